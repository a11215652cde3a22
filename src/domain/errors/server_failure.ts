/*
 * Sorts a failure from a server call into five outcomes and words each for the user.
 * classifyServerError looks at the error's class first and then, for a NetworkError, at its
 * causeType; isOfflineFailure and serverErrorMessage both rest on that answer. A network error
 * whose cause is not recognised counts as offline, so a new cause code needs its own rule here to
 * read as anything else.
 */
import { assertNever } from "../../core/errors/assert_never";
import { AuthFailedError } from "./auth_failed_error";
import { NetworkError } from "./network_error";
import { SessionExpiredError } from "./session_expired_error";

/** How a failure of the maker's server reads to the user. */
export const ServerFailure = {
  offline: "offline",
  session: "session",
  rateLimited: "rateLimited",
  server: "server",
  other: "other",
} as const;

export type ServerFailure = (typeof ServerFailure)[keyof typeof ServerFailure];

/**
 * Anchored at both ends with exactly three digits: "http 401" gives "401", but "HTTP 5000" does
 * not match at all.
 */
const _statusPattern = /^HTTP ?(\d{3})$/i;
/** Codes whose own message already says what happened. */
const _selfWorded = new Set(["HouseholdNotSynced", "malformed", "ConsentNetwork"]);

export function classifyServerError(error: unknown): ServerFailure {
  if (error instanceof AuthFailedError || error instanceof SessionExpiredError) return ServerFailure.session;
  if (!(error instanceof NetworkError)) return ServerFailure.other;
  const cause = error.causeType ?? "";
  if (cause === "RateLimited") return ServerFailure.rateLimited;
  if (cause === "badResponse") return ServerFailure.server;
  // Has to come before the final return, otherwise a "malformed" reply would be reported as being
  // offline.
  if (_selfWorded.has(cause)) return ServerFailure.other;
  const status = _statusPattern.exec(cause);
  if (status !== null) {
    const code = status[1];
    if (code === "401" || code === "403") return ServerFailure.session;
    if (code === "429") return ServerFailure.rateLimited;
    // Any other status means the server did answer, so 404 lands here together with 500.
    return ServerFailure.server;
  }
  // Reached with no cause, or with one that fits no rule above, such as "SocketException".
  return ServerFailure.offline;
}

export function isOfflineFailure(error: unknown): boolean {
  return classifyServerError(error) === ServerFailure.offline;
}

/**
 * A calm sentence for a failed server action; `action` is a short verb phrase ("load your household")
 * and `offlineText` what to say without a connection. Never fails.
 */
export function serverErrorMessage(error: unknown, action: string, offlineText: string): string {
  // Checked before classifying, because these causes classify as other and the generic sentence
  // would replace the error's own message.
  if (error instanceof NetworkError && _selfWorded.has(error.causeType ?? "")) return error.message;
  const failure = classifyServerError(error);
  switch (failure) {
    case ServerFailure.offline:
      return offlineText;
    case ServerFailure.session:
      return `Couldn't ${action} — your sign-in needs refreshing. Try again; if it keeps happening, sign out and back in from Profile.`;
    case ServerFailure.rateLimited:
      return `Couldn't ${action} right now — too many requests. Try again in a minute.`;
    case ServerFailure.server:
      return `Couldn't ${action} — our server had a problem. Your data is safe on this phone; please try again.`;
    case ServerFailure.other:
      return `Couldn't ${action}. Your data is safe on this phone; please try again.`;
    default:
      // The cases above cover the whole union, so failure has type never here, and a new
      // ServerFailure value without a case is a type error.
      return assertNever(failure);
  }
}
