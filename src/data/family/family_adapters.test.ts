/*
 * Drives the family feature's HTTP adapters against a scripted client and checks which requests
 * they send, how they read the answers and which error each failure becomes. The household id
 * comes from an async function handed to the adapter, so a test can inject a missing household or
 * a failing lookup without any request. Answers are matched to requests by position, so a test
 * must list them in the order in which the adapter sends. The last block puts unusual ids through
 * the adapters to check how paths are built.
 */
import { describe, expect, it } from "vitest";
import { utcEpochMs } from "../../core/utils/wall_date_time";
import { NetworkError } from "../../domain/errors/network_error";
import { SessionExpiredError } from "../../domain/errors/session_expired_error";
import { UnknownError } from "../../domain/errors/unknown_error";
import type { ParentalConsent } from "../../domain/family/consent_port";
import { DeviceId } from "../../domain/family/device_id";
import { FamilyDirectoryException } from "../../domain/family/family_directory_exception";
import { RemindRateLimited } from "../../domain/family/family_remind_port";
import { SpaceId } from "../../domain/family/space_id";
import { HttpFailure, type HttpRequest } from "../../platform/http/http_types";
import { atBase, type ScriptedAnswer, ScriptedHttpClient } from "../../test_support/scripted_http_client";
import { HttpConsentAdapter } from "./http_consent_adapter";
import { HttpFamilyRemind } from "./http_family_remind";
import { HttpMembersRepository } from "./http_members_repository";
import { HttpMembershipAdapter } from "./http_membership_adapter";

const base = "https://api.example.test";
const expired = new SessionExpiredError("Your session expired. Please sign in again.");
/**
 * Used in two ways: the household lookup rejects with this very object, and the consent adapter is
 * expected to build an equal error itself when there is no household.
 */
const notSynced = new NetworkError("Your household is still syncing. Try again once online.", {
  causeType: "HouseholdNotSynced",
});

/** A refusal of the authorising interceptor: no answer, the session's error inside. */
const refusedSession = (request: HttpRequest): ScriptedAnswer => ({
  thrown: new HttpFailure("unknown", request, { error: expired }),
});

/**
 * Request 0 gets answers[0], and so on. An entry may be a function when the answer has to carry
 * the request, as the refused session does. A request past the end of the list throws instead of
 * getting a default answer.
 */
function scripted(answers: ReadonlyArray<ScriptedAnswer | ((request: HttpRequest) => ScriptedAnswer)>) {
  return new ScriptedHttpClient((request, index) => {
    const answer = answers[index];
    if (answer === undefined) throw new Error(`No answer scripted for request ${index + 1}`);
    return typeof answer === "function" ? answer(request) : answer;
  });
}

/**
 * Cuts the base address off by its length, so expectations name the path alone. Headers are not
 * part of the comparison.
 */
const sentOf = (client: ScriptedHttpClient) =>
  client.sent.map(({ request }) => [request.method, request.url.slice(base.length), request.body]);

/**
 * Turns a rejection into a plain value, so a test can check the error by identity or field by
 * field. If the promise resolves instead, its result comes back and does not match the expected
 * error.
 */
const outcome = (promise: Promise<unknown>) => promise.catch((thrown: unknown) => thrown);

describe("HttpMembershipAdapter", () => {
  function adapter(answers: Parameters<typeof scripted>[0], household = async () => "hh-1") {
    const client = scripted(answers);
    return { client, membership: new HttpMembershipAdapter(atBase(client, base), household) };
  }

  // A null co-admin flag sends no coAdmin field, while false is sent as it is. The head role with
  // the flag set goes out as ADULT plus coAdmin true. A rotation without options has no body at
  // all rather than supersede false.
  it.each<[string, (m: HttpMembershipAdapter) => Promise<unknown>, unknown[]]>([
    [
      "setRole to a child",
      (m) => m.setRole("u-2", false, "child"),
      ["PUT", "/v1/households/hh-1/members/u-2/role", { role: "CHILD", coAdmin: false }],
    ],
    [
      "setRole to an adult without a flag",
      (m) => m.setRole("u-2", null, "adult"),
      ["PUT", "/v1/households/hh-1/members/u-2/role", { role: "ADULT" }],
    ],
    [
      "setRole of a co-admin",
      (m) => m.setRole("u-2", true, "head"),
      ["PUT", "/v1/households/hh-1/members/u-2/role", { role: "ADULT", coAdmin: true }],
    ],
    [
      "startRotation",
      (m) => m.startRotation(new SpaceId("sp-1")),
      ["POST", "/v1/spaces/sp-1/rotations", undefined],
    ],
    [
      "startRotation superseding",
      (m) => m.startRotation(new SpaceId("sp-1"), { supersede: true }),
      ["POST", "/v1/spaces/sp-1/rotations", { supersede: true }],
    ],
    ["removeMember", (m) => m.removeMember("u-2"), ["DELETE", "/v1/households/hh-1/members/u-2", undefined]],
    [
      "spacesNeedingRotation",
      (m) => m.spacesNeedingRotation(),
      ["GET", "/v1/households/hh-1/spaces", undefined],
    ],
    [
      "a member id with a slash",
      (m) => m.removeMember("../u/2"),
      ["DELETE", "/v1/households/hh-1/members/..%2Fu%2F2", undefined],
    ],
    [
      "a space id with a slash",
      (m) => m.startRotation(new SpaceId("a/b")),
      ["POST", "/v1/spaces/a%2Fb/rotations", undefined],
    ],
  ])("%s sends its request", async (_name, call, request) => {
    // A null body will do for each row, because these calls accept it and fall back to defaults;
    // reading real data is tested separately below.
    const { client, membership } = adapter([{ status: 200, data: null }]);
    await call(membership);
    expect(sentOf(client)).toEqual([request]);
  });

  it("reads a rotation", async () => {
    // The first answer is complete, the second is null and the third has a flag of the wrong type.
    // The numeric device id 7 becomes the text "7", and the text "true" does not count as a
    // resumed rotation.
    const { membership } = adapter([
      {
        status: 200,
        data: { keyVersion: 4, status: "COMPLETE", resumed: true, remainingDevices: ["d-1", 7] },
      },
      { status: 200, data: null },
      { status: 200, data: { status: "IN_PROGRESS", resumed: "true" } },
    ]);
    const space = new SpaceId("sp-1");
    expect(await membership.startRotation(space)).toEqual({
      keyVersion: 4,
      complete: true,
      resumed: true,
      remainingDevices: [new DeviceId("d-1"), new DeviceId("7")],
    });
    // Both thin answers come down to the same defaults: key version 1, no remaining devices, not
    // resumed, and not complete, since IN_PROGRESS is not COMPLETE.
    const empty = { keyVersion: 1, complete: false, resumed: false, remainingDevices: [] };
    expect(await membership.startRotation(space)).toEqual(empty);
    expect(await membership.startRotation(space)).toEqual(empty);
  });

  it("lists the flagged spaces, only for the JSON literal true", async () => {
    // Two of the six items survive: sp-1, and 33, whose numeric id becomes text. The flag written
    // as text, the missing id, the bare string and the false flag each drop their own item without
    // failing the list.
    const { membership } = adapter([
      {
        status: 200,
        data: {
          items: [
            { spaceId: "sp-1", rotationRequired: true },
            { spaceId: "sp-2", rotationRequired: "true" },
            { spaceId: 33, rotationRequired: true },
            { rotationRequired: true },
            "sp-4",
            { spaceId: "sp-5", rotationRequired: false },
          ],
        },
      },
    ]);
    expect(await membership.spacesNeedingRotation()).toEqual([new SpaceId("sp-1"), new SpaceId("33")]);
  });

  it("reads a removal's spaces", async () => {
    const { membership } = adapter([
      { status: 200, data: { memberId: "u-2", devicesRevoked: 2, spacesNeedingRotation: ["sp-1", "sp-2"] } },
      { status: 200, data: null },
    ]);
    // The result carries the spaces and nothing else; the member id and the count of revoked
    // devices in the answer are not passed on.
    expect(await membership.removeMember("u-2")).toEqual({
      spacesNeedingRotation: [new SpaceId("sp-1"), new SpaceId("sp-2")],
    });
    expect(await membership.removeMember("u-2")).toEqual({ spacesNeedingRotation: [] });
  });

  // A missing key version or device list falls back to a default, but one that is present with the
  // wrong type fails. Falling back there would turn the text "2" into version 1 and hide the
  // mismatch.
  it.each<[string, unknown]>([
    ["a key version that is text", { keyVersion: "2" }],
    ["remaining devices that are not a list", { remainingDevices: "d-1" }],
  ])("fails on %s", async (_name, data) => {
    const { membership } = adapter([{ status: 200, data }]);
    expect(await outcome(membership.startRotation(new SpaceId("s")))).toBeInstanceOf(UnknownError);
  });

  // The body has no say here: a 410 slugged forbidden is still badRequest, the same kind as a 500.
  // The retry-after of 30 seconds is not carried over either, so retryAfterMs is undefined in each
  // row.
  it.each<[string, ScriptedAnswer, string, string]>([
    ["a 401", { status: 401 }, "notAllowed", "membership http 401"],
    ["a 403", { status: 403 }, "notAllowed", "membership http 403"],
    ["a 404", { status: 404 }, "notFound", "membership http 404"],
    ["a 409", { status: 409 }, "conflict", "membership http 409"],
    [
      "a 429 with a retry-after",
      { status: 429, headers: { "retry-after": "30" } },
      "rateLimited",
      "membership http 429",
    ],
    ["a 500", { status: 500 }, "badRequest", "membership http 500"],
    [
      "a 410 slugged forbidden",
      { status: 410, data: { type: "forbidden" } },
      "badRequest",
      "membership http 410",
    ],
  ])("maps %s by its status alone", async (_name, answer, kind, message) => {
    const { membership } = adapter([answer]);
    const thrown = (await outcome(membership.setRole("u-2", null, "adult"))) as FamilyDirectoryException;
    expect(thrown).toBeInstanceOf(FamilyDirectoryException);
    expect([thrown.kind, thrown.message, thrown.retryAfterMs]).toEqual([kind, message, undefined]);
  });

  it("keeps the session's failure, the offline failure and the household's failure apart", async () => {
    // toBe asks for the very same error object, so the session's error must come through without
    // being wrapped or rebuilt. The connection failure on the next line is translated, so it is
    // compared by value.
    expect(await outcome(adapter([refusedSession]).membership.removeMember("u"))).toBe(expired);
    expect(await outcome(adapter([{ failure: "connectionError" }]).membership.removeMember("u"))).toEqual(
      new NetworkError("You're offline or the server is unreachable.", { causeType: "connectionError" }),
    );
    // With no answers scripted and nothing sent, this shows that the household is looked up before
    // the request goes out.
    const { client, membership } = adapter([], () => Promise.reject(notSynced));
    expect(await outcome(membership.removeMember("u"))).toBe(notSynced);
    expect(client.sent).toEqual([]);
  });
});

describe("HttpMembersRepository", () => {
  // A null household makes the roster null. The user id in me is matched against the member ids to
  // set isMe; "u-me" is the entry it finds in the co-admin test.
  function repository(
    answers: Parameters<typeof scripted>[0],
    household: string | null = "hh-1",
    me: string | null = "u-me",
  ) {
    const client = scripted(answers);
    return {
      client,
      members: new HttpMembersRepository(
        atBase(client, base),
        async () => household,
        async () => me,
      ),
    };
  }

  // Serves both the device counts and the fallback names. The member u-kid has an empty name, so a
  // device supplies one: d-1 has only spaces and is passed over, and d-2 is taken. The only device
  // of u-none has no name either, which leaves "Member".
  const devices = {
    items: [
      { deviceId: "d-1", userId: "u-kid", displayName: "  " },
      { deviceId: "d-2", userId: "u-kid", displayName: "Kabir's tab " },
      { deviceId: "d-3", userId: "u-me", displayName: "Pixel" },
      { deviceId: "d-4", userId: "u-none" },
    ],
  };

  it("reads a co-admin's roster, counting the expected members", async () => {
    // The answers stand in the order in which the requests go out: household, devices, expected
    // members.
    const { client, members } = repository([
      {
        status: 200,
        data: {
          name: "Sharma family",
          role: "CO_ADMIN",
          members: [
            { userId: "u-head", displayName: " Ravi ", role: "HEAD" },
            { userId: "u-me", displayName: "Meera", role: "CO_ADMIN" },
            { userId: "u-kid", displayName: "", role: "KID" },
            { userId: "u-none", role: "MEMBER" },
            "not a member",
          ],
        },
      },
      { status: 200, data: devices },
      { status: 200, data: { items: [{}, {}, {}] } },
    ]);
    // A co-admin gets myRole "head" while isHead stays false, and the same person's entry in the
    // list is an adult with isCoAdmin set. Member names are trimmed, so " Ravi " becomes "Ravi",
    // but a name taken from a device keeps its trailing space; its initials are still KT. The bare
    // string among the members is dropped, and the three pending items give the count of 3.
    expect(await members.roster()).toEqual({
      isHead: false,
      householdName: "Sharma family",
      myRole: "head",
      members: [
        {
          userId: "u-head",
          displayName: "Ravi",
          role: "head",
          deviceCount: 0,
          isMe: false,
          isCoAdmin: false,
          initials: "R",
        },
        {
          userId: "u-me",
          displayName: "Meera",
          role: "adult",
          deviceCount: 1,
          isMe: true,
          isCoAdmin: true,
          initials: "M",
        },
        {
          userId: "u-kid",
          displayName: "Kabir's tab ",
          role: "child",
          deviceCount: 2,
          isMe: false,
          isCoAdmin: false,
          initials: "KT",
        },
        {
          userId: "u-none",
          displayName: "Member",
          role: "adult",
          deviceCount: 1,
          isMe: false,
          isCoAdmin: false,
          initials: "M",
        },
      ],
      pendingCount: 3,
    });
    expect(sentOf(client).map(([method, path]) => `${method} ${path}`)).toEqual([
      "GET /v1/households/hh-1",
      "GET /v1/households/hh-1/devices",
      "GET /v1/households/hh-1/pending-members",
    ]);
  });

  // Expected members whose items are not a list count as 0 and do not fail the roster. A role the
  // adapter does not know reads as adult, the one with fewer rights than head. A co-admin asks for
  // expected members as well, as the roster test above shows.
  it.each<[string, unknown, boolean, string, number]>([
    ["HEAD", { items: [{}] }, true, "head", 1],
    ["HEAD", { items: "x" }, true, "head", 0],
    ["KID", null, false, "child", 0],
    ["ADULT", null, false, "adult", 0],
    ["SOMETHING", null, false, "adult", 0],
  ])(
    "for the role %s asks for expected members only as head",
    async (role, pending, isHead, myRole, count) => {
      // Answers for the household and its devices. The null device list must not fail the roster.
      const answers: ScriptedAnswer[] = [
        { status: 200, data: { role, members: [] } },
        { status: 200, data: null },
      ];
      // The third answer is scripted for HEAD alone, so the length check at the end demands three
      // requests for it and two for the other roles.
      if (isHead) answers.push({ status: 200, data: pending });
      const { client, members } = repository(answers);
      const roster = await members.roster();
      // The scripted household has no name, which gives the fallback "Household". The optional
      // chaining is there because roster may return null.
      expect([roster?.isHead, roster?.myRole, roster?.pendingCount, roster?.householdName]).toEqual([
        isHead,
        myRole,
        count,
        "Household",
      ]);
      expect(client.sent).toHaveLength(answers.length);
    },
  );

  it("gives none and sends nothing without a household on the server", async () => {
    const { client, members } = repository([], null);
    // Having no household is an ordinary result for the roster. The consent adapter treats the
    // same case as an error, because it then has nowhere to record the consent.
    expect(await members.roster()).toBeNull();
    expect(client.sent).toEqual([]);
  });

  // The first request fails in three ways. A status is kept in causeType as "HTTP 503", a missing
  // answer becomes the offline error with the transport's own cause, and the session's refusal
  // comes through as it was.
  it.each<[string, ScriptedAnswer | ((request: HttpRequest) => ScriptedAnswer), unknown]>([
    [
      "a status",
      { status: 503 },
      new NetworkError("Couldn't load family members.", { causeType: "HTTP 503" }),
    ],
    [
      "no answer",
      { failure: "connectionTimeout" },
      new NetworkError("You're offline or the server is unreachable.", { causeType: "connectionTimeout" }),
    ],
    ["the session's refusal", refusedSession, expired],
  ])("fails on %s", async (_name, answer, expected) => {
    expect(await outcome(repository([answer]).members.roster())).toEqual(expected);
  });

  it("fails on members that are not a list", async () => {
    // Odd entries inside a list are dropped, but an object in place of the list fails the whole
    // call. Reading it as empty would look like a household without members.
    const { members } = repository([
      { status: 200, data: { members: {} } },
      { status: 200, data: null },
    ]);
    expect(await outcome(members.roster())).toBeInstanceOf(UnknownError);
  });
});

describe("HttpConsentAdapter", () => {
  // The slash, the space and the question mark in the member id show whether it is encoded: "kid/1
  // ?" must become kid%2F1%20%3F. The month counts from 1 here, so 3 is March, and the 7
  // milliseconds show that the text is padded to .007Z.
  const consent: ParentalConsent = {
    memberId: "kid/1 ?",
    guardianMemberId: "u-head",
    consentVersion: "2025-01",
    method: "inAppCheckbox",
    timestamp: utcEpochMs(2026, 3, 14, 9, 30, 5, 7),
  };

  function adapter(answers: Parameters<typeof scripted>[0], household: string | null = "hh-1") {
    const client = scripted(answers);
    return { client, consents: new HttpConsentAdapter(atBase(client, base), async () => household) };
  }

  it("posts the consent under the encoded member", async () => {
    const { client, consents } = adapter([{ status: 201 }]);
    await consents.record(consent);
    // The member id travels in the path alone and is not repeated in the body. The method
    // inAppCheckbox is sent under the name IN_APP.
    expect(sentOf(client)).toEqual([
      [
        "POST",
        "/v1/households/hh-1/members/kid%2F1%20%3F/consents",
        {
          guardianMemberId: "u-head",
          consentVersion: "2025-01",
          method: "IN_APP",
          timestamp: "2026-03-14T09:30:05.007Z",
        },
      ],
    ]);
  });

  it("fails as not synced and sends nothing without a household", async () => {
    const { client, consents } = adapter([], null);
    // Compared by value, since the adapter is given only a null household and has to make this
    // error itself.
    expect(await outcome(consents.record(consent))).toEqual(notSynced);
    expect(client.sent).toEqual([]);
  });

  // The one error for a 429, a 503, a missing answer and a refused session. Unlike the membership
  // and roster adapters, this one does not let the session's own error through.
  const network = new NetworkError("Couldn't save consent. Check your connection and try again.", {
    causeType: "ConsentNetwork",
  });

  it.each<[string, ScriptedAnswer | ((request: HttpRequest) => ScriptedAnswer), unknown]>([
    ["a 400", { status: 400 }, new FamilyDirectoryException("bad_request", "badRequest")],
    ["a 422", { status: 422 }, new FamilyDirectoryException("bad_request", "badRequest")],
    ["a 401", { status: 401 }, new FamilyDirectoryException("forbidden", "notAllowed")],
    ["a 403", { status: 403 }, new FamilyDirectoryException("forbidden", "notAllowed")],
    ["a 404", { status: 404 }, new FamilyDirectoryException("not_found", "notFound")],
    ["a 409", { status: 409 }, new FamilyDirectoryException("conflict", "conflict")],
    ["a 429", { status: 429 }, network],
    ["a 503", { status: 503 }, network],
    ["no answer", { failure: "connectionError" }, network],
    ["the session's refusal", refusedSession, network],
  ])("maps %s", async (_name, answer, expected) => {
    const thrown = await outcome(adapter([answer]).consents.record(consent));
    expect(thrown).toEqual(expected);
    // Checked separately because equality between two Error objects may not cover extra fields
    // such as kind, and callers need it to tell notAllowed from badRequest.
    expect((thrown as { kind?: unknown }).kind).toBe((expected as { kind?: unknown }).kind);
  });
});

describe("HttpFamilyRemind", () => {
  function remind(answers: Parameters<typeof scripted>[0], household = async () => "hh-1") {
    const client = scripted(answers);
    return { client, reminders: new HttpFamilyRemind(atBase(client, base), household) };
  }

  it("posts the member and the card", async () => {
    const { client, reminders } = remind([{ status: 204 }]);
    await reminders.remind("u-2", "card-9");
    expect(sentOf(client)).toEqual([
      ["POST", "/v1/households/hh-1/remind", { toUserId: "u-2", cardId: "card-9" }],
    ]);
  });

  // Here the body can decide: a 400 whose type ends in rate-limited counts as rate limited just
  // like a 429, whereas the membership adapter goes by status alone. The session's refusal is
  // reported as being offline, with the transport's "unknown" as its cause.
  it.each<[string, ScriptedAnswer | ((request: HttpRequest) => ScriptedAnswer), unknown]>([
    ["a 429", { status: 429, headers: { "retry-after": "60" } }, new RemindRateLimited()],
    ["a rate-limit slug", { status: 400, data: { type: "x/rate-limited" } }, new RemindRateLimited()],
    [
      "a 503",
      { status: 503 },
      new NetworkError("The server is busy right now. Please try again shortly.", { causeType: "Http503" }),
    ],
    ["a 404", { status: 404 }, new FamilyDirectoryException("Http404", "notFound")],
    [
      "the session's refusal",
      refusedSession,
      new NetworkError(
        "You're offline. Inviting and approving family members needs an internet connection.",
        {
          causeType: "unknown",
        },
      ),
    ],
  ])("maps %s", async (_name, answer, expected) => {
    const thrown = await outcome(remind([answer]).reminders.remind("u-2", "card-9"));
    expect(thrown).toEqual(expected);
    // Also compares what the error prints, which equality of the two objects may leave out.
    expect(String(thrown)).toBe(String(expected));
  });

  it("passes the household's failure on", async () => {
    expect(await outcome(remind([], () => Promise.reject(notSynced)).reminders.remind("u", "c"))).toBe(
      notSynced,
    );
  });
});

describe("the ids in the adapters' paths", () => {
  function adapters(household: string) {
    // Answers any number of requests with a null body, so the roster can send several without a
    // script for each.
    const client = new ScriptedHttpClient(() => ({ status: 200, data: null }));
    const http = atBase(client, base);
    // One source for all the adapters, so an odd household id reaches each of them in the same
    // way.
    const source = async () => household;
    return {
      client,
      membership: new HttpMembershipAdapter(http, source),
      members: new HttpMembersRepository(http, source, async () => null),
      consents: new HttpConsentAdapter(http, source),
      reminders: new HttpFamilyRemind(http, source),
    };
  }
  type Adapters = ReturnType<typeof adapters>;
  const consentOf = (memberId: string): ParentalConsent => ({
    memberId,
    guardianMemberId: "u-head",
    consentVersion: "2025-01",
    method: "inAppCheckbox",
    timestamp: 0,
  });

  // Left unencoded, the household id a/../b would be resolved to other segments of the path. With
  // its slashes encoded it stays one segment, a%2F..%2Fb. An id that already holds %2F has its
  // percent sign encoded, giving %252F, so that it decodes back to the same id and not to one with
  // a slash.
  it.each<[string, (a: Adapters) => Promise<unknown>, string]>([
    ["the roster", (a) => a.members.roster(), "/v1/households/a%2F..%2Fb"],
    ["the flagged spaces", (a) => a.membership.spacesNeedingRotation(), "/v1/households/a%2F..%2Fb/spaces"],
    [
      "a role change",
      (a) => a.membership.setRole("u/2", null, "adult"),
      "/v1/households/a%2F..%2Fb/members/u%2F2/role",
    ],
    ["a removal", (a) => a.membership.removeMember("u?2#x"), "/v1/households/a%2F..%2Fb/members/u%3F2%23x"],
    [
      "a consent",
      (a) => a.consents.record(consentOf("kid%2F1")),
      "/v1/households/a%2F..%2Fb/members/kid%252F1/consents",
    ],
    ["a reminder", (a) => a.reminders.remind("u-2", "card-9"), "/v1/households/a%2F..%2Fb/remind"],
  ])("keeps the household and member ids of %s in their own segments", async (_name, call, path) => {
    const a = adapters("a/../b");
    await call(a);
    // Only the first request is compared, because the roster sends more than one.
    expect(a.client.sent[0]!.request.url).toBe(`${base}${path}`);
  });

  // Percent-encoding leaves dots alone, so encoding cannot protect these ids. With ".." as the
  // member, /members/../role would resolve to /role under the household, and an empty id would
  // leave an empty segment.
  it.each(["", ".", ".."])(
    "refuses the id %j, which the address would fold away, before sending",
    async (id) => {
      const calls: ReadonlyArray<(a: Adapters) => Promise<unknown>> = [
        (a) => a.membership.setRole(id, null, "adult"),
        (a) => a.membership.removeMember(id),
        (a) => a.membership.startRotation(new SpaceId(id)),
        (a) => a.consents.record(consentOf(id)),
      ];
      // A usable household here means that only the member or space id can cause the refusal. The
      // second set of adapters then has the bad id as its household.
      const byMember = adapters("hh-1");
      for (const call of calls) await expect(call(byMember)).rejects.toThrow("Not a usable id");
      const byHousehold = adapters(id);
      await expect(byHousehold.members.roster()).rejects.toThrow("Not a usable id");
      await expect(byHousehold.membership.spacesNeedingRotation()).rejects.toThrow("Not a usable id");
      await expect(byHousehold.reminders.remind("u-2", "card-9")).rejects.toThrow("Not a usable id");
      // Both clients stayed silent, so the ids are checked before sending and not after an answer.
      expect([...byMember.client.sent, ...byHousehold.client.sent]).toEqual([]);
    },
  );
});
