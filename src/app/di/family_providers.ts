import { asyncProvider } from "../../core/di/async_provider";
import { provider } from "../../core/di/provider";
import { asyncPreferencesProvider, secureStorageProvider } from "../../core/platform/platform_providers";
import { accountScopeProvider } from "../../data/di/ledger_database_providers";
import { PrefsRotationProgressStore } from "../../data/family/prefs_rotation_progress_store";
import { SecureFamilyKeyStore } from "../../data/family/secure_family_key_store";
import type { KeyStorePort } from "../../domain/family/key_store_port";
import type { RotationProgressStore } from "../../domain/family/rotation_progress_store";

/** This phone's family keys in secure storage, under the current account's scope. */
export const keyStoreProvider = provider<KeyStorePort>(
  (ref) => {
    // Watched, so a change of account gives a new store and its readers read again.
    const scope = ref.watch(accountScopeProvider.future);
    return new SecureFamilyKeyStore(ref.watch(secureStorageProvider), () => scope);
  },
  { name: "keyStoreProvider" },
);

export const rotationProgressStoreProvider = asyncProvider<RotationProgressStore>(
  (ref) => new PrefsRotationProgressStore(ref.watch(asyncPreferencesProvider)),
  { name: "rotationProgressStoreProvider" },
);

/** What the app's start asks of the member-management controller of the family screens. */
export interface MemberManagementController {
  /** Resumes the unfinished space-key rotations of the progress store; never fails. */
  resume(): Promise<void>;
}

// None until the family screens land with their member-management controller; no rotation can be
// started before them, so there is none to resume.
export const memberManagementControllerProvider = provider<MemberManagementController | null>(() => null, {
  name: "memberManagementControllerProvider",
});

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
