/*
 * Exercises pushing to and pulling from the record relay on an in-process server, with users who
 * really sign in and devices they register. One setup builds the users, households, spaces and
 * tokens that the cases share. Cases call the API as one of these people, and use the /dev
 * endpoints to queue faults and read the call log. Switches, log and recorded sleeps are cleared
 * before each test, but stored records stay, so cases that check exact pages make a space of their
 * own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { GrantRow, SpaceRow } from "../family/family_store";
import { confirmedUser, type InProcessServer, inProcessServer, srpSignIn } from "../test_support/pool_client";
import { recordBodyLimitBytes } from "./record_routes";

const password = "Correct-horse9";
const people = ["head", "adult", "kid", "retiree", "outsider"] as const;
type Person = (typeof people)[number];

/**
 * 32 bytes is the length of both X25519 and Ed25519 public keys; the fill byte keeps one key apart
 * from another.
 */
const key32 = (fill: number) => Buffer.alloc(32, fill).toString("base64");
const fingerprint = "1234-5678-9012-3456-7890-1234";

interface Item {
  readonly recordId: string;
  readonly hlc: string;
  readonly envelope: string;
  /**
   * Optional because pushed items share this type: the relay gives out the seq, and a push item
   * that carries one is refused.
   */
  readonly seq?: number;
}
interface Page {
  readonly items: ReadonlyArray<Item>;
  /**
   * Null only when the reader sent no cursor and nothing was found; an empty page otherwise
   * repeats the cursor sent.
   */
  readonly nextCursor: string | null;
  readonly hasMore: boolean;
}

/**
 * Standard padded base64, which the push body's check demands, with text that differs for each n.
 */
const envelopeOf = (n: number) => Buffer.from(`sealed-${n}`).toString("base64");
/**
 * The stamp follows from n, so item(1) has the stamp "000001700000000-00001-dev" wherever it is
 * called. Pushing it again to the same space counts as a repeat.
 */
const item = (n: number, hlc = `000001700000000-${String(n).padStart(5, "0")}-dev`): Item => ({
  recordId: `rec-${n}`,
  hlc,
  envelope: envelopeOf(n),
});
const items = (from: number, count: number) => Array.from({ length: count }, (_, n) => item(from + n));

describe("the record relay", () => {
  let server: InProcessServer;
  // These maps start empty and are filled in the setup, so read them only inside tests or in
  // functions called from tests.
  const sub = {} as Record<Person, string>;
  const token = {} as Record<Person, string>;
  const slept: number[] = [];
  let householdId: string;
  let spaceIds: Record<"family" | "adults" | "custom" | "headPrivate", string>;
  const deviceOf = {} as Record<Person, string>;
  let retiredDevice: string;

  const call = async (
    person: Person | null,
    method: "GET" | "POST",
    path: string,
    options: { body?: unknown; device?: string | null; headers?: Record<string, string> } = {},
  ) => {
    const headers: Record<string, string> = { "Content-Type": "application/json", ...options.headers };
    if (person !== null) headers.Authorization = `Bearer ${token[person]}`;
    // Left undefined, the device is the person's own. Null sends no header, and a call without a
    // person sends one only if it is named.
    const device = options.device === undefined && person !== null ? deviceOf[person] : options.device;
    if (device !== null && device !== undefined) headers["X-Device-Id"] = device;
    // A string goes out as it stands, so that a case can send text that is no JSON; other values
    // are serialized.
    const body = options.body;
    const response = await server.fetch(`/v1${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
    });
    const text = await response.text();
    // An empty answer becomes null, and one that is not JSON stays text, so the status can still
    // be checked.
    let json: unknown = text;
    try {
      json = text === "" ? null : JSON.parse(text);
    } catch {
      // kept as text
    }
    return { status: response.status, body: json as Record<string, unknown> };
  };
  const push = (person: Person, spaceId: string, records: unknown, device?: string | null) =>
    call(person, "POST", `/spaces/${encodeURIComponent(spaceId)}/records`, { body: { records }, device });
  // The query brings its own question mark and is not encoded here.
  const pull = (person: Person, spaceId: string, query = "", device?: string | null) =>
    call(person, "GET", `/spaces/${encodeURIComponent(spaceId)}/records${query}`, { device });
  // Dev calls carry no token. The answer must be JSON, or parsing it fails the test.
  const dev = async (method: string, path: string, body?: unknown) => {
    const response = await server.fetch(`/dev${path}`, {
      method,
      headers: { "Content-Type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  const switches = (body: unknown) => dev("POST", "/sync/records/switches", body);

  // Needs the person's token, so sign-in comes first. Registering alone does not let a device in:
  // it must also be adopted or linked.
  async function registerDevice(person: Person, deviceId: string, fill: number): Promise<void> {
    const response = await server.fetch(`/v1/me/devices/${deviceId}/keys`, {
      method: "PUT",
      headers: { Authorization: `Bearer ${token[person]}`, "Content-Type": "application/json" },
      body: JSON.stringify({ x25519PublicKey: key32(fill), ed25519PublicKey: key32(fill + 1), fingerprint }),
    });
    expect(response.status).toBe(204);
  }

  beforeAll(async () => {
    server = await inProcessServer({
      // Records the wait and returns at once, so a 20 s stall costs the tests no time and can
      // still be checked.
      sleep: async (ms) => {
        slept.push(ms);
      },
      tokenSeconds: 86_400,
    });
    for (const person of people) {
      const userName = `${person}@example.com`;
      sub[person] = await confirmedUser(server.fetch, userName, password);
      // The date comes from the server's clock, so both sides of the sign-in agree on the time.
      const answer = await srpSignIn(server.fetch, userName, password, new Date(server.clock.now));
      token[person] = (answer.body.AuthenticationResult as Record<string, string>).AccessToken!;
    }
    // The first call makes the household and the next three join it by its id. The outsider's call
    // passes no id and so gets a household apart, which the 404 case for a foreign space relies
    // on.
    householdId = (await dev("POST", "/households", { username: sub.head })).body.householdId as string;
    await dev("POST", "/households", { username: sub.adult, householdId, role: "ADULT" });
    await dev("POST", "/households", { username: sub.kid, householdId, role: "CHILD" });
    await dev("POST", "/households", { username: sub.retiree, householdId, role: "ADULT" });
    await dev("POST", "/households", { username: sub.outsider });
    // Each person's own phone is registered before the adult's second one, because only a member's
    // first is adopted. The index spaces the key fills: the adult, at 1, gets 10 and 11, and the
    // outsider, at 4, gets 40 and 41, clear of the 90 and 91 used below.
    for (const [n, person] of people.entries()) {
      deviceOf[person] = `device-${person}`;
      await registerDevice(person, deviceOf[person], 10 * n);
    }
    // The adult's second phone, which asks to be linked and never is.
    await registerDevice("adult", "device-adult-unlinked", 90);
    const custom = await call("head", "POST", `/households/${householdId}/spaces`, {
      body: { kind: "CUSTOM", encryptedName: "bmFtZQ==" },
    });
    expect(custom.status).toBe(201);
    // Read through the dev endpoint, which lists the head's private space along with the shared
    // ones.
    const family = (await dev("GET", `/households/${householdId}/family`)).body as {
      spaces: ReadonlyArray<SpaceRow & { grants: ReadonlyArray<GrantRow> }>;
    };
    // Takes the first space of a kind and fails the setup if there is none. Private spaces belong
    // to one member each, so the head's is picked by owner instead.
    const ofKind = (kind: string) => family.spaces.find((space) => space.kind === kind)!.id;
    spaceIds = {
      family: ofKind("FAMILY"),
      adults: ofKind("ADULTS"),
      custom: custom.body.spaceId as string,
      headPrivate: family.spaces.find((s) => s.kind === "PRIVATE" && s.ownerUserId === sub.head)!.id,
    };
    // The first call adopts each member's first phone; then the retiree retires theirs.
    expect((await pull("kid", spaceIds.family)).status).toBe(200);
    retiredDevice = deviceOf.retiree;
    const retired = await server.fetch(`/v1/households/${householdId}/devices/${retiredDevice}`, {
      method: "DELETE",
      headers: { Authorization: `Bearer ${token.retiree}` },
    });
    expect(retired.status).toBe(204);
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    // An answer left in the queue by a failed test would otherwise hit the next test's calls.
    await switches({ reset: true });
    await dev("DELETE", "/sync/records/log");
    // Empties the array in place, since the server's sleep function pushes to this same one.
    slept.length = 0;
  });

  describe("who may push and pull", () => {
    // Space and device are functions because the table is built when the tests are collected,
    // before the setup has filled in any id.
    type Case = [string, Person, "push" | "pull", () => string, (() => string | null) | undefined, number];
    // The relay looks at the space first, then the device, then the grant. A space outside the
    // caller's household, or another member's private one, is therefore 404 like one that does not
    // exist, while a bad device or a missing grant in a known space is 403.
    it.each<Case>([
      ["the head pushes to the family space", "head", "push", () => spaceIds.family, undefined, 200],
      ["an adult (EDIT) pushes to the family space", "adult", "push", () => spaceIds.family, undefined, 200],
      [
        "the head pushes to their own private space",
        "head",
        "push",
        () => spaceIds.headPrivate,
        undefined,
        200,
      ],
      [
        "an adult without a grant reads a custom space",
        "adult",
        "pull",
        () => spaceIds.custom,
        undefined,
        403,
      ],
      [
        "an adult without a grant pushes to a custom space",
        "adult",
        "push",
        () => spaceIds.custom,
        undefined,
        403,
      ],
      ["a viewer (VIEW) reads the family space", "kid", "pull", () => spaceIds.family, undefined, 200],
      ["a viewer pushes", "kid", "push", () => spaceIds.family, undefined, 403],
      ["a kid reads the adults' space (NONE)", "kid", "pull", () => spaceIds.adults, undefined, 403],
      ["a device of another member", "adult", "pull", () => spaceIds.family, () => deviceOf.head, 403],
      [
        "the adult's phone that was never linked",
        "adult",
        "pull",
        () => spaceIds.family,
        () => "device-adult-unlinked",
        403,
      ],
      ["a device nobody registered", "adult", "pull", () => spaceIds.family, () => "device-nobody", 403],
      ["no device header", "adult", "pull", () => spaceIds.family, () => null, 403],
      ["a retired device", "retiree", "pull", () => spaceIds.family, () => retiredDevice, 403],
      ["a retired device pushes", "retiree", "push", () => spaceIds.family, () => retiredDevice, 403],
      ["an unknown space", "adult", "pull", () => "space-nobody-made", undefined, 404],
      [
        "a space of a household the caller is not in",
        "outsider",
        "pull",
        () => spaceIds.family,
        undefined,
        404,
      ],
      ["another member's private space", "adult", "pull", () => spaceIds.headPrivate, undefined, 404],
      [
        "another member's private space, pushed to",
        "adult",
        "push",
        () => spaceIds.headPrivate,
        undefined,
        404,
      ],
    ])("%s: %s", async (_name, person, method, space, device, status) => {
      // Without a function the result is undefined and the person's own device is sent; a function
      // that returns null leaves the header out.
      const deviceId = device?.();
      // Several cases push this same item to the family space. The later ones are ignored as
      // repeats, yet still answer 200.
      const answer =
        method === "push"
          ? await push(person, space(), [item(1)], deviceId)
          : await pull(person, space(), "", deviceId);
      expect(answer.status).toBe(status);
    });

    it("answers 401 without a bearer token, before anything else", async () => {
      // The space and the device are real ones, so only the missing token can decide the answer.
      const answer = await call(null, "GET", `/spaces/${spaceIds.family}/records`, {
        device: deviceOf.adult,
      });
      expect(answer.status).toBe(401);
    });
  });

  describe("the push body, checked at the edge", () => {
    // The limits are tried on both sides: 100 records pass and 101 fail. A stamp is 22 characters
    // plus a device id of up to 200, so 222 pass and 223 fail. An empty list is a valid push that
    // stores nothing.
    it.each<[string, unknown, number]>([
      ["a body that is no JSON", "{records:", 400],
      ["no records", {}, 400],
      ["records that are not a list", { records: { 0: item(1) } }, 400],
      ["101 records", { records: items(1, 101) }, 400],
      ["an item without an envelope", { records: [{ recordId: "r", hlc: "h" }] }, 400],
      ["an empty record id", { records: [{ ...item(1), recordId: "" }] }, 400],
      ["a stamp that is no text", { records: [{ ...item(1), hlc: 5 }] }, 400],
      ["a stamp longer than any device id makes", { records: [{ ...item(1), hlc: "h".repeat(223) }] }, 400],
      ["an envelope that is not base64", { records: [{ ...item(1), envelope: "not base64!" }] }, 400],
      ["an envelope without padding", { records: [{ ...item(1), envelope: "AAE" }] }, 400],
      ["an envelope in the URL alphabet", { records: [{ ...item(1), envelope: "-_8=" }] }, 400],
      ["an item with a key of its own", { records: [{ ...item(1), seq: 3 }] }, 400],
      ["a key of its own beside records", { records: [], extra: true }, 400],
      ["100 records", { records: items(1000, 100) }, 200],
      ["a stamp of a 200-character device id", { records: [{ ...item(1), hlc: "h".repeat(222) }] }, 200],
      ["no records at all", { records: [] }, 200],
    ])("%s: %s", async (_name, body, status) => {
      const answer = await call("adult", "POST", `/spaces/${spaceIds.family}/records`, { body });
      expect(answer.status).toBe(status);
    });

    // The relay refuses on a declared length over the limit, and otherwise counts bytes as it
    // reads. A stream declares none, so only the count can stop it.
    it.each([
      ["sent whole", false],
      ["streamed without a length", true],
    ])("refuses a body over the limit %s as 413, and stores nothing of it", async (_name, streamed) => {
      // The limit is 2,097,152 bytes, and base64 turns that many into 2,796,204 characters, so the
      // envelope alone is too large. The body is otherwise well formed, which leaves size as the
      // only reason to refuse it.
      const envelope = Buffer.alloc(recordBodyLimitBytes).toString("base64");
      const text = JSON.stringify({ records: [{ recordId: "huge", hlc: "h", envelope }] });
      const bytes = new TextEncoder().encode(text);
      const body = streamed
        ? new ReadableStream<Uint8Array>({
            start(controller) {
              // Chunks of 64 KiB: 32 of them make exactly the limit, which still passes, and the
              // 33rd goes over it.
              for (let at = 0; at < bytes.length; at += 65_536)
                controller.enqueue(bytes.slice(at, at + 65_536));
              controller.close();
            },
          })
        : text;
      // Goes past the call helper, which would serialize a stream as JSON. Fetch also requires
      // half duplex when the body is a stream.
      const response = await server.fetch(`/v1/spaces/${spaceIds.adults}/records`, {
        method: "POST",
        headers: {
          Authorization: `Bearer ${token.adult}`,
          "X-Device-Id": deviceOf.adult,
          "Content-Type": "application/json",
        },
        body,
        ...(streamed ? { duplex: "half" } : {}),
      } as RequestInit);
      expect(response.status).toBe(413);
      // No other case pushes to this space, so a stored row would show on the first page.
      const page = await pull("adult", spaceIds.adults);
      expect((page.body as unknown as Page).items.map((i) => i.recordId)).not.toContain("huge");
    });
  });

  describe("the log of a space", () => {
    async function freshSpace(): Promise<string> {
      const made = await call("head", "POST", `/households/${householdId}/spaces`, {
        body: { kind: "CUSTOM", encryptedName: "bmFtZQ==" },
      });
      return made.body.spaceId as string;
    }

    it("pages 250 records by cursor, in push order, each with a rising seq, and keeps the cursor at the end", async () => {
      const space = await freshSpace();
      const pushed = items(1, 250);
      // A push holds at most 100 records, so 250 go out as 100, 100 and 50; at 200 the expected
      // count is min(100, 250 - 200) = 50.
      for (let at = 0; at < pushed.length; at += 100) {
        expect((await push("head", space, pushed.slice(at, at + 100))).body).toEqual({
          stored: Math.min(100, pushed.length - at),
          ignored: 0,
        });
      }
      // Another space's records stay in that space's log.
      await push("head", spaceIds.headPrivate, items(9000, 3));

      const pages: Page[] = [];
      let cursor: string | null = null;
      for (;;) {
        // The first pull sends neither cursor nor limit and so also covers the defaults: from the
        // start, 100 at a time.
        const answer = await pull("head", space, cursor === null ? "" : `?cursor=${cursor}&limit=100`);
        expect(answer.status).toBe(200);
        const page = answer.body as unknown as Page;
        pages.push(page);
        // Set before the loop can end, so that afterwards it holds the position after the last
        // record.
        cursor = page.nextCursor;
        if (!page.hasMore) break;
      }
      expect(pages.map((page) => [page.items.length, page.hasMore])).toEqual([
        [100, true],
        [100, true],
        [50, false],
      ]);
      const all = pages.flatMap((page) => page.items);
      expect(all.map(({ recordId, hlc, envelope }) => ({ recordId, hlc, envelope }))).toEqual(pushed);
      const seqs = all.map((i) => i.seq!);
      // Sorts a copy, because sort works in place and would otherwise compare the array with
      // itself. Sorted order still allows equal neighbours; the set below rules those out.
      expect(seqs).toEqual([...seqs].sort((a, b) => a - b));
      expect(new Set(seqs).size).toBe(seqs.length);
      // A cursor is the seq of the page's last item, as text. Pages of 100, 100 and 50 end at
      // indexes 99, 199 and 249; the seqs are read from the items, so no starting number is
      // assumed.
      expect(pages.map((page) => page.nextCursor)).toEqual(
        [99, 199, 249].map((index) => String(all[index]!.seq)),
      );

      // With nothing new the reader gets its own cursor back and can go on polling from there; a
      // space never written to has none to give.
      const after = (await pull("head", space, `?cursor=${cursor}`)).body as unknown as Page;
      expect(after).toEqual({ items: [], nextCursor: cursor, hasMore: false });
      const empty = (await pull("head", await freshSpace())).body as unknown as Page;
      expect(empty).toEqual({ items: [], nextCursor: null, hasMore: false });
    });

    it("ignores a repeated record id and stamp, within a batch and across pushes, and keeps a new stamp", async () => {
      const space = await freshSpace();
      const first = item(1, "stamp-a");
      // Same id and stamp but another envelope: the first one wins, which the page read below
      // proves by its envelope.
      expect((await push("head", space, [first, { ...first, envelope: envelopeOf(99) }])).body).toEqual({
        stored: 1,
        ignored: 1,
      });
      // The first item repeats one from the earlier push, while the second is a new version of the
      // same record and is kept beside the old one.
      expect((await push("head", space, [first, item(1, "stamp-b")])).body).toEqual({
        stored: 1,
        ignored: 1,
      });
      const page = (await pull("head", space)).body as unknown as Page;
      expect(page.items.map(({ recordId, hlc, envelope }) => ({ recordId, hlc, envelope }))).toEqual([
        first,
        item(1, "stamp-b"),
      ]);
    });

    // A null count means that the query is refused with 400.
    it.each<[string, string, number | null]>([
      ["no limit reads 100", "", 100],
      ["a limit over 100 reads 100", "?limit=500", 100],
      ["a smaller limit is kept", "?limit=7", 7],
      ["limit 0", "?limit=0", null],
      ["a negative limit", "?limit=-5", null],
      ["a limit that is no number", "?limit=ten", null],
      ["a fractional limit", "?limit=2.5", null],
      ["a cursor that is no number", "?cursor=abc", null],
      ["a negative cursor", "?cursor=-1", null],
      ["a cursor with a leading zero", "?cursor=01", null],
      ["an empty cursor", "?cursor=", null],
    ])("%s", async (_name, query, count) => {
      const space = await freshSpace();
      await push("head", space, items(1, 100));
      // Makes 120 records, more than a page holds, so a count of 100 shows the cap and not the end
      // of the data. It takes a second push because a batch stops at 100.
      await push("head", space, items(101, 20));
      const answer = await pull("head", space, query);
      if (count === null) {
        expect(answer.status).toBe(400);
      } else {
        expect(answer.status).toBe(200);
        expect((answer.body as unknown as Page).items).toHaveLength(count);
      }
    });
  });

  describe("scripted faults", () => {
    const statuses = [400, 401, 403, 404, 413, 429, 500, 503];

    it.each(statuses)("answers %i once per queued answer, for that space and method only", async (status) => {
      // Answers queue up per space and method, and each call takes one. One is set for pushes and
      // two for pulls, so the third pull is normal again.
      await switches({ spaceId: spaceIds.family, method: "push", answers: [status] });
      await switches({ spaceId: spaceIds.family, method: "pull", answers: [status, status] });

      expect((await pull("adult", spaceIds.adults)).status).toBe(200);
      const pushed = await push("adult", spaceIds.family, [item(1)]);
      expect(pushed.status).toBe(status);
      expect(pushed.body).toMatchObject({ status });
      // The very same push now passes, so the refusal before came from the switch and not from the
      // request.
      expect((await push("adult", spaceIds.family, [item(1)])).status).toBe(200);
      expect((await pull("adult", spaceIds.family)).status).toBe(status);
      expect((await pull("adult", spaceIds.family)).status).toBe(status);
      expect((await pull("adult", spaceIds.family)).status).toBe(200);
    });

    it("stalls for the stall time set (20 s unless set), then answers as usual", async () => {
      // No stall time is given, so the default restored before each test applies; the second
      // switch sets its own.
      await switches({ spaceId: spaceIds.family, method: "pull", answers: ["stall"] });
      expect((await pull("adult", spaceIds.family)).status).toBe(200);
      await switches({ spaceId: spaceIds.family, method: "push", answers: ["stall"], stallMs: 16_000 });
      expect((await push("adult", spaceIds.family, [item(1)])).status).toBe(200);
      expect(slept).toEqual([20_000, 16_000]);
    });

    it("drops the connection of a dropped call, and cannot drop one that has none", async () => {
      await switches({ spaceId: spaceIds.family, method: "pull", answers: ["drop", "drop"] });
      let destroyed = 0;
      // Has the shape in which the relay looks for the connection's socket, and counts how often
      // it is destroyed.
      const env = { incoming: { socket: { destroy: () => (destroyed += 1) } } };
      await server.apps.app.request(
        `/v1/spaces/${spaceIds.family}/records`,
        { headers: { Authorization: `Bearer ${token.adult}`, "X-Device-Id": deviceOf.adult } },
        env,
      );
      expect(destroyed).toBe(1);
      // This call has no socket, so the second queued drop is answered with 500.
      expect((await pull("adult", spaceIds.family)).status).toBe(500);
      const log = (await dev("GET", "/sync/records/log")).body.calls as ReadonlyArray<{
        status: number | null;
      }>;
      // Both calls are logged without a status, even the one answered with 500, because the relay
      // marks a call as dropped before it looks for a socket.
      expect(log.map((entry) => entry.status)).toEqual([null, null]);
    });

    it.each<[string, (page: Page, cursor: string) => void]>([
      [
        "malformed",
        (page) => {
          // Six unreadable entries come before the one real record. Just that record has both its
          // id and its envelope as text; null is among the others, hence the optional access.
          expect(page.items.length).toBeGreaterThan(1);
          expect(
            page.items.filter((i) => typeof i?.recordId === "string" && typeof i.envelope === "string"),
          ).toHaveLength(1);
        },
      ],
      [
        "badBase64",
        (page) => {
          // The bad row is put before the real one, so a reader has to get past it to reach good
          // data.
          expect(page.items.map((i) => i.envelope)).toEqual(["not base64!", envelopeOf(1)]);
        },
      ],
      [
        "hasMoreText",
        (page) => {
          expect(page.hasMore).toBe("true");
        },
      ],
      [
        "repeatCursor",
        (page, cursor) => {
          // The record does arrive, but the cursor stays put, so a reader that follows it gets the
          // same record again.
          expect(page.items).toHaveLength(1);
          expect(page.nextCursor).toBe(cursor);
        },
      ],
    ])("spoils one page with %s, and the next is as usual", async (fault, check) => {
      const made = await call("head", "POST", `/households/${householdId}/spaces`, {
        body: { kind: "CUSTOM", encryptedName: "bmFtZQ==" },
      });
      const space = made.body.spaceId as string;
      // Stored and read first to obtain a real cursor; the next record then lies just after it,
      // alone on the page that is spoilt.
      await push("head", space, [item(0)]);
      const cursor = (await pull("head", space)).body.nextCursor as string;
      await push("head", space, [item(1)]);
      await switches({ spaceId: space, method: "pull", answers: [fault] });
      const spoilt = await pull("head", space, `?cursor=${cursor}`);
      expect(spoilt.status).toBe(200);
      check(spoilt.body as unknown as Page, cursor);
      // Asks again from the same cursor: the fault was used up, and the log itself was never
      // changed.
      const usual = (await pull("head", space, `?cursor=${cursor}`)).body as unknown as Page;
      expect(usual.items.map((i) => i.recordId)).toEqual(["rec-1"]);
      expect(usual.hasMore).toBe(false);
      expect(usual.nextCursor).not.toBe(cursor);
    });

    // Page faults spoil what a pull returns, so a push cannot have one. The other bodies lack a
    // field or hold an answer outside the accepted ones.
    it.each<[string, unknown]>([
      ["a page fault on pushes", { spaceId: "s", method: "push", answers: ["malformed"] }],
      ["answers without a space", { method: "pull", answers: [500] }],
      ["answers without a method", { spaceId: "s", answers: [500] }],
      ["an unknown answer", { spaceId: "s", method: "pull", answers: ["sometimes"] }],
      ["a status below 400", { spaceId: "s", method: "pull", answers: [302] }],
    ])("refuses %s", async (_name, body) => {
      expect((await switches(body)).status).toBe(400);
    });

    it("lists the waiting answers and forgets them on reset", async () => {
      // The space need not exist: switches are kept under whatever id they are given.
      await switches({ spaceId: "s1", method: "pull", answers: [500, "stall"], stallMs: 1_000 });
      expect((await dev("GET", "/sync/records/switches")).body).toEqual({
        waiting: [{ spaceId: "s1", method: "pull", answers: [500, "stall"] }],
        stallMs: 1_000,
      });
      expect((await dev("DELETE", "/sync/records/switches")).body).toEqual({ waiting: [], stallMs: 20_000 });
    });
  });

  it("logs each call with its method, space, device header, status and record count, until cleared", async () => {
    await push("adult", spaceIds.family, items(500, 3));
    // Refused for its size, yet logged with 101 records, because the relay counts the list before
    // it checks the body.
    await push("adult", spaceIds.family, items(600, 101));
    await pull("adult", spaceIds.family, "", null);
    // Refused for want of a token before any record is counted, but the device header is logged as
    // it was sent.
    await call(null, "GET", `/spaces/${spaceIds.adults}/records`, { device: "device-x" });
    // The three records pushed above ensure that the limit of 2 is filled.
    const page = await pull("adult", spaceIds.family, "?limit=2");
    expect(page.status).toBe(200);
    const { calls } = (await dev("GET", "/sync/records/log")).body as {
      calls: ReadonlyArray<Record<string, unknown>>;
    };
    // The time of each call is left out of the comparison, as it depends on the clock.
    expect(calls.map(({ at: _at, ...call }) => call)).toEqual([
      { method: "push", spaceId: spaceIds.family, deviceId: deviceOf.adult, status: 200, records: 3 },
      { method: "push", spaceId: spaceIds.family, deviceId: deviceOf.adult, status: 400, records: 101 },
      { method: "pull", spaceId: spaceIds.family, deviceId: null, status: 403, records: null },
      { method: "pull", spaceId: spaceIds.adults, deviceId: "device-x", status: 401, records: null },
      { method: "pull", spaceId: spaceIds.family, deviceId: deviceOf.adult, status: 200, records: 2 },
    ]);
    // Five relay calls were made since the log was cleared; calls to the dev endpoints do not
    // count.
    expect((await dev("DELETE", "/sync/records/log")).body).toEqual({ deleted: 5 });
    expect((await dev("GET", "/sync/records/log")).body).toEqual({ calls: [] });
  });
});
