import { ArgumentError } from "../../core/errors/argument_error";
import { StateError } from "../../core/errors/state_error";
import type { MonotonicElapsed } from "../../core/vault/system_monotonic";
import { ChangePinResult } from "./change_pin_result";
import { LockoutPolicy } from "./lockout_policy";
import { LockoutState } from "./lockout_state";
import type { PinHasher } from "./pin_hasher";
import { PinPolicy } from "./pin_policy";
import { UnlockResult } from "./unlock_result";
import type { VaultStore } from "./vault_store";

export interface VaultServiceDependencies {
  readonly store: VaultStore;
  readonly hasher: PinHasher;
  /**
   * Microseconds of a stopwatch on the platform's monotonic clock (`systemMonotonic`); the one the
   * auto-lock uses too.
   */
  readonly monotonic: MonotonicElapsed;
  /** Wall-clock UTC epoch milliseconds. */
  readonly nowMs: () => number;
}

/** A lockout of `lengthMs` began at the monotonic reading `startedAtMicros`. */
interface LockoutAnchor {
  readonly lengthMs: number;
  readonly startedAtMicros: number;
}

const _pinFormatMessage = "PIN must be 6 digits";
const _changeAttempts = 3;
const _changeLockMs = 60_000;

/**
 * The phone's PIN vault: the first PIN, the PIN check under an escalating lockout that survives restarts
 * and resists changes of the wall clock, the change of PIN under its own in-memory lock, and the
 * biometric flag. Callers send one attempt at a time; store and hasher failures reach them.
 */
export class VaultService {
  private readonly store: VaultStore;
  private readonly hasher: PinHasher;
  private readonly monotonic: MonotonicElapsed;
  private readonly nowMs: () => number;

  private anchorSeeded = false;
  private anchor: LockoutAnchor | null = null;
  private changeFailures = 0;
  private changeLockEnd: number | null = null;

  constructor(dependencies: VaultServiceDependencies) {
    this.store = dependencies.store;
    this.hasher = dependencies.hasher;
    this.monotonic = dependencies.monotonic;
    this.nowMs = dependencies.nowMs;
  }

  async isConfigured(): Promise<boolean> {
    return (await this.store.readPinRecord()) !== null;
  }

  async setPin(pin: string): Promise<void> {
    _requireValid(pin, "pin");
    if ((await this.store.readPinRecord()) !== null) throw new StateError("PIN already set");
    const record = await this.hasher.hash(pin);
    // The empty lockout goes first: were the record written first and this write then failed, every
    // retry would find a PIN and answer "PIN already set" with the phone never set up.
    await this._clear();
    await this.store.writePinRecord(record);
  }

  async unlockWithPin(pin: string): Promise<UnlockResult> {
    const record = await this.store.readPinRecord();
    if (record === null) return UnlockResult.vaultNotConfigured;
    const state = await this.lockout();
    const now = this.nowMs();
    if (state.isLockedAt(now) && state.until !== null) return UnlockResult.lockedOut(state.until);
    const failures = state.failures + 1;
    // Counted before the check, so an attempt cut short by the app ending still counts.
    await this.store.writeLockout(new LockoutState(failures, null, now));
    if (await this.hasher.verify(pin, record)) {
      await this._clear();
      return UnlockResult.unlocked;
    }
    const delay = LockoutPolicy.delayFor(failures);
    if (delay === null) return UnlockResult.wrongPin(Math.max(LockoutPolicy.freeAttempts - failures, 0));
    const lockedAt = this.nowMs();
    const end = lockedAt + delay;
    this.anchor = { lengthMs: delay, startedAtMicros: this.monotonic() };
    await this.store.writeLockout(new LockoutState(failures, end, lockedAt));
    return UnlockResult.lockedOut(end);
  }

  /** The stored lockout with the clock guard applied. */
  async lockout(): Promise<LockoutState> {
    return this._enforce(await this.store.readLockout());
  }

  async changePin(currentPin: string, newPin: string): Promise<ChangePinResult> {
    const lockedUntil = this.changeLockedUntil();
    if (lockedUntil !== null) return ChangePinResult.changePinLocked(lockedUntil);
    _requireValid(newPin, "newPin");
    const record = await this.store.readPinRecord();
    if (record === null) return ChangePinResult.changePinNotConfigured;
    if (await this.hasher.verify(currentPin, record)) {
      this.changeFailures = 0;
      this.changeLockEnd = null;
      await this.store.writePinRecord(await this.hasher.hash(newPin));
      await this._clear();
      return ChangePinResult.pinChanged;
    }
    this.changeFailures++;
    if (this.changeFailures < _changeAttempts) {
      return ChangePinResult.changePinWrongCurrent(_changeAttempts - this.changeFailures);
    }
    this.changeFailures = 0;
    this.changeLockEnd = this.nowMs() + _changeLockMs;
    return ChangePinResult.changePinLocked(this.changeLockEnd);
  }

  /** The end of the change-PIN lock while it is still ahead, otherwise null. */
  changeLockedUntil(): number | null {
    const end = this.changeLockEnd;
    return end !== null && this.nowMs() < end ? end : null;
  }

  biometricEnabled(): Promise<boolean> {
    return this.store.readBiometricEnabled();
  }

  setBiometricEnabled(enabled: boolean): Promise<void> {
    return this.store.writeBiometricEnabled(enabled);
  }

  /** After a successful biometric unlock, as after a correct PIN. */
  resetLockout(): Promise<void> {
    return this._clear();
  }

  /**
   * The clock guard. A wall clock set back before the last attempt restarts the lockout from now; a
   * wall clock set forward cannot shorten it, since the monotonic anchor still holds the time left.
   */
  private async _enforce(stored: LockoutState): Promise<LockoutState> {
    const delay = LockoutPolicy.delayFor(stored.failures);
    if (delay === null) return stored;
    const now = this.nowMs();
    let state = stored;
    // No end: counted but the lockout never stored, or a damaged record.
    if (stored.until === null || (stored.last !== null && now < stored.last)) {
      state = new LockoutState(stored.failures, now + delay, now);
      await this.store.writeLockout(state);
      // A restarted lockout is held by the monotonic clock too: otherwise a clock set back, then
      // forward again, would end it (the seeding below measures against the old last attempt).
      this.anchor = { lengthMs: delay, startedAtMicros: this.monotonic() };
    }
    const until = state.until ?? now + delay;
    if (!this.anchorSeeded) {
      this.anchorSeeded = true;
      if (this.anchor === null) {
        // A new process cannot trust the stored end against a clock that may have moved meanwhile, so
        // the first read imposes the recorded length again from now.
        const length = Math.min(stored.last === null ? delay : until - stored.last, delay);
        if (length > 0) this.anchor = { lengthMs: length, startedAtMicros: this.monotonic() };
      }
    }
    if (this.anchor === null) return state;
    const elapsedMs = (this.monotonic() - this.anchor.startedAtMicros) / 1000;
    const remaining = Math.ceil(this.anchor.lengthMs - elapsedMs);
    if (remaining <= 0) {
      this.anchor = null;
      return state;
    }
    if (until < now + remaining) return new LockoutState(state.failures, now + remaining, state.last);
    return state;
  }

  private async _clear(): Promise<void> {
    this.anchor = null;
    await this.store.writeLockout(LockoutState.empty);
  }
}

function _requireValid(pin: string, argumentName: string): void {
  // Never the PIN itself in the error: it may reach a log.
  if (!PinPolicy.isValid(pin)) throw new ArgumentError(_pinFormatMessage, { argumentName });
}
