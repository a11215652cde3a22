import type { KpIconName } from "../../../core/theme/kp_icon_names";

export interface MoreMenuRow {
  readonly icon: KpIconName;
  readonly title: string;
  readonly route: string;
}

export interface MoreMenuGroup {
  readonly title: string;
  readonly rows: readonly MoreMenuRow[];
}

/** A shown group with the index of its accent colour (the groups cycle through four). */
export interface ShownMoreGroup extends MoreMenuGroup {
  readonly accent: number;
}

export interface MoreMenuAudience {
  readonly isChild: boolean;
  readonly aiAvailable: boolean;
  readonly smsCaptureSupported: boolean;
}

export const moreAccentCount = 4;

const smsRow: MoreMenuRow = { icon: "sms", title: "SMS auto-capture", route: "/capture/sms" };

const menu: readonly MoreMenuGroup[] = [
  {
    title: "Money",
    rows: [
      { icon: "account_balance_wallet", title: "Accounts & Cards", route: "/accounts" },
      { icon: "request_quote", title: "Loans & EMIs", route: "/loans" },
      { icon: "trending_up", title: "Investments", route: "/investments" },
      { icon: "health_and_safety", title: "Insurance", route: "/insurance" },
      { icon: "account_balance", title: "Net worth", route: "/net-worth" },
    ],
  },
  {
    title: "Bills & planning",
    rows: [
      { icon: "receipt_long", title: "Bills & Payments", route: "/payments" },
      { icon: "autorenew", title: "Recurring payments", route: "/payments/recurring" },
      { icon: "calendar_month", title: "Financial calendar", route: "/payments/calendar" },
      { icon: "flag", title: "Goals", route: "/plans/goals" },
      { icon: "show_chart", title: "Cash-flow forecast", route: "/forecast" },
      { icon: "insights", title: "Reports & Analytics", route: "/reports" },
    ],
  },
  {
    title: "Capture & data",
    rows: [
      { icon: "bolt", title: "Auto-capture", route: "/settings/capture" },
      { icon: "manage_search", title: "Found accounts", route: "/setup/found-accounts" },
      { icon: "category", title: "Categories", route: "/settings/categories" },
      { icon: "backup", title: "Backup & restore", route: "/settings/backup" },
      { icon: "restore", title: "Restore from backup", route: "/settings/restore" },
    ],
  },
  {
    title: "Family",
    rows: [{ icon: "family_restroom", title: "Family", route: "/family" }],
  },
  {
    title: "Account & app",
    rows: [
      { icon: "person", title: "Profile", route: "/settings/profile" },
      { icon: "notifications", title: "Notifications", route: "/notifications" },
      { icon: "auto_awesome", title: "Ask Kiptoon", route: "/ai" },
      { icon: "settings", title: "Settings & Security", route: "/settings" },
      { icon: "shield", title: "Security", route: "/settings/security" },
      { icon: "support_agent", title: "Help & support", route: "/support" },
    ],
  },
];

const hiddenFromChildren: ReadonlySet<string> = new Set([
  "/forecast",
  "/loans",
  "/investments",
  "/net-worth",
  "/reports",
]);

/** The groups and rows this member sees, in menu order; a group left empty is dropped. */
export function shownMoreGroups(audience: MoreMenuAudience): readonly ShownMoreGroup[] {
  const shown: ShownMoreGroup[] = [];
  for (const group of menu) {
    const rows = group.rows.filter(
      (row) =>
        !(audience.isChild && hiddenFromChildren.has(row.route)) &&
        !(row.route === "/ai" && !audience.aiAvailable),
    );
    if (group.title === "Capture & data" && audience.smsCaptureSupported) rows.push(smsRow);
    if (rows.length === 0) continue;
    shown.push({ title: group.title, rows, accent: shown.length % moreAccentCount });
  }
  return shown;
}

/** Where a row's tap leads: the family home is told it was opened from here, so its back returns here. */
export function moreRowTarget(row: MoreMenuRow): string {
  return row.route === "/family" ? "/family?from=more" : row.route;
}
