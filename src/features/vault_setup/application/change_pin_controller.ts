import { Notifier } from "../../../core/di/notifier";
import { notifierProvider } from "../../../core/di/notifier_provider";
import type { Ref } from "../../../core/di/ref";
import { timerSchedulerProvider, wallClockProvider } from "../../../core/platform/platform_providers";
import { PinPolicy, pinLength } from "../../../domain/vault/pin_policy";
import {
  type ChangePinResult,
  type VaultPagePorts,
  vaultPagePortsProvider,
} from "../../lock/application/vault_page_ports";
import { ChangePinState } from "./change_pin_state";

export const ChangePinTexts = {
  locked: "Too many wrong tries. Wait 60 seconds, then try again.",
  sameAsCurrent: "Choose a PIN different from your current one.",
  weak: "That PIN is easy to guess. Choose another.",
  mismatch: "PINs didn't match. Enter a new PIN again.",
  changed: "PIN changed. Use your new PIN next time you unlock.",
  notConfigured: "No PIN is set on this phone.",
  saveFailed: "Couldn't change your PIN on this phone. Please try again.",
} as const;

/** "Current PIN is wrong. 2 tries left." */
export function wrongCurrentText(remaining: number): string {
  return `Current PIN is wrong. ${remaining} ${remaining === 1 ? "try" : "tries"} left.`;
}

/** Changing the PIN: the current one, then the new one twice; the current PIN is checked only when saving. */
export class ChangePinController extends Notifier<ChangePinState> {
  private ports!: VaultPagePorts;
  private alive: () => boolean = () => false;
  private now: () => number = () => 0;
  private schedule!: (delayMs: number, callback: () => void) => { cancel(): void };
  private lockTimer: { cancel(): void } | null = null;
  private currentPin = "";
  private newPin = "";

  build(ref: Ref): ChangePinState {
    this.ports = ref.read(vaultPagePortsProvider);
    const clock = ref.read(wallClockProvider);
    const timers = ref.read(timerSchedulerProvider);
    this.now = () => clock.nowMs();
    this.schedule = (delayMs, callback) => timers.schedule(delayMs, callback);
    this.alive = () => ref.mounted;
    ref.onDispose(() => {
      this.lockTimer?.cancel();
      this.lockTimer = null;
      this.currentPin = "";
      this.newPin = "";
    });
    const until = this.ports.vault.changeLockedUntil();
    if (until === null) return ChangePinState.initial;
    this.scheduleUnlock(until);
    return lockedState(until);
  }

  digit(digit: string): void {
    if (!/^[0-9]$/.test(digit) || !this.accepting() || this.state.entered.length >= pinLength) return;
    const entered = this.state.entered + digit;
    this.state = this.state.copyWith({ entered, error: false });
    if (entered.length === pinLength) this.complete(entered);
  }

  delete(): void {
    if (!this.accepting() || this.state.entered === "") return;
    this.state = this.state.copyWith({ entered: this.state.entered.slice(0, -1) });
  }

  private accepting(): boolean {
    const state = this.state;
    return !state.saving && state.lockedUntil === null && state.step !== "done";
  }

  private complete(entered: string): void {
    switch (this.state.step) {
      case "current":
        this.currentPin = entered;
        this.state = this.state.copyWith({ step: "next", entered: "", clearMessage: true });
        return;
      case "next":
        if (entered === this.currentPin) {
          this.state = this.state.copyWith({
            entered: "",
            error: true,
            message: ChangePinTexts.sameAsCurrent,
          });
        } else if (PinPolicy.isWeak(entered)) {
          this.state = this.state.copyWith({ entered: "", error: true, message: ChangePinTexts.weak });
        } else {
          this.newPin = entered;
          this.state = this.state.copyWith({ step: "confirm", entered: "", clearMessage: true });
        }
        return;
      case "confirm":
        if (entered === this.newPin) {
          void this.save();
        } else {
          this.newPin = "";
          this.state = this.state.copyWith({
            step: "next",
            entered: "",
            error: true,
            message: ChangePinTexts.mismatch,
          });
        }
        return;
      case "done":
        return;
    }
  }

  private async save(): Promise<void> {
    this.state = this.state.copyWith({ saving: true });
    const current = this.currentPin;
    const next = this.newPin;
    this.currentPin = "";
    this.newPin = "";
    let result: ChangePinResult | null;
    try {
      result = await this.ports.vault.changePin(current, next);
    } catch {
      result = null;
    }
    if (!this.alive()) return;
    const back = { step: "current", entered: "", error: true, saving: false } as const;
    if (result === null) {
      this.state = this.state.copyWith({ ...back, message: ChangePinTexts.saveFailed });
      return;
    }
    switch (result.kind) {
      case "pinChanged":
        this.state = this.state.copyWith({
          step: "done",
          entered: "",
          message: ChangePinTexts.changed,
          error: false,
          saving: false,
        });
        return;
      case "changePinWrongCurrent":
        this.state = this.state.copyWith({ ...back, message: wrongCurrentText(result.remaining) });
        return;
      case "changePinLocked":
        this.scheduleUnlock(result.until);
        this.state = lockedState(result.until);
        return;
      case "changePinNotConfigured":
        this.state = this.state.copyWith({ ...back, message: ChangePinTexts.notConfigured });
        return;
    }
  }

  private scheduleUnlock(until: number): void {
    this.lockTimer?.cancel();
    this.lockTimer = this.schedule(until - this.now(), () => {
      this.lockTimer = null;
      if (this.alive()) this.state = ChangePinState.initial;
    });
  }
}

function lockedState(until: number): ChangePinState {
  return new ChangePinState({
    step: "current",
    entered: "",
    message: ChangePinTexts.locked,
    error: true,
    lockedUntil: until,
    saving: false,
  });
}

export const changePinControllerProvider = notifierProvider(() => new ChangePinController(), {
  name: "changePinControllerProvider",
  autoDispose: true,
});
