/*
 * Runs the real spaces repository, family directory, crypto and key store of several phones
 * against one dev server over HTTP, so client and server are checked together. beforeAll starts
 * the server on a temporary data folder and signs everyone in, filling subs and tokens, which must
 * be there before a phone is built. A test makes a fresh household, which registers a head's and
 * an adult's phone, and works through their repositories, reading server rows by dev routes where
 * the client's view is not enough. People are reused between tests; households and key stores are
 * not. The last group skips the clients and calls the routes directly.
 */
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { decodeBase64Strict } from "../src/core/utils/base64_codec";
import { firstValue } from "../src/core/utils/event_stream";
import { authorizedHttpClient } from "../src/data/auth/auth_interceptor";
import { FamilyCrypto } from "../src/data/family/family_crypto";
import { HttpFamilyDirectory } from "../src/data/family/http_family_directory";
import { SecureFamilyKeyStore } from "../src/data/family/secure_family_key_store";
import { HttpSpacesRepository } from "../src/data/spaces/http_spaces_repository";
import { ValidationError } from "../src/domain/errors/validation_error";
import { DeviceId } from "../src/domain/family/device_id";
import { DevicePublicKeys } from "../src/domain/family/device_public_keys";
import { FamilyDirectoryException } from "../src/domain/family/family_directory_exception";
import { Fingerprint } from "../src/domain/family/fingerprint";
import { SealedEnvelope } from "../src/domain/family/sealed_envelope";
import { TrustedDevice } from "../src/domain/family/trusted_device";
import { Ok } from "../src/domain/result/result";
import { RuleTarget } from "../src/domain/spaces/rule_target";
import { SharingRule } from "../src/domain/spaces/sharing_rule";
import type { Space } from "../src/domain/spaces/space";
import type { SpaceAccess } from "../src/domain/spaces/space_access";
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

// The spaces client of two phones, a head's and an adult's, against the running stand-in over HTTP.

const password = "Correct-horse9";
/**
 * A folder of its own keeps this run's database apart from others on the machine; afterAll deletes
 * it.
 */
const dataDir = mkdtempSync(join(tmpdir(), "kp-spaces-clients-"));
/**
 * Fixed time for the phones' clocks, so ids and times derived from it can be predicted. Months
 * count from zero in Date.UTC, so 11 is December.
 */
const now = Date.UTC(2026, 11, 29, 10, 0, 0);
/**
 * "stranger" gets an account and a token like the rest but is never put into a household, which
 * the 404 case for outsiders needs.
 */
const people = ["head", "adult", "kid", "stranger"] as const;
type Person = (typeof people)[number];
let server: RunningDevServer;
/**
 * Cast from an empty object: the type promises an entry per person, but reading one before
 * beforeAll has run gives undefined.
 */
const tokens = {} as Record<Person, string>;
const subs = {} as Record<Person, string>;
/**
 * Clients and repositories are collected as they are made, since tests build them inside helpers
 * and afterAll has to release them.
 */
const clients: HttpClient[] = [];
const repositories: HttpSpacesRepository[] = [];
const fingerprint = new Fingerprint(["1234", "5678", "9012", "3456", "7890", "1234"]);

/**
 * Reads server.url at the time of the call, not here, because the server is started later, in
 * beforeAll.
 */
const overHttp: Fetcher = (path, init) => fetch(`${server.url}${path}`, init);

/**
 * Calls a dev route: GET when no body is given, POST with JSON otherwise. A status outside 200-299
 * throws with the path and the answer's text, so a broken setup step fails at its cause and not in
 * a later assertion.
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
 * Builds a client that signs its requests as the given person. The token is looked up in tokens
 * when asked for, and expireSession does nothing, so a rejected token shows up as a failed test
 * rather than a sign-out.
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
 * Shared by all phones and raised for each one, so no two phones draw the same fake random numbers
 * or share a device id.
 */
let seed = 10;

/** One person's phone: its identity registered with the server, its key store and spaces client. */
async function phoneOf(person: Person, householdId: string) {
  // The increment happens after the value is read. The first phone, the head's, therefore draws
  // from seed 10 while its device id, built two lines below, is "head-11".
  const crypto = new FamilyCrypto(new FakeSecureRandom({ seed: seed++ }));
  // Storage is new for each phone, so the adult's phone can hold a space key only if a test puts
  // it there. The store asks for the account through a callback that answers this person's sub.
  const keys = new SecureFamilyKeyStore(new FakeSecureStorage(), async () => subs[person]);
  const identity = await crypto.generateDeviceIdentity(new DeviceId(`${person}-${seed}`));
  // The identity must be in the key store as well as on the server: the repository is handed the
  // key store, not the identity itself.
  await keys.writeDeviceIdentity(identity);
  const directory = new HttpFamilyDirectory(
    clientOf(person),
    async () => householdId,
    new FakeWallClock(now),
  );
  // Registers the public half only. Until this is done the server has no device of this person to
  // list, so another phone would find nobody to wrap a key for.
  await directory.registerDevicePublicKeys(identity.publicKeys, fingerprint);
  const spaces = new HttpSpacesRepository(
    clientOf(person),
    async () => householdId,
    crypto,
    directory,
    keys,
    new FakeWallClock(now),
  );
  // Kept for afterAll, which disposes repositories before closing the clients they send through.
  repositories.push(spaces);
  return { crypto, keys, identity, directory, spaces };
}
/**
 * Taken from phoneOf's result, so a field added there reaches the helpers below without a second
 * declaration.
 */
type Phone = Awaited<ReturnType<typeof phoneOf>>;

/** Each pins the other, as after comparing safety numbers. */
async function pinEachOther(a: Phone, b: Phone): Promise<void> {
  // Pinning goes both ways but lives in separate key stores, hence two writes. canWrap is set so
  // that a test about missing or differing pins cannot fail for want of the wrapping permission
  // instead.
  await a.keys.pinTrustedDevice(new TrustedDevice({ publicKeys: b.identity.publicKeys, canWrap: true }));
  await b.keys.pinTrustedDevice(new TrustedDevice({ publicKeys: a.identity.publicKeys, canWrap: true }));
}

/** Takes the phone's wrapped keys from the server into its key store, as fetching keys does. */
async function fetchKeys(phone: Phone, wrapper: Phone): Promise<void> {
  // A device may hold several wraps, one per space and key version, so the loop stores each one it
  // is given. An empty list leaves the key store as it was.
  for (const wrapped of await phone.directory.fetchMyWrappedKeys(phone.identity.publicKeys.deviceId)) {
    // Unwrapping needs both sides: the receiving phone's own identity and the public keys of the
    // device that wrapped. Passing the wrong wrapper would not match how the key was sealed.
    await phone.keys.writeSpaceKey(
      await phone.crypto.unwrapSpaceKey(wrapped, phone.identity, wrapper.identity.publicKeys),
    );
  }
}

/**
 * Makes a household with an adult and a child in it, and phones for the head and the adult. The
 * child has a membership but no registered device. The members are added before the phones, since
 * a phone registers its device in the household. The people may already belong to households of
 * earlier tests, so each phone is tied to this householdId.
 */
async function household(): Promise<{ householdId: string; head: Phone; adult: Phone }> {
  const householdId = (await dev("/dev/households", { username: subs.head, name: "Sharma family" }))
    .householdId as string;
  await dev("/dev/households", { username: subs.adult, householdId, role: "ADULT" });
  await dev("/dev/households", { username: subs.kid, householdId, role: "CHILD" });
  const head = await phoneOf("head", householdId);
  const adult = await phoneOf("adult", householdId);
  return { householdId, head, adult };
}

/**
 * Reads the stored rows as the server keeps them, with upper-case kinds, sealed names and rotation
 * flags that the client's Space does not show.
 */
async function serverSpaces(householdId: string): Promise<ReadonlyArray<SpaceRow>> {
  return (await dev(`/dev/households/${householdId}/family`)).spaces as SpaceRow[];
}

/**
 * Turns a rejection into a value so that several properties of the same error can be checked. A
 * promise that resolves makes this throw, so an operation that wrongly succeeds cannot pass as a
 * failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (thrown) {
    return thrown;
  }
  throw new Error("expected a failure");
}

/**
 * Kind and name together, for example "custom:Trips", so one comparison covers the order, the kind
 * and whether the name could be opened.
 */
const names = (spaces: ReadonlyArray<Space>) => spaces.map((space) => `${space.kind}:${space.name}`);
const grant = (space: Space, memberId: string, access: SpaceAccess) => ({
  spaceId: space.id,
  memberId,
  access,
});

beforeAll(async () => {
  server = await startDevServer({ dataDir });
  // Accounts are made one after the other, each confirmed before its sign-in. The sign-in uses the
  // real time, unlike the phones, which run on the fixed one.
  for (const person of people) {
    const userName = `${person}@example.com`;
    subs[person] = await confirmedUser(overHttp, userName, password);
    const answer = await srpSignIn(overHttp, userName, password, new Date());
    tokens[person] = (answer.body.AuthenticationResult as Record<string, string>).AccessToken!;
  }
});

afterEach(async () => {
  // The server is shared by the whole file, so switches set by one test would otherwise change the
  // next.
  await dev("/dev/households/switches", { reset: true });
});

afterAll(async () => {
  // Order matters here: repositories still use the clients, clients talk to the server, and the
  // server holds its data in the folder, so the folder goes last.
  for (const repository of repositories) await repository.dispose();
  for (const client of clients) client.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe("custom spaces over HTTP", () => {
  it("seals a new space's name under a draft id, and the member given view opens it once keys are fetched", async () => {
    const { householdId, head, adult } = await household();
    await pinEachOther(head, adult);

    // Creation stores the new key on the head's phone and sends the name sealed; the answer
    // already carries the name in the clear.
    const trips = await head.spaces.createSpace("custom", "Trips");
    expect(trips).toMatchObject({ name: "Trips", kind: "custom", householdId, createdBy: subs.head });
    const row = (await serverSpaces(householdId)).find((space) => space.id === trips.id.value)!;
    expect(row.kind).toBe("CUSTOM");
    // The stored name is base64 over the envelope's text, so it is undone in that order before
    // decoding.
    const envelope = SealedEnvelope.decode(new TextDecoder().decode(decodeBase64Strict(row.encryptedName!)));
    // The name is sealed before the server has given the space an id, so the envelope keeps the
    // draft id, not trips.id. It is the clock's milliseconds times 1000; the product stays below
    // 2^53, so it prints as exact digits.
    expect(envelope.spaceId.value).toBe(`draft-${now * 1000}`);
    expect(envelope.keyVersion).toBe(1);
    // The key is filed under the server's id, although the envelope names the draft one. Opening
    // the name later depends on finding it there.
    expect((await head.keys.readSpaceKey(trips.id))?.keyVersion).toBe(1);

    expect(names(await firstValue(head.spaces.watchSpaces()))).toEqual([
      "family:Family",
      "adults:Adults",
      "kids:Kids",
      "private:Private",
      "custom:Trips",
    ]);
    // Not yet shared with the adult, who lists no custom space at all.
    expect(names(await firstValue(adult.spaces.watchSpaces()))).not.toContain("custom:Shared space");

    // The write both records the grant and wraps the space key for the adult's pinned device,
    // which is why fetchKeys finds something below.
    await head.spaces.updateGrants(trips.id, [grant(trips, subs.adult, "viewer")], false);
    // The grant alone makes the space visible; without its key the name cannot be opened and a
    // general one is shown. After fetchKeys the same list has "Trips".
    expect(names(await firstValue(adult.spaces.watchSpaces()))).toContain("custom:Shared space");
    await fetchKeys(adult, head);
    expect(names(await firstValue(adult.spaces.watchSpaces()))).toContain("custom:Trips");
    // Only the adult's grant was sent, yet the head is listed too, as manager: the creator holds
    // that grant from the start.
    expect((await firstValue(head.spaces.watchGrants(trips.id))).map((g) => [g.memberId, g.access])).toEqual([
      [subs.head, "manager"],
      [subs.adult, "viewer"],
    ]);
  });

  it("hands no key to a device whose listed keys differ from the pinned ones, nor to an unpinned one", async () => {
    const { head, adult } = await household();
    const other = await household();
    // Pinned under the adult's id with other keys: the listing no longer matches the pin.
    await head.keys.pinTrustedDevice(
      new TrustedDevice({
        publicKeys: new DevicePublicKeys({
          deviceId: adult.identity.publicKeys.deviceId,
          x25519PublicKey: randomBytes(32),
          ed25519PublicKey: adult.identity.publicKeys.ed25519PublicKey,
        }),
        canWrap: true,
      }),
    );
    // Neither updateGrants call in this test is expected to fail: the grant is still written, and
    // only the wrapped key is held back.
    const space = await head.spaces.createSpace("custom", "Trips");
    await head.spaces.updateGrants(space.id, [grant(space, subs.adult, "viewer")], false);
    expect(await adult.directory.fetchMyWrappedKeys(adult.identity.publicKeys.deviceId)).toEqual([]);

    // Never pinned at all.
    const unpinned = await other.head.spaces.createSpace("custom", "Trips");
    await other.head.spaces.updateGrants(unpinned.id, [grant(unpinned, subs.adult, "viewer")], false);
    expect(await other.adult.directory.fetchMyWrappedKeys(other.adult.identity.publicKeys.deviceId)).toEqual(
      [],
    );
  });

  it("ends a watch after the write's fresh list, and with dispose", async () => {
    const { head } = await household();
    const seen: string[][] = [];
    let ended = false;
    // A long-lived listener, unlike firstValue elsewhere, because the test is about what follows
    // the first list.
    const subscription = head.spaces.watchSpaces().listen({
      next: (spaces) => seen.push(names(spaces)),
      done: () => {
        ended = true;
      },
    });
    // Waits for the first list before writing, so that the list with "Groceries" must come from
    // the write and not from a late first read.
    await expect.poll(() => seen.length).toBe(1);
    await head.spaces.createSpace("custom", "Groceries");
    // Looks at the newest list only and allows for more than one list on the way, since their
    // number is not part of the rule.
    await expect.poll(() => seen.at(-1)?.includes("custom:Groceries")).toBe(true);
    // afterAll disposes this repository once more, so dispose has to accept a second call.
    await head.spaces.dispose();
    expect(ended).toBe(true);
    subscription.cancel();
  });
});

describe("refusals over HTTP", () => {
  it.each([
    [
      "a child given edit",
      "kid",
      "family",
      "contributor",
      false,
      "Children can only view shared spaces.",
      "ChildEditForbidden",
    ],
    [
      "a child shown the adults' space without the confirmation",
      "kid",
      "adults",
      "viewer",
      false,
      "Confirm that this child should see the Adults space.",
      "ChildAccessConfirmationRequired",
    ],
    [
      "a private space shared",
      "adult",
      "private",
      "viewer",
      false,
      "This space can't be changed that way.",
      undefined,
    ],
  ] as const)(
    "%s is refused with its sentence",
    async (_label, person, kind, access, confirm, message, causeType) => {
      // The household is new for each row, so a grant that slipped through could not affect the
      // next one. The space is picked by kind from the head's own list, which for "private" means
      // the head's private space.
      const { head } = await household();
      const space = (await firstValue(head.spaces.watchSpaces())).find((s) => s.kind === kind)!;
      const failure = await failureOf(
        head.spaces.updateGrants(space.id, [grant(space, subs[person], access)], confirm),
      );
      // The class is checked apart from the fields: a server refusal that stayed a general
      // exception could carry the same sentence.
      expect(failure).toBeInstanceOf(ValidationError);
      expect(failure).toMatchObject({ message, causeType });
    },
  );

  it("lets a child see the adults' space once confirmed, and drops the grant's wrap when view goes", async () => {
    const { householdId, head } = await household();
    const adults = (await firstValue(head.spaces.watchSpaces())).find((s) => s.kind === "adults")!;
    await head.spaces.updateGrants(adults.id, [grant(adults, subs.kid, "viewer")], true);
    // Has no fallback for a missing grant, so the later "none" shows that the member stays listed
    // with that access instead of vanishing.
    const kidAccess = async () =>
      (await firstValue(head.spaces.watchGrants(adults.id))).find((g) => g.memberId === subs.kid)?.access;
    expect(await kidAccess()).toBe("viewer");
    // The confirmation is needed to give a child this space, not to take it away, so false is
    // accepted here.
    await head.spaces.updateGrants(adults.id, [grant(adults, subs.kid, "none")], false);
    expect(await kidAccess()).toBe("none");
    // The child could read under the current key, so the server marks the space for a new one. The
    // repository alone does not rotate, and the mark therefore stays.
    expect((await serverSpaces(householdId)).find((s) => s.id === adults.id.value)?.rotationRequired).toBe(
      true,
    );
  });

  it("keeps default spaces, and custom ones to managers", async () => {
    const { head, adult } = await household();
    const family = (await firstValue(head.spaces.watchSpaces())).find((s) => s.kind === "family")!;
    // The head is refused as well, so this protects the default space itself and is not a matter
    // of role.
    expect(await failureOf(head.spaces.deleteSpace(family.id))).toMatchObject({
      message: "This space can't be changed that way.",
    });
    const byAdult = await failureOf(adult.spaces.createSpace("custom", "Mine"));
    expect(byAdult).toBeInstanceOf(FamilyDirectoryException);
    // A refusal by role arrives as a directory exception with a kind, not as the ValidationError
    // used for rule breaches.
    expect(byAdult).toMatchObject({ kind: "notAllowed" });

    const trips = await head.spaces.createSpace("custom", "Trips");
    // Shows the key was there, so that the null after deletion proves it was removed and not that
    // it never existed.
    expect((await head.keys.readSpaceKey(trips.id)) === null).toBe(false);
    await head.spaces.deleteSpace(trips.id);
    expect(names(await firstValue(head.spaces.watchSpaces()))).not.toContain("custom:Trips");
    expect(await head.keys.readSpaceKey(trips.id)).toBeNull();
  });
});

describe("sharing rules over HTTP", () => {
  it("moves a rule saved under its old id into the new space, and deletes an unknown id quietly", async () => {
    const { head } = await household();
    const spaces = await firstValue(head.spaces.watchSpaces());
    const family = spaces.find((s) => s.kind === "family")!;
    const adults = spaces.find((s) => s.kind === "adults")!;
    // The id is fixed at "r1" while space and target vary; that is what lets the second write
    // count as the same rule moved.
    const rule = (space: Space, target: RuleTarget) => new SharingRule("r1", space.id, target, 2, subs.head);

    await head.spaces.upsertRule(rule(family, RuleTarget.account("acc-1")));
    await head.spaces.upsertRule(new SharingRule("r2", family.id, RuleTarget.module("loans"), 0, subs.head));
    const listed = async () =>
      (await firstValue(head.spaces.watchRules())).map((r) => [
        r.id,
        r.spaceId.value,
        r.target,
        r.precedence,
      ]);
    expect(await listed()).toEqual([
      ["r1", family.id.value, RuleTarget.account("acc-1"), 2],
      ["r2", family.id.value, RuleTarget.module("loans"), 0],
    ]);

    // Rules are written per space on the server, so a move has to remove "r1" from family as well
    // as add it to adults. A leftover would show as a third entry below.
    await head.spaces.upsertRule(rule(adults, RuleTarget.category("cat-9")));
    expect(await listed()).toEqual([
      ["r2", family.id.value, RuleTarget.module("loans"), 0],
      ["r1", adults.id.value, RuleTarget.category("cat-9"), 2],
    ]);

    await head.spaces.deleteRule("never-made");
    await head.spaces.deleteRule("r2");
    expect(await listed()).toEqual([["r1", adults.id.value, RuleTarget.category("cat-9"), 2]]);
  });
});

describe("a sharing rule set through the dev route", () => {
  it("reaches the phones' rules beside the head's own, replaces its own id, and refuses a private or unknown space", async () => {
    const { householdId, head, adult } = await household();
    const spaces = await firstValue(head.spaces.watchSpaces());
    const family = spaces.find((s) => s.kind === "family")!;
    await head.spaces.upsertRule(new SharingRule("own", family.id, RuleTarget.module("loans"), 0, subs.head));
    // extra is spread last and so overrides the defaults. With { accountId: "acc-2", precedence: 3
    // } the body keeps the id "dev" and the ACCOUNT type but has the new account and precedence.
    const setRule = (spaceId: string, extra: object = {}) =>
      overHttp(`/dev/spaces/${encodeURIComponent(spaceId)}/rules`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({
          id: "dev",
          spaceId,
          precedence: 0,
          createdBy: subs.head,
          targetType: "ACCOUNT",
          accountId: "acc-1",
          ...extra,
        }),
      });
    expect((await setRule(family.id.value)).status).toBe(201);
    // Same id as the call before, so it replaces that rule: the list below has one "dev" entry
    // with acc-2 and 3, and "own" is untouched.
    expect((await setRule(family.id.value, { accountId: "acc-2", precedence: 3 })).status).toBe(201);
    // Read from the adult's phone, which has fetched no space keys: rules can be read without
    // them.
    const listed = (await firstValue(adult.spaces.watchRules())).map((r) => [r.id, r.target, r.precedence]);
    expect(listed).toEqual([
      ["own", RuleTarget.module("loans"), 0],
      ["dev", RuleTarget.account("acc-2"), 3],
    ]);

    const privateSpace = (await serverSpaces(householdId)).find((s) => s.kind === "PRIVATE")!;
    // A private space is refused as a bad request, an unknown one as not found. The last call
    // changes the type to MODULE but still carries accountId and no module, so target and type
    // disagree.
    const statuses = [
      (await setRule(privateSpace.id)).status,
      (await setRule("no-such-space")).status,
      (await setRule(family.id.value, { targetType: "MODULE" })).status,
    ];
    expect(statuses).toEqual([400, 404, 400]);
  });
});

describe("the spaces routes' own checks", () => {
  // Sends a request with the person's token and answers a short summary, so a row in the table can
  // state status and problem kind in one string.
  async function call(person: Person, method: string, path: string, body?: object) {
    const response = await overHttp(`/v1${path}`, {
      method,
      headers: { Authorization: `Bearer ${tokens[person]}`, "Content-Type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    const type = text === "" ? "" : ((JSON.parse(text) as { type?: string }).type ?? "");
    // Keeps what follows the last slash of the problem type, so a 403 whose type ends in
    // "/forbidden" gives "403 forbidden". An empty body leaves "204 ", which trim shortens to
    // "204". A type without a slash is kept whole, as lastIndexOf gives -1.
    return `${response.status} ${type.slice(type.lastIndexOf("/") + 1)}`.trim();
  }
  // A rule body that is valid by default; a row spoils one thing through spaceId or extra.
  // createdBy is not what the refusals turn on, as the last row sends the same "x" and gets 204.
  const rule = (spaceId: string, extra: object = {}) => ({
    id: "r1",
    spaceId,
    precedence: 0,
    createdBy: "x",
    targetType: "ACCOUNT",
    accountId: "a",
    ...extra,
  });

  // Reading a space one may not see answers 404, while a change refused by role answers 403, even
  // for a custom space not shared with that adult. Paths and some bodies are functions because the
  // table is built before a household, and so its ids, exists.
  it.each([
    [
      "an adult deletes a custom space",
      "adult",
      "DELETE",
      (s: Ids) => `/spaces/${s.custom}`,
      undefined,
      "403 forbidden",
    ],
    [
      "a stranger to the household reads its grants",
      "stranger",
      "GET",
      (s: Ids) => `/spaces/${s.family}/grants`,
      undefined,
      "404 not-found",
    ],
    [
      "an adult reads the grants of a custom space not shared with them",
      "adult",
      "GET",
      (s: Ids) => `/spaces/${s.custom}/grants`,
      undefined,
      "404 not-found",
    ],
    [
      "a child reads the rules of the adults' space",
      "kid",
      "GET",
      (s: Ids) => `/spaces/${s.adults}/rules`,
      undefined,
      "404 not-found",
    ],
    [
      "a child reads the rules of a space they view",
      "kid",
      "GET",
      (s: Ids) => `/spaces/${s.kids}/rules`,
      undefined,
      "200",
    ],
    [
      "a grant names no member",
      "head",
      "PUT",
      (s: Ids) => `/spaces/${s.family}/grants`,
      { grants: [{ memberId: "nobody", access: "VIEW" }] },
      "400 bad-request",
    ],
    [
      "a viewer writes rules",
      "kid",
      "PUT",
      (s: Ids) => `/spaces/${s.family}/rules`,
      (s: Ids) => ({ rules: [rule(s.family)] }),
      "403 forbidden",
    ],
    [
      "a rule names another space",
      "head",
      "PUT",
      (s: Ids) => `/spaces/${s.family}/rules`,
      (s: Ids) => ({ rules: [rule(s.kids)] }),
      "400 bad-request",
    ],
    [
      "two rules share an id",
      "head",
      "PUT",
      (s: Ids) => `/spaces/${s.family}/rules`,
      (s: Ids) => ({ rules: [rule(s.family), rule(s.family)] }),
      "400 bad-request",
    ],
    [
      "a rule names two targets",
      "head",
      "PUT",
      (s: Ids) => `/spaces/${s.family}/rules`,
      (s: Ids) => ({ rules: [rule(s.family, { categoryId: "c" })] }),
      "400 bad_request",
    ],
    [
      "an adult edits a rule of a space they edit",
      "adult",
      "PUT",
      (s: Ids) => `/spaces/${s.family}/rules`,
      (s: Ids) => ({ rules: [rule(s.family)] }),
      "204",
    ],
  ] as const)("%s: %s", async (_label, person, method, path, body, expected) => {
    const { householdId, head } = await household();
    const custom = await head.spaces.createSpace("custom", "Trips");
    // The default spaces are made with the household, so their ids are looked up by kind; the
    // custom one is known from its creation.
    const rows = await serverSpaces(householdId);
    const ids: Ids = {
      family: rows.find((r) => r.kind === "FAMILY")!.id,
      kids: rows.find((r) => r.kind === "KIDS")!.id,
      adults: rows.find((r) => r.kind === "ADULTS")!.id,
      custom: custom.id.value,
    };
    // Bodies that mention a space id are functions of the ids; plain objects and undefined go
    // through as they are.
    const sent = typeof body === "function" ? body(ids) : body;
    expect(await call(person, method, path(ids), sent)).toBe(expected);
  });
});

/**
 * Ids of one test's household, handed to the table's functions. Being a type, it can be declared
 * below its first use.
 */
interface Ids {
  readonly family: string;
  readonly kids: string;
  readonly adults: string;
  readonly custom: string;
}
