import { AppError, type AppErrorOptions } from "./app_error";

export const unknownErrorMessage = "Something went wrong. Please try again.";

/** Anything else; its cause's own words never reach the user, only its type name. */
export class UnknownError extends AppError {
  override readonly name: string = "UnknownError";
  readonly kind = "UnknownError";

  constructor(message: string = unknownErrorMessage, options: AppErrorOptions = {}) {
    super(message, options);
  }
}
