import type { Override } from "../core/di/override";
import { vaultPagePortsProvider } from "../features/lock/application/vault_page_ports";
import { appGateProvider } from "./di/app_gate";
import { lockUiShownProvider } from "./di/lock_ui_shown";
import { resetPhoneProvider } from "./di/reset_phone_providers";
import { vaultArmedProvider } from "./di/vault_armed";
import {
  biometricAuthenticatorProvider,
  biometricEnrollmentGuardProvider,
  vaultServiceProvider,
} from "./di/vault_providers";

/**
 * The PIN pages over the app's own vault services. The pages name what they need in their own terms;
 * the shell, which may see both the pages and the wiring, joins the two here.
 */
export function vaultPageOverrides(): ReadonlyArray<Override> {
  return [
    vaultPagePortsProvider.overrideWith((ref) => {
      const gate = ref.watch(appGateProvider.notifier);
      return {
        vault: ref.watch(vaultServiceProvider),
        biometrics: ref.watch(biometricAuthenticatorProvider),
        enrollment: ref.watch(biometricEnrollmentGuardProvider),
        gate: { unlock: () => gate.unlock(), requireSetup: () => gate.requireSetup() },
        resetPhone: ref.watch(resetPhoneProvider),
        markLockUiShown: () => ref.read(lockUiShownProvider.notifier).markShown(),
        armVault: () => ref.read(vaultArmedProvider.notifier).arm(),
      };
    }),
  ];
}
