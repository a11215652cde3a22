/*
 * Drives the device, invite, join, wrapped-key and rotation routes of one in-process server
 * through its fetch. Six accounts sign in once and four of them register a phone; most cases then
 * build a new household around those same people and phones. Requests under /v1 carry a person's
 * bearer token, while requests under /dev carry none and arrange or read state the app cannot
 * reach. The server, its clock, the phones, the switched answers and the request log are shared
 * and outlast a case, so a case restores, resets or filters what it leaves behind. Cases therefore
 * run one after another.
 */
import { createHash, randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { confirmedUser, type InProcessServer, inProcessServer, srpSignIn } from "../test_support/pool_client";
import type { SpaceRow } from "./family_store";

const password = "Correct-horse9";
/**
 * The head creates the households, and the adult, kid and co-admin are placed in them by
 * household(). The newcomer and the outsider get an account but no phone and no membership, so the
 * cases can use them as people who stand outside.
 */
const people = ["head", "adult", "kid", "coAdmin", "newcomer", "outsider"] as const;
type Person = (typeof people)[number];
type Spaces = Record<"FAMILY" | "ADULTS" | "KIDS", SpaceRow>;
type Phones = Record<"head" | "adult" | "kid" | "coAdmin", Device>;
/**
 * Six groups of four digits; a value of five groups is refused with 400 further down. Devices made
 * by newDevice() share this value, so the cases tell them apart by id and keys, not by
 * fingerprint.
 */
const fingerprint = "1234-5678-9012-3456-7890-1234";
/**
 * Milliseconds, the unit of server.clock.now: 24 * hour is 86,400,000, one day.
 */
const hour = 3_600_000;

type Item = Record<string, unknown>;
/** A decoded answer: problem fields, list items, or whatever else the route sends. */
interface Answer {
  /**
   * Lets a case read a field that is not named here, but as unknown, so it needs a cast or a
   * matcher. The type is only asserted over parsed JSON; nothing checks it at run time.
   */
  readonly [key: string]: unknown;
  readonly items?: Item[];
  readonly detail?: string;
  readonly type?: string;
  readonly joinRequestId?: string;
}

/**
 * The field names are those of the request bodies, because redeem() and the device-link calls
 * spread a whole Device into what they send, and the expectations spread it into what they
 * compare. A field added here would travel along in both.
 */
interface Device {
  readonly deviceId: string;
  readonly x25519PublicKey: string;
  readonly ed25519PublicKey: string;
  readonly fingerprint: string;
}

/**
 * Kept for the whole module, not per case, because a device id stays with the account that
 * registered it first: an id used twice could bring a 409 from an earlier case.
 */
let deviceCount = 0;
/**
 * Makes the device's data without registering it. The first four calls come from beforeAll, giving
 * "head-1", "adult-2", "kid-3" and "coAdmin-4". Each key is 32 random bytes, which base64 writes
 * as 44 characters ending in one "=".
 */
function newDevice(prefix = "device"): Device {
  deviceCount += 1;
  return {
    deviceId: `${prefix}-${deviceCount}`,
    x25519PublicKey: randomBytes(32).toString("base64"),
    ed25519PublicKey: randomBytes(32).toString("base64"),
    fingerprint,
  };
}

/**
 * SHA-256 over the 64 raw key bytes, X25519 first and Ed25519 second, written in base64. Both the
 * order and the decoding matter: hashing the base64 text or swapping the keys gives another
 * digest, and an approval whose approvedKeysHash differs is refused with 409.
 */
const keysHash = (device: Device) =>
  createHash("sha256")
    .update(Buffer.from(device.x25519PublicKey, "base64"))
    .update(Buffer.from(device.ed25519PublicKey, "base64"))
    .digest("base64");

/**
 * Ciphertext and signature are random bytes, so nothing made here can be opened or verified. What
 * the cases test is the rest: which space and version, which device receives, and which device is
 * named as the wrapper.
 */
const wrap = (spaceId: string, keyVersion: number, recipient: Device, wrapper: Device) => ({
  spaceId,
  keyVersion,
  recipientDeviceId: recipient.deviceId,
  wrapperDeviceId: wrapper.deviceId,
  ciphertext: randomBytes(72).toString("base64"),
  signature: randomBytes(64).toString("base64"),
});

describe("the family device, invite, key and rotation routes", () => {
  let server: InProcessServer;
  // Both records are empty until beforeAll has run. The it.each tables are built before that,
  // which is why rows that need a phone, a space or a token hold functions and not ready values.
  const sub = {} as Record<Person, string>;
  const token = {} as Record<Person, string>;
  let households = 0;
  /** One phone per person, the same in every household, as in life. */
  const phones = {} as Record<"head" | "adult" | "kid" | "coAdmin", Device>;

  beforeAll(async () => {
    // The sleep resolves at once, so waits that go through it cost no time. The tokens last 365
    // days because cases push the server's clock forward by 24 hours and by 31 days and keep using
    // the same tokens afterwards.
    server = await inProcessServer({ sleep: async () => undefined, tokenSeconds: 365 * 86_400 });
    for (const person of people) {
      const userName = `${person.toLowerCase()}@example.com`;
      sub[person] = await confirmedUser(server.fetch, userName, password);
      // Sign-in is given the server's clock, not the machine's, so that both sides of the exchange
      // work from the same time.
      const answer = await srpSignIn(server.fetch, userName, password, new Date(server.clock.now));
      token[person] = (answer.body.AuthenticationResult as Record<string, string>).AccessToken!;
    }
    // Registered once, before any household exists. The later cases rely on these phones being
    // listed as soon as their owner is a member, with no device link to approve.
    for (const person of ["head", "adult", "kid", "coAdmin"] as const) {
      phones[person] = newDevice(person);
      expect((await register(person, phones[person])).status).toBe(204);
    }
  });
  afterAll(() => server.close());

  // Sends one request as the person and gives back status and decoded body without judging either,
  // so the same helper serves refusals and successes. Extra headers are spread last and would
  // replace the defaults of the same name. Response headers are dropped.
  const call = async (person: Person, method: string, path: string, body?: unknown, headers = {}) => {
    const response = await server.fetch(`/v1${path}`, {
      method,
      headers: { Authorization: `Bearer ${token[person]}`, "Content-Type": "application/json", ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read as text first because a 204 has no body and parsing an empty string as JSON throws. The
    // body is then null despite its type, so a case must not read fields from it.
    const text = await response.text();
    return { status: response.status, body: (text === "" ? null : JSON.parse(text)) as Answer };
  };
  // The presence of a body picks the method: none means GET, any body means POST. The status is
  // dropped, so cases that expect a refusal from a /dev route call server.fetch themselves.
  const dev = async (path: string, body?: unknown) =>
    (
      await server.fetch(`/dev${path}`, {
        method: body === undefined ? "GET" : "POST",
        headers: { "Content-Type": "application/json" },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
    ).json() as Promise<Answer>;
  // Takes the piece after the last slash, so a type ending in "/invite-invalid" gives
  // "invite-invalid". A missing type becomes the text "undefined", which fails the comparison
  // instead of throwing.
  const slug = (body: Answer) => String(body.type).split("/").at(-1);

  // The id is a path segment and must be encoded: "a/../b" goes out as "a%2F..%2Fb". Calling this
  // again for an id the same person already holds replaces its keys, which the case about changed
  // keys depends on.
  const register = (person: Person, device: Device) =>
    call(person, "PUT", `/me/devices/${encodeURIComponent(device.deviceId)}/keys`, {
      x25519PublicKey: device.x25519PublicKey,
      ed25519PublicKey: device.ed25519PublicKey,
      fingerprint: device.fingerprint,
    });
  // Keeps the order of the answer, since several cases compare the list by position. A refused
  // request has no items, so the map would throw; refusals are checked through call().
  const devicesOf = async (person: Person, householdId: string) =>
    (await call(person, "GET", `/households/${householdId}/devices`)).body.items!.map(
      (item) => item.deviceId,
    );
  // Private spaces are left out because members have one each and they share a kind: keyed by
  // kind, a later one would overwrite an earlier one. The result is a reading of that moment, so a
  // case fetches it again to see a new keyVersion.
  const spacesOf = async (householdId: string) =>
    Object.fromEntries(
      ((await dev(`/households/${householdId}/family`)).spaces as SpaceRow[])
        .filter((space) => space.kind !== "PRIVATE")
        .map((space) => [space.kind, space]),
    ) as Record<"FAMILY" | "ADULTS" | "KIDS", SpaceRow>;
  /** The wraps the device may fetch of the household's spaces. */
  const myWraps = async (person: Person, device: Device, of: Record<string, SpaceRow>) => {
    // The phones are the same in every household, so this route can also return wraps stored by
    // earlier cases. Keeping just the ids of the given spaces makes an empty result mean that this
    // household gave the device nothing.
    const ids = Object.values(of).map((space) => space.id);
    const answer = await call(person, "GET", "/me/wrapped-keys", undefined, {
      "X-Device-Id": device.deviceId,
    });
    expect(answer.status).toBe(200);
    return answer.body.items!.filter((item) => ids.includes(item.spaceId as string));
  };

  /** A household of the head with an adult, a kid and a co-admin, each with a registered phone. */
  async function household() {
    // Gives each household its own Idempotency-Key ("hh-1", "hh-2" and so on). With a repeated key
    // the request could count as a retry of the earlier one and not create a new household.
    households += 1;
    const made = await call(
      "head",
      "POST",
      "/households",
      { name: "Sharma family", type: "FAMILY" },
      { "Idempotency-Key": `hh-${households}` },
    );
    const householdId = made.body.householdId as string;
    const roles = { adult: "ADULT", kid: "CHILD", coAdmin: "CO_ADMIN" } as const;
    // Awaited one at a time, so the members join in a fixed order; the cases expect the devices as
    // head, adult, kid, co-admin. This goes through /dev, so no invite, join request or wrapped
    // key comes about on the way.
    for (const person of ["adult", "kid", "coAdmin"] as const)
      await dev("/households", {
        username: `${person.toLowerCase()}@example.com`,
        householdId,
        role: roles[person],
      });
    return { householdId, phones, spaces: await spacesOf(householdId) };
  }

  // Checks the 201 here so that a failed invite shows up at its cause and not as a puzzling redeem
  // later. The 24 hours count from the server's clock, which the expiry case then moves by the
  // same amount.
  async function invite(householdId: string, role: "ADULT" | "CHILD" = "ADULT", by: Person = "head") {
    const made = await call(by, "POST", `/households/${householdId}/invites`, { role, expiresInHours: 24 });
    expect(made.status).toBe(201);
    return made.body as { inviteId: string; token: string; expiresAt: string; role: string };
  }

  // Sends the device's id, keys and fingerprint beside the token, so the phone need not be
  // registered first. The status is left to the caller, as many cases expect a refusal.
  const redeem = (person: Person, inviteToken: string, device: Device) =>
    call(person, "POST", "/invites/redeem", {
      token: inviteToken,
      ...device,
      deviceDisplayName: "Asha's phone",
    });

  describe("devices", () => {
    it("keeps a device id with its first registrant, and lists each member's first phone", async () => {
      const { householdId, phones } = await household();
      expect(await devicesOf("kid", householdId)).toEqual([
        phones.head.deviceId,
        phones.adult.deviceId,
        phones.kid.deviceId,
        phones.coAdmin.deviceId,
      ]);
      // New keys under the head's existing id. The 409 alone would not show that the row was left
      // as it was, so the list is read again and must still hold the head's own keys and account.
      const stolen = { ...newDevice(), deviceId: phones.head.deviceId };
      const refused = await register("outsider", stolen);
      expect(refused.status).toBe(409);
      const listed = (await call("head", "GET", `/households/${householdId}/devices`)).body.items![0];
      expect(listed).toMatchObject({ ...phones.head, userId: sub.head, stale: false });

      // A second phone of the head takes part only once linked.
      const second = newDevice("head-second");
      expect((await register("head", second)).status).toBe(204);
      expect(await devicesOf("head", householdId)).not.toContain(second.deviceId);
      // Someone outside the household gets 404, as for a household that does not exist. A member
      // who merely lacks the right gets 403, as the adult does when trying to invite.
      expect((await call("outsider", "GET", `/households/${householdId}/devices`)).status).toBe(404);
    });

    // Rows break one field of a device that is otherwise well formed. The URL-alphabet key has the
    // 44 characters a 32-byte key needs, so its length does not give it away; the unpadded one has
    // lost its single "=".
    it.each([
      ["an X25519 key of 31 bytes", { x25519PublicKey: randomBytes(31).toString("base64") }],
      ["a key in the URL alphabet", { ed25519PublicKey: `${"_".repeat(43)}=` }],
      ["a key without padding", { ed25519PublicKey: randomBytes(32).toString("base64").replace("=", "") }],
      ["a safety number of five groups", { fingerprint: "1234-5678-9012-3456-7890" }],
    ])("refuses %s with 400 and registers nothing", async (_label, change) => {
      const device = { ...newDevice(), ...change };
      expect((await register("outsider", device)).status).toBe(400);
      // Shows that nothing was stored: an id belongs to its first registrant, so if the refused
      // call had claimed it for the outsider, the head would now get 409 and not 204.
      expect((await register("head", { ...newDevice(), deviceId: device.deviceId })).status).toBe(204);
    });

    it("takes an id holding a slash as one path segment", async () => {
      const { householdId } = await household();
      // Sent unencoded, this id would be resolved as a path and ".." would remove the "a", leaving
      // a request for device "b". The header in the next call carries the id as it is, and the 200
      // shows that it was registered whole.
      const odd = { ...newDevice(), deviceId: "a/../b" };
      expect((await register("newcomer", odd)).status).toBe(204);
      const own = await call("newcomer", "GET", "/me/join-requests", undefined, {
        "X-Device-Id": odd.deviceId,
      });
      expect(own.status).toBe(200);
      const link = await call("adult", "POST", `/households/${householdId}/device-links`, {
        ...odd,
        deviceDisplayName: "x",
      });
      expect(link.status).toBe(409); // the id is the newcomer's
    });

    it("marks devices stale after 30 days unseen or by hand, and lets owners and managers retire them", async () => {
      const { householdId, phones } = await household();
      const staleness = async () =>
        Object.fromEntries(
          (await call("head", "GET", `/households/${householdId}/devices`)).body.items!.map((item) => [
            item.deviceId,
            item.stale,
          ]),
        );
      await dev("/family/devices/stale", { deviceId: phones.kid.deviceId, stale: true });
      expect(await staleness()).toEqual({
        [phones.head.deviceId]: false,
        [phones.adult.deviceId]: false,
        [phones.kid.deviceId]: true,
        [phones.coAdmin.deviceId]: false,
      });
      // The mark by hand is taken off before the clock moves, so the kid's phone turning stale
      // below comes from its 31 days unseen and not from a mark left standing.
      await dev("/family/devices/stale", { deviceId: phones.kid.deviceId, stale: false });
      // One day past the limit of 30. The clock is not set back, so later cases run from this
      // later time.
      server.clock.now += 31 * 24 * hour;
      // The head's phone is seen again: a device header counts as a sighting.
      await call("head", "GET", "/me/join-requests", undefined, { "X-Device-Id": phones.head.deviceId });
      expect(await staleness()).toEqual({
        [phones.head.deviceId]: false,
        [phones.adult.deviceId]: true,
        [phones.kid.deviceId]: true,
        [phones.coAdmin.deviceId]: true,
      });

      const retire = (person: Person, device: Device) =>
        call(person, "DELETE", `/households/${householdId}/devices/${encodeURIComponent(device.deviceId)}`);
      // The four calls cover the rule: an adult may not retire another member's phone, the kid may
      // retire their own, a co-admin may retire someone else's, and a phone already gone is 404.
      // Retiring counts for this household alone; later cases find the same phones listed in
      // theirs.
      expect((await retire("adult", phones.kid)).status).toBe(403);
      expect((await retire("kid", phones.kid)).status).toBe(204);
      expect((await retire("coAdmin", phones.adult)).status).toBe(204);
      expect((await retire("head", phones.adult)).status).toBe(404);
      expect(await devicesOf("head", householdId)).toEqual([phones.head.deviceId, phones.coAdmin.deviceId]);
    });

    it("moves a device's last sighting by hand, so a test can show a stale device with its date", async () => {
      const { householdId } = await household();
      const device = phones.kid;
      const listed = async () =>
        (await call("head", "GET", `/households/${householdId}/devices`)).body.items!.find(
          (item) => item.deviceId === device.deviceId,
        );
      const mark = (body: unknown) =>
        server.fetch("/dev/family/devices/stale", {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify(body),
        });

      const before = await listed();
      // The same instant as the lastSeenAt sent below: 10:36:07 at +05:30 is 05:06:07 in UTC. The
      // list is expected to give it in UTC with milliseconds, whatever offset was sent.
      const seen = "2026-03-04T05:06:07.000Z";
      const marked = await mark({
        deviceId: device.deviceId,
        stale: true,
        lastSeenAt: "2026-03-04T10:36:07+05:30",
      });
      expect(marked.status).toBe(200);
      expect(await marked.json()).toEqual({ deviceId: device.deviceId, stale: true });
      expect(await listed()).toMatchObject({ stale: true, lastSeenAt: seen });
      // Only the flag: the sighting stays where it was moved.
      expect((await mark({ deviceId: device.deviceId, stale: false })).status).toBe(200);
      // Leaves stale out on purpose: with the mark gone, staleness still depends on how far the
      // moved date lies behind the server's clock.
      expect(await listed()).toMatchObject({ lastSeenAt: seen });

      expect((await mark({ deviceId: "no-such-device", stale: true })).status).toBe(404);
      // In turn: no flag, an empty id, a date that is no instant, and a field the route does not
      // know. The check after the loop shows that none of them moved the sighting.
      for (const bad of [
        { deviceId: device.deviceId },
        { deviceId: "", stale: true },
        { deviceId: device.deviceId, stale: true, lastSeenAt: "yesterday" },
        { deviceId: device.deviceId, stale: true, extra: 1 },
      ]) {
        expect((await mark(bad)).status).toBe(400);
      }
      expect(await listed()).toMatchObject({ lastSeenAt: seen });
      // The kid's phone is every case's: back as it was.
      await mark({ deviceId: device.deviceId, stale: false, lastSeenAt: before?.lastSeenAt });
      expect(await listed()).toEqual(before);
    });

    it("answers the join status and wrapped keys only to the account that owns the X-Device-Id", async () => {
      const { phones } = await household();
      const status = (person: Person, headers: Record<string, string>) =>
        call(person, "GET", "/me/join-requests", undefined, headers);
      // Another account's phone and an id nobody registered get the same 403, so the answer does
      // not reveal which ids exist. A missing header is a malformed request and gets 400.
      expect((await status("adult", { "X-Device-Id": phones.head.deviceId })).status).toBe(403);
      expect((await status("adult", { "X-Device-Id": "never-registered" })).status).toBe(403);
      expect((await status("adult", {})).status).toBe(400);
      const wraps = await call("adult", "GET", "/me/wrapped-keys", undefined, {
        "X-Device-Id": phones.head.deviceId,
      });
      expect(wraps.status).toBe(403);
      expect(await status("adult", { "X-Device-Id": phones.adult.deviceId })).toEqual({
        status: 200,
        body: { items: [] },
      });
    });
  });

  describe("invites and join requests", () => {
    it("lets a manager invite; a redeemed invite waits for approval and then adds the member in its role", async () => {
      const { householdId, phones, spaces } = await household();
      expect(
        (
          await call("adult", "POST", `/households/${householdId}/invites`, {
            role: "ADULT",
            expiresInHours: 24,
          })
        ).status,
      ).toBe(403);
      const made = await invite(householdId, "CHILD", "coAdmin");
      // The exact match needs the server's clock to stand still between the invite and this line.
      expect(made).toMatchObject({
        role: "CHILD",
        expiresAt: new Date(server.clock.now + 24 * hour).toISOString(),
      });

      const phone = newDevice("newcomer");
      const redeemed = await redeem("newcomer", made.token, phone);
      expect(redeemed).toMatchObject({ status: 201, body: { status: "PENDING" } });
      const { joinRequestId } = redeemed.body;
      const listed = await call("head", "GET", `/households/${householdId}/join-requests`);
      expect(listed.body.items).toEqual([
        expect.objectContaining({
          joinRequestId,
          kind: "INVITE",
          role: "CHILD",
          ...phone,
          deviceDisplayName: "Asha's phone",
        }),
      ]);
      expect((await call("adult", "GET", `/households/${householdId}/join-requests`)).status).toBe(403);
      // Not yet a member: the household stays closed to the newcomer.
      expect((await call("newcomer", "GET", `/households/${householdId}/devices`)).status).toBe(404);

      // The approver vouches for the keys through their hash, names their own phone as wrapper
      // and, as the role is CHILD, adds the consent. The wrap for the ADULTS space is sent
      // deliberately: the approval still succeeds and that one wrap is left out.
      const approve = await call(
        "head",
        "POST",
        `/households/${householdId}/join-requests/${joinRequestId}/approve`,
        {
          approvedKeysHash: keysHash(phone),
          wrappedKeys: [
            wrap(spaces.FAMILY.id, 1, phone, phones.head),
            wrap(spaces.KIDS.id, 1, phone, phones.head),
            wrap(spaces.ADULTS.id, 1, phone, phones.head),
          ],
          consent: {
            guardianMemberId: phones.head.deviceId,
            consentVersion: "dpdp-child-v1",
            method: "IN_APP",
          },
        },
      );
      expect(approve.status).toBe(204);

      const members = (await dev(`/households/${householdId}/family`)).members as Array<
        Record<string, string>
      >;
      // Requests and join requests call this role CHILD, while the family view gives it as KID.
      expect(members.find((member) => member.userId === sub.newcomer)?.role).toBe("KID");
      expect(await devicesOf("newcomer", householdId)).toContain(phone.deviceId);
      // A child never holds the adults' key.
      expect((await myWraps("newcomer", phone, spaces)).map((item) => item.spaceId).sort()).toEqual(
        [spaces.FAMILY.id, spaces.KIDS.id].sort(),
      );
      const mine = await call("newcomer", "GET", "/me/join-requests", undefined, {
        "X-Device-Id": phone.deviceId,
      });
      expect(mine.body.items).toEqual([
        expect.objectContaining({ joinRequestId, householdId, status: "APPROVED" }),
      ]);

      // Decided once.
      for (const decision of ["approve", "reject"]) {
        // The second approval carries no consent, although this is a child's request, and still
        // gets 409 and not 422: whether the request is already decided is looked at before the
        // consent.
        const again = await call(
          "head",
          "POST",
          `/households/${householdId}/join-requests/${joinRequestId}/${decision}`,
          {
            approvedKeysHash: keysHash(phone),
          },
        );
        expect(again.status).toBe(409);
        expect(again.body.detail).toContain("already decided");
      }
    });

    // Each function receives the household id, the token and the invite id, and spoils the invite
    // in one way. For the spent one a redeem by the outsider is enough; nobody has to approve it.
    it.each([
      ["spent", async (_hh: string, t: string) => void (await redeem("outsider", t, newDevice()))],
      [
        "expired",
        async () => {
          // Exactly the invite's lifetime, so the clock now equals expiresAt: an invite made at
          // time 0 is refused at 86,400,000 ms. The boundary itself already counts as expired.
          server.clock.now += 24 * hour;
        },
      ],
      [
        "revoked",
        async (hh: string, _t: string, id: string) =>
          void (await call("head", "DELETE", `/households/${hh}/invites/${id}`)),
      ],
      [
        "revoked by its token",
        async (hh: string, t: string) =>
          expect(
            (await call("head", "DELETE", `/households/${hh}/invites/${encodeURIComponent(t)}`)).status,
          ).toBe(204),
      ],
      ["unknown", async () => undefined],
    ])("refuses an invite that is %s as invite-invalid", async (label, spoil) => {
      const { householdId } = await household();
      const made = await invite(householdId);
      await spoil(householdId, made.token, made.inviteId);
      const answer = await redeem(
        "newcomer",
        label === "unknown" ? `${made.token}x` : made.token,
        newDevice(),
      );
      // The five cases share one status and one slug, so the person redeeming cannot tell an
      // unknown token from a spent, expired or revoked one.
      expect(answer.status).toBe(410);
      expect(slug(answer.body)).toBe("invite-invalid");
    });

    it("keeps the invite usable when a member or another account's device id tries it", async () => {
      const { householdId, phones } = await household();
      const made = await invite(householdId);
      expect((await redeem("adult", made.token, newDevice())).status).toBe(409);
      expect(
        (await redeem("newcomer", made.token, { ...newDevice(), deviceId: phones.head.deviceId })).status,
      ).toBe(409);
      // The 201 proves that the two refused attempts did not use the invite up: it is spent by a
      // redeem that succeeds, not by one that is tried.
      expect((await redeem("newcomer", made.token, newDevice())).status).toBe(201);
      // The log is readable without signing in: the token of an invite still open must not be in it.
      const { calls } = (await dev("/households/log")) as { calls?: Array<Record<string, unknown>> };
      expect(JSON.stringify(calls)).not.toContain(made.token);
      // Takes the last redeem, since the log also holds those of earlier cases. The token is
      // replaced before it is logged, while the rest of the body stays readable.
      expect(calls!.filter((entry) => entry.route === "redeem").at(-1)).toMatchObject({
        status: 201,
        body: { token: "(hidden)", deviceDisplayName: "Asha's phone", fingerprint },
      });
    });

    it("keeps an invite's token out of the log when a revoke names it by the token and fails", async () => {
      const { householdId } = await household();
      const made = await invite(householdId);
      // The reset empties the log, so the paths compared below come from this case alone. The
      // single 503 is used up by the first revoke; the ones after it reach the route itself.
      await dev("/households/switches", { reset: true, on: "revokeInvite", answers: [503] });
      const byToken = `/households/${householdId}/invites/${encodeURIComponent(made.token)}`;
      expect((await call("head", "DELETE", byToken)).status).toBe(503);
      expect((await call("adult", "DELETE", byToken)).status).toBe(403);
      const other = await household();
      expect(
        (await call("head", "DELETE", `/households/${other.householdId}/invites/${made.token}`)).status,
      ).toBe(404);
      const byId = await invite(householdId);
      expect(
        (await call("head", "DELETE", `/households/${householdId}/invites/${byId.inviteId}`)).status,
      ).toBe(204);
      const { calls } = (await dev("/households/log")) as { calls?: Array<Record<string, unknown>> };
      expect(JSON.stringify(calls)).not.toContain(made.token);
      // Four revokes in the order they were made. A path that named the invite by its token is
      // masked whether the refusal was the switched 503, the 403 or the 404, and one that named it
      // by its id is kept as sent.
      expect(calls!.filter((entry) => entry.route === "revokeInvite").map((entry) => entry.path)).toEqual([
        `/v1/households/${householdId}/invites/(hidden)`,
        `/v1/households/${householdId}/invites/(hidden)`,
        `/v1/households/${other.householdId}/invites/(hidden)`,
        `/v1/households/${householdId}/invites/${byId.inviteId}`,
      ]);
      // None of these went through: the invite is still open.
      expect((await redeem("newcomer", made.token, newDevice())).status).toBe(201);
    });

    // The rows also show the order of the checks. The adult's approval lacks the consent yet gets
    // 403, so the right to approve comes first; the wrong hash lacks it too and gets 409, so the
    // hash comes before the consent, whose absence gives 422.
    it.each([
      [
        "a member who may not manage",
        "adult",
        (phone: Device) => ({ approvedKeysHash: keysHash(phone) }),
        403,
        "forbidden",
      ],
      [
        "another device's keys hash",
        "head",
        () => ({ approvedKeysHash: keysHash(newDevice()) }),
        409,
        "conflict",
      ],
      [
        "a child without consent",
        "head",
        (phone: Device) => ({ approvedKeysHash: keysHash(phone) }),
        422,
        "consent-required",
      ],
      [
        "a wrap from a device that is not the approver's",
        "head",
        (phone: Device, wrapper: Device, spaceId: string) => ({
          approvedKeysHash: keysHash(phone),
          wrappedKeys: [wrap(spaceId, 1, phone, wrapper)],
          consent: { guardianMemberId: "g", consentVersion: "dpdp-child-v1", method: "IN_APP" },
        }),
        403,
        "forbidden",
      ],
    ] as const)(
      "refuses an approval by %s and leaves the request pending",
      async (_label, by, body, status, expected) => {
        const { householdId, phones, spaces } = await household();
        const made = await invite(householdId, "CHILD");
        const phone = newDevice();
        const { joinRequestId } = (await redeem("newcomer", made.token, phone)).body;
        const answer = await call(
          by,
          "POST",
          `/households/${householdId}/join-requests/${joinRequestId}/approve`,
          body(phone, phones.adult, spaces.FAMILY.id),
        );
        expect(answer.status).toBe(status);
        expect(slug(answer.body)).toBe(expected);
        // The request must still be waiting and the newcomer must not be a member: a refused
        // approval leaves no half of its work behind and can be tried again.
        expect(
          (await call("head", "GET", `/households/${householdId}/join-requests`)).body.items,
        ).toHaveLength(1);
        expect((await dev(`/households/${householdId}/family`)).members).not.toContainEqual(
          expect.objectContaining({ userId: sub.newcomer }),
        );
      },
    );

    it("refuses an approval once the joining device registered other keys", async () => {
      const { householdId } = await household();
      const made = await invite(householdId);
      const phone = newDevice();
      const { joinRequestId } = (await redeem("newcomer", made.token, phone)).body;
      // Same id, new keys. The hash sent below is that of the keys shown at the redeem, so it no
      // longer matches what the device holds, and the approval must not pass on to keys the
      // approver has not seen.
      await register("newcomer", { ...newDevice(), deviceId: phone.deviceId });
      const answer = await call(
        "head",
        "POST",
        `/households/${householdId}/join-requests/${joinRequestId}/approve`,
        {
          approvedKeysHash: keysHash(phone),
        },
      );
      expect(answer.status).toBe(409);
      expect(answer.body.detail).toContain("approvedKeysHash");
    });

    it("links a member's further phone on approval, and lets the member withdraw their own request", async () => {
      const { householdId } = await household();
      const link = (phone: Device) =>
        call("adult", "POST", `/households/${householdId}/device-links`, {
          ...phone,
          deviceDisplayName: "Tablet",
        });
      const tablet = newDevice("tablet");
      const asked = await link(tablet);
      expect(asked).toMatchObject({ status: 201, body: { status: "PENDING" } });
      // Asking again answers the waiting request.
      expect((await link(tablet)).body.joinRequestId).toBe(asked.body.joinRequestId);
      const path = `/households/${householdId}/join-requests/${asked.body.joinRequestId}`;
      // Neither the kid nor the adult manages the household. The adult may reject because the
      // request is their own, the kid may not because it is someone else's.
      expect((await call("kid", "POST", `${path}/reject`)).status).toBe(403);
      expect((await call("adult", "POST", `${path}/reject`)).status).toBe(204);

      const phone = newDevice("phone");
      const second = await link(phone);
      // Neither wrapped keys nor consent are needed here: the phone joins an adult who is already
      // a member, and its keys can be uploaded afterwards.
      const approved = await call(
        "coAdmin",
        "POST",
        `/households/${householdId}/join-requests/${second.body.joinRequestId}/approve`,
        {
          approvedKeysHash: keysHash(phone),
        },
      );
      expect(approved.status).toBe(204);
      const listed = (await call("adult", "GET", `/households/${householdId}/devices`)).body.items!;
      expect(listed.find((item) => item.deviceId === phone.deviceId)).toMatchObject({
        userId: sub.adult,
        displayName: "Tablet",
      });
      expect(listed.map((item) => item.deviceId)).not.toContain(tablet.deviceId);
    });
  });

  describe("wrapped keys", () => {
    it("keeps wraps only for devices whose member may read the space, and drops them when access narrows", async () => {
      const { householdId, phones, spaces } = await household();
      const upload = (person: Person, items: unknown[]) =>
        call(person, "POST", `/households/${householdId}/wrapped-keys`, { items });
      // Three wraps that are in order by themselves, but the kid may not read the ADULTS space.
      // That one is reported under notKept and the other two are stored; the batch as a whole is
      // not refused.
      const stored = await upload("head", [
        wrap(spaces.ADULTS.id, 1, phones.adult, phones.head),
        wrap(spaces.ADULTS.id, 1, phones.kid, phones.head),
        wrap(spaces.FAMILY.id, 1, phones.kid, phones.head),
      ]);
      expect(stored.body).toEqual({
        stored: 2,
        notKept: [{ spaceId: spaces.ADULTS.id, recipientDeviceId: phones.kid.deviceId }],
      });
      expect((await myWraps("kid", phones.kid, spaces)).map((item) => item.spaceId)).toEqual([
        spaces.FAMILY.id,
      ]);
      expect(await myWraps("adult", phones.adult, spaces)).toEqual([
        expect.objectContaining({
          spaceId: spaces.ADULTS.id,
          keyVersion: 1,
          wrapperDeviceId: phones.head.deviceId,
        }),
      ]);

      // An adult made a child loses the adults' key for good: made an adult again, they wait for a new one.
      const setRole = (role: string) =>
        call("head", "PUT", `/households/${householdId}/members/${sub.adult}/role`, { role });
      expect((await setRole("CHILD")).status).toBe(200);
      expect(await myWraps("adult", phones.adult, spaces)).toEqual([]);
      expect((await setRole("ADULT")).status).toBe(200);
      // Narrowing the role deletes the wrap and does not just hide it, so widening the role again
      // brings nothing back until a device uploads a new one.
      expect(await myWraps("adult", phones.adult, spaces)).toEqual([]);
    });

    it.each([
      [
        "a wrapper that is not the caller's device",
        "adult",
        (s: Spaces, p: Phones) => wrap(s.FAMILY.id, 1, p.kid, p.head),
        403,
      ],
      [
        "a member wrapping for another member",
        "adult",
        (s: Spaces, p: Phones) => wrap(s.FAMILY.id, 1, p.kid, p.adult),
        403,
      ],
      [
        "a version no rotation started",
        "head",
        (s: Spaces, p: Phones) => wrap(s.FAMILY.id, 2, p.kid, p.head),
        409,
      ],
      [
        "a space of another household",
        "head",
        (_s: Spaces, p: Phones) => wrap("elsewhere", 1, p.kid, p.head),
        400,
      ],
      [
        "an empty ciphertext",
        "head",
        (s: Spaces, p: Phones) => ({ ...wrap(s.FAMILY.id, 1, p.kid, p.head), ciphertext: "" }),
        400,
      ],
    ] as const)("refuses the whole batch for %s", async (_label, by, bad, status) => {
      const { householdId, phones, spaces } = await household();
      // A wrap from the caller's phone to itself, acceptable alone, placed ahead of the bad one.
      // If items were stored as they were checked, this one would remain; the empty list at the
      // end shows that the batch is taken whole or not at all.
      const good = wrap(spaces.FAMILY.id, 1, phones[by], phones[by]);
      const answer = await call(by, "POST", `/households/${householdId}/wrapped-keys`, {
        items: [good, bad(spaces, phones)],
      });
      expect(answer.status).toBe(status);
      expect(await myWraps(by, phones[by], spaces)).toEqual([]);
    });
  });

  it("refuses to take or rotate the key of a space the caller may not read, such as another member's private one", async () => {
    const { householdId, phones } = await household();
    // Read from /dev directly, because spacesOf() drops the private spaces this case is about.
    const spaces = (await dev(`/households/${householdId}/family`)).spaces as SpaceRow[];
    const privateOf = (person: Person) =>
      spaces.find((space) => space.kind === "PRIVATE" && space.ownerUserId === sub[person])!.id;
    const upload = (person: Person, items: unknown[]) =>
      call(person, "POST", `/households/${householdId}/wrapped-keys`, { items });
    const adultsOwn = privateOf("adult");
    // The head manages the household but may not read the adult's private space, so the wrap is
    // refused outright, unlike one whose recipient lacks access, which is merely not kept. The
    // rotation of that space answers 404.
    const planted = await upload("head", [wrap(adultsOwn, 1, phones.adult, phones.head)]);
    expect([planted.status, slug(planted.body)]).toEqual([403, "forbidden"]);
    const rotated = await call("head", "POST", `/spaces/${encodeURIComponent(adultsOwn)}/rotations`, {
      supersede: true,
    });
    expect(rotated.status).toBe(404);
    expect(await myWraps("adult", phones.adult, { own: { id: adultsOwn } as SpaceRow })).toEqual([]);
    // The owner still hands their own key to their own phone, and the head theirs.
    expect((await upload("adult", [wrap(adultsOwn, 1, phones.adult, phones.adult)])).body).toMatchObject({
      stored: 1,
    });
    const headsOwn = privateOf("head");
    expect((await upload("head", [wrap(headsOwn, 1, phones.head, phones.head)])).status).toBe(200);
    // The same route answers for the head's own space, so the 404 above comes from whose space it
    // is. Without supersede it reports the current version and opens none.
    const own = await call("head", "POST", `/spaces/${encodeURIComponent(headsOwn)}/rotations`);
    expect(own.body).toMatchObject({ keyVersion: 1, status: "COMPLETE" });
  });

  describe("rotations", () => {
    // Sends no body at all unless supersede is true. Such a plain call reports the current version
    // or resumes an open one; it opens a new version when a removal has flagged the space.
    const rotate = (person: Person, spaceId: string, supersede?: boolean) =>
      call(
        person,
        "POST",
        `/spaces/${encodeURIComponent(spaceId)}/rotations`,
        supersede ? { supersede } : undefined,
      );

    it("answers the current version complete, opens a new one on supersede and resumes it until no device lacks a wrap", async () => {
      const { householdId, phones, spaces } = await household();
      const kids = spaces.KIDS.id;
      // Version 1 counts as complete although no device here holds a wrap of it: remaining devices
      // are worked out for a rotation in progress, not for the current version.
      expect((await rotate("head", kids)).body).toEqual({
        spaceId: kids,
        keyVersion: 1,
        status: "COMPLETE",
        remainingDevices: [],
        resumed: false,
      });
      const all = [phones.head, phones.adult, phones.kid, phones.coAdmin].map((phone) => phone.deviceId);
      expect((await rotate("head", kids, true)).body).toMatchObject({
        keyVersion: 2,
        status: "IN_PROGRESS",
        remainingDevices: all,
        resumed: false,
      });

      await call("head", "POST", `/households/${householdId}/wrapped-keys`, {
        items: [wrap(kids, 2, phones.head, phones.head), wrap(kids, 2, phones.adult, phones.head)],
      });
      // Another manager picks up the rotation the head began. Of four devices two have their
      // version 2 wrap, so the kid's and the co-admin's remain.
      expect((await rotate("coAdmin", kids)).body).toMatchObject({
        keyVersion: 2,
        status: "IN_PROGRESS",
        remainingDevices: [phones.kid.deviceId, phones.coAdmin.deviceId],
        resumed: true,
      });
      // Remaining is asked anew: a retired device no longer holds the rotation up.
      await call("head", "DELETE", `/households/${householdId}/devices/${phones.kid.deviceId}`);
      await call("coAdmin", "POST", `/households/${householdId}/wrapped-keys`, {
        items: [wrap(kids, 2, phones.coAdmin, phones.coAdmin)],
      });
      // The upload itself finished the rotation: head, adult and co-admin hold version 2, the
      // kid's phone is retired, so no device lacks a wrap and the space moves to 2 before anyone
      // calls rotate again.
      expect((await spacesOf(householdId)).KIDS.keyVersion).toBe(2);
      expect((await rotate("head", kids)).body).toMatchObject({
        keyVersion: 2,
        status: "COMPLETE",
        resumed: false,
      });
    });

    it("opens a new version for a space flagged by a removal, without the removed member's devices", async () => {
      const { householdId, phones, spaces } = await household();
      const family = spaces.FAMILY.id;
      await call("head", "POST", `/households/${householdId}/wrapped-keys`, {
        items: [wrap(family, 1, phones.adult, phones.head)],
      });
      const removal = await call("head", "DELETE", `/households/${householdId}/members/${sub.adult}`);
      expect(removal.body).toMatchObject({ devicesRevoked: 1 });
      expect(await devicesOf("head", householdId)).not.toContain(phones.adult.deviceId);
      // No supersede is sent: the removal flagged the space, and that is enough to open version 2.
      // For a space without the flag the same call would answer version 1 as complete.
      const started = await rotate("head", family);
      expect(started.body).toMatchObject({
        keyVersion: 2,
        status: "IN_PROGRESS",
        remainingDevices: [phones.head.deviceId, phones.kid.deviceId, phones.coAdmin.deviceId],
        resumed: false,
      });
      expect(await myWraps("adult", phones.adult, spaces)).toEqual([]);
    });

    it("gives up a rotation in progress when a reader is removed, so the removed member's wrap is of no use", async () => {
      const { householdId, phones, spaces } = await household();
      const family = spaces.FAMILY.id;
      // The versions run 1 (current), 2 (opened here), 3 (superseding 2) and 4 (after the
      // removal). A number given up is not used again.
      expect((await rotate("head", family, true)).body).toMatchObject({
        keyVersion: 2,
        status: "IN_PROGRESS",
      });
      // A supersede while one is in progress opens the next version.
      expect((await rotate("head", family, true)).body).toMatchObject({ keyVersion: 3, resumed: false });
      await call("head", "POST", `/households/${householdId}/wrapped-keys`, {
        items: [wrap(family, 3, phones.adult, phones.head)],
      });
      await call("head", "DELETE", `/households/${householdId}/members/${sub.adult}`);
      // Resuming version 3 would keep a key the removed adult already has a wrap for. A plain call
      // therefore opens version 4 and asks for wraps from the three phones that are left.
      expect((await rotate("head", family)).body).toMatchObject({
        keyVersion: 4,
        status: "IN_PROGRESS",
        resumed: false,
        remainingDevices: [phones.head.deviceId, phones.kid.deviceId, phones.coAdmin.deviceId],
      });
    });

    it.each([
      ["an adult", "adult", "FAMILY", 403],
      ["an outsider", "outsider", "FAMILY", 404],
      ["an unknown space", "head", null, 404],
    ] as const)("refuses a rotation for %s", async (_label, person, kind, status) => {
      const { spaces } = await household();
      const answer = await rotate(person, kind === null ? "no-such-space" : spaces[kind].id, true);
      expect(answer.status).toBe(status);
      // A refused supersede must not have opened version 2, so the head still finds version 1. The
      // unknown space has nothing to look up afterwards.
      if (kind !== null) expect((await rotate("head", spaces[kind].id)).body.keyVersion).toBe(1);
    });
  });

  // Rows give the switched answer, then the expected status, slug and detail. A slug is sent as
  // given, even beside a status it does not usually go with; without one it is built from the
  // status, so 410 gives "switched-410".
  it.each([
    [{ status: 400, slug: "invite-invalid" }, 400, "invite-invalid", undefined],
    [{ status: 503, slug: "rate-limited", retryAfterSeconds: 9 }, 503, "rate-limited", undefined],
    [
      { status: 409, detail: "approvedKeysHash does not match" },
      409,
      "switched-409",
      "approvedKeysHash does not match",
    ],
    [410, 410, "switched-410", undefined],
  ] as const)(
    "answers the switched problem %j with its slug and detail",
    async (answer, status, type, detail) => {
      const { householdId } = await household();
      const made = await invite(householdId);
      await dev("/households/switches", { reset: true, on: "redeem", answers: [answer] });
      const switchedAnswer = await redeem("newcomer", made.token, newDevice());
      expect([switchedAnswer.status, slug(switchedAnswer.body), switchedAnswer.body.detail]).toEqual([
        status,
        type,
        detail,
      ]);
      // The switch answered in the route's place: the invite is still open.
      expect((await redeem("newcomer", made.token, newDevice())).status).toBe(201);
    },
  );

  it("refuses a switched slug that is no single path piece", async () => {
    // A slash would split the slug into two path pieces, and a reader taking the last one, as
    // slug() does, would see "invite-invalid". The answer is refused with 400 and is not left
    // waiting for a redeem.
    const answer = await server.fetch("/dev/households/switches", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ on: "redeem", answers: [{ status: 400, slug: "a/invite-invalid" }] }),
    });
    expect(answer.status).toBe(400);
    expect(((await dev("/households/switches")).answers as Record<string, unknown[]>).redeem).toEqual([]);
  });

  it("answers switched statuses and unreadable bodies on these routes too", async () => {
    const { householdId, phones } = await household();
    // The answers are taken in order, one per call: the first request for the devices gets the
    // 429, the second the unreadable items.
    await dev("/households/switches", {
      reset: true,
      on: "devices",
      answers: [{ status: 429, retryAfterSeconds: 30 }, "malformedItems"],
    });
    // Uses server.fetch and not call(), which drops the response headers, because Retry-After is
    // what is checked here.
    const limited = await server.fetch(`/v1/households/${householdId}/devices`, {
      headers: { Authorization: `Bearer ${token.head}` },
    });
    expect(limited.status).toBe(429);
    expect(limited.headers.get("retry-after")).toBe("30");
    const mixed = (await call("head", "GET", `/households/${householdId}/devices`)).body.items as unknown[];
    // The four readable rows come first, in the order the phones were added to the record: head,
    // adult, kid, co-admin. The unreadable items follow them, a null among them.
    expect(mixed.slice(0, 4)).toEqual(Object.values(phones).map((phone) => expect.objectContaining(phone)));
    expect(mixed.slice(4)).toContain(null);
    const calls = (await dev("/households/log")).calls as Array<Record<string, unknown>>;
    expect(calls.filter((entry) => entry.route === "devices").map((entry) => entry.status)).toEqual([
      429, 200,
    ]);
  });
});
