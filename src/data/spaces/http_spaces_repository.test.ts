/*
 * Exercises the spaces repository and the sharing rules adapter against scripted HTTP answers,
 * with fake storage, randomness and clock. The answers are consumed in turn, so their order in
 * each case must match the order of requests the code makes. The first group checks pure
 * conversions between wire values and domain values; the second runs whole operations and looks at
 * results, errors and the requests sent. Repositories are built by one helper whose directory
 * throws on use, so a case passes only if no device listing or key upload is attempted.
 */
import { describe, expect, it } from "vitest";
import { encodeBase64 } from "../../core/utils/base64_codec";
import type { EventStream } from "../../core/utils/event_stream";
import { NotFoundError } from "../../domain/errors/not_found_error";
import { UnknownError } from "../../domain/errors/unknown_error";
import { ValidationError } from "../../domain/errors/validation_error";
import { DeviceId } from "../../domain/family/device_id";
import { FamilyDirectoryException } from "../../domain/family/family_directory_exception";
import type { FamilyDirectoryPort } from "../../domain/family/family_directory_port";
import { SpaceKey } from "../../domain/family/space_key";
import { RuleTarget } from "../../domain/spaces/rule_target";
import { SpaceId } from "../../domain/spaces/space_id";
import { FakeWallClock } from "../../platform/clock/fake_clock";
import type { HttpClient } from "../../platform/http/http_types";
import { FakeSecureRandom } from "../../platform/random/fake_secure_random";
import { FakeSecureStorage } from "../../platform/secure_storage/fake_secure_storage";
import { type ScriptedAnswer, ScriptedHttpClient } from "../../test_support/scripted_http_client";
import { FamilyCrypto } from "../family/family_crypto";
import { SecureFamilyKeyStore } from "../family/secure_family_key_store";
import { HttpSharingRulesAdapter } from "./http_sharing_rules_adapter";
import { HttpSpacesRepository, parseGrants, wireAccess } from "./http_spaces_repository";

// Any directory call fails the case: these cases must not reach it.
const noDirectory = new Proxy({} as FamilyDirectoryPort, {
  // The error is thrown when the method is called, not when it is looked up, and it names the
  // method.
  get: (_target, name) => () => {
    throw new Error(`directory.${String(name)} was called`);
  },
});

/**
 * Delegates to the scripted client, changing only the path.
 */
function atBase(scripted: ScriptedHttpClient): HttpClient {
  return {
    options: scripted.options,
    // The repository passes bare paths, while the cases read a parsed URL's pathname, so a host is
    // put in front.
    request: (method, path, options) => scripted.request(method, `https://api.test${path}`, options),
    send: (sent) => scripted.send(sent),
    close: () => scripted.close(),
  };
}

/**
 * By default each repository gets an empty key store, hence no device identity and no space keys.
 * A case about sealed names passes its own keys and crypto, so that the repository shares the key
 * material the name was sealed with.
 */
function repositoryOver(
  client: ScriptedHttpClient,
  keys = new SecureFamilyKeyStore(new FakeSecureStorage(), async () => "acct"),
  crypto = new FamilyCrypto(new FakeSecureRandom({ seed: 3 })),
): HttpSpacesRepository {
  return new HttpSpacesRepository(
    atBase(client),
    async () => "hh-1",
    crypto,
    noDirectory,
    keys,
    new FakeWallClock(0),
  );
}

/** The first list of a watch, or its failure. */
function firstOf<T>(stream: EventStream<T>): Promise<T> {
  // A promise settles once, so later lists of the same watch have no effect here.
  return new Promise<T>((resolve, reject) => stream.listen({ next: resolve, error: reject }));
}

/**
 * The slug stands after the last slash of the type, which is where the repository looks for it.
 */
const problem = (status: number, slug: string): ScriptedAnswer => ({
  status,
  data: { type: `https://errors.example/${slug}`, status },
});

describe("wire values", () => {
  // EDIT is the one access whose reading depends on the role; an unknown access such as OWNER
  // gives none even to a HEAD.
  it.each([
    ["VIEW", "ADULT", "viewer"],
    ["VIEW", "HEAD", "viewer"],
    ["EDIT", "CO_ADMIN", "manager"],
    ["EDIT", "HEAD", "manager"],
    ["EDIT", "ADULT", "contributor"],
    ["EDIT", undefined, "contributor"],
    ["NONE", "HEAD", "none"],
    ["OWNER", "HEAD", "none"],
    [undefined, "HEAD", "none"],
  ])("access %s with role %s reads as %s", (access, role, expected) => {
    expect(wireAccess(access, role)).toBe(expected);
  });

  it("reads grant items of one space, ids in their text form, skipping non-objects", () => {
    const space = new SpaceId("s1");
    expect(
      parseGrants(space, {
        items: [{ memberId: 42, access: "VIEW" }, "junk", null, { memberId: "u2", access: "EDIT" }],
      }),
    ).toEqual([
      { spaceId: space, memberId: "42", access: "viewer" },
      { spaceId: space, memberId: "u2", access: "contributor" },
    ]);
    expect(parseGrants(space, { items: null })).toEqual([]);
  });

  // The script is empty because fromJson and toJson send no request.
  const adapter = new HttpSharingRulesAdapter(ScriptedHttpClient.inTurn([]));
  // The fraction is deliberate: 3.7 must come back as 3.
  const base = { id: "r", spaceId: "s", precedence: 3.7, createdBy: "u" };
  it.each([
    ["a module rule", { ...base, targetType: "MODULE", module: "loans" }, RuleTarget.module("loans")],
    ["an unknown module", { ...base, targetType: "MODULE", module: "cards" }, null],
    ["a category rule", { ...base, targetType: "CATEGORY", categoryId: "c" }, RuleTarget.category("c")],
    ["an account rule without its id", { ...base, targetType: "ACCOUNT" }, null],
    ["a rule without id", { spaceId: "s", targetType: "ACCOUNT", accountId: "a" }, null],
    ["an unknown target type", { ...base, targetType: "TAG", accountId: "a" }, null],
    ["no object", ["r"], null],
  ])("%s", (_label, json, target) => {
    const rule = adapter.fromJson(json);
    expect(rule?.target ?? null).toEqual(target);
    // Checked only for rules that were kept; the null cases have nothing more to compare.
    if (rule !== null) expect([rule.precedence, rule.createdBy]).toEqual([3, "u"]);
  });

  it("writes a rule's keys in their order and reads it back", () => {
    const json = {
      id: "r",
      spaceId: "s",
      precedence: 1,
      createdBy: "u",
      targetType: "ACCOUNT",
      accountId: "a",
    };
    const rule = adapter.fromJson(json)!;
    // toEqual ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(adapter.toJson(rule))).toEqual(Object.keys(json));
    expect(adapter.toJson(rule)).toEqual(json);
  });
});

describe("HttpSpacesRepository", () => {
  it("names a space of an unknown kind, or whose name does not open, by its kind's default", async () => {
    // Three things are covered at once: the numeric id 7 becomes the text 7, the unknown kind
    // SHARED becomes custom with an empty createdBy, and the text item is skipped.
    const client = ScriptedHttpClient.inTurn([
      {
        status: 200,
        data: {
          items: [
            { spaceId: 7, kind: "SHARED", encryptedName: "bm90IGFuIGVudmVsb3Bl" },
            { spaceId: "k", kind: "KIDS", createdBy: "u1" },
            "junk",
          ],
        },
      },
    ]);
    const spaces = await new Promise<unknown>((resolve, reject) =>
      repositoryOver(client).watchSpaces().listen({ next: resolve, error: reject }),
    );
    expect(spaces).toEqual([
      { id: new SpaceId("7"), householdId: "hh-1", name: "Shared space", kind: "custom", createdBy: "" },
      { id: new SpaceId("k"), householdId: "hh-1", name: "Kids", kind: "kids", createdBy: "u1" },
    ]);
  });

  it.each([
    ["child-edit-forbidden", 403, ValidationError, "Children can only view shared spaces."],
    [
      "child-access-confirmation-required",
      409,
      ValidationError,
      "Confirm that this child should see the Adults space.",
    ],
    ["anything", 422, ValidationError, "This space can't be changed that way."],
    ["forbidden", 403, FamilyDirectoryException, "Http403 forbidden"],
  ])("maps a %s answer (%i)", async (slug, status, type, message) => {
    const repository = repositoryOver(ScriptedHttpClient.inTurn([problem(status, slug)]));
    // The catch turns the rejection into a value, so that both class and message can be checked.
    // If the call succeeded, the value would be undefined and the class check would fail.
    const failure = await repository.updateGrants(new SpaceId("s"), [], false).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(type);
    expect(failure).toMatchObject({ message });
  });

  it("writes grants of a space whose key it lacks without wrapping, and the watch fetches again", async () => {
    // In order these answer the first fetch, the update, the fetch it triggers, the other space's
    // update, this space's second update, and the failing fetch after it.
    const client = ScriptedHttpClient.inTurn([
      { status: 200, data: { items: [{ memberId: "kid", access: "EDIT", role: "KID" }] } },
      { status: 204 },
      { status: 200, data: { items: [{ memberId: "kid", access: "VIEW", role: "KID" }] } },
      { status: 204 },
      { status: 204 },
      problem(503, "busy"),
    ]);
    const repository = repositoryOver(client);
    const space = new SpaceId("s");
    const seen: unknown[] = [];
    const events: string[] = [];
    repository.watchGrants(space).listen({
      next: (grants) => seen.push(grants.map((g) => g.access)),
      error: () => events.push("error"),
      done: () => events.push("done"),
    });
    // The watch starts to listen for changes only after its first fetch, so the update has to wait
    // for the first list.
    await expect.poll(() => seen.length).toBe(1);
    await repository.updateGrants(space, [{ spaceId: space, memberId: "kid", access: "viewer" }], true);
    await expect.poll(() => seen.length).toBe(2);
    // Index 1 is the update itself, between the two fetches. With an empty key store no space key
    // is found, so the directory is not asked for devices.
    expect(client.sent[1]!.request.body).toEqual({
      confirmChildAccess: true,
      grants: [{ memberId: "kid", access: "VIEW" }],
    });
    // Another space's change is not this watch's; the next of its own fails and ends it.
    await repository.updateGrants(new SpaceId("other"), [], false);
    // Takes the fifth answer; the fetch that follows takes the 503. Had the other space's update
    // caused a fetch, it would have used up the fifth answer and shifted the rest.
    await repository.updateGrants(space, [], false);
    await expect.poll(() => events).toEqual(["error", "done"]);
    // The watch is over by now, so whether this call fails does not matter; it only shows that a
    // further change adds nothing to the lists seen.
    await repository.updateGrants(space, [], false).catch(() => undefined);
    expect(seen).toEqual([["contributor"], ["viewer"]]);
  });

  it("fails a rules listing whose precedence is no number, and deletes an unknown rule after one listing", async () => {
    // The private space is listed but must not be asked for its rules, so one rules answer is
    // enough for each repository below.
    const listing: ScriptedAnswer = {
      status: 200,
      data: {
        items: [
          { spaceId: "f", kind: "FAMILY" },
          { spaceId: "p", kind: "PRIVATE" },
        ],
      },
    };
    const bad = repositoryOver(
      ScriptedHttpClient.inTurn([
        listing,
        {
          status: 200,
          data: [{ id: "r", spaceId: "f", precedence: "1", targetType: "ACCOUNT", accountId: "a" }],
        },
      ]),
    );
    // The rule is not cached, so deleteRule lists first and meets the text precedence there. The
    // failure must surface rather than count as an unknown rule.
    await expect(bad.deleteRule("r")).rejects.toBeInstanceOf(UnknownError);

    const client = ScriptedHttpClient.inTurn([listing, { status: 200, data: { rules: [] } }]);
    await repositoryOver(client).deleteRule("gone");
    // No DELETE follows, because the rule is still unknown after the listing.
    expect(client.sent.map((s) => `${s.request.method} ${s.url.pathname}`)).toEqual([
      "GET /v1/households/hh-1/spaces",
      "GET /v1/spaces/f/rules",
    ]);
  });

  it.each([
    ["a private space", "private" as const, ValidationError],
    ["a family space", "family" as const, ValidationError],
    ["a custom space on a phone without family keys", "custom" as const, NotFoundError],
  ])("refuses %s before sending anything", async (_label, kind, type) => {
    // With no answers scripted, a refusal has to come from the checks before the request: the kind
    // check for the first two, the missing device identity for the third.
    const client = ScriptedHttpClient.inTurn([]);
    await expect(repositoryOver(client).createSpace(kind, "Trips")).rejects.toBeInstanceOf(type);
    expect(client.sent).toEqual([]);
  });

  it("opens a name with the newest held key when its own version is gone, else shows the default", async () => {
    const crypto = new FamilyCrypto(new FakeSecureRandom({ seed: 9 }));
    const keys = new SecureFamilyKeyStore(new FakeSecureStorage(), async () => "acct");
    const identity = await crypto.generateDeviceIdentity(new DeviceId("me"));
    await keys.writeDeviceIdentity(identity);
    const draft = await crypto.generateSpaceKey(new SpaceId("draft-1"), 1);
    // Sealed under draft-1 at version 1, as a new space's name is before the server has given its
    // id.
    const sealed = await crypto.sealForSpace(new TextEncoder().encode("Trips ✈"), draft, identity);
    const encryptedName = encodeBase64(new TextEncoder().encode(sealed.encode()));
    // The same bytes are held under another space id and version 3, so the lookup for version 1
    // finds nothing and the fallback must supply them.
    await keys.writeSpaceKey(
      new SpaceKey({ spaceId: new SpaceId("held"), keyVersion: 3, bytes: draft.bytes }),
    );
    const listing: ScriptedAnswer = {
      status: 200,
      data: {
        items: [
          { spaceId: "held", kind: "CUSTOM", encryptedName },
          { spaceId: "lacking", kind: "CUSTOM", encryptedName },
        ],
      },
    };
    const spaces = await firstOf(
      repositoryOver(ScriptedHttpClient.inTurn([listing]), keys, crypto).watchSpaces(),
    );
    // Both items carry the same sealed name; the second shows the default because no key is held
    // for its space.
    expect(spaces.map((space) => space.name)).toEqual(["Trips ✈", "Shared space"]);
  });
});
