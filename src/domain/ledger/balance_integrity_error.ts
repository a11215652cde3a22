/** The balance of an account cannot be derived: missing account, unknown currency or a foreign leg. */
export class BalanceIntegrityError extends Error {
  override readonly name = "BalanceIntegrityError";

  constructor(readonly accountId: string) {
    super(`BalanceIntegrityError(account: ${accountId})`);
  }

  override toString(): string {
    return this.message;
  }
}
