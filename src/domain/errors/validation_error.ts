import { AppError, type AppErrorOptions } from "./app_error";

/** Invalid input or a broken rule, also a database constraint failure. */
export class ValidationError extends AppError {
  override readonly name: string = "ValidationError";
  readonly kind = "ValidationError";
  /** The input or rule concerned ("split", "account", "merge", "gmail"). */
  readonly key: string | undefined;

  constructor(message: string, options: AppErrorOptions & { readonly key?: string } = {}) {
    super(message, options);
    this.key = options.key;
  }
}
