import { StateError } from "../../core/errors/state_error";
import type {
  BiometricEnrollmentGuard,
  EnrollmentStatus,
} from "../../domain/vault/biometric_enrollment_guard";
import { isMissingPlugin, isPlatformError } from "../../platform/channels/channel_errors";
import type { MethodChannel } from "../../platform/channels/method_channel";
import type { SecureStoragePort } from "../../platform/secure_storage/secure_storage_port";
import { vaultKeys, vaultStorageOptions } from "./secure_vault_store";

/** The enrolment's methods on "kiptoon/biometric"; none takes arguments. */
export const biometricEnrollmentMethods = Object.freeze({
  currentEnrollment: "currentEnrollment",
  snapshotEnrollment: "snapshotEnrollment",
  forgetEnrollment: "forgetEnrollment",
} as const);

// Native answers meaning the present enrolment cannot be vouched for.
const _unvouched: ReadonlySet<string> = new Set(["invalidated", "missing"]);

/**
 * Compares the enrolment token the native side reports with the baseline kept in secure storage when
 * biometric unlock was turned on. Fails closed: no baseline, or an unvouched token, is a change.
 */
export class PlatformBiometricEnrollmentGuard implements BiometricEnrollmentGuard {
  constructor(
    private readonly channel: MethodChannel,
    private readonly storage: SecureStoragePort,
  ) {}

  async check(): Promise<EnrollmentStatus> {
    const baseline = await this.storage.read(vaultKeys.biometricEnrollment, vaultStorageOptions);
    if (baseline === null) return "changed";
    let current: unknown;
    try {
      current = await this.channel.invokeMethod(biometricEnrollmentMethods.currentEnrollment);
    } catch (error) {
      if (isMissingPlugin(error) || isPlatformError(error)) return "unknown";
      throw error;
    }
    if (current === null) return "unknown";
    if (typeof current !== "string" || _unvouched.has(current)) return "changed";
    return current === baseline ? "unchanged" : "changed";
  }

  async remember(): Promise<void> {
    const snapshot = await this.channel.invokeMethod(biometricEnrollmentMethods.snapshotEnrollment);
    if (typeof snapshot !== "string" || snapshot === "" || _unvouched.has(snapshot)) {
      throw new StateError("No biometric enrolment baseline available");
    }
    await this.storage.write(vaultKeys.biometricEnrollment, snapshot, vaultStorageOptions);
  }

  async forget(): Promise<void> {
    await this.storage.delete(vaultKeys.biometricEnrollment, vaultStorageOptions);
    try {
      await this.channel.invokeMethod(biometricEnrollmentMethods.forgetEnrollment);
    } catch (error) {
      if (!isMissingPlugin(error) && !isPlatformError(error)) throw error;
    }
  }
}
