import type { CSSProperties } from "react";
import { FitText } from "../../../core/design_system/controls/fit_text";
import { KpCard } from "../../../core/design_system/controls/kp_card";
import hiddenText from "../../../core/design_system/controls/visually_hidden.module.css";
import { usePrivacyMode } from "../../../core/design_system/environment/privacy_binding";
import { bpsToPercent, MoneyFormat, shortMonthName } from "../../../core/formatting";
import { Money } from "../../../core/money";
import { kpFontFamily, kpFontFeatures, roleColor, scaledPx } from "../../../core/theme/app_theme";
import { averageNetMinor, surplusChangeBps } from "../../../domain/health/health_vitals";
import type { ReportMonth } from "../../../domain/reports/report";

const _text: CSSProperties = { fontFamily: kpFontFamily, fontFeatureSettings: kpFontFeatures, margin: 0 };

/** Symbol, full units, decimals only when they are not zero: "₹41,250.50", "₹54,000". */
const _exact = new MoneyFormat({ showSymbol: true, wholeUnits: false, alwaysDecimals: false });
/** Symbol and whole units: "₹18,500". */
const _whole = new MoneyFormat({ showSymbol: true, wholeUnits: true, alwaysDecimals: false });

const _averageLead = "Avg net: ";
const _spokenHidden = "amount hidden";

function _tint(color: string, percent: number): string {
  return `color-mix(in srgb, ${color} ${percent}%, transparent)`;
}

function _surplusMinor(month: ReportMonth): number | null {
  const surplus = month.income.minor - month.expense.minor;
  return Number.isSafeInteger(surplus) ? surplus : null;
}

/** The greatest income or expense of any month in minor units, and at least 1 so bars can divide by it. */
export function flowLargestMinor(months: ReadonlyArray<ReportMonth>): number {
  let largest = 1;
  for (const month of months) largest = Math.max(largest, month.income.minor, month.expense.minor);
  return largest;
}

/** How tall a bar of `amountMinor` stands against `largestMinor`, within 0..1 (a negative amount: 0). */
export function flowBarFraction(amountMinor: number, largestMinor: number): number {
  const fraction = amountMinor / Math.max(1, largestMinor);
  return Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
}

/**
 * The note under the bars: "Surplus grew by 12% this month • Avg net: +₹18,500"; none when no month has
 * an amount, since then there is no average. While amounts are hidden the average reads "₹ ••••", its
 * sign dropped with it.
 */
export function flowNote(months: ReadonlyArray<ReportMonth>, hidden = false): string | undefined {
  const last = months[months.length - 1];
  if (last === undefined) return undefined;
  const counted = months.filter((m) => m.income.minor !== 0 || m.expense.minor !== 0);
  const average = averageNetMinor(counted);
  if (average === null) return undefined;
  const parts: string[] = [];
  const before = months[months.length - 2];
  if (before !== undefined) {
    const current = _surplusMinor(last);
    const previous = _surplusMinor(before);
    const change = current !== null && previous !== null ? surplusChangeBps(current, previous) : null;
    if (change !== null) {
      const word = change < 0 ? "fell" : "grew";
      parts.push(`Surplus ${word} by ${Math.abs(bpsToPercent(change))}% this month`);
    }
  }
  const net = new Money(average, last.income.currency);
  const shown = hidden
    ? MoneyFormat.maskedFor(net.currency)
    : `${average < 0 ? "-" : "+"}${_whole.format(net.abs())}`;
  parts.push(`${_averageLead}${shown}`);
  return parts.join(" • ");
}

/** "Mar: in ₹54,000, out ₹41,250.50" (or "in amount hidden"): what a month's column is read as. */
export function monthBarsLabel(month: ReportMonth, hidden = false): string {
  const say = (amount: Money) => (hidden ? _spokenHidden : _exact.format(amount));
  return `${shortMonthName(month.month)}: in ${say(month.income)}, out ${say(month.expense)}`;
}

// ----------------------------------------------------------------------------------------------- legend

export interface LegendProps {
  readonly color: string;
  readonly label: string;
}

export function _Legend(props: LegendProps) {
  return (
    <span style={{ display: "inline-flex", alignItems: "center", gap: 5, flex: "none" }}>
      <span
        aria-hidden="true"
        style={{ width: 8, height: 8, borderRadius: 4, background: props.color, flex: "none" }}
      />
      <span style={{ ..._text, color: roleColor("text"), fontSize: scaledPx(12), fontWeight: 600 }}>
        {props.label}
      </span>
    </span>
  );
}

// ------------------------------------------------------------------------------------------- flow figure

export interface FlowFigureProps {
  readonly label: string;
  readonly amount: Money;
  readonly dataKey: string;
  readonly color: string;
}

/** A label over an amount, the amount scaled down to fit its half of the box; masked in privacy mode. */
// components that read the privacy flag need capitalised names for the hook rules; the page uses these
export const _FlowFigure = FlowFigure;

function FlowFigure(props: FlowFigureProps) {
  const { hidden } = usePrivacyMode();
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 2, flex: "1 1 0", minWidth: 0 }}>
      <span style={{ ..._text, color: roleColor("textMuted"), fontSize: scaledPx(11.5), fontWeight: 500 }}>
        {props.label}
      </span>
      <FitText dataKey={props.dataKey}>
        <span
          aria-hidden={hidden ? "true" : undefined}
          style={{ ..._text, color: props.color, fontSize: scaledPx(18), fontWeight: 800 }}
        >
          {hidden ? MoneyFormat.maskedFor(props.amount.currency) : _exact.format(props.amount)}
        </span>
        {hidden && <span className={hiddenText.hidden}>{_spokenHidden}</span>}
      </FitText>
    </div>
  );
}

// -------------------------------------------------------------------------------------------- month bars

export interface MonthBarsProps {
  readonly month: ReportMonth;
  /** The card's largest amount in minor units, at least 1. */
  readonly largestMinor: number;
  readonly highlighted: boolean;
}

function _Bar(props: { readonly fraction: number; readonly color: string; readonly part: string }) {
  return (
    <span
      data-part={props.part}
      data-fraction={props.fraction}
      style={{
        width: 9,
        height: `${props.fraction * 100}%`,
        borderRadius: 3,
        background: props.color,
        flex: "none",
        // a bar of no height draws nothing, not a sliver of its rounded corners
        visibility: props.fraction > 0 ? "visible" : "hidden",
      }}
    />
  );
}

/** One month's income and expense bars over its short name, read as one label. */
export const _MonthBars = MonthBars;

function MonthBars(props: MonthBarsProps) {
  const { month, highlighted } = props;
  const { hidden } = usePrivacyMode();
  const positive = roleColor("positive");
  return (
    <div
      role="img"
      aria-label={monthBarsLabel(month, hidden)}
      data-part="month-bars"
      data-highlighted={highlighted ? "true" : "false"}
      style={{
        display: "flex",
        flexDirection: "column",
        flex: "1 1 0",
        minWidth: 0,
        height: "100%",
        padding: "8px 2px 6px",
        borderRadius: 10,
        background: highlighted ? _tint(positive, 10) : "transparent",
        border: `1px solid ${highlighted ? _tint(positive, 35) : "transparent"}`,
      }}
    >
      <div
        aria-hidden="true"
        style={{
          flex: "1 1 auto",
          minHeight: 0,
          display: "flex",
          justifyContent: "center",
          alignItems: "flex-end",
          gap: 3,
        }}
      >
        <_Bar
          part="bar-in"
          fraction={flowBarFraction(month.income.minor, props.largestMinor)}
          color={positive}
        />
        <_Bar
          part="bar-out"
          fraction={flowBarFraction(month.expense.minor, props.largestMinor)}
          color={highlighted ? roleColor("text") : roleColor("textMuted")}
        />
      </div>
      <FitText align="center" style={{ marginTop: 6 }}>
        <span
          aria-hidden="true"
          style={{
            ..._text,
            color: highlighted ? roleColor("text") : roleColor("textMuted"),
            fontSize: scaledPx(11.5),
            fontWeight: highlighted ? 700 : 500,
          }}
        >
          {shortMonthName(month.month)}
        </span>
      </FitText>
    </div>
  );
}

/** The note with the average's sign kept on one line with its amount, a masked one said as hidden. */
function _NoteText(props: { readonly note: string; readonly hidden: boolean }) {
  const at = props.note.lastIndexOf(_averageLead);
  if (at < 0) return props.note;
  const cut = at + _averageLead.length;
  return (
    <>
      {props.note.slice(0, cut)}
      <span aria-hidden={props.hidden ? "true" : undefined} style={{ whiteSpace: "nowrap" }}>
        {props.note.slice(cut)}
      </span>
      {props.hidden && <span className={hiddenText.hidden}>{_spokenHidden}</span>}
    </>
  );
}

// --------------------------------------------------------------------------------------------- flow card

export interface FlowCardProps {
  /** Oldest first; the last is the chosen month. The page gives at least one with an amount. */
  readonly months: ReadonlyArray<ReportMonth>;
}

/** Income against expenses over the report's months, the chosen one highlighted. */
export const _FlowCard = FlowCard;

function FlowCard(props: FlowCardProps) {
  const months = props.months;
  const { hidden } = usePrivacyMode();
  const last = months[months.length - 1];
  if (last === undefined) return null;
  const largest = flowLargestMinor(months);
  const note = flowNote(months, hidden);
  const name = shortMonthName(last.month);
  return (
    <KpCard padding={16} dataKey="health.flow">
      <div style={{ display: "flex", flexWrap: "wrap", alignItems: "flex-start", gap: 8 }}>
        <div style={{ flex: "1 1 auto", minWidth: 0 }}>
          <h3 style={{ ..._text, color: roleColor("text"), fontSize: scaledPx(16), fontWeight: 700 }}>
            Income vs expenses
          </h3>
          <span style={{ ..._text, color: roleColor("textMuted"), fontSize: scaledPx(12) }}>
            {`Last ${months.length} months comparison`}
          </span>
        </div>
        <div style={{ display: "flex", alignItems: "center", gap: 10, paddingTop: 2 }}>
          <_Legend color={roleColor("positive")} label="In" />
          <_Legend color={roleColor("text")} label="Out" />
        </div>
      </div>
      <div
        style={{
          display: "flex",
          gap: 12,
          marginTop: 12,
          padding: 12,
          borderRadius: 12,
          border: `1px solid ${roleColor("border")}`,
        }}
      >
        <_FlowFigure
          label={`${name} inflow`}
          amount={last.income}
          dataKey="health.flow.in"
          color={roleColor("success")}
        />
        <_FlowFigure
          label={`${name} outflow`}
          amount={last.expense}
          dataKey="health.flow.out"
          color={roleColor("text")}
        />
      </div>
      <div style={{ display: "flex", gap: 4, height: 170, marginTop: 12 }}>
        {months.map((month, index) => (
          <_MonthBars
            key={`${month.year}-${month.month}`}
            month={month}
            largestMinor={largest}
            highlighted={index === months.length - 1}
          />
        ))}
      </div>
      {note !== undefined && (
        <>
          <hr style={{ border: "none", borderTop: `1px solid ${roleColor("border")}`, margin: "12px 0" }} />
          <p
            data-key="health.flow.note"
            style={{ ..._text, color: roleColor("text"), fontSize: scaledPx(12.5), fontWeight: 600 }}
          >
            <_NoteText note={note} hidden={hidden} />
          </p>
        </>
      )}
    </KpCard>
  );
}
