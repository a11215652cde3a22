import { Fragment, type ReactElement, type ReactNode, useEffect, useRef, useState } from "react";
import { AppCard } from "../../../core/design_system/controls/app_card";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { SectionHeader } from "../../../core/design_system/controls/section_header";
import { TintedIcon } from "../../../core/design_system/controls/tinted_icon";
import { blendOver } from "../../../core/design_system/environment/color_math";
import {
  type DesignEnvironment,
  useDesignEnvironment,
} from "../../../core/design_system/environment/design_environment";
import { MoneyText } from "../../../core/design_system/money/money_text";
import { LoadingSkeleton } from "../../../core/design_system/states/loading_skeleton";
import type { AsyncValue } from "../../../core/di/async_value";
import { MoneyFormat } from "../../../core/formatting/money_format";
import { fullMonthName, shortMonthName } from "../../../core/formatting/month_names";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import { cssColor } from "../../../core/theme/kp_color";
import type { KpIconName } from "../../../core/theme/kp_icon_names";
import type { KpPaletteRole } from "../../../core/theme/kp_palette";
import { useKpPalette } from "../../../core/theme/kp_theme_context";
import type { CivilDate } from "../../../core/utils/civil_date";
import type { Bill } from "../../../domain/bills/bill";
import {
  type CalendarEvent,
  type CalendarEventStatus,
  calendarEventStatusLabels,
  isOpenCalendarStatus,
} from "../../../domain/calendar/calendar_event";
import { billLook } from "../../bills/presentation/bill_look";

/** Opens the pay flow for a bill; resolves when it has finished. */
export type CalendarPayAction = (bill: Bill) => Promise<void>;

const _billsLocation = "/payments";
const _amountFormat = new MoneyFormat({ showSymbol: true, alwaysDecimals: false });
const _weekdayNames = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"] as const;
const _dayMs = 86_400_000;

// ---------------------------------------------------------------------------------------------------
// Texts

/** 0 for Sunday to 6 for Saturday; 1 January 1970 was a Thursday. */
function weekdayIndex(date: CivilDate): number {
  const days = Math.floor(date.toUtc() / _dayMs);
  return (((days + 4) % 7) + 7) % 7;
}

/** "Sunday" to "Saturday". */
function weekdayName(date: CivilDate): string {
  return _weekdayNames[weekdayIndex(date)] ?? "";
}

/** "Sun" to "Sat". */
function shortWeekday(date: CivilDate): string {
  return weekdayName(date).slice(0, 3);
}

/** "5 Mar". */
function dayAndShortMonth(date: CivilDate): string {
  return `${date.day} ${shortMonthName(date.month)}`;
}

/** "Monday, 5 March 2029". */
export function longDate(date: CivilDate): string {
  return `${weekdayName(date)}, ${date.day} ${fullMonthName(date.month)} ${date.year}`;
}

/** "Today", "Tomorrow" or "In n days", counted in whole civil days from today. */
export function inDays(date: CivilDate, today: CivilDate): string {
  const days = today.daysUntil(date);
  if (days === 0) return "Today";
  if (days === 1) return "Tomorrow";
  return `In ${days} days`;
}

/** The second line of an event: what kind of entry it is, or how many transactions a day's total holds. */
export function kindLabel(event: CalendarEvent): string {
  switch (event.kind) {
    case "bill":
      return event.bill?.recurringPaymentId != null ? "Recurring" : "Bill";
    case "projected":
      return "Recurring";
    case "income":
    case "expense": {
      // Rows in another currency are left out of the amount, not out of the day: count them too.
      const count = event.count + event.otherCurrencyCount;
      return count === 1 ? "1 transaction" : `${count} transactions`;
    }
    default: {
      const unknown: never = event.kind;
      throw new Error(`Unknown calendar event kind ${String(unknown)}`);
    }
  }
}

/** The note for amounts left out of a figure because they are in another currency. */
export function otherCurrencyText(count: number): string {
  return count === 1 ? "1 in another currency not counted" : `${count} in other currencies not counted`;
}

/** "1 event" or "n events". */
function eventCountText(count: number): string {
  return count === 1 ? "1 event" : `${count} events`;
}

/** What a day's open events add up to, with the open events in another currency counted, not summed. */
export interface DayDue {
  readonly amount: Money;
  readonly otherCurrencyCount: number;
}

/**
 * The due amount of a day's events: every open event in `currency` (overdue included). Amounts in
 * another currency are counted instead of added, so that one foreign bill never breaks the list.
 */
export function dayDue(events: ReadonlyArray<CalendarEvent>, currency?: Currency): DayDue {
  // An empty day has nothing due; its zero is in rupees, as the calendar's zero totals are.
  const inCurrency = currency ?? events[0]?.amount.currency ?? Currency.inr;
  let amount = Money.zero(inCurrency);
  let other = 0;
  for (const event of events) {
    if (!isOpenCalendarStatus(event.status)) continue;
    if (event.amount.currency !== inCurrency) other += 1;
    else amount = amount.plusOrSkip(event.amount);
  }
  return { amount, otherCurrencyCount: other };
}

// ---------------------------------------------------------------------------------------------------
// Large text

/** True when the text scale maps 10 points to more than 15 (a scale above 1.5). */
export function isBigText(environment: Pick<DesignEnvironment, "textScale">): boolean {
  return environment.textScale * 10 > 15;
}

/**
 * The row of a tile or an upcoming row. Normal text: leading, main column and trailing pieces in one
 * centred row. Large text: the trailing pieces wrap in a line under the main column, so that the title
 * keeps the width.
 */
export function adaptiveRow(
  environment: Pick<DesignEnvironment, "textScale">,
  main: ReactNode,
  leading: ReactNode | null,
  trailing: ReadonlyArray<ReactNode>,
): ReactElement {
  const big = isBigText(environment);
  const lead = leading != null && (
    <div style={{ flex: "none", marginRight: 10, display: "flex" }}>{leading}</div>
  );
  const pieces = trailing.map((piece, index) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: the pieces are given in a fixed order.
    <Fragment key={index}>{piece}</Fragment>
  ));
  if (!big) {
    return (
      // Between 1.2 and 1.5 times the text size a title's longest word may not fit beside the figures
      // and the Pay button: those then wrap under it, kept at the end, rather than cut the word.
      <div
        data-layout="normal"
        style={{ display: "flex", flexWrap: "wrap", alignItems: "center", rowGap: 4, minWidth: 0 }}
      >
        {lead}
        <div style={{ flex: "1 1 0", minWidth: "min(100%, min-content)" }}>{main}</div>
        {pieces.length > 0 && (
          <div
            style={{
              flex: "none",
              marginLeft: "auto",
              paddingLeft: 6,
              display: "flex",
              alignItems: "center",
              gap: 6,
            }}
          >
            {pieces}
          </div>
        )}
      </div>
    );
  }
  return (
    <div data-layout="big" style={{ display: "flex", alignItems: "flex-start", minWidth: 0 }}>
      {lead}
      <div style={{ flex: "1 1 0", minWidth: 0, display: "flex", flexDirection: "column" }}>
        {main}
        {pieces.length > 0 && (
          <div
            style={{
              marginTop: 4,
              display: "flex",
              flexWrap: "wrap",
              alignItems: "center",
              columnGap: 6,
              rowGap: 4,
            }}
          >
            {pieces}
          </div>
        )}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------
// Paying

// Pay flows in flight, by the action that runs them: both lists get the page's one action, so a tap in
// one list while a flow from the other is open does not start a second.
const _flowsInFlight = new WeakSet<CalendarPayAction>();

/** The pay action guarded so that one flow runs at a time, and whether one is running from here. */
function usePayFlow(onPay: CalendarPayAction): { readonly busy: boolean; readonly pay: CalendarPayAction } {
  const running = useRef(false);
  const shown = useRef(true);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const pay = async (bill: Bill): Promise<void> => {
    if (running.current || _flowsInFlight.has(onPay)) return;
    running.current = true;
    _flowsInFlight.add(onPay);
    setBusy(true);
    try {
      await onPay(bill);
    } catch {
      // The flow reports its own failures (in its sheet or a snack bar); here it only ends.
    } finally {
      running.current = false;
      _flowsInFlight.delete(onPay);
      if (shown.current) setBusy(false);
    }
  };
  return { busy, pay };
}

function PayButton(props: {
  readonly dataKey: string;
  readonly title: string;
  readonly disabled: boolean;
  readonly onPressed: () => void;
}) {
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key={props.dataKey}
      aria-label={`Pay ${props.title}`}
      disabled={props.disabled}
      onClick={props.onPressed}
      style={{
        flex: "none",
        minWidth: 44,
        minHeight: 44,
        padding: "0 10px",
        borderRadius: 10,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        color: roleColor("primary"),
        fontSize: scaledPx(14),
        fontWeight: 700,
        opacity: props.disabled ? 0.5 : 1,
      }}
    >
      Pay
    </button>
  );
}

// ---------------------------------------------------------------------------------------------------
// Pieces of a row

const _mutedSmall = { ...textStyleCss("bodySmall"), color: roleColor("textMuted") } as const;

/**
 * The amount of an event, in its own currency. A day's total that is zero only because every row was in
 * another currency is not a real zero: its note stands in its place.
 */
function EventAmount(props: { readonly event: CalendarEvent }) {
  const { event } = props;
  if (event.otherCurrencyCount > 0 && event.amount.minor === 0) {
    return (
      <span
        data-key={`calendar.otherCurrency.${event.id}`}
        style={{ ..._mutedSmall, overflowWrap: "anywhere" }}
      >
        {otherCurrencyText(event.otherCurrencyCount)}
      </span>
    );
  }
  return (
    <MoneyText
      amount={event.amount}
      tone="neutral"
      size="body"
      format={_amountFormat}
      alwaysDecimals={false}
      dataKey={`calendar.amount.${event.id}`}
    />
  );
}

/** Under a part-counted total, the rows its amount leaves out. */
function PartNote(props: { readonly event: CalendarEvent }) {
  const { event } = props;
  if (event.otherCurrencyCount === 0 || event.amount.minor === 0) return null;
  return (
    <div data-key={`calendar.otherCurrency.${event.id}`} style={_mutedSmall}>
      {otherCurrencyText(event.otherCurrencyCount)}
    </div>
  );
}

const _pillLooks: Readonly<
  Record<
    CalendarEventStatus,
    { readonly icon: KpIconName; readonly filled: boolean; readonly tone: KpPaletteRole }
  >
> = {
  upcoming: { icon: "schedule", filled: false, tone: "info" },
  overdue: { icon: "error_outline", filled: false, tone: "danger" },
  paid: { icon: "check_circle", filled: true, tone: "positive" },
  scheduled: { icon: "event_available", filled: false, tone: "primary" },
  expected: { icon: "autorenew", filled: false, tone: "textMuted" },
  posted: { icon: "check", filled: false, tone: "textMuted" },
};

/** The status of an event as a small tinted pill. */
export function StatusPill(props: { readonly status: CalendarEventStatus }) {
  const look = _pillLooks[props.status];
  const tone = roleColor(look.tone);
  return (
    <span
      data-status={props.status}
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 4,
        padding: "2px 8px",
        borderRadius: 999,
        whiteSpace: "nowrap",
        color: tone,
        background: `color-mix(in srgb, ${tone} 12%, transparent)`,
        fontSize: scaledPx(11),
        fontWeight: 600,
      }}
    >
      <KpIcon name={look.icon} filled={look.filled} size={14} color={tone} />
      {calendarEventStatusLabels[props.status]}
    </span>
  );
}

function EventIcon(props: { readonly event: CalendarEvent }) {
  const palette = useKpPalette();
  const { event } = props;
  const look =
    event.kind === "income"
      ? { icon: { name: "south_west" as const, variant: "rounded" as const }, color: palette.positive }
      : event.kind === "expense"
        ? { icon: { name: "north_east" as const, variant: "rounded" as const }, color: palette.danger }
        : billLook(event.title, palette);
  return (
    <TintedIcon icon={look.icon} color={cssColor(look.color)} size={40} iconSize={20} radius={10} tint={12} />
  );
}

// ---------------------------------------------------------------------------------------------------
// Event tile

export interface EventTileProps {
  readonly event: CalendarEvent;
  readonly onPay: CalendarPayAction;
  /** While another flow of the list runs, the Pay button is off. */
  readonly disabled?: boolean;
}

/** The card of one event: look, title and kind, amount with its status, and Pay on a payable event. */
export function EventTile(props: EventTileProps) {
  const { event } = props;
  const environment = useDesignEnvironment();
  const palette = useKpPalette();
  const flow = usePayFlow(props.onPay);
  const big = isBigText(environment);
  const color =
    event.status === "overdue" ? cssColor(blendOver(palette.danger, 0.06, palette.surface)) : undefined;
  const main = (
    <div style={{ display: "flex", flexDirection: "column", gap: 2, minWidth: 0 }}>
      <span style={{ ...textStyleCss("titleSmall"), overflowWrap: "break-word" }}>{event.title}</span>
      <span style={_mutedSmall}>{kindLabel(event)}</span>
      <PartNote event={event} />
    </div>
  );
  const amount = <EventAmount event={event} />;
  const pill = <StatusPill status={event.status} />;
  const figures = big
    ? [amount, pill]
    : [
        <div
          key="figures"
          style={{ display: "flex", flexDirection: "column", alignItems: "flex-end", gap: 4, maxWidth: 140 }}
        >
          {amount}
          {pill}
        </div>,
      ];
  const pay = event.bill;
  const trailing =
    event.isPayable && pay !== null
      ? [
          ...figures,
          <PayButton
            key="pay"
            dataKey={`calendar.pay.${event.id}`}
            title={event.title}
            disabled={flow.busy || (props.disabled ?? false)}
            onPressed={() => void flow.pay(pay)}
          />,
        ]
      : figures;
  return (
    <AppCard dataKey={`calendar.event.${event.id}`} color={color} padding={12}>
      <div data-overdue={event.status === "overdue" ? "" : undefined}>
        {adaptiveRow(environment, main, <EventIcon event={event} />, trailing)}
      </div>
    </AppCard>
  );
}

// ---------------------------------------------------------------------------------------------------
// Day list

export interface DayListProps {
  readonly day: CivilDate;
  /** That day's events in `compareEvents` order. */
  readonly events: ReadonlyArray<CalendarEvent>;
  readonly onPay: CalendarPayAction;
  /** The currency the due amount is summed in; the day's first event's when absent. */
  readonly currency?: Currency;
}

/** The selected day: its date, how many events and what is due, then one tile per event. */
export function DayList(props: DayListProps) {
  const { events } = props;
  const flow = usePayFlow(props.onPay);
  const due = dayDue(events, props.currency);
  return (
    <section data-key="calendar.dayList" style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <div style={{ display: "flex", flexWrap: "wrap", alignItems: "center", columnGap: 8, rowGap: 4 }}>
        <h3 style={{ ...textStyleCss("titleMedium"), margin: 0, overflowWrap: "break-word" }}>
          {longDate(props.day)}
        </h3>
        {events.length > 0 && (
          <span
            data-key="calendar.dayList.count"
            style={{
              display: "inline-flex",
              alignItems: "center",
              flexWrap: "wrap",
              padding: "2px 10px",
              borderRadius: 999,
              background: roleColor("primarySoft"),
              color: roleColor("primary"),
              fontSize: scaledPx(12),
              fontWeight: 600,
            }}
          >
            {eventCountText(events.length)}
            {due.amount.minor > 0 && (
              <>
                {/* A flex item's edge spaces collapse: kept as drawn, so "due" and the amount stay apart. */}
                <span style={{ whiteSpace: "pre" }}>{" · due "}</span>
                <MoneyText
                  amount={due.amount}
                  tone="neutral"
                  size="body"
                  format={_amountFormat}
                  alwaysDecimals={false}
                  style={{ color: roleColor("primary"), fontSize: 12 }}
                />
              </>
            )}
          </span>
        )}
      </div>
      {due.otherCurrencyCount > 0 && (
        <div data-key="calendar.dayList.otherCurrency" style={_mutedSmall}>
          {`Due: ${otherCurrencyText(due.otherCurrencyCount)}`}
        </div>
      )}
      {events.length === 0 ? (
        <p style={{ ...textStyleCss("bodyMedium"), color: roleColor("textMuted"), margin: 0 }}>
          Nothing on this day
        </p>
      ) : (
        events.map((event) => (
          <EventTile key={event.id} event={event} onPay={flow.pay} disabled={flow.busy} />
        ))
      )}
    </section>
  );
}

// ---------------------------------------------------------------------------------------------------
// Next seven days

export interface UpcomingProps {
  readonly upcoming: AsyncValue<ReadonlyArray<CalendarEvent>>;
  readonly today: CivilDate;
  readonly onPay: CalendarPayAction;
}

/** The open events of the next seven days, with Pay on payable ones. */
export function Upcoming(props: UpcomingProps) {
  const navigator = useAppNavigator();
  const flow = usePayFlow(props.onPay);
  const { upcoming } = props;
  let body: ReactNode;
  if (upcoming.status === "error") {
    body = (
      <p
        data-key="calendar.upcoming.error"
        style={{ ...textStyleCss("bodyMedium"), color: roleColor("danger"), margin: 0 }}
      >
        Couldn't load upcoming events.
      </p>
    );
  } else if (!upcoming.hasValue) {
    body = <LoadingSkeleton rows={2} rowHeight={48} />;
  } else {
    // A reload keeps showing the list it had.
    const events = upcoming.value ?? [];
    body =
      events.length === 0 ? (
        <p style={{ ...textStyleCss("bodyMedium"), color: roleColor("textMuted"), margin: 0 }}>
          Nothing due in the next 7 days
        </p>
      ) : (
        <AppCard padding={0}>
          {events.map((event, index) => (
            <Fragment key={event.id}>
              {index > 0 && <div aria-hidden="true" style={{ height: 1, background: roleColor("border") }} />}
              <UpcomingRow event={event} today={props.today} onPay={flow.pay} disabled={flow.busy} />
            </Fragment>
          ))}
        </AppCard>
      );
  }
  return (
    <section data-key="calendar.upcoming" style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <SectionHeader
        title="Upcoming Events"
        actionLabel="View All"
        onAction={() => void navigator?.push(_billsLocation)}
      />
      {body}
    </section>
  );
}

function UpcomingRow(props: {
  readonly event: CalendarEvent;
  readonly today: CivilDate;
  readonly onPay: CalendarPayAction;
  readonly disabled: boolean;
}) {
  const { event } = props;
  const environment = useDesignEnvironment();
  const big = isBigText(environment);
  const leading = big ? null : (
    <div
      data-key={`calendar.upcoming.date.${event.id}`}
      // At least the column's width; a wide date at a large text scale widens it rather than overflowing.
      style={{ minWidth: 64, display: "flex", flexDirection: "column" }}
    >
      <span style={{ ...textStyleCss("titleSmall"), whiteSpace: "nowrap" }}>
        {dayAndShortMonth(event.date)}
      </span>
      <span style={_mutedSmall}>{shortWeekday(event.date)}</span>
    </div>
  );
  const main = (
    <div style={{ display: "flex", flexDirection: "column", gap: 2, minWidth: 0 }}>
      {big && (
        <span data-key={`calendar.upcoming.date.${event.id}`} style={_mutedSmall}>
          {`${shortWeekday(event.date)} ${dayAndShortMonth(event.date)}`}
        </span>
      )}
      <span style={{ ...textStyleCss("titleSmall"), overflowWrap: "break-word" }}>{event.title}</span>
      <span style={_mutedSmall}>{kindLabel(event)}</span>
    </div>
  );
  const figures = (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: big ? "flex-start" : "flex-end",
        gap: 2,
        maxWidth: big ? undefined : 140,
      }}
    >
      <EventAmount event={event} />
      <span style={{ ...textStyleCss("bodySmall"), color: roleColor("info"), whiteSpace: "nowrap" }}>
        {inDays(event.date, props.today)}
      </span>
    </div>
  );
  const bill = event.bill;
  const trailing =
    event.isPayable && bill !== null
      ? [
          figures,
          <PayButton
            key="pay"
            dataKey={`calendar.upcoming.pay.${event.id}`}
            title={event.title}
            disabled={props.disabled}
            onPressed={() => void props.onPay(bill)}
          />,
        ]
      : [figures];
  return (
    <div data-key={`calendar.upcoming.row.${event.id}`} style={{ padding: "10px 12px" }}>
      {adaptiveRow(environment, main, leading, trailing)}
    </div>
  );
}
