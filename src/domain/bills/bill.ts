import type { Money } from "../../core/money/money";
import type { CivilDate } from "../../core/utils/civil_date";

/** A bill as the ledger screens outside the bills area read it. */
export interface Bill {
  readonly id: string;
  readonly name: string;
  readonly amount: Money;
  readonly dueDate: CivilDate;
}
