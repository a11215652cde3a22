import { AppError, type AppErrorOptions } from "./app_error";

/** Offline, unreachable, rate-limited or failing server. */
export class NetworkError extends AppError {
  override readonly name: string = "NetworkError";
  readonly kind = "NetworkError";
  /** How long the server asked the client to wait, in milliseconds. */
  readonly retryAfterMs: number | undefined;

  constructor(message: string, options: AppErrorOptions & { readonly retryAfterMs?: number } = {}) {
    super(message, options);
    this.retryAfterMs = options.retryAfterMs;
  }
}
