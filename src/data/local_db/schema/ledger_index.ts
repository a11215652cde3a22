/** One index of the ledger schema, created by exactly the statement `createSql` gives. */
export class LedgerIndex {
  readonly columns: ReadonlyArray<string>;

  constructor(
    /** Member of the ledger database ("accountsHousehold"). */
    readonly accessor: string,
    readonly name: string,
    readonly table: string,
    columns: ReadonlyArray<string>,
    readonly unique = false,
  ) {
    this.columns = Object.freeze([...columns]);
  }

  get createSql(): string {
    return `CREATE ${this.unique ? "UNIQUE " : ""}INDEX ${this.name} ON ${this.table} (${this.columns.join(", ")})`;
  }
}
