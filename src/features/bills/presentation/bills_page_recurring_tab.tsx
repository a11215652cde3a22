/*
 * Lists a household's recurring series and shows one series' figures in a bottom sheet.
 * RecurringTab reads the summaries, picks an error, loading, empty or list body and sets it under
 * the tab strip it was given. Tapping a row opens RecurringSummarySheet through the overlay host,
 * which the tab has to render for the sheet to appear. The sheet only reports that its button was
 * pressed; the tab closes it and then navigates.
 */
import { Fragment, type ReactNode } from "react";
import { recurringPaymentsProvider } from "../../../app/di/bills_providers";
import { AppCard } from "../../../core/design_system/controls/app_card";
import { SecondaryButton } from "../../../core/design_system/controls/secondary_button";
import { SectionHeader } from "../../../core/design_system/controls/section_header";
import { MoneyText } from "../../../core/design_system/money/money_text";
import { KpBottomSheet } from "../../../core/design_system/overlays/kp_bottom_sheet";
import { useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import { EmptyState } from "../../../core/design_system/states/empty_state";
import { ErrorState } from "../../../core/design_system/states/error_state";
import { LoadingSkeleton } from "../../../core/design_system/states/loading_skeleton";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { shortDateLabel } from "../../../core/formatting/month_names";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, textStyleCss } from "../../../core/theme/app_theme";
import type { CivilDate } from "../../../core/utils/civil_date";
import { recurrenceLabel } from "../../../domain/bills/recurrence_label";
import type { RecurringSummary } from "../../../domain/bills/recurring_payment";
import { dueLabel } from "../application/due_labels";
import { SheetLine } from "../recurring/recurring_payments_page_tabs";
import { RecurringRow } from "./bill_rows";

const _recurringLocation = "/payments/recurring";

/**
 * The Bills page's recurring tab: the series with a due date ahead, each opening its summary, and the
 * way on to the recurring payments page. The page's tab bar stays on top in every state.
 */
export function RecurringTab(props: {
  readonly householdId: string;
  /** The Bills page's current date. */
  readonly today: CivilDate;
  /**
   * Built by the parent, which owns the selected tab; this component only places it.
   */
  readonly tabs: ReactNode;
}) {
  const container = useContainer();
  const navigator = useAppNavigator();
  const overlays = useOverlayHost();
  // The same provider supplies the count in the Bills page's recurring banner, so both are based
  // on the same list.
  const summaries = useProvider(recurringPaymentsProvider(props.householdId));

  // The sheet shows the summary and date captured at the tap, so a list that reloads underneath
  // doesn't change the figures being read. Dismissing it and choosing to manage both close it with
  // undefined, as there is no answer to pass back.
  const open = (summary: RecurringSummary) =>
    void overlays.opener.open<void>((close) => (
      <KpBottomSheet label={summary.payment.name} onDismiss={() => close(undefined)}>
        <RecurringSummarySheet
          summary={summary}
          today={props.today}
          onManage={() => {
            // Closed first, so the recurring page opens above the Bills page rather than the sheet.
            close(undefined);
            void navigator?.push(_recurringLocation);
          }}
        />
      </KpBottomSheet>
    ));

  let body: ReactNode;
  // The order matters: an error is shown even if an older value is held. Retrying invalidates the
  // provider, so the list is read afresh.
  if (summaries.status === "error") {
    body = (
      <ErrorState
        title="Something went wrong"
        message="Couldn't load recurring payments. Nothing was lost."
        onRetry={() => container.invalidate(recurringPaymentsProvider(props.householdId))}
      />
    );
  } else if (summaries.status === "loading" || summaries.value === undefined) {
    // The skeleton also replaces a list already held while its status is loading, unlike the
    // upcoming tab, which keeps showing its held value.
    body = (
      <div data-key="bills.recurring.loading">
        <LoadingSkeleton rows={3} rowHeight={64} />
      </div>
    );
  } else if (summaries.value.length === 0) {
    body = (
      <EmptyState
        title="No recurring payments yet"
        message="Add rent, EMIs or subscriptions as monthly, quarterly or yearly bills and they show up here."
        icon="autorenew"
        actionLabel="Add bill"
        onAction={() => void navigator?.push("/payments/new")}
        dataKey="bills.recurring.empty"
      />
    );
  } else {
    const list = summaries.value;
    // The count in the title is the length of the list drawn below it, so three rows read "3
    // Active". Dividers come only between rows, which gives two for those three.
    body = (
      <div data-key="bills.recurring.list" style={{ display: "flex", flexDirection: "column", gap: 8 }}>
        <SectionHeader
          title={`Recurring Bills · ${list.length} Active`}
          actionLabel="Manage"
          onAction={() => void navigator?.push(_recurringLocation)}
        />
        <AppCard padding={0}>
          {list.map((summary, index) => (
            <Fragment key={summary.payment.id}>
              {index > 0 && <div style={{ height: 1, background: roleColor("border") }} />}
              <RecurringRow summary={summary} today={props.today} onTap={() => open(summary)} />
            </Fragment>
          ))}
        </AppCard>
      </div>
    );
  }
  // The host stands beside the body rather than inside the list branch, so it stays mounted when
  // the body changes.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      {props.tabs}
      {body}
      {overlays.host}
    </div>
  );
}

/** One series' figures, and the way to the page where series are paused and resumed. */
export function RecurringSummarySheet(props: {
  readonly summary: RecurringSummary;
  readonly today: CivilDate;
  /**
   * The caller must close the sheet itself, as nothing in here does so.
   */
  readonly onManage: () => void;
}) {
  const { payment, nextDue } = props.summary;
  // Turns a missing payee into an empty string, so the one length check below leaves out the line
  // for both a missing and an empty name.
  const payee = payment.payee ?? "";
  // Reminders read "Off" for a negative offset and "On" from zero up, so -1 is off while 0 is on.
  // The next due line joins the date and its distance from today: with today 10 March 2025 and a
  // due date of 14 March, it reads "14 Mar 2025 · Due in 4 days".
  return (
    <div data-key="bills.recurring.sheet" style={{ display: "flex", flexDirection: "column", gap: 4 }}>
      <div style={{ ...textStyleCss("headlineSmall"), marginBottom: 8, overflowWrap: "anywhere" }}>
        {payment.name}
      </div>
      <SheetLine label="Amount">
        <MoneyText amount={payment.amount} size="body" alwaysDecimals />
      </SheetLine>
      <SheetLine label="Frequency">{recurrenceLabel(payment.rule)}</SheetLine>
      <SheetLine label="Next due">{`${shortDateLabel(nextDue)} · ${dueLabel(nextDue, props.today)}`}</SheetLine>
      <SheetLine label="Reminders">{payment.reminderOffsetDays < 0 ? "Off" : "On"}</SheetLine>
      {payee.length > 0 && <SheetLine label="Payee">{payee}</SheetLine>}
      <div style={{ marginTop: 16 }}>
        <SecondaryButton
          label="Manage subscriptions"
          icon="tune"
          expand
          dataKey="bills.recurring.manage"
          onPressed={props.onManage}
        />
      </div>
    </div>
  );
}
