import { asyncProvider } from "../../core/di/async_provider";
import { provider } from "../../core/di/provider";
import type { Ref } from "../../core/di/ref";
import {
  filesProvider,
  imagePickerProvider,
  secureStorageProvider,
} from "../../core/platform/platform_providers";
import { apiDioProvider } from "../../data/di/api_client_providers";
import { tokenStoreProvider } from "../../data/di/auth_session_providers";
import { accountScopeProvider } from "../../data/di/ledger_database_providers";
import { guestScope } from "../../data/ledger/account_scope";
import { FilesProfilePhotoStore } from "../../data/profile/files_profile_photo_store";
import { HttpDisplayNameSync } from "../../data/profile/http_display_name_sync";
import { SecureProfileStore } from "../../data/profile/secure_profile_store";
import { AccountContact } from "../../domain/profile/account_contact";
import type { DisplayNameSync } from "../../domain/profile/display_name_sync";
import { LoadProfileUseCase } from "../../domain/profile/load_profile_use_case";
import type { ProfilePhoto, ProfilePhotoStore } from "../../domain/profile/profile_photo";
import { SaveProfileUseCase } from "../../domain/profile/save_profile_use_case";
import type { UserProfile } from "../../domain/profile/user_profile";
import type { UserProfileStore } from "../../domain/profile/user_profile_store";

export { firstNameOf, UserProfile } from "../../domain/profile/user_profile";

/** The account scope once known; `fallback` while it is still loading or failed. */
function scopeOr(ref: Ref, fallback: string): string {
  const scope = ref.watch(accountScopeProvider);
  return scope.hasValue ? (scope.value ?? fallback) : fallback;
}

/** The profile store of the current account scope, the guest's while the scope is not known yet. */
export const userProfileStoreProvider = provider<UserProfileStore>(
  (ref) => new SecureProfileStore(ref.watch(secureStorageProvider), scopeOr(ref, guestScope)),
  { name: "userProfileStoreProvider" },
);

/** The stored profile, or null; a profile that cannot be read is an error carrying the use case's `AppError`. */
export const userProfileProvider = asyncProvider<UserProfile | null>(
  async (ref) => {
    // Waiting for the scope keeps a signed-in account from being judged by the guest's profile.
    await ref.watch(accountScopeProvider.future);
    const result = await new LoadProfileUseCase(ref.watch(userProfileStoreProvider)).call();
    if (!result.isOk) throw result.error;
    return result.value;
  },
  { name: "userProfileProvider" },
);

/** True once any profile is stored, even one whose fields are all empty. */
export const profileCompleteProvider = asyncProvider<boolean>(
  async (ref) => (await ref.watch(userProfileProvider.future)) !== null,
  { name: "profileCompleteProvider" },
);

export const saveProfileProvider = provider<SaveProfileUseCase>(
  (ref) => new SaveProfileUseCase(ref.watch(userProfileStoreProvider)),
  { name: "saveProfileProvider" },
);

/** The display-name sync of the current scope; "" stands for the guest and for a scope not yet known. */
export const displayNameSyncProvider = provider<DisplayNameSync>(
  (ref) => {
    const scope = scopeOr(ref, "");
    return new HttpDisplayNameSync(
      ref.watch(apiDioProvider),
      scope === guestScope ? "" : scope,
      ref.watch(secureStorageProvider),
    );
  },
  { name: "displayNameSyncProvider" },
);

/** Sends the pending display name once per app process, when the app gate first becomes ready. */
export const startupDisplayNameRetryProvider = asyncProvider<void>(
  async (ref) => {
    try {
      await ref.read(accountScopeProvider.future);
      await ref.read(displayNameSyncProvider).retryPending();
    } catch {
      // Kept for the next start-up.
    }
  },
  { name: "startupDisplayNameRetryProvider" },
);

/**
 * Makes sure the server's record of the account carries a display name: asks for it ("/v1/me") and,
 * when it has none, sends the name of the local profile. Ends quietly on every failure.
 */
export const registerAccountProvider = provider<() => Promise<void>>(
  (ref) => async () => {
    try {
      const answer = await ref.read(apiDioProvider).request<unknown>("GET", "/v1/me");
      if (hasDisplayName(answer.data)) return;
      const profile = await ref.read(userProfileProvider.future);
      if (profile === null || (profile.name ?? "").trim() === "") return;
      await ref.read(displayNameSyncProvider).push(profile.name);
    } catch {
      // Offline, signed out or refused: the next account check tries again.
    }
  },
  { name: "registerAccountProvider" },
);

function hasDisplayName(record: unknown): boolean {
  if (typeof record !== "object" || record === null || Array.isArray(record)) return false;
  const name = (record as { readonly displayName?: unknown }).displayName;
  return typeof name === "string" && name.trim() !== "";
}

/**
 * The e-mail address and phone number of the signed-in account, or null. The token store outlives
 * accounts, so the contact follows the account scope too: another account never sees the last one's.
 */
export const accountContactProvider = asyncProvider<AccountContact | null>(
  async (ref) => {
    try {
      const tokenStore = ref.watch(tokenStoreProvider);
      const scope = await ref.watch(accountScopeProvider.future);
      if (scope === guestScope) return null;
      const tokens = await tokenStore.read();
      if (tokens === null) return null;
      const contact = AccountContact.fromIdToken(tokens.idToken);
      return contact.isEmpty ? null : contact;
    } catch {
      return null;
    }
  },
  { name: "accountContactProvider" },
);

export const profilePhotoStoreProvider = provider<ProfilePhotoStore>(
  (ref) => new FilesProfilePhotoStore(ref.watch(filesProvider), ref.watch(imagePickerProvider)),
  { name: "profilePhotoStoreProvider" },
);

/** The photo of the current scope, or null; every failure reads as no photo. */
export const profilePhotoProvider = asyncProvider<ProfilePhoto | null>(
  async (ref) => {
    try {
      const store = ref.watch(profilePhotoStoreProvider);
      return await store.load(await ref.watch(accountScopeProvider.future));
    } catch {
      return null;
    }
  },
  { name: "profilePhotoProvider" },
);

/** Picks a new photo for the current scope: true when stored, false when cancelled; failures reach the caller. */
export const pickProfilePhotoProvider = provider<() => Promise<boolean>>(
  (ref) => async () => {
    const stored = await ref
      .read(profilePhotoStoreProvider)
      .pick(() => ref.read(accountScopeProvider.future));
    if (stored) ref.invalidate(profilePhotoProvider);
    return stored;
  },
  { name: "pickProfilePhotoProvider" },
);
