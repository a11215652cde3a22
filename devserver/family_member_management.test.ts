/*
 * Takes an invited adult through join, approval, pinning and key sync, then changes that household
 * by removing or demoting the member, interrupting the removal, or adding a further phone.
 * joinedFamily builds the common starting point, and the tests go on from the world it returns.
 * Results are judged from three sides: the space rows the server lists, the key stores on the
 * phones, and whether text sealed by the head opens on the other phone. A container can be
 * disposed and made again, because the phone's storage and preferences live outside it. The tests
 * share one server, so they use separate people and seeds.
 */
import { describe, expect, it } from "vitest";
import {
  familyDirectoryProvider,
  membershipPortProvider,
  removeMemberUseCaseProvider,
  rotationProgressStoreProvider,
  setMemberRoleUseCaseProvider,
} from "../src/app/di/family_providers";
import {
  approveJoinRequestProvider,
  createInviteProvider,
  familyApprovalSpacesProvider,
  fetchMyJoinStatusProvider,
  joinRequestFingerprintProvider,
  listJoinRequestsProvider,
  listPeerDevicesProvider,
  pinTrustedDeviceProvider,
  redeemInviteProvider,
  syncMyWrappedKeysProvider,
} from "../src/app/di/family_use_case_providers";
import { ProviderContainer } from "../src/core/di/provider_container";
import { asyncPreferencesProvider, secureStorageProvider } from "../src/core/platform/platform_providers";
import { accountScopeProvider } from "../src/data/di/ledger_database_providers";
import { HttpMembershipAdapter } from "../src/data/family/http_membership_adapter";
import { DeviceId } from "../src/domain/family/device_id";
import { SpaceId } from "../src/domain/family/space_id";
import type { SpaceKind } from "../src/domain/spaces/space_access";
import { approvalSpacesOf } from "../src/domain/use_cases/family/approve_join_request_use_case";
import { inviteTimeToLiveMs } from "../src/domain/use_cases/family/invite_use_cases";
import { LinkThisPhoneUseCase } from "../src/domain/use_cases/family/link_this_phone_use_case";
import type { MemberActionContext } from "../src/domain/use_cases/family/member_management_use_cases";
import { memberManagementControllerProvider } from "../src/features/family/application/member_management_controller";
import { FakePreferences } from "../src/platform/preferences/fake_preferences";
import { testPlatformOverrides } from "../src/test_support/platform_test_overrides";
import { errorOf, okValue } from "../src/test_support/result_values";
import type { SpaceRow } from "./family/family_store";
import { familyPhoneOverHttp } from "./test_support/family_phone_over_http";
import { householdStandIn } from "./test_support/household_stand_in";

// A head's and an adult joiner's app containers in one process against the running stand-in over real
// HTTP: the join itself, a further phone's link, removal, demotion and a rotation resumed by a second
// container over the same storage. The upload is refused by a switched answer rather than held: a
// held request lands later on its own clock.

const now = Date.UTC(2026, 11, 29, 10, 0, 0);
/**
 * One head and one joiner per test, so no test meets a household or membership left by another.
 */
const people = ["headA", "joinerA", "headB", "joinerB", "headC", "joinerC", "headD", "joinerD"] as const;
type Person = (typeof people)[number];
const { subs, dev, clientOf } = householdStandIn("kp-family-members-", people);

/** One person's phone: its own secure storage and preferences, crypto, directory and device use cases. */
function phoneOf(person: Person, householdId: string, seed: number) {
  // The scope follows the person and not the phone: joinerD's phone and tablet both run under
  // acct-joinerD and differ by seed.
  const scope = `acct-${person}`;
  const client = clientOf(person);
  let made = 0;
  const phone = familyPhoneOverHttp({
    client,
    householdId,
    seed,
    scope,
    nowMs: now,
    // The seed is part of the id so that two phones of one person cannot clash: joinerD's first id
    // is joinerD-702-1 on the phone and joinerD-703-1 on the tablet.
    newDeviceId: () => new DeviceId(`${person}-${seed}-${++made}`),
  });
  const membership = new HttpMembershipAdapter(client, async () => householdId);
  // Made once per phone and outside container, so that what one container writes is still there
  // for the next. The resume test depends on this.
  const preferences = new FakePreferences();
  /** The app's container over this phone's storage, as after a start (or a reload) of the app. */
  const container = () =>
    new ProviderContainer({
      overrides: testPlatformOverrides([
        accountScopeProvider.overrideWithValue(scope),
        secureStorageProvider.overrideWithValue(phone.storage),
        asyncPreferencesProvider.overrideWithValue(preferences),
        familyDirectoryProvider.overrideWithValue(phone.directory),
        membershipPortProvider.overrideWithValue(membership),
        // The shared spaces as the server lists them; the spaces repository is not what is under test.
        familyApprovalSpacesProvider.overrideWith(async () =>
          approvalSpacesOf(
            Object.values(await spacesOf(householdId)).map((row) => ({
              id: new SpaceId(row.id),
              kind: row.kind.toLowerCase() as SpaceKind,
            })),
          ),
        ),
      ]),
    });
  return { ...phone, preferences, container };
}

type Phone = ReturnType<typeof phoneOf>;

/**
 * Indexes the household's shared spaces by kind, in the server's upper-case spelling such as
 * FAMILY. Spaces with an owner are dropped first: with them in the list, a personal space could
 * take the place of a shared one of the same kind, as the last entry for a key wins.
 */
async function spacesOf(householdId: string): Promise<Record<string, SpaceRow>> {
  const family = await dev(`/dev/households/${householdId}/family`);
  return Object.fromEntries(
    (family.spaces as SpaceRow[])
      .filter((space) => space.ownerUserId === null)
      .map((space) => [space.kind, space]),
  );
}

/**
 * A head whose app keyed Family, Kids and Adults with its first invite, and an adult whose app redeemed
 * it, was approved through the head's app with the compared number, pinned the head's phone and fetched
 * the keys: two app containers over the stand-in. The head pinned the joiner's phone as one that wraps.
 */
async function joinedFamily(head: Person, joiner: Person, seed: number) {
  // The household comes from a dev route rather than from the app. Its three shared spaces must
  // exist as soon as this answers, because the ids are read from the rows straight afterwards and
  // a missing kind would throw.
  const householdId = (await dev("/dev/households", { username: subs[head], name: "Sharma family" }))
    .householdId as string;
  const rows = await spacesOf(householdId);
  const spaces = {
    family: new SpaceId(rows.FAMILY!.id),
    adults: new SpaceId(rows.ADULTS!.id),
    kids: new SpaceId(rows.KIDS!.id),
  };
  // The joiner takes the seed after the head's, so a test that starts at 701 uses 701 and 702, and
  // a third phone has to begin at 703.
  const headPhone = phoneOf(head, householdId, seed);
  const joinerPhone = phoneOf(joiner, householdId, seed + 1);
  const headApp = headPhone.container();
  const joinerApp = joinerPhone.container();

  const invite = okValue(
    await headApp.read(createInviteProvider).call({ role: "adult", ttlMs: inviteTimeToLiveMs }),
  );
  // Read only after the invite, since the identity is taken as present from here on. The loop then
  // checks that the head already holds a version 1 key for the three spaces, which the approval
  // below has to hand on.
  const headIdentity = (await headPhone.keyStore.readDeviceIdentity())!;
  for (const spaceId of Object.values(spaces)) {
    expect(await headPhone.keyStore.readSpaceKey(spaceId, 1)).not.toBeNull();
  }

  // The answer carries the two things the rest of the join needs: the request id, by which the
  // head finds this request in its list, and the fingerprint of the joiner's keys, which both
  // sides compare.
  const asked = okValue(
    await joinerApp.read(redeemInviteProvider).call({ token: invite.token, displayName: "Meera's phone" }),
  );
  expect(okValue(await joinerApp.read(fetchMyJoinStatusProvider).call())).toBe("pending");
  const joinerKeys = (await joinerPhone.keyStore.readDeviceIdentity())!.publicKeys;

  const request = okValue(await headApp.read(listJoinRequestsProvider).call()).find(
    (listed) => listed.joinRequestId === asked.joinRequestId,
  )!;
  // The number the head reads out is the one the joiner's phone shows for its own keys.
  const shown = okValue(await headApp.read(joinRequestFingerprintProvider).call(request));
  expect(shown.equals(asked.fingerprint)).toBe(true);
  const approved = await headApp.read(approveJoinRequestProvider).call({
    request,
    role: "adult",
    guardianMemberId: null,
    guardianConfirmed: false,
    spaces: await headApp.read(familyApprovalSpacesProvider.future),
    fingerprintConfirmed: true,
    shownFingerprint: shown,
  });
  // One for each of Family, Kids and Adults, as an adult joins all three. The joiner's key sync
  // further down has to bring the same number.
  expect(okValue(approved)).toBe(3);
  // Wrap-capable, so the demotion below shows that it takes that away.
  okValue(
    await headApp
      .read(pinTrustedDeviceProvider)
      .call({ publicKeys: joinerKeys, canWrap: true, comparedFingerprint: shown }),
  );

  expect(okValue(await joinerApp.read(fetchMyJoinStatusProvider).call())).toBe("approved");
  // The joiner finds the head's phone by device id among the listed peers and pins it with the
  // safety number given for it. This comes before the key sync because the keys about to be
  // fetched were wrapped by that phone.
  const headPeer = okValue(await joinerApp.read(listPeerDevicesProvider).call()).find((peer) =>
    peer.publicKeys.deviceId.equals(headIdentity.publicKeys.deviceId),
  );
  okValue(
    await joinerApp.read(pinTrustedDeviceProvider).call({
      publicKeys: headPeer!.publicKeys,
      canWrap: true,
      comparedFingerprint: headPeer!.safetyNumber,
    }),
  );
  expect(okValue(await joinerApp.read(syncMyWrappedKeysProvider).call())).toBe(3);
  // The containers used for the join are closed here, so a test starts its own and finds the
  // family only through what the phones have stored.
  headApp.dispose();
  joinerApp.dispose();

  const world = { householdId, spaces, headPhone, headIdentity, joinerPhone, joinerKeys };
  // Proves that version 1 opens on the joiner before a test begins. Without this, a later false
  // from opensOnJoiner could come from a join that never worked instead of from a rotation.
  for (const spaceId of [spaces.family, spaces.adults])
    expect(await opensOnJoiner(world, spaceId, 1)).toBe(true);
  return world;
}

/**
 * The context of a head acting on another adult who is not a co-admin. Only the member id varies,
 * and the tests pass the joiner's user id for it.
 */
const acting = (memberId: string): MemberActionContext => ({
  memberId,
  targetRole: "adult",
  actorRole: "head",
  actorIsHead: true,
  targetIsSelf: false,
  targetIsCoAdmin: false,
});

/**
 * The rupee sign takes three bytes in UTF-8, so the round trip covers text that is not plain
 * ASCII. Comparisons are made on these bytes.
 */
const text = new TextEncoder().encode("School fees, ₹18,500");

/** Whether a text the head seals at that version opens on the joiner with the newest key it holds. */
async function opensOnJoiner(
  world: {
    headPhone: Phone;
    joinerPhone: Phone;
    headIdentity: Awaited<ReturnType<Phone["keyStore"]["readDeviceIdentity"]>>;
  },
  spaceId: SpaceId,
  keyVersion: number,
): Promise<boolean> {
  // The head must hold the asked version itself; a missing key is not handled here and would make
  // the sealing fail outside the try.
  const key = (await world.headPhone.keyStore.readSpaceKey(spaceId, keyVersion))!;
  const sealed = await world.headPhone.crypto.sealForSpace(text, key, world.headIdentity!);
  // No version is given, so the joiner gets the newest key it has. After a rotation it was left
  // out of, that may still be version 1, which cannot open text sealed at version 2.
  const held = await world.joinerPhone.keyStore.readSpaceKey(spaceId);
  if (held === null) return false;
  // A failed open is the expected outcome for a phone that was shut out, so it becomes false.
  // Errors from sealing or from reading the keys still reach the test.
  try {
    await world.joinerPhone.crypto.open(sealed, held, world.headIdentity!.publicKeys);
    return true;
  } catch {
    return false;
  }
}

describe("member management of two phones against the dev server", () => {
  it("removing the joiner rotates every space it read to a version it never gets", async () => {
    const world = await joinedFamily("headA", "joinerA", 401);
    const { spaces, headPhone, joinerPhone } = world;
    const container = headPhone.container();
    const oldFamilyKey = (await headPhone.keyStore.readSpaceKey(spaces.family, 1))!;
    // Sealed at version 1 before the removal and opened with the same key at the end, to show that
    // a rotation does not make earlier text unreadable for a holder of the old key.
    const older = await headPhone.crypto.sealForSpace(text, oldFamilyKey, world.headIdentity);

    const remove = await container.read(removeMemberUseCaseProvider.future);
    const results = okValue(await remove.call(acting(subs.joinerA)));

    // An adult had keys to all three shared spaces, so all three must rotate. Sets are compared
    // because the order of the rotations does not matter.
    expect(new Set(results.map((progress) => progress.spaceId.value))).toEqual(
      new Set([spaces.family.value, spaces.kids.value, spaces.adults.value]),
    );
    for (const progress of results) {
      // The version goes from 1 to 2, and the head's phone is the one device left to receive the
      // new key, hence one done out of one.
      expect([progress.keyVersion, progress.doneDevices, progress.totalDevices]).toEqual([2, 1, 1]);
      expect(progress.excludedDevices.map((id) => id.value)).toContain(world.joinerKeys.deviceId.value);
    }
    const rows = await spacesOf(world.householdId);
    expect([rows.FAMILY!.keyVersion, rows.KIDS!.keyVersion, rows.ADULTS!.keyVersion]).toEqual([2, 2, 2]);
    // The removal also has to drop the pin on the head's phone, or the removed device would still
    // count there as trusted.
    expect(await headPhone.keyStore.readTrustedDevice(world.joinerKeys.deviceId)).toBeNull();
    // An empty list means that no rotation is left for a later start of the app to resume.
    expect(await (await container.read(rotationProgressStoreProvider.future)).pending()).toEqual([]);

    // Whatever the retired phone still asks for, no wrap of version 2 was ever made for it.
    await joinerPhone.syncKeys.call();
    // The result of the sync above is not checked, only what the phone holds afterwards. An old
    // key that fails to open and no key at all both count as false.
    for (const spaceId of Object.values(spaces)) expect(await opensOnJoiner(world, spaceId, 2)).toBe(false);
    expect(await headPhone.crypto.open(older, oldFamilyKey, world.headIdentity.publicKeys)).toEqual(text);
    container.dispose();
  });

  it("demoting the adult to a child rotates Adults away from it and leaves Family and Kids", async () => {
    const world = await joinedFamily("headB", "joinerB", 501);
    const { spaces, headPhone, joinerPhone } = world;
    const container = headPhone.container();

    const setRole = await container.read(setMemberRoleUseCaseProvider.future);
    okValue(await setRole.call({ context: acting(subs.joinerB), role: "child" }));

    const rows = await spacesOf(world.householdId);
    // A child keeps Family and Kids, so those stay at version 1 and only Adults moves to 2.
    expect([rows.FAMILY!.keyVersion, rows.KIDS!.keyVersion, rows.ADULTS!.keyVersion]).toEqual([1, 1, 2]);
    expect(rows.ADULTS!.rotationRequired).toBe(false);
    // The device must still be pinned, only without the right to wrap. A dropped pin would give
    // undefined here and fail the check, which tells a demotion apart from a removal.
    expect((await headPhone.keyStore.readTrustedDevice(world.joinerKeys.deviceId))?.canWrap).toBe(false);
    expect(await (await container.read(rotationProgressStoreProvider.future)).pending()).toEqual([]);

    // Unlike after a removal, this sync has to succeed, because the demoted member still belongs
    // to the household.
    okValue(await joinerPhone.syncKeys.call());
    expect(await opensOnJoiner(world, spaces.adults, 2)).toBe(false);
    expect(await opensOnJoiner(world, spaces.family, 1)).toBe(true);
    container.dispose();
  });

  it("a removal whose upload fails stays stored and a reloaded app resumes it to the end", async () => {
    const world = await joinedFamily("headC", "joinerC", 601);
    const { spaces, headPhone } = world;
    const first = headPhone.container();
    // The list holds a single answer, so one upload is refused with 503 and later ones go through.
    // The resume below therefore needs no switching back.
    await dev("/dev/households/switches", { on: "uploadWrappedKeys", answers: [503] });

    const remove = await first.read(removeMemberUseCaseProvider.future);
    // The refused upload ends the call with an error, yet the progress stored so far must survive
    // it.
    expect(errorOf(await remove.call(acting(subs.joinerC))).kind).toBe("NetworkError");

    const stored = await (await first.read(rotationProgressStoreProvider.future)).pending();
    expect(stored).toHaveLength(3);
    // The first space got as far as its new key; the others are queued. Each keeps the joiner out.
    expect(stored.map((progress) => progress.keyVersion).sort()).toEqual([0, 0, 2]);
    // The match is exact: the joiner's device and no other. It holds for the queued spaces at
    // version 0 too, so the exclusion is already stored before their rotation begins.
    for (const progress of stored) {
      expect(progress.excludedDevices.map((id) => id.value)).toEqual([world.joinerKeys.deviceId.value]);
    }
    // Found by its version rather than by name, so the test does not depend on which space is
    // rotated first. Its new key is already in the key store although the upload failed, and the
    // bytes are kept for comparison after the resume.
    const begun = stored.find((progress) => progress.keyVersion === 2)!;
    const begunKey = (await headPhone.keyStore.readSpaceKey(begun.spaceId, 2))!.bytes;
    first.dispose();

    // A second container over the same phone stands for the reloaded app: it shares no objects
    // made by the first one, only storage, preferences and the phone's own parts.
    const reloaded = headPhone.container();
    await reloaded.read(memberManagementControllerProvider.notifier).resume();
    const shown = reloaded.read(memberManagementControllerProvider);
    // The length of 3 counts the space that was already begun together with the two that were
    // still queued.
    expect([shown.busy, shown.error, shown.progress.length, shown.visible]).toEqual([false, null, 3, false]);

    expect(await (await reloaded.read(rotationProgressStoreProvider.future)).pending()).toEqual([]);
    const rows = await spacesOf(world.householdId);
    expect([rows.FAMILY!.keyVersion, rows.KIDS!.keyVersion, rows.ADULTS!.keyVersion]).toEqual([2, 2, 2]);
    // The head must hold version 2 of each space first, since opensOnJoiner seals with that key
    // and takes it as present.
    for (const spaceId of Object.values(spaces)) {
      expect(await headPhone.keyStore.readSpaceKey(spaceId, 2)).not.toBeNull();
      expect(await opensOnJoiner(world, spaceId, 2)).toBe(false);
    }
    // The space that had got as far as its new key kept it: no second key for that version.
    expect((await headPhone.keyStore.readSpaceKey(begun.spaceId, 2))!.bytes).toEqual(begunKey);
    reloaded.dispose();
  });

  it("the joiner's further phone links, is approved through the head's app and opens Family and Adults", async () => {
    const world = await joinedFamily("headD", "joinerD", 701);
    const { spaces, headPhone } = world;
    // The same person signs in on a second phone, with its own seed and therefore its own device
    // id and storage.
    const tablet = phoneOf("joinerD", world.householdId, 703);
    // Linking takes the household id and no invite token, since this person is already a member.
    // It still ends in a join request that the head has to approve.
    const link = new LinkThisPhoneUseCase(tablet.register, tablet.crypto, tablet.directory);
    const asked = okValue(await link.call({ householdId: world.householdId, displayName: "Meera's tablet" }));

    const container = headPhone.container();
    const [request] = (await headPhone.directory.listJoinRequests()).filter(
      (listed) => listed.joinRequestId === asked.joinRequestId,
    );
    // The approval needs ids with lower-case kinds, so the row kind FAMILY becomes family before
    // approvalSpacesOf picks the spaces.
    const rows = await spacesOf(world.householdId);
    okValue(
      await container.read(approveJoinRequestProvider).call({
        request: request!,
        role: "adult",
        guardianMemberId: null,
        guardianConfirmed: false,
        spaces: approvalSpacesOf(
          Object.values(rows).map((row) => ({
            id: new SpaceId(row.id),
            kind: row.kind.toLowerCase() as SpaceKind,
          })),
        ),
        fingerprintConfirmed: true,
        shownFingerprint: null,
      }),
    );
    // Asked by the tablet's own device id, so the approval of joinerD's first phone cannot be
    // mistaken for this one.
    expect(await tablet.directory.fetchMyJoinRequestStatus(asked.deviceId)).toBe("approved");

    const headPeer = okValue(await tablet.peers.call()).find((peer) =>
      peer.publicKeys.deviceId.equals(world.headIdentity.publicKeys.deviceId),
    );
    okValue(
      await tablet.pin.call({
        publicKeys: headPeer!.publicKeys,
        canWrap: true,
        comparedFingerprint: headPeer!.safetyNumber,
      }),
    );
    // Kids is among the three keys as well, though only Family and Adults are opened below.
    expect(okValue(await tablet.syncKeys.call())).toBe(3);
    for (const spaceId of [spaces.family, spaces.adults]) {
      // Nothing has rotated in this household, so the newest key on both sides is version 1. A
      // failing open throws here and ends the test, instead of turning into false as in
      // opensOnJoiner.
      const key = (await headPhone.keyStore.readSpaceKey(spaceId))!;
      const sealed = await headPhone.crypto.sealForSpace(text, key, world.headIdentity);
      const held = (await tablet.keyStore.readSpaceKey(spaceId))!;
      expect(await tablet.crypto.open(sealed, held, world.headIdentity.publicKeys)).toEqual(text);
    }
    container.dispose();
  });
});
