import type { AddTransactionArgs, CapturedDraftEdit } from "../../../domain/navigation/route_arguments";
import type { NewTransaction } from "../../../domain/transactions/new_transaction";
import type { TxnType } from "../../../domain/transactions/txn_type";

export interface AddTransactionPageProps {
  readonly type?: TxnType;
  readonly initial?: NewTransaction | null;
  readonly editId?: string | null;
  readonly from?: string | null;
  readonly to?: string | null;
  /** Minor units of the household currency. */
  readonly amount?: number | null;
  /** The captured draft being confirmed, with the bill it settles. */
  readonly draft?: CapturedDraftEdit | null;
}

/**
 * The page's props from the route's arguments: a captured draft opens an expense over its prefill; a
 * stored transaction opens over its draft, in edit mode when it carries its id.
 */
export function addTransactionPageProps(args: AddTransactionArgs): AddTransactionPageProps {
  if (args.draft !== null) return { type: "expense", initial: args.draft.prefill, draft: args.draft };
  if (args.stored !== undefined) {
    return { type: args.type, initial: args.stored.initial, editId: args.stored.editId };
  }
  return { type: args.type, from: args.fromAccountId, to: args.toAccountId, amount: args.amountMinor };
}
