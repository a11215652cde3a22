/**
 * A transaction failed and could not be rolled back either. `cause` is the failure that started the
 * rollback; the connection is discarded and reopened on next use, since its state is unknown.
 */
export class SqlRollbackError extends Error {
  override readonly name = "SqlRollbackError";
  constructor(
    override readonly cause: unknown,
    readonly rollbackError: unknown,
  ) {
    super(`Could not roll back after a failed transaction: ${describe(rollbackError)}`, { cause });
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
