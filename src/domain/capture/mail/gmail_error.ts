/*
 * Turns a mail failure into the application error a screen can show. The reason is normalised
 * first, then the failure kind picks the class and the fixed sentence, with the reason attached as
 * the cause.
 */
import { assertNever } from "../../../core/errors/assert_never";
import type { AppError } from "../../errors/app_error";
import { AuthFailedError } from "../../errors/auth_failed_error";
import { NetworkError } from "../../errors/network_error";
import { UnknownError } from "../../errors/unknown_error";
import { ValidationError } from "../../errors/validation_error";
import type { GmailException } from "./gmail_exception";

export const gmailFailedMessage = "Couldn't reach Gmail. Please try again.";

/** The sentence a mail failure shows; its reason travels as the cause, never in the sentence. */
export function gmailError(exception: GmailException): AppError {
  // An empty reason counts as none. Left as "", it would pass the ?? in the rateLimited case,
  // which replaces only null and undefined.
  const reason = exception.reason === undefined || exception.reason === "" ? undefined : exception.reason;
  // Spreading an empty object leaves causeType out altogether instead of setting it to undefined.
  const cause = reason === undefined ? {} : { causeType: reason };
  const failure = exception.failure;
  switch (failure) {
    case "notConfigured":
      return new ValidationError("Gmail capture is not configured in this build.", {
        ...cause,
        key: "gmail",
      });
    // Shares its class with notConfigured, so the key is what tells a cancelled sign-in apart.
    case "cancelled":
      return new ValidationError("Gmail sign-in was cancelled. Nothing was saved.", {
        ...cause,
        key: "gmail.cancelled",
      });
    case "offline":
      return new NetworkError("You're offline. Connect to the internet and try again.", cause);
    case "unauthorized":
      return new AuthFailedError("Gmail access has expired or was removed. Please reconnect.", cause);
    case "rateLimited":
      return new NetworkError("Gmail is busy right now. Please try again in a few minutes.", {
        causeType: reason ?? "rateLimited",
      });
    case "failed":
      return new UnknownError(gmailFailedMessage, cause);
    // Once each kind has its case, failure narrows to never here, so a kind added to the list
    // without a case fails the type check.
    default:
      return assertNever(failure, "Unknown mail failure");
  }
}
