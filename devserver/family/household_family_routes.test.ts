/*
 * Runs the family routes end to end against an in-process server and checks both what callers are
 * told and what the store then holds. One server, its clock and five signed-in people are shared
 * by the whole suite, while each test makes a household of its own, so members and spaces don't
 * leak between tests. Requests go out through `call` as a signed-in person under `/v1`, and `dev`
 * reaches the `/dev` side, which adds members without an invitation, sets switches and shows the
 * stored state. Most checks therefore act through `call` and read back through `view`. Whatever
 * outlives a household, such as the clock, has to be put back by the test that changes it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { confirmedUser, type InProcessServer, inProcessServer, srpSignIn } from "../test_support/pool_client";
import type { GrantRow, SpaceRow } from "./family_store";

const password = "Correct-horse9";
const people = ["head", "adult", "kid", "coAdmin", "outsider"] as const;
type Person = (typeof people)[number];
/**
 * The dev route takes CHILD where the stored role reads KID. The head is missing because creating
 * the household gives that role, and the outsider because that person must never join.
 */
const devRoles = { adult: "ADULT", kid: "CHILD", coAdmin: "CO_ADMIN" } as const;

/**
 * The shape the tests read from the dev family answer. `view` only casts to it, so a changed
 * answer shows up as a failed expectation and not as a type error.
 */
interface FamilyView {
  readonly members: ReadonlyArray<{ userId: string; role: string }>;
  readonly spaces: ReadonlyArray<SpaceRow & { grants: ReadonlyArray<GrantRow> }>;
  readonly pendingMembers: ReadonlyArray<Record<string, unknown>>;
}

describe("the family routes of a household", () => {
  let server: InProcessServer;
  // Both maps are empty until `beforeAll` has run; the cast hides that. The `it.each` tables are
  // built earlier, while the suite is being collected, so they must name a `Person` or wrap ids in
  // a function instead of reading `sub` directly.
  const sub = {} as Record<Person, string>;
  const token = {} as Record<Person, string>;
  // The head creates every household here, and a repeated idempotency key returns the earlier
  // household with 200. This counter gives each one a fresh key, so the 201 in `household` holds.
  let keys = 0;

  beforeAll(async () => {
    // Tokens that outlive the clock's moves to an evening in India.
    server = await inProcessServer({ sleep: async () => undefined, tokenSeconds: 86_400 });
    // User names are lower-cased, so `coAdmin` signs up as `coadmin`; `household` must build the
    // name the same way or the dev route is given a user that was never signed up. The sign-in is
    // dated by the server's clock, not the machine's.
    for (const person of people) {
      const userName = `${person.toLowerCase()}@example.com`;
      sub[person] = await confirmedUser(server.fetch, userName, password);
      const answer = await srpSignIn(server.fetch, userName, password, new Date(server.clock.now));
      token[person] = (answer.body.AuthenticationResult as Record<string, string>).AccessToken!;
    }
  });
  afterAll(() => server.close());

  // Sends a request as `person` and never throws on an odd body. A string body goes out as it is,
  // other values as JSON, and `undefined` sends none. The extra headers are spread last, so a test
  // can add an idempotency key or replace a default.
  const call = async (person: Person, method: string, path: string, body?: unknown, headers = {}) => {
    const response = await server.fetch(`/v1${path}`, {
      method,
      headers: { Authorization: `Bearer ${token[person]}`, "Content-Type": "application/json", ...headers },
      body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
    });
    const text = await response.text();
    let json: unknown = text;
    try {
      // An empty answer, such as the 204 of a profile change, becomes null, because `JSON.parse`
      // throws on an empty string.
      json = text === "" ? null : JSON.parse(text);
    } catch {
      // kept as text
    }
    return { status: response.status, body: json as Record<string, unknown>, headers: response.headers };
  };
  // The presence of a body picks the method: `dev("/households/log")` is a GET, and the same call
  // with a body would be a POST. No bearer token is sent on this side.
  const dev = async (path: string, body?: unknown) =>
    server.fetch(`/dev${path}`, {
      method: body === undefined ? "GET" : "POST",
      headers: { "Content-Type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  const view = async (householdId: string) =>
    (await (await dev(`/households/${householdId}/family`)).json()) as FamilyView;

  /** A household of the head with an adult, a kid and a co-admin (the outsider stays out). */
  async function household(): Promise<string> {
    // Counted up before the request, so after `household()` returns, `hh-${keys}` is still the key
    // this household was made with. The replay test builds its second request on that.
    keys += 1;
    const made = await call(
      "head",
      "POST",
      "/households",
      { name: "Sharma family", type: "FAMILY" },
      {
        "Idempotency-Key": `hh-${keys}`,
      },
    );
    expect(made.status).toBe(201);
    const householdId = made.body.householdId as string;
    // Members join in this order, after the head, and the roster and member lists are expected in
    // the same order.
    for (const person of ["adult", "kid", "coAdmin"] as const) {
      const given = await dev("/households", {
        username: `${person.toLowerCase()}@example.com`,
        householdId,
        role: devRoles[person],
      });
      expect(given.status).toBe(201);
    }
    return householdId;
  }

  /** Each member's access per space, spaces named by kind (private ones by their owner). */
  function accessTable(family: FamilyView): Record<string, Record<string, string>> {
    // An id that belongs to none of the five stays in the table as the raw id, so an unexpected
    // grant fails the comparison instead of vanishing.
    const name = (userId: string) => people.find((person) => sub[person] === userId) ?? userId;
    // Shared spaces are keyed by kind alone, which works while a household has one of each; a
    // second ADULTS space would overwrite the first in this table. Private spaces carry the
    // owner's name because there is one per member.
    return Object.fromEntries(
      family.spaces.map((space) => [
        space.kind === "PRIVATE" ? `PRIVATE:${name(space.ownerUserId!)}` : space.kind,
        Object.fromEntries(space.grants.map((grant) => [name(grant.memberId), grant.access])),
      ]),
    );
  }

  it("makes the creator head with family, adults, kids and private spaces, and kids never in adults", async () => {
    const householdId = await household();
    const family = await view(householdId);
    expect(family.members.map((member) => member.role)).toEqual(["HEAD", "ADULT", "KID", "CO_ADMIN"]);
    // The match is exact, so it also proves which grants don't exist. The kid has an explicit NONE
    // row in ADULTS, whereas a private space holds a row for its owner and none for anybody else,
    // not even the head.
    expect(accessTable(family)).toEqual({
      FAMILY: { head: "EDIT", adult: "EDIT", kid: "VIEW", coAdmin: "EDIT" },
      ADULTS: { head: "EDIT", adult: "EDIT", kid: "NONE", coAdmin: "EDIT" },
      KIDS: { head: "EDIT", adult: "EDIT", kid: "VIEW", coAdmin: "EDIT" },
      "PRIVATE:head": { head: "EDIT" },
      "PRIVATE:adult": { adult: "EDIT" },
      "PRIVATE:kid": { kid: "EDIT" },
      "PRIVATE:coAdmin": { coAdmin: "EDIT" },
    });
    // The grants carry each member's role as it is now.
    const adults = family.spaces.find((space) => space.kind === "ADULTS")!;
    expect(adults.grants.find((grant) => grant.memberId === sub.coAdmin)!.role).toBe("CO_ADMIN");

    // A replayed key makes no second household and no further spaces.
    const again = await call(
      "head",
      "POST",
      "/households",
      { name: "Other", type: "FAMILY" },
      {
        "Idempotency-Key": `hh-${keys}`,
      },
    );
    // The replay answers 200 instead of 201 and returns the first household, although the name in
    // the body differs: the key decides, not the body.
    expect(again).toMatchObject({ status: 200, body: { householdId } });
    expect((await view(householdId)).spaces).toEqual(family.spaces);
  });

  it("answers the roster with the caller's role and the members' names, and the spaces each may see", async () => {
    const householdId = await household();
    // Only the adult is given a name here, so the roster shows a member with one and others
    // without. The name belongs to the shared user and not to the household.
    expect((await call("adult", "PATCH", "/me", { displayName: "Meera" })).status).toBe(204);
    const roster = await call("kid", "GET", `/households/${householdId}`);
    expect(roster.status).toBe(200);
    expect(roster.body).toMatchObject({ householdId, name: "Sharma family", type: "FAMILY", role: "KID" });
    expect(roster.body.members).toEqual([
      expect.objectContaining({ userId: sub.head, role: "HEAD" }),
      expect.objectContaining({ userId: sub.adult, displayName: "Meera", role: "ADULT" }),
      expect.objectContaining({ userId: sub.kid, role: "KID" }),
      expect.objectContaining({ userId: sub.coAdmin, role: "CO_ADMIN" }),
    ]);
    // `toContainEqual` needs one match, so this holds as soon as one listed member comes without a
    // display name.
    expect(roster.body.members).toContainEqual(
      expect.not.objectContaining({ displayName: expect.anything() }),
    );

    // Reads the public list and not the dev view, because the filtering per caller happens in the
    // route.
    const kinds = async (person: Person) => {
      const answer = await call(person, "GET", `/households/${householdId}/spaces`);
      return (answer.body.items as Array<{ kind: string; rotationRequired: boolean }>).map((s) => s.kind);
    };
    // ADULTS is left out since the kid's access there is NONE. PRIVATE appears once in each list,
    // although the household has four private spaces, because a caller is shown only their own.
    expect(await kinds("kid")).toEqual(["FAMILY", "KIDS", "PRIVATE"]);
    expect(await kinds("adult")).toEqual(["FAMILY", "ADULTS", "KIDS", "PRIVATE"]);
    expect(await kinds("head")).toEqual(["FAMILY", "ADULTS", "KIDS", "PRIVATE"]);
    const item = (await call("head", "GET", `/households/${householdId}/spaces`)).body.items as unknown[];
    // An exact match, so it also shows that an unset `encryptedName` is left out instead of being
    // sent as null, and that the grants aren't part of this answer.
    expect(item[0]).toEqual({
      spaceId: expect.any(String),
      kind: "FAMILY",
      createdBy: sub.head,
      keyVersion: 1,
      rotationRequired: false,
    });
  });

  // Every route, as a member who may not use it and as someone outside the household.
  const routes: ReadonlyArray<[string, string, (hh: string) => string, unknown, Person | null]> = [
    ["the roster", "GET", (hh) => `/households/${hh}`, undefined, null],
    ["the spaces", "GET", (hh) => `/households/${hh}/spaces`, undefined, null],
    ["expected members", "GET", (hh) => `/households/${hh}/pending-members`, undefined, "adult"],
    [
      "a new expected member",
      "POST",
      (hh) => `/households/${hh}/pending-members`,
      { name: "Dadi", role: "ADULT", expectedChild: false },
      "kid",
    ],
    ["a role", "PUT", (hh) => `/households/${hh}/members/${sub.kid}/role`, { role: "ADULT" }, "adult"],
    ["a removal", "DELETE", (hh) => `/households/${hh}/members/${sub.kid}`, undefined, "adult"],
    [
      "a consent",
      "POST",
      (hh) => `/households/${hh}/members/${sub.kid}/consents`,
      {
        guardianMemberId: "device-1",
        consentVersion: "dpdp-child-v1",
        method: "IN_APP",
        timestamp: "2025-01-05T07:04:09.000Z",
      },
      "adult",
    ],
    ["a reminder", "POST", (hh) => `/households/${hh}/remind`, { toUserId: "x", cardId: "c" }, null],
  ];

  // The bodies in the table are valid on purpose. The role, consent and reminder routes check the
  // body before the caller, so a malformed one would answer 400 and the refusal under test would
  // never be reached.
  it.each(routes)(
    "refuses %s to an outsider as unknown, and to a member without the role",
    async (_l, method, path, body, member) => {
      const householdId = await household();
      // Taken before the refused requests and compared whole afterwards, so a route that wrote
      // first and refused later would fail here.
      const before = await view(householdId);
      // The key is sent to every route for simplicity of the table; creating an expected member is
      // the one that reads it.
      const outsider = await call("outsider", method, path(householdId), body, { "Idempotency-Key": "pm-1" });
      expect(outsider.status).toBe(404);
      expect(String(outsider.body.type)).toMatch(/\/not-found$/);
      // Null marks a route open to every member, where there is no role to refuse and only the
      // outsider's half applies.
      if (member !== null) {
        const refused = await call(member, method, path(householdId), body, { "Idempotency-Key": "pm-1" });
        expect(refused.status).toBe(403);
        expect(String(refused.body.type)).toMatch(/\/forbidden$/);
      }
      expect(await view(householdId)).toEqual(before);
      // Nobody learns whether a household id exists.
      expect((await call("outsider", method, path("no-such-household"), body)).status).toBe(404);
    },
  );

  it("registers an expected member once per key and lists them masked to managers", async () => {
    const householdId = await household();
    const path = `/households/${householdId}/pending-members`;
    // The spaces around the name are there to be trimmed: the list below expects `Dadi`.
    const dadi = { name: " Dadi ", role: "ADULT", phone: "+919876543210", expectedChild: false };
    const first = await call("coAdmin", "POST", path, dadi, { "Idempotency-Key": "pm-01" });
    expect(first.status).toBe(201);
    // The same caller repeats the key with another name and gets the first id back. The list below
    // holds no `Nani`, so the second body was dropped and not merged.
    const again = await call(
      "coAdmin",
      "POST",
      path,
      { ...dadi, name: "Nani" },
      { "Idempotency-Key": "pm-01" },
    );
    expect(again).toMatchObject({ status: 200, body: { id: first.body.id } });
    const baby = { name: "Baby", role: "CHILD", expectedChild: true };
    // The head uses the key the co-admin has already used and still gets 201, so a key counts per
    // caller and not per household.
    expect((await call("head", "POST", path, baby, { "Idempotency-Key": "pm-01" })).status).toBe(201);

    const listed = await call("head", "GET", path);
    // The array match is exact in length and order, which shows two stored members, oldest first.
    // A missing phone is sent as null and not left out.
    expect(listed.body.items).toEqual([
      expect.objectContaining({
        id: first.body.id,
        name: "Dadi",
        role: "ADULT",
        expectedChild: false,
        phoneMasked: "+91 ••••••3210",
      }),
      expect.objectContaining({ name: "Baby", role: "CHILD", expectedChild: true, phoneMasked: null }),
    ]);
    // Searches the whole answer for the ten digits, so the number can't slip out through some
    // other field than `phoneMasked`.
    expect(JSON.stringify(listed.body)).not.toContain("9876543210");
  });

  // Each row breaks one rule and is sent by the head, so a 400 can't come from the caller's role.
  // The name of 61 characters is one over the limit, the bad number starts its ten digits with 5
  // where 6 to 9 is required, and KID is the stored role, while requests must say CHILD.
  it.each([
    ["no idempotency key", { name: "Dadi", role: "ADULT", expectedChild: false }, null],
    ["a name of 61 characters", { name: "x".repeat(61), role: "ADULT", expectedChild: false }, "pm-2"],
    ["a blank name", { name: "  ", role: "ADULT", expectedChild: false }, "pm-2"],
    ["a role the server does not know", { name: "Dadi", role: "KID", expectedChild: false }, "pm-2"],
    [
      "a number that is no Indian mobile",
      { name: "Dadi", role: "ADULT", phone: "+915876543210", expectedChild: false },
      "pm-2",
    ],
    [
      "an expected child with a phone",
      { name: "Baby", role: "CHILD", phone: "+919876543210", expectedChild: true },
      "pm-2",
    ],
    ["an expected child as an adult", { name: "Baby", role: "ADULT", expectedChild: true }, "pm-2"],
    ["no expected-child flag", { name: "Dadi", role: "ADULT" }, "pm-2"],
  ])("refuses an expected member with %s and stores nothing", async (_label, body, key) => {
    const householdId = await household();
    // A null key sends no header at all, which is a different case from an empty one.
    const headers = key === null ? {} : { "Idempotency-Key": key };
    expect(
      (await call("head", "POST", `/households/${householdId}/pending-members`, body, headers)).status,
    ).toBe(400);
    expect((await view(householdId)).pendingMembers).toEqual([]);
  });

  // Each row gives the actor, the target, the body, the expected status and the role the target
  // holds afterwards. In the refused rows that last role is the one the target started with, so a
  // refusal that still wrote would be caught. A request for CHILD is stored as KID.
  it.each<[string, Person, Person, unknown, number, string]>([
    ["the head makes an adult a child", "head", "adult", { role: "CHILD", coAdmin: false }, 200, "KID"],
    ["the head makes an adult co-admin", "head", "adult", { role: "ADULT", coAdmin: true }, 200, "CO_ADMIN"],
    ["the head withdraws co-admin", "head", "coAdmin", { role: "ADULT", coAdmin: false }, 200, "ADULT"],
    [
      "a role change without the flag keeps a co-admin",
      "head",
      "coAdmin",
      { role: "ADULT" },
      200,
      "CO_ADMIN",
    ],
    ["the head makes a kid an adult", "head", "kid", { role: "ADULT" }, 200, "ADULT"],
    ["a co-admin makes an adult a child", "coAdmin", "adult", { role: "CHILD", coAdmin: false }, 200, "KID"],
    [
      "a co-admin may not make a co-admin",
      "coAdmin",
      "adult",
      { role: "ADULT", coAdmin: true },
      403,
      "ADULT",
    ],
    ["a co-admin may not change the head", "coAdmin", "head", { role: "ADULT" }, 403, "HEAD"],
    ["the head may not change itself", "head", "head", { role: "ADULT" }, 403, "HEAD"],
    ["an adult may not change roles", "adult", "kid", { role: "ADULT" }, 403, "KID"],
    ["a child may not be co-admin", "head", "kid", { role: "CHILD", coAdmin: true }, 400, "KID"],
    ["a role the server does not know", "head", "adult", { role: "HEAD" }, 400, "ADULT"],
  ])("roles: %s", async (_label, actor, target, body, status, role) => {
    const householdId = await household();
    const answer = await call(actor, "PUT", `/households/${householdId}/members/${sub[target]}/role`, body);
    expect(answer.status).toBe(status);
    // The role is read back from the store's view and not from the answer, so one assertion serves
    // both accepted and refused changes.
    const member = (await view(householdId)).members.find((m) => m.userId === sub[target])!;
    expect(member.role).toBe(role);
  });

  it("a child made of an adult loses the adults' space, which is flagged, and an adult again gets it back", async () => {
    const householdId = await household();
    const role = (body: unknown) =>
      call("head", "PUT", `/households/${householdId}/members/${sub.adult}/role`, body);
    const demoted = await role({ role: "CHILD", coAdmin: false });
    const family = await view(householdId);
    const adults = family.spaces.find((space) => space.kind === "ADULTS")!;
    // Only ADULTS needs a new key, because it is the one space the member could read before and
    // can't now. FAMILY and KIDS drop from EDIT to VIEW, which still lets them read.
    expect(demoted.body.spacesNeedingRotation).toEqual([adults.id]);
    expect(accessTable(family)).toMatchObject({
      FAMILY: { adult: "VIEW" },
      ADULTS: { adult: "NONE" },
      KIDS: { adult: "VIEW" },
      "PRIVATE:adult": { adult: "EDIT" },
    });
    // The same flag is checked again through the public list, since clients learn there, after the
    // change itself, that a rotation is due.
    const flags = (await call("head", "GET", `/households/${householdId}/spaces`)).body.items as Array<{
      kind: string;
      rotationRequired: boolean;
    }>;
    expect(flags.filter((space) => space.rotationRequired).map((space) => space.kind)).toEqual(["ADULTS"]);

    // Sent without the co-admin flag: a former KID then becomes a plain ADULT. Access is only
    // gained, so this change flags no space.
    const promoted = await role({ role: "ADULT" });
    expect(promoted.body.spacesNeedingRotation).toEqual([]);
    expect(accessTable(await view(householdId))).toMatchObject({
      FAMILY: { adult: "EDIT" },
      ADULTS: { adult: "EDIT" },
      KIDS: { adult: "EDIT" },
    });
  });

  it("removes a member: grants and private space go, devices are retired, readable spaces are flagged", async () => {
    const householdId = await household();
    const retired: string[] = [];
    // The handler is registered on the shared store and this test doesn't take it off again. The
    // household check makes it answer 0 for removals in other households, so later tests aren't
    // affected by it.
    server.apps.context.store.family.onMemberRemoved((hh, userId) => {
      if (hh !== householdId) return 0;
      retired.push(userId);
      // The number returned here comes back as `devicesRevoked` in the answer.
      return 2;
    });
    const before = await view(householdId);
    const id = (kind: string) => before.spaces.find((space) => space.kind === kind)!.id;

    const removed = await call("coAdmin", "DELETE", `/households/${householdId}/members/${sub.kid}`);
    // FAMILY and KIDS are listed because the kid could read them. ADULTS isn't, as the kid's
    // access there was NONE, and the kid's private space is gone and has nothing left to rotate.
    expect(removed).toMatchObject({
      status: 200,
      body: { memberId: sub.kid, devicesRevoked: 2, spacesNeedingRotation: [id("FAMILY"), id("KIDS")] },
    });
    expect(retired).toEqual([sub.kid]);
    const after = await view(householdId);
    expect(after.members.map((member) => member.userId)).not.toContain(sub.kid);
    expect(Object.keys(accessTable(after))).not.toContain("PRIVATE:kid");
    // Covers ADULTS too, where the kid had a row with NONE: the rows are deleted, not just
    // lowered.
    for (const space of after.spaces)
      expect(space.grants.map((grant) => grant.memberId)).not.toContain(sub.kid);
    expect(after.spaces.filter((space) => space.rotationRequired).map((space) => space.kind)).toEqual([
      "FAMILY",
      "KIDS",
    ]);
    // The removed member is an outsider now, and a second removal finds nobody.
    expect((await call("kid", "GET", `/households/${householdId}`)).status).toBe(404);
    expect((await call("head", "DELETE", `/households/${householdId}/members/${sub.kid}`)).status).toBe(404);
  });

  it.each<[string, Person, Person, number]>([
    ["a co-admin may not remove a co-admin", "coAdmin", "coAdmin", 403],
    ["a co-admin may not remove the head", "coAdmin", "head", 403],
    ["the head may not remove itself", "head", "head", 403],
    ["the head may remove a co-admin", "head", "coAdmin", 200],
  ])("removal: %s", async (_label, actor, target, status) => {
    const householdId = await household();
    expect((await call(actor, "DELETE", `/households/${householdId}/members/${sub[target]}`)).status).toBe(
      status,
    );
    const still = (await view(householdId)).members.some((member) => member.userId === sub[target]);
    // The target must be gone exactly when the answer was 200, so one line checks both outcomes.
    expect(still).toBe(status !== 200);
  });

  it("takes an id holding a slash or dots as one path segment", async () => {
    const householdId = await household();
    const before = await view(householdId);
    // In `x/../` followed by the kid's id, the slashes are sent as `%2F`. Were they decoded before
    // the path is matched, the dots would resolve to the kid's own id and the head would really
    // change or remove the kid, which the comparison at the end would show.
    for (const memberId of ["..", `x/../${sub.kid}`, `${sub.kid}/`]) {
      const path = `/households/${householdId}/members/${encodeURIComponent(memberId)}`;
      expect((await call("head", "PUT", `${path}/role`, { role: "ADULT" })).status).toBe(404);
      expect((await call("head", "DELETE", path)).status).toBe(404);
    }
    expect(await view(householdId)).toEqual(before);
  });

  const consent = {
    guardianMemberId: "device-7",
    consentVersion: "dpdp-child-v1",
    method: "IN_APP",
    timestamp: "2025-01-05T07:04:09.123Z",
  };

  // `SELF` is a marker swapped for the target's real id inside the test, because `sub` is still
  // empty when this table is built.
  it.each<[string, Person, unknown, number]>([
    ["records a guardian's consent for a child", "kid", consent, 201],
    ["with six decimals of seconds", "kid", { ...consent, timestamp: "2025-01-05T07:04:09.123456Z" }, 201],
    ["refuses consent for an adult", "adult", consent, 409],
    ["refuses a child consenting for themselves", "kid", { ...consent, guardianMemberId: "SELF" }, 400],
    ["refuses a method the server does not know", "kid", { ...consent, method: "PAPER" }, 400],
    ["refuses a time that is no ISO instant", "kid", { ...consent, timestamp: "5 Jan 2025" }, 400],
    ["refuses a blank consent version", "kid", { ...consent, consentVersion: " " }, 400],
  ])("consent: %s", async (_label, target, body, status) => {
    const householdId = await household();
    // Replaces the marker with the child's own id, so the request names the child as guardian and
    // must be refused.
    const payload =
      (body as { guardianMemberId: string }).guardianMemberId === "SELF"
        ? { ...consent, guardianMemberId: sub[target] }
        : body;
    const answer = await call(
      "head",
      "POST",
      `/households/${householdId}/members/${encodeURIComponent(sub[target])}/consents`,
      payload,
    );
    expect(answer.status).toBe(status);
    // Consents are read straight from the store, as `FamilyView` has no field for them. The list
    // must be empty after every refusal, and `recordedBy` must be the signed-in head, whatever
    // guardian the body names.
    const stored = server.apps.context.store.family.consentsOf(householdId, sub[target]);
    expect(stored).toEqual(
      status === 201
        ? [expect.objectContaining({ guardianMemberId: "device-7", recordedBy: sub.head, method: "IN_APP" })]
        : [],
    );
  });

  it("takes one reminder per member, card and day in India, then 429 until midnight there", async () => {
    const householdId = await household();
    const remind = (person: Person, toUserId: string, cardId: string) =>
      call(person, "POST", `/households/${householdId}/remind`, { toUserId, cardId });
    // The clock is shared by the whole suite, so it is kept here and put back in `finally`, even
    // when an expectation fails.
    const start = server.clock.now;
    try {
      // 23:50 IST on 5 January.
      server.clock.now = Date.UTC(2025, 0, 5, 18, 20, 0);
      expect((await remind("head", sub.adult, "card-1")).status).toBe(202);
      const second = await remind("head", sub.adult, "card-1");
      expect(second.status).toBe(429);
      expect(String(second.body.type)).toMatch(/\/rate-limited$/);
      // From 23:50 to midnight in India is ten minutes, so 600 seconds.
      expect(second.headers.get("Retry-After")).toBe("600");
      // Another card, another member or another sender is another reminder.
      expect((await remind("head", sub.adult, "card-2")).status).toBe(202);
      expect((await remind("head", sub.kid, "card-1")).status).toBe(202);
      expect((await remind("coAdmin", sub.adult, "card-1")).status).toBe(202);
      // Past midnight in India, the same reminder goes again.
      server.clock.now = Date.UTC(2025, 0, 5, 18, 31, 0);
      // 18:31 UTC is 00:01 on 6 January in India, while the UTC date is still the 5th. Days
      // counted in UTC would refuse this reminder, so the pair of times pins the Indian day.
      expect((await remind("head", sub.adult, "card-1")).status).toBe(202);
      expect((await remind("head", sub.outsider, "card-1")).status).toBe(404);
      // A reminder to oneself is a bad request and not an unknown member, although the id is a
      // valid one.
      expect((await remind("head", sub.head, "card-1")).status).toBe(400);
    } finally {
      server.clock.now = start;
    }
  });

  it("switches any household route, mixes unreadable items into lists, and refuses an unknown route", async () => {
    const householdId = await household();
    // The answers are used up in order, one per request: the next roster call gets the 503 and the
    // one after it the malformed body.
    expect(
      (
        await dev("/households/switches", {
          on: "roster",
          answers: [{ status: 503, retryAfterSeconds: 5 }, "malformed"],
        })
      ).status,
    ).toBe(200);
    const busy = await call("head", "GET", `/households/${householdId}`);
    expect([busy.status, busy.headers.get("Retry-After")]).toEqual([503, "5"]);
    // The malformed answer is the roster route's own and has status 200, as the log below
    // confirms, so a client must notice it by its shape.
    expect((await call("head", "GET", `/households/${householdId}`)).body).toEqual({
      name: 7,
      members: "unreadable",
    });

    await dev("/households/switches", { on: "spaces", answers: ["malformedItems"] });
    const mixed = (await call("head", "GET", `/households/${householdId}/spaces`)).body.items as unknown[];
    // The real items come first and four unreadable ones are appended, so a client can be tested
    // on keeping the good entries of a mixed list.
    expect(mixed.slice(-4)).toEqual([null, "unreadable", 42, {}]);
    expect(mixed[0]).toMatchObject({ kind: "FAMILY" });

    // A bare number is a status to answer with. The switch ends the request before the handler
    // runs, so the kid is still a member afterwards.
    await dev("/households/switches", { on: "removal", answers: [409] });
    expect((await call("head", "DELETE", `/households/${householdId}/members/${sub.kid}`)).status).toBe(409);
    expect((await view(householdId)).members.map((member) => member.userId)).toContain(sub.kid);

    // Switches go by the route names used for logging, so a misspelt one is refused instead of
    // being stored and never used.
    const unknown = await dev("/households/switches", { on: "rosters", answers: [503] });
    expect(unknown.status).toBe(400);
    const log = (await (await dev("/households/log")).json()) as {
      calls: Array<{ route: string; status: number }>;
    };
    // The log spans the whole server, so only its tail is compared. The `view` and switch requests
    // made in between don't appear, which shows that calls on the `/dev` side aren't logged here.
    expect(log.calls.slice(-4).map((entry) => [entry.route, entry.status])).toEqual([
      ["roster", 503],
      ["roster", 200],
      ["spaces", 200],
      ["removal", 409],
    ]);
  });
});
