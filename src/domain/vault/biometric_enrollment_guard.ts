/** Whether the phone's enrolled faces or fingerprints are the ones biometric unlock was turned on with. */
export type EnrollmentStatus = "unchanged" | "changed" | "unknown";

/**
 * Notices a changed biometric enrolment against a baseline kept when biometric unlock was turned on.
 * Fails closed: a missing baseline is a changed enrolment, never an unchanged one.
 */
export interface BiometricEnrollmentGuard {
  /** `unknown` when the state could not be learned this time. */
  check(): Promise<EnrollmentStatus>;
  /** Keeps the present enrolment as the baseline; fails when there is none to keep. */
  remember(): Promise<void>;
  forget(): Promise<void>;
}
