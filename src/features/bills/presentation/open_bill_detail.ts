import type { AppNavigator } from "../../../core/navigation/app_navigator";
import type { Bill } from "../../../domain/bills/bill";
import { type BillDetailArgs, billDetailLocation } from "../application/bill_detail_args";

/**
 * Pushes the detail page of one bill occurrence, which shows the bill as handed in; completes when
 * that page is popped. Without a navigator nothing happens.
 */
export async function openBillDetail(
  navigator: AppNavigator | null,
  bill: Bill,
  householdId: string,
): Promise<void> {
  if (navigator === null) return;
  const args: BillDetailArgs = { bill, householdId };
  await navigator.push(billDetailLocation(bill.id), args);
}
