/*
 * Draws the list rows of the bills area: one for a single bill occurrence and one for a recurring
 * payment. Both are built on TappableRow, which makes the whole row act as a button. BillRow works
 * out its look, due text and menu from the bill and the flags it is given, then hands taps,
 * payments and menu actions to its caller. The rows hold no state of their own, so a change shows
 * once the caller passes new props. Buttons inside a bill row sit in a wrapper that stops their
 * events before they reach the row.
 */
import type { KeyboardEvent, MouseEvent, ReactNode } from "react";
import { FitText } from "../../../core/design_system/controls/fit_text";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { TintedIcon } from "../../../core/design_system/controls/tinted_icon";
import { MoneyText } from "../../../core/design_system/money/money_text";
import { shortDateLabel } from "../../../core/formatting/month_names";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import { cssColor } from "../../../core/theme/kp_color";
import { useKpPalette } from "../../../core/theme/kp_theme_context";
import type { CivilDate } from "../../../core/utils/civil_date";
import type { Bill } from "../../../domain/bills/bill";
import { recurrenceLabel } from "../../../domain/bills/recurrence_label";
import type { RecurringSummary } from "../../../domain/bills/recurring_payment";
import { AccountsPopupMenu } from "../../accounts/presentation/accounts_popup_menu";
import { type BillRowAction, billRowMenu } from "../application/bill_row_menu";
import { dueLabel, shortDue } from "../application/due_labels";
import { billLook } from "./bill_look";

const rowPadding = "12px 8px 12px 16px";

/** Taps on a row's own buttons stay with them. */
function stop(event: MouseEvent | KeyboardEvent) {
  // Without this, a click on Pay would bubble up to the row and call onTap as well as onPay.
  event.stopPropagation();
}

/** A list row that is one button as a whole, with its own buttons inside. */
function TappableRow(props: {
  readonly dataKey: string;
  /**
   * Becomes the aria-label, which replaces the row's inner text as its accessible name.
   */
  readonly label: string;
  readonly onTap: () => void;
  /**
   * Left out, the row is as high as its content and padding.
   */
  readonly minHeight?: number;
  readonly children: ReactNode;
}) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a <button> cannot hold the row's own buttons
    <div
      role="button"
      tabIndex={0}
      aria-label={props.label}
      data-key={props.dataKey}
      className={ink.ink}
      onClick={props.onTap}
      onKeyDown={(event) => {
        // Keys pressed on a child bubble up here with the child as target. Without this check,
        // Enter on an inner button that lets its keys through would open the row, and
        // preventDefault would cancel the button's own click.
        if (event.target !== event.currentTarget) return;
        // A div with the button role gets no keyboard handling from the browser, so Enter and
        // Space are handled here.
        if (event.key === "Enter" || event.key === " ") {
          // Keeps Space from scrolling the page.
          event.preventDefault();
          props.onTap();
        }
      }}
      style={{
        display: "flex",
        // At a large text scale the amount and buttons move under the name rather than squeeze it.
        flexWrap: "wrap",
        alignItems: "center",
        gap: 12,
        rowGap: 8,
        padding: rowPadding,
        minHeight: props.minHeight,
      }}
    >
      {props.children}
    </div>
  );
}

/** The row of one bill occurrence: its look, name and due line, amount, pay or schedule button and menu. */
export function BillRow(props: {
  /**
   * Its id is part of the data keys of the row, its due line and its buttons, so two rows for the
   * same bill on one screen would share keys.
   */
  readonly bill: Bill;
  /** Today, at local midnight. */
  readonly today: CivilDate;
  /** Only in the bills page's overdue card. */
  readonly overdue: boolean;
  /**
   * Null hides the "Pays …" line; an empty string would still draw it, without a name.
   */
  readonly cardName: string | null;
  /** In the bills page's two later cards. */
  readonly later: boolean;
  /**
   * Runs on a click outside the button group, or on Enter or Space while the row itself has the
   * focus.
   */
  readonly onTap: () => void;
  /**
   * Called by the Pay button, which is drawn when later is false. Paying from the menu arrives
   * through onAction instead.
   */
  readonly onPay: () => void;
  /**
   * Gets "schedule" from the schedule button, and otherwise the action of the chosen menu item.
   */
  readonly onAction: (action: BillRowAction) => void;
  /** While an action of this row runs, its button and menu are off. */
  readonly busy?: boolean;
}) {
  const { bill } = props;
  // When true, the main button loses its handler and the menu gets an empty list, so neither can
  // start a second action. The row itself can still be tapped.
  const busy = props.busy ?? false;
  const palette = useKpPalette();
  // Overdue wins over the name: "House Rent" normally gets the home icon in the warning colour,
  // but once overdue it gets priority_high in the danger colour. The const assertion keeps the
  // icon's name and variant as literal types.
  const look = props.overdue
    ? { icon: { name: "priority_high", variant: "rounded" } as const, color: palette.danger }
    : billLook(bill.name, palette);
  // The full label serves twice: for the urgency test below and, shortened, in the brackets. With
  // today on 10 March, a bill due on 13 March reads "Due in 3 days" and is shown as "(3 days)".
  const label = dueLabel(bill.dueDate, props.today);
  // Compares the label's exact wording, so a change to that text in dueLabel has to be made here
  // too, or bills due today lose their danger colour. Urgency colours just the part in brackets;
  // the date before it turns red for overdue bills alone.
  const urgent = props.overdue || label === "Due today";
  // Shows the chip in whichever card the row stands, while the main button looks at it only in the
  // later cards. A scheduled bill outside them has both the chip and a working Pay button.
  const scheduled = bill.status === "scheduled";
  // Null, empty and a repeat of the name all mean no payee line. The comparison is exact, so a
  // payee that differs only in capitals is still shown.
  const payee = bill.payee !== null && bill.payee !== "" && bill.payee !== bill.name ? bill.payee : null;
  // The three flags decide which entries there are. An overdue bill offers just Skip, while a
  // scheduled bill in a later card offers Pay now, Unschedule and Skip.
  const menu = billRowMenu({ overdue: props.overdue, later: props.later, scheduled });
  // The name column may grow and shrink but never below 96 pixels, and the amount column keeps its
  // own width. When they don't fit side by side the amount column wraps to the next line, where
  // its auto margin holds it to the right.
  return (
    <TappableRow dataKey={`bills.row.${bill.id}`} label={bill.name} onTap={props.onTap}>
      <TintedIcon
        icon={look.icon}
        color={cssColor(look.color)}
        size={40}
        iconSize={22}
        radius={12}
        tint={14}
      />
      <div style={{ flex: "1 1 96px", minWidth: 96, display: "flex", flexDirection: "column", gap: 2 }}>
        <span style={{ fontSize: scaledPx(15), fontWeight: 600, overflowWrap: "break-word" }}>
          {bill.name}
        </span>
        {payee !== null && (
          <span style={{ fontSize: scaledPx(12), color: roleColor("textMuted"), overflowWrap: "break-word" }}>
            {payee}
          </span>
        )}
        {props.cardName !== null && (
          <span
            data-key={`bills.card.${bill.id}`}
            style={{ fontSize: scaledPx(12), color: roleColor("textMuted"), overflowWrap: "break-word" }}
          >
            {`Pays ${props.cardName}`}
          </span>
        )}
        <FitText
          dataKey={`bills.due.${bill.id}`}
          style={{
            fontSize: scaledPx(12),
            color: props.overdue ? roleColor("danger") : roleColor("textMuted"),
          }}
        >
          <span style={{ display: "inline-flex", alignItems: "center", gap: 4, whiteSpace: "nowrap" }}>
            <KpIcon name={props.overdue ? "warning" : "calendar_month"} size={14} />
            <span>
              {`${shortDateLabel(bill.dueDate)} `}
              <span
                style={{
                  color: urgent ? roleColor("danger") : roleColor("textMuted"),
                  fontWeight: props.overdue ? 700 : undefined,
                }}
              >
                {`(${shortDue(label)})`}
              </span>
            </span>
          </span>
        </FitText>
        {scheduled && <ScheduledChip dataKey={`bills.scheduled.${bill.id}`} />}
      </div>
      {/* At a phone's width the amount stands over the buttons, so the name keeps its room. */}
      <div
        style={{
          flex: "none",
          marginLeft: "auto",
          display: "flex",
          flexDirection: "column",
          alignItems: "flex-end",
          gap: 4,
        }}
      >
        <div style={{ maxWidth: 96, overflow: "hidden" }}>
          <MoneyText amount={bill.amount} size="body" tone="neutral" alwaysDecimals />
        </div>
        {/* biome-ignore lint/a11y/noStaticElementInteractions: keeps the buttons' taps off the row */}
        <span style={{ display: "inline-flex", alignItems: "center" }} onClick={stop} onKeyDown={stop}>
          {props.later ? (
            <RowButton
              outlined
              dataKey={`bills.schedule.${bill.id}`}
              label={scheduled ? "Scheduled" : "Schedule"}
              onPressed={scheduled || busy ? undefined : () => props.onAction("schedule")}
            />
          ) : (
            <RowButton
              dataKey={`bills.pay.${bill.id}`}
              label="Pay"
              onPressed={busy ? undefined : props.onPay}
            />
          )}
          <AccountsPopupMenu
            label={`More actions for ${bill.name}`}
            dataKey={`bills.more.${bill.id}`}
            items={(busy ? [] : menu).map((item) => ({
              label: item.label,
              dataKey: item.dataKey,
              // Pay now also comes this way, as the action "pay", so the caller has to handle
              // paying here as well as in onPay.
              onSelect: () => props.onAction(item.action),
            }))}
            button={() => <KpIcon name="more_vert" size={22} color={roleColor("textMuted")} />}
          />
        </span>
      </div>
    </TappableRow>
  );
}

/** The small pay or schedule button of a bill row, at least 48 by 32 drawn and 48 by 48 to the touch. */
function RowButton(props: {
  readonly label: string;
  readonly dataKey: string;
  /**
   * Left out, the button is filled with the primary colour.
   */
  readonly outlined?: boolean;
  /** Absent disables it. */
  readonly onPressed?: () => void;
}) {
  // The handler's presence is the one source of the enabled state, so a button can't look enabled
  // without having something to call.
  const enabled = props.onPressed !== undefined;
  const outlined = props.outlined ?? false;
  // A disabled filled button keeps its colour and only fades to 0.7. An outlined one also swaps
  // its border and text to the muted roles.
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink} ${ink.touchTarget}`}
      data-key={props.dataKey}
      disabled={!enabled}
      onClick={props.onPressed}
      style={{
        minWidth: 48,
        minHeight: 32,
        padding: "4px 12px",
        borderRadius: 16,
        fontSize: scaledPx(13),
        fontWeight: 600,
        border: outlined ? `1px solid ${enabled ? roleColor("primary") : roleColor("border")}` : "none",
        background: outlined ? "transparent" : roleColor("primary"),
        color: outlined ? (enabled ? roleColor("primary") : roleColor("textMuted")) : "#FFFFFF",
        opacity: enabled ? 1 : 0.7,
      }}
    >
      {props.label}
    </button>
  );
}

/** Marks a bill the user has picked a day to pay. */
export function ScheduledChip(props: { readonly dataKey?: string }) {
  // The bill row's text column would stretch the chip to its full width; alignSelf keeps it as
  // wide as its words. The background is the text's own info colour at 12 percent, so both follow
  // the theme together.
  return (
    <span
      data-key={props.dataKey}
      style={{
        alignSelf: "flex-start",
        display: "inline-flex",
        alignItems: "center",
        gap: 4,
        marginTop: 2,
        padding: "2px 8px",
        borderRadius: 10,
        fontSize: scaledPx(11),
        fontWeight: 600,
        color: roleColor("info"),
        background: `color-mix(in srgb, ${roleColor("info")} 12%, transparent)`,
      }}
    >
      <KpIcon name="event_available" size={14} />
      Scheduled
    </span>
  );
}

/** The row of one recurring payment: its rule and next due date, amount and whether it reminds. */
export function RecurringRow(props: {
  /**
   * Brings the payment together with its next due date, which is shown as given and not worked out
   * from the rule here.
   */
  readonly summary: RecurringSummary;
  /** Today, at local midnight. */
  readonly today: CivilDate;
  readonly onTap: () => void;
}) {
  const { payment, nextDue } = props.summary;
  // Zero counts as on and a negative offset as off: 3 and 0 show the active bell, -1 the muted
  // one.
  const reminds = payment.reminderOffsetDays >= 0;
  // Nothing in this row is a button, so a click on the bell opens the payment like a click
  // anywhere else on it. A long name is cut with an ellipsis here, where BillRow wraps it.
  return (
    <TappableRow
      dataKey={`bills.recurring.row.${payment.id}`}
      label={payment.name}
      onTap={props.onTap}
      minHeight={56}
    >
      <TintedIcon
        icon={{ name: "repeat", variant: "rounded" }}
        color={roleColor("primary")}
        size={40}
        iconSize={22}
        radius={12}
        tint={14}
      />
      <div style={{ flex: "1 1 96px", minWidth: 96, display: "flex", flexDirection: "column", gap: 2 }}>
        <span
          style={{
            fontSize: scaledPx(15),
            fontWeight: 600,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {payment.name}
        </span>
        <span
          data-key={`bills.recurring.when.${payment.id}`}
          style={{ fontSize: scaledPx(12), color: roleColor("textMuted") }}
        >
          {`${recurrenceLabel(payment.rule)} · ${dueLabel(nextDue, props.today)}`}
        </span>
      </div>
      <div style={{ flex: "none", marginLeft: "auto", display: "flex", alignItems: "center", gap: 12 }}>
        <div style={{ maxWidth: 120, overflow: "hidden" }}>
          <MoneyText amount={payment.amount} size="body" tone="neutral" alwaysDecimals />
        </div>
        <KpIcon
          name={reminds ? "notifications_active" : "notifications_off"}
          size={20}
          color={reminds ? roleColor("primary") : roleColor("textMuted")}
          label={reminds ? "Reminders on" : "Reminders off"}
          dataKey={`bills.recurring.bell.${payment.id}`}
        />
      </div>
    </TappableRow>
  );
}
