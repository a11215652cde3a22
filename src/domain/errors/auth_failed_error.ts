import { AppError } from "./app_error";

/** A sign-in or authorisation was refused. */
export class AuthFailedError extends AppError {
  override readonly name: string = "AuthFailedError";
  readonly kind = "AuthFailedError";
}
