/*
 * Renders recurring payment series as an upcoming list, an active and paused list, a calendar and
 * a paid history, plus a sheet with the figures of one series. The series tabs receive ready lists
 * and a shared context; taps and switch changes travel back through its openDetail and toggle, so
 * no series state is held here. The history differs: it reads its own provider for a household and
 * navigates to a transaction by itself. The detail sheet hands the wanted state to its caller
 * through onWanted. Tabs build their rows first, and RowsCard then wraps them with dividers.
 */
import { Fragment, type ReactNode, useId, useMemo } from "react";
import { recurringHistoryProvider } from "../../../app/di/bills_providers";
import { AppCard } from "../../../core/design_system/controls/app_card";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpCapsHeader } from "../../../core/design_system/controls/kp_caps_header";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { SecondaryButton } from "../../../core/design_system/controls/secondary_button";
import { SectionHeader } from "../../../core/design_system/controls/section_header";
import { TintedIcon } from "../../../core/design_system/controls/tinted_icon";
import visuallyHidden from "../../../core/design_system/controls/visually_hidden.module.css";
import { MoneyText } from "../../../core/design_system/money/money_text";
import { ErrorState } from "../../../core/design_system/states/error_state";
import { LoadingSkeleton } from "../../../core/design_system/states/loading_skeleton";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { shortDateLabel } from "../../../core/formatting/month_names";
import type { Money } from "../../../core/money/money";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import { cssColor } from "../../../core/theme/kp_color";
import { useKpPalette } from "../../../core/theme/kp_theme_context";
import type { CivilDate } from "../../../core/utils/civil_date";
import type { Bill } from "../../../domain/bills/bill";
import { recurrenceLabel } from "../../../domain/bills/recurrence_label";
import type { SubscriptionItem } from "../../../domain/bills/subscriptions";
import type { RecurrenceRule } from "../../../domain/recurrence/recurrence_rule";
import { dueLabel } from "../application/due_labels";
import { billLook } from "../presentation/bill_look";
import switchStyles from "./active_switch.module.css";
import { recurringGroupOf } from "./recurring_group";
import {
  type CalendarEntry,
  calendarEntries,
  calendarMonths,
  weekdayShort,
} from "./recurring_payments_figures";

/** What every tab needs of the page: today, the in-flight switches and the two actions on an item. */
export interface RecurringTabContext {
  /**
   * The reference day for due labels and for the calendar's range, passed in so that the tabs
   * agree on it.
   */
  readonly today: CivilDate;
  /**
   * Holds payment ids, not items: a row looks up its payment.id here and disables its switch while
   * the id is present.
   */
  readonly inFlight: ReadonlySet<string>;
  /**
   * The second argument is the state wanted after the change, not the current one: false pauses,
   * true resumes.
   */
  readonly toggle: (item: SubscriptionItem, active: boolean) => void;
  readonly openDetail: (item: SubscriptionItem) => void;
}

/** "5 Mar 2025". */
export const longDate = (date: CivilDate): string => shortDateLabel(date);

/** Symbol and always two decimals: the default amount text of these screens. */
function Amount(props: { readonly amount: Money; readonly maxWidth: number; readonly dataKey?: string }) {
  // The width cap keeps a long amount from squeezing the name beside it, and minWidth 0 lets the
  // span shrink below its content inside a flex row. The dataKey goes to the MoneyText, not to
  // this wrapper.
  return (
    <span
      style={{ maxWidth: props.maxWidth, minWidth: 0, display: "inline-flex", justifyContent: "flex-end" }}
    >
      <MoneyText amount={props.amount} size="body" tone="neutral" alwaysDecimals dataKey={props.dataKey} />
    </span>
  );
}

/** The rows of one section in a card reaching its edges, a divider between consecutive rows. */
export function RowsCard(props: { readonly rows: ReadonlyArray<ReactNode>; readonly dataKey?: string }) {
  // The divider is drawn before each row except the first, so three rows get two dividers and a
  // single row gets none. An empty list would still draw a card, which is why the upcoming, active
  // and history lists test their length before coming here. Rows must keep their own keys: when
  // another item moves into an index, the changed inner key makes React mount a fresh row instead
  // of reusing the old one's state.
  return (
    <AppCard padding={0} dataKey={props.dataKey}>
      {props.rows.map((row, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the rows carry their own keys inside.
        <Fragment key={index}>
          {index > 0 && <div style={{ height: 1, background: roleColor("border") }} />}
          {row}
        </Fragment>
      ))}
    </AppCard>
  );
}

/** A centred muted note standing in for an empty section. */
export function InlineEmpty(props: { readonly text: string }) {
  return (
    <div
      style={{
        ...textStyleCss("bodyMedium"),
        color: roleColor("textMuted"),
        textAlign: "center",
        padding: 24,
      }}
    >
      {props.text}
    </div>
  );
}

/** One figure of a sheet: a muted label taking the free width, its value at the end. */
export function SheetLine(props: {
  readonly label: string;
  /**
   * Any node is accepted, so a line can hold plain text or an Amount.
   */
  readonly children: ReactNode;
  readonly dataKey?: string;
}) {
  // The label takes the free width and, with minWidth 0, may wrap or shrink, so the value keeps
  // its place at the end.
  return (
    <div data-key={props.dataKey} style={{ display: "flex", alignItems: "center", gap: 12, minHeight: 36 }}>
      <span style={{ flex: 1, minWidth: 0, ...textStyleCss("bodyMedium"), color: roleColor("textMuted") }}>
        {props.label}
      </span>
      <span style={{ ...textStyleCss("bodyMedium"), fontWeight: 600, textAlign: "end" }}>
        {props.children}
      </span>
    </div>
  );
}

/**
 * Decides whether the detail sheet can leave out its "Per month" line, because the charged amount
 * is then already the monthly one. Monthly with interval 1 gives true; monthly with interval 3, or
 * any other frequency, gives false and the line appears.
 */
function isMonthlyEveryMonth(rule: RecurrenceRule): boolean {
  // An interval of 0 or below counts as 1 here.
  return rule.freq === "monthly" && rule.interval <= 1;
}

/**
 * A coloured pill for a due label. Its text stays on one line and is cut with an ellipsis when the
 * row is too narrow.
 */
function DueChip(props: { readonly label: string }) {
  // Urgency is read from the wording itself, so this test is tied to the text dueLabel returns:
  // exactly "Due today", or anything containing lowercase "overdue". If that wording changes, this
  // line must change with it, or urgent dates fall back to the warning colour.
  const urgent = props.label === "Due today" || props.label.includes("overdue");
  // The one colour serves both the text and, mixed at 12 percent with transparent, the background,
  // so the two stay matched.
  const color = roleColor(urgent ? "danger" : "warning");
  return (
    <span
      style={{
        ...textStyleCss("labelSmall"),
        color,
        background: `color-mix(in srgb, ${color} 12%, transparent)`,
        borderRadius: 999,
        padding: "2px 8px",
        whiteSpace: "nowrap",
        maxWidth: "100%",
        overflow: "hidden",
        textOverflow: "ellipsis",
      }}
    >
      {props.label}
    </span>
  );
}

/** A switch as one toggled element; its label says what a double tap does. */
function ActiveSwitch(props: {
  readonly item: SubscriptionItem;
  /**
   * Set while a change for this series is in flight, which stops a second toggle from being
   * requested before the first one settles.
   */
  readonly disabled: boolean;
  /**
   * Receives the state the user asked for, taken from the checkbox at the moment of the change.
   */
  readonly onChange: (active: boolean) => void;
}) {
  const { name } = props.item.payment;
  // The label names the current state and then the action that leaves it, so it has to follow
  // isActive just as the checked value does.
  const label = props.item.isActive
    ? `${name} active. Double tap to pause.`
    : `${name} paused. Double tap to resume.`;
  // The checkbox is controlled by item.isActive: a change only asks for the new state, and the
  // switch settles in it once an item with the new isActive is passed down. If the change fails
  // and the item stays the same, the switch stays where it was. The surrounding label makes its
  // whole area tappable.
  return (
    <label className={switchStyles.target}>
      <input
        type="checkbox"
        role="switch"
        className={switchStyles.switch}
        data-key={`recurring.toggle.${props.item.payment.id}`}
        aria-label={label}
        aria-checked={props.item.isActive}
        checked={props.item.isActive}
        disabled={props.disabled}
        onChange={(event) => props.onChange(event.currentTarget.checked)}
      />
    </label>
  );
}

// Beside the amount and the switch a row has little width: a name or its next date ("Next 6 Jan …")
// takes a second line rather than lose its end.
const _twoLines = {
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
  overflowWrap: "anywhere",
} as const;

/**
 * One series: its look, name and schedule, and its amount. With a switch it pauses or resumes the series;
 * without one (the upcoming list) it shows when the next charge falls due.
 */
export function SubscriptionRow(props: {
  readonly item: SubscriptionItem;
  readonly context: RecurringTabContext;
  /**
   * Chooses between two layouts: true adds the switch and puts the next date in the subtitle,
   * false moves the date and a due chip under the amount and adds a chevron.
   */
  readonly withSwitch: boolean;
}) {
  const { item, context } = props;
  const palette = useKpPalette();
  const { payment } = item;
  const look = billLook(payment.name, palette);
  // A paused series gives up its own icon and colour for a muted pause symbol, so it stands out in
  // a list without reading the subtitle.
  const tileIcon = item.isActive ? look.icon : ({ name: "pause_circle", variant: "rounded" } as const);
  const tileColor = item.isActive ? cssColor(look.color) : roleColor("textMuted");
  const label = recurrenceLabel(payment.rule);
  const next = item.nextDue;
  // Three outcomes: "Monthly · Paused" for a paused series or one without a next date, "Monthly ·
  // Next 5 Mar 2025" beside a switch, and just "Monthly" in the upcoming list, where the date is
  // shown under the amount instead. Testing null first guarantees that longDate gets a real date.
  const subtitle =
    !item.isActive || next === null
      ? `${label} · Paused`
      : props.withSwitch
        ? `${label} · Next ${longDate(next)}`
        : label;
  // The complement of the subtitle's second case: the date appears either there or under the
  // amount, not in both places.
  const showDue = !props.withSwitch && item.isActive && next !== null;
  // The switch sits next to the button, not inside it. Nested controls are invalid HTML, and a tap
  // on the switch would also bubble into the button and open the detail.
  return (
    <div style={{ display: "flex", alignItems: "center" }}>
      <button
        type="button"
        className={`${ink.reset} ${ink.ink}`}
        data-key={`recurring.row.${payment.id}`}
        onClick={() => context.openDetail(item)}
        style={{
          flex: 1,
          minWidth: 0,
          minHeight: 56,
          display: "flex",
          alignItems: "center",
          gap: 12,
          padding: "10px 12px",
          textAlign: "start",
          color: roleColor("text"),
        }}
      >
        <TintedIcon icon={tileIcon} color={tileColor} size={40} iconSize={22} radius={10} tint={14} />
        <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
          <span style={{ ...textStyleCss("titleSmall"), ..._twoLines }}>{payment.name}</span>
          <span style={{ ...textStyleCss("bodySmall"), color: roleColor("textMuted"), ..._twoLines }}>
            {subtitle}
          </span>
        </span>
        <span
          style={{ display: "flex", flexDirection: "column", alignItems: "flex-end", gap: 2, minWidth: 0 }}
        >
          <Amount amount={payment.amount} maxWidth={120} />
          {showDue && next !== null && (
            <>
              <span style={{ ...textStyleCss("bodySmall"), color: roleColor("textMuted") }}>
                {longDate(next)}
              </span>
              <DueChip label={dueLabel(next, context.today)} />
            </>
          )}
        </span>
        {showDue && <KpIcon name="chevron_right" size={20} color={roleColor("textMuted")} />}
      </button>
      {props.withSwitch && (
        <ActiveSwitch
          item={item}
          disabled={context.inFlight.has(payment.id)}
          onChange={(active) => context.toggle(item, active)}
        />
      )}
    </div>
  );
}

/**
 * Keeps the order of the given items and keys each row by its payment id, so a row keeps its
 * identity when the list is reordered. Ids must be unique within one list.
 */
function rowsOf(items: ReadonlyArray<SubscriptionItem>, context: RecurringTabContext, withSwitch: boolean) {
  return items.map((item) => (
    <SubscriptionRow key={item.payment.id} item={item} context={context} withSwitch={withSwitch} />
  ));
}

/**
 * Shows the active series twice over: first all of them without switches, then those grouped as
 * subscriptions again with switches. A series in the second list therefore has two rows on this
 * tab, both opening the same detail.
 */
export function UpcomingTab(props: {
  readonly active: ReadonlyArray<SubscriptionItem>;
  readonly context: RecurringTabContext;
  readonly onViewCalendar: () => void;
  readonly onManageAll: () => void;
}) {
  if (props.active.length === 0) return <InlineEmpty text="Nothing active. Resume one under Active." />;
  // The group is derived from the payment's name alone, so renaming a payment can move it in or
  // out of this section.
  const subscriptions = props.active.filter((item) => recurringGroupOf(item.payment.name) === "subscription");
  return (
    <>
      <SectionHeader title="Upcoming Payments" actionLabel="View Calendar" onAction={props.onViewCalendar} />
      <RowsCard rows={rowsOf(props.active, props.context, false)} />
      {subscriptions.length > 0 && (
        <>
          <SectionHeader title="Active Subscriptions" actionLabel="Manage All" onAction={props.onManageAll} />
          <RowsCard rows={rowsOf(subscriptions, props.context, true)} />
        </>
      )}
    </>
  );
}

/**
 * Splits the series into active and paused, with switches in both lists. The caller does the
 * splitting; a toggled series changes section when new lists arrive. The active header remains at
 * a count of 0 with a note beneath it, while the paused section disappears entirely when empty.
 */
export function ActiveTab(props: {
  readonly active: ReadonlyArray<SubscriptionItem>;
  readonly inactive: ReadonlyArray<SubscriptionItem>;
  readonly context: RecurringTabContext;
}) {
  return (
    <>
      <KpCapsHeader text={`Active commitments (${props.active.length})`} />
      {props.active.length === 0 ? (
        <InlineEmpty text="No active subscriptions." />
      ) : (
        <RowsCard rows={rowsOf(props.active, props.context, true)} />
      )}
      {props.inactive.length > 0 && (
        <>
          <KpCapsHeader text={`Paused (${props.inactive.length})`} top={8} />
          <RowsCard rows={rowsOf(props.inactive, props.context, true)} />
        </>
      )}
    </>
  );
}

/**
 * Turns the active series into dated charges and groups them by month. One series can yield
 * several rows here, unlike on the other tabs, where a row stands for a series or a paid bill.
 */
export function CalendarTab(props: {
  readonly active: ReadonlyArray<SubscriptionItem>;
  readonly context: RecurringTabContext;
}) {
  const { today } = props.context;
  // Recomputed when the list or the day changes by reference, so a caller that builds a new array
  // or date on each render loses the benefit. The hook has to stay above the early return, since
  // React needs the same hooks in the same order on each render.
  const months = useMemo(() => calendarMonths(calendarEntries(props.active, today)), [props.active, today]);
  if (months.length === 0) return <InlineEmpty text="No charges in the next 3 months." />;
  // Month titles serve as keys and so must be distinct. Row keys join payment id and date because
  // the id alone repeats when a series falls due more than once within a month.
  return (
    <>
      {months.map((month) => (
        <Fragment key={month.title}>
          <SectionHeader title={month.title} />
          <RowsCard
            rows={month.entries.map((entry) => (
              <CalendarRow
                key={`${entry.item.payment.id}.${entry.date.toString()}`}
                entry={entry}
                onTap={() => props.context.openDetail(entry.item)}
              />
            ))}
          />
        </Fragment>
      ))}
    </>
  );
}

/**
 * A single charge on a given day: day number and weekday in a fixed 40 pixel column so that names
 * line up, then the name on one line and the amount. The data-key includes the date, for the same
 * reason as the row's key.
 */
function CalendarRow(props: { readonly entry: CalendarEntry<SubscriptionItem>; readonly onTap: () => void }) {
  const { date, item } = props.entry;
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key={`recurring.cal.${item.payment.id}.${date.toString()}`}
      onClick={props.onTap}
      style={{
        width: "100%",
        minHeight: 56,
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "8px 12px",
        textAlign: "start",
        color: roleColor("text"),
      }}
    >
      <span
        style={{ width: 40, flex: "none", display: "flex", flexDirection: "column", alignItems: "center" }}
      >
        <span style={{ ...textStyleCss("titleMedium"), fontWeight: 800 }}>{date.day}</span>
        <span style={{ ...textStyleCss("bodySmall"), color: roleColor("textMuted") }}>
          {weekdayShort(date)}
        </span>
      </span>
      <span
        style={{
          flex: 1,
          minWidth: 0,
          ...textStyleCss("titleSmall"),
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {item.payment.name}
      </span>
      <Amount amount={item.payment.amount} maxWidth={120} />
    </button>
  );
}

/** The paid occurrences of every series, newest due date first; the list follows its stream. */
export function HistoryList(props: { readonly householdId: string }) {
  const container = useContainer();
  // The household id selects the provider, and the retry below has to pass the same id to reload
  // the one being watched.
  const history = useProvider(recurringHistoryProvider(props.householdId));
  let body: ReactNode;
  // Errors are tested first, so a failed load shows the error state even if an earlier value is
  // still held.
  if (history.status === "error") {
    body = (
      <ErrorState
        title="Something went wrong"
        message="Couldn't load history. Nothing was lost."
        onRetry={() => container.invalidate(recurringHistoryProvider(props.householdId))}
      />
    );
  } else if (!history.hasValue) {
    body = (
      <div data-key="recurring.history.loading">
        <LoadingSkeleton rows={3} rowHeight={56} />
      </div>
    );
  } else {
    // A delivered but absent value is treated as an empty list and leads to the note, not to the
    // loading skeleton.
    const bills = history.value ?? [];
    body =
      bills.length === 0 ? (
        <InlineEmpty text="No paid recurring payments yet. Paid ones appear here." />
      ) : (
        <>
          <SectionHeader title={`Paid · ${bills.length}`} />
          <RowsCard rows={bills.map((bill) => <HistoryRow key={bill.id} bill={bill} />)} />
        </>
      );
  }
  return <div data-key="recurring.history">{body}</div>;
}

/**
 * One paid bill. It is a button leading to its transaction when one is linked, and a plain block
 * when not, with the same content and style in both cases.
 */
function HistoryRow(props: { readonly bill: Bill }) {
  const navigator = useAppNavigator();
  // A generated id keeps the hint reference unique when many rows are on the page. Like the
  // navigator, it is requested before the early return to keep the hook order fixed.
  const hintId = useId();
  const { bill } = props;
  const transactionId = bill.paidTransactionId;
  const content = (
    <>
      <KpIcon name="check_circle" size={22} color={roleColor("positive")} label="Paid" />
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <span
          style={{
            ...textStyleCss("titleSmall"),
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {bill.name}
        </span>
        <span style={{ ...textStyleCss("bodySmall"), color: roleColor("textMuted") }}>
          {`Paid · due ${longDate(bill.dueDate)}`}
        </span>
      </span>
      <Amount amount={bill.amount} maxWidth={120} />
    </>
  );
  const rowStyle = {
    width: "100%",
    minHeight: 56,
    display: "flex",
    alignItems: "center",
    gap: 12,
    padding: "8px 12px",
    textAlign: "start" as const,
    color: roleColor("text"),
  };
  // Without a linked transaction there is nowhere to go, so the row is not focusable and shows no
  // chevron.
  if (transactionId === null || transactionId === undefined) {
    return (
      <div data-key={`recurring.history.${bill.id}`} style={rowStyle}>
        {content}
      </div>
    );
  }
  // The id is encoded so that it stays one path segment: "a/b" becomes "a%2Fb". Without a
  // navigator a tap does nothing. The hidden hint is attached as the description, telling screen
  // reader users where the button leads.
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key={`recurring.history.${bill.id}`}
      aria-describedby={hintId}
      onClick={() => void navigator?.push(`/transactions/${encodeURIComponent(transactionId)}`)}
      style={rowStyle}
    >
      {content}
      <KpIcon name="chevron_right" size={20} color={roleColor("textMuted")} />
      <span id={hintId} className={visuallyHidden.hidden}>
        Opens transaction details
      </span>
    </button>
  );
}

/**
 * One series' figures and the button that pauses or resumes it. It changes nothing itself: the caller
 * closes it and runs the change it asked for.
 */
export function SubscriptionDetailSheet(props: {
  readonly item: SubscriptionItem;
  readonly today: CivilDate;
  /**
   * Called with the opposite of the current state: false from the pause button, true from the
   * resume button.
   */
  readonly onWanted: (active: boolean) => void;
}) {
  const { item } = props;
  const { payment } = item;
  // A missing payee becomes an empty text, so one length test below hides the line for both a
  // missing and an empty payee.
  const payee = payment.payee ?? "";
  // Lines without information are left out: the monthly figure when it would equal the amount, the
  // next charge when there is no date, and the payee when empty. Reminders read "Off" for a
  // negative offset, so an offset of 0 still counts as "On". The button and the note under it both
  // follow isActive and must be changed together.
  return (
    <div data-key="recurring.detail" style={{ display: "flex", flexDirection: "column", gap: 4 }}>
      <div style={{ ...textStyleCss("headlineSmall"), marginBottom: 8, overflowWrap: "anywhere" }}>
        {payment.name}
      </div>
      <SheetLine label="Amount">
        <Amount amount={payment.amount} maxWidth={200} dataKey="recurring.detail.amount" />
      </SheetLine>
      {!isMonthlyEveryMonth(payment.rule) && (
        <SheetLine label="Per month">
          <Amount amount={item.monthly} maxWidth={200} dataKey="recurring.detail.monthly" />
        </SheetLine>
      )}
      <SheetLine label="Frequency">{recurrenceLabel(payment.rule)}</SheetLine>
      <SheetLine label="Status">{item.isActive ? "Active" : "Paused"}</SheetLine>
      {item.nextDue !== null && (
        <SheetLine label="Next charge">{`${longDate(item.nextDue)} · ${dueLabel(item.nextDue, props.today)}`}</SheetLine>
      )}
      <SheetLine label="Reminders">{payment.reminderOffsetDays < 0 ? "Off" : "On"}</SheetLine>
      {payee.length > 0 && <SheetLine label="Payee">{payee}</SheetLine>}
      <div style={{ marginTop: 16, display: "flex", flexDirection: "column", gap: 8 }}>
        {item.isActive ? (
          <SecondaryButton
            label="Pause subscription"
            icon="pause"
            expand
            dataKey="recurring.detail.pause"
            onPressed={() => props.onWanted(false)}
          />
        ) : (
          <PrimaryButton
            label="Resume subscription"
            icon="play_arrow"
            expand
            dataKey="recurring.detail.resume"
            onPressed={() => props.onWanted(true)}
          />
        )}
        <span style={{ ...textStyleCss("bodySmall"), color: roleColor("textMuted"), fontSize: scaledPx(12) }}>
          {item.isActive
            ? "Pausing stops future charges and reminders. Past payments stay in History."
            : "Resuming starts from the next due date. Nothing is added for the paused months."}
        </span>
      </div>
    </div>
  );
}
