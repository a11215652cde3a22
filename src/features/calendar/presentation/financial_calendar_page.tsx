import { type ReactNode, useState } from "react";
import { accountsListProvider } from "../../../app/di/accounts_providers";
import { calendarMonthProvider, calendarUpcomingProvider } from "../../../app/di/calendar_providers";
import { activeHouseholdNameProvider, householdCurrencyProvider } from "../../../app/di/household_providers";
import { FitText } from "../../../core/design_system/controls/fit_text";
import { KpCard } from "../../../core/design_system/controls/kp_card";
import { usePrivacyMode } from "../../../core/design_system/environment/privacy_binding";
import { KpHeroBar } from "../../../core/design_system/hero/kp_hero_bar";
import { KpHeroButton } from "../../../core/design_system/hero/kp_hero_button";
import { KpHeroList } from "../../../core/design_system/hero/kp_hero_list";
import { KpHeroStyle } from "../../../core/design_system/hero/kp_hero_style";
import { MoneyText, moneySpokenLabel } from "../../../core/design_system/money/money_text";
import { ErrorState } from "../../../core/design_system/states/error_state";
import { LoadingSkeleton } from "../../../core/design_system/states/loading_skeleton";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { MoneyFormat } from "../../../core/formatting/money_format";
import { shortMonthName } from "../../../core/formatting/month_names";
import type { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { scaledPx } from "../../../core/theme/app_theme";
import type { CivilDate } from "../../../core/utils/civil_date";
import {
  type CalendarEvent,
  type CalendarMonth,
  CalendarMonthQuery,
  isOpenCalendarStatus,
} from "../../../domain/calendar/calendar_event";
import { HouseholdPageFrame } from "../../bills/presentation/household_page_frame";
import { useDeviceTodayOnResume } from "../../transactions/application/device_today";
import { useCalendarActions } from "./financial_calendar_actions";
import {
  EmptyMonthLine,
  firstOfMonth,
  firstSelection,
  Legend,
  MonthBar,
  MonthGrid,
  MonthLoading,
  OtherCurrencyLine,
  sameMonth,
  stepMonth,
} from "./financial_calendar_page_month_bar";
import { DayList, Upcoming } from "./financial_calendar_page_upcoming";

const _figureFormat = new MoneyFormat({ showSymbol: true, alwaysDecimals: false });

/** The household's money calendar, or the state that stands in for it while there is no household. */
export function FinancialCalendarPage() {
  return (
    <HouseholdPageFrame
      dataKey="calendar.page"
      title="Financial Calendar"
      noHouseholdMessage="Create your household to see your money calendar."
      loading={
        <div style={{ padding: 16 }}>
          <LoadingSkeleton rows={3} rowHeight={96} />
        </div>
      }
      keepPageWhileReloading
      safeArea
      page={(householdId) => <FinancialCalendarView householdId={householdId} />}
    />
  );
}

/**
 * The sum of the amounts in the household's currency; amounts in another currency are left out (the
 * month's note counts them). None when nothing is in that currency or the sum leaves the safe range.
 */
export function sumOf(events: ReadonlyArray<CalendarEvent>, currency: Currency): Money | null {
  let total: Money | null = null;
  for (const event of events) {
    if (event.amount.currency !== currency) continue;
    try {
      total = (total ?? Money.zero(currency)).plus(event.amount);
    } catch {
      // beyond the safe range: the count of dues stands in
      return null;
    }
  }
  return total;
}

export interface SelectedDayFigures {
  /** "SELECTED DAY TOTAL · 5 MAR". */
  readonly caption: string;
  /** What is open on the day in the household's currency. */
  readonly total: Money | null;
  /** Shown in place of a total: "2 dues" or "Nothing due". */
  readonly fallback: string;
  /** "2 to pay · 1 done or recorded", or "No money events on this day". */
  readonly line: string;
}

/** What the hero's block says about the selected day; `events` is none while the month is loading. */
export function selectedDayFigures(
  day: CivilDate,
  events: ReadonlyArray<CalendarEvent> | null,
  currency: Currency,
): SelectedDayFigures {
  const caption = `SELECTED DAY TOTAL · ${day.day} ${shortMonthName(day.month).toUpperCase()}`;
  const all = events ?? [];
  const open = all.filter((event) => isOpenCalendarStatus(event.status));
  const total = sumOf(open, currency);
  const fallback = open.length > 0 ? `${open.length} dues` : "Nothing due";
  const line =
    all.length === 0
      ? "No money events on this day"
      : `${open.length} to pay · ${all.length - open.length} done or recorded`;
  return { caption, total, fallback, line };
}

interface _ViewState {
  /** The first day of the shown month. */
  readonly month: CivilDate;
  /** Always inside the shown month. */
  readonly selected: CivilDate;
  /** The first selection has been made, by the opening rule or by the user. */
  readonly settled: boolean;
}

/** The calendar of one household: hero with the selected day and the month bar, the grid, the lists. */
export function FinancialCalendarView(props: { readonly householdId: string }) {
  const { householdId } = props;
  const container = useContainer();
  const today = useDeviceTodayOnResume();
  const [state, setState] = useState<_ViewState>(() => ({
    month: firstOfMonth(today),
    selected: today,
    settled: false,
  }));
  const query = new CalendarMonthQuery(householdId, state.month);
  const monthValue = useProvider(calendarMonthProvider(query));
  const upcoming = useProvider(calendarUpcomingProvider({ day: today, householdId }));
  const name = useProvider(activeHouseholdNameProvider);
  // Kept alive for the pay sheet, which reads the same accounts.
  useProvider(accountsListProvider(householdId));

  let view = state;
  if (!view.settled && monthValue.hasValue && monthValue.value !== undefined) {
    // Settled during the build, so the first frame with data already shows the chosen day.
    view = { ...view, selected: firstSelection(monthValue.value, today, view.selected), settled: true };
    setState(view);
  }
  const { month, selected } = view;
  const actions = useCalendarActions(householdId, selected);
  const currency = useProvider(householdCurrencyProvider);

  const go = (delta: number) => {
    setState((current) => {
      const next = stepMonth(current.month, delta);
      return { month: next, selected: sameMonth(next, today) ? today : next, settled: true };
    });
  };
  const goToday = () => setState({ month: firstOfMonth(today), selected: today, settled: true });
  const pick = (day: CivilDate) => setState((current) => ({ ...current, selected: day, settled: true }));
  // The actions' own function, the same from build to build: the lists tell a running payment by it.
  const pay = actions.pay;

  const householdName = name.hasValue && typeof name.value === "string" ? name.value : null;
  const bar = (
    <KpHeroBar
      title="Calendar"
      subtitle={householdName === null ? "Upcoming dues and schedule" : `${householdName} · Upcoming dues`}
      actions={[
        <KpHeroButton
          key="add"
          icon="add"
          label="Add event"
          dataKey="calendar.addEvent"
          onTap={() => {
            actions.addEvent().catch(() => {});
          }}
        />,
      ]}
    />
  );
  const shownMonth = monthValue.hasValue ? (monthValue.value ?? null) : null;
  const hero = (
    <div style={{ marginTop: 16, display: "flex", flexDirection: "column", gap: 12 }}>
      <SelectedDayBlock
        day={selected}
        events={shownMonth === null ? null : shownMonth.on(selected)}
        currency={currency}
      />
      <MonthBar month={month} onPrevious={() => go(-1)} onNext={() => go(1)} onToday={goToday} />
    </div>
  );

  let monthSections: ReactNode[];
  // A failure shows as one even after a month was shown: the old grid would pass for today's.
  if (monthValue.status === "error") {
    monthSections = [
      <ErrorState
        key="error"
        title="Something went wrong"
        message="Couldn't load your calendar. Nothing was lost."
        onRetry={() => container.invalidate(calendarMonthProvider(query))}
      />,
    ];
  } else if (shownMonth === null) {
    monthSections = [<MonthLoading key="loading" />];
  } else {
    monthSections = _monthContent(shownMonth, today, selected, pick, go, pay, currency);
  }

  return (
    <>
      <KpHeroList
        lazy
        listKey="calendar.list"
        bar={bar}
        heroChildren={hero}
        sections={[
          ...monthSections,
          <div key="upcoming" style={{ marginTop: 16 }}>
            <Upcoming upcoming={upcoming} today={today} onPay={pay} />
          </div>,
        ]}
      />
      {actions.host}
    </>
  );
}

function _monthContent(
  month: CalendarMonth,
  today: CivilDate,
  selected: CivilDate,
  pick: (day: CivilDate) => void,
  go: (delta: number) => void,
  pay: (bill: NonNullable<CalendarEvent["bill"]>) => Promise<void>,
  currency: Currency,
): ReactNode[] {
  const card = (
    <KpCard key="grid" padding={12}>
      <MonthGrid month={month} today={today} selected={selected} onPick={pick} onSwipe={go} />
      <Legend />
      <OtherCurrencyLine count={month.otherCurrencyCount} />
    </KpCard>
  );
  if (month.byDay.size === 0) return [card, <EmptyMonthLine key="empty" />];
  return [
    card,
    <div key="day" style={{ marginTop: 16 }}>
      <DayList day={selected} events={month.on(selected)} onPay={pay} currency={currency} />
    </div>,
  ];
}

/** The selected day on the hero band: what is open on it and how many events it has, read out as one. */
function SelectedDayBlock(props: {
  readonly day: CivilDate;
  readonly events: ReadonlyArray<CalendarEvent> | null;
  readonly currency: Currency;
}) {
  const { hidden } = usePrivacyMode();
  const figures = selectedDayFigures(props.day, props.events, props.currency);
  const spokenFigure =
    figures.total === null ? figures.fallback : moneySpokenLabel(figures.total, hidden, "neutral");
  return (
    // biome-ignore lint/a11y/useSemanticElements: read as one named item, not a form group.
    <div
      data-key="calendar.dayTotal"
      role="group"
      aria-label={`${figures.caption}, ${spokenFigure}, ${figures.line}`}
      style={{ display: "flex", flexDirection: "column", gap: 4, minWidth: 0 }}
    >
      <span
        aria-hidden="true"
        style={{
          color: KpHeroStyle.textMuted,
          fontSize: scaledPx(11),
          fontWeight: 600,
          letterSpacing: "0.6px",
        }}
      >
        {figures.caption}
      </span>
      <div aria-hidden="true" style={{ minWidth: 0 }}>
        {figures.total === null ? (
          <span style={{ color: "#FFFFFF", fontSize: scaledPx(26), fontWeight: 700 }}>
            {figures.fallback}
          </span>
        ) : (
          <FitText>
            <MoneyText
              amount={figures.total}
              tone="neutral"
              size="hero"
              whole={false}
              format={_figureFormat}
              style={{ color: "#FFFFFF" }}
            />
          </FitText>
        )}
      </div>
      <span aria-hidden="true" style={{ color: KpHeroStyle.textMuted, fontSize: scaledPx(13) }}>
        {figures.line}
      </span>
    </div>
  );
}
