/*
 * Mounts either the security page or the passkeys page, chosen by one look name. The look also
 * decides which fake passkey manager goes into the container, so the list, empty, failing and
 * unsupported cases differ by that manager alone. In-memory vault ports and one fixed instant
 * stand behind both pages. A render disposes the container of the one before it.
 */
import { currentAuthStateProvider, passkeyManagerProvider } from "../app/di/auth_providers";
import { backupStatusProvider } from "../app/di/backup_status_providers";
import { activeHouseholdNameProvider } from "../app/di/household_providers";
import { platformOverrides } from "../app/di/platform_overrides_web";
import { deviceLocalTimeProvider } from "../app/di/transactions_providers";
import { ProviderContainer } from "../core/di/provider_container";
import { FakeAppNavigator } from "../core/navigation/fake_app_navigator";
import { AppTheme } from "../core/theme/app_theme";
import { indiaStandardTime } from "../core/utils/fixed_offset_local_time";
import { AuthState } from "../domain/auth/auth_state";
import { PasskeyCredential } from "../domain/auth/passkey_port";
import { BackupStatus } from "../domain/backup/backup_status";
import { inMemoryVaultPages } from "../features/lock/application/in_memory_vault_ports";
import { vaultPagePortsProvider } from "../features/lock/application/vault_page_ports";
import { PasskeysPage } from "../features/settings/presentation/passkeys_page";
import { SecurityPage } from "../features/settings/presentation/security_page";
import { systemTimerScheduler } from "../platform/clock/system_timer_scheduler";
import { FakePasskeyManager } from "../test_support/fake_passkey_manager";
import "../core/theme/kp_fonts";
import { showPageInGalleryRoot } from "./gallery_root";

export type SecurityLook = "security" | "passkeys" | "passkeysEmpty" | "passkeysError" | "unavailable";

export interface SecurityPagesOptions {
  readonly theme: "light" | "dark";
  readonly textScale: number;
  readonly look: SecurityLook;
}

/**
 * Months count from zero in `Date.UTC`, so this is 15 June 2025, 10:00 UTC, or 15:30 in the Indian
 * time the page is given.
 */
const nowMs = Date.UTC(2025, 5, 15, 10);

/**
 * The "security" look has no branch of its own and gets the same three passkeys as "passkeys".
 */
function managerFor(look: SecurityLook): FakePasskeyManager {
  if (look === "unavailable") return new FakePasskeyManager(false);
  if (look === "passkeysEmpty") return new FakePasskeyManager(true, []);
  // The names cover a long one, a short one and one of spaces only. The second has no time; the
  // others lie about 46 and 104 days before the fixed instant.
  const manager = new FakePasskeyManager(true, [
    new PasskeyCredential("pk-1", "Pixel 8 Pro (Asha's phone, the one with the cracked screen)", nowMs - 4e9),
    new PasskeyCredential("pk-2", "Work laptop"),
    new PasskeyCredential("pk-3", "   ", nowMs - 9e9),
  ]);
  // The failure has to be set up before the page is mounted, since it is meant for the next list
  // call.
  if (look === "passkeysError") manager.failNext("list", "server");
  return manager;
}

let container: ProviderContainer | null = null;

/** The security page (long household name, no backup yet) and the passkeys page in each of its states. */
export function registerHarness(target: Record<string, (...args: never[]) => unknown>): void {
  target.securityPagesRender = async (options: SecurityPagesOptions) => {
    container?.dispose();
    const vault = inMemoryVaultPages({ nowMs: () => nowMs });
    // Set before the page is mounted, so that its first look at the vault already finds a
    // fingerprint reader.
    vault.biometrics.kind = "fingerprint";
    container = new ProviderContainer({
      overrides: [
        ...platformOverrides("web", {}),
        currentAuthStateProvider.overrideWithValue(AuthState.signedIn),
        activeHouseholdNameProvider.overrideWithValue("The Venkataraghavan joint family of Jayanagar"),
        backupStatusProvider.overrideWithValue(new BackupStatus(null, nowMs)),
        vaultPagePortsProvider.overrideWithValue(vault.ports),
        passkeyManagerProvider.overrideWithValue(managerFor(options.look)),
        deviceLocalTimeProvider.overrideWithValue(indiaStandardTime),
      ],
    });
    // Every look but "security" leads to the passkeys page. The same flag picks the navigator's
    // paths and the node, which keeps the location in step with what is drawn.
    const security = options.look === "security";
    await showPageInGalleryRoot(
      {
        container,
        theme: options.theme === "dark" ? AppTheme.dark : AppTheme.light,
        textScale: options.textScale,
        navigator: new FakeAppNavigator(
          security ? ["/more", "/settings/security"] : ["/settings/security", "/settings/security/passkeys"],
          security ? "/settings/security" : "/settings/security/passkeys",
        ),
        services: { scheduler: systemTimerScheduler, afterNextFrame: () => undefined },
      },
      security ? <SecurityPage /> : <PasskeysPage />,
    );
  };
}
