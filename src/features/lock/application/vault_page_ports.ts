import { provider } from "../../../core/di/provider";
import { StateError } from "../../../core/errors/state_error";
import type { BiometricKind, BiometricOutcome } from "../../../domain/vault/biometric_authenticator";
import type { EnrollmentStatus } from "../../../domain/vault/biometric_enrollment_guard";
import type { ChangePinResult } from "../../../domain/vault/change_pin_result";
import type { UnlockResult } from "../../../domain/vault/unlock_result";

export type { BiometricKind, BiometricOutcome, ChangePinResult, EnrollmentStatus, UnlockResult };

/** The stored lockout as the pages read it, with the clock guard applied. */
export interface LockoutReading {
  readonly until: number | null;
  isLockedAt(nowMs: number): boolean;
}

/** What the PIN pages ask of the vault service. Storage failures arrive as rejections. */
export interface PageVault {
  setPin(pin: string): Promise<void>;
  unlockWithPin(pin: string): Promise<UnlockResult>;
  lockout(): Promise<LockoutReading>;
  changePin(currentPin: string, newPin: string): Promise<ChangePinResult>;
  /** The end of a running change-PIN lock, or null; synchronous. */
  changeLockedUntil(): number | null;
  biometricEnabled(): Promise<boolean>;
  setBiometricEnabled(enabled: boolean): Promise<void>;
  resetLockout(): Promise<void>;
}

/** The phone's biometric prompt. */
export interface BiometricPrompt {
  availableKind(): Promise<BiometricKind | null>;
  authenticate(reason: string): Promise<BiometricOutcome>;
}

/** The enrolment baseline kept beside the biometric flag. */
export interface EnrollmentCheck {
  check(): Promise<EnrollmentStatus>;
  /** Fails when the phone gives no baseline to keep. */
  remember(): Promise<void>;
  forget(): Promise<void>;
}

/** The app gate's two moves the pages make. */
export interface GateControl {
  unlock(): void;
  requireSetup(): void;
}

/**
 * Everything the PIN pages reach beyond themselves. The composition root gives the real services;
 * tests and the harness give the in-memory ones.
 */
export interface VaultPagePorts {
  readonly vault: PageVault;
  readonly biometrics: BiometricPrompt;
  readonly enrollment: EnrollmentCheck;
  readonly gate: GateControl;
  /**
   * Resets the phone after repeated storage failures: erases the app's data, signs out on this phone
   * only, forgets the held location and sends the gate to set-up. Fails with the wipe's first failure,
   * and then changes nothing else.
   */
  readonly resetPhone: () => Promise<void>;
  /** Lets the privacy cover give way: the lock page has drawn its first frame. */
  readonly markLockUiShown: () => void;
  /** A PIN has just been set: the app may lock itself from now on. */
  readonly armVault: () => void;
}

export const vaultPagePortsProvider = provider<VaultPagePorts>(
  () => {
    throw new StateError("vaultPagePortsProvider is not wired: give it the vault services");
  },
  { name: "vaultPagePortsProvider" },
);
