/*
 * Drives the HTTP family adapters with real requests from signed-in people against one dev server
 * shared by all the tests here. Setup starts the server and stores an account id and an access
 * token per person, which the client helpers read later. Each test makes its own household, so
 * tests share accounts and the server but not a household. The /dev routes build and inspect
 * server state directly, and also queue scripted answers for one named operation. Those answers
 * are reset after each test, so an unused one cannot reach the next.
 */
import { createHash, randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { authorizedHttpClient } from "../src/data/auth/auth_interceptor";
import { HttpConsentAdapter } from "../src/data/family/http_consent_adapter";
import { HttpFamilyDirectory } from "../src/data/family/http_family_directory";
import { HttpFamilyRemind } from "../src/data/family/http_family_remind";
import { HttpMembersRepository } from "../src/data/family/http_members_repository";
import { HttpMembershipAdapter } from "../src/data/family/http_membership_adapter";
import { NetworkError } from "../src/domain/errors/network_error";
import { DeviceId } from "../src/domain/family/device_id";
import { DevicePublicKeys } from "../src/domain/family/device_public_keys";
import { FamilyDirectoryException } from "../src/domain/family/family_directory_exception";
import { RemindRateLimited } from "../src/domain/family/family_remind_port";
import { Fingerprint } from "../src/domain/family/fingerprint";
import { SpaceId } from "../src/domain/family/space_id";
import { WrappedSpaceKey } from "../src/domain/family/wrapped_space_key";
import { Ok } from "../src/domain/result/result";
import { FakeWallClock } from "../src/platform/clock/fake_clock";
import { systemTimerScheduler } from "../src/platform/clock/system_timer_scheduler";
import { FetchHttpClientFactory } from "../src/platform/http/fetch_http_client_factory";
import type { HttpClient } from "../src/platform/http/http_types";
import { nodeFetch } from "../src/platform/http/node/node_fetch";
import { type RunningDevServer, startDevServer } from "./dev_server";
import type { SpaceRow } from "./family/family_store";
import { confirmedUser, type Fetcher, srpSignIn } from "./test_support/pool_client";

// The app's family adapters against the running stand-in over real HTTP: a head and a newcomer, two phones.

const password = "Correct-horse9";
/**
 * A new directory for each run, so accounts and households from an earlier run are not there.
 */
const dataDir = mkdtempSync(join(tmpdir(), "kp-family-clients-"));
/**
 * Months count from 0 in Date.UTC, so 11 is December. This fixed time feeds the fake clocks and
 * the consent timestamp; sign-in uses the real date instead.
 */
const now = Date.UTC(2026, 11, 29, 10, 0, 0);
const people = ["head", "newcomer", "kid"] as const;
type Person = (typeof people)[number];
/**
 * Assigned in beforeAll, so nothing may read it while the module loads. The helpers below read
 * server.url only when they are called.
 */
let server: RunningDevServer;
/**
 * Empty at first despite the type: beforeAll fills this and subs one person at a time, and a read
 * before that gives undefined.
 */
const tokens = {} as Record<Person, string>;
const subs = {} as Record<Person, string>;
/**
 * Collects what clientOf makes, so that afterAll can close it.
 */
const clients: HttpClient[] = [];

const overHttp: Fetcher = (path, init) => fetch(`${server.url}${path}`, init);

/**
 * The body decides the method: without one this is a GET, with one a POST. A status outside 200 to
 * 299 throws with the path and the answer's text, so a broken setup step stops the test where it
 * happened.
 */
async function dev(path: string, body?: object): Promise<Record<string, unknown>> {
  const response = await overHttp(path, {
    method: body === undefined ? "GET" : "POST",
    headers: { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${await response.text()}`);
  return response.json() as Promise<Record<string, unknown>>;
}

/**
 * Makes a new client on each call, even for the same person. The token is looked up through a
 * callback when the client asks for it, not copied when the client is built.
 */
function clientOf(person: Person): HttpClient {
  const client = authorizedHttpClient(
    new FetchHttpClientFactory(nodeFetch(), systemTimerScheduler),
    { baseUrl: server.url, connectTimeoutMs: 10_000, receiveTimeoutMs: 15_000 },
    { accessToken: async () => new Ok(tokens[person]), expireSession: async () => undefined },
  );
  clients.push(client);
  return client;
}

/**
 * The household id also goes in as a callback, which lets one test pass an id with extra path
 * segments.
 */
const directoryOf = (person: Person, householdId: string) =>
  new HttpFamilyDirectory(clientOf(person), async () => householdId, new FakeWallClock(now));

/**
 * Random bytes take the place of real key pairs: 32 bytes for each key and no private half, so
 * nothing wrapped for these keys can be opened here. The 8 hex digits in the id keep phones apart
 * on the shared server.
 */
function newKeys(prefix: string): DevicePublicKeys {
  return new DevicePublicKeys({
    deviceId: new DeviceId(`${prefix}-${randomBytes(4).toString("hex")}`),
    x25519PublicKey: randomBytes(32),
    ed25519PublicKey: randomBytes(32),
  });
}

/**
 * One fixed number of six groups for every phone, not derived from any keys. These tests check
 * only that it is carried through unchanged.
 */
const fingerprint = new Fingerprint(["1234", "5678", "9012", "3456", "7890", "1234"]);
/**
 * SHA-256 over the 64 bytes of both keys, X25519 first and then Ed25519. The order matters: the
 * same keys the other way round give another digest, and an approval with a digest that does not
 * match is refused as keysChanged.
 */
const keysHash = (keys: DevicePublicKeys) =>
  createHash("sha256").update(keys.x25519PublicKey).update(keys.ed25519PublicKey).digest();

/**
 * Maps each shared kind to its row, such as FAMILY or ADULTS. The kind is the map's key, so a
 * repeated kind would keep only its last row.
 */
async function sharedSpaces(householdId: string): Promise<Record<string, SpaceRow>> {
  const family = await dev(`/dev/households/${householdId}/family`);
  return Object.fromEntries(
    (family.spaces as SpaceRow[])
      .filter((space) => space.kind !== "PRIVATE")
      .map((space) => [space.kind, space]),
  );
}

/**
 * The ciphertext and signature are random, so this suits checks that the bytes come back
 * unchanged, not checks that a key opens. The version comes from the server's own row, so it
 * matches the space at the time the row was read.
 */
function wrapFor(space: SpaceRow, recipient: DevicePublicKeys, wrapper: DevicePublicKeys): WrappedSpaceKey {
  return new WrappedSpaceKey({
    spaceId: new SpaceId(space.id),
    keyVersion: space.keyVersion,
    recipientDeviceId: recipient.deviceId,
    wrapperDeviceId: wrapper.deviceId,
    ciphertext: randomBytes(104),
    signature: randomBytes(64),
  });
}

/**
 * Hands back whatever the promise rejected with, so a test can look at its kind, message or delay.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (thrown) {
    return thrown;
  }
  // Stands outside the try on purpose: inside it, the catch would return this error as if it were
  // the failure the test was waiting for.
  throw new Error("expected a failure");
}

/** A household of the head's with its phone registered. */
async function headsHousehold(): Promise<{ householdId: string; headKeys: DevicePublicKeys }> {
  // Without a householdId in the body this route makes a new household; familyWithKid passes one
  // to add members to an existing household.
  const householdId = (await dev("/dev/households", { username: subs.head, name: "Sharma family" }))
    .householdId as string;
  const headKeys = newKeys("head");
  // The device lists compared in the tests expect this phone, so its registration is part of the
  // setup.
  await directoryOf("head", householdId).registerDevicePublicKeys(headKeys, fingerprint);
  return { householdId, headKeys };
}

beforeAll(async () => {
  // Must finish first, because overHttp builds its addresses from server.url.
  server = await startDevServer({ dataDir });
  for (const person of people) {
    const userName = `${person}@example.com`;
    subs[person] = await confirmedUser(overHttp, userName, password);
    const answer = await srpSignIn(overHttp, userName, password, new Date());
    tokens[person] = (answer.body.AuthenticationResult as Record<string, string>).AccessToken!;
  }
});

afterEach(async () => {
  // Clears answers that a failed test may have left queued.
  await dev("/dev/households/switches", { reset: true });
});

afterAll(async () => {
  // Clients close before the server they talk to, and the directory goes last because the server
  // was started on it.
  for (const client of clients) client.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe("the family directory against the dev server", () => {
  // Each step feeds the next: the invite's token gives a join request id, that id is approved with
  // wrapped keys, and the newcomer then fetches those same keys.
  it("takes a newcomer's phone from an invite to its wrapped keys, and spends the invite", async () => {
    const { householdId, headKeys } = await headsHousehold();
    const head = directoryOf("head", householdId);
    // 24 times 3,600,000 ms is 86,400,000 ms, one day.
    const invite = await head.createInvite("adult", 24 * 3_600_000);
    expect(invite.role).toBe("adult");
    expect(invite.token).not.toBe("");

    const newcomerKeys = newKeys("newcomer");
    const newcomer = directoryOf("newcomer", householdId);
    await newcomer.registerDevicePublicKeys(newcomerKeys, fingerprint);
    const redeemed = await newcomer.redeemInvite({
      displayName: "Meera's phone",
      fingerprint,
      keys: newcomerKeys,
      token: invite.token,
    });
    expect(await newcomer.fetchMyJoinRequestStatus(newcomerKeys.deviceId)).toBe("pending");

    const waiting = await head.listJoinRequests();
    expect(waiting).toHaveLength(1);
    expect(waiting[0]).toMatchObject({
      isLink: false,
      joinRequestId: redeemed.joinRequestId,
      deviceId: newcomerKeys.deviceId,
      deviceDisplayName: "Meera's phone",
      status: "pending",
    });
    // These keys were rebuilt from the server's answer, so they are other objects than
    // newcomerKeys and must be compared by value.
    expect(waiting[0]!.keys?.equals(newcomerKeys)).toBe(true);
    expect(waiting[0]!.fingerprint.equals(fingerprint)).toBe(true);

    const spaces = await sharedSpaces(householdId);
    const wraps = [
      wrapFor(spaces.FAMILY!, newcomerKeys, headKeys),
      wrapFor(spaces.ADULTS!, newcomerKeys, headKeys),
    ];
    // The hash ties the approval to the exact keys the newcomer sent. Consent is null because the
    // joiner is an adult.
    await head.approveJoinRequest({
      joinRequestId: redeemed.joinRequestId,
      approvedKeysHash: keysHash(newcomerKeys),
      consent: null,
      wrappedKeys: wraps,
    });
    expect(await newcomer.fetchMyJoinRequestStatus(newcomerKeys.deviceId)).toBe("approved");
    const mine = await newcomer.fetchMyWrappedKeys(newcomerKeys.deviceId);
    // Turns keys into plain arrays and sorts them, so the order in which the server lists them
    // does not affect the comparison.
    const byId = (keys: ReadonlyArray<WrappedSpaceKey>) =>
      [...keys]
        .map((key) => [key.spaceId.value, key.keyVersion, key.wrapperDeviceId.value, [...key.ciphertext]])
        .sort();
    // Only spaces wrapped above are compared, so a key for another space in the answer would not
    // fail the test.
    expect(byId(mine.filter((key) => wraps.some((wrap) => wrap.spaceId.equals(key.spaceId))))).toEqual(
      byId(wraps),
    );

    const devices = await newcomer.fetchMemberDevices("");
    expect(devices.map((keys) => keys.deviceId.value).sort()).toEqual(
      [headKeys.deviceId.value, newcomerKeys.deviceId.value].sort(),
    );
    // Naming a member narrows the list to that person's phones, so the newcomer's is left out.
    expect((await newcomer.fetchMemberDevices(subs.head)).map((keys) => keys.deviceId)).toEqual([
      headKeys.deviceId,
    ]);

    // The newcomer's redeem used up the token, so a different person with new keys is refused too.
    const again = await failureOf(
      directoryOf("kid", householdId).redeemInvite({
        displayName: "x",
        fingerprint,
        keys: newKeys("kid"),
        token: invite.token,
      }),
    );
    expect((again as FamilyDirectoryException).kind).toBe("inviteInvalid");
    // Repeats the approval with the correct hash, so what refuses it is that the request has
    // already been decided. That reads as notFound, not as a conflict.
    const decided = await failureOf(
      head.approveJoinRequest({
        joinRequestId: redeemed.joinRequestId,
        approvedKeysHash: keysHash(newcomerKeys),
        consent: null,
        wrappedKeys: [],
      }),
    );
    expect((decided as FamilyDirectoryException).kind).toBe("notFound");
  });

  it("refuses an approval over other keys as keys changed, and a member's invite as not allowed", async () => {
    const { householdId } = await headsHousehold();
    const head = directoryOf("head", householdId);
    const invite = await head.createInvite("adult", 3_600_000);
    const newcomerKeys = newKeys("newcomer");
    const newcomer = directoryOf("newcomer", householdId);
    await newcomer.registerDevicePublicKeys(newcomerKeys, fingerprint);
    const { joinRequestId } = await newcomer.redeemInvite({
      displayName: "P",
      fingerprint,
      keys: newcomerKeys,
      token: invite.token,
    });
    // The random value has a digest's length of 32 bytes but does not match the newcomer's keys.
    const changed = await failureOf(
      head.approveJoinRequest({
        joinRequestId,
        approvedKeysHash: randomBytes(32),
        consent: null,
        wrappedKeys: [],
      }),
    );
    expect((changed as FamilyDirectoryException).kind).toBe("keysChanged");
    // The newcomer has redeemed the invite but was never approved, and either kind counts as a
    // refusal here.
    const notMember = await failureOf(newcomer.createInvite("adult", 3_600_000));
    expect(notMember).toBeInstanceOf(FamilyDirectoryException);
    expect(["notFound", "notAllowed"]).toContain((notMember as FamilyDirectoryException).kind);
  });

  it("keeps ids that are not one path segment from reaching another route", async () => {
    const { householdId } = await headsHousehold();
    const head = directoryOf("head", householdId);
    // Pasted raw after /v1/households/H/invites/, the two `..` would drop `invites` and H and
    // leave /v1/households/H/devices, a different route. The id has to stay one segment and so
    // match no invite.
    const thrown = await failureOf(head.revokeInvite(`../../${householdId}/devices`));
    expect((thrown as FamilyDirectoryException).kind).toBe("notFound");
    // The same rule for the household id, which here brings slashes and a `..` of its own.
    const escaped = new HttpFamilyDirectory(
      clientOf("head"),
      async () => `${householdId}/invites/x/..`,
      new FakeWallClock(now),
    );
    expect(((await failureOf(escaped.fetchDeviceStatuses())) as FamilyDirectoryException).kind).toBe(
      "notFound",
    );
  });

  // Each row holds a name, the scripted answer (a bare number is just a status), a reader that
  // picks the fields to check, and their expected value. Seconds become milliseconds, so 30 gives
  // 30,000. A slug outranks the status: a plain 503 is a NetworkError, but a 503 with the slug
  // rate-limited is rateLimited with 12,000 ms. The two 409 rows differ by their detail text, and
  // capitals in RE-VERIFY do not prevent the match.
  it.each<[string, object | number, (error: unknown) => unknown, unknown]>([
    [
      "a 429 with seconds",
      { status: 429, retryAfterSeconds: 30 },
      (e) => [(e as FamilyDirectoryException).kind, (e as FamilyDirectoryException).retryAfterMs],
      ["rateLimited", 30_000],
    ],
    [
      "a 503",
      503,
      (e) => [(e as NetworkError).message, (e as NetworkError).causeType],
      ["The server is busy right now. Please try again shortly.", "Http503"],
    ],
    ["a 400", 400, (e) => (e as FamilyDirectoryException).kind, "badRequest"],
    [
      "a 403 whose slug is invite-invalid",
      { status: 403, slug: "invite-invalid" },
      (e) => [(e as FamilyDirectoryException).kind, (e as FamilyDirectoryException).message],
      ["inviteInvalid", "Http403 invite-invalid"],
    ],
    [
      "a 503 whose slug is rate-limited",
      { status: 503, slug: "rate-limited", retryAfterSeconds: 12 },
      (e) => [(e as FamilyDirectoryException).kind, (e as FamilyDirectoryException).retryAfterMs],
      ["rateLimited", 12_000],
    ],
    [
      "a 409 whose detail says re-verify",
      { status: 409, detail: "Keys moved; RE-VERIFY the safety number." },
      (e) => (e as FamilyDirectoryException).kind,
      "keysChanged",
    ],
    [
      "a 409 whose detail says already decided",
      { status: 409, slug: "conflict", detail: "Already decided." },
      (e) => (e as FamilyDirectoryException).kind,
      "notFound",
    ],
  ])("maps a switched %s of the invite route", async (_name, answer, read, expected) => {
    const { householdId } = await headsHousehold();
    // Queues one answer for createInvite, which the call below uses up. The household is made
    // beforehand, so its setup is not affected.
    await dev("/dev/households/switches", { on: "createInvite", answers: [answer] });
    expect(read(await failureOf(directoryOf("head", householdId).createInvite("child", 3_600_000)))).toEqual(
      expected,
    );
  });
});

describe("the membership, roster, consent and remind adapters against the dev server", () => {
  // Puts the two members in through the dev route, without invites or approvals, so no keys are
  // wrapped for them along the way.
  async function familyWithKid() {
    const { householdId, headKeys } = await headsHousehold();
    await dev("/dev/households", { username: subs.newcomer, householdId, role: "ADULT" });
    await dev("/dev/households", { username: subs.kid, householdId, role: "CHILD" });
    return { householdId, headKeys };
  }

  it("reads the head's roster with its expected members, and a member's without", async () => {
    const { householdId } = await familyWithKid();
    const rosterOf = (person: Person) =>
      new HttpMembersRepository(
        clientOf(person),
        async () => householdId,
        async () => subs[person],
      ).roster();
    // Sent directly, since none of the adapters under test is used to add a pending member. The
    // household id in the idempotency key keeps it distinct for each household.
    await clientOf("head").request("POST", `/v1/households/${householdId}/pending-members`, {
      headers: { "Idempotency-Key": `pm-${householdId}` },
      body: { name: "Dadi", role: "ADULT", phone: "+919876543210", expectedChild: false },
    });
    const headView = await rosterOf("head");
    expect([headView?.isHead, headView?.myRole, headView?.householdName, headView?.pendingCount]).toEqual([
      true,
      "head",
      "Sharma family",
      1,
    ]);
    // A phone registered in another household takes part in this one too, so count from the server's list.
    const statuses = await directoryOf("head", householdId).fetchDeviceStatuses();
    // Works out the expected count from the server's list instead of a fixed number, so the test
    // passes alone as well as after the others.
    const devicesOf = (userId: string) => statuses.filter((status) => status.userId === userId).length;
    expect(
      headView?.members.map((member) => [member.userId, member.role, member.isMe, member.deviceCount]),
    ).toEqual([
      [subs.head, "head", true, 1],
      [subs.newcomer, "adult", false, devicesOf(subs.newcomer)],
      [subs.kid, "child", false, devicesOf(subs.kid)],
    ]);
    // The pending member added above still exists, but the kid's view reports 0 because only the
    // head is told of it.
    const kidView = await rosterOf("kid");
    expect([kidView?.isHead, kidView?.myRole, kidView?.pendingCount]).toEqual([false, "child", 0]);

    // The roster has its own wording for a 503: the cause is "HTTP 503" with a space, where the
    // directory and the reminders give "Http503".
    await dev("/dev/households/switches", { on: "roster", answers: [503] });
    expect(await failureOf(rosterOf("head"))).toEqual(
      new NetworkError("Couldn't load family members.", { causeType: "HTTP 503" }),
    );
  });

  it("makes an adult a child, flags the spaces they lose, rotates and removes", async () => {
    const { householdId } = await familyWithKid();
    const membership = new HttpMembershipAdapter(clientOf("head"), async () => householdId);
    await membership.setRole(subs.newcomer, false, "child");
    const spaces = await sharedSpaces(householdId);
    // The newcomer could read Adults as an adult, so its key needs replacing once they are a
    // child. Other spaces may be listed as well.
    expect(await membership.spacesNeedingRotation()).toContainEqual(new SpaceId(spaces.ADULTS!.id));
    const rotation = await membership.startRotation(new SpaceId(spaces.ADULTS!.id));
    // The row was read before the rotation started, so its version is the old one and the new one
    // must be higher.
    expect(rotation.keyVersion).toBeGreaterThan(spaces.ADULTS!.keyVersion);
    expect(rotation.complete).toBe(false);
    // A second start while the first is unfinished picks that rotation up again and says so.
    expect((await membership.startRotation(new SpaceId(spaces.ADULTS!.id))).resumed).toBe(true);

    // Family is a space the kid belonged to, so removing them flags its key.
    const removal = await membership.removeMember(subs.kid);
    expect(removal.spacesNeedingRotation).toContainEqual(new SpaceId(spaces.FAMILY!.id));

    // The newcomer is still a member, now a child, so the refusal is notAllowed and not notFound.
    const asMember = new HttpMembershipAdapter(clientOf("newcomer"), async () => householdId);
    const refused = await failureOf(asMember.removeMember(subs.head));
    expect((refused as FamilyDirectoryException).kind).toBe("notAllowed");
  });

  it("records a guardian's consent for a child and refuses one for an adult", async () => {
    const { householdId } = await familyWithKid();
    const consents = new HttpConsentAdapter(clientOf("head"), async () => householdId);
    // Shared by both calls below, which differ only in memberId, so the member's role is what
    // decides between success and conflict.
    const consent = {
      guardianMemberId: subs.head,
      consentVersion: "2025-01",
      method: "inAppCheckbox" as const,
      timestamp: now,
    };
    await consents.record({ ...consent, memberId: subs.kid });
    const adult = await failureOf(consents.record({ ...consent, memberId: subs.newcomer }));
    expect((adult as FamilyDirectoryException).kind).toBe("conflict");
  });

  it("reminds once per card and day, and reads a busy server as busy", async () => {
    const { householdId } = await familyWithKid();
    const reminders = new HttpFamilyRemind(clientOf("head"), async () => householdId);
    await reminders.remind(subs.newcomer, "card-1");
    // Same person and same card on the same day, so the second reminder is refused. The next call
    // shows that the limit is counted per card: another card for the same person goes through.
    expect(await failureOf(reminders.remind(subs.newcomer, "card-1"))).toBeInstanceOf(RemindRateLimited);
    await reminders.remind(subs.newcomer, "card-2");
    await dev("/dev/households/switches", { on: "remind", answers: [503] });
    // Uses a card not reminded about yet, so the daily limit cannot be the cause and the queued
    // 503 is what comes back.
    expect(await failureOf(reminders.remind(subs.newcomer, "card-3"))).toEqual(
      new NetworkError("The server is busy right now. Please try again shortly.", { causeType: "Http503" }),
    );
  });
});
