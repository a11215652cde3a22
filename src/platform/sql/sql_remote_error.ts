/** An error forwarded from the database worker; `remoteCause` is the error as the worker raised it. */
export class SqlRemoteError extends Error {
  override readonly name = "SqlRemoteError";
  constructor(readonly remoteCause: Error) {
    super(`Database worker failed: ${remoteCause.message}`, { cause: remoteCause });
  }
}
