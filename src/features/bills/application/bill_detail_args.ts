import type { Bill } from "../../../domain/bills/bill";

/** The bill detail page's location pattern; the page shows the bill handed in with the push. */
export const billDetailPath = "/payments/bill/:id";

/** What `openBillDetail` hands the bill detail page. */
export interface BillDetailArgs {
  readonly bill: Bill;
  readonly householdId: string;
}

/** The location of one bill's detail page. */
export function billDetailLocation(billId: string): string {
  return `/payments/bill/${encodeURIComponent(billId)}`;
}

/**
 * The detail page's arguments from a route extra, or none (a reload keeps the location but not the
 * bill). Read by shape, since route extras are plain records.
 */
export function billDetailArgsOf(extra: unknown): BillDetailArgs | null {
  if (typeof extra !== "object" || extra === null) return null;
  const record = extra as Record<string, unknown>;
  const bill = record.bill as Record<string, unknown> | null | undefined;
  if (typeof record.householdId !== "string" || typeof bill !== "object" || bill === null) return null;
  if (typeof bill.id !== "string" || typeof bill.name !== "string") return null;
  return extra as BillDetailArgs;
}
