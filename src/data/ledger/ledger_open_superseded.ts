/** The caller stopped wanting the ledger during its open; the open stopped and changed nothing more. */
export class LedgerOpenSupersededError extends Error {
  override readonly name: string = "LedgerOpenSupersededError";
  constructor() {
    super("The ledger open was superseded before it finished");
  }
}
