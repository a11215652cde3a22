import { AppError, type AppErrorOptions } from "./app_error";

export const notFoundMessage = "We couldn't find that item. It may have been deleted.";

/** A record that does not exist (any more); only the entity differs between them. */
export class NotFoundError extends AppError {
  override readonly name: string = "NotFoundError";
  readonly kind = "NotFoundError";
  /** What was missing: "account", "transaction", "household", ... */
  readonly entity: string;

  constructor(entity: string, options: AppErrorOptions = {}) {
    super(notFoundMessage, options);
    this.entity = entity;
  }
}
