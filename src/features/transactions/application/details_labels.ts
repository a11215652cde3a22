import { clockLabel } from "../../../core/formatting/clock_label";
import { shortMonthName } from "../../../core/formatting/month_names";
import type { WallDateTime } from "../../../core/utils/wall_date_time";
import type { CaptureSource } from "../../../domain/capture/capture_source";
import type { TxnStatus } from "../../../domain/transactions/txn_status";
import type { TxnType } from "../../../domain/transactions/txn_type";

/** "5 Mar 2025, 9:07 PM": the day, the short month, the year and the time on the 12-hour clock. */
export function detailsStamp(local: WallDateTime): string {
  return `${local.day} ${shortMonthName(local.month)} ${local.year}, ${clockLabel(local)}`;
}

/** The type's noun and the verb of its money's move. */
export const detailsWords: Readonly<Record<TxnType, { readonly noun: string; readonly verb: string }>> = {
  expense: { noun: "Expense", verb: "Debited" },
  income: { noun: "Income", verb: "Credited" },
  transfer: { noun: "Transfer", verb: "Transferred" },
};

/** Where the shown transaction sits in its list, for the previous and next buttons. */
export interface DetailsPosition {
  /** Counted from 1. */
  readonly position: number;
  readonly count: number;
  readonly previousId: string | null;
  readonly nextId: string | null;
}

/** None when the id is not in the list or the list holds only it: then there is nothing to step to. */
export function detailsPosition(ids: ReadonlyArray<string>, id: string): DetailsPosition | null {
  const index = ids.indexOf(id);
  if (index < 0 || ids.length < 2) return null;
  return {
    position: index + 1,
    count: ids.length,
    previousId: index > 0 ? (ids[index - 1] ?? null) : null,
    nextId: index < ids.length - 1 ? (ids[index + 1] ?? null) : null,
  };
}

/** "3 of 12". */
export function positionLabel(position: DetailsPosition): string {
  return `${position.position} of ${position.count}`;
}

/** The "Source" row: the channel of the captured draft linked to the transaction, or a hand entry. */
export function sourceText(source: CaptureSource | null): string {
  switch (source) {
    case "sms":
      return "Bank SMS captured";
    case "email":
      return "Bank email captured";
    case "aa":
      return "Linked bank account";
    case null:
      return "Added by hand";
  }
}

/** The "Status" row's text, none for a cleared transaction (which shows no row). */
export function statusText(status: TxnStatus): string | null {
  switch (status) {
    case "cleared":
      return null;
    case "pending":
      return "Pending";
    case "scheduled":
      return "Scheduled";
  }
}

/** What the page lets the user do, by the state of the page and the kind of transaction. */
export interface DetailsActions {
  readonly edit: boolean;
  readonly split: boolean;
  readonly duplicate: boolean;
  readonly move: boolean;
  readonly delete: boolean;
}

export function detailsActions(facts: {
  readonly busy: boolean;
  readonly type: TxnType;
  readonly isFamilyTransfer: boolean;
}): DetailsActions {
  const free = !facts.busy;
  return {
    edit: free && !facts.isFamilyTransfer,
    split: free,
    duplicate: free && !facts.isFamilyTransfer,
    move: free && !facts.isFamilyTransfer && facts.type !== "transfer",
    delete: free,
  };
}
