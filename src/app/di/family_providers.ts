import { asyncProvider } from "../../core/di/async_provider";
import { Notifier } from "../../core/di/notifier";
import { notifierProvider } from "../../core/di/notifier_provider";
import { provider } from "../../core/di/provider";
import {
  asyncPreferencesProvider,
  secureRandomProvider,
  secureStorageProvider,
  wallClockProvider,
} from "../../core/platform/platform_providers";
import { ownApiClient } from "../../data/di/api_client_providers";
import { accountScopeProvider } from "../../data/di/ledger_database_providers";
import { familyPreferenceKey } from "../../data/family/family_preference_key";
import { HttpConsentAdapter } from "../../data/family/http_consent_adapter";
import { HttpFamilyDirectory } from "../../data/family/http_family_directory";
import { HttpFamilyRemind } from "../../data/family/http_family_remind";
import { HttpMembersRepository } from "../../data/family/http_members_repository";
import { HttpMembershipAdapter } from "../../data/family/http_membership_adapter";
import { LazyFamilyCrypto } from "../../data/family/lazy_family_crypto";
import {
  keysChangedKey,
  PrefsRotationProgressStore,
  rotationsKey,
} from "../../data/family/prefs_rotation_progress_store";
import { SecureFamilyKeyStore } from "../../data/family/secure_family_key_store";
import { NetworkError } from "../../domain/errors/network_error";
import { NotFoundError } from "../../domain/errors/not_found_error";
import type { ConsentPort } from "../../domain/family/consent_port";
import type { CryptoPort } from "../../domain/family/crypto_port";
import { DeviceId } from "../../domain/family/device_id";
import type {
  FamilyDirectoryPort,
  HouseholdSource,
  OptionalHouseholdSource,
} from "../../domain/family/family_directory_port";
import type { FamilyRemindPort } from "../../domain/family/family_remind_port";
import type { KeyStorePort } from "../../domain/family/key_store_port";
import type { MembersRepository } from "../../domain/family/members_repository";
import type { MembershipPort } from "../../domain/family/membership_port";
import type { RotationProgressStore } from "../../domain/family/rotation_progress_store";
import {
  MemberDevicesUseCase,
  RemoveMemberUseCase,
  RetireDeviceUseCase,
  ReverifyDeviceUseCase,
  SetCoAdminUseCase,
  SetMemberRoleUseCase,
} from "../../domain/use_cases/family/member_management_use_cases";
import { RecordParentalConsent } from "../../domain/use_cases/family/record_parental_consent_use_case";
import {
  ResumeRotationsUseCase,
  RotateSpaceKeyUseCase,
} from "../../domain/use_cases/family/rotate_space_key_use_case";
import type { SecureRandom } from "../../platform/random/secure_random";
import { currentUserIdProvider } from "./current_user_providers";
import { householdRepositoryProvider } from "./household_providers";
import { onboardingStoreProvider } from "./onboarding_providers";

/** A new random version 4 UUID for this phone's device identity. */
export function newRandomDeviceId(random: SecureRandom): DeviceId {
  return DeviceId.fromRandomBytes(random.nextBytes(16));
}

/** This phone's family keys in secure storage, under the current account's scope. */
export const keyStoreProvider = provider<KeyStorePort>(
  (ref) => {
    // Watched, so a change of account gives a new store and its readers read again.
    const scope = ref.watch(accountScopeProvider.future);
    return new SecureFamilyKeyStore(ref.watch(secureStorageProvider), () => scope);
  },
  { name: "keyStoreProvider" },
);

/** The unfinished rotations of the current account scope. */
export const rotationProgressStoreProvider = asyncProvider<RotationProgressStore>(
  async (ref) => {
    const scope = await ref.watch(accountScopeProvider.future);
    return new PrefsRotationProgressStore(
      ref.watch(asyncPreferencesProvider),
      familyPreferenceKey(rotationsKey, scope),
      familyPreferenceKey(keysChangedKey, scope),
    );
  },
  { name: "rotationProgressStoreProvider" },
);

/** Family key material; the crypto library is fetched at the first operation, not with the app. */
export const cryptoPortProvider = provider<CryptoPort>(
  (ref) => {
    const random = ref.watch(secureRandomProvider);
    return new LazyFamilyCrypto(async () => {
      const { FamilyCrypto } = await import("../../data/family/family_crypto");
      return new FamilyCrypto(random);
    });
  },
  { name: "cryptoPortProvider" },
);

/** Counts changes of this phone's family keys; its value means nothing beyond having changed. */
export class FamilyIdentityTick extends Notifier<number> {
  build(): number {
    return 0;
  }

  /** Gives the value before the bump. */
  bump(): number {
    const previous = this.state;
    this.state = previous + 1;
    return previous;
  }
}

export const familyIdentityTickProvider = notifierProvider(() => new FamilyIdentityTick(), {
  name: "familyIdentityTickProvider",
});

/** This phone's device id, which stands for the guardian in a parental consent. */
export const guardianMemberIdProvider = asyncProvider<string>(
  async (ref) => {
    const identity = await ref.watch(keyStoreProvider).readDeviceIdentity();
    if (identity === null) throw new NotFoundError("device identity");
    return identity.publicKeys.deviceId.value;
  },
  { name: "guardianMemberIdProvider" },
);

/**
 * This device's id from its family identity, standing for the current member; none when the phone
 * has no identity yet or reading it fails.
 */
export const currentMemberIdProvider = asyncProvider<string | null>(
  async (ref) => {
    try {
      const identity = await ref.watch(keyStoreProvider).readDeviceIdentity();
      return identity?.publicKeys.deviceId.value ?? null;
    } catch {
      return null;
    }
  },
  { name: "currentMemberIdProvider" },
);

/**
 * The server id of the active household, looked up anew on each call (a household may register or be
 * adopted between two calls); none while there is no active household or it is not on the server yet.
 */
export const serverHouseholdSourceProvider = provider<OptionalHouseholdSource>(
  (ref) => {
    const households = ref.watch(householdRepositoryProvider);
    const store = ref.watch(onboardingStoreProvider.future);
    // A store that fails to open fails the next call, not the app while no call is made.
    store.catch(() => undefined);
    return async () => {
      const localId = await households.activeHouseholdId();
      if (localId === null) return null;
      return (await store).serverHouseholdId(localId);
    };
  },
  { name: "serverHouseholdSourceProvider" },
);

/** The same source for the adapters that cannot work without a household on the server. */
export const syncedHouseholdSourceProvider = provider<HouseholdSource>(
  (ref) => {
    const source = ref.watch(serverHouseholdSourceProvider);
    return async () => {
      const id = await source();
      if (id === null) {
        throw new NetworkError("Your household is still syncing. Try again once online.", {
          causeType: "HouseholdNotSynced",
        });
      }
      return id;
    };
  },
  { name: "syncedHouseholdSourceProvider" },
);

/** The family directory of the maker's server: device keys, invites, join requests, wrapped keys. */
export const familyDirectoryProvider = provider<FamilyDirectoryPort>(
  (ref) =>
    new HttpFamilyDirectory(
      ownApiClient(ref),
      ref.watch(syncedHouseholdSourceProvider),
      ref.watch(wallClockProvider),
    ),
  { name: "familyDirectoryProvider" },
);

export const membershipPortProvider = provider<MembershipPort>(
  (ref) => new HttpMembershipAdapter(ownApiClient(ref), ref.watch(syncedHouseholdSourceProvider)),
  { name: "membershipPortProvider" },
);

export const membersRepositoryProvider = provider<MembersRepository>(
  (ref) => {
    const currentUser = ref.watch(currentUserIdProvider.future);
    return new HttpMembersRepository(
      ownApiClient(ref),
      ref.watch(serverHouseholdSourceProvider),
      () => currentUser,
    );
  },
  { name: "membersRepositoryProvider" },
);

export const consentPortProvider = provider<ConsentPort>(
  (ref) => new HttpConsentAdapter(ownApiClient(ref), ref.watch(serverHouseholdSourceProvider)),
  { name: "consentPortProvider" },
);

export const recordParentalConsentProvider = provider<RecordParentalConsent>(
  (ref) => {
    const clock = ref.watch(wallClockProvider);
    return new RecordParentalConsent(ref.watch(consentPortProvider), () => clock.nowMs());
  },
  { name: "recordParentalConsentProvider" },
);

export const familyRemindProvider = provider<FamilyRemindPort>(
  (ref) => new HttpFamilyRemind(ownApiClient(ref), ref.watch(syncedHouseholdSourceProvider)),
  { name: "familyRemindProvider" },
);

/**
 * The space-key rotations of the current account: one instance per account, since it is the one
 * that runs the rotations of a space one after another.
 */
export const rotateSpaceKeyUseCaseProvider = asyncProvider<RotateSpaceKeyUseCase>(
  async (ref) => {
    const progress = await ref.watch(rotationProgressStoreProvider.future);
    return new RotateSpaceKeyUseCase(
      ref.watch(cryptoPortProvider),
      ref.watch(keyStoreProvider),
      ref.watch(familyDirectoryProvider),
      ref.watch(membershipPortProvider),
      progress,
    );
  },
  { name: "rotateSpaceKeyUseCaseProvider" },
);

export const resumeRotationsUseCaseProvider = asyncProvider<ResumeRotationsUseCase>(
  async (ref) => {
    const progress = await ref.watch(rotationProgressStoreProvider.future);
    const rotation = await ref.watch(rotateSpaceKeyUseCaseProvider.future);
    return new ResumeRotationsUseCase(progress, rotation, ref.watch(membershipPortProvider));
  },
  { name: "resumeRotationsUseCaseProvider" },
);

export const setMemberRoleUseCaseProvider = asyncProvider<SetMemberRoleUseCase>(
  async (ref) => {
    const rotation = await ref.watch(rotateSpaceKeyUseCaseProvider.future);
    const membership = ref.watch(membershipPortProvider);
    return new SetMemberRoleUseCase(
      membership,
      ref.watch(familyDirectoryProvider),
      ref.watch(keyStoreProvider),
      rotation,
      membership,
    );
  },
  { name: "setMemberRoleUseCaseProvider" },
);

export const setCoAdminUseCaseProvider = provider<SetCoAdminUseCase>(
  (ref) =>
    new SetCoAdminUseCase(
      ref.watch(membershipPortProvider),
      ref.watch(familyDirectoryProvider),
      ref.watch(keyStoreProvider),
    ),
  { name: "setCoAdminUseCaseProvider" },
);

export const memberDevicesUseCaseProvider = asyncProvider<MemberDevicesUseCase>(
  async (ref) => {
    const progress = await ref.watch(rotationProgressStoreProvider.future);
    return new MemberDevicesUseCase(
      ref.watch(keyStoreProvider),
      ref.watch(familyDirectoryProvider),
      progress,
    );
  },
  { name: "memberDevicesUseCaseProvider" },
);

export const reverifyDeviceUseCaseProvider = asyncProvider<ReverifyDeviceUseCase>(
  async (ref) => {
    const progress = await ref.watch(rotationProgressStoreProvider.future);
    return new ReverifyDeviceUseCase(ref.watch(cryptoPortProvider), ref.watch(keyStoreProvider), progress);
  },
  { name: "reverifyDeviceUseCaseProvider" },
);

export const retireDeviceUseCaseProvider = provider<RetireDeviceUseCase>(
  (ref) => new RetireDeviceUseCase(ref.watch(familyDirectoryProvider)),
  { name: "retireDeviceUseCaseProvider" },
);

export const removeMemberUseCaseProvider = asyncProvider<RemoveMemberUseCase>(
  async (ref) => {
    const rotation = await ref.watch(rotateSpaceKeyUseCaseProvider.future);
    return new RemoveMemberUseCase(
      ref.watch(membershipPortProvider),
      ref.watch(familyDirectoryProvider),
      rotation,
      ref.watch(keyStoreProvider),
    );
  },
  { name: "removeMemberUseCaseProvider" },
);

/** The member-management use cases the family screens run, over the same instances as everywhere else. */
export interface MemberManagement {
  readonly setRole: SetMemberRoleUseCase;
  readonly setCoAdmin: SetCoAdminUseCase;
  readonly memberDevices: MemberDevicesUseCase;
  readonly reverifyDevice: ReverifyDeviceUseCase;
  readonly rotateSpaceKey: RotateSpaceKeyUseCase;
  readonly removeMember: RemoveMemberUseCase;
  readonly resumeRotations: ResumeRotationsUseCase;
  readonly retireDevice: RetireDeviceUseCase;
}

/**
 * Built from the account's use-case providers rather than anew, so the rotations the screens start queue
 * behind those that start-up, sync or the other screens run for the same space.
 */
export const memberManagementProvider = asyncProvider<MemberManagement>(
  async (ref) => {
    const setCoAdmin = ref.watch(setCoAdminUseCaseProvider);
    const retireDevice = ref.watch(retireDeviceUseCaseProvider);
    const [setRole, memberDevices, reverifyDevice, rotateSpaceKey, removeMember, resumeRotations] =
      await Promise.all([
        ref.watch(setMemberRoleUseCaseProvider.future),
        ref.watch(memberDevicesUseCaseProvider.future),
        ref.watch(reverifyDeviceUseCaseProvider.future),
        ref.watch(rotateSpaceKeyUseCaseProvider.future),
        ref.watch(removeMemberUseCaseProvider.future),
        ref.watch(resumeRotationsUseCaseProvider.future),
      ]);
    return {
      setRole,
      setCoAdmin,
      memberDevices,
      reverifyDevice,
      rotateSpaceKey,
      removeMember,
      resumeRotations,
      retireDevice,
    };
  },
  { name: "memberManagementProvider" },
);
