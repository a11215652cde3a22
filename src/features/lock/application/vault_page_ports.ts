import { provider } from "../../../core/di/provider";
import { StateError } from "../../../core/errors/state_error";

/** The biometrics the phone offers. */
export type BiometricKind = "face" | "fingerprint" | "generic";

/** How a biometric prompt ended. */
export type BiometricOutcome = "success" | "failed" | "cancelled" | "unavailable";

/** Whether the enrolled faces or fingerprints changed since biometric unlock was turned on. */
export type EnrollmentStatus = "unchanged" | "changed" | "unknown";

/** The answer to a PIN typed on the lock screen; instants are UTC epoch milliseconds. */
export type UnlockResult =
  | { readonly kind: "Unlocked" }
  | { readonly kind: "WrongPin"; readonly remaining: number }
  | { readonly kind: "LockedOut"; readonly until: number }
  | { readonly kind: "VaultNotConfigured" };

/** The answer to a change of PIN. */
export type ChangePinResult =
  | { readonly kind: "PinChanged" }
  | { readonly kind: "ChangePinWrongCurrent"; readonly remaining: number }
  | { readonly kind: "ChangePinLocked"; readonly until: number }
  | { readonly kind: "ChangePinNotConfigured" };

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
  /** Erases the app's data on this phone; fails after all its steps when any failed. */
  readonly wipeThisPhone: () => Promise<void>;
  /** Signs out on this phone only, without revoking the session on the server. */
  readonly signOutLocally: () => Promise<void>;
  /** Forgets the location held while the gate was closed. */
  readonly clearHeldLocation: () => void;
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
