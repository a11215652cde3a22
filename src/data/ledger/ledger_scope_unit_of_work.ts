import { ArgumentError } from "../../core/errors/argument_error";
import type { LedgerUnitOfWork } from "../../domain/ledger/ledger_unit_of_work";
import type { LedgerScope } from "../local_db/ledger_database";

/** An open ledger transaction as the domain passes it between ports. */
export class LedgerScopeUnitOfWork implements LedgerUnitOfWork {
  readonly ledgerUnitOfWork = true as const;
  constructor(readonly scope: LedgerScope) {}
}

/** The scope of a unit of work made by this adapter; anything else is a wiring bug. */
export function scopeOfUnitOfWork(within: LedgerUnitOfWork | undefined): LedgerScope | undefined {
  if (within === undefined) return undefined;
  if (within instanceof LedgerScopeUnitOfWork) return within.scope;
  throw new ArgumentError("Not a ledger transaction of this database", { argumentName: "within" });
}
