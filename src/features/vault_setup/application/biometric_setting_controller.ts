import { AsyncNotifier } from "../../../core/di/async_notifier";
import { asyncNotifierProvider } from "../../../core/di/async_notifier_provider";
import { AsyncData } from "../../../core/di/async_value";
import type { Ref } from "../../../core/di/ref";
import {
  type BiometricKind,
  type VaultPagePorts,
  vaultPagePortsProvider,
} from "../../lock/application/vault_page_ports";
import { SetupTexts } from "./vault_setup_controller";

export interface BiometricSetting {
  /** What the phone offers; none means the setting reads off and cannot change. */
  readonly kind: BiometricKind | null;
  readonly enabled: boolean;
}

/** The settings' biometric switch: which biometrics the phone offers and whether biometric unlock is on. */
export class BiometricSettingController extends AsyncNotifier<BiometricSetting> {
  private ports!: VaultPagePorts;

  async build(ref: Ref): Promise<BiometricSetting> {
    this.ports = ref.read(vaultPagePortsProvider);
    const kind = await this.ports.biometrics.availableKind();
    const stored = await this.ports.vault.biometricEnabled();
    return { kind, enabled: kind !== null && stored };
  }

  /** True when the setting changed; false when nothing did (a refused prompt, no biometrics, not loaded). */
  async setEnabled(enabled: boolean): Promise<boolean> {
    const current = this.state;
    if (current.status !== "data" || current.value === undefined || current.value.kind === null) return false;
    const kind = current.value.kind;
    const alive = this.ref;
    try {
      if (enabled) {
        const outcome = await this.ports.biometrics.authenticate(SetupTexts.biometricReason);
        if (outcome !== "success") return false;
        await this.ports.enrollment.remember();
        await this.ports.vault.setBiometricEnabled(true);
      } else {
        await this.ports.vault.setBiometricEnabled(false);
        try {
          await this.ports.enrollment.forget();
        } catch {
          // The stored flag alone decides whether the lock screen offers biometrics, and turning it on
          // again records a new baseline; the switch must read off, as the phone now is.
        }
      }
    } catch {
      return false;
    }
    if (alive.mounted) this.state = new AsyncData({ kind, enabled });
    return true;
  }
}

export const biometricSettingProvider = asyncNotifierProvider(() => new BiometricSettingController(), {
  name: "biometricSettingProvider",
  autoDispose: true,
});

/** The settings row's note when the switch answers false. */
export const biometricSettingRefusedNote = SetupTexts.biometricNotOn;
