import { asyncProvider } from "../../../core/di/async_provider";
import { Notifier } from "../../../core/di/notifier";
import { notifierProvider } from "../../../core/di/notifier_provider";
import type { Ref } from "../../../core/di/ref";
import { PinPolicy, pinLength } from "../../../domain/vault/pin_policy";
import {
  type BiometricKind,
  type VaultPagePorts,
  vaultPagePortsProvider,
} from "../../lock/application/vault_page_ports";
import { VaultSetupState } from "./vault_setup_state";

export const SetupTexts = {
  mismatch: "PINs don't match. Enter the same 6 digits again, or start over to choose a new PIN.",
  saveFailed: "Couldn't save your PIN on this phone. Please try again.",
  biometricNotOn: "Biometric unlock wasn't turned on. You'll unlock with your PIN.",
  biometricReason: "Turn on biometric unlock for Kiptoon",
  weakWarning:
    "This PIN is easy to guess (repeated or sequential digits). Choose a less obvious one to keep your finances safe.",
} as const;

/** The switch on the PIN steps: whether to offer biometric unlock once the PIN is saved. */
export class SetupWantBiometric extends Notifier<boolean> {
  build(): boolean {
    return true;
  }

  set(value: boolean): void {
    this.state = value;
  }
}

export const setupWantBiometricProvider = notifierProvider(() => new SetupWantBiometric(), {
  name: "setupWantBiometricProvider",
  autoDispose: true,
});

/** The biometrics the phone offers, for the switch; none when the question fails. */
export const setupBiometricKindProvider = asyncProvider<BiometricKind | null>(
  async (ref) => {
    try {
      return await ref.read(vaultPagePortsProvider).biometrics.availableKind();
    } catch {
      return null;
    }
  },
  { name: "setupBiometricKindProvider", autoDispose: true },
);

/** Choosing the app PIN: enter, confirm, then the biometric offer; ends by arming the vault and opening the gate. */
export class VaultSetupController extends Notifier<VaultSetupState> {
  private ports!: VaultPagePorts;
  private alive: () => boolean = () => false;
  private readWant: () => boolean = () => true;
  /** Held in memory only, from the accepted first entry until the PIN is saved. */
  private firstPin: string | null = null;

  build(ref: Ref): VaultSetupState {
    this.ports = ref.read(vaultPagePortsProvider);
    this.alive = () => ref.mounted;
    this.readWant = () => ref.read(setupWantBiometricProvider);
    ref.onDispose(() => {
      this.firstPin = null;
    });
    return VaultSetupState.initial;
  }

  digit(digit: string): void {
    if (!/^[0-9]$/.test(digit) || !this.accepting() || this.state.entry.length >= pinLength) return;
    const entry = this.state.entry + digit;
    this.state = this.state.copyWith({ entry, clearError: true });
    if (entry.length === pinLength) this.complete(entry);
  }

  delete(): void {
    if (!this.accepting() || this.state.entry === "") return;
    this.state = this.state.copyWith({ entry: this.state.entry.slice(0, -1) });
  }

  keepWeakPin(): void {
    if (this.state.weakWarning) this.toConfirm(this.state.entry);
  }

  startOver(): void {
    this.firstPin = null;
    this.state = VaultSetupState.initial;
  }

  async enableBiometric(): Promise<void> {
    if (this.state.step !== "biometric" || this.state.saving) return;
    this.state = this.state.copyWith({ saving: true });
    let turnedOn = false;
    try {
      const outcome = await this.ports.biometrics.authenticate(SetupTexts.biometricReason);
      if (!this.alive()) return;
      if (outcome === "success") {
        await this.ports.enrollment.remember();
        await this.ports.vault.setBiometricEnabled(true);
        turnedOn = true;
      }
    } catch {
      turnedOn = false;
    }
    if (!this.alive()) return;
    if (turnedOn) this.finish();
    else this.state = this.state.copyWith({ saving: false, biometricNote: SetupTexts.biometricNotOn });
  }

  skipBiometric(): void {
    if (this.state.step === "biometric") this.finish();
  }

  private accepting(): boolean {
    const state = this.state;
    return !state.saving && !state.weakWarning && state.step !== "biometric";
  }

  private complete(entry: string): void {
    switch (this.state.step) {
      case "create":
        if (PinPolicy.isWeak(entry)) this.state = this.state.copyWith({ weakWarning: true });
        else this.toConfirm(entry);
        return;
      case "confirm":
        if (entry === this.firstPin) void this.save(entry);
        else this.state = this.state.copyWith({ entry: "", error: SetupTexts.mismatch });
        return;
      case "biometric":
        return;
    }
  }

  private toConfirm(entry: string): void {
    this.firstPin = entry;
    this.state = new VaultSetupState({ ...VaultSetupState.initial, step: "confirm" });
  }

  private async save(pin: string): Promise<void> {
    this.state = this.state.copyWith({ saving: true, clearError: true });
    try {
      await this.ports.vault.setPin(pin);
    } catch {
      if (this.alive())
        this.state = this.state.copyWith({ saving: false, entry: "", error: SetupTexts.saveFailed });
      return;
    }
    this.firstPin = null;
    let kind: BiometricKind | null;
    try {
      kind = await this.ports.biometrics.availableKind();
    } catch {
      // The PIN is saved; a phone that cannot say what it offers gets the PIN alone.
      kind = null;
    }
    if (!this.alive()) return;
    if (kind !== null && this.readWant()) {
      this.state = new VaultSetupState({
        ...VaultSetupState.initial,
        step: "biometric",
        biometricKind: kind,
      });
    } else {
      this.finish();
    }
  }

  private finish(): void {
    this.ports.armVault();
    this.ports.gate.unlock();
  }
}

export const vaultSetupControllerProvider = notifierProvider(() => new VaultSetupController(), {
  name: "vaultSetupControllerProvider",
  autoDispose: true,
});
