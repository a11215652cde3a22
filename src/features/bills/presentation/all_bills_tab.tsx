/*
 * Shows a household's open bills together with the paid bills of its series as one read-only list.
 * Two providers feed it: the due bills, already split into overdue and upcoming, and the recurring
 * history. The tab waits for both and then shows an error, a placeholder, an empty state or up to
 * three sections. A row's kind comes from the section it stands in, not from the bill's status,
 * and decides its icon, colour and second line. Order and membership come from the providers;
 * nothing is sorted or filtered here.
 */
import { Fragment, type ReactNode } from "react";
import { recurringHistoryProvider } from "../../../app/di/bills_providers";
import ink from "../../../core/design_system/controls/ink.module.css";
import { SectionHeader } from "../../../core/design_system/controls/section_header";
import { TintedIcon } from "../../../core/design_system/controls/tinted_icon";
import { MoneyText } from "../../../core/design_system/money/money_text";
import { EmptyState } from "../../../core/design_system/states/empty_state";
import { ErrorState } from "../../../core/design_system/states/error_state";
import { LoadingSkeleton } from "../../../core/design_system/states/loading_skeleton";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { shortDateLabel } from "../../../core/formatting/month_names";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import type { KpIconName } from "../../../core/theme/kp_icon_names";
import type { KpPaletteRole } from "../../../core/theme/kp_palette";
import type { CivilDate } from "../../../core/utils/civil_date";
import type { Bill } from "../../../domain/bills/bill";
import { type AllDueBillsKey, allDueBillsProvider } from "../application/all_due_bills_provider";
import { dueLabel } from "../application/due_labels";

type RowKind = "overdue" | "upcoming" | "paid";

/**
 * Typed as a record over RowKind, so a new kind does not compile until it has an icon and a
 * colour.
 */
const _looks: Readonly<Record<RowKind, { readonly icon: KpIconName; readonly role: KpPaletteRole }>> = {
  overdue: { icon: "priority_high", role: "danger" },
  upcoming: { icon: "event", role: "primary" },
  paid: { icon: "check", role: "success" },
};

/** The second line of a row of the all-bills list. */
export function allBillsRowLine(bill: Bill, kind: RowKind, today: CivilDate): string {
  switch (kind) {
    case "overdue":
      return dueLabel(bill.dueDate, today);
    case "upcoming": {
      const label = dueLabel(bill.dueDate, today);
      // Scheduled bills share the upcoming section, so the prefix is what tells them apart. The
      // label is not limited to future days: a scheduled bill two days past its date would read
      // "Scheduled · 2 days overdue".
      return bill.status === "scheduled" ? `Scheduled · ${label}` : label;
    }
    case "paid":
      // A paid bill gets its date with the year, such as "Paid · due 5 Feb 2025"; dueLabel would
      // call that same past date overdue.
      return `Paid · due ${shortDateLabel(bill.dueDate)}`;
    default: {
      // Assigning to never makes the compiler reject this switch when a kind has no case.
      const unknown: never = kind;
      return unknown;
    }
  }
}

/** Every open bill, overdue first, then the paid bills of the series; for reading only. */
export function AllBillsTab(props: {
  readonly overviewKey: AllDueBillsKey;
  /**
   * The words of each row are counted from this day, while the sections are split on the key's
   * day. The two must be the same day, or a row under Overdue could read "Due today".
   */
  readonly today: CivilDate;
  readonly tabs: ReactNode;
}) {
  const { overviewKey, today } = props;
  const container = useContainer();
  // Can be absent, in which case the empty state's button does nothing.
  const navigator = useAppNavigator();
  const due = useProvider(allDueBillsProvider(overviewKey));
  // Keyed by household alone, so a change of day asks for a new split of the due bills but not for
  // another history.
  const history = useProvider(recurringHistoryProvider(overviewKey.householdId));
  let content: ReactNode;
  // Tested before any value is used, so one failed source replaces the whole list instead of
  // leaving a section out unnoticed.
  if (due.status === "error" || history.status === "error") {
    content = (
      <ErrorState
        title="Something went wrong"
        message="Couldn't load your bills. Nothing was lost."
        onRetry={() => {
          // Both are invalidated because the tab does not track which one failed. The keys have to
          // match those read above, or the retry would reload something else.
          container.invalidate(allDueBillsProvider(overviewKey));
          container.invalidate(recurringHistoryProvider(overviewKey.householdId));
        }}
      />
    );
  } else if (due.hasValue && history.hasValue && due.value !== undefined && history.value !== undefined) {
    const { overdue, upcoming } = due.value;
    const paid = history.value;
    // All three must be empty; a household with nothing but paid series bills still gets its list.
    if (overdue.length === 0 && upcoming.length === 0 && paid.length === 0) {
      content = (
        <EmptyState
          icon="receipt_long"
          title="No bills yet"
          message="Every bill you add, due or paid, is listed here."
          actionLabel="Add bill"
          onAction={() => void navigator?.push("/payments/new")}
          dataKey="bills.all.empty"
        />
      );
    } else {
      content = (
        <div data-key="bills.all.list">
          <Section title="Overdue" bills={overdue} kind="overdue" today={today} />
          <Section title="Upcoming" bills={upcoming} kind="upcoming" today={today} />
          <Section title="Paid" bills={paid} kind="paid" today={today} />
          <div style={{ height: 96 }} />
        </div>
      );
    }
  } else {
    // Reached while either source has no value yet, even if the other is ready.
    content = (
      <div data-key="bills.all.loading">
        <LoadingSkeleton rows={4} rowHeight={72} />
      </div>
    );
  }
  // The tab bar stands outside the changing content, so the user can still switch tabs during
  // loading or after an error.
  return (
    <div style={{ height: "100%", overflowY: "auto", overflowX: "clip" }}>
      <div style={{ margin: "12px 14px" }}>{props.tabs}</div>
      <div style={{ padding: "0 14px" }}>{content}</div>
    </div>
  );
}

function Section(props: {
  readonly title: string;
  readonly bills: ReadonlyArray<Bill>;
  readonly kind: RowKind;
  readonly today: CivilDate;
}) {
  // An empty section leaves no trace, so a heading such as "Overdue · 0" is not shown.
  if (props.bills.length === 0) return null;
  // The divider is drawn before each row but the first, so three bills get two lines and none
  // touches the card's edge.
  return (
    <section style={{ marginBottom: 10 }}>
      <SectionHeader title={`${props.title} · ${props.bills.length}`} />
      <div
        data-key={`bills.all.${props.kind}`}
        style={{
          background: roleColor("surface"),
          border: `1px solid ${roleColor("border")}`,
          borderRadius: 16,
          overflow: "hidden",
        }}
      >
        {props.bills.map((bill, index) => (
          <Fragment key={bill.id}>
            {index > 0 && <div aria-hidden="true" style={{ height: 1, background: roleColor("border") }} />}
            <Row bill={bill} kind={props.kind} today={props.today} />
          </Fragment>
        ))}
      </div>
    </section>
  );
}

function Row(props: { readonly bill: Bill; readonly kind: RowKind; readonly today: CivilDate }) {
  const { bill, kind } = props;
  // Looked up by section, so a scheduled bill has the same icon as any other upcoming one.
  const look = _looks[kind];
  const color = roleColor(look.role);
  // The name's column may shrink below its text's width (minWidth 0), which lets a long name be
  // cut with an ellipsis instead of pushing the amount out of the row.
  return (
    <div
      data-key={`bills.all.row.${bill.id}`}
      style={{ display: "flex", alignItems: "center", gap: 12, minHeight: 60, padding: "10px 14px" }}
    >
      <TintedIcon
        icon={{ name: look.icon, variant: "rounded" }}
        color={color}
        size={38}
        iconSize={20}
        radius={12}
        tint={12}
      />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span className={ink.ellipsis} style={{ display: "block", ...textStyleCss("titleSmall") }}>
          {bill.name}
        </span>
        <span
          data-key={`bills.all.line.${bill.id}`}
          style={{
            display: "block",
            fontSize: scaledPx(12),
            color: kind === "overdue" ? roleColor("danger") : roleColor("textMuted"),
          }}
        >
          {allBillsRowLine(bill, kind, props.today)}
        </span>
      </span>
      <MoneyText amount={bill.amount} size="body" alwaysDecimals />
    </div>
  );
}
