/*
 * Turns a forecast's events into a card of pressable day rows plus one foldable row for budget
 * spending. EventsList groups the events, takes display names from a provider, and hands each row
 * its events, names and spoken label; a press sends the row's date back up through onWhy. A date
 * with both kinds of events gets its Why? button from the day row alone, which BudgetDays learns
 * through hasDayRow. Totals and text lines are computed during rendering, and the only local state
 * is whether the budget row is open.
 */
import { useState } from "react";
import { forecastSourceNamesProvider } from "../../../app/di/forecast_providers";
import { AppCard } from "../../../core/design_system/controls/app_card";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpCapsHeader } from "../../../core/design_system/controls/kp_caps_header";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { MoneyText } from "../../../core/design_system/money/money_text";
import { useProvider } from "../../../core/di/react_bindings";
import { shortMonthName } from "../../../core/formatting/month_names";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import { cssColor, withOpacity } from "../../../core/theme/kp_color";
import { useKpPalette } from "../../../core/theme/kp_theme_context";
import type { CivilDate } from "../../../core/utils/civil_date";
import type { ForecastEvent, ForecastResult } from "../../../domain/forecast/forecast_models";
import {
  dayTotal,
  type ForecastBudgetDay,
  forecastEventCountText,
  forecastKindsLine,
  forecastNamesLine,
  groupForecastEvents,
} from "./forecast_events_data";
import { forecastDateLabel } from "./forecast_labels";

/**
 * One shared empty map for the time without names: each lookup in it misses, so forecastEventName
 * goes on to the event's label text.
 */
const _noNames: ReadonlyMap<string, string> = new Map();

export interface EventsListProps {
  /**
   * The events become rows in the order their dates first appear, without sorting here, so a
   * chronological list depends on the events coming in date order.
   */
  readonly result: ForecastResult;
  /** Opens the why sheet of a day. */
  readonly onWhy: (date: CivilDate) => void;
  /**
   * Called without arguments when the what-if button in the header is pressed; that button is also
   * there when the card is empty.
   */
  readonly onWhatIf: () => void;
}

/** "What is coming": the forecast's dated money movements by day, everyday budget spending folded into one row. */
function EventsList(props: EventsListProps) {
  const { result, onWhy } = props;
  const names = useProvider(forecastSourceNamesProvider);
  // until the names arrive (or when they cannot be read) rows read their label texts
  const sourceNames = names.status === "data" ? names.value : _noNames;
  // Budget events go to budgetDays and budgetTotal, the others to days and eventCount. The header
  // therefore reads "0 events" for a forecast made of budget spending alone.
  const groups = groupForecastEvents(result.events);
  // The year of the forecast's first point, or undefined when there are no points.
  const referenceYear = result.points[0]?.date.year;
  // The year is written only when it differs from the reference: with 2026 as reference, 30
  // December 2026 reads "30 Dec" and 3 January 2027 reads "3 Jan 2027". Without points each date
  // is compared with its own year, so no year is shown.
  const label = (date: CivilDate) => forecastDateLabel(date, referenceYear ?? date.year);
  // Keyed by text because a Set compares objects by identity, and an equal date held in another
  // object would not be found.
  const dayKeys = new Set(groups.days.map((day) => day.date.toString()));
  // Both lists have to be checked, as a forecast with budget days alone still shows the fold. When
  // this is false the card has content: budgetTotal is null only when budgetDays is empty.
  const empty = groups.days.length === 0 && groups.budgetDays.length === 0;
  return (
    <section data-key="forecast-events">
      <KpCapsHeader
        text="What is coming"
        trailing={
          <div
            style={{
              display: "flex",
              flexWrap: "wrap",
              alignItems: "center",
              justifyContent: "flex-end",
              columnGap: 4,
              minWidth: 0,
            }}
          >
            <span
              style={{
                ...textStyleCss("labelMedium"),
                color: roleColor("textMuted"),
                whiteSpace: "nowrap",
              }}
            >
              {forecastEventCountText(groups.eventCount)}
            </span>
            <TextButton dataKey="forecast-whatif" onTap={props.onWhatIf}>
              Try what-if
            </TextButton>
          </div>
        }
      />
      {empty ? (
        <AppCard>
          <div style={textStyleCss("bodyMedium")}>No upcoming income or payments in this period.</div>
        </AppCard>
      ) : (
        <AppCard padding={0}>
          {groups.days.map((day, index) => (
            <div key={day.date.toString()}>
              {index > 0 && <Divider />}
              <DayRow
                date={day.date}
                events={day.events}
                sourceNames={sourceNames}
                label={`Why this balance on ${label(day.date)}`}
                onTap={() => onWhy(day.date)}
              />
            </div>
          ))}
          {groups.budgetTotal !== null && (
            <>
              {groups.days.length > 0 && <Divider />}
              <BudgetDays
                days={groups.budgetDays}
                total={groups.budgetTotal}
                hasDayRow={(date) => dayKeys.has(date.toString())}
                label={label}
                onWhy={onWhy}
              />
            </>
          )}
        </AppCard>
      )}
    </section>
  );
}

/**
 * Inputs of one dated row. The events should share the given date, because the row adds them all
 * into a single total and does not check their dates.
 */
export interface DayRowProps {
  readonly date: CivilDate;
  /** The day's events other than budget spending. */
  readonly events: ReadonlyArray<ForecastEvent>;
  /**
   * Names by source id. A missing entry is fine: the row then tries the part of the id before a
   * bar, and after that the label text.
   */
  readonly sourceNames: ReadonlyMap<string, string>;
  /**
   * Becomes the button's accessible name and takes the place of its visible text there, so it has
   * to mention the date; the chip that shows the date is hidden from assistive technology.
   */
  readonly label: string;
  readonly onTap: () => void;
}

/** One day: date chip, what moves and of what kinds, and the day's total. */
function DayRow(props: DayRowProps) {
  const palette = useKpPalette();
  // Income and payments offset each other: +50,000 and -37,000 give +13,000, so a day with large
  // bills can still count as positive.
  const total = dayTotal(props.events);
  // The data-tone attribute below repeats this comparison, so change the two together or the
  // marker and the colour will disagree. A total of exactly zero takes the positive tint.
  const chip = total.minor < 0 ? roleColor("surfaceMuted") : cssColor(withOpacity(palette.positive, 0.16));
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key={`forecast-why-${props.date.toString()}`}
      aria-label={props.label}
      onClick={() => props.onTap()}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        width: "100%",
        minHeight: 56,
        padding: "10px 14px",
        textAlign: "start",
        color: roleColor("text"),
      }}
    >
      <span
        aria-hidden={true}
        data-part="date-chip"
        data-tone={total.minor < 0 ? "negative" : "positive"}
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          flex: "none",
          minWidth: 44,
          padding: "4px 6px",
          borderRadius: 10,
          background: chip,
        }}
      >
        <span style={{ fontSize: scaledPx(10), fontWeight: 600, color: roleColor("textMuted") }}>
          {shortMonthName(props.date.month).toUpperCase()}
        </span>
        <span style={{ fontSize: scaledPx(18), fontWeight: 800, lineHeight: 1.1 }}>
          {String(props.date.day).padStart(2, "0")}
        </span>
      </span>
      <span style={{ display: "flex", flexDirection: "column", flex: 1, minWidth: 0 }}>
        <span className={ink.ellipsis} data-part="names" style={{ ...textStyleCss("titleSmall") }}>
          {forecastNamesLine(props.events, props.sourceNames)}
        </span>
        <span
          className={ink.ellipsis}
          data-part="kinds"
          style={{ ...textStyleCss("bodySmall"), color: roleColor("textMuted") }}
        >
          {forecastKindsLine(props.events)}
        </span>
      </span>
      <span style={{ display: "flex", flexDirection: "column", alignItems: "flex-end", flex: "none" }}>
        <MoneyText amount={total} tone="signed" whole={true} />
        <span style={{ fontSize: scaledPx(11), color: roleColor("textMuted") }}>Why?</span>
      </span>
    </button>
  );
}

/** The folded row of everyday budget spending; each day opens to its own line. */
function BudgetDays(props: {
  /**
   * One entry per date, since the date's text serves as the React key of its line; two entries for
   * one date would collide.
   */
  readonly days: ReadonlyArray<ForecastBudgetDay>;
  /**
   * The sum over all the days, shown in whole rupees while each day's line keeps its paise. The
   * two can therefore look slightly apart: days adding up to -300.50 appear as -₹301.
   */
  readonly total: ForecastBudgetDay["amount"];
  /**
   * True when the date already has a row above. Its budget line then leaves out the Why? button,
   * which keeps each forecast-why key to one element.
   */
  readonly hasDayRow: (date: CivilDate) => boolean;
  /**
   * Formats a date with the list's reference year, so budget lines and day rows follow the same
   * rule on when to write the year.
   */
  readonly label: (date: CivilDate) => string;
  readonly onWhy: (date: CivilDate) => void;
}) {
  // Starts folded and belongs to this component instance: if a new forecast has no budget days the
  // row unmounts, and it comes back closed.
  const [open, setOpen] = useState(false);
  return (
    <div data-key="forecast-budget-days">
      <button
        type="button"
        className={`${ink.reset} ${ink.ink}`}
        aria-expanded={open}
        onClick={() => setOpen(!open)}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 12,
          width: "100%",
          minHeight: 56,
          padding: "10px 14px",
          textAlign: "start",
          color: roleColor("text"),
        }}
      >
        <span style={{ display: "flex", flexDirection: "column", flex: 1, minWidth: 0 }}>
          <span style={textStyleCss("titleSmall")}>Daily budget spend</span>
          <span style={{ ...textStyleCss("bodySmall"), color: roleColor("textMuted") }}>
            {`${props.days.length} days, from your budget`}
          </span>
        </span>
        <span style={{ flex: "none" }}>
          <MoneyText amount={props.total} tone="signed" whole={true} />
        </span>
        <KpIcon
          name="expand_more"
          size={24}
          color={roleColor("textMuted")}
          style={{ transform: open ? "rotate(180deg)" : undefined }}
        />
      </button>
      {open && (
        <div data-part="budget-day-list" style={{ paddingBottom: 6 }}>
          {props.days.map((day) => {
            // Used for the line's React key and for the data-key of its button, in the same form
            // as the day rows' keys.
            const date = day.date.toString();
            return (
              <div
                key={date}
                data-part="budget-day"
                style={{ display: "flex", alignItems: "center", gap: 8, minHeight: 48, padding: "4px 14px" }}
              >
                <span style={{ display: "flex", flexDirection: "column", flex: 1, minWidth: 0 }}>
                  <span style={textStyleCss("bodyMedium")}>{props.label(day.date)}</span>
                  <MoneyText amount={day.amount} tone="signed" />
                </span>
                {!props.hasDayRow(day.date) && (
                  <TextButton
                    dataKey={`forecast-why-${date}`}
                    label={`Why this balance on ${props.label(day.date)}`}
                    onTap={() => props.onWhy(day.date)}
                  >
                    Why?
                  </TextButton>
                )}
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
}

function TextButton(props: {
  readonly dataKey: string;
  /**
   * Needed where the visible text does not say enough, as with several buttons reading "Why?".
   * When left out, no aria-label is set and the visible text names the button.
   */
  readonly label?: string;
  readonly onTap: () => void;
  readonly children: string;
}) {
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key={props.dataKey}
      aria-label={props.label}
      // the callbacks take no arguments: the click event is not handed on
      onClick={() => props.onTap()}
      style={{
        minHeight: 44,
        minWidth: 44,
        padding: "0 8px",
        borderRadius: 10,
        flex: "none",
        whiteSpace: "nowrap",
        color: roleColor("primary"),
        fontWeight: 600,
        fontSize: scaledPx(13),
      }}
    >
      {props.children}
    </button>
  );
}

/**
 * Drawn by the parent ahead of a row that has another row above it, so the card neither starts nor
 * ends with a line. Hidden from assistive technology because it carries no content.
 */
function Divider() {
  return <div aria-hidden={true} style={{ height: 1, background: roleColor("border") }} />;
}

// The hook rules know a component by its capital initial; the page imports these by their own names.
export { DayRow as _DayRow, EventsList as _EventsList };
