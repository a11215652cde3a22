import { AppError } from "./app_error";

/** The sign-in session was revoked or could not be refreshed. */
export class SessionExpiredError extends AppError {
  override readonly name: string = "SessionExpiredError";
  readonly kind = "SessionExpiredError";
}
