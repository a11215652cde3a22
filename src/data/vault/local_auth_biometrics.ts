import type {
  BiometricAuthenticator,
  BiometricKind,
  BiometricOutcome,
} from "../../domain/vault/biometric_authenticator";
import { isMissingPlugin, isPlatformError } from "../../platform/channels/channel_errors";
import type { MethodChannel } from "../../platform/channels/method_channel";

/** The prompt's methods on "kiptoon/biometric", beside the enrolment ones of the guard. */
export const biometricPromptMethods = Object.freeze({
  isDeviceSupported: "isDeviceSupported",
  enrolledBiometrics: "enrolledBiometrics",
  authenticate: "authenticate",
} as const);

/**
 * The error codes of the native prompt, matched by name. Any code not listed here is a failed prompt.
 */
export const biometricErrorCodes = Object.freeze({
  userCanceled: "userCanceled",
  systemCanceled: "systemCanceled",
  timeout: "timeout",
  authInProgress: "authInProgress",
  uiUnavailable: "uiUnavailable",
  noBiometricHardware: "noBiometricHardware",
  noBiometricsEnrolled: "noBiometricsEnrolled",
} as const);

const _outcomeOfCode: ReadonlyMap<string, BiometricOutcome> = new Map<string, BiometricOutcome>([
  [biometricErrorCodes.userCanceled, "cancelled"],
  [biometricErrorCodes.systemCanceled, "cancelled"],
  [biometricErrorCodes.timeout, "cancelled"],
  [biometricErrorCodes.authInProgress, "cancelled"],
  [biometricErrorCodes.uiUnavailable, "cancelled"],
  [biometricErrorCodes.noBiometricHardware, "unavailable"],
  [biometricErrorCodes.noBiometricsEnrolled, "unavailable"],
]);

/**
 * The phone's biometric prompt over the native channel. A web page has no such prompt: without a
 * native side the channel answers "not implemented", so no kind is offered and a prompt is unavailable.
 */
export class LocalAuthBiometrics implements BiometricAuthenticator {
  constructor(private readonly channel: MethodChannel) {}

  async availableKind(): Promise<BiometricKind | null> {
    try {
      const supported = await this.channel.invokeMethod(biometricPromptMethods.isDeviceSupported);
      if (supported !== true) return null;
      const enrolled = await this.channel.invokeMethod(biometricPromptMethods.enrolledBiometrics);
      const types = Array.isArray(enrolled) ? enrolled.filter((type) => typeof type === "string") : [];
      if (types.length === 0) return null;
      if (types.includes("face")) return "face";
      if (types.includes("fingerprint")) return "fingerprint";
      return "generic";
    } catch (error) {
      if (isMissingPlugin(error) || isPlatformError(error)) return null;
      throw error;
    }
  }

  async authenticate(reason: string): Promise<BiometricOutcome> {
    try {
      const recognised = await this.channel.invokeMethod(biometricPromptMethods.authenticate, {
        reason,
        // The device PIN or pattern is never offered instead: it is not the app's PIN.
        biometricOnly: true,
        // Survives a short trip to the background and resumes with the app.
        stickyAuth: true,
        useErrorDialogs: false,
        sensitiveTransaction: true,
      });
      return recognised === true ? "success" : "failed";
    } catch (error) {
      if (isMissingPlugin(error)) return "unavailable";
      if (isPlatformError(error)) return _outcomeOfCode.get(error.code) ?? "failed";
      throw error;
    }
  }
}
