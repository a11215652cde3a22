import { Notifier } from "../../../core/di/notifier";
import { notifierProvider } from "../../../core/di/notifier_provider";
import type { Ref } from "../../../core/di/ref";
import { wallClockProvider } from "../../../core/platform/platform_providers";
import { pinLength } from "../../../domain/vault/pin_policy";
import { LockTexts, wrongPinText } from "./lock_texts";
import { LockViewState } from "./lock_view_state";
import {
  type BiometricKind,
  type EnrollmentStatus,
  type LockoutReading,
  type VaultPagePorts,
  vaultPagePortsProvider,
} from "./vault_page_ports";

const resetWord = "RESET";

/** The reset dialog's confirmation: "reset" in any case, spaces around it allowed. */
export function isResetConfirmation(text: string): boolean {
  return text.trim().toUpperCase() === resetWord;
}

/** The lock screen's state and actions; lives while the page is shown, and drops answers that come later. */
export class LockController extends Notifier<LockViewState> {
  private ports!: VaultPagePorts;
  private now!: () => number;
  private alive: () => boolean = () => false;
  private reloading = false;

  build(ref: Ref): LockViewState {
    this.ports = ref.read(vaultPagePortsProvider);
    const clock = ref.read(wallClockProvider);
    this.now = () => clock.nowMs();
    this.alive = () => ref.mounted;
    void this.load();
    return LockViewState.initial;
  }

  digit(digit: string): void {
    if (!/^[0-9]$/.test(digit)) return;
    const state = this.state;
    if (!state.padEnabled || state.entry.length >= pinLength) return;
    const entry = state.entry + digit;
    this.state = state.copyWith({ entry, clearError: true });
    if (entry.length === pinLength) void this.verify(entry);
  }

  delete(): void {
    const state = this.state;
    if (!state.padEnabled || state.entry === "") return;
    this.state = state.copyWith({ entry: state.entry.slice(0, -1) });
  }

  async biometric(): Promise<void> {
    if (this.state.biometricKind === null || this.state.busy) return;
    this.state = this.state.copyWith({ busy: true, clearError: true });
    let status: EnrollmentStatus;
    let turnedOff: boolean;
    try {
      status = await this.ports.enrollment.check();
      turnedOff = await this.disableIfEnrollmentChanged(status);
    } catch {
      if (this.alive()) this.state = this.state.copyWith({ busy: false, error: LockTexts.biometricNotNow });
      return;
    }
    if (!this.alive()) return;
    if (turnedOff || status === "unknown") {
      this.state = this.state.copyWith({
        busy: false,
        clearBiometric: true,
        error: turnedOff ? LockTexts.enrollmentChanged : LockTexts.biometricNotNow,
      });
      return;
    }
    let outcome: Awaited<ReturnType<VaultPagePorts["biometrics"]["authenticate"]>>;
    try {
      outcome = await this.ports.biometrics.authenticate(LockTexts.unlockReason);
    } catch {
      // A prompt that breaks never blocks the PIN.
      if (this.alive()) this.state = this.state.copyWith({ busy: false, error: LockTexts.biometricNotNow });
      return;
    }
    if (!this.alive()) return;
    switch (outcome) {
      case "success":
        try {
          await this.ports.vault.resetLockout();
        } catch {
          // The person is recognised; a failure count that stays stored must not keep them out.
        }
        if (this.alive()) this.open();
        return;
      case "failed":
        this.state = this.state.copyWith({ busy: false, error: LockTexts.notRecognised });
        return;
      case "cancelled":
        this.state = this.state.copyWith({ busy: false });
        return;
      case "unavailable":
        this.state = this.state.copyWith({
          busy: false,
          clearBiometric: true,
          error: LockTexts.biometricUnavailable,
        });
        return;
    }
  }

  /** Called every second by the page's ticker; reads the lockout again once the shown one has run out. */
  async lockoutExpired(): Promise<void> {
    const state = this.state;
    if (state.lockedUntil === null || state.isLockedOutAt(this.now()) || this.reloading) return;
    this.reloading = true;
    let lockout: LockoutReading | null;
    try {
      lockout = await this.ports.vault.lockout();
    } catch {
      lockout = null;
    }
    this.reloading = false;
    if (!this.alive()) return;
    const now = this.now();
    if (lockout === null || !lockout.isLockedAt(now) || lockout.until === null) {
      this.state = this.state.copyWith({ clearLockedUntil: true, clearError: true });
    } else {
      // The clock guard kept it going; the spoken wait stays as first learned.
      this.state = this.state.copyWith({ lockedUntil: lockout.until });
    }
  }

  /** Erases the app's data on this phone after the typed confirmation; answers whether it was done. */
  async resetThisPhone(typed: string): Promise<boolean> {
    const state = this.state;
    if (state.storageErrors < 3 || state.busy || !isResetConfirmation(typed)) return false;
    this.state = state.copyWith({ busy: true, clearError: true });
    try {
      await this.ports.resetPhone();
    } catch {
      if (this.alive()) this.state = this.state.copyWith({ busy: false, error: LockTexts.resetFailed });
      return false;
    }
    if (this.alive()) this.state = this.state.copyWith({ busy: false, entry: "", storageErrors: 0 });
    return true;
  }

  private async load(): Promise<void> {
    let lockout: LockoutReading | null = null;
    let kind: BiometricKind | null = null;
    let turnedOff = false;
    let failed = false;
    try {
      lockout = await this.ports.vault.lockout();
      if (await this.ports.vault.biometricEnabled()) {
        const status = await this.ports.enrollment.check();
        turnedOff = await this.disableIfEnrollmentChanged(status);
        if (status === "unchanged") kind = await this.ports.biometrics.availableKind();
      }
    } catch {
      lockout = null;
      kind = null;
      failed = true;
    }
    if (!this.alive()) return;
    const now = this.now();
    const state = this.state;
    const until = lockout?.isLockedAt(now) ? lockout.until : null;
    this.state = state.copyWith({
      loading: false,
      ...(until === null ? {} : { lockedUntil: until, lockoutWait: until - now }),
      ...(kind === null ? { clearBiometric: true } : { biometricKind: kind }),
      ...(turnedOff ? { error: LockTexts.enrollmentChanged } : {}),
      storageErrors: failed ? state.storageErrors + 1 : 0,
    });
  }

  private async disableIfEnrollmentChanged(status: EnrollmentStatus): Promise<boolean> {
    if (status !== "changed") return false;
    await this.ports.vault.setBiometricEnabled(false);
    await this.ports.enrollment.forget();
    return true;
  }

  private async verify(pin: string): Promise<void> {
    this.state = this.state.copyWith({ busy: true });
    let result: Awaited<ReturnType<VaultPagePorts["vault"]["unlockWithPin"]>>;
    try {
      result = await this.ports.vault.unlockWithPin(pin);
    } catch {
      if (!this.alive()) return;
      const failures = this.state.storageErrors + 1;
      this.state = this.state.copyWith({
        busy: false,
        entry: "",
        storageErrors: failures,
        error: failures < 3 ? LockTexts.checkFailed : LockTexts.cannotRead,
      });
      return;
    }
    if (!this.alive()) return;
    const state = this.state.copyWith({ storageErrors: 0 });
    switch (result.kind) {
      case "unlocked":
        this.state = state;
        this.open();
        return;
      case "wrongPin":
        this.state = state.copyWith({ busy: false, entry: "", error: wrongPinText(result.remaining) });
        return;
      case "lockedOut":
        this.state = state.copyWith({
          busy: false,
          entry: "",
          lockedUntil: result.until,
          lockoutWait: result.until - this.now(),
          error: LockTexts.tooManyWrong,
        });
        return;
      case "vaultNotConfigured":
        this.state = state.copyWith({ busy: false, entry: "" });
        this.ports.gate.requireSetup();
        return;
    }
  }

  private open(): void {
    this.state = this.state.copyWith({ busy: false, entry: "" });
    this.ports.gate.unlock();
  }
}

export const lockControllerProvider = notifierProvider(() => new LockController(), {
  name: "lockControllerProvider",
  autoDispose: true,
});
