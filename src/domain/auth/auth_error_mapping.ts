import type { AppError } from "../errors/app_error";
import { AuthFailedError } from "../errors/auth_failed_error";
import { NetworkError } from "../errors/network_error";
import { SessionExpiredError } from "../errors/session_expired_error";
import { UnknownError, unknownErrorMessage } from "../errors/unknown_error";
import { ValidationError } from "../errors/validation_error";
import type { AuthApiException, AuthFailure } from "./auth_api";

export const sessionExpiredMessage = "Your session expired. Please sign in again.";

type ErrorKind =
  "AuthFailedError" | "SessionExpiredError" | "NetworkError" | "UnknownError" | "ValidationError";

interface ErrorRow {
  readonly kind: ErrorKind;
  readonly message: string;
  readonly key?: string;
}

// A Record over every failure, so a new kind fails to compile until it has its row.
const _rows: Readonly<Record<AuthFailure, ErrorRow>> = Object.freeze({
  invalidCredentials: { kind: "AuthFailedError", message: "That username and password didn't match." },
  sessionRevoked: { kind: "SessionExpiredError", message: sessionExpiredMessage },
  challengeRequired: { kind: "AuthFailedError", message: "Please set a new password to continue." },
  network: { kind: "NetworkError", message: "You're offline or the server is unreachable." },
  server: {
    kind: "UnknownError",
    message: "Our server is having trouble right now. Please try again in a few minutes.",
  },
  usernameExists: {
    kind: "ValidationError",
    message: "An account with this number already exists. Try signing in.",
    key: "mobile",
  },
  invalidPassword: {
    kind: "ValidationError",
    message: "That password doesn't meet the rules below.",
    key: "password",
  },
  codeMismatch: { kind: "ValidationError", message: "Incorrect code. Try again.", key: "otp" },
  codeExpired: {
    kind: "ValidationError",
    message: "This code has expired. Request a new one.",
    key: "otpExpired",
  },
  limitExceeded: {
    kind: "ValidationError",
    message: "Too many attempts. Try again in 60 seconds.",
    key: "rateLimit",
  },
  notConfirmed: {
    kind: "ValidationError",
    message: "Please verify your account. We sent you a new code.",
    key: "notConfirmed",
  },
  unknown: { kind: "UnknownError", message: unknownErrorMessage },
});

/**
 * The user's error for an identity-provider failure. The cause is the provider's code, or for a
 * challenge the challenge's name, which is what the logs need to tell challenges apart.
 */
export function authErrorOf(exception: AuthApiException): AppError {
  const row = _rows[exception.failure];
  const causeType = exception.failure === "challengeRequired" ? exception.challengeName : exception.code;
  const options = causeType === undefined ? {} : { causeType };
  switch (row.kind) {
    case "AuthFailedError":
      return new AuthFailedError(row.message, options);
    case "SessionExpiredError":
      return new SessionExpiredError(row.message, options);
    case "NetworkError":
      return new NetworkError(row.message, options);
    case "UnknownError":
      return new UnknownError(row.message, options);
    case "ValidationError":
      return new ValidationError(row.message, { ...options, key: row.key });
  }
}
