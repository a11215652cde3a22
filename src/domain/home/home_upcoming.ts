import type { Bill } from "../bills/bill";

/** The home dashboard's upcoming bills. */
export interface HomeUpcoming {
  /** Overdue and due-soon bills. */
  readonly count: number;
  /** The first four overdue bills, then the due-soon ones. */
  readonly bills: ReadonlyArray<Bill>;
}
