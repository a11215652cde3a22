/*
 * Renders the screen for one investment, found by id. InvestmentDetailsPage subscribes to the
 * details provider and turns its answer into one of four bodies: error, loading, not found, or
 * DetailsBody with the loaded view. DetailsBody owns the chosen chart range and section, hands
 * them down with their setters, and stacks the cards under a hero that holds the value, chart and
 * tiles. Data flows down as one read-only view; changes go out through navigation, the transaction
 * sheet or setSipActive, and the screen redraws when the provider yields a new view.
 */
import { type ReactNode, useState } from "react";
import type { ChartAmounts } from "../../../core/design_system/charts/chart_amounts";
import { ChartSemantics } from "../../../core/design_system/charts/chart_semantics";
import { LineForecastChart } from "../../../core/design_system/charts/line_forecast_chart";
import { HeaderSafeArea } from "../../../core/design_system/chrome/header_safe_area";
import { AppCard } from "../../../core/design_system/controls/app_card";
import { KpCapsHeader } from "../../../core/design_system/controls/kp_caps_header";
import { KpFilterChip } from "../../../core/design_system/controls/kp_filter_chip";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { SecondaryButton } from "../../../core/design_system/controls/secondary_button";
import { SummaryTile, SummaryTileRow } from "../../../core/design_system/controls/summary_tile";
import { HeroRoundButton } from "../../../core/design_system/hero/hero_back_button";
import { KpHero } from "../../../core/design_system/hero/kp_hero";
import { KpHeroBar } from "../../../core/design_system/hero/kp_hero_bar";
import { KpHeroList } from "../../../core/design_system/hero/kp_hero_list";
import { KpPageHeroAbove } from "../../../core/design_system/hero/kp_page_hero";
import { MoneyText } from "../../../core/design_system/money/money_text";
import { type OverlayOpener, useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import { EmptyState } from "../../../core/design_system/states/empty_state";
import { ErrorState } from "../../../core/design_system/states/error_state";
import { LoadingSkeleton } from "../../../core/design_system/states/loading_skeleton";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import type { Holding } from "../../../domain/investments/holding";
import { investmentKindLabels } from "../../../domain/investments/investment_kind";
import {
  seriesInRange,
  VALUE_RANGES,
  type ValuePoint,
  type ValueRange,
} from "../../../domain/investments/value_history";
import {
  type InvestmentDetailsView,
  investmentDetailsProvider,
  setSipActive,
} from "../application/investment_details_controller";
import { showAddInvestmentTransactionSheet } from "./add_investment_transaction_sheet";
import { GainPercent } from "./gain_percent";
import {
  AllocationSection,
  InfoSection,
  InsightCard,
  PerformanceTable,
  SipCard,
  StaleBanner,
  TransactionsSection,
  UnitsCard,
  xirrMissingTooltip,
  xirrText,
} from "./investment_details_sections";
import { formatCivilDate, shortDayLabel } from "./investment_formats";

/** Opens the transaction sheet for the holding; the details follow the store, so its answer is not used. */
export async function openAddTransaction(opener: OverlayOpener, holdingId: string): Promise<void> {
  await showAddInvestmentTransactionSheet(opener, holdingId);
}

/** The chart's ranges: chip label and the period phrase of its tooltip and spoken summary. */
export const valueRangeTexts: Readonly<
  Record<ValueRange, { readonly chip: string; readonly phrase: string }>
> = Object.freeze({
  oneMonth: { chip: "1M", phrase: "last month" },
  sixMonths: { chip: "6M", phrase: "last 6 months" },
  oneYear: { chip: "1Y", phrase: "last year" },
  all: { chip: "All", phrase: "all time" },
});

/**
 * The order here is the order of the chips in SectionSelector. `as const` keeps the literal names,
 * from which DetailsSection is derived, so a name added here makes the label record below fail to
 * type-check until it has a label.
 */
const DETAILS_SECTIONS = Object.freeze(["transactions", "performance", "allocation", "info"] as const);

type DetailsSection = (typeof DETAILS_SECTIONS)[number];

const detailsSectionLabels: Readonly<Record<DetailsSection, string>> = Object.freeze({
  transactions: "Transactions",
  performance: "Performance",
  allocation: "Allocation",
  info: "Info",
});

/** The chart's spoken summary: its period, then each point's date, amount and whether it is estimated. */
export function valueChartSummary(
  points: ReadonlyArray<ValuePoint>,
  range: ValueRange,
  amounts: ChartAmounts,
): string {
  // The range supplies only the opening phrase; the points are expected to be cut to that range
  // already, as ValueChartCard does. Each point becomes one space-joined string, of two parts when
  // recorded and three when estimated. The amount is worded by the ChartAmounts passed in, so that
  // object decides how it is spoken.
  return ChartSemantics.summary(
    `Value over time, ${valueRangeTexts[range].phrase}, line chart`,
    points.map((point) =>
      [
        formatCivilDate(point.date),
        amounts.spoken(point.value),
        ...(point.estimated ? ["(estimated)"] : []),
      ].join(" "),
    ),
  );
}

/**
 * Builds the line under the holding's name from the parts that exist. Null and empty parts are
 * filtered out before joining, so no separator is left dangling: with no symbol and folio "42" the
 * result is the kind's label, then " · ", then "Folio 42".
 */
function subtitleOf(holding: Holding): string {
  return [
    investmentKindLabels[holding.kind],
    holding.symbol,
    holding.folio === null ? null : `Folio ${holding.folio}`,
  ]
    .filter((part): part is string => part !== null && part !== "")
    .join(" · ");
}

/** One holding: its value and gain, its value over time, its units and plan, and four sections. */
export function InvestmentDetailsPage(props: { readonly id: string }) {
  const container = useContainer();
  const navigator = useAppNavigator();
  const details = useProvider(investmentDetailsProvider(props.id));
  const { host, opener } = useOverlayHost();
  // Null stands for three cases here: a failed load, no value yet, and a loaded answer that holds
  // no investment. The bar treats them alike, while the branches below tell them apart by looking
  // at `details` again. An error wins even when an older value is still held, so old details are
  // not shown beside a failure.
  const view = details.status !== "error" && details.hasValue ? (details.value ?? null) : null;
  const actions: ReactNode[] = [];
  if (view !== null) {
    actions.push(
      <HeroRoundButton
        key="edit"
        icon="edit"
        label="Edit"
        tooltip="Edit"
        dataKey="details-edit"
        onTap={() => {
          // Without a navigator the optional chain stops before `catch` and the tap does nothing.
          // A rejected push is swallowed so that it does not surface as an unhandled rejection.
          navigator?.push(`/investments/${props.id}/edit`).catch(() => {});
        }}
      />,
    );
  }
  // Built once for all the states, so the back button is there while loading and after an error
  // too. Until a view exists the title is a general one and the subtitle prop is left out
  // altogether.
  const bar = (
    <KpHeroBar
      title={view?.holding.name ?? "Investment details"}
      titleKey="investment-identity"
      {...(view !== null ? { subtitle: subtitleOf(view.holding) } : {})}
      showBack
      fallback="/investments"
      actions={actions}
    />
  );
  let body: ReactNode;
  // Must be tested before `hasValue`: a failed load without a value would otherwise be drawn as
  // loading, with no way to retry. Retry invalidates the provider for this same id.
  if (details.status === "error") {
    body = (
      <KpPageHeroAbove bar={bar}>
        <ErrorState
          title="Something went wrong"
          message="Couldn't load this investment."
          onRetry={() => container.invalidate(investmentDetailsProvider(props.id))}
        />
      </KpPageHeroAbove>
    );
  } else if (!details.hasValue) {
    body = (
      <KpPageHeroAbove bar={bar}>
        <LoadingSkeleton rows={4} rowHeight={72} />
      </KpPageHeroAbove>
    );
  } else if (view === null) {
    // The load succeeded but gave null, which is an answer and not a failure, so this state offers
    // a way back and no retry.
    body = (
      <KpPageHeroAbove bar={bar} fill>
        <EmptyState
          dataKey="details-not-found"
          icon="search_off"
          title="Investment not found"
          message="It may have been deleted."
          actionLabel="Back to investments"
          onAction={() => navigator?.go("/investments")}
        />
      </KpPageHeroAbove>
    );
  } else {
    // From here the view is non-null, so DetailsBody needs no empty case. Leaving this branch
    // unmounts it, and the range and section return to their defaults when it is mounted again.
    body = <DetailsBody view={view} bar={bar} opener={opener} />;
  }
  // The host stands beside the body, outside the branches, so it keeps its place in the tree when
  // the body changes.
  return (
    <div data-key="investment-details.page" style={{ height: "100%", background: roleColor("background") }}>
      <HeaderSafeArea>{body}</HeaderSafeArea>
      {host}
    </div>
  );
}

// Side by side at normal text; one above the other once the labels would break inside their words.
const _buttonCell = { flex: "1 1 calc(150px * var(--kp-text-scale, 1))", minWidth: 0 } as const;

type HeroBarElement = React.ReactElement<React.ComponentProps<typeof KpHeroBar>>;

function DetailsBody(props: {
  readonly view: InvestmentDetailsView;
  readonly bar: HeroBarElement;
  readonly opener: OverlayOpener;
}) {
  const { view } = props;
  const container = useContainer();
  const navigator = useAppNavigator();
  // Held here, above the sections that come and go, so a new view keeps both choices.
  const [range, setRange] = useState<ValueRange>("all");
  // Also kept up here because the sections are keyed by position: a banner that appears or goes
  // shifts those below it, and state held inside a shifted section would be lost.
  const [section, setSection] = useState<DetailsSection>("transactions");
  const id = view.holding.id;
  // Shared by the stale banner and the Record valuation button, so both lead to the same route.
  const toValuation = () => {
    navigator?.push(`/investments/${id}/valuation`).catch(() => {});
  };
  const sections: ReactNode[] = [];
  if (view.performance.stale) sections.push(<StaleBanner view={view} onUpdate={toValuation} />);
  // InsightCard returns nothing for a null insight, yet the test is needed here too: each entry
  // gets a wrapper with a bottom margin below, so an empty card would leave a 12px gap. The plan
  // card is tested for the same reason.
  if (view.insight !== null) sections.push(<InsightCard view={view} />);
  sections.push(<KpCapsHeader text="Folio fundamentals" />);
  sections.push(<UnitsCard view={view} />);
  if (view.holding.sip !== null) {
    sections.push(
      <SipCard
        view={view}
        onActiveChange={(active) => {
          // A failed write is left to the app's handler of uncaught errors; the switch keeps the stored flag.
          void setSipActive(container, view.holding, active);
        }}
      />,
    );
  }
  sections.push(<SectionSelector view={view} section={section} onSection={setSection} />);
  // Each button asks for 150px times the text scale and the row has a 10px gap, so the pair shares
  // a line from 310px up at scale 1 and needs 460px at scale 1.5; below that the second wraps.
  // Both grow to fill their line.
  sections.push(
    <div style={{ display: "flex", gap: 10, flexWrap: "wrap" }}>
      <div style={_buttonCell}>
        <PrimaryButton
          label="Add transaction"
          icon="add"
          expand
          dataKey="details-add-transaction"
          onPressed={() => void openAddTransaction(props.opener, id)}
        />
      </div>
      <div style={_buttonCell}>
        <SecondaryButton
          label="Record valuation"
          icon="update"
          expand
          dataKey="details-record-valuation"
          onPressed={toValuation}
        />
      </div>
    </div>,
  );
  return (
    <KpHeroList
      listKey="details-list"
      bar={props.bar}
      heroChildren={<DetailsHero view={view} range={range} onRange={setRange} />}
      sections={sections.map((part, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the gap goes between positional sections.
        <div key={index} style={{ marginBottom: 12 }}>
          {part}
        </div>
      ))}
    />
  );
}

function DetailsHero(props: {
  readonly view: InvestmentDetailsView;
  readonly range: ValueRange;
  readonly onRange: (range: ValueRange) => void;
}) {
  const { performance } = props.view;
  // The tooltip is attached to the XIRR figure only when it is null, to explain the dash that
  // xirrText gives. The realised tile is tested against zero, not for being positive, so a
  // realised loss is shown as well and only an exact zero hides the row.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 14, marginTop: 14 }}>
      <div>
        <div
          style={{
            fontSize: scaledPx(11),
            fontWeight: 600,
            letterSpacing: "0.9px",
            color: KpHero.onHeroMuted,
          }}
        >
          CURRENT VALUE
        </div>
        <div style={{ display: "flex", alignItems: "center", flexWrap: "wrap", gap: 10, marginTop: 4 }}>
          <div style={{ flex: "0 1 auto", minWidth: 0, maxWidth: "100%" }}>
            <MoneyText
              amount={performance.current}
              whole
              dataKey="details-current"
              style={{ color: "#FFFFFF", fontSize: 32, fontWeight: 800, letterSpacing: -0.5 }}
            />
          </div>
          <span
            data-key="details-gain"
            style={{
              display: "inline-flex",
              alignItems: "center",
              gap: 6,
              padding: "4px 10px",
              borderRadius: 999,
              background: "rgb(255 255 255 / 12%)",
            }}
          >
            <MoneyText amount={performance.gain} whole tone="signed" />
            <GainPercent bps={performance.gainBps} />
          </span>
        </div>
      </div>
      <ValueChartCard view={props.view} range={props.range} onRange={props.onRange} />
      <SummaryTileRow
        dataKey="details-tiles"
        tiles={[
          <SummaryTile
            key="invested"
            label="Invested"
            icon={{ name: "savings", variant: "rounded" }}
            value={<MoneyText amount={performance.invested} whole size="tile" />}
          />,
          <SummaryTile
            key="returns"
            label="Returns"
            icon={{ name: "trending_up", variant: "rounded" }}
            value={<MoneyText amount={performance.gain} whole size="tile" tone="signed" />}
            caption={
              <span style={{ display: "inline-flex", alignItems: "center", gap: 4, fontSize: scaledPx(11) }}>
                <GainPercent bps={performance.gainBps} />
                <span>XIRR</span>
                <span
                  data-key="details-xirr"
                  {...(performance.xirrBps === null ? { title: xirrMissingTooltip } : {})}
                >
                  {xirrText(performance.xirrBps)}
                </span>
              </span>
            }
          />,
        ]}
      />
      {performance.realised.minor !== 0 && (
        <SummaryTileRow
          dataKey="details-realised"
          tiles={[
            <SummaryTile
              key="realised"
              label="Realised gain"
              icon={{ name: "payments", variant: "rounded" }}
              value={<MoneyText amount={performance.realised} whole size="tile" tone="signed" />}
              caption={<span style={{ fontSize: scaledPx(11) }}>From sales and dividends</span>}
            />,
          ]}
        />
      )}
    </div>
  );
}

function ValueChartCard(props: {
  readonly view: InvestmentDetailsView;
  readonly range: ValueRange;
  readonly onRange: (range: ValueRange) => void;
}) {
  // The window is measured from the view's own `today`, not from the clock. The chart, its spoken
  // summary and the note below it use this same cut, which keeps them describing the same points.
  const points = seriesInRange(props.view.series, props.range, props.view.today);
  // Judged on the visible points only: picking a shorter range that holds no estimated point
  // removes the note, and an empty range gives false.
  const estimated = points.some((point) => point.estimated);
  // The chips come from VALUE_RANGES, so their order is set there and their wording in
  // valueRangeTexts. The chart hands a ChartAmounts to `summary`, so this card does not read the
  // privacy mode itself.
  return (
    <AppCard dataKey="details-chart" padding={14}>
      <div style={{ fontSize: scaledPx(15), fontWeight: 700 }}>Value over time</div>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 2, margin: "6px 0" }}>
        {VALUE_RANGES.map((range) => (
          <KpFilterChip
            key={range}
            label={valueRangeTexts[range].chip}
            tooltip={`Show ${valueRangeTexts[range].phrase}`}
            selected={range === props.range}
            dataKey={`range-${range}`}
            onSelected={() => props.onRange(range)}
          />
        ))}
      </div>
      <LineForecastChart
        title="Value over time"
        tone="primary"
        height={200}
        dataKey="details-value-chart"
        points={points.map((point) => ({ label: shortDayLabel(point.date), amount: point.value }))}
        emptyMessage="Record a valuation to see the value trend."
        summary={(amounts) => valueChartSummary(points, props.range, amounts)}
      />
      {estimated && (
        <div
          data-key="details-estimated"
          style={{ marginTop: 8, fontSize: scaledPx(12), color: roleColor("textMuted") }}
        >
          Earlier points are estimated from transaction prices.
        </div>
      )}
    </AppCard>
  );
}

/**
 * Draws the chip row and the one section it selects. The others are not mounted, so
 * AllocationSection, for example, subscribes to the portfolio only while its chip is chosen.
 */
function SectionSelector(props: {
  readonly view: InvestmentDetailsView;
  readonly section: DetailsSection;
  readonly onSection: (section: DetailsSection) => void;
}) {
  // A new section needs a case here as well as a label. ReactNode admits undefined, so the
  // compiler accepts `shown` without an assignment, and a forgotten case would draw the chips with
  // nothing under them.
  let shown: ReactNode;
  switch (props.section) {
    case "transactions":
      shown = <TransactionsSection view={props.view} />;
      break;
    case "performance":
      shown = <PerformanceTable view={props.view} />;
      break;
    case "allocation":
      shown = <AllocationSection view={props.view} />;
      break;
    case "info":
      shown = <InfoSection view={props.view} />;
      break;
  }
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 2 }}>
        {DETAILS_SECTIONS.map((section) => (
          <KpFilterChip
            key={section}
            label={detailsSectionLabels[section]}
            selected={section === props.section}
            dataKey={`details-section-${section}`}
            onSelected={() => props.onSection(section)}
          />
        ))}
      </div>
      {shown}
    </div>
  );
}
