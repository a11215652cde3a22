import { assertNever } from "../../../core/errors/assert_never";
import { classifyServerError, ServerFailure } from "../../../domain/errors/server_failure";
import { toAppError } from "../../../domain/errors/to_app_error";

/**
 * The sentence every family page shows for a failed family request. Refusals that are not about the
 * connection keep their own message, which already says what to do ("Only the family head can do this.").
 */
export function familyErrorText(error: unknown): string {
  const failure = classifyServerError(error);
  switch (failure) {
    case ServerFailure.offline:
      return "You're offline. Connect to the internet and try again — invites and approvals need the server.";
    case ServerFailure.session:
      return "Your sign-in needs refreshing. Try again; if it keeps happening, sign out and back in from Profile.";
    case ServerFailure.rateLimited:
      return "Too many attempts — try again in a little while.";
    case ServerFailure.server:
      return "The server is busy right now. Please try again shortly.";
    case ServerFailure.other:
      // Unreadable stored data carries log words; the screen gets its calm sentence instead.
      return toAppError(error).message;
    default:
      return assertNever(failure);
  }
}
