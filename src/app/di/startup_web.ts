import type { Override } from "../../core/di/override";
import type { PrivacyPrefs } from "../../core/privacy/privacy_prefs";
import { SharedPrivacyPrefs } from "../../core/privacy/shared_privacy_prefs";
import { SecureTokenStore } from "../../data/auth/secure_token_store";
import { FamilyAccessCache } from "../../data/family/family_access_cache";
import { deriveAccountScope } from "../../data/ledger/account_scope";
import type { VaultBoot } from "../../domain/vault/vault_boot";
import type { NativeChannelHost } from "../../platform/channels/native_channel_host";
import { CachedPreferences } from "../../platform/preferences/cached_preferences";
import type { AsyncPreferences } from "../../platform/preferences/preferences_port";
import { WebPreferences } from "../../platform/preferences/web/web_preferences";
import type { SecureStoragePort } from "../../platform/secure_storage/secure_storage_port";
import { WebSecureStorage } from "../../platform/secure_storage/web/web_secure_storage";
import { startWebSqlDriver } from "../../platform/sql/web/web_sql_driver";
import { platformOverrides } from "./platform_overrides_web";
import { readVaultBoot } from "./vault_providers";

/** What start-up must know before the first frame, and the page's platform the container is made with. */
export interface WebStartup {
  readonly platform: ReadonlyArray<Override>;
  readonly privacyPrefs: PrivacyPrefs;
  readonly vaultBoot: VaultBoot;
  readonly familyAccessCache: FamilyAccessCache;
}

export interface WebStartupOptions {
  /** The native side of the channels (the development build's stand-in); none in a plain browser. */
  readonly nativeSide?: NativeChannelHost;
}

/**
 * The three loads of start-up, one after the other, over the same secure storage, preferences and
 * database worker that the container then uses. The privacy preferences and the vault boot never
 * fail; a failing preferences store fails the family access load, which start-up reports.
 */
export async function loadWebStartup(options: WebStartupOptions = {}): Promise<WebStartup> {
  const secureStorage = new WebSecureStorage();
  const asyncPreferences = new WebPreferences();
  const driver = startWebSqlDriver();
  let cachedPreferences: CachedPreferences | undefined;
  const privacyPrefs = await SharedPrivacyPrefs.load(async () => {
    cachedPreferences = await CachedPreferences.load(asyncPreferences);
    return cachedPreferences;
  });
  const vaultBoot = await readVaultBoot({ secureStorage, files: driver.files() });
  const familyAccessCache = await loadStartupFamilyAccess(secureStorage, asyncPreferences);
  const platform = platformOverrides("web", {
    driver,
    secureStorage,
    asyncPreferences,
    ...(options.nativeSide === undefined ? {} : { nativeSide: options.nativeSide }),
    ...(cachedPreferences === undefined ? {} : { cachedPreferences }),
  });
  return { platform, privacyPrefs, vaultBoot, familyAccessCache };
}

/**
 * The family access cache of the account whose session is stored, as the account scope will find it
 * once the session is restored; without a stored session, the guest's.
 */
export async function loadStartupFamilyAccess(
  secureStorage: SecureStoragePort,
  preferences: AsyncPreferences,
): Promise<FamilyAccessCache> {
  const scope = await deriveAccountScope(true, new SecureTokenStore(secureStorage));
  return FamilyAccessCache.load(preferences, scope);
}
