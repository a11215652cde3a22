export const BIOMETRIC_KINDS = Object.freeze(["face", "fingerprint", "generic"] as const);

/** The biometrics a phone offers; `generic` is any other kind (iris, or only a strength class). */
export type BiometricKind = (typeof BIOMETRIC_KINDS)[number];

export const BIOMETRIC_OUTCOMES = Object.freeze(["success", "failed", "cancelled", "unavailable"] as const);

/**
 * How a biometric prompt ended: recognised; not recognised or the prompt failed; dismissed by the person
 * or the system; or this phone cannot do biometric unlock now.
 */
export type BiometricOutcome = (typeof BIOMETRIC_OUTCOMES)[number];

/** The phone's biometric prompt. Platform failures become ordinary answers; nothing here unlocks by itself. */
export interface BiometricAuthenticator {
  /** The kind the phone offers now, or null when it offers none (or cannot say). */
  availableKind(): Promise<BiometricKind | null>;
  /** Shows the prompt with `reason`; biometrics only, never the device's own PIN as a fallback. */
  authenticate(reason: string): Promise<BiometricOutcome>;
}
