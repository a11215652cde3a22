import type { Money } from "../../core/money/money";
import type { CivilDate } from "../../core/utils/civil_date";
import type { EventStream } from "../../core/utils/event_stream";
import type { Holding } from "./holding";
import type { InvestmentKind } from "./investment_kind";
import type { InvestmentTransaction } from "./investment_transaction";
import type { InvestmentTxnType } from "./investment_txn_type";
import type { SipPlan } from "./sip_plan";
import type { Valuation } from "./valuation";

/** A holding to create: it starts with no units, no cost and no link to an account. */
export interface NewHolding {
  readonly householdId: string;
  readonly name: string;
  readonly kind: InvestmentKind;
  readonly symbol: string | null;
  readonly schemeCode: string | null;
  readonly folio: string | null;
  readonly sip: SipPlan | null;
}

/** A transaction to add; amount and units are already signed (money in negative, units sold negative). */
export interface NewInvestmentTransaction {
  readonly holdingId: string;
  readonly type: InvestmentTxnType;
  readonly date: CivilDate;
  readonly amount: Money;
  readonly unitsMicro: number;
  readonly priceMicro: number | null;
  readonly note: string | null;
}

/**
 * An edit of a holding's details. A null name leaves the name as it is; a null plan leaves the plan as
 * it is. A plan is never removed, only stored with `active` false.
 */
export interface UpdateHolding {
  readonly id: string;
  readonly name: string | null;
  readonly sip: SipPlan | null;
}

/**
 * The store of holdings, their transactions and valuations. Reads hide deleted records and holdings of
 * spaces the member may not see; a write to such a holding fails with a `NotFoundError` of entity
 * "holding". Every failure arrives as an `AppError` (in streams as error events).
 */
export interface HoldingsRepository {
  /** The household's visible holdings, closed ones too, newest first; emits again on every change. */
  watchAll(householdId: string): EventStream<ReadonlyArray<Holding>>;
  get(holdingId: string): Promise<Holding | null>;
  /** Gives the new holding's id. */
  create(holding: NewHolding): Promise<string>;
  update(edit: UpdateHolding): Promise<void>;
  /** Adds the transaction and moves the holding's running units (and, for money paid in, its cost). */
  addTransaction(transaction: NewInvestmentTransaction): Promise<string>;
  /**
   * Adds the transactions in the order given, as `addTransaction` one after another would, but in one
   * write: each holding is looked up and moved once, whatever the number of rows. Gives the new ids in
   * that order.
   */
  addTransactions(transactions: ReadonlyArray<NewInvestmentTransaction>): Promise<ReadonlyArray<string>>;
  recordValuation(valuation: Valuation): Promise<void>;
  /** Oldest first: by date, then by the order they were added. */
  transactions(holdingId: string): Promise<ReadonlyArray<InvestmentTransaction>>;
  watchTransactions(holdingId: string): EventStream<ReadonlyArray<InvestmentTransaction>>;
  /** The valuation of the latest date; of two on that date, the one added later. */
  latestValuation(holdingId: string): Promise<Valuation | null>;
  /** Oldest first: by date, then by the order they were added. */
  valuationHistory(holdingId: string): Promise<ReadonlyArray<Valuation>>;
  /**
   * Runs the action in one database transaction: its writes are stored together or not at all. The
   * action must make its calls on the repository it is handed, which joins that transaction; nothing
   * carries a transaction along implicitly, and a call on this repository from inside the action would
   * wait for the transaction to end.
   */
  atomically<T>(action: (repository: HoldingsRepository) => Promise<T>): Promise<T>;
}
