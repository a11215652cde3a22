import { type PointerEvent as ReactPointerEvent, useRef } from "react";
import { FitText } from "../../../core/design_system/controls/fit_text";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIconButton } from "../../../core/design_system/controls/kp_icon_button";
import { KpHeroStyle } from "../../../core/design_system/hero/kp_hero_style";
import { LoadingSkeleton } from "../../../core/design_system/states/loading_skeleton";
import { fullMonthName } from "../../../core/formatting/month_names";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import type { CivilDate } from "../../../core/utils/civil_date";
import {
  type CalendarEvent,
  type CalendarMonth,
  DAY_MARKERS,
  DayMarker,
  isOpenCalendarStatus,
} from "../../../domain/calendar/calendar_event";
import { civil, daysInMonth } from "../../../domain/recurrence/civil";

const _weekdays = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"] as const;

/** A drag this fast or faster, in logical pixels per second, turns the month. */
export const swipeMinVelocity = 200;

/** Only the last moments of a drag decide its speed at release. */
const _velocityWindowMs = 100;

// ---------------------------------------------------------------------------------------------------
// Rules

/** The first day of the month of `date`. */
export function firstOfMonth(date: CivilDate): CivilDate {
  return civil(date.year, date.month, 1);
}

/** The first day of the month `delta` months from `month`; the year rolls over either way. */
export function stepMonth(month: CivilDate, delta: number): CivilDate {
  return civil(month.year, month.month + delta, 1);
}

export function sameMonth(a: CivilDate, b: CivilDate): boolean {
  return a.year === b.year && a.month === b.month;
}

/** "March 2029". */
export function monthTitle(month: CivilDate): string {
  return `${fullMonthName(month.month)} ${month.year}`;
}

export interface MonthGridLayout {
  /** Cells before the first, Sunday counted as 0. */
  readonly lead: number;
  readonly days: number;
  readonly rows: number;
  /** Row by row, seven a row, the days of the months either side included. */
  readonly cells: ReadonlyArray<CivilDate>;
}

/** The Sunday-first grid of the month of `month`: four to six whole weeks. */
export function monthGridLayout(month: CivilDate): MonthGridLayout {
  const first = firstOfMonth(month);
  // 1970-01-01 was a Thursday.
  const lead = (((Math.floor(first.toUtc() / 86_400_000) + 4) % 7) + 7) % 7;
  const days = daysInMonth(first.year, first.month);
  const rows = Math.ceil((lead + days) / 7);
  const cells: CivilDate[] = [];
  for (let index = 0; index < rows * 7; index++) cells.push(civil(first.year, first.month, index - lead + 1));
  return { lead, days, rows, cells };
}

/** Whether the day holds anything still to pay or to come. */
export function hasDue(month: CalendarMonth, day: CivilDate): boolean {
  return month.on(day).some((event) => isOpenCalendarStatus(event.status));
}

/**
 * The day the calendar opens on once its first month arrives: today, unless nothing is due today and
 * something is due later in the shown month, then the earliest such day.
 */
export function firstSelection(month: CalendarMonth, today: CivilDate, selected: CivilDate): CivilDate {
  if (!selected.equals(today) || hasDue(month, today)) return selected;
  let earliest: CivilDate | null = null;
  for (const events of month.byDay.values()) {
    const day = events[0]?.date;
    if (day === undefined || !day.isAfter(today) || !sameMonth(day, month.month)) continue;
    if (!hasDue(month, day)) continue;
    if (earliest === null || day.isBefore(earliest)) earliest = day;
  }
  return earliest ?? selected;
}

/** The screen-reader label of a day cell: "5 March, 1 bill due, 2 overdue, income". */
export function dayCellLabel(day: CivilDate, events: ReadonlyArray<CalendarEvent>): string {
  const parts = [`${day.day} ${fullMonthName(day.month)}`];
  const count = (test: (event: CalendarEvent) => boolean) => events.filter(test).length;
  const due = count((event) => isOpenCalendarStatus(event.status) && event.status !== "overdue");
  const overdue = count((event) => event.status === "overdue");
  const paid = count((event) => event.status === "paid");
  if (due >= 1) parts.push(due === 1 ? "1 bill due" : `${due} bills due`);
  if (overdue >= 1) parts.push(`${overdue} overdue`);
  if (paid >= 1) parts.push(`${paid} paid`);
  if (events.some((event) => event.kind === "income")) parts.push("income");
  if (events.some((event) => event.kind === "expense")) parts.push("spending");
  if (parts.length === 1) parts.push("no money events");
  return parts.join(", ");
}

export interface DragSample {
  readonly x: number;
  /** Milliseconds, on the clock of the input events. */
  readonly t: number;
}

/**
 * The speed of a drag as it was let go, in pixels per second (negative to the left): over its last
 * moments, so a drag that stopped before release counts as slow. None with fewer than two samples.
 */
export function releaseVelocity(samples: ReadonlyArray<DragSample>): number | null {
  const last = samples[samples.length - 1];
  if (last === undefined) return null;
  let start = samples.findIndex((sample) => last.t - sample.t <= _velocityWindowMs);
  // Without another sample that recent, the one just before the release stands in.
  if (start === samples.length - 1) start -= 1;
  const from = samples[start];
  if (from === undefined || last.t <= from.t) return null;
  return ((last.x - from.x) / (last.t - from.t)) * 1_000;
}

/** A fast swipe to the left shows the next month, to the right the previous one; anything slower nothing. */
export function swipeMonthDelta(velocity: number | null): number {
  if (velocity === null || Math.abs(velocity) < swipeMinVelocity) return 0;
  return velocity < 0 ? 1 : -1;
}

// ---------------------------------------------------------------------------------------------------
// Month bar

export interface MonthBarProps {
  readonly month: CivilDate;
  readonly onPrevious: () => void;
  readonly onNext: () => void;
  readonly onToday: () => void;
}

/** The shown month with its previous, next and today buttons, on the hero band. */
export function MonthBar(props: MonthBarProps) {
  return (
    <div style={{ display: "flex", flexWrap: "wrap", alignItems: "center", columnGap: 4, minWidth: 0 }}>
      <h2
        data-key="calendar.monthTitle"
        aria-live="polite"
        style={{
          margin: 0,
          flex: "1 1 120px",
          minWidth: 0,
          color: "#FFFFFF",
          fontSize: scaledPx(17),
          fontWeight: 700,
          overflowWrap: "anywhere",
        }}
      >
        {monthTitle(props.month)}
      </h2>
      <span style={{ display: "inline-flex", alignItems: "center", gap: 4, marginLeft: "auto" }}>
        <KpIconButton
          icon="chevron_left"
          tooltip="Previous month"
          dataKey="calendar.prev"
          onPressed={props.onPrevious}
        />
        <KpIconButton
          icon="chevron_right"
          tooltip="Next month"
          dataKey="calendar.next"
          onPressed={props.onNext}
        />
        <button
          type="button"
          className={`${ink.reset} ${ink.ink}`}
          data-key="calendar.today"
          onClick={props.onToday}
          style={{
            flex: "none",
            minWidth: 44,
            minHeight: 44,
            padding: "0 14px",
            borderRadius: 10,
            border: `1px solid ${KpHeroStyle.tileBorder}`,
            color: "#FFFFFF",
            fontSize: scaledPx(14),
            fontWeight: 600,
          }}
        >
          Today
        </button>
      </span>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------
// Grid

export interface MonthGridProps {
  readonly month: CalendarMonth;
  readonly today: CivilDate;
  readonly selected: CivilDate;
  readonly onPick: (day: CivilDate) => void;
  /** A fast sideways swipe: +1 for the next month, −1 for the previous. */
  readonly onSwipe?: (delta: number) => void;
}

/** The month's days in Sunday-first weeks, each with its marker; a fast sideways swipe turns the month. */
export function MonthGrid(props: MonthGridProps) {
  const { month, today, selected, onSwipe } = props;
  const layout = monthGridLayout(month.month);
  const drag = useRef<{ readonly pointerId: number; readonly samples: DragSample[] } | null>(null);
  const sample = (event: ReactPointerEvent): DragSample => ({
    x: event.clientX,
    t: event.nativeEvent.timeStamp,
  });
  const onDown = (event: ReactPointerEvent) => {
    drag.current = { pointerId: event.pointerId, samples: [sample(event)] };
  };
  const onMove = (event: ReactPointerEvent) => {
    const current = drag.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    current.samples.push(sample(event));
    if (current.samples.length > 32) current.samples.splice(0, current.samples.length - 32);
  };
  const onUp = (event: ReactPointerEvent) => {
    const current = drag.current;
    drag.current = null;
    if (current === null || current.pointerId !== event.pointerId) return;
    const delta = swipeMonthDelta(releaseVelocity([...current.samples, sample(event)]));
    if (delta !== 0) onSwipe?.(delta);
  };
  const cellStyle = { display: "flex", justifyContent: "center", minWidth: 0 } as const;
  return (
    <div
      data-key="calendar.grid"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={() => {
        drag.current = null;
      }}
      // Vertical drags still scroll the page; sideways ones are the grid's.
      style={{ touchAction: "pan-y" }}
    >
      <div
        aria-hidden="true"
        style={{
          display: "grid",
          gridTemplateColumns: "repeat(7, minmax(0, 1fr))",
          paddingBottom: 6,
          borderBottom: `1px solid ${roleColor("border")}`,
          marginBottom: 4,
        }}
      >
        {_weekdays.map((name) => (
          // A seventh of a phone's width holds "Wed" only up to about 1.8 times the text size.
          <FitText
            key={name}
            align="center"
            style={{ ...textStyleCss("labelSmall"), color: roleColor("textMuted"), textAlign: "center" }}
          >
            {name}
          </FitText>
        ))}
      </div>
      <div style={{ display: "grid", gridTemplateColumns: "repeat(7, minmax(0, 1fr))" }}>
        {layout.cells.map((day) =>
          sameMonth(day, month.month) ? (
            <div key={day.toString()} style={cellStyle}>
              <DayCell
                day={day}
                events={month.on(day)}
                today={day.equals(today)}
                selected={day.equals(selected)}
                onPick={props.onPick}
              />
            </div>
          ) : (
            <div key={day.toString()} aria-hidden="true" data-outside style={cellStyle}>
              <span
                style={{
                  minHeight: 44,
                  display: "flex",
                  alignItems: "center",
                  color: roleColor("textMuted"),
                  opacity: 0.45,
                  fontSize: scaledPx(13),
                }}
              >
                {day.day}
              </span>
            </div>
          ),
        )}
      </div>
    </div>
  );
}

function DayCell(props: {
  readonly day: CivilDate;
  readonly events: ReadonlyArray<CalendarEvent>;
  readonly today: boolean;
  readonly selected: boolean;
  readonly onPick: (day: CivilDate) => void;
}) {
  const { day, events, today, selected } = props;
  const marker = DayMarker.of(events);
  const label = dayCellLabel(day, events) + (today ? ", today" : "");
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key={`calendar.day.${day.day}`}
      data-selected={selected ? "true" : undefined}
      data-today={today ? "true" : undefined}
      aria-label={label}
      aria-pressed={selected}
      onClick={() => props.onPick(day)}
      // As wide as its column: seven columns at 360 px leave a little under 44 px each.
      style={{
        minHeight: 44,
        width: "100%",
        borderRadius: 22,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        padding: "2px 0",
      }}
    >
      <span
        aria-hidden="true"
        style={{
          minWidth: 30,
          minHeight: 30,
          padding: "0 4px",
          boxSizing: "border-box",
          borderRadius: 999,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          background: selected ? roleColor("primary") : "transparent",
          border: !selected && today ? `1.5px solid ${roleColor("primary")}` : "1.5px solid transparent",
          color: selected ? "#FFFFFF" : roleColor("text"),
          fontWeight: selected || today ? 700 : 500,
          fontSize: scaledPx(14),
        }}
      >
        {day.day}
      </span>
      <span aria-hidden="true" style={{ height: 7, marginTop: 2, display: "flex", alignItems: "center" }}>
        {marker !== null && <MarkerGlyph marker={marker} dataKey={`calendar.marker.${day.day}.${marker}`} />}
      </span>
    </button>
  );
}

// ---------------------------------------------------------------------------------------------------
// Markers and legend

/** One marker, told apart by its shape as well as its colour. */
export function MarkerGlyph(props: { readonly marker: DayMarker; readonly dataKey?: string }) {
  const common = { display: "inline-block", flex: "none" } as const;
  switch (props.marker) {
    case "overdue":
      return (
        <span
          data-key={props.dataKey}
          data-marker="overdue"
          style={{
            ...common,
            width: 6,
            height: 6,
            background: roleColor("danger"),
            transform: "rotate(45deg)",
          }}
        />
      );
    case "due":
      return (
        <span
          data-key={props.dataKey}
          data-marker="due"
          style={{ ...common, width: 7, height: 7, borderRadius: "50%", background: roleColor("info") }}
        />
      );
    case "paid":
      return (
        <span
          data-key={props.dataKey}
          data-marker="paid"
          style={{
            ...common,
            width: 8,
            height: 8,
            boxSizing: "border-box",
            borderRadius: "50%",
            border: `1.6px solid ${roleColor("positive")}`,
          }}
        />
      );
    case "activity":
      return (
        <span
          data-key={props.dataKey}
          data-marker="activity"
          style={{
            ...common,
            width: 8,
            height: 2,
            borderRadius: 1,
            background: roleColor("textMuted"),
            opacity: 0.55,
          }}
        />
      );
  }
}

/** What each marker means, wrapping onto as many lines as the width needs. */
export function Legend() {
  return (
    <div
      data-key="calendar.legend"
      style={{ display: "flex", flexWrap: "wrap", columnGap: 14, rowGap: 6, marginTop: 12 }}
    >
      {DAY_MARKERS.map((marker) => (
        <span key={marker} style={{ display: "inline-flex", alignItems: "center", gap: 6 }}>
          <span
            aria-hidden="true"
            style={{ width: 12, height: 12, display: "flex", alignItems: "center", justifyContent: "center" }}
          >
            <MarkerGlyph marker={marker} />
          </span>
          <span style={{ ...textStyleCss("bodySmall"), color: roleColor("textMuted") }}>
            {DayMarker.labels[marker]}
          </span>
        </span>
      ))}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------
// Month states

export function MonthLoading() {
  return (
    <div data-key="calendar.loading">
      <LoadingSkeleton rows={5} rowHeight={48} />
    </div>
  );
}

export function EmptyMonthLine() {
  return (
    <p
      data-key="calendar.emptyMonth"
      style={{
        ...textStyleCss("bodyMedium"),
        color: roleColor("textMuted"),
        textAlign: "center",
        margin: "16px 0",
      }}
    >
      No money events this month
    </p>
  );
}

/**
 * "2 in other currencies not counted": amounts the month's sums had to leave out; worded as the day
 * list's note under it, so one foreign bill reads the same in both.
 */
export function otherCurrencyLine(count: number): string | null {
  if (count < 1) return null;
  return count === 1 ? "1 in another currency not counted" : `${count} in other currencies not counted`;
}

export function OtherCurrencyLine(props: { readonly count: number }) {
  const text = otherCurrencyLine(props.count);
  if (text === null) return null;
  return (
    <p
      data-key="calendar.otherCurrency"
      style={{ ...textStyleCss("bodySmall"), color: roleColor("textMuted"), margin: "10px 0 0" }}
    >
      {text}
    </p>
  );
}
