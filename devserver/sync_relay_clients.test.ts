/*
 * Runs the app's HTTP relay client against a dev server started in the same process, and checks
 * what a sync caller sees for ordinary traffic and for scripted faults. Setup signs three people
 * in, makes one household of them and gives each a phone whose tokens, device identity and relay
 * client are wired together. Tests then push and pull through those phones, script the server's
 * next answers through its /dev routes, and read its request log to see which calls arrived. The
 * server, its stored records and the phones are shared by the whole run, while the scripted
 * answers and the request log are cleared before each test. Tests that count records or calls
 * therefore mostly work in a space of their own.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { authorizedHttpClient, type SessionTokens } from "../src/data/auth/auth_interceptor";
import { FamilyCrypto } from "../src/data/family/family_crypto";
import { HttpFamilyDirectory } from "../src/data/family/http_family_directory";
import { SecureFamilyKeyStore } from "../src/data/family/secure_family_key_store";
import { HttpSpaceRecordsRelay, syncRelayHttpClientOptions } from "../src/data/sync/http_space_records_relay";
import { NetworkError } from "../src/domain/errors/network_error";
import { SessionExpiredError } from "../src/domain/errors/session_expired_error";
import { DeviceId } from "../src/domain/family/device_id";
import { Fingerprint } from "../src/domain/family/fingerprint";
import { SpaceId } from "../src/domain/family/space_id";
import { Err, Ok, type Result } from "../src/domain/result/result";
import { Hlc } from "../src/domain/sync/hlc";
import { RelayRecord, type RelayRecordPage } from "../src/domain/sync/relay_record";
import { SyncRelayRejected } from "../src/domain/sync/sync_refusals";
import { FakeWallClock } from "../src/platform/clock/fake_clock";
import { systemTimerScheduler } from "../src/platform/clock/system_timer_scheduler";
import { FetchHttpClientFactory } from "../src/platform/http/fetch_http_client_factory";
import type { HttpClient } from "../src/platform/http/http_types";
import { nodeFetch } from "../src/platform/http/node/node_fetch";
import { FakeSecureRandom } from "../src/platform/random/fake_secure_random";
import { FakeSecureStorage } from "../src/platform/secure_storage/fake_secure_storage";
import { type RunningDevServer, startDevServer } from "./dev_server";
import type { SpaceRow } from "./family/family_store";
import { confirmedUser, type Fetcher, srpSignIn } from "./test_support/pool_client";

// The app's relay client on two phones of one household (and a kid's), against the running stand-in over HTTP.

const password = "Correct-horse9";
const dataDir = mkdtempSync(join(tmpdir(), "kp-sync-relay-clients-"));
const now = Date.UTC(2026, 11, 30, 9, 0, 0);
const people = ["head", "adult", "kid"] as const;
type Person = (typeof people)[number];
/**
 * Assigned in beforeAll, like the tokens, phones and spaces below, so nothing may read it while
 * the tests are still being collected. overHttp reads server.url inside its body for that reason.
 */
let server: RunningDevServer;
const tokens = {} as Record<Person, string>;
const subs = {} as Record<Person, string>;
const clients: HttpClient[] = [];
const fingerprint = new Fingerprint(["1234", "5678", "9012", "3456", "7890", "1234"]);
const factory = new FetchHttpClientFactory(nodeFetch(), systemTimerScheduler);

const overHttp: Fetcher = (path, init) => fetch(`${server.url}${path}`, init);

/**
 * Without a method given, a call with a body is a POST and one without is a GET, so a DELETE has
 * to be named and passes undefined as its body. A refusal throws with the path, status and answer
 * text, which makes a broken setup step fail where it happens and not in a later assertion.
 */
async function dev(path: string, body?: object, method = body === undefined ? "GET" : "POST") {
  const response = await overHttp(path, {
    method,
    headers: { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${await response.text()}`);
  return response.json() as Promise<Record<string, unknown>>;
}

/** The session a phone's interceptor asks; `renewal` answers a forced refresh. */
function sessionOf(person: Person, renewal?: () => Result<string>) {
  const session = {
    expired: 0,
    // Tokens are looked up at call time. Without a renewal, a forced refresh hands back the same
    // token, which is enough here: the 401s come from the switches and not from the token, so the
    // repeated call succeeds once the scripted answers are used up.
    accessToken: async (options?: { forceRefresh?: boolean }) =>
      options?.forceRefresh === true && renewal !== undefined ? renewal() : new Ok(tokens[person]),
    expireSession: async () => {
      session.expired += 1;
    },
  };
  // The satisfies check keeps the expired counter in the returned type, so a test can read how
  // often the session was ended, while still proving the object fits SessionTokens.
  return session satisfies SessionTokens;
}

function clientOf(session: SessionTokens): HttpClient {
  const client = authorizedHttpClient(factory, syncRelayHttpClientOptions(server.url), session);
  clients.push(client);
  return client;
}

/** The relay's client with its time-outs shortened, so that a stall outlasts them without a long wait. */
function hurried(client: HttpClient): HttpClient {
  return {
    options: client.options,
    // The two limits come after the spread, so they win over whatever the relay client passes.
    // Only request is shortened; send goes through unchanged, and closing the wrapper closes the
    // client it wraps.
    request: (method, path, options) =>
      client.request(method, path, { ...options, connectTimeoutMs: 300, receiveTimeoutMs: 300 }),
    send: (request) => client.send(request),
    close: () => client.close(),
  };
}

/**
 * Rises by one per phone so that no two phones draw the same fake random bytes. The increment
 * happens before the device id is built: the first phone draws from seed 40 and is named
 * head-phone-41, the next draws from 41 and is named adult-phone-42.
 */
let seed = 40;

/** One person's phone: its identity registered with the server, and the relay client as sync builds it. */
async function phoneOf(person: Person, householdId: string) {
  const crypto = new FamilyCrypto(new FakeSecureRandom({ seed: seed++ }));
  const keys = new SecureFamilyKeyStore(new FakeSecureStorage(), async () => subs[person]);
  const identity = await crypto.generateDeviceIdentity(new DeviceId(`${person}-phone-${seed}`));
  await keys.writeDeviceIdentity(identity);
  const session = sessionOf(person);
  const client = clientOf(session);
  await new HttpFamilyDirectory(
    client,
    async () => householdId,
    new FakeWallClock(now),
  ).registerDevicePublicKeys(identity.publicKeys, fingerprint);
  // Reads the identity back from the key store instead of closing over the one made above, so the
  // relay depends on writeDeviceIdentity having run first. An empty store raises the
  // NoDeviceIdentity error.
  const deviceId = async () => {
    const held = await keys.readDeviceIdentity();
    if (held === null) {
      throw new NetworkError("This device is not registered for family sharing yet.", {
        causeType: "NoDeviceIdentity",
      });
    }
    return held.publicKeys.deviceId;
  };
  return {
    deviceId: identity.publicKeys.deviceId,
    keys,
    session,
    client,
    relay: new HttpSpaceRecordsRelay(client, deviceId),
    // Keeps this phone's device id lookup but sends through another client, so a test can change
    // the time-outs or the session without registering a new device.
    relayOver: (other: HttpClient) => new HttpSpaceRecordsRelay(other, deviceId),
  };
}
type Phone = Awaited<ReturnType<typeof phoneOf>>;

let householdId: string;
let head: Phone;
let adult: Phone;
let kid: Phone;
let family: SpaceId;
let custom: SpaceId;

/** About the size of a sealed transaction row, different in every byte position per record. */
function envelopeOf(n: number): Uint8Array {
  // The length runs from 900 to 1099 bytes and the content follows from n alone: n = 1 gives 901
  // bytes starting 31, 38, 45. Numbers less than 256 apart differ at each shared position. Records
  // 0 and 256 repeat the same byte pattern but differ in length, 900 against 956, so a mix-up
  // within a batch of 260 still shows.
  return Uint8Array.from({ length: 900 + (n % 200) }, (_, i) => (n * 31 + i * 7) & 0xff);
}

/**
 * The same arguments give equal records, so a test can rebuild what it expects or push a true
 * duplicate. The stamp's second part counts from the start of the batch, not from the record's
 * number: txn-1 gets 1 when from is 0, but 0 when from is 1. Rebuild expected records with the
 * same from, or their stamps will not match. A smaller count is fine, as it yields a prefix.
 */
const recordsFrom = (device: DeviceId, from: number, count: number) =>
  Array.from(
    { length: count },
    (_, n) =>
      new RelayRecord(
        `txn-${from + n}`,
        new Hlc(now + from + n, n % 3, device.value).encode(),
        envelopeOf(from + n),
      ),
  );

/**
 * Spreads the envelope into a plain array so that toEqual compares byte values, whatever byte
 * container each side holds.
 */
const shapeOf = (records: ReadonlyArray<RelayRecord>) =>
  records.map((record) => ({ recordId: record.recordId, hlc: record.hlc, envelope: [...record.envelope] }));

/** Every page of the space from the cursor, in order. */
async function pullAll(phone: Phone, space: SpaceId, cursor: string | null = null) {
  // Pulls at least once, so an empty space yields one empty page. A null nextCursor keeps the last
  // known cursor, and only hasMore ends the loop, so this helper needs pages whose cursor moves
  // on; the spoilt-page tests call pull directly.
  const pages: RelayRecordPage[] = [];
  let at = cursor;
  for (;;) {
    const page = await phone.relay.pull(space, at);
    pages.push(page);
    at = page.nextCursor ?? at;
    if (!page.hasMore) return { pages, cursor: at };
  }
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (thrown) {
    return thrown;
  }
  // Stands outside the try, since inside it the catch would return this error as if it were the
  // expected failure.
  throw new Error("expected a failure");
}

type LoggedCall = {
  method: string;
  spaceId: string;
  deviceId: string | null;
  status: number | null;
  records: number | null;
};
/** The logged calls of one space: a stalled call of another test may still be logged late. */
const relayLog = async (space: SpaceId) =>
  ((await dev("/dev/sync/records/log")).calls as ReadonlyArray<LoggedCall>).filter(
    (call) => call.spaceId === space.value,
  );

/**
 * Gives a test an empty record log that no other test writes to. The head creates the space and
 * the adult gets EDIT, so both can push and pull; the kid gets no grant. Stored records outlive
 * the beforeEach clearing, which is why tests that check exact contents need this.
 */
async function freshSpace(): Promise<SpaceId> {
  const response = await overHttp(`/v1/households/${householdId}/spaces`, {
    method: "POST",
    headers: { Authorization: `Bearer ${tokens.head}`, "Content-Type": "application/json" },
    body: JSON.stringify({ kind: "CUSTOM", encryptedName: "bmFtZQ==" }),
  });
  const made = (await response.json()) as { spaceId: string };
  const grants = await overHttp(`/v1/spaces/${made.spaceId}/grants`, {
    method: "PUT",
    headers: { Authorization: `Bearer ${tokens.head}`, "Content-Type": "application/json" },
    body: JSON.stringify({ grants: [{ memberId: subs.adult, access: "EDIT" }] }),
  });
  expect(grants.status).toBe(200);
  return new SpaceId(made.spaceId);
}

// The order matters: signing in fills subs and tokens, the household needs the head's sub, the
// other two join by householdId, and phoneOf needs all of these to register a device.
beforeAll(async () => {
  server = await startDevServer({ dataDir });
  for (const person of people) {
    const userName = `${person}@example.com`;
    subs[person] = await confirmedUser(overHttp, userName, password);
    const answer = await srpSignIn(overHttp, userName, password, new Date());
    tokens[person] = (answer.body.AuthenticationResult as Record<string, string>).AccessToken!;
  }
  householdId = (await dev("/dev/households", { username: subs.head, name: "Sharma family" }))
    .householdId as string;
  await dev("/dev/households", { username: subs.adult, householdId, role: "ADULT" });
  await dev("/dev/households", { username: subs.kid, householdId, role: "CHILD" });
  head = await phoneOf("head", householdId);
  adult = await phoneOf("adult", householdId);
  kid = await phoneOf("kid", householdId);
  const spaces = (await dev(`/dev/households/${householdId}/family`)).spaces as ReadonlyArray<SpaceRow>;
  family = new SpaceId(spaces.find((space) => space.kind === "FAMILY")!.id);
  // A custom space only its creator has a grant on.
  const response = await overHttp(`/v1/households/${householdId}/spaces`, {
    method: "POST",
    headers: { Authorization: `Bearer ${tokens.head}`, "Content-Type": "application/json" },
    body: JSON.stringify({ kind: "CUSTOM", encryptedName: "bmFtZQ==" }),
  });
  // No grants call follows, unlike in freshSpace, so the adult stays without access and the 403
  // cases have a space to be refused on.
  custom = new SpaceId(((await response.json()) as { spaceId: string }).spaceId);
});

// An answer left waiting would be taken by a later test's call to the same space and method, and
// old log entries would break the exact log comparisons.
beforeEach(async () => {
  await dev("/dev/sync/records/switches", undefined, "DELETE");
  await dev("/dev/sync/records/log", undefined, "DELETE");
});

// The data directory goes last, because the server keeps its files there until it has closed.
afterAll(async () => {
  for (const client of clients) client.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe("the record relay over HTTP", () => {
  it("carries a few hundred records from one phone to the other in batches of 100, back by cursor unchanged", async () => {
    const space = await freshSpace();
    const sent = recordsFrom(head.deviceId, 0, 260);
    await head.relay.push(space, sent);

    const pushes = (await relayLog(space)).filter((call) => call.method === "push");
    expect(pushes.map(({ records, status, deviceId }) => ({ records, status, deviceId }))).toEqual(
      [100, 100, 60].map((records) => ({ records, status: 200, deviceId: head.deviceId.value })),
    );

    const first = await pullAll(adult, space);
    // The store fetches one row more than the page holds to learn whether more follow. With pages
    // of 100, the three pulls find 101, 101 and 60 rows, so only the last answers hasMore false.
    expect(first.pages.map((page) => [page.records.length, page.hasMore])).toEqual([
      [100, true],
      [100, true],
      [60, false],
    ]);
    expect(shapeOf(first.pages.flatMap((page) => page.records))).toEqual(shapeOf(sent));

    // The other way, from the cursor the first pull ended at: only what is new, and a push repeated is no new record.
    const answered = recordsFrom(adult.deviceId, 1000, 30);
    await adult.relay.push(space, answered);
    // These ten repeat a record id and stamp the space already holds, so the insert skips them and
    // the head pulls 30 records, not 40.
    await adult.relay.push(space, answered.slice(0, 10));
    const second = await pullAll(head, space, first.cursor);
    expect(shapeOf(second.pages.flatMap((page) => page.records))).toEqual(shapeOf(answered));
    const after = await head.relay.pull(space, second.cursor);
    expect(after).toEqual({ records: [], nextCursor: second.cursor, hasMore: false });
  });

  // Phones and spaces are passed as functions because this table is built during collection,
  // before beforeAll has assigned them.
  it.each<[string, () => Phone, "push" | "pull", () => SpaceId]>([
    ["a viewer's push", () => kid, "push", () => family],
    ["a member without a grant pulling", () => adult, "pull", () => custom],
    ["a member without a grant pushing", () => adult, "push", () => custom],
  ])("refuses %s as SyncRelayRejected(403)", async (_name, phone, method, space) => {
    const relay = phone().relay;
    const thrown = await failureOf(
      method === "push"
        ? relay.push(space(), recordsFrom(phone().deviceId, 0, 3))
        : relay.pull(space(), null),
    );
    expect(thrown).toBeInstanceOf(SyncRelayRejected);
    expect((thrown as SyncRelayRejected).status).toBe(403);
  });

  it("lets a viewer read", async () => {
    await head.relay.push(family, recordsFrom(head.deviceId, 5000, 2));
    const { pages } = await pullAll(kid, family);
    // Checks for containment only, since other tests also use the family space and a stalled push
    // may still be stored there late.
    expect(pages.flatMap((page) => page.records).map((r) => r.recordId)).toEqual(
      expect.arrayContaining(["txn-5000", "txn-5001"]),
    );
  });

  it("sends nothing without a device identity, and passes the lookup's error on", async () => {
    const keys = new SecureFamilyKeyStore(new FakeSecureStorage(), async () => subs.adult);
    const relay = new HttpSpaceRecordsRelay(adult.client, async () => {
      if ((await keys.readDeviceIdentity()) === null)
        throw new NetworkError("This device is not registered for family sharing yet.", {
          causeType: "NoDeviceIdentity",
        });
      throw new Error("unexpected identity");
    });
    const thrown = await failureOf(relay.push(family, recordsFrom(adult.deviceId, 0, 1)));
    expect(thrown).toMatchObject({ causeType: "NoDeviceIdentity" });
    expect(await relayLog(family)).toEqual([]);
  });
});

describe("each fault switch, as the relay client reads it", () => {
  const switches = (spaceId: SpaceId, method: "push" | "pull", answers: unknown[], extra = {}) =>
    dev("/dev/sync/records/switches", { spaceId: spaceId.value, method, answers, ...extra });

  const rejected = (status: number) => (thrown: unknown) => {
    expect(thrown).toBeInstanceOf(SyncRelayRejected);
    expect((thrown as SyncRelayRejected).status).toBe(status);
  };
  const temporary = (cause: string) => (thrown: unknown) => {
    expect(thrown).toBeInstanceOf(NetworkError);
    expect(thrown).toMatchObject({
      message: "Sync is unavailable right now. Changes are kept and retried.",
      causeType: cause,
    });
  };

  // Each row scripts just enough answers for one call. A single 401 would be cured by the renewal
  // and repeat, so that row needs two. The other rows script one, so they also show that the
  // client does not retry by itself: a second try would get the usual answer and failureOf would
  // throw.
  it.each<[string, unknown[], (thrown: unknown) => void]>([
    ["400", [400], rejected(400)],
    ["403", [403], rejected(403)],
    ["404", [404], rejected(404)],
    ["413", [413], rejected(413)],
    ["429", [429], temporary("SyncRelay429")],
    ["500", [500], temporary("SyncRelay500")],
    ["503", [503], temporary("SyncRelay503")],
    ["a 401 that outlasts the renewal", [401, 401], temporary("SyncRelay401")],
    ["a dropped connection", ["drop"], temporary("SyncRelayOffline")],
  ])("%s, on push and on pull", async (_name, answers, check) => {
    for (const method of ["push", "pull"] as const) {
      await switches(family, method, answers);
      const thrown = await failureOf(
        method === "push"
          ? adult.relay.push(family, recordsFrom(adult.deviceId, 7000, 1))
          : adult.relay.pull(family, null),
      );
      check(thrown);
    }
  });

  it("takes a stall past the time-outs for a temporary failure, on push and on pull", async () => {
    const relay = adult.relayOver(hurried(adult.client));
    for (const method of ["push", "pull"] as const) {
      // The client gives up after 300 ms while the server waits 1,500 ms and then answers as
      // usual, so the failure is the client's own time-out and the call may be logged after this
      // test has ended.
      await switches(family, method, ["stall"], { stallMs: 1_500 });
      const thrown = await failureOf(
        method === "push"
          ? relay.push(family, recordsFrom(adult.deviceId, 7100, 1))
          : relay.pull(family, null),
      );
      temporary("SyncRelayOffline")(thrown);
    }
  });

  it("stops a push at the refused batch: the first stays stored, the last is never sent", async () => {
    const space = await freshSpace();
    // The 250 records make batches of 100, 100 and 50. The first takes "ok", the second takes 500,
    // and a third would have been answered as usual, so the two-entry log below proves that it was
    // never sent.
    await switches(space, "push", ["ok", 500]);
    const thrown = await failureOf(adult.relay.push(space, recordsFrom(adult.deviceId, 0, 250)));
    temporary("SyncRelay500")(thrown);
    const { pages } = await pullAll(head, space);
    expect(pages.flatMap((page) => page.records).map((r) => r.recordId)).toEqual(
      recordsFrom(adult.deviceId, 0, 100).map((r) => r.recordId),
    );
    expect(
      (await relayLog(space)).filter((call) => call.method === "push").map((call) => call.status),
    ).toEqual([200, 500]);
  });

  it("renews the session on a single 401 and repeats the call, which then goes through", async () => {
    const space = await freshSpace();
    await switches(space, "push", [401]);
    await switches(space, "pull", [401]);
    await adult.relay.push(space, recordsFrom(adult.deviceId, 0, 2));
    const page = await adult.relay.pull(space, null);
    expect(page.records.map((r) => r.recordId)).toEqual(["txn-0", "txn-1"]);
    expect((await relayLog(space)).map((call) => `${call.method} ${call.status}`)).toEqual([
      "push 401",
      "push 200",
      "pull 401",
      "pull 200",
    ]);
  });

  it("ends the session when a 401's renewal is refused, and the next call carries the session's own error", async () => {
    const space = await freshSpace();
    const expired = new SessionExpiredError("Your session has ended. Please sign in again.");
    // Only a forced refresh fails. The first token request still succeeds, so the pull goes out,
    // meets the 401, and the refused renewal then ends the session once.
    const session = sessionOf("adult", () => new Err<string>(expired));
    await switches(space, "pull", [401]);

    temporary("SyncRelay401")(await failureOf(adult.relayOver(clientOf(session)).pull(space, null)));
    expect(session.expired).toBe(1);

    // Signed out: the interceptor sends nothing, and the relay passes its error on as it stands.
    const signedOut = adult.relayOver(
      clientOf({ accessToken: async () => new Err<string>(expired), expireSession: async () => undefined }),
    );
    expect(await failureOf(signedOut.push(space, recordsFrom(adult.deviceId, 7200, 1)))).toBe(expired);
    expect((await relayLog(space)).map((call) => `${call.method} ${call.status}`)).toEqual(["pull 401"]);
  });

  describe("spoilt pages", () => {
    let space: SpaceId;
    let cursor: string;

    // The cursor is taken after the first record, which gives the faults a real cursor to repeat
    // and leaves exactly txn-1 and txn-2 behind it. The cases below only read, so they can share
    // this space.
    beforeAll(async () => {
      space = await freshSpace();
      await head.relay.push(space, recordsFrom(head.deviceId, 0, 1));
      cursor = (await head.relay.pull(space, null)).nextCursor!;
      await head.relay.push(space, recordsFrom(head.deviceId, 1, 2));
    });

    // In each case one pull must still deliver both good records. Beyond that, a malformed page
    // must move the cursor on, a hasMore sent as text must read as false, and a repeated cursor is
    // handed to the caller as it came.
    it.each<[string, (page: RelayRecordPage) => void]>([
      [
        "malformed",
        (page) => {
          expect(page.records.map((r) => r.recordId)).toEqual(["txn-1", "txn-2"]);
          expect(page.nextCursor).not.toBe(cursor);
        },
      ],
      [
        "badBase64",
        (page) => {
          expect(shapeOf(page.records)).toEqual(shapeOf(recordsFrom(head.deviceId, 1, 2)));
        },
      ],
      [
        "hasMoreText",
        (page) => {
          expect(page.records).toHaveLength(2);
          expect(page.hasMore).toBe(false);
        },
      ],
      [
        "repeatCursor",
        (page) => {
          expect(page.records).toHaveLength(2);
          expect(page.nextCursor).toBe(cursor);
        },
      ],
    ])("%s", async (fault, check) => {
      await switches(space, "pull", [fault]);
      check(await adult.relay.pull(space, cursor));
    });
  });
});
