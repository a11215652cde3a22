/*
 * Runs the family use case providers inside real provider containers, with the ports underneath
 * replaced by in-memory fakes. A test builds a world, seeds its key store, directory and scripted
 * server, reads a provider, then checks both the result and what the fakes recorded. Two things
 * tie the providers together: the phone's key store, which registration, bootstrap, approval and
 * recovery share, and the identity tick, whose bump makes recovery run again. Order matters in the
 * setup: this phone is registered first and then put in the directory's device list, because that
 * list decides whether a missing key is made or rotated.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Notifier } from "../../core/di/notifier";
import { notifierProvider } from "../../core/di/notifier_provider";
import type { Override } from "../../core/di/override";
import { ProviderContainer } from "../../core/di/provider_container";
import { StateError } from "../../core/errors/state_error";
import { type EventStream, eventStream } from "../../core/utils/event_stream";
import { NetworkError } from "../../domain/errors/network_error";
import type { DeviceId } from "../../domain/family/device_id";
import type { FamilyRoster } from "../../domain/family/members_repository";
import type { MemberRemoval, MembershipPort, RotationState } from "../../domain/family/membership_port";
import type { ServerMembership } from "../../domain/household/household_membership_lookup";
import type { Space } from "../../domain/spaces/space";
import type { SpaceKind } from "../../domain/spaces/space_access";
import { SpaceId } from "../../domain/spaces/space_id";
import type { SpacesRepository } from "../../domain/spaces/spaces_repository";
import { FakePreferences } from "../../platform/preferences/fake_preferences";
import { FakeSecureRandom } from "../../platform/random/fake_secure_random";
import {
  FakeFamilyDirectory,
  familyPhone,
  PrefsRotationProgressStore,
} from "../../test_support/family_device_world";
import { familyMember, familyRoster } from "../../test_support/family_roster_fixture";
import { householdRegistrationWorld } from "../../test_support/household_registration_world";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { errorOf, okValue } from "../../test_support/result_values";
import { membershipLookupProvider } from "./account_providers";
import {
  cryptoPortProvider,
  familyDirectoryProvider,
  familyIdentityTickProvider,
  keyStoreProvider,
  membershipPortProvider,
  membersRepositoryProvider,
  newRandomDeviceId,
  rotationProgressStoreProvider,
} from "./family_providers";
import {
  adoptJoinedHouseholdProvider,
  approveJoinRequestProvider,
  bootstrapHeadKeysProvider,
  cancelDeviceLinkProvider,
  createInviteProvider,
  ensureDeviceRegisteredProvider,
  familyApprovalSpacesProvider,
  familySpaceIdsProvider,
  fetchMyJoinStatusProvider,
  joinRequestFingerprintProvider,
  linkThisPhoneProvider,
  listPeerDevicesProvider,
  pinTrustedDeviceProvider,
  recoverHeadKeysProvider,
  syncMyWrappedKeysProvider,
} from "./family_use_case_providers";
import { activeHouseholdIdProvider, householdRepositoryProvider } from "./household_providers";
import { onboardingStoreProvider } from "./onboarding_providers";
import { spacesRepositoryProvider } from "./spaces_repository_providers";

const containers: ProviderContainer[] = [];
// `splice(0)` empties the list as it hands over the containers, so the next test starts with none
// and no container is disposed twice.
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * Registers the container for disposal after the test, so callers need no cleanup of their own
 * beyond stopping their listeners. The given overrides go in together with the platform's test
 * ones.
 */
function containerWith(overrides: ReadonlyArray<Override>): ProviderContainer {
  const container = new ProviderContainer({ overrides: testPlatformOverrides(overrides) });
  containers.push(container);
  return container;
}

/**
 * The id doubles as the name, so a space needs just an id and a kind.
 */
const space = (id: string, kind: SpaceKind): Space => ({
  id: new SpaceId(id),
  householdId: "srv-1",
  name: id,
  kind,
  createdBy: "",
});

/** The signed-in account, Asha's until switched, for providers that follow a change of account. */
class SignedInAccount extends Notifier<string> {
  build(): string {
    return "asha";
  }
  /**
   * Assigning `state` notifies the providers that watch the account, which is how a test moves a
   * live container from Asha to Ravi.
   */
  switchTo(name: string): void {
    this.state = name;
  }
}

/**
 * The private and custom spaces are there to be filtered out. Kids stands before Adults, and the
 * expectations below rely on that order.
 */
const householdSpaces = [
  space("sp-private", "private"),
  space("sp-family", "family"),
  space("sp-trips", "custom"),
  space("sp-kids", "kids"),
  space("sp-adults", "adults"),
];

/** A spaces repository whose space lists answer one per watch, an `Error` failing that watch. */
class ScriptedSpaces implements SpacesRepository {
  /**
   * Counts calls to `watchSpaces`, not listeners, so a test can tell a remembered list from one
   * asked for again.
   */
  watches = 0;

  /**
   * The array is consumed as watches come in, so give each instance its own.
   */
  constructor(readonly lists: Array<ReadonlyArray<Space> | Error>) {}

  watchSpaces(): EventStream<ReadonlyArray<Space>> {
    this.watches += 1;
    // The last answer stays for good while earlier ones are used up. With an error followed by
    // `householdSpaces`, watch 1 fails and watches 2, 3 and later all get the spaces.
    const answer = this.lists.length > 1 ? this.lists.shift() : this.lists[0];
    return eventStream((listener) => {
      // The answer was picked when the watch was made, so listening again to the same stream
      // repeats it. An empty script leaves it undefined, and the listener hears nothing.
      if (answer instanceof Error) listener.error(answer);
      else if (answer !== undefined) listener.next(answer);
      return () => undefined;
    });
  }

  /**
   * The members from here on throw at once, so a provider that starts to use one fails its test
   * instead of working on made-up data.
   */
  watchGrants(): never {
    throw new StateError("not used here");
  }
  createSpace(): never {
    throw new StateError("not used here");
  }
  updateGrants(): never {
    throw new StateError("not used here");
  }
  deleteSpace(): never {
    throw new StateError("not used here");
  }
  watchRules(): never {
    throw new StateError("not used here");
  }
  upsertRule(): never {
    throw new StateError("not used here");
  }
  deleteRule(): never {
    throw new StateError("not used here");
  }
}

/** The server's rotations: each space rotates to version 2, handing every listed device its key. */
class RotatingServer implements MembershipPort {
  /**
   * Holds the attempts in order, including those that fail.
   */
  readonly calls: string[] = [];
  /**
   * The devices a started rotation still has to hand the key to. Tests set it separately from the
   * directory's list, and the two may differ.
   */
  devices: ReadonlyArray<DeviceId> = [];
  /**
   * Ids of the spaces whose rotation fails with an offline error.
   */
  failing = new Set<string>();

  /**
   * Reports no space as waiting for a rotation, so the ones in `calls` were started for another
   * reason, such as a missing key.
   */
  async spacesNeedingRotation(): Promise<ReadonlyArray<SpaceId>> {
    return [];
  }
  async setRole(): Promise<void> {
    throw new StateError("not used here");
  }
  async removeMember(): Promise<MemberRemoval> {
    throw new StateError("not used here");
  }
  async startRotation(spaceId: SpaceId): Promise<RotationState> {
    // Logged before the failure check, so that a refused rotation still shows in `calls`.
    this.calls.push(`startRotation ${spaceId.value}`);
    if (this.failing.has(spaceId.value)) throw new NetworkError("No connection", { causeType: "Offline" });
    // The version is 2 whatever key the phone holds, so a stored version 2 marks a rotated key and
    // a version 1 marks one made on the phone. `complete: false` leaves the caller the work of
    // wrapping for the remaining devices.
    return { keyVersion: 2, complete: false, resumed: false, remainingDevices: this.devices };
  }
}

const headRoster = familyRoster([familyMember("u-asha", "Asha", { role: "head", isMe: true })], {
  isHead: true,
  myRole: "head",
});
/**
 * `myRole` is "head" here too while `isHead` is false, which catches a recovery that goes by the
 * role alone.
 */
const coAdminRoster = familyRoster([familyMember("u-ravi", "Ravi", { isMe: true, isCoAdmin: true })], {
  isHead: false,
  myRole: "head",
});

/**
 * Builds one phone with its container and hands back the fakes as well, so a test can seed them
 * and look into them directly. The fakes are the very instances the providers use.
 */
function familyWorld(options: {
  roster?: FamilyRoster | null;
  spaces?: Array<ReadonlyArray<Space> | Error>;
}) {
  const phone = familyPhone(7);
  const directory = new FakeFamilyDirectory();
  const spaces = new ScriptedSpaces(options.spaces ?? [householdSpaces]);
  const server = new RotatingServer();
  // Only a left-out roster falls back to the head's. An explicit null is kept, since it stands for
  // a household the server does not have.
  const roster = options.roster === undefined ? headRoster : options.roster;
  const container = containerWith([
    keyStoreProvider.overrideWithValue(phone.keyStore),
    cryptoPortProvider.overrideWithValue(phone.crypto),
    familyDirectoryProvider.overrideWithValue(directory),
    spacesRepositoryProvider.overrideWithValue(spaces),
    membershipPortProvider.overrideWithValue(server),
    membersRepositoryProvider.overrideWithValue({ roster: async () => roster }),
    rotationProgressStoreProvider.overrideWithValue(new PrefsRotationProgressStore(new FakePreferences())),
  ]);
  // Undefined when the phone holds no key for the space.
  const keyVersionOf = async (id: string) => (await phone.keyStore.readSpaceKey(new SpaceId(id)))?.keyVersion;
  // Writes version 1 keys straight into the store, past the use cases, so seeding leaves no trace
  // in the directory's calls or uploads.
  const storeKeys = async (...ids: string[]) => {
    for (const id of ids)
      await phone.keyStore.writeSpaceKey(await phone.crypto.generateSpaceKey(new SpaceId(id), 1));
  };
  return { phone, directory, spaces, server, container, keyVersionOf, storeKeys };
}

describe("familySpaceIdsProvider", () => {
  it("gives Family, Kids and Adults of the first list, in server order", async () => {
    // The empty second list is bait: a provider that watched again would give no spaces on the
    // next read.
    const w = familyWorld({ spaces: [householdSpaces, []] });
    const ids = await w.container.read(familySpaceIdsProvider.future);
    expect(ids.map((id) => id.value)).toEqual(["sp-family", "sp-kids", "sp-adults"]);
    expect((await w.container.read(familySpaceIdsProvider.future)).map((id) => id.value)).toEqual([
      "sp-family",
      "sp-kids",
      "sp-adults",
    ]);
    expect(w.spaces.watches).toBe(1);
  });

  it("gives the next account's spaces once its repository replaces the first one's", async () => {
    const account = notifierProvider(() => new SignedInAccount());
    const repositories: Record<string, SpacesRepository> = {
      asha: new ScriptedSpaces([[space("asha-family", "family")]]),
      ravi: new ScriptedSpaces([[space("ravi-family", "family"), space("ravi-kids", "kids")]]),
    };
    // The override watches the account, so switching it replaces the repository and with it
    // everything built on top.
    const container = containerWith([
      spacesRepositoryProvider.overrideWith((ref) => repositories[ref.watch(account)]!),
    ]);
    // Keeps a listener on the provider across the switch, as a mounted screen would. It is stopped
    // in `finally` so that a failed expectation does not leave it behind.
    const stop = container.listen(familySpaceIdsProvider, () => undefined);
    try {
      expect((await container.read(familySpaceIdsProvider.future)).map((id) => id.value)).toEqual([
        "asha-family",
      ]);
      container.read(account.notifier).switchTo("ravi");
      expect((await container.read(familySpaceIdsProvider.future)).map((id) => id.value)).toEqual([
        "ravi-family",
        "ravi-kids",
      ]);
    } finally {
      stop();
    }
  });
});

describe("the device use cases in a container", () => {
  it("share one registration of this phone over the container's key store and directory", async () => {
    const w = familyWorld({});
    const request = okValue(
      await w.container
        .read(linkThisPhoneProvider)
        .call({ householdId: "srv-1", displayName: " Asha's phone " }),
    );
    // The spaces around the given name are trimmed before the request goes out.
    expect(request.deviceDisplayName).toBe("Asha's phone");
    // Registering again returns the identity that linking made, rather than a second one. The
    // single entry in `registered` further down confirms it.
    const identity = okValue(await w.container.read(ensureDeviceRegisteredProvider).call());
    expect(identity.publicKeys.deviceId.equals(request.deviceId)).toBe(true);
    // Made from the random port: a version 4 UUID.
    expect(identity.publicKeys.deviceId.value).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/u,
    );

    // The directory fake is told about this phone by hand, and the bootstrap then sees it as the
    // household's one device. The result 1 counts the one space passed in.
    w.directory.devices = [identity.publicKeys];
    expect(okValue(await w.container.read(bootstrapHeadKeysProvider).call([new SpaceId("sp-family")]))).toBe(
      1,
    );
    expect(w.directory.registered).toHaveLength(1);
    // Plays the server's part: what the bootstrap uploaded becomes what this phone is offered to
    // fetch.
    w.directory.myWraps = w.directory.uploads[0]!;
    // The bootstrap stored the key where the wrapped-key fetch looks, so the same wrap stores nothing.
    expect(okValue(await w.container.read(syncMyWrappedKeysProvider).call())).toBe(0);
    // The answer itself is not looked at; what counts is that the question carries this phone's
    // own device id.
    await w.container.read(fetchMyJoinStatusProvider).call();
    expect(w.directory.calls).toContain(`fetchMyJoinRequestStatus ${identity.publicKeys.deviceId.value}`);

    const peer = familyPhone(8);
    const peerKeys = (
      await peer.crypto.generateDeviceIdentity(newRandomDeviceId(new FakeSecureRandom({ seed: 9 })))
    ).publicKeys;
    // Both phones are listed, yet the result must hold just the peer, since a phone is not its own
    // peer.
    w.directory.devices = [identity.publicKeys, peerKeys];
    const listed = okValue(await w.container.read(listPeerDevicesProvider).call());
    expect(listed.map((device) => device.publicKeys.deviceId.value)).toEqual([peerKeys.deviceId.value]);
    // The fingerprint handed to the pin is the safety number from the listing, so the two use
    // cases must compute it alike for the pin to succeed.
    okValue(
      await w.container.read(pinTrustedDeviceProvider).call({
        publicKeys: peerKeys,
        canWrap: true,
        comparedFingerprint: listed[0]!.safetyNumber,
      }),
    );
    expect(await w.phone.keyStore.readTrustedDevice(peerKeys.deviceId)).not.toBeNull();
  });
});

describe("the invite and approval use cases in a container", () => {
  it("an invite on the head's only phone first keys Family, Kids and Adults, asking again after a failed fetch", async () => {
    const w = familyWorld({
      spaces: [new NetworkError("No connection", { causeType: "Offline" }), householdSpaces],
    });
    // Registered and alone in the directory, this phone may make the missing keys itself at
    // version 1 instead of asking for a rotation.
    const identity = okValue(await w.container.read(ensureDeviceRegisteredProvider).call());
    w.directory.devices = [identity.publicKeys];
    // Reads the provider anew for each attempt, as a screen would on a second tap.
    const invite = () => w.container.read(createInviteProvider).call({ role: "adult", ttlMs: 86_400_000 });

    // The first scripted answer is the error. It must surface before an invite exists, because the
    // keys come first; hence no `createInvite` call yet.
    expect(errorOf(await invite()).causeType).toBe("Offline");
    expect(w.directory.calls.filter((call) => call.startsWith("createInvite"))).toEqual([]);

    expect(okValue(await invite()).token).toBe("tok-1");
    // One upload carries all three spaces in server order. The private and custom spaces get no
    // key here.
    expect(
      w.directory.uploads.map((wraps) => wraps.map((wrap) => [wrap.spaceId.value, wrap.keyVersion])),
    ).toEqual([
      [
        ["sp-family", 1],
        ["sp-kids", 1],
        ["sp-adults", 1],
      ],
    ]);
    // One invite in all, from the second attempt, with the lifetime passed on unchanged:
    // 86,400,000 ms is 24 hours.
    expect(w.directory.calls.filter((call) => call.startsWith("createInvite"))).toEqual([
      "createInvite adult 86400000",
    ]);
  });

  it("an approval wraps the keys this phone holds and rotates the space it holds none of", async () => {
    const w = familyWorld({});
    // Adults is left out on purpose, so the approval meets both cases: a key it can wrap and a key
    // it lacks.
    await w.storeKeys("sp-family", "sp-kids");
    const identity = okValue(await w.container.read(ensureDeviceRegisteredProvider).call());
    const joiner = familyPhone(4);
    const joinerKeys = (
      await joiner.crypto.generateDeviceIdentity(newRandomDeviceId(new FakeSecureRandom({ seed: 6 })))
    ).publicKeys;
    // A further phone in the directory, so this one is not the household's only device and the
    // missing Adults key has to come from a rotation.
    const other = await familyPhone(3).crypto.generateDeviceIdentity(
      newRandomDeviceId(new FakeSecureRandom({ seed: 5 })),
    );
    w.directory.devices = [identity.publicKeys, other.publicKeys];
    // The rotation asks for a wrap for this phone alone, which is how it ends up holding the new
    // key itself.
    w.server.devices = [identity.publicKeys.deviceId];
    const request = {
      isLink: false,
      keys: joinerKeys,
      joinRequestId: "jr-9",
      deviceId: joinerKeys.deviceId,
      deviceDisplayName: "Meera",
      fingerprint: await w.phone.crypto.fingerprint(joinerKeys),
      createdAt: 0,
      status: "pending" as const,
    };
    // The fingerprint is fetched first and given back below as `shownFingerprint`, following the
    // order on screen: show it, have it confirmed, then approve.
    const shown = okValue(await w.container.read(joinRequestFingerprintProvider).call(request));

    const handled = await w.container.read(approveJoinRequestProvider).call({
      request,
      role: "adult",
      guardianMemberId: null,
      guardianConfirmed: false,
      spaces: await w.container.read(familyApprovalSpacesProvider.future),
      fingerprintConfirmed: true,
      shownFingerprint: shown,
    });

    // 3 matches the two spaces wrapped in the approval, Family and Kids, plus Adults, which was
    // rotated.
    expect(okValue(handled)).toBe(3);
    expect(w.directory.approvals[0]!.wrappedKeys.map((wrap) => wrap.spaceId.value)).toEqual([
      "sp-family",
      "sp-kids",
    ]);
    expect(w.server.calls).toContain("startRotation sp-adults");
    // Version 2 comes from the scripted server, so this key was rotated and not made locally,
    // which would have given 1.
    expect(await w.keyVersionOf("sp-adults")).toBe(2);
    // Approving also pins the joiner's device as trusted on this phone.
    expect(await w.phone.keyStore.readTrustedDevice(joinerKeys.deviceId)).not.toBeNull();
  });
});

describe("recoverHeadKeysProvider", () => {
  // The tick starts at 0 and goes up by one per bump, so its value counts the bumps so far.
  const tickOf = (w: ReturnType<typeof familyWorld>) => w.container.read(familyIdentityTickProvider);

  it.each<[string, FamilyRoster | null]>([
    ["a co-admin's phone", coAdminRoster],
    ["an adult's phone", familyRoster([familyMember("u-ravi", "Ravi", { isMe: true })])],
    ["a phone whose household is not on the server", null],
  ])("restores nothing on %s and touches no key", async (_case, roster) => {
    const w = familyWorld({ roster });
    expect(await w.container.read(recoverHeadKeysProvider.future)).toBe(0);
    // Not even a device identity was made: a phone that is not the head's is turned away before
    // registration.
    expect(await w.phone.keyStore.readDeviceIdentity()).toBeNull();
    expect(await w.keyVersionOf("sp-family")).toBeUndefined();
    expect(w.directory.calls).toEqual([]);
    // The spaces were not asked for either, so the roster check comes before any other fetch.
    expect(w.spaces.watches).toBe(0);
    expect(tickOf(w)).toBe(0);
  });

  it("restores nothing on the head's phone holding every key, and does not bump", async () => {
    const w = familyWorld({});
    await w.storeKeys("sp-family", "sp-kids", "sp-adults");
    expect(await w.container.read(recoverHeadKeysProvider.future)).toBe(0);
    // With every key present the run stays local and makes no directory call.
    expect(w.directory.calls).toEqual([]);
    expect(tickOf(w)).toBe(0);
  });

  it("makes the missing Adults key on the head's only phone", async () => {
    const w = familyWorld({});
    await w.storeKeys("sp-family", "sp-kids");
    // The listener keeps the recovery active, so that the bump it causes itself can run it again.
    const stop = w.container.listen(recoverHeadKeysProvider, () => undefined);
    try {
      const identity = okValue(await w.container.read(ensureDeviceRegisteredProvider).call());
      w.directory.devices = [identity.publicKeys];
      const restored = await w.container.read(recoverHeadKeysProvider.future);
      expect(await w.keyVersionOf("sp-adults")).toBe(1);
      expect(w.directory.uploads.map((wraps) => wraps.map((wrap) => wrap.spaceId.value))).toEqual([
        ["sp-adults"],
      ]);
      // One restored key led to one bump.
      expect(tickOf(w)).toBe(1);
      expect(restored).toBe(1);
      // The bump ran the recovery again; it found every key and left them as they were.
      await settle();
      // A run that restores nothing does not bump. That is what ends the cycle: restore 1, bump,
      // restore 0, stop.
      expect(await w.container.read(recoverHeadKeysProvider.future)).toBe(0);
      expect(w.directory.uploads).toHaveLength(1);
      expect(tickOf(w)).toBe(1);
    } finally {
      stop();
    }
  });

  it("rotates a missing key once other phones exist, and stops at the first failed rotation", async () => {
    const w = familyWorld({});
    await w.storeKeys("sp-family");
    const identity = okValue(await w.container.read(ensureDeviceRegisteredProvider).call());
    const other = await familyPhone(3).crypto.generateDeviceIdentity(
      newRandomDeviceId(new FakeSecureRandom({ seed: 5 })),
    );
    w.directory.devices = [identity.publicKeys, other.publicKeys];
    // The directory lists two phones, but the rotation names this one alone, so the upload
    // expected below is a single wrap at version 2.
    w.server.devices = [identity.publicKeys.deviceId];
    w.server.failing.add("sp-adults");
    await expect(w.container.read(recoverHeadKeysProvider.future)).rejects.toMatchObject({
      causeType: "Offline",
    });
    // The bootstrap made nothing, since the server lists another phone; Kids rotated before Adults failed.
    expect(w.server.calls).toEqual([
      "startRotation sp-kids",
      "startRotation sp-kids",
      "startRotation sp-adults",
    ]);
    // What was done before the failure is kept: the rotated Kids key is in the store although the
    // run as a whole was rejected.
    expect(await w.keyVersionOf("sp-kids")).toBe(2);
    expect(w.directory.uploads.map((wraps) => wraps.map((wrap) => wrap.keyVersion))).toEqual([[2]]);
    expect(await w.keyVersionOf("sp-adults")).toBeUndefined();
    // The failed run does not bump, even with a key stored on the way.
    expect(tickOf(w)).toBe(0);
  });

  it("recovers the keys of the account signed in next, in that account's own store", async () => {
    const account = notifierProvider(() => new SignedInAccount());
    // Two phones with separate stores under separate account names, so a key written for one
    // account cannot pass for the other's.
    const phones: Record<string, ReturnType<typeof familyPhone>> = {
      asha: familyPhone(7, "acct-asha"),
      ravi: familyPhone(8, "acct-ravi"),
    };
    const directory = new FakeFamilyDirectory();
    const container = containerWith([
      keyStoreProvider.overrideWith((ref) => phones[ref.watch(account)]!.keyStore),
      cryptoPortProvider.overrideWithValue(phones.asha!.crypto),
      familyDirectoryProvider.overrideWithValue(directory),
      spacesRepositoryProvider.overrideWithValue(new ScriptedSpaces([householdSpaces])),
      membersRepositoryProvider.overrideWithValue({ roster: async () => headRoster }),
    ]);
    // Asha's store is filled completely, so her run restores 0. Ravi's stays empty, and a 3 after
    // the switch can come only from reading his store.
    for (const id of ["sp-family", "sp-kids", "sp-adults"]) {
      await phones.asha!.keyStore.writeSpaceKey(
        await phones.asha!.crypto.generateSpaceKey(new SpaceId(id), 1),
      );
    }
    const stop = container.listen(recoverHeadKeysProvider, () => undefined);
    try {
      expect(await container.read(recoverHeadKeysProvider.future)).toBe(0);
      // The directory lists no device, so Ravi's phone counts as the household's only one.
      container.read(account.notifier).switchTo("ravi");
      // Family, Kids and Adults were all missing, hence 3.
      expect(await container.read(recoverHeadKeysProvider.future)).toBe(3);
      expect((await phones.ravi!.keyStore.readSpaceKey(new SpaceId("sp-adults")))?.keyVersion).toBe(1);
    } finally {
      stop();
    }
  });

  it("still bumps when another bump overtook the run that restored keys", async () => {
    const w = familyWorld({});
    await w.storeKeys("sp-family", "sp-kids");
    const identity = okValue(await w.container.read(ensureDeviceRegisteredProvider).call());
    w.directory.devices = [identity.publicKeys];
    // The promise constructor runs its callback at once, so `release` is set before anything can
    // call it; the `!` tells the compiler as much.
    let release!: () => void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    let uploading!: () => void;
    const uploadStarted = new Promise<void>((resolve) => {
      uploading = resolve;
    });
    // The original method is taken, bound to its directory, before it is replaced below. Looked up
    // later, the name would lead back to the replacement and call itself without end.
    const upload = w.directory.uploadWrappedKeys.bind(w.directory);
    // Signals that the run has reached its upload, then holds it there until the test lets go.
    // This pins the overlap to a known point instead of leaving it to timing.
    w.directory.uploadWrappedKeys = async (keys) => {
      uploading();
      await released;
      await upload(keys);
    };
    const stop = w.container.listen(recoverHeadKeysProvider, () => undefined);
    try {
      // Bumping any earlier could restart the recovery before the first run had begun restoring
      // the key.
      await uploadStarted;
      // Say the wrapped keys were fetched meanwhile: whoever rebuilds now reads no Adults key yet.
      w.container.read(familyIdentityTickProvider.notifier).bump();
      release();
      await settle();
      expect(await w.keyVersionOf("sp-adults")).toBe(1);
      // This is the result of the newest run, which finds the Adults key in place.
      expect(await w.container.read(recoverHeadKeysProvider.future)).toBe(0);
      // One bump came from the test and one from the overtaken run. Without the second, readers
      // that rebuilt on the first would go on without the Adults key.
      expect(tickOf(w)).toBe(2);
    } finally {
      stop();
    }
  });

  it("asks for the spaces again after a failed fetch, instead of keeping the failure", async () => {
    const w = familyWorld({
      spaces: [new NetworkError("Your household is still syncing. Try again once online."), householdSpaces],
    });
    await w.storeKeys("sp-family", "sp-kids", "sp-adults");
    await expect(w.container.read(recoverHeadKeysProvider.future)).rejects.toBeInstanceOf(NetworkError);
    // The bump stands in for whatever makes the recovery run again. The second watch then gets the
    // real list, so the count ends at 2.
    w.container.read(familyIdentityTickProvider.notifier).bump();
    expect(await w.container.read(recoverHeadKeysProvider.future)).toBe(0);
    expect(w.spaces.watches).toBe(2);
  });
});

/**
 * Waits five timer turns, and pending promise callbacks run out between them. It is a fixed
 * allowance, so a longer chain of timers would need more rounds. Tests may use it above its
 * declaration because they run after the whole module has loaded.
 */
const settle = async () => {
  for (let round = 0; round < 5; round += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe("adoptJoinedHouseholdProvider", () => {
  // The households and the store come from one registration world and belong together. The spaces
  // repository is replaced only for a test that passes one.
  function adoptionWorld(memberships: ReadonlyArray<ServerMembership>, spaces?: SpacesRepository) {
    const { households, store } = householdRegistrationWorld();
    const container = containerWith([
      membershipLookupProvider.overrideWithValue({ mine: async () => memberships }),
      householdRepositoryProvider.overrideWithValue(households),
      onboardingStoreProvider.overrideWithValue(store),
      ...(spaces === undefined ? [] : [spacesRepositoryProvider.overrideWithValue(spaces)]),
    ]);
    return { households, store, container };
  }

  // The server's role decides what counts as joined: "HEAD" marks the phone's own household and
  // "ADULT" one it was let into. The second case below uses "head" in lower case, so the
  // comparison must ignore case.
  const own = { householdId: "srv-own", name: "Mine", role: "HEAD" };
  const joined = { householdId: "srv-joined", name: "Iyer home", role: "ADULT" };

  it.each<[string, ReadonlyArray<ServerMembership>, string | null]>([
    ["the linked household's membership is not the head's", [own, joined], "srv-joined"],
    ["every membership is a head's", [own, { ...own, householdId: "srv-2", role: "head" }], "srv-own"],
    ["there is no membership", [], null],
  ])("adopts nothing when %s", async (_case, memberships, linked) => {
    const w = adoptionWorld(memberships);
    // The phone's first household gets the id "local-1", which is then tied to a server household.
    // With null the phone is left without one.
    if (linked !== null) {
      await w.households.createWithHead("You", "Our home", "family");
      await w.store.linkServerHousehold("local-1", linked);
    }
    // The provider holds a function, so the first call reads it and the second runs the adoption.
    expect(await w.container.read(adoptJoinedHouseholdProvider)()).toBe(false);
    // The link is as it was before, and no bump follows when nothing was adopted.
    expect(await w.store.serverHouseholdId("local-1")).toBe(linked);
    expect(w.households.households).toHaveLength(linked === null ? 0 : 1);
    expect(w.container.read(familyIdentityTickProvider)).toBe(0);
  });

  it("adopts the joined household on a phone without one, and the app reads it afresh", async () => {
    // The head's own household comes first in the list, so the adoption has to choose by role and
    // not by position.
    const w = adoptionWorld([own, joined]);
    const stop = w.container.listen(activeHouseholdIdProvider, () => undefined);
    try {
      // Reading null first matters: the active household is now remembered as absent, and the
      // later "local-1" shows that the adoption dropped that answer.
      expect(await w.container.read(activeHouseholdIdProvider.future)).toBeNull();
      expect(await w.container.read(adoptJoinedHouseholdProvider)()).toBe(true);
      expect(await w.container.read(activeHouseholdIdProvider.future)).toBe("local-1");
      expect(await w.store.serverHouseholdId("local-1")).toBe("srv-joined");
      expect(w.households.households.map((household) => household.name)).toEqual(["Iyer home"]);
      expect(w.container.read(familyIdentityTickProvider)).toBe(1);
    } finally {
      stop();
    }
  });

  it("gives the joined household's family spaces once adopted, not those of the one followed before", async () => {
    // One list per watch, so "joined-family" can appear only if the adoption makes the provider
    // watch the repository a second time.
    const w = adoptionWorld(
      [own, joined],
      new ScriptedSpaces([[space("own-family", "family")], [space("joined-family", "family")]]),
    );
    await w.households.createWithHead("You", "Our home", "family");
    await w.store.linkServerHousehold("local-1", "srv-own");
    const familySpaces = async () =>
      (await w.container.read(familySpaceIdsProvider.future)).map((id) => id.value);
    expect(await familySpaces()).toEqual(["own-family"]);
    expect(await w.container.read(adoptJoinedHouseholdProvider)()).toBe(true);
    // The local household is kept and its link moves from "srv-own" to "srv-joined".
    expect(await w.store.serverHouseholdId("local-1")).toBe("srv-joined");
    expect(await familySpaces()).toEqual(["joined-family"]);
  });

  it("lets a failed lookup reach the caller", async () => {
    const { households, store } = householdRegistrationWorld();
    const container = containerWith([
      membershipLookupProvider.overrideWithValue({
        mine: async () => {
          throw new NetworkError("No connection", { causeType: "Offline" });
        },
      }),
      householdRepositoryProvider.overrideWithValue(households),
      onboardingStoreProvider.overrideWithValue(store),
    ]);
    // The rejection keeps a failed lookup apart from `false`, which means there was nothing to
    // adopt.
    await expect(container.read(adoptJoinedHouseholdProvider)()).rejects.toBeInstanceOf(NetworkError);
  });
});

describe("cancelDeviceLinkProvider", () => {
  it("withdraws the link request at the directory", async () => {
    const cancelled: string[] = [];
    // Puts the recording method on the instance itself, where it takes precedence over one from
    // the class; the rest of the fake stays as it is.
    const directory = Object.assign(new FakeFamilyDirectory(), {
      cancelDeviceLink: async (householdId: string, joinRequestId: string) => {
        cancelled.push(`${householdId} ${joinRequestId}`);
      },
    });
    const container = containerWith([familyDirectoryProvider.overrideWithValue(directory)]);
    await container.read(cancelDeviceLinkProvider)("srv-1", "jr-7");
    // Checks the order of the two arguments, household first and request second, and that the
    // directory was called exactly once.
    expect(cancelled).toEqual(["srv-1 jr-7"]);
  });
});
