import { assertNever } from "../../core/errors/assert_never";
import type { AppError } from "../errors/app_error";
import { NetworkError } from "../errors/network_error";
import { SessionExpiredError } from "../errors/session_expired_error";
import { ValidationError } from "../errors/validation_error";
import type { PasskeyFailure } from "./passkey_port";

/** The user texts of the passkey failures; a cancelled prompt has none, so the login page stays quiet. */
export const PasskeyCopy = Object.freeze({
  forFailure(failure: PasskeyFailure): string | null {
    switch (failure) {
      case "cancelled":
        return null;
      case "notConfigured":
        return "Passkeys aren't available in this build.";
      case "notSupported":
        return "This phone doesn't support passkeys. Use your password instead.";
      case "userNotFound":
      case "rejected":
        return "We couldn't sign you in with a passkey. Check the email or mobile number, or use your password.";
      case "noPasskey":
        return "No passkey is set up for this account yet. Sign in with your password, then add one in Settings → Security → Passkeys.";
      case "alreadyRegistered":
        return "This phone already has a passkey for your account.";
      case "sessionExpired":
        return "Your session expired. Please sign in again.";
      case "network":
        return "You're offline. Connect and try again.";
      case "server":
        return "Our server is having trouble right now. Please try again in a few minutes.";
      case "limitExceeded":
        return "Too many attempts. Please wait a minute and retry.";
      case "unknown":
        return "Something went wrong. Please try again.";
      default:
        return assertNever(failure, "Unknown passkey failure");
    }
  },
});

/** The `AppError` of a passkey failure; the cause type, when given, reaches logs only. */
export function passkeyError(failure: PasskeyFailure, causeType?: string): AppError {
  const options = causeType === undefined ? {} : { causeType };
  switch (failure) {
    case "network":
      return new NetworkError("You're offline or the server is unreachable.", options);
    case "sessionExpired":
      return new SessionExpiredError("Your session expired. Please sign in again.", options);
    default:
      return new ValidationError(PasskeyCopy.forFailure(failure) ?? "", {
        ...options,
        key: `passkey.${failure}`,
      });
  }
}

/** The user closed the passkey prompt: nothing to show. */
export function isPasskeyCancelled(error: AppError): boolean {
  return error instanceof ValidationError && error.key === "passkey.cancelled";
}
