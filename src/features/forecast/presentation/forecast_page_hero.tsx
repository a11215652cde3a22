/*
 * Draws the parts of the forecast page's hero: the assumptions button, the horizon picker, the
 * headline, the KPI cards and the summary tiles. The parts keep no state; they draw from props,
 * and choices go back through callbacks. Headline and SummaryTiles take their balances from the
 * forecast result, while Kpis receives sums made beforehand. Both balance views use _balanceTone
 * and forecastPageDate, so tone and date wording agree between them. Headline also reads the
 * privacy mode, and Kpis the text scale.
 */
import type { ReactNode } from "react";
import { FitText } from "../../../core/design_system/controls/fit_text";
import ink from "../../../core/design_system/controls/ink.module.css";
import { SummaryTile, SummaryTileRow } from "../../../core/design_system/controls/summary_tile";
import { useDesignEnvironment } from "../../../core/design_system/environment/design_environment";
import { usePrivacyMode } from "../../../core/design_system/environment/privacy_binding";
import { KpHero } from "../../../core/design_system/hero/kp_hero";
import { KpHeroButton } from "../../../core/design_system/hero/kp_hero_button";
import { MoneyText, moneySpokenLabel } from "../../../core/design_system/money/money_text";
import type { Money } from "../../../core/money/money";
import { scaledPx } from "../../../core/theme/app_theme";
import type { CivilDate } from "../../../core/utils/civil_date";
import {
  type ForecastHorizon,
  ForecastResult,
  forecastPeak,
  ForecastHorizon as Horizons,
} from "../../../domain/forecast/forecast_models";
import {
  FORECAST_HORIZON_LABELS,
  type ForecastKpis,
  forecastWarningCountSpoken,
} from "../application/forecast_page_figures";
import { _balanceTone, forecastDateLabel } from "./forecast_labels";
import { ForecastConfidenceBadge } from "./why/forecast_confidence_badge";

/**
 * White is the text colour on the hero's own background; the dark tone below is for the picker's
 * selected label, which sits on the mint fill.
 */
const _white = "#FFFFFF";
const _dark = "#0B2B22";

/** The date text of the page: the year is named only outside the forecast's first year. */
export function forecastPageDate(result: ForecastResult, date: CivilDate): string {
  // The first point sets the reference year. If it lies in 2030, a date in 2030 goes without its
  // year and one in 2031 is given it. With no points the date serves as its own reference, so the
  // year is left out.
  return forecastDateLabel(date, result.points[0]?.date.year ?? date.year);
}

/** The Assumptions need a result to start from. */
function AssumptionsButton(props: { readonly onTap: (() => void) | null }) {
  // A null handler means there is no result yet. It both disables the button and becomes
  // undefined, the form an optional handler prop takes.
  return (
    <KpHeroButton
      icon="tune"
      label="Assumptions"
      tooltip="Assumptions"
      dataKey="forecast-assumptions"
      disabled={props.onTap === null}
      onTap={props.onTap ?? undefined}
    />
  );
}

/** Five equal segments; tapping one sets its horizon, also the one already chosen. */
function HorizonPicker(props: {
  /**
   * The highlight comes from this prop alone. A tap only reports the horizon, and the mark moves
   * once the parent passes the new value back.
   */
  readonly selected: ForecastHorizon;
  readonly onSelect: (horizon: ForecastHorizon) => void;
}) {
  // The column count is fixed at five and has to match the length of FORECAST_HORIZON_LABELS; a
  // sixth label would wrap into a second row.
  return (
    <div
      data-key="forecast-horizon-menu"
      style={{
        display: "grid",
        gridTemplateColumns: "repeat(5, minmax(0, 1fr))",
        gap: 4,
        padding: 4,
        borderRadius: 999,
        background: KpHero.tile,
        border: `1px solid ${KpHero.tileBorder}`,
      }}
    >
      {FORECAST_HORIZON_LABELS.map((label) => {
        // Compared by identity with ===, so both sides must be the same primitive value or the
        // same object for a segment to light up.
        const selected = label.horizon === props.selected;
        // Screen readers get the spoken label and the pressed state, and the visible short text is
        // hidden from them. A minimum width of 0 lets a segment become narrower than its text,
        // which the ellipsis class on the span is there for.
        return (
          <button
            key={label.key}
            type="button"
            className={`${ink.reset} ${ink.ink}`}
            data-key={label.key}
            aria-label={label.spoken}
            aria-pressed={selected}
            onClick={() => props.onSelect(label.horizon)}
            style={{
              minWidth: 0,
              minHeight: 36,
              borderRadius: 999,
              background: selected ? KpHero.mint : "transparent",
              color: selected ? _dark : _white,
              fontWeight: selected ? 800 : 500,
              fontSize: scaledPx(13),
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <span aria-hidden="true" className={ink.ellipsis}>
              {label.visible}
            </span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * Built once when the module loads and shared by all renders, so nothing in it may depend on props
 * or hooks.
 */
const _caps = {
  fontSize: scaledPx(11),
  fontWeight: 600,
  letterSpacing: "0.9px",
  color: KpHero.onHeroMuted,
} as const;

/** A line of an amount and its words, heard as one sentence instead of in pieces. */
function SpokenLine(props: {
  /**
   * Has to say everything the children show, because the children themselves are hidden from
   * assistive technology.
   */
  readonly spoken: string;
  readonly dataKey?: string;
  readonly children: ReactNode;
}) {
  // The img role with a label makes the line a single item for a screen reader. Without
  // aria-hidden on the inner element, the amount and its words could be read a second time.
  return (
    <div role="img" aria-label={props.spoken} data-key={props.dataKey}>
      <div aria-hidden="true">{props.children}</div>
    </div>
  );
}

function Headline(props: { readonly result: ForecastResult }) {
  const { result } = props;
  // The spoken sentence is put together here, apart from MoneyText, so the privacy flag must be
  // handed to moneySpokenLabel explicitly. Leaving it out would let the label give away an amount
  // that the screen conceals.
  const { hidden } = usePrivacyMode();
  const lowest = result.lowestBalance;
  const end = ForecastResult.endExpected(result);
  // ForecastHorizon is imported here as a type only; its functions are reached through the second
  // import, named Horizons.
  const days = Horizons.days(result.horizon);
  const on = `on ${forecastPageDate(result, result.lowestDate)}`;
  // Each tone is worked out once and given to both the spoken label and the visible amount, so the
  // two describe a balance in the same way.
  const lowestTone = _balanceTone(lowest);
  const endTone = _balanceTone(end);
  // For a 90-day horizon the second line reads "Expected in 90 days" and then the amount. Its text
  // ends in two spaces that form the gap; pre-wrap preserves both, where normal white space would
  // collapse them into one.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
      <span style={_caps}>PROJECTED LOWEST BALANCE</span>
      <SpokenLine spoken={`${moneySpokenLabel(lowest, hidden, lowestTone)} ${on}`}>
        <FitText minFontScaledPx={16}>
          <span style={{ display: "inline-flex", alignItems: "baseline", gap: 8 }}>
            <MoneyText
              amount={lowest}
              whole
              size="hero"
              tone={lowestTone}
              dataKey="forecast-lowest"
              style={{ fontSize: 34, fontWeight: 800, color: _white }}
            />
            <span style={{ color: KpHero.onHeroMuted, fontSize: scaledPx(14) }}>{on}</span>
          </span>
        </FitText>
      </SpokenLine>
      <SpokenLine
        dataKey="forecast-expected-end"
        spoken={`Expected in ${days} days ${moneySpokenLabel(end, hidden, endTone)}`}
      >
        <span style={{ color: KpHero.onHeroMuted, fontSize: scaledPx(13), whiteSpace: "pre-wrap" }}>
          {`Expected in ${days} days  `}
        </span>
        <MoneyText
          amount={end}
          whole
          size="body"
          tone={endTone}
          style={{ fontSize: 14, fontWeight: 700, color: _white }}
        />
      </SpokenLine>
      <div style={{ marginTop: 4 }}>
        <ForecastConfidenceBadge confidence={result.confidence} />
      </div>
    </div>
  );
}

function KpiCard(props: {
  readonly label: string;
  readonly amount: Money;
  /**
   * Picks the "signed" tone over "neutral". Only Net sets it; the Income and Expenses labels
   * already tell the direction of their amounts.
   */
  readonly signed: boolean;
  readonly dataKey: string;
}) {
  // The zero minimum width lets the card shrink with its grid column; otherwise a long amount
  // could push it past its share of the row.
  return (
    <div
      data-key={props.dataKey}
      style={{
        minWidth: 0,
        padding: "10px 12px",
        borderRadius: 14,
        background: KpHero.tile,
        border: `1px solid ${KpHero.tileBorder}`,
        display: "flex",
        flexDirection: "column",
        gap: 2,
      }}
    >
      <span style={{ color: KpHero.onHeroMuted, fontSize: scaledPx(10), fontWeight: 600 }}>
        {props.label}
      </span>
      <FitText minFontScaledPx={11}>
        <MoneyText
          amount={props.amount}
          compact
          size="body"
          tone={props.signed ? "signed" : "neutral"}
          style={{ color: _white, fontWeight: 700 }}
        />
      </FitText>
    </div>
  );
}

/** From a text scale of 1.5 (10 pt drawn at 15 pt) three columns no longer hold the figures. */
export const KPI_STACK_SCALE = 1.5;

function Kpis(props: { readonly kpis: ForecastKpis }) {
  const { textScale } = useDesignEnvironment();
  // The limit itself already stacks: a scale of 1.4 keeps three columns, 1.5 gives one card per
  // row.
  const stacked = textScale >= KPI_STACK_SCALE;
  // In both layouts minmax(0, 1fr) keeps the columns from growing to the width of their content.
  // The data-stacked attribute exposes which layout was chosen.
  return (
    <div
      data-key="forecast-kpis"
      data-stacked={stacked}
      style={{
        display: "grid",
        gridTemplateColumns: stacked ? "minmax(0, 1fr)" : "repeat(3, minmax(0, 1fr))",
        gap: 8,
      }}
    >
      <KpiCard label="Income" amount={props.kpis.income} signed={false} dataKey="forecast-kpi-income" />
      <KpiCard label="Expenses" amount={props.kpis.expenses} signed={false} dataKey="forecast-kpi-expenses" />
      <KpiCard label="Net" amount={props.kpis.net} signed dataKey="forecast-kpi-net" />
    </div>
  );
}

/**
 * Shared by the three balance tiles so that they format alike. It asks for compact amounts where
 * Headline asks for whole ones, so the same lowest balance may be written differently in the two
 * places.
 */
function TileMoney(props: { readonly amount: Money }) {
  return <MoneyText amount={props.amount} compact size="tile" tone={_balanceTone(props.amount)} />;
}

/**
 * Needs a result with at least one point, since the highest tile reads the amount and the date of
 * the peak.
 */
function SummaryTiles(props: { readonly result: ForecastResult }) {
  const { result } = props;
  // a computed result has a point a day, so there is always a peak
  const peak = forecastPeak(result) ?? result.points[0]!;
  // The same call as in Headline, so the end tile and the "Expected in" line rest on one figure.
  const end = ForecastResult.endExpected(result);
  // Counts warnings of every kind, not only shortfalls, and the tile stays in place when the count
  // is 0.
  const count = result.warnings.length;
  // The bare number in the warnings tile is hidden from screen readers, which hear the wording
  // from forecastWarningCountSpoken instead. The end tile counts its days from the horizon, not
  // from the number of points.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <SummaryTileRow
        tiles={[
          <SummaryTile
            key="lowest"
            label="Lowest balance"
            icon={{ name: "arrow_downward", variant: "rounded" }}
            value={<TileMoney amount={result.lowestBalance} />}
            caption={`on ${forecastPageDate(result, result.lowestDate)}`}
            dataKey="forecast-tile-lowest"
          />,
          <SummaryTile
            key="highest"
            label="Highest balance"
            icon={{ name: "arrow_upward", variant: "rounded" }}
            value={<TileMoney amount={peak.expected} />}
            caption={`on ${forecastPageDate(result, peak.date)}`}
            dataKey="forecast-tile-highest"
          />,
        ]}
      />
      <SummaryTileRow
        tiles={[
          <SummaryTile
            key="end"
            label="End balance"
            icon={{ name: "flag", variant: "rounded" }}
            value={<TileMoney amount={end} />}
            caption={`after ${Horizons.days(result.horizon)} days`}
            dataKey="forecast-tile-end"
          />,
          <SummaryTile
            key="warnings"
            label="Warnings"
            icon={{ name: "warning", variant: "rounded" }}
            value={
              <span role="img" aria-label={forecastWarningCountSpoken(count)}>
                <span aria-hidden="true">{count}</span>
              </span>
            }
            dataKey="forecast-tile-warnings"
          />,
        ]}
      />
    </div>
  );
}

// The hook rules know a component by its capital initial; the page imports the parts by their own names.
export {
  AssumptionsButton as _AssumptionsButton,
  Headline as _Headline,
  HorizonPicker as _HorizonPicker,
  Kpis as _Kpis,
  SummaryTiles as _SummaryTiles,
};
