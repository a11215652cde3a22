import type { Money } from "../../../core/money/money";
import type { WallDateTime } from "../../../core/utils/wall_date_time";
import type { BillFrequency } from "../../../domain/bills/bill_frequency";
import type { CreatedBills } from "../../../domain/bills/bills_repository";

/** Values another screen proposes to the add-bill page; every member is optional. */
export class AddBillPrefill {
  readonly name: string | null;
  readonly amount: Money | null;
  /** Local midnight of the proposed due day. */
  readonly dueDate: WallDateTime | null;
  readonly frequency: BillFrequency | null;
  readonly payee: string | null;
  /** Runs after a successful save, before the page reports it (the insurance flow links its policy). */
  readonly onSaved: ((saved: CreatedBills) => Promise<void>) | null;

  constructor(values: {
    readonly name?: string | null;
    readonly amount?: Money | null;
    readonly dueDate?: WallDateTime | null;
    readonly frequency?: BillFrequency | null;
    readonly payee?: string | null;
    readonly onSaved?: ((saved: CreatedBills) => Promise<void>) | null;
  }) {
    this.name = values.name ?? null;
    this.amount = values.amount ?? null;
    this.dueDate = values.dueDate ?? null;
    this.frequency = values.frequency ?? null;
    this.payee = values.payee ?? null;
    this.onSaved = values.onSaved ?? null;
    Object.freeze(this);
  }
}

/** The add-bill page's inputs. */
export interface AddBillArgs {
  readonly initialDue: WallDateTime | null;
  readonly prefill: AddBillPrefill | null;
}
