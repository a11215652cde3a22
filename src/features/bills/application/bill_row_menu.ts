/** The actions of a bill row's menu, in their defined order. */
export const BILL_ROW_ACTIONS = Object.freeze(["pay", "schedule", "unschedule", "skip"] as const);

export type BillRowAction = (typeof BILL_ROW_ACTIONS)[number];

export interface BillRowMenuItem {
  readonly label: string;
  readonly dataKey: string;
  readonly action: BillRowAction;
}

/**
 * The items of a bill row's menu, in order. An overdue bill is never scheduled, so its menu offers
 * skipping alone; a later bill is paid from the menu, since its button schedules.
 */
export function billRowMenu(row: {
  readonly overdue: boolean;
  readonly later: boolean;
  readonly scheduled: boolean;
}): ReadonlyArray<BillRowMenuItem> {
  const items: BillRowMenuItem[] = [];
  if (row.later) items.push({ label: "Pay now", dataKey: "bills.menu.pay", action: "pay" });
  if (!row.overdue && !row.scheduled) {
    items.push({ label: "Schedule", dataKey: "bills.menu.schedule", action: "schedule" });
  }
  if (row.scheduled)
    items.push({ label: "Unschedule", dataKey: "bills.menu.unschedule", action: "unschedule" });
  items.push({ label: "Skip", dataKey: "bills.menu.skip", action: "skip" });
  return items;
}
