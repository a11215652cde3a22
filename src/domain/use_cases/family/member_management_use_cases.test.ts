/*
 * Runs member management, device trust and space key rotation against an in-memory household.
 * `world()` builds the head's phone, a `FakeServer` that holds owners and rotation versions, and a
 * `ServerDirectory` that reports uploaded wraps back to that server, so an upload shortens the
 * list the next `startRotation` returns. The use cases share one key store and one progress store
 * kept in preferences; a test acts through them and then reads pins, uploads, the server's call
 * log or the stored progress. To change an answer or force a failure, a test replaces a method on
 * its own instances, so nothing carries over to the next test.
 */
import { describe, expect, it } from "vitest";
import { FakePreferences } from "../../../test_support/fake_preferences";
import {
  FakeFamilyDirectory,
  familyPhone,
  PrefsRotationProgressStore,
  rotationsKey,
} from "../../../test_support/family_device_world";
import { errorOf, okValue } from "../../../test_support/result_values";
import type { ValidationError } from "../../errors/validation_error";
import { DeviceId } from "../../family/device_id";
import { DevicePublicKeys } from "../../family/device_public_keys";
import type { DeviceStatus } from "../../family/family_directory_port";
import type { FamilyRole } from "../../family/family_role";
import type { MemberRemoval, MembershipPort, RotationState } from "../../family/membership_port";
import { TrustedDevice } from "../../family/trusted_device";
import type { WrappedSpaceKey } from "../../family/wrapped_space_key";
import { SpaceId } from "../../spaces/space_id";
import { trustOf } from "./device_trust_of";
import {
  type MemberActionContext,
  MemberDevicesUseCase,
  RemoveMemberUseCase,
  RetireDeviceUseCase,
  ReverifyDeviceUseCase,
  SetCoAdminUseCase,
  SetMemberRoleUseCase,
} from "./member_management_use_cases";
import { ResumeRotationsUseCase, RotateSpaceKeyUseCase } from "./rotate_space_key_use_case";

const family = new SpaceId("sp-family");
const adults = new SpaceId("sp-adults");

/**
 * The same id with another `fill` stands for a device whose keys changed: "asha-0" is first built
 * with fill 3 and later with 40. The second key uses `fill + 1` so that the two keys of one device
 * differ.
 */
const peerKeys = (id: string, fill = 1) =>
  new DevicePublicKeys({
    deviceId: new DeviceId(id),
    x25519PublicKey: new Uint8Array(32).fill(fill),
    ed25519PublicKey: new Uint8Array(32).fill(fill + 1),
  });

/**
 * The server's side of rotations: each space rolls one version out to the household's devices, and
 * an upload of wraps for that version takes their recipients off the remaining list.
 */
class FakeServer implements MembershipPort {
  /** Device keys by owner; the first owner's first device is the phone under test. */
  readonly owners = new Map<string, DevicePublicKeys[]>();
  /**
   * Keyed by the id's string, because a Map compares objects by identity and two equal `SpaceId`
   * instances would be separate keys.
   */
  readonly rotations = new Map<string, { version: number; remaining: DeviceId[] }>();
  /**
   * Tests set this by hand. Finishing a rotation doesn't clear it here, so a flagged space stays
   * flagged until the test assigns a new list.
   */
  flagged: SpaceId[] = [];
  /** Answers for the next `startRotation` calls, before the model's own. */
  scripted: RotationState[] = [];
  /**
   * Each entry starts with the method's name, so tests can filter by prefix or compare the whole
   * order of calls. `received` leaves no entry.
   */
  readonly calls: string[] = [];

  /**
   * Map insertion order makes this order stable: the head's phone first, then members as they were
   * added. The expected recipient lists below depend on it.
   */
  get devices(): DevicePublicKeys[] {
    return [...this.owners.values()].flat();
  }

  async spacesNeedingRotation(): Promise<ReadonlyArray<SpaceId>> {
    this.calls.push("spacesNeedingRotation");
    return this.flagged;
  }

  /**
   * Only records the call; owners and flags stay as they are. A null `coAdmin` shows up as the
   * text "null", which lets tests tell it from false.
   */
  async setRole(memberId: string, coAdmin: boolean | null, role: FamilyRole): Promise<void> {
    this.calls.push(`setRole ${memberId} ${coAdmin} ${role}`);
  }

  /**
   * Answers from three sources in turn: a scripted state, the space's running rotation, or a new
   * version. Without `supersede` a running version is handed out again, even when its remaining
   * list is already empty and it reports complete.
   */
  async startRotation(spaceId: SpaceId, options?: { readonly supersede?: boolean }): Promise<RotationState> {
    this.calls.push(`startRotation ${spaceId.value}${options?.supersede === true ? " supersede" : ""}`);
    // Taken after the call was logged, so scripted answers count in `calls`. They don't touch
    // `rotations`, so wraps uploaded for a scripted version find no matching rotation in
    // `received`.
    const scripted = this.scripted.shift();
    if (scripted !== undefined) return scripted;
    const active = this.rotations.get(spaceId.value);
    if (active !== undefined && options?.supersede !== true) {
      // The list is copied so that a caller keeps a snapshot; one test later pushes devices into
      // the stored array itself.
      return {
        keyVersion: active.version,
        complete: active.remaining.length === 0,
        resumed: true,
        remainingDevices: [...active.remaining],
      };
    }
    // A space with no rotation yet counts as being on version 1, so its first rotation is version
    // 2, the number most tests expect. Superseding a running version 2 would give 3.
    const version = (active?.version ?? 1) + 1;
    const remaining = this.devices.map((keys) => keys.deviceId);
    this.rotations.set(spaceId.value, { version, remaining });
    return { keyVersion: version, complete: false, resumed: false, remainingDevices: [...remaining] };
  }

  async removeMember(memberId: string): Promise<MemberRemoval> {
    this.calls.push(`removeMember ${memberId}`);
    // Deleted before any later `startRotation`, so new versions leave the member's devices out. A
    // rotation already running keeps them in its remaining list.
    this.owners.delete(memberId);
    return { spacesNeedingRotation: this.flagged };
  }

  /**
   * Wraps for a space without a rotation, or for another version than the running one, are
   * skipped; a late upload for an old version therefore can't shorten the new version's list.
   */
  received(wraps: ReadonlyArray<WrappedSpaceKey>): void {
    for (const wrap of wraps) {
      const active = this.rotations.get(wrap.spaceId.value);
      if (active === undefined || active.version !== wrap.keyVersion) continue;
      active.remaining = active.remaining.filter((id) => !id.equals(wrap.recipientDeviceId));
    }
  }
}

class ServerDirectory extends FakeFamilyDirectory {
  constructor(private readonly server: FakeServer) {
    super();
  }

  override async fetchMemberDevices(userId: string): Promise<ReadonlyArray<DevicePublicKeys>> {
    this.calls.push(`fetchMemberDevices ${JSON.stringify(userId)}`);
    // An unknown or removed member yields an empty list, not an error. Code that needs a removed
    // member's devices must therefore ask before the removal.
    return userId === "" ? this.server.devices : (this.server.owners.get(userId) ?? []);
  }

  override async uploadWrappedKeys(keys: ReadonlyArray<WrappedSpaceKey>): Promise<void> {
    // The base class goes first: if it throws, the server's remaining list stays as it was and the
    // devices still count as waiting.
    await super.uploadWrappedKeys(keys);
    this.server.received(keys);
  }
}

async function world() {
  const phone = familyPhone(7);
  const identity = await phone.crypto.generateDeviceIdentity(new DeviceId("head-phone"));
  // Rotation fails with FamilyForbidden when the key store holds no identity, so this must be
  // written before any use case runs.
  await phone.keyStore.writeDeviceIdentity(identity);
  const server = new FakeServer();
  // The head is added before any member, which puts "head-phone" first in every rotation this
  // server opens itself.
  server.owners.set("head", [identity.publicKeys]);
  const directory = new ServerDirectory(server);
  const preferences = new FakePreferences();
  // `preferences` is also returned, so a test can open a second store on the same data and check
  // that a state was saved and not just held in memory.
  const progress = new PrefsRotationProgressStore(preferences);
  const rotation = new RotateSpaceKeyUseCase(phone.crypto, phone.keyStore, directory, server, progress);
  /** Gives a member devices that this phone pinned (with wrap rights) and the server lists. */
  const addMember = async (memberId: string, count: number, pinned = true) => {
    // Ids count from 0 and fills from 3: two devices for "asha" are "asha-0" with fill 3 and
    // "asha-1" with fill 4. A second call for the same member replaces the earlier list on the
    // server.
    const keys = Array.from({ length: count }, (_, index) => peerKeys(`${memberId}-${index}`, index + 3));
    server.owners.set(memberId, keys);
    // With `pinned` false the server lists the devices but this phone has no pin for them, which
    // is how tests get blocked devices.
    if (pinned) {
      for (const publicKeys of keys)
        await phone.keyStore.pinTrustedDevice(new TrustedDevice({ publicKeys, canWrap: true }));
    }
    return keys;
  };
  // `SetMemberRoleUseCase` takes the server twice, as membership and as rotation source. Without
  // the second one a demotion would strip wrap rights and stop before rotating any space.
  return {
    ...phone,
    identity,
    server,
    directory,
    preferences,
    progress,
    rotation,
    addMember,
    resume: new ResumeRotationsUseCase(progress, rotation, server),
    setRole: new SetMemberRoleUseCase(server, directory, phone.keyStore, rotation, server),
    setCoAdmin: new SetCoAdminUseCase(server, directory, phone.keyStore),
    remove: new RemoveMemberUseCase(server, directory, rotation, phone.keyStore),
    devices: new MemberDevicesUseCase(phone.keyStore, directory, progress),
    reverify: new ReverifyDeviceUseCase(phone.crypto, phone.keyStore, progress),
    retire: new RetireDeviceUseCase(directory),
    // Null means the device has no pin, false means it is pinned without wrap rights; tests rely
    // on the difference between a removed and a demoted member.
    canWrapOf: async (keys: ReadonlyArray<DevicePublicKeys>) =>
      Promise.all(
        keys.map(async (entry) => (await phone.keyStore.readTrustedDevice(entry.deviceId))?.canWrap ?? null),
      ),
  };
}

/**
 * The defaults describe an allowed action, the head acting on an adult who is no co-admin, so a
 * row's `change` is what brings about a refusal.
 */
const context = (change: Partial<MemberActionContext> = {}): MemberActionContext => ({
  memberId: "asha",
  targetRole: "adult",
  actorRole: "head",
  actorIsHead: true,
  targetIsSelf: false,
  targetIsCoAdmin: false,
  ...change,
});

/**
 * Turns success and failure into one string so that a table needs a single expected column. The
 * cast is needed because the parameter type declares only `isOk`.
 */
const causeOf = (result: { readonly isOk: boolean }) =>
  result.isOk ? "ok" : (errorOf(result as never) as ValidationError).causeType;

/**
 * `actorRole` stays "head", since a co-admin counts as head there; only `actorIsHead` tells the
 * two apart.
 */
const coAdminActor = { actorIsHead: false };

describe("member permissions", () => {
  // Some rows break two rules to fix the order of checks: an adult acting on the head gets
  // FamilyForbidden, not TargetIsHead, because the actor is checked before the target.
  it.each<
    [string, "role" | "coAdmin" | "remove", Partial<MemberActionContext>, FamilyRole | boolean, string]
  >([
    ["an adult acting", "role", { actorRole: "adult" }, "child", "FamilyForbidden"],
    [
      "an adult acting on the head",
      "remove",
      { actorRole: "adult", targetRole: "head" },
      false,
      "FamilyForbidden",
    ],
    ["a change of oneself", "role", { targetIsSelf: true }, "child", "TargetIsHead"],
    ["a change of the head", "coAdmin", { targetRole: "head" }, true, "TargetIsHead"],
    ["removing the head", "remove", { targetRole: "head" }, false, "TargetIsHead"],
    ["making someone head", "role", {}, "head", "FamilyForbidden"],
    ["a co-admin changing an adult", "role", coAdminActor, "child", "ok"],
    [
      "a co-admin changing a co-admin",
      "role",
      { ...coAdminActor, targetIsCoAdmin: true },
      "child",
      "HeadOnly",
    ],
    ["a co-admin granting co-admin", "coAdmin", coAdminActor, true, "HeadOnly"],
    ["a co-admin removing an adult", "remove", coAdminActor, false, "ok"],
    [
      "a co-admin removing a co-admin",
      "remove",
      { ...coAdminActor, targetIsCoAdmin: true },
      false,
      "HeadOnly",
    ],
    ["the head making a child co-admin", "coAdmin", { targetRole: "child" }, true, "ChildCoAdmin"],
    ["the head withdrawing co-admin", "coAdmin", { targetIsCoAdmin: true }, false, "ok"],
  ])("%s", async (_case, action, change, value, expected) => {
    const w = await world();
    await w.addMember("asha", 1);
    const target = context(change);
    // The casts pick the half of `value` that fits the action. For "remove" the value is ignored.
    const result =
      action === "role"
        ? await w.setRole.call({ context: target, role: value as FamilyRole })
        : action === "coAdmin"
          ? await w.setCoAdmin.call({ context: target, coAdmin: value as boolean })
          : await w.remove.call(target);

    expect(causeOf(result)).toBe(expected);
    // A refusal must come before anything changes on the server. Reads of the flagged spaces are
    // filtered out because they change nothing.
    if (expected !== "ok")
      expect(w.server.calls.filter((call) => !call.startsWith("spacesNeeding"))).toEqual([]);
  });

  it.each<[string, Partial<Parameters<RetireDeviceUseCase["call"]>[0]>, string]>([
    ["one's own other device, no manager", { ownerUserId: "me", signedInUserId: "me" }, "ok"],
    ["another member's device, no manager", { ownerUserId: "asha", signedInUserId: "" }, "FamilyForbidden"],
    [
      "an owner and signed-in id both empty, no manager",
      { ownerUserId: "", signedInUserId: "" },
      "FamilyForbidden",
    ],
    ["another member's device as manager", { ownerUserId: "asha", actorIsManager: true }, "ok"],
    [
      "this phone, as manager",
      { actorIsManager: true, thisDeviceId: new DeviceId("dev-1") },
      "RetireSelfDevice",
    ],
  ])("retiring %s", async (_case, change, expected) => {
    const w = await world();
    // With these defaults the call is refused, as nobody is signed in and the actor is no manager;
    // each allowed row has to supply one of the two. The self check comes after the permission
    // check, so even a manager can't retire the phone in hand.
    const result = await w.retire.call({
      deviceId: new DeviceId("dev-1"),
      ownerUserId: "me",
      signedInUserId: "",
      actorIsManager: false,
      thisDeviceId: new DeviceId("head-phone"),
      ...change,
    });

    expect(causeOf(result)).toBe(expected);
    // The directory's own record shows that a refused call stopped before reaching it.
    expect(w.directory.retired).toEqual(expected === "ok" ? ["dev-1"] : []);
  });
});

describe("role changes", () => {
  it("demoting to child sends co-admin false, strips wrap rights and rotates newly flagged spaces without the member", async () => {
    const w = await world();
    const asha = await w.addMember("asha", 2);
    const other = await w.addMember("ravi", 1);
    w.server.flagged = [family];
    // The server flags Adults only once the member became a child.
    const setRole = w.server.setRole.bind(w.server);
    // Adults must appear only between the two reads of flagged spaces, before and after the role
    // change, for it to count as newly flagged. The original was bound first, as the replacement
    // would otherwise call itself.
    w.server.setRole = async (...args) => {
      await setRole(...args);
      w.server.flagged = [family, adults];
    };

    okValue(await w.setRole.call({ context: context(), role: "child" }));

    expect(w.server.calls.filter((call) => call.startsWith("setRole"))).toEqual(["setRole asha false child"]);
    // Demotion keeps the pins and only takes away the right to wrap; null here would mean the pins
    // were dropped.
    expect(await w.canWrapOf(asha)).toEqual([false, false]);
    expect(await w.canWrapOf(other)).toEqual([true]);
    const recipients = (space: SpaceId) =>
      w.directory.uploads
        .flat()
        .filter((wrap) => wrap.spaceId.equals(space))
        .map((wrap) => wrap.recipientDeviceId.value);
    // Family was flagged before the change, so nobody is excluded from it and asha's devices still
    // get its key. Losing wrap rights doesn't stop a pinned device from receiving a wrap.
    expect(recipients(family)).toEqual(["head-phone", "asha-0", "asha-1", "ravi-0"]);
    // Adults was flagged by the change itself, so both of asha's devices are left out.
    expect(recipients(adults)).toEqual(["head-phone", "ravi-0"]);
    expect(await w.progress.pending()).toEqual([]);
  });

  it.each([
    ["an adult role", { role: "adult" as FamilyRole }, [true]],
    ["withdrawing co-admin", { coAdmin: false }, [false]],
    ["granting co-admin", { coAdmin: true }, [true]],
  ])("%s keeps the member's pins as they were and rotates nothing", async (_case, change, canWrap) => {
    const w = await world();
    const asha = await w.addMember("asha", 1);
    // A space is flagged on purpose: if one of these actions started a rotation, there would be
    // something to upload and the last check would fail.
    w.server.flagged = [family];
    const result =
      "role" in change
        ? await w.setRole.call({ context: context({ targetIsCoAdmin: true }), role: change.role })
        : await w.setCoAdmin.call({ context: context(), coAdmin: change.coAdmin });

    okValue(result);
    expect(await w.canWrapOf(asha)).toEqual(canWrap);
    expect(w.server.calls.filter((call) => call.startsWith("setRole"))).toEqual([
      "role" in change ? "setRole asha null adult" : `setRole asha ${change.coAdmin} adult`,
    ]);
    expect(w.directory.uploads).toEqual([]);
  });
});

describe("device trust", () => {
  it("stays keysChanged after changed keys until the device is verified again, across stores", async () => {
    const w = await world();
    const [device] = await w.addMember("asha", 1);
    const changed = peerKeys("asha-0", 40);
    // Opens a new store for each question, so a keysChanged answer must come from the saved
    // preferences.
    const trust = async (keys: DevicePublicKeys) =>
      trustOf(keys, w.keyStore, new PrefsRotationProgressStore(w.preferences));

    expect(await trust(peerKeys("nobody"))).toBe("unverified");
    expect(await trust(device!)).toBe("verified");
    expect(await trust(changed)).toBe("keysChanged");
    // These are the keys still pinned, yet the mark set by the previous question outweighs the
    // match until the device is verified again.
    expect(await trust(device!)).toBe("keysChanged");

    // Compares the old keys' fingerprint against the new keys. The pinning step throws before the
    // mark is cleared, so the device stays keysChanged.
    const mismatch = await w.reverify.call({
      publicKeys: changed,
      comparedFingerprint: await w.crypto.fingerprint(device!),
      canWrap: true,
    });
    expect((errorOf(mismatch) as ValidationError).key).toBe("fingerprint");
    expect(causeOf(mismatch)).toBe("FingerprintMismatch");
    expect(await trust(changed)).toBe("keysChanged");

    okValue(
      await w.reverify.call({
        publicKeys: changed,
        comparedFingerprint: await w.crypto.fingerprint(changed),
        canWrap: false,
      }),
    );
    expect(await trust(changed)).toBe("verified");
    // The new pin takes its wrap right from the request, not from the old pin, which had it.
    expect(await w.canWrapOf([changed])).toEqual([false]);
  });

  it("lists a member's devices in server order with trust, staleness and last sighting", async () => {
    const w = await world();
    const [first, second] = await w.addMember("asha", 2);
    // The second device has neither a pin nor a status entry, so it shows the fallbacks:
    // unverified, not stale and a null last sighting.
    await w.keyStore.unpinTrustedDevice(second!.deviceId);
    w.directory.statuses = [
      { deviceId: first!.deviceId, userId: "asha", displayName: null, lastSeenAt: 1_700, stale: true },
    ] satisfies DeviceStatus[];

    const devices = okValue(await w.devices.call("asha"));

    expect(
      devices.map((device) => [
        device.publicKeys.deviceId.value,
        device.trust,
        device.stale,
        device.lastSeenAt,
      ]),
    ).toEqual([
      ["asha-0", "verified", true, 1_700],
      ["asha-1", "unverified", false, null],
    ]);
  });
});

describe("RotateSpaceKeyUseCase", () => {
  it("uploads 45 verified devices' wraps in batches of 20, 20 and 5, storing progress after each", async () => {
    const w = await world();
    // 44 devices and the head's own phone make 45, so the last batch is a partial one.
    await w.addMember("asha", 44);
    const stored: Array<[number, number]> = [];
    const write = w.progress.write.bind(w.progress);
    // Records before passing on, so the list also shows the write of 0 of 45 that comes before the
    // first upload.
    w.progress.write = async (progress) => {
      stored.push([progress.doneDevices, progress.totalDevices]);
      await write(progress);
    };

    const progress = okValue(await w.rotation.call({ spaceId: family, excludedDevices: [] }));

    expect(w.directory.uploads.map((batch) => batch.length)).toEqual([20, 20, 5]);
    expect(stored).toEqual([
      [0, 45],
      [20, 45],
      [40, 45],
      [45, 45],
    ]);
    expect([progress.keyVersion, progress.doneDevices, progress.totalDevices]).toEqual([2, 45, 45]);
    // The entry is gone after the final 45 of 45 write; finished rotations don't stay in
    // preferences.
    expect(await w.preferences.get(rotationsKey)).toBeNull();
    const key = await w.keyStore.readSpaceKey(family, 2);
    // The first wrap of the first batch is addressed to this phone, which is also its sender, so
    // its own identity serves on both sides of the unwrap. Equal bytes show that the uploaded key
    // is the stored one.
    const mine = w.directory.uploads[0]![0]!;
    expect((await w.crypto.unwrapSpaceKey(mine, w.identity, w.identity.publicKeys)).bytes).toEqual(
      key!.bytes,
    );
  });

  it("excludes stale and keyless devices, blocks an unpinned one, and completes after it is verified and resumed", async () => {
    const w = await world();
    const [fresh, stale, unpinned] = await w.addMember("asha", 3);
    await w.keyStore.unpinTrustedDevice(unpinned!.deviceId);
    w.directory.statuses = [
      { deviceId: stale!.deviceId, userId: "asha", displayName: null, lastSeenAt: null, stale: true },
    ];
    const ghost = new DeviceId("ghost");
    const startRotation = w.server.startRotation.bind(w.server);
    // The server lists a device in the rotation that it lists with no keys.
    w.server.startRotation = async (spaceId, options) => {
      const state = await startRotation(spaceId, options);
      return { ...state, remainingDevices: [...state.remainingDevices, ghost] };
    };

    const waiting = okValue(await w.rotation.call({ spaceId: family, excludedDevices: [] }));

    const ids = (list: ReadonlyArray<DeviceId>) => list.map((id) => id.value);
    expect(ids(waiting.excludedDevices)).toEqual([stale!.deviceId.value, "ghost"]);
    expect(ids(waiting.blockedDevices)).toEqual([unpinned!.deviceId.value]);
    // Five devices are listed: the head's phone, three of asha's and the ghost. Two got wraps, and
    // the stale and keyless ones count as done too, giving 4; the unpinned one is left.
    expect([waiting.doneDevices, waiting.totalDevices]).toEqual([4, 5]);
    expect((await w.progress.read(family))?.blockedDevices.map((id) => id.value)).toEqual(["asha-2"]);
    expect(w.directory.uploads.flat().map((wrap) => wrap.recipientDeviceId.value)).toEqual([
      "head-phone",
      fresh!.deviceId.value,
    ]);

    okValue(
      await w.reverify.call({
        publicKeys: unpinned!,
        comparedFingerprint: await w.crypto.fingerprint(unpinned!),
        canWrap: true,
      }),
    );
    const [resumed] = okValue(await w.resume.call());

    expect([resumed!.keyVersion, resumed!.doneDevices, resumed!.blockedDevices]).toEqual([2, 5, []]);
    expect(await w.progress.pending()).toEqual([]);
    const versions = w.directory.uploads
      .flat()
      .map((wrap) => `${wrap.recipientDeviceId.value}@${wrap.keyVersion}`);
    // Dropping the first two uploads leaves what the resumption sent: one wrap, still for version
    // 2, so devices already served aren't sent the key again.
    expect(versions.slice(2)).toEqual(["asha-2@2"]);
  });

  // In the first row the supersede call finds the script used up, so the model opens version 2. In
  // the last row `complete` wins although a device is still listed, and the missing key doesn't
  // matter. The closing plain call in the other rows asks the server what is left.
  it.each<[string, RotationState[], boolean, ReadonlyArray<string>]>([
    [
      "a resumed rotation whose key this phone lacks is superseded",
      [{ keyVersion: 5, complete: false, resumed: true, remainingDevices: [new DeviceId("head-phone")] }],
      false,
      ["startRotation sp-family", "startRotation sp-family supersede", "startRotation sp-family"],
    ],
    [
      "a resumed rotation whose key this phone holds carries on",
      [
        { keyVersion: 5, complete: false, resumed: true, remainingDevices: [new DeviceId("head-phone")] },
        { keyVersion: 5, complete: true, resumed: true, remainingDevices: [] },
      ],
      true,
      ["startRotation sp-family", "startRotation sp-family"],
    ],
    [
      "a rotation complete at the start is cleared at once",
      [{ keyVersion: 5, complete: true, resumed: true, remainingDevices: [new DeviceId("head-phone")] }],
      false,
      ["startRotation sp-family"],
    ],
  ])("%s", async (_case, answers, holdsKey, calls) => {
    const w = await world();
    // Queued before the call, which itself excludes nothing; "gone" can reach the result only from
    // the stored entry.
    await w.rotation.queue(family, [new DeviceId("gone")]);
    if (holdsKey) await w.keyStore.writeSpaceKey(await w.crypto.generateSpaceKey(family, 5));
    w.server.scripted = answers;

    const progress = okValue(await w.rotation.call({ spaceId: family, excludedDevices: [] }));

    expect(w.server.calls).toEqual(calls);
    if (holdsKey) {
      const held = await w.keyStore.readSpaceKey(family, 5);
      const [wrap] = w.directory.uploads.flat();
      // Version 5 with the held key's bytes shows that the rotation went on with the existing key
      // and didn't generate another for the same version.
      expect(wrap?.keyVersion).toBe(5);
      expect((await w.crypto.unwrapSpaceKey(wrap!, w.identity, w.identity.publicKeys)).bytes).toEqual(
        held!.bytes,
      );
    }
    expect(progress.doneDevices).toBe(progress.totalDevices);
    expect(progress.excludedDevices.map((id) => id.value)).toEqual(["gone"]);
    expect(await w.progress.pending()).toEqual([]);
  });

  it("gives one version one key when two rotations of a space overlap", async () => {
    const w = await world();
    await w.addMember("asha", 3);

    // Both calls start before either is awaited. If each generated its own key for version 2,
    // devices would end up with different keys under one version.
    const [first, second] = await Promise.all([
      w.rotation.call({ spaceId: family, excludedDevices: [] }),
      w.rotation.call({ spaceId: family, excludedDevices: [new DeviceId("asha-2")] }),
    ]);

    expect(okValue(first).keyVersion).toBe(2);
    expect(okValue(second).keyVersion).toBe(2);
    const key = await w.keyStore.readSpaceKey(family, 2);
    for (const wrap of w.directory.uploads
      .flat()
      .filter((entry) => entry.recipientDeviceId.value === "head-phone")) {
      expect((await w.crypto.unwrapSpaceKey(wrap, w.identity, w.identity.publicKeys)).bytes).toEqual(
        key!.bytes,
      );
    }
    // Each device appears once, so the second call sent nothing again. "asha-2" is among them
    // because the first call had no exclusion for it.
    expect(w.directory.uploads.flat().map((wrap) => wrap.recipientDeviceId.value)).toEqual([
      "head-phone",
      "asha-0",
      "asha-1",
      "asha-2",
    ]);
  });

  it("fails with FamilyForbidden without an identity and keeps a queued rotation for resumption", async () => {
    // Built by hand because `world()` would write an identity, and this case needs a phone without
    // one.
    const phone = familyPhone(3);
    const server = new FakeServer();
    const progress = new PrefsRotationProgressStore(new FakePreferences());
    const rotation = new RotateSpaceKeyUseCase(
      phone.crypto,
      phone.keyStore,
      new ServerDirectory(server),
      server,
      progress,
    );
    await rotation.queue(family, [new DeviceId("gone")]);

    expect(causeOf(await rotation.call({ spaceId: family, excludedDevices: [] }))).toBe("FamilyForbidden");
    // Version 0 marks an entry that was queued but has not yet got a version from the server; the
    // failed call leaves it and its exclusion in place.
    expect(
      (await progress.pending()).map((entry) => [entry.keyVersion, entry.excludedDevices[0]?.value]),
    ).toEqual([[0, "gone"]]);
  });
});

type World = Awaited<ReturnType<typeof world>>;

/** The stored entry of the Family space as [v, t, d, b, x], or none. */
async function storedFamily(w: World) {
  const entry = await w.progress.read(family);
  if (entry === null) return null;
  const ids = (list: ReadonlyArray<DeviceId>) => list.map((id) => id.value);
  return [
    entry.keyVersion,
    entry.totalDevices,
    entry.doneDevices,
    ids(entry.blockedDevices),
    ids(entry.excludedDevices),
  ];
}

describe("rotation states", () => {
  it.each<
    [
      string,
      (w: World) => Promise<unknown>,
      ReturnType<typeof storedFamily> extends Promise<infer S> ? S : never,
    ]
  >([
    [
      "queued: queueing alone stores version 0",
      (w) => w.rotation.queue(family, [new DeviceId("gone")]),
      [0, 0, 0, [], ["gone"]],
    ],
    [
      "in progress: a failed upload keeps the version and the batches sent before it",
      async (w) => {
        await w.addMember("asha", 24);
        const upload = w.directory.uploadWrappedKeys.bind(w.directory);
        // Lets the first batch of 20 through and fails the second, which would carry the other 5
        // of 25. The stored count therefore stays at 20.
        w.directory.uploadWrappedKeys = async (keys) => {
          if (w.directory.uploads.length === 1) throw new Error("connection reset");
          await upload(keys);
        };
        return w.rotation.call({ spaceId: family, excludedDevices: [] });
      },
      [2, 25, 20, [], []],
    ],
    [
      "waiting: an unpinned device is kept as blocked",
      async (w) => {
        await w.addMember("asha", 1, false);
        return w.rotation.call({ spaceId: family, excludedDevices: [] });
      },
      [2, 2, 1, ["asha-0"], []],
    ],
    [
      "waiting: a device the server still lists after its wrap went up",
      async (w) => {
        await w.addMember("asha", 1);
        // The uploads succeed but the server's list doesn't shrink. The server's answer decides,
        // so done is 0 of 2 although both wraps were sent.
        w.server.received = () => undefined;
        return w.rotation.call({ spaceId: family, excludedDevices: [] });
      },
      [2, 2, 0, [], []],
    ],
    [
      "done: every device reached removes the entry",
      async (w) => {
        await w.addMember("asha", 2);
        // Queueing first makes sure an entry exists, so the null afterwards shows a removal and
        // not just that nothing was written.
        await w.rotation.queue(family, []);
        return w.rotation.call({ spaceId: family, excludedDevices: [] });
      },
      null,
    ],
  ])("%s", async (_case, act, expected) => {
    const w = await world();

    // The outcome is left unchecked because the failed upload comes back as an error result, not
    // as a rejection; only the stored entry matters here.
    await act(w);

    expect(await storedFamily(w)).toEqual(expected);
  });

  it("never counts fewer than no devices done when the server adds devices to a waiting version", async () => {
    const w = await world();
    await w.addMember("asha", 1, false);
    okValue(await w.rotation.call({ spaceId: family, excludedDevices: [] }));
    const late = await w.addMember("ravi", 2, false);
    // Pushes into the server's live array. The version started with 2 devices, and now 3 are
    // waiting: asha's one and ravi's two. Total minus waiting would be -1, so done must stop at 0
    // while the total stays 2.
    w.server.rotations.get(family.value)!.remaining.push(...late.map((keys) => keys.deviceId));

    const waiting = okValue(await w.resume.call());

    expect(
      waiting.map((entry) => [entry.doneDevices, entry.totalDevices, entry.blockedDevices.length]),
    ).toEqual([[0, 2, 3]]);
    expect(await storedFamily(w)).toEqual([2, 2, 0, ["asha-0", "ravi-0", "ravi-1"], []]);
  });
});

describe("ResumeRotationsUseCase", () => {
  it("continues stored rotations in stored order with their exclusions, then the server's other flagged spaces", async () => {
    const w = await world();
    const [asha] = await w.addMember("asha", 1);
    await w.rotation.queue(adults, [asha!.deviceId]);
    // A plain JavaScript object lists integer-like keys such as "7" before other strings. This id
    // checks that the stored order survives, with "sp-adults" still first.
    await w.rotation.queue(new SpaceId("7"), []);
    // Adults is both stored and flagged, and must run once, with its stored exclusion; only Family
    // is added from the server's list.
    w.server.flagged = [family, adults];

    const results = okValue(await w.resume.call());

    expect(results.map((progress) => progress.spaceId.value)).toEqual(["sp-adults", "7", "sp-family"]);
    const recipients = (space: SpaceId) =>
      w.directory.uploads
        .flat()
        .filter((wrap) => wrap.spaceId.equals(space))
        .map((wrap) => wrap.recipientDeviceId.value);
    expect(recipients(adults)).toEqual(["head-phone"]);
    expect(recipients(family)).toEqual(["head-phone", "asha-0"]);
    expect(await w.progress.pending()).toEqual([]);
  });
});

describe("RemoveMemberUseCase", () => {
  it("reads the member's devices before the removal, unpins them and rotates each returned space without them", async () => {
    const w = await world();
    const asha = await w.addMember("asha", 2);
    await w.addMember("ravi", 1);
    w.server.flagged = [family, adults];
    // Devices the server still lists for the rotation although their member is gone.
    const startRotation = w.server.startRotation.bind(w.server);
    // Puts asha's devices at the front of each answer, so only the exclusions passed by the
    // removal can keep them from getting a key.
    w.server.startRotation = async (spaceId, options) => {
      const state = await startRotation(spaceId, options);
      return {
        ...state,
        remainingDevices: [...asha.map((keys) => keys.deviceId), ...state.remainingDevices],
      };
    };

    // Each space ends with 2 done, the head's phone and ravi's device. Devices excluded by the
    // caller aren't counted, unlike the stale and keyless ones in the rotation test above.
    const results = okValue(await w.remove.call(context()));

    expect(w.server.calls.slice(0, 1)).toEqual(["removeMember asha"]);
    // Null shows the pins are gone altogether. It also proves the early read: after the removal
    // the server would return no devices, and nothing would be unpinned.
    expect(await w.canWrapOf(asha)).toEqual([null, null]);
    expect(
      results.map((progress) => [progress.spaceId.value, progress.keyVersion, progress.doneDevices]),
    ).toEqual([
      ["sp-family", 2, 2],
      ["sp-adults", 2, 2],
    ]);
    // A set, because each of the two devices gets one wrap per space and so appears twice.
    expect(new Set(w.directory.uploads.flat().map((wrap) => wrap.recipientDeviceId.value))).toEqual(
      new Set(["head-phone", "ravi-0"]),
    );
  });
});
