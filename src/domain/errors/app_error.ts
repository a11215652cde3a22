export type AppErrorKind =
  | "ValidationError"
  | "NotFoundError"
  | "StorageError"
  | "NetworkError"
  | "SessionExpiredError"
  | "AuthFailedError"
  | "UnknownError";

export interface AppErrorOptions {
  /** The type name of the mapped failure, or a short code set by an adapter ("RateLimited", "HTTP 503"). */
  readonly causeType?: string;
  /** The stack trace of the mapped failure. */
  readonly stackTrace?: string;
}

/**
 * An error as a value: a calm sentence for the user plus what caused it. Use cases return it inside
 * `Err`; adapters may also throw it, and it then passes through the use-case bases unchanged.
 */
export abstract class AppError extends Error {
  abstract readonly kind: AppErrorKind;
  readonly causeType: string | undefined;
  readonly stackTrace: string | undefined;

  constructor(message: string, options: AppErrorOptions = {}) {
    super(message);
    this.causeType = options.causeType;
    this.stackTrace = options.stackTrace;
  }

  /** "ValidationError: message (causeType)", without the parentheses when there is no cause. */
  override toString(): string {
    const cause = this.causeType === undefined ? "" : ` (${this.causeType})`;
    return `${this.kind}: ${this.message}${cause}`;
  }
}
