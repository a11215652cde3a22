// Stand-in so this branch compiles; the enrolment guard's own file replaces it.
import { StateError } from "../../core/errors/state_error";
import type {
  BiometricEnrollmentGuard,
  EnrollmentStatus,
} from "../../domain/vault/biometric_enrollment_guard";
import type { MethodChannel } from "../../platform/channels/method_channel";
import type { SecureStoragePort } from "../../platform/secure_storage/secure_storage_port";

export class PlatformBiometricEnrollmentGuard implements BiometricEnrollmentGuard {
  constructor(
    readonly channel: MethodChannel,
    readonly storage: SecureStoragePort,
  ) {}
  async check(): Promise<EnrollmentStatus> {
    return "unknown";
  }
  remember(): Promise<void> {
    return Promise.reject(new StateError("PlatformBiometricEnrollmentGuard stand-in"));
  }
  async forget(): Promise<void> {}
}
