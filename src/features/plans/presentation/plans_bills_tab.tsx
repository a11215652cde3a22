/*
 * Draws the bills tab from two ready-made lists: urgent bills as cards with their own pay button,
 * later bills as rows in one card. BillsBody owns navigation and the overlay host, and passes
 * plain callbacks down, so the cards and rows only report which bill was tapped. When both lists
 * are empty it shows an empty state instead, but the overlay host is rendered in either case.
 * Overdue styling and due labels are worked out from the today passed in, not from a clock read
 * here.
 */
import { Fragment, type KeyboardEvent, type MouseEvent, type ReactNode } from "react";
import { AppCard } from "../../../core/design_system/controls/app_card";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpCapsHeader } from "../../../core/design_system/controls/kp_caps_header";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { TintedIcon } from "../../../core/design_system/controls/tinted_icon";
import { useDesignEnvironment } from "../../../core/design_system/environment/design_environment";
import { usePrivacyMode } from "../../../core/design_system/environment/privacy_binding";
import { MoneyText } from "../../../core/design_system/money/money_text";
import { useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import { EmptyState } from "../../../core/design_system/states/empty_state";
import { shortMonthName } from "../../../core/formatting/month_names";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import type { CivilDate } from "../../../core/utils/civil_date";
import type { Bill } from "../../../domain/bills/bill";
import { dueLabel } from "../../bills/application/due_labels";
import { useBillScreenContext } from "../../bills/presentation/bill_screen_context";
import { openBillDetail } from "../../bills/presentation/open_bill_detail";
import { openPayBillSheet } from "../../bills/presentation/pay_bill_sheet";
import { isOverdueOn, laterCountText, laterRowSpokenLabel } from "../application/plans_hub_figures";
import { Fill } from "./plans_fill";

const _allBillsLocation = "/payments";
/**
 * Pushed rather than replaced, like the list of all bills, so going back returns to the hub.
 */
const _addBillLocation = "/payments/new";

/** Text scale past which an urgent card puts its amount and button under the name. */
const _stackedScale = 1.3;

/**
 * The lists arrive already split and ordered; nothing below sorts or filters them, so the order
 * given is the order on screen.
 */
export interface BillsBodyProps {
  /**
   * Sent along when a bill's detail or pay sheet is opened, since both need to know which
   * household the bill belongs to.
   */
  readonly householdId: string;
  /** Overdue, then due soon. */
  readonly urgent: ReadonlyArray<Bill>;
  /** Due later within the hub's horizon, one per series. */
  readonly later: ReadonlyArray<Bill>;
  /**
   * Used for both the due label and the overdue test of each card, so the wording and the colour
   * are judged against the same day.
   */
  readonly today: CivilDate;
}

/** The Bills tab of the hub: what needs paying now with a one-tap pay, then what comes up this month. */
export function BillsBody(props: BillsBodyProps) {
  const { householdId, urgent, later, today } = props;
  const navigator = useAppNavigator();
  const overlays = useOverlayHost();
  // The pay sheet is opened through this host's opener, and the same host is rendered after the
  // lists, so the two must come from one useOverlayHost call.
  const context = useBillScreenContext(overlays.opener);
  // Shared by cards and rows, so a bill opens the same way from either section. The returned
  // promise is deliberately not awaited.
  const open = (bill: Bill) => void openBillDetail(navigator, bill, householdId);
  // The sheet's slot keeps its place whichever branch shows: paying the last bill empties the lists
  // while its sheet still waits for the payment's answer, and a slot that moved would remount it.
  return (
    <>
      {urgent.length === 0 && later.length === 0 ? (
        <Fill>
          <EmptyState
            dataKey="plans.empty"
            title="Nothing due in the next 30 days"
            message="Add rent, EMIs and subscriptions so nothing is missed."
            icon="receipt"
            actionLabel="Add bill"
            onAction={() => void navigator?.push(_addBillLocation)}
          />
        </Fill>
      ) : (
        <BillLists
          householdId={householdId}
          urgent={urgent}
          later={later}
          today={today}
          onOpen={open}
          onPay={(bill) => void openPayBillSheet(context, householdId, bill)}
          onAllBills={() => void navigator?.push(_allBillsLocation)}
        />
      )}
      {overlays.host}
    </>
  );
}

/**
 * Lays out up to two sections and the link to all bills. A section with no bills drops its header
 * as well, and the coming-up header gets more space above it, 18 instead of 8, only when urgent
 * cards precede it. The link is drawn in both cases. Rows are keyed by bill id, so ids must be
 * unique within each list.
 */
function BillLists(
  props: BillsBodyProps & {
    /**
     * The callbacks receive the whole bill, and the list binds it for each card or row; the
     * children themselves pass no arguments.
     */
    readonly onOpen: (bill: Bill) => void;
    readonly onPay: (bill: Bill) => void;
    readonly onAllBills: () => void;
  },
) {
  // Overdue is decided by comparing each due date with today, not by which section the bill came
  // from: a bill due today is not overdue, one due yesterday is. Later rows get a divider before
  // each one except the first, so three rows have two dividers.
  const { urgent, later, today } = props;
  return (
    <div
      data-key="plans.bills"
      style={{ display: "flex", flexDirection: "column", padding: "8px 16px 24px" }}
    >
      {urgent.length > 0 && (
        <>
          <KpCapsHeader text="OVERDUE & DUE SOON" top={8} trailing={<Trailing text="Urgent" danger />} />
          <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
            {urgent.map((bill) => (
              <UrgentCard
                key={bill.id}
                bill={bill}
                dueLabel={dueLabel(bill.dueDate, today)}
                overdue={isOverdueOn(bill, today)}
                onOpen={() => props.onOpen(bill)}
                onPay={() => props.onPay(bill)}
              />
            ))}
          </div>
        </>
      )}
      {later.length > 0 && (
        <>
          <KpCapsHeader
            text="COMING UP"
            top={urgent.length > 0 ? 18 : 8}
            trailing={<Trailing text={laterCountText(later.length)} />}
          />
          <AppCard padding={0} dataKey="plans.later">
            {later.map((bill, index) => (
              <Fragment key={bill.id}>
                {index > 0 && (
                  <div style={{ height: 1, background: roleColor("border"), margin: "0 14px" }} />
                )}
                <LaterRow bill={bill} onOpen={() => props.onOpen(bill)} />
              </Fragment>
            ))}
          </AppCard>
        </>
      )}
      <div style={{ display: "flex", justifyContent: "center", marginTop: 14 }}>
        <button
          type="button"
          data-key="plans.allBills"
          className={`${ink.reset} ${ink.ink}`}
          onClick={props.onAllBills}
          style={{
            display: "inline-flex",
            alignItems: "center",
            gap: 6,
            minHeight: 48,
            padding: "0 12px",
            borderRadius: 10,
            color: roleColor("primary"),
            fontWeight: 600,
            fontSize: scaledPx(14),
          }}
        >
          <KpIcon name="receipt" size={16} color={roleColor("primary")} />
          All bills and payments
        </button>
      </div>
    </div>
  );
}

/**
 * The small text at the end of a section header. Leaving danger out gives the muted colour, and
 * the fixed flex keeps the text from shrinking when space is tight.
 */
function Trailing(props: { readonly text: string; readonly danger?: boolean }) {
  return (
    <span
      style={{
        fontSize: scaledPx(12),
        fontWeight: 600,
        color: props.danger ? roleColor("danger") : roleColor("textMuted"),
        flex: "none",
        marginLeft: 8,
      }}
    >
      {props.text}
    </span>
  );
}

/** Taps on the card's own button stay with it. */
function stop(event: MouseEvent | KeyboardEvent) {
  // Called on the span around the pay button, after the button's own handler has run. Without it a
  // click on Mark paid would bubble up to the card and open the bill's detail as well as the pay
  // sheet.
  event.stopPropagation();
}

/** A bill to act on: tap to open it, or pay it from the card. */
export function UrgentCard(props: {
  readonly bill: Bill;
  /**
   * Shown under the name and also joined to it in the card's spoken label, so both always carry
   * the same words.
   */
  readonly dueLabel: string;
  /**
   * Picks between the danger and warning looks; the label text is not derived from it, so the
   * caller must keep the two in agreement.
   */
  readonly overdue: boolean;
  readonly onOpen: () => void;
  /**
   * Runs for the inner button only, while onOpen covers the rest of the card and its keyboard use.
   */
  readonly onPay: () => void;
}) {
  const { bill, overdue } = props;
  // The comparison is strict, so a scale of exactly 1.3 keeps one line. Above it the name block
  // takes the full width, and wrapping pushes the amount and the button to the next line.
  const stacked = useDesignEnvironment().textScale > _stackedScale;
  // Colours the badge and the clock icon. The due text follows it only when overdue and is muted
  // otherwise; data-accent repeats the choice as a plain word.
  const accent = overdue ? roleColor("danger") : roleColor("warning");
  return (
    // biome-ignore lint/a11y/useSemanticElements: a <button> cannot hold the card's own button
    <div
      role="button"
      tabIndex={0}
      aria-label={`${bill.name}, ${props.dueLabel}`}
      data-key={`plans.bill.${bill.id}`}
      data-accent={overdue ? "danger" : "warning"}
      className={ink.ink}
      onClick={props.onOpen}
      onKeyDown={(event) => {
        // Key presses that start on a child, such as the pay button, are not the card's to handle;
        // only a press while the card itself has focus opens the bill.
        if (event.target !== event.currentTarget) return;
        // A div with a button role gets no click from the keyboard, so Enter and Space have to be
        // handled here to match a real button.
        if (event.key === "Enter" || event.key === " ") {
          // Space would otherwise scroll the page as well as open the bill.
          event.preventDefault();
          props.onOpen();
        }
      }}
      style={{
        display: "flex",
        // A long amount, or any at a large text scale, moves with the button under the name rather than squeeze it.
        flexWrap: "wrap",
        alignItems: "center",
        columnGap: 12,
        rowGap: 4,
        padding: "12px 6px 12px 14px",
        borderRadius: 14,
        border: `1px solid ${roleColor("border")}`,
        background: roleColor("surface"),
        cursor: "pointer",
      }}
    >
      <TintedIcon
        icon={{ name: bill.cardId !== null ? "credit_card" : "bolt", variant: "rounded" }}
        color={accent}
        size={40}
        iconSize={20}
        radius={20}
        tint={14}
      />
      <div
        style={{
          flex: stacked ? "1 1 100%" : "1 1 0",
          minWidth: 0,
          display: "flex",
          flexDirection: "column",
          gap: 2,
        }}
      >
        <span className={ink.ellipsis} style={{ fontSize: scaledPx(15), fontWeight: 600 }}>
          {bill.name}
        </span>
        <span style={{ display: "flex", alignItems: "center", gap: 4, minWidth: 0 }}>
          <KpIcon name="schedule" size={14} color={accent} />
          <span
            className={ink.ellipsis}
            data-key={`plans.due.${bill.id}`}
            style={{ fontSize: scaledPx(12), color: overdue ? roleColor("danger") : roleColor("textMuted") }}
          >
            {props.dueLabel}
          </span>
        </span>
      </div>
      <span
        style={{ display: "inline-flex", alignItems: "center", gap: 6, marginLeft: "auto", flex: "none" }}
      >
        <MoneyText
          amount={bill.amount}
          size="body"
          whole={false}
          style={{ fontSize: 14, fontWeight: 700 }}
          dataKey={`plans.amount.${bill.id}`}
        />
        {/* biome-ignore lint/a11y/noStaticElementInteractions: keeps the button's taps off the card */}
        <span style={{ display: "inline-flex" }} onClick={stop} onKeyDown={stop}>
          <button
            type="button"
            data-key={`plans.pay.${bill.id}`}
            className={`${ink.reset} ${ink.ink}`}
            onClick={props.onPay}
            style={{
              minWidth: 48,
              minHeight: 48,
              padding: "0 4px",
              display: "inline-flex",
              alignItems: "center",
              justifyContent: "center",
              borderRadius: 12,
            }}
          >
            <span
              style={{
                padding: "5px 10px",
                borderRadius: 14,
                background: roleColor("primary"),
                color: "#FFFFFF",
                fontSize: scaledPx(12),
                fontWeight: 700,
                whiteSpace: "nowrap",
              }}
            >
              Mark paid
            </span>
          </button>
        </span>
      </span>
    </div>
  );
}

/** A bill coming up later this month, read as one button. */
export function LaterRow(props: { readonly bill: Bill; readonly onOpen: () => void }) {
  // A real button works here because the row holds no second control, so Enter, Space and focus
  // need no handling of their own, unlike on the urgent card.
  const { bill } = props;
  // Needed for the spoken label, which is a plain string built outside MoneyText and must be told
  // when to leave the amount out.
  const { hidden } = usePrivacyMode();
  // Sets both the status words and their colour: primary for a scheduled bill, muted for any other
  // status.
  const scheduled = bill.status === "scheduled";
  // The aria-label stands in for everything inside the button, so a change to the visible name,
  // date or amount should be matched in laterRowSpokenLabel. The date tile pads its day to two
  // digits, showing "05" where the label says "5".
  return (
    <button
      type="button"
      data-key={`plans.bill.${bill.id}`}
      aria-label={laterRowSpokenLabel(bill, hidden)}
      className={`${ink.reset} ${ink.ink}`}
      onClick={props.onOpen}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        width: "100%",
        padding: "12px 14px",
        textAlign: "start",
        color: roleColor("text"),
      }}
    >
      <span
        aria-hidden="true"
        style={{
          width: 44,
          flex: "none",
          padding: "6px 0",
          borderRadius: 10,
          background: roleColor("surfaceMuted"),
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        <span style={{ fontSize: scaledPx(15), fontWeight: 700, lineHeight: 1.1 }}>
          {String(bill.dueDate.day).padStart(2, "0")}
        </span>
        <span style={{ fontSize: scaledPx(10), fontWeight: 600, color: roleColor("textMuted") }}>
          {shortMonthName(bill.dueDate.month).toUpperCase()}
        </span>
      </span>
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <span style={{ display: "flex", alignItems: "center", gap: 6, minWidth: 0 }}>
          <span className={ink.ellipsis} style={{ fontSize: scaledPx(14), fontWeight: 600 }}>
            {bill.name}
          </span>
          {bill.recurringPaymentId !== null && <RepeatsPill billId={bill.id} />}
        </span>
        <span
          data-key={`plans.status.${bill.id}`}
          style={{ fontSize: scaledPx(12), color: scheduled ? roleColor("primary") : roleColor("textMuted") }}
        >
          {scheduled ? "Scheduled" : "Not paid yet"}
        </span>
      </span>
      <MoneyText amount={bill.amount} size="title" whole={false} />
    </button>
  );
}

/**
 * Rendered only for a bill with a recurring payment id. The bill id serves just to build the data
 * key, and the fixed flex lets a long name shorten with an ellipsis before the pill gives way.
 */
function RepeatsPill(props: { readonly billId: string }): ReactNode {
  return (
    <span
      data-key={`plans.repeats.${props.billId}`}
      style={{
        flex: "none",
        padding: "1px 7px",
        borderRadius: 8,
        fontSize: scaledPx(10),
        fontWeight: 600,
        color: roleColor("primary"),
        background: roleColor("primarySoft"),
      }}
    >
      Repeats
    </span>
  );
}
