/*
 * Exercises the invite, join-request and approval use cases against an in-memory directory, with
 * per-phone crypto and key stores, so the checks cover real results and the order of directory
 * calls. phoneWorld builds one phone around its own directory, and approvalWorld adds a joiner, a
 * pending request and a rotation callback that logs into that same directory. The shared call list
 * is what lets a test prove that registering, uploading, approving and rotating happen in the
 * right order. Tests that compare the whole list empty it after setup, because registering the
 * head already writes to it. Failures are planted on the fake directory before the call, and
 * results are unwrapped with okValue or errorOf.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeFamilyDirectory, familyPhone } from "../../../test_support/family_device_world";
import { errorOf, okValue } from "../../../test_support/result_values";
import { NetworkError } from "../../errors/network_error";
import type { NotFoundError } from "../../errors/not_found_error";
import type { ValidationError } from "../../errors/validation_error";
import { DeviceId } from "../../family/device_id";
import type { DeviceIdentity } from "../../family/device_identity";
import { FamilyDirectoryException } from "../../family/family_directory_exception";
import type { JoinRequest } from "../../family/family_directory_port";
import type { FamilyRole } from "../../family/family_role";
import { Fingerprint } from "../../family/fingerprint";
import { SpaceId } from "../../family/space_id";
import { Err, Ok } from "../../result/result";
import {
  type ApprovalSpace,
  type ApproveJoinRequestParams,
  ApproveJoinRequestUseCase,
  approvalRotation,
  approvalSpacesOf,
} from "./approve_join_request_use_case";
import { BootstrapHeadKeysUseCase } from "./bootstrap_head_keys_use_case";
import { EnsureDeviceRegisteredUseCase } from "./ensure_device_registered_use_case";
import { CreateInviteUseCase, inviteTimeToLiveMs, RedeemInviteUseCase } from "./invite_use_cases";
import { JoinRequestFingerprintUseCase, ListJoinRequestsUseCase } from "./join_request_use_cases";

const family = new SpaceId("sp-family");
const kids = new SpaceId("sp-kids");
const adults = new SpaceId("sp-adults");
/**
 * The order matters: expected wraps, rotations and opened keys are compared as ordered lists, so
 * they follow family, kids, adults. Tests that need fewer spaces slice from the front.
 */
const shared: ApprovalSpace[] = [
  { id: family, kind: "family" },
  { id: kids, kind: "kids" },
  { id: adults, kind: "adults" },
];

/**
 * Builds a fresh error per use. Tests that check identity keep their own reference and compare it
 * with toBe.
 */
const offline = () => new NetworkError("You're offline.", { causeType: "Offline" });

/**
 * Registration and bootstrap share one key store and one directory, so an identity made by either
 * is seen by the other and by the use case under test. The device id is fixed, which lets
 * assertions and guardian ids name it literally.
 */
function phoneWorld(seed: number, deviceId: string) {
  const phone = familyPhone(seed);
  const directory = new FakeFamilyDirectory();
  const register = new EnsureDeviceRegisteredUseCase(
    phone.crypto,
    phone.keyStore,
    directory,
    () => new DeviceId(deviceId),
  );
  const bootstrap = new BootstrapHeadKeysUseCase(register, phone.crypto, phone.keyStore, directory);
  return { ...phone, directory, register, bootstrap };
}

/** The head's phone, registered, with a joiner whose request it approves. */
async function approvalWorld(options: { readonly bootstrap?: boolean; readonly registered?: boolean } = {}) {
  const head = phoneWorld(11, "head-phone");
  // Left unregistered, the head has no identity in its key store and identity is null; helpers
  // that dereference it, such as opens, need a registered world.
  const identity = options.registered === false ? null : okValue(await head.register.call());
  const joinerPhone = familyPhone(21);
  // The joiner's identity is generated but not stored or registered anywhere, so the head learns
  // of it only through the request below.
  const joiner = await joinerPhone.crypto.generateDeviceIdentity(new DeviceId("joiner-phone"));
  // A request that passes the checks as it stands: the keys carry the same device id as the
  // request, and the fingerprint is computed from those very keys. Tests break one of these at a
  // time.
  const request: JoinRequest = {
    isLink: false,
    keys: joiner.publicKeys,
    joinRequestId: "jr-7",
    deviceId: joiner.publicKeys.deviceId,
    deviceDisplayName: "Asha",
    fingerprint: await head.crypto.fingerprint(joiner.publicKeys),
    createdAt: 0,
    status: "pending",
  };
  const rotated: string[] = [];
  // Read when the callback runs, not when the use case is built, so failRotations can be called
  // after approvalWorld has returned.
  let rotationFailure: Error | null = null;
  const approve = new ApproveJoinRequestUseCase(
    head.crypto,
    head.keyStore,
    head.directory,
    options.bootstrap === true ? head.bootstrap : null,
    async (spaceId) => {
      // Logged before the possible throw, so a failed rotation still shows in the call list, while
      // rotated holds only the ones that succeeded.
      head.directory.calls.push(`rotate ${spaceId.value}`);
      if (rotationFailure !== null) throw rotationFailure;
      rotated.push(spaceId.value);
    },
  );
  // The defaults describe an acceptable adult approval; an override therefore isolates a single
  // reason for refusal.
  const params = (overrides: Partial<ApproveJoinRequestParams> = {}): ApproveJoinRequestParams => ({
    request,
    role: "adult",
    guardianMemberId: null,
    guardianConfirmed: false,
    spaces: shared,
    fingerprintConfirmed: true,
    shownFingerprint: request.fingerprint,
    ...overrides,
  });
  // Uses version 2 so these keys can be told apart from the version 1 keys that the bootstrap
  // creates.
  const keyAll = async (...spaceIds: SpaceId[]) => {
    for (const spaceId of spaceIds)
      await head.keyStore.writeSpaceKey(await head.crypto.generateSpaceKey(spaceId, 2));
  };
  return {
    head,
    identity,
    joiner,
    joinerPhone,
    request,
    rotated,
    failRotations: (error: Error) => {
      rotationFailure = error;
    },
    approve,
    params,
    keyAll,
  };
}

/**
 * Proves the wraps are usable, not just present: each is unwrapped with the joiner's identity and
 * the head's public keys, and its bytes must equal the head's own copy. Returns the space ids in
 * wrap order. Needs a registered head and at least one approval sent.
 */
async function opens(w: Awaited<ReturnType<typeof approvalWorld>>, joiner: DeviceIdentity) {
  const approval = w.head.directory.approvals[0]!;
  const opened: string[] = [];
  for (const wrap of approval.wrappedKeys) {
    const key = await w.joinerPhone.crypto.unwrapSpaceKey(wrap, joiner, w.identity!.publicKeys);
    expect(key.bytes).toEqual((await w.head.keyStore.readSpaceKey(wrap.spaceId))!.bytes);
    opened.push(key.spaceId.value);
  }
  return opened;
}

describe("CreateInviteUseCase", () => {
  it("refuses to invite a head, sending nothing and keying nothing", async () => {
    const head = phoneWorld(11, "head-phone");
    // A spy, because the role check must come before the space list is even loaded, not only
    // before the keys are made.
    const spaceIds = vi.fn(async () => [family]);
    const create = new CreateInviteUseCase(head.directory, { useCase: head.bootstrap, spaceIds });

    const error = errorOf(await create.call({ role: "head", ttlMs: inviteTimeToLiveMs })) as ValidationError;

    expect([error.message, error.key]).toEqual(["Invite an adult or a child.", "role"]);
    expect(head.directory.calls).toEqual([]);
    expect(spaceIds).not.toHaveBeenCalled();
  });

  // The bootstrap makes first keys only while the head's phone is the household's sole device.
  // With one other device it keys nothing, yet the invite must still be created.
  it.each([
    { household: "the head's only phone", others: 0, keyed: ["sp-family", "sp-kids", "sp-adults"] },
    { household: "a household with another device", others: 1, keyed: [] },
  ])("on $household keys $keyed first, then creates the invite", async ({ others, keyed }) => {
    const head = phoneWorld(11, "head-phone");
    const identity = okValue(await head.register.call());
    const other = await familyPhone(5).crypto.generateDeviceIdentity(new DeviceId("other-phone"));
    head.directory.devices = others === 0 ? [identity.publicKeys] : [identity.publicKeys, other.publicKeys];
    // Drops the registration call made during setup, so the list holds only what creating the
    // invite causes.
    head.directory.calls.length = 0;
    const create = new CreateInviteUseCase(head.directory, {
      useCase: head.bootstrap,
      spaceIds: async () => [family, kids, adults],
    });

    expect(okValue(await create.call({ role: "child", ttlMs: inviteTimeToLiveMs })).token).toBe("tok-1");

    const held: string[] = [];
    for (const spaceId of [family, kids, adults])
      if ((await head.keyStore.readSpaceKey(spaceId, 1)) !== null) held.push(spaceId.value);
    // Asks for version 1 explicitly, the version a first key gets. The sole phone holds it for
    // three spaces, the other household for none.
    expect(held).toEqual(keyed);
    // The lifetime is passed on unchanged in milliseconds: 24 * 60 * 60 * 1000 is 86,400,000.
    // Being the last call shows that nothing follows the invite.
    expect(head.directory.calls.at(-1)).toBe(`createInvite child ${24 * 60 * 60 * 1000}`);
    if (keyed.length > 0)
      expect(head.directory.calls.indexOf("uploadWrappedKeys")).toBeLessThan(head.directory.calls.length - 1);
  });

  it("fails with the bootstrap's error and creates no invite", async () => {
    const head = phoneWorld(11, "head-phone");
    // The head is not registered beforehand, so the bootstrap has to register first and meets this
    // failure. The use case unwraps the bootstrap's result and throws, which stops it before
    // createInvite.
    head.directory.registerFailures = [offline()];
    const create = new CreateInviteUseCase(head.directory, {
      useCase: head.bootstrap,
      spaceIds: async () => [family],
    });

    expect(errorOf(await create.call({ role: "adult", ttlMs: inviteTimeToLiveMs })).causeType).toBe(
      "Offline",
    );
    // Rules out only invite creation, since the bootstrap may already have talked to the directory
    // before failing.
    expect(head.directory.calls.filter((call) => call.startsWith("createInvite"))).toEqual([]);
  });
});

describe("RedeemInviteUseCase", () => {
  const redeemWorld = () => {
    const joiner = phoneWorld(21, "joiner-phone");
    return { ...joiner, redeem: new RedeemInviteUseCase(joiner.register, joiner.crypto, joiner.directory) };
  };

  // In the first row both name and token are blank and the error lands on displayName, which fixes
  // the order: name first, then token. The 61-character name is one over the limit, and a token of
  // spaces and tabs counts as empty after trimming.
  it.each([
    { name: "   ", token: "", key: "displayName", message: "Enter your name (up to 60 characters)." },
    {
      name: "a".repeat(61),
      token: "tok",
      key: "displayName",
      message: "Enter your name (up to 60 characters).",
    },
    { name: "Asha", token: " \t ", key: "token", message: "This invite link is incomplete." },
  ])("refuses name $name.length chars and token '$token' on $key, registering nothing", async (c) => {
    const w = redeemWorld();

    const error = errorOf(await w.redeem.call({ displayName: c.name, token: c.token })) as ValidationError;

    expect([error.message, error.key]).toEqual([c.message, c.key]);
    expect(w.directory.calls).toEqual([]);
    // Validation runs before the phone's keys are requested, so a typing mistake must not leave a
    // new device identity behind.
    expect(await w.keyStore.readDeviceIdentity()).toBeNull();
  });

  it("registers this phone, then redeems the trimmed token and name with its keys and safety number", async () => {
    const w = redeemWorld();
    // 63 characters as typed, 60 once the two leading and one trailing spaces are gone. It passes
    // only if the limit is applied after trimming.
    const name = `  ${"b".repeat(60)} `;

    const request = okValue(await w.redeem.call({ displayName: name, token: "  tok-9\n" }));

    const identity = (await w.keyStore.readDeviceIdentity())!;
    // Registration has to precede the redeem, because the join request is built from the keys that
    // registering provides.
    expect(w.directory.calls).toEqual(["registerDevicePublicKeys", `redeemInvite tok-9 ${"b".repeat(60)}`]);
    const sent = w.directory.redeemed[0]!;
    expect(sent.keys.equals(identity.publicKeys)).toBe(true);
    expect(sent.fingerprint.equals(await w.crypto.fingerprint(identity.publicKeys))).toBe(true);
    expect([request.isLink, request.status]).toEqual([false, "pending"]);
  });

  // A refusal about the invite itself becomes a message tied to the token field. A network error
  // passes through with its own text and has no key, so the cast to ValidationError below only
  // serves to read the property.
  it.each([
    {
      failure: new FamilyDirectoryException("gone", "inviteInvalid"),
      message: "This invite has expired or was already used. Ask for a new one.",
      key: "token",
    },
    { failure: offline(), message: "You're offline.", key: undefined },
  ])("reports a refused redeem as $message", async ({ failure, message, key }) => {
    const w = redeemWorld();
    w.directory.redeemFailure = failure;

    const error = errorOf(await w.redeem.call({ displayName: "Asha", token: "tok" })) as ValidationError;

    expect([error.message, error.key]).toEqual([message, key]);
  });
});

describe("JoinRequestFingerprintUseCase", () => {
  it("gives the safety number of the requesting phone's own keys", async () => {
    const w = await approvalWorld();
    const shown = okValue(await new JoinRequestFingerprintUseCase(w.head.crypto).call(w.request));
    // The number the joiner's phone shows of its own keys.
    expect(shown.equals(await w.joinerPhone.crypto.fingerprint(w.joiner.publicKeys))).toBe(true);
  });

  // Missing keys and keys of a different device give the same error: in the second row the keys
  // belong to head-phone while the request's device id is joiner-phone. The check throws
  // synchronously from a run that is not async, and the caller still receives a failed result.
  it.each([
    { keys: "none", of: (_: DeviceIdentity, __: DeviceIdentity) => null },
    { keys: "another device's", of: (_: DeviceIdentity, other: DeviceIdentity) => other.publicKeys },
  ])("finds no device keys when the request carries $keys", async ({ of }) => {
    const w = await approvalWorld();
    const request = { ...w.request, keys: of(w.joiner, w.identity!) };

    const error = errorOf(
      await new JoinRequestFingerprintUseCase(w.head.crypto).call(request),
    ) as NotFoundError;

    expect([error.kind, error.entity]).toEqual(["NotFoundError", "device keys"]);
  });
});

describe("ApproveJoinRequestUseCase", () => {
  // Shared by two rows, since a wrong reported number and a wrong shown number must give the same
  // refusal.
  const mismatch = {
    message: "Safety numbers don't match. Don't approve — this may not be your family member's phone.",
    causeType: "FingerprintMismatch",
    key: "fingerprint",
  };
  const otherNumber = new Fingerprint(["0000", "1111", "2222", "3333", "4444", "5555"]);

  // Each row turns the valid default approval into one that must be refused, and lists only the
  // error fields that matter, as toMatchObject ignores the rest.
  it.each<{
    readonly refusal: string;
    readonly change: (w: Awaited<ReturnType<typeof approvalWorld>>) => Partial<ApproveJoinRequestParams>;
    readonly expected: Record<string, unknown>;
  }>([
    {
      refusal: "no numbers-match tick",
      change: () => ({ fingerprintConfirmed: false }),
      expected: { message: "Compare the safety number with them before approving.", key: "fingerprint" },
    },
    {
      refusal: "no keys",
      change: (w) => ({ request: { ...w.request, keys: null } }),
      expected: { kind: "NotFoundError", entity: "device keys" },
    },
    {
      refusal: "keys of another device id",
      // The keys are genuine but belong to the head's phone, so the device id comparison fails
      // before any fingerprint is considered.
      change: (w) => ({ request: { ...w.request, keys: w.identity!.publicKeys } }),
      expected: { kind: "NotFoundError", entity: "device keys" },
    },
    {
      refusal: "a reported number of other keys",
      // The shown number is null here, so the mismatch can come only from the number reported in
      // the request. The next row does the reverse: the request stays right and only the shown
      // number differs.
      change: (w) => ({ request: { ...w.request, fingerprint: otherNumber }, shownFingerprint: null }),
      expected: mismatch,
    },
    {
      refusal: "a shown number of other keys",
      change: () => ({ shownFingerprint: otherNumber }),
      expected: mismatch,
    },
    {
      refusal: "a child without the consent tick",
      // The guardian is filled in, so the missing tick is the sole reason for refusal; the
      // following rows tick the box and vary the guardian.
      change: () => ({ role: "child", guardianMemberId: "head-phone" }),
      expected: { message: "Tick the box to confirm you are the parent or guardian.", key: "confirmed" },
    },
    {
      refusal: "a child without a guardian",
      change: () => ({ role: "child", guardianConfirmed: true, guardianMemberId: null }),
      expected: { message: "A parent or guardian must consent for a child profile.", key: "guardian" },
    },
    {
      refusal: "a child with an empty guardian id",
      change: () => ({ role: "child", guardianConfirmed: true, guardianMemberId: "" }),
      expected: { message: "A parent or guardian must consent for a child profile.", key: "guardian" },
    },
    {
      refusal: "a child consenting for themselves",
      // The guardian id equals the requesting device's id, which is how this refusal recognises a
      // child acting as their own guardian.
      change: () => ({ role: "child", guardianConfirmed: true, guardianMemberId: "joiner-phone" }),
      expected: { message: "A child cannot consent for themselves.", key: "guardian" },
    },
  ])("refuses $refusal before reading any key, sending and pinning nothing", async ({ change, expected }) => {
    const w = await approvalWorld({ bootstrap: true });
    // With registration cleared away, an empty list afterwards means the refused approval made no
    // directory call, even with the bootstrap connected.
    w.head.directory.calls.length = 0;
    const readKey = vi.spyOn(w.head.keyStore, "readSpaceKey");

    const error = errorOf(await w.approve.call(w.params(change(w))));

    expect(error).toMatchObject(expected);
    expect(readKey).not.toHaveBeenCalled();
    expect(w.head.directory.calls).toEqual([]);
    expect(await w.head.keyStore.readTrustedDevice(w.joiner.publicKeys.deviceId)).toBeNull();
  });

  it("fails without this phone's identity, sending nothing", async () => {
    // No bootstrap is connected either, so nothing registers the phone along the way and the
    // approval has to stop at the missing identity.
    const w = await approvalWorld({ registered: false });

    const error = errorOf(await w.approve.call(w.params())) as NotFoundError;

    expect(error.entity).toBe("device identity");
    expect(w.head.directory.approvals).toEqual([]);
  });

  // Role decides two separate things: which spaces' keys are handed over, where a child gets no
  // adults key, and whether the pinned device may wrap keys for others, which holds only for a
  // head.
  it.each<{ readonly role: FamilyRole; readonly reaches: string[]; readonly canWrap: boolean }>([
    { role: "adult", reaches: ["sp-family", "sp-kids", "sp-adults"], canWrap: false },
    { role: "child", reaches: ["sp-family", "sp-kids"], canWrap: false },
    { role: "head", reaches: ["sp-family", "sp-kids", "sp-adults"], canWrap: true },
  ])("hands a new $role the keys of $reaches and pins it", async ({ role, reaches, canWrap }) => {
    const w = await approvalWorld();
    await w.keyAll(family, kids, adults);

    // The guardian fields are passed for the three roles alike, so the consent check below shows
    // that only a child's approval carries consent and that the others drop it.
    const handled = okValue(
      await w.approve.call(w.params({ role, guardianMemberId: "head-phone", guardianConfirmed: true })),
    );

    expect(handled).toBe(reaches.length);
    const approval = w.head.directory.approvals[0]!;
    expect(approval.joinRequestId).toBe("jr-7");
    // The approval names the exact keys it was given for by their hash, which ties the server's
    // acceptance to the keys the head compared.
    expect(approval.approvedKeysHash).toEqual(await w.head.crypto.publicKeysHash(w.joiner.publicKeys));
    expect(await opens(w, w.joiner)).toEqual(reaches);
    expect(approval.consent).toEqual(
      role === "child"
        ? { guardianMemberId: "head-phone", consentVersion: "dpdp-child-v1", method: "inAppCheckbox" }
        : null,
    );
    const pinned = (await w.head.keyStore.readTrustedDevice(w.joiner.publicKeys.deviceId))!;
    expect([pinned.publicKeys.equals(w.joiner.publicKeys), pinned.canWrap]).toEqual([true, canWrap]);
    // The head held a key for each space, so there was nothing to rotate and the count equals the
    // number of wraps.
    expect(w.rotated).toEqual([]);
  });

  // Of family and kids only kids has a key: one wrap plus one rotation gives the count of 2. The
  // rotation must come after the approval in the call list.
  it("wraps the held key, rotates the keyless space after approving and pinning, and counts both", async () => {
    const w = await approvalWorld();
    await w.keyAll(kids);
    w.head.directory.calls.length = 0;

    const handled = okValue(await w.approve.call(w.params({ spaces: shared.slice(0, 2) })));

    expect(handled).toBe(2);
    expect(w.head.directory.approvals[0]!.wrappedKeys.map((wrap) => wrap.spaceId.value)).toEqual(["sp-kids"]);
    expect(w.head.directory.calls).toEqual(["approveJoinRequest jr-7", "rotate sp-family"]);
    expect(await w.head.keyStore.readTrustedDevice(w.joiner.publicKeys.deviceId)).not.toBeNull();
  });

  // Family is wrapped and kids is rotated, so the count is 2. Adults is keyless as well but must
  // stay out, because role filtering applies to rotations as much as to wraps.
  it("does not rotate Adults for a child, whose approval leaves it out", async () => {
    const w = await approvalWorld();
    await w.keyAll(family);

    const handled = okValue(
      await w.approve.call(
        w.params({ role: "child", guardianMemberId: "head-phone", guardianConfirmed: true }),
      ),
    );

    expect([handled, w.rotated]).toEqual([2, ["sp-kids"]]);
  });

  it("keeps the approval and the pin when a rotation fails, reporting the rotation's error", async () => {
    const w = await approvalWorld();
    const failure = new NetworkError("You're offline.", { causeType: "Offline" });
    // The head holds no space keys in this world, so the approval goes out without wraps and then
    // reaches the rotation that fails.
    w.failRotations(failure);

    // Compares by identity: the rotation's error must surface as the same object, not wrapped or
    // replaced. The approval is not rolled back, as the assertions below show.
    expect(errorOf(await w.approve.call(w.params()))).toBe(failure);

    expect(w.head.directory.approvals).toHaveLength(1);
    expect(await w.head.keyStore.readTrustedDevice(w.joiner.publicKeys.deviceId)).not.toBeNull();
  });

  it("pins nothing when the server finds the keys changed", async () => {
    const w = await approvalWorld();
    w.head.directory.approveFailure = new FamilyDirectoryException("hash", "keysChanged");

    const error = errorOf(await w.approve.call(w.params()));

    expect(error.causeType).toBe("KeysChanged");
    // The pin is written only once the directory has accepted the approval, so a rejected one
    // leaves no trusted device and starts no rotation.
    expect(await w.head.keyStore.readTrustedDevice(w.joiner.publicKeys.deviceId)).toBeNull();
    expect(w.rotated).toEqual([]);
  });

  // The same consent-required refusal reads differently by role. On the adult role it points to
  // the missing guardian consent; on the child role consent was already sent, so asking for it
  // again would not help and the general message is used.
  it.each<{
    readonly refusal: string;
    readonly role: FamilyRole;
    readonly slug: string;
    readonly expected: Record<string, unknown>;
  }>([
    {
      refusal: "a child's invite approved on the adult role",
      role: "adult",
      slug: "consent-required",
      expected: {
        message: "A parent or guardian must consent for a child profile.",
        causeType: "ConsentRequired",
        key: "guardian",
      },
    },
    {
      refusal: "a consent the server still finds missing",
      role: "child",
      slug: "consent-required",
      expected: {
        message: "Something in the request wasn't valid — please try again.",
        causeType: "BadRequest",
      },
    },
    {
      refusal: "another bad request",
      role: "adult",
      slug: "bad-request",
      expected: {
        message: "Something in the request wasn't valid — please try again.",
        causeType: "BadRequest",
      },
    },
  ])("reports $refusal as such, pinning and rotating nothing", async ({ role, slug, expected }) => {
    const w = await approvalWorld();
    // The rows share the kind badRequest, so the consent case can be told apart only by the slug
    // inside the message text.
    w.head.directory.approveFailure = new FamilyDirectoryException(`Http422 ${slug}`, "badRequest");

    const error = errorOf(
      await w.approve.call(w.params({ role, guardianMemberId: "head-phone", guardianConfirmed: true })),
    );

    expect(error).toMatchObject(expected);
    expect(await w.head.keyStore.readTrustedDevice(w.joiner.publicKeys.deviceId)).toBeNull();
    expect(w.rotated).toEqual([]);
  });

  it("on the head's only phone keys Adults too when approving a child, yet hands the child only Family and Kids", async () => {
    const w = await approvalWorld({ bootstrap: true });
    // Makes the head's phone the household's only device, the condition under which the bootstrap
    // creates first keys. The joiner's phone is not in this list.
    w.head.directory.devices = [w.identity!.publicKeys];

    const handled = okValue(
      await w.approve.call(
        w.params({ role: "child", guardianMemberId: "head-phone", guardianConfirmed: true }),
      ),
    );

    expect(handled).toBe(2);
    // Adults gets its version 1 key although the child never receives it: bootstrapping covers the
    // shared spaces, and role filtering applies later, when wrapping.
    expect((await w.head.keyStore.readSpaceKey(adults))?.keyVersion).toBe(1);
    expect(await opens(w, w.joiner)).toEqual(["sp-family", "sp-kids"]);
    // The bootstrap keyed the spaces before the approval looked for keys, so both of the child's
    // spaces were wrapped and none needed rotation.
    expect(w.rotated).toEqual([]);
  });
});

describe("approval spaces and rotation", () => {
  // Private and custom spaces are dropped. Adults stands first in the input and stays first, so
  // the result is filtered, not sorted.
  it("takes the family, kids and adults spaces with their kinds, in list order", () => {
    const trips = new SpaceId("sp-trips");
    expect(
      approvalSpacesOf([
        { id: adults, kind: "adults" },
        { id: new SpaceId("sp-own"), kind: "private" },
        { id: family, kind: "family" },
        { id: trips, kind: "custom" },
        { id: kids, kind: "kids" },
      ]),
    ).toEqual([
      { id: adults, kind: "adults" },
      { id: family, kind: "family" },
      { id: kids, kind: "kids" },
    ]);
  });

  it("rotates the space with no exclusions and raises the rotation's error", async () => {
    const failure = offline();
    // The rotation use case reports failure as an Err value, while the approval's callback must
    // reject. approvalRotation bridges the two, throwing the error itself.
    const call = vi.fn(async () => new Err<never>(failure));
    const rotate = approvalRotation(() => ({ call }));

    await expect(rotate(family)).rejects.toBe(failure);
    expect(call).toHaveBeenCalledWith({ spaceId: family, excludedDevices: [] });

    // Overrides a single call with success; the cast is needed because the mock's type allows only
    // Err. The value inside Ok is discarded, and the callback resolves to undefined.
    call.mockResolvedValueOnce(new Ok({}) as never);
    await expect(rotate(kids)).resolves.toBeUndefined();
  });
});

describe("ListJoinRequestsUseCase", () => {
  it("lists newest first, requests with an unreadable time last", async () => {
    const directory = new FakeFamilyDirectory();
    // Only the two fields that ordering and the assertion read are filled in, hence the cast
    // through unknown.
    const at = (joinRequestId: string, createdAt: number) =>
      ({ joinRequestId, createdAt }) as unknown as JoinRequest;
    // The NaN entry sits in the middle on purpose: comparing with NaN is never true, so an
    // unguarded sort could leave its neighbours misplaced. It sorts as negative infinity, giving
    // 3000, 2000, 1000 and then the unreadable one.
    directory.joinRequests = [at("old", 1_000), at("nan", Number.NaN), at("new", 3_000), at("mid", 2_000)];

    const listed = okValue(await new ListJoinRequestsUseCase(directory).call());

    expect(listed.map((request) => request.joinRequestId)).toEqual(["new", "mid", "old", "nan"]);
  });
});
