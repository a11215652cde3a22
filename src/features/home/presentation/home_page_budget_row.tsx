/*
 * Draws the card that pairs this month's budget with the coming days of the forecast.
 * MonthAndForecast measures the card and picks the layout, and each half reads its own provider,
 * so one can fail or load without affecting the other. Each half reduces its data to a small
 * state, from which it derives the visible body, the status pill and one spoken label for the
 * whole button. Privacy mode has to be honoured in both the texts and the labels, since the labels
 * are plain strings built here.
 */
import type { CSSProperties, ReactNode } from "react";
import { budgetMonthProvider } from "../../../app/di/budgets_providers";
import { FitText } from "../../../core/design_system/controls/fit_text";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpProgressRing } from "../../../core/design_system/controls/kp_progress_ring";
import { useDesignEnvironment } from "../../../core/design_system/environment/design_environment";
import { useElementWidth } from "../../../core/design_system/environment/layout_scope";
import { usePrivacyMode } from "../../../core/design_system/environment/privacy_binding";
import { MoneyText } from "../../../core/design_system/money/money_text";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { MoneyFormat } from "../../../core/formatting/money_format";
import { shortMonthName } from "../../../core/formatting/month_names";
import { bpsToPercent } from "../../../core/formatting/percent_format";
import type { Money } from "../../../core/money/money";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import { cssColor, withOpacity } from "../../../core/theme/kp_color";
import type { KpPalette } from "../../../core/theme/kp_palette";
import { useKpPalette } from "../../../core/theme/kp_theme_context";
import { BudgetMonth } from "../../../core/utils/budget_month";
import type { ForecastPoint } from "../../../domain/forecast/forecast_models";
import { type HomeBudget, lowestForecastPoint } from "../../../domain/home/home_dashboard";
import { transactionsNowProvider } from "../../transactions/application/transactions_list_providers";
import { homeBudgetProvider, homeForecastPointsProvider } from "../application/home_providers";
import { SparkPainter } from "./home_page_hero";

/** Symbol shown, decimals only when there are any: the figures the sections write into their texts. */
export const sectionMoneyFormat = new MoneyFormat({ showSymbol: true, alwaysDecimals: false });

/**
 * Least width in CSS pixels for the halves to sit side by side; exactly 320 still qualifies.
 */
const _sideBySideMinWidth = 320;
/**
 * Upper limit on the points used. It is applied before the lowest point is looked for, so a dip
 * beyond it changes neither the line nor the text.
 */
const _forecastPointsShown = 31;
const _sparkHeight = 36;

/** Small text in the given colour, else the muted one. */
export function Muted(props: {
  readonly text: string;
  readonly color?: string;
  readonly style?: CSSProperties;
  readonly dataKey?: string;
}) {
  // The caller's style is spread last, so it can replace the size and the colour set here.
  return (
    <span
      data-key={props.dataKey}
      style={{ fontSize: scaledPx(12), color: props.color ?? roleColor("textMuted"), ...props.style }}
    >
      {props.text}
    </span>
  );
}

/** A half's title in muted caps on one line, with an optional status pill. */
function HalfHeader(props: {
  readonly title: string;
  readonly chip?: string;
  readonly chipColor?: KpColorPair;
}) {
  // The pill needs both a text and a colour, so a caller may pass a colour without a text and get
  // no pill. The pill keeps its size, and the title shrinks to make room; minWidth 0 is what
  // allows a flex item to become narrower than its content.
  return (
    <span style={{ display: "flex", alignItems: "center", gap: 6, minWidth: 0 }}>
      <FitText style={{ flex: 1, minWidth: 0 }}>
        <span
          style={{
            fontSize: scaledPx(11),
            fontWeight: 700,
            letterSpacing: "1px",
            color: roleColor("textMuted"),
            whiteSpace: "nowrap",
          }}
        >
          {props.title.toUpperCase()}
        </span>
      </FitText>
      {props.chip !== undefined && props.chipColor !== undefined && (
        <span
          data-key="home-half-chip"
          style={{
            flex: "none",
            padding: "1px 8px",
            borderRadius: 999,
            fontSize: scaledPx(10),
            fontWeight: 700,
            color: props.chipColor.solid,
            background: props.chipColor.tint,
            whiteSpace: "nowrap",
          }}
        >
          {props.chip}
        </span>
      )}
    </span>
  );
}

/** A palette colour as CSS, with its 12 % tint for a pill's ground. */
interface KpColorPair {
  readonly solid: string;
  readonly tint: string;
}

/**
 * Starts from the palette's colour value, because the opacity has to be changed before the colour
 * becomes CSS text.
 */
function pairOf(palette: KpPalette, role: keyof KpPalette): KpColorPair {
  return { solid: cssColor(palette[role]), tint: cssColor(withOpacity(palette[role], 0.12)) };
}

/**
 * Shared by both halves. Filling the full width and height makes the whole cell clickable, and the
 * minimum of 48 px keeps a half with little text easy to hit.
 */
const halfButton: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  gap: 8,
  width: "100%",
  height: "100%",
  minHeight: 48,
  padding: 14,
  boxSizing: "border-box",
  textAlign: "start",
  color: roleColor("text"),
};

/**
 * This month's budget beside the next 30 days of the forecast, one card; the halves stack on a narrow
 * card or when large text would squeeze them.
 */
export function MonthAndForecast() {
  const { textScale } = useDesignEnvironment();
  const [ref, width] = useElementWidth<HTMLDivElement>();
  // The width is undefined until the first measurement, so the card starts out stacked. The text
  // test allows a scale up to about 1.28: 1.25 gives 17.5 and stays side by side, while 1.3 gives
  // 18.2 and stacks even on a wide card.
  const sideBySide = width !== undefined && width >= _sideBySideMinWidth && 14 * textScale <= 18;
  // The measured element is the outer box, whose width does not depend on the layout chosen, so
  // switching layouts cannot trigger another switch. The three children fill the grid tracks in
  // order, which makes the 1px track the divider in both directions.
  return (
    <div ref={ref} style={{ width: "100%" }}>
      <div
        data-key="home-month-forecast"
        data-layout={sideBySide ? "side" : "stacked"}
        style={{
          display: "grid",
          gridTemplateColumns: sideBySide ? "minmax(0, 1fr) 1px minmax(0, 1fr)" : "minmax(0, 1fr)",
          gridTemplateRows: sideBySide ? "auto" : "auto 1px auto",
          background: roleColor("surface"),
          border: `1px solid ${roleColor("border")}`,
          borderRadius: 14,
          overflow: "hidden",
        }}
      >
        <MonthHalf />
        <span aria-hidden="true" style={{ background: roleColor("border") }} />
        <ForecastHalf />
      </div>
    </div>
  );
}

/**
 * Only the "budget" kind carries figures, so the compiler stops the other states from reading
 * amounts they do not have.
 */
type MonthState =
  | { readonly kind: "loading" }
  | { readonly kind: "error" }
  | { readonly kind: "none" }
  | { readonly kind: "budget"; readonly budget: HomeBudget };

function monthStateOf(value: {
  readonly hasError: boolean;
  readonly hasValue: boolean;
  readonly value: HomeBudget | undefined;
}): MonthState {
  // The order matters: an error wins over any value still held, and a missing value means loading.
  // Only a value that has arrived can say that no budget is set, so "none" is not shown too early.
  if (value.hasError) return { kind: "error" };
  if (!value.hasValue || value.value === undefined) return { kind: "loading" };
  return value.value.hasBudget ? { kind: "budget", budget: value.value } : { kind: "none" };
}

/** The spoken name of the month half. */
export function monthHalfLabel(state: MonthState, hidden: boolean): string {
  switch (state.kind) {
    case "loading":
      return "This month. Loading";
    case "error":
      return "This month. Couldn't load your budget";
    case "none":
      return "This month. No budget set for this month";
    case "budget": {
      // usedBps is in hundredths of a percent and is cut, not rounded: 6094 is read as 60 percent,
      // and 9999 as 99, so 100 is not announced before it is reached. Privacy mode replaces the
      // two amounts but leaves the percentage.
      const { spent, limit, usedBps } = state.budget;
      const say = (amount: Money) => (hidden ? "hidden amount" : sectionMoneyFormat.format(amount));
      return `This month. ${say(spent)} of ${say(limit)}, ${Math.trunc(usedBps / 100)} percent used`;
    }
  }
}

function MonthHalf() {
  // The provider holds a clock function, hence the second pair of parentheses. The clock is read
  // on each render, and the month taken from it selects the budget.
  const now = useProvider(transactionsNowProvider)();
  const month = BudgetMonth.of(now);
  const budget = useProvider(homeBudgetProvider(month));
  const { hidden } = usePrivacyMode();
  const palette = useKpPalette();
  const container = useContainer();
  const navigator = useAppNavigator();
  const state = monthStateOf(budget);

  // Stays undefined unless there is a budget. The starting role below is then harmless, because
  // HalfHeader ignores a colour that comes without a text.
  let chip: string | undefined;
  let statusRole: keyof KpPalette = "success";
  let body: ReactNode;
  switch (state.kind) {
    case "loading":
      body = <Muted text="Loading…" />;
      break;
    case "error":
      body = <Muted text="Couldn't load your budget." color={roleColor("danger")} />;
      break;
    case "none":
      body = (
        <>
          <Muted text="No budget set for this month." />
          <Muted text="Set a budget" color={roleColor("primary")} style={{ fontWeight: 700 }} />
        </>
      );
      break;
    case "budget": {
      const { status, usedBps, spent, limit } = state.budget;
      statusRole = status === "over" ? "danger" : status === "near" ? "warning" : "success";
      const percent = bpsToPercent(usedBps);
      // Once the budget is exceeded the pill says so in a word; the percentage can still be read
      // in the ring.
      chip = status === "over" ? "Over" : `${percent}%`;
      body = (
        <BudgetRow
          percent={percent}
          usedBps={usedBps}
          over={status === "over"}
          spent={spent}
          limit={limit}
          hidden={hidden}
          statusColor={roleColor(statusRole)}
        />
      );
      break;
    }
  }
  // Clears the month's budget as well as the home budget, so a failure held by either provider is
  // read afresh.
  const retry = () => {
    container.invalidate(budgetMonthProvider(month));
    container.invalidate(homeBudgetProvider(month));
  };
  // The retry is a sibling of the large button and not its child, because HTML does not allow a
  // button inside a button. It also keeps a tap on "Try again" from opening the budget page.
  return (
    <div style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
      <button
        type="button"
        className={`${ink.reset} ${ink.ink}`}
        data-key="home-budget"
        aria-label={monthHalfLabel(state, hidden)}
        onClick={() => void navigator?.push("/plans/budget").catch(() => {})}
        style={{ ...halfButton, flex: 1 }}
      >
        <HalfHeader title="This month" chip={chip} chipColor={pairOf(palette, statusRole)} />
        <span style={{ display: "flex", flexDirection: "column", gap: 4, minWidth: 0 }}>{body}</span>
      </button>
      {state.kind === "error" && (
        <button
          type="button"
          className={`${ink.reset} ${ink.ink}`}
          data-key="home-budget.retry"
          onClick={retry}
          style={{
            alignSelf: "flex-start",
            minHeight: 44,
            margin: "-10px 6px 6px",
            padding: "0 8px",
            borderRadius: 10,
            fontWeight: 600,
            fontSize: scaledPx(13),
            color: roleColor("primary"),
          }}
        >
          Try again
        </button>
      )}
    </div>
  );
}

/** The month's ring and its spent-of-limit lines. */
function BudgetRow(props: {
  readonly percent: number;
  readonly usedBps: number;
  readonly over: boolean;
  readonly spent: Money;
  readonly limit: Money;
  readonly hidden: boolean;
  readonly statusColor: string;
}) {
  const { spent, limit } = props;
  const palette = useKpPalette();
  // Amounts in two currencies have no difference to show; the line is left out rather than the card failing.
  const comparable = spent.currency === limit.currency;
  // The smaller amount is taken from the larger, so the text has no minus sign: 21,500.50 spent of
  // 20,000 gives "₹1,500.50 over". Spending exactly the limit gives "₹0 left". Comparing and
  // subtracting happen only after the currencies are known to match.
  const balance = !comparable
    ? null
    : spent.greaterThan(limit)
      ? `${sectionMoneyFormat.format(spent.minus(limit))} over`
      : `${sectionMoneyFormat.format(limit.minus(spent))} left`;
  // The ring takes a fraction, so 6094 basis points become 0.6094, and an exceeded budget passes a
  // value above 1. It is hidden from screen readers because the button's label already speaks the
  // percentage. Privacy mode drops the limit from the caption and leaves out the balance line, as
  // both are plain text.
  return (
    <span style={{ display: "flex", alignItems: "center", gap: 10, minWidth: 0 }}>
      <span aria-hidden="true" style={{ flex: "none" }}>
        <KpProgressRing
          value={props.usedBps / 10_000}
          label={`${props.percent}%`}
          color={cssColor(props.over ? palette.danger : palette.primary)}
          trackColor={cssColor(palette.border)}
          labelColor={cssColor(palette.text)}
        />
      </span>
      <span style={{ display: "flex", flexDirection: "column", gap: 2, minWidth: 0 }}>
        <Muted
          dataKey="home-budget.caption"
          text={props.hidden ? "Spent of your budget" : `Spent of ${sectionMoneyFormat.format(limit)}`}
        />
        <MoneyText amount={spent} size="title" dataKey="home-budget.spent" />
        {!props.hidden && balance !== null && (
          <Muted dataKey="home-budget.balance" text={balance} color={props.statusColor} />
        )}
      </span>
    </span>
  );
}

/** The spoken name of the forecast half. */
export function forecastHalfLabel(low: ForecastPoint | null, hidden: boolean): string {
  if (low === null) return "Next 30 days. No forecast yet. Open cash-flow forecast";
  const amount = hidden ? "amount hidden" : sectionMoneyFormat.format(low.expected);
  // The spoken day is not padded, so the 5th is read as "5", while the visible date shows "05".
  const day = `${low.date.day} ${shortMonthName(low.date.month)}`;
  return `Next 30 days. Lowest projected ${amount} on ${day}. Open cash-flow forecast`;
}

function ForecastHalf() {
  const forecast = useProvider(homeForecastPointsProvider);
  const { hidden } = usePrivacyMode();
  const palette = useKpPalette();
  const navigator = useAppNavigator();
  // The measured element exists only when there is a forecast, and its width is unknown at first.
  // The line is therefore drawn on a later render, once a positive width has been reported.
  const [ref, width] = useElementWidth<HTMLSpanElement>();
  // A failed forecast reads as no forecast.
  const points =
    forecast.hasValue && !forecast.hasError ? (forecast.value ?? []).slice(0, _forecastPointsShown) : [];
  // The empty list is handled here, so the search for the lowest point runs only on a list with at
  // least one entry.
  const low = points.length === 0 ? null : lowestForecastPoint(points);
  const first = points[0];
  // Strictly below zero: a forecast that touches exactly 0 is not a shortfall.
  const shortfall = low !== null && low.expected.minor < 0;
  // Compares the low with the first point. A forecast that starts at 50,000 and falls to 12,000 is
  // a dip; one that stays level or only rises has its low at the starting amount and gets no pill.
  const lowDip = low !== null && first !== undefined && low.expected.minor < first.expected.minor;
  // Both conditions can hold at once, for instance from 5,000 down to −500; the shortfall is
  // tested first because it is the graver one.
  const chip = shortfall ? "Shortfall" : lowDip ? "Low dip" : undefined;
  const chipColor = pairOf(palette, shortfall ? "danger" : "warning");
  let body: ReactNode;
  if (low === null) {
    body = (
      <>
        <Muted text="No forecast yet." />
        <Muted text="See what is coming" color={roleColor("primary")} style={{ fontWeight: 700 }} />
      </>
    );
  } else {
    // indexOf compares objects by identity, so this relies on the lowest point being one of the
    // entries of points. A copy would give -1 and leave the marker without a position.
    const lowIndex = points.indexOf(low);
    const day = String(low.date.day).padStart(2, "0");
    // The date text begins with a space that separates it from the amount. As a flex item it would
    // lose that space, so its style asks for preserved white space.
    body = (
      <>
        <span ref={ref} aria-hidden="true" data-key="home-forecast.spark" style={{ display: "block" }}>
          {width !== undefined && width > 0 && (
            <SparkPainter
              values={points.map((point) => point.expected.minor)}
              lowIndex={lowIndex}
              lineColor={cssColor(palette.text)}
              fillColor={cssColor(withOpacity(palette.text, 0.08))}
              lowColor={cssColor(palette.danger)}
              width={width}
              height={_sparkHeight}
            />
          )}
        </span>
        <Muted text="Lowest projected" />
        <span style={{ display: "flex", alignItems: "baseline", flexWrap: "wrap", minWidth: 0 }}>
          <MoneyText amount={low.expected} size="title" whole dataKey="home-forecast.low" />
          <Muted
            dataKey="home-forecast.date"
            text={` on ${day} ${shortMonthName(low.date.month)}`}
            color={shortfall || lowDip ? roleColor("danger") : undefined}
            style={{ whiteSpace: "pre" }}
          />
        </span>
      </>
    );
  }
  // The aria-label replaces the button's content for screen readers, so the amount, the day and
  // the purpose of the button all have to be in it. With no forecast the button still opens the
  // forecast page.
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key="home-forecast"
      aria-label={forecastHalfLabel(low, hidden)}
      onClick={() => void navigator?.push("/forecast").catch(() => {})}
      style={{ ...halfButton, minWidth: 0 }}
    >
      <HalfHeader title="Next 30 days" chip={chip} chipColor={chipColor} />
      <span style={{ display: "flex", flexDirection: "column", gap: 4, minWidth: 0 }}>{body}</span>
    </button>
  );
}
