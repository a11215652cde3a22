/*
 * Draws the investments page. PortfolioPage reads the portfolio and picks one of four bodies:
 * error, loading, empty or the full view. In the full view the chosen tab narrows the portfolio to
 * one tab view, which feeds the value card, totals, allocation and holdings, while the chosen kind
 * narrows only the list of holdings. Tab, kind and trend range are kept in providers and not in
 * component state, so a choice is written through a notifier and comes back as a new render. Taps
 * on the add and import controls push a route, and the statement-mail banner appears with or
 * without holdings.
 */
import { type ReactNode, useMemo, useState } from "react";
import { activeHouseholdNameProvider } from "../../../app/di/household_providers";
import { casMailSeenStoreProvider, pendingCasMailProvider } from "../../../app/di/investments_mail_providers";
import { portfolioEngineProvider } from "../../../app/di/portfolio_engine_providers";
import { deviceLocalTimeProvider } from "../../../app/di/transactions_providers";
import type { ChartTone } from "../../../core/design_system/charts/chart_tone";
import { chartToneRole } from "../../../core/design_system/charts/chart_tone";
import { DonutChart } from "../../../core/design_system/charts/donut_chart";
import { HeaderSafeArea } from "../../../core/design_system/chrome/header_safe_area";
import { AppCard } from "../../../core/design_system/controls/app_card";
import { FitText } from "../../../core/design_system/controls/fit_text";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpCapsHeader } from "../../../core/design_system/controls/kp_caps_header";
import { KpFilterChip } from "../../../core/design_system/controls/kp_filter_chip";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpIconButton } from "../../../core/design_system/controls/kp_icon_button";
import { KpScrollTabs } from "../../../core/design_system/controls/kp_scroll_tabs";
import { KpHero } from "../../../core/design_system/hero/kp_hero";
import { KpHeroAddButton } from "../../../core/design_system/hero/kp_hero_add_button";
import { KpHeroBar } from "../../../core/design_system/hero/kp_hero_bar";
import { KpHeroStatGrid, KpHeroTile, KpHeroTileLabel } from "../../../core/design_system/hero/kp_hero_stat";
import { KpPageHero } from "../../../core/design_system/hero/kp_page_hero";
import { MoneyText } from "../../../core/design_system/money/money_text";
import { EmptyState } from "../../../core/design_system/states/empty_state";
import { ErrorState } from "../../../core/design_system/states/error_state";
import { LoadingSkeleton } from "../../../core/design_system/states/loading_skeleton";
import { useContainer, useProvider, useProviderNotifier } from "../../../core/di/react_bindings";
import type { Money } from "../../../core/money/money";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import { type CasMail, casMailKey } from "../../../domain/investments/cas_mail/cas_mail";
import { investmentKindLabels } from "../../../domain/investments/investment_kind";
import type { PortfolioSummary } from "../../../domain/investments/portfolio_engine";
import type { ValuationChange } from "../../../domain/investments/value_history";
import { casMailLine } from "../application/cas_mail_line";
import { investmentsTodayProvider } from "../application/investments_today";
import { portfolioProvider } from "../application/portfolio_controller";
import {
  kindFilterProvider,
  portfolioTabProvider,
  trendRangeProvider,
} from "../application/portfolio_selections";
import {
  PORTFOLIO_TABS,
  type PortfolioTab,
  type PortfolioView,
  portfolioForTab,
  portfolioTabLabels,
  TREND_RANGES,
  trendInRange,
  trendRangeInfo,
} from "../application/portfolio_view";
import { HoldingTile } from "./holding_tile";
import { formatBps, shortMonthLabel } from "./investment_formats";
import { TrendLine } from "./trend_line";

/**
 * Marks a loss inside the hero, in the gain pill and in SignedFigure; KpHero.mint marks zero and
 * above. Cards below the hero take their colours from the theme's roles instead.
 */
const lossRed = "#FF9B9B";
/**
 * U+2212, the same character formatBps writes, so the sign before an amount matches the one in the
 * percentage next to it.
 */
const minus = "\u2212";

/** The donut's tones by a segment's position, repeating after six. */
const allocationTones: ReadonlyArray<ChartTone> = [
  "primary",
  "info",
  "accent",
  "warning",
  "positive",
  "neutral",
];

/** "1 type", "3 types", "0 types". */
export function allocationCount(count: number): string {
  return `${count} ${count === 1 ? "type" : "types"}`;
}

/** What a screen reader hears for the value trend over `values` (two or more). */
export function trendSummary(values: ReadonlyArray<number>): string {
  const direction = values[values.length - 1]! < values[0]! ? "lower" : "higher";
  return `Portfolio value, line chart: ${values.length} month-ends, ${direction} at the end than at the start`;
}

/**
 * Gives the components one way to open a route from a tap without waiting for the result.
 */
function usePush(): (location: string) => void {
  const navigator = useAppNavigator();
  return (location) => {
    // Without a navigator the whole chain is skipped and the tap does nothing. A rejected push is
    // swallowed, because no caller awaits it and it would otherwise surface as an unhandled
    // rejection.
    navigator?.push(location).catch(() => {});
  };
}

/** The household's investments: value, trend, totals, allocation and holdings, by tab and kind. */
export function PortfolioPage() {
  // Needed for the retry: invalidating the provider through the container makes it load again, and
  // this component then renders with the new state.
  const container = useContainer();
  const portfolio = useProvider(portfolioProvider);
  let body: ReactNode;
  // The order of the tests matters. An error wins even if the provider also reports a value, and
  // the value is read only after the loading branch has ruled out a missing one.
  if (portfolio.hasError) {
    body = (
      <HeroAbove>
        <div style={{ padding: 16 }}>
          <ErrorState
            title="Something went wrong"
            message="Couldn't load your investments."
            onRetry={() => container.invalidate(portfolioProvider)}
          />
        </div>
      </HeroAbove>
    );
  } else if (!portfolio.hasValue || portfolio.value === undefined) {
    body = (
      <HeroAbove>
        <div style={{ padding: 16 }}>
          <LoadingSkeleton rows={4} rowHeight={72} />
        </div>
      </HeroAbove>
    );
  } else if (portfolio.value.isEmpty) {
    // An empty portfolio gets no tabs or totals. Closed holdings alone also end up here, as the
    // page's tests show.
    body = (
      <HeroAbove>
        <NoInvestments />
      </HeroAbove>
    );
  } else {
    // Mounted only with a loaded, non-empty view, so PortfolioBody and the parts below it need no
    // case for missing data.
    body = <PortfolioBody view={portfolio.value} />;
  }
  // The page fills its parent and does not scroll itself; each body brings its own scrolling box
  // of full height.
  return (
    <div data-key="investments.page" style={{ height: "100%", background: roleColor("background") }}>
      <HeaderSafeArea>{body}</HeaderSafeArea>
    </div>
  );
}

/**
 * The frame for the error, loading and empty bodies: the plain hero with the content under it,
 * scrolling as one. PortfolioBody does not use it, because it places its tabs, value and totals
 * inside the hero.
 */
function HeroAbove(props: { readonly children: ReactNode }) {
  return (
    <div style={{ height: "100%", overflowY: "auto" }}>
      <KpPageHero bar={<PortfolioBar />} />
      {props.children}
    </div>
  );
}

function PortfolioBar() {
  const name = useProvider(activeHouseholdNameProvider);
  const push = usePush();
  // The subtitle is left out until the name has loaded and is a string, so the bar and its add
  // button do not wait for the household.
  const householdName = name.hasValue && typeof name.value === "string" ? name.value : undefined;
  return (
    <KpHeroBar
      title="Investments"
      subtitle={householdName}
      actions={[
        <KpHeroAddButton
          key="add"
          label="Add investment"
          dataKey="investments.add"
          onTap={() => push("/investments/new")}
        />,
      ]}
    />
  );
}

/**
 * Offers three ways on: the mail banner when there is mail, the add button and the import link.
 * The box is a flex column because ImportLink centres itself with alignSelf, which needs a flex
 * parent.
 */
function NoInvestments() {
  const push = usePush();
  return (
    <div style={{ padding: "16px 16px 16px", display: "flex", flexDirection: "column" }}>
      <CasMailBanner />
      <EmptyState
        dataKey="investments.empty"
        icon="trending_up"
        title="No investments yet"
        message="Add a mutual fund, stock or deposit to see your wealth grow."
        actionLabel="Add investment"
        onAction={() => push("/investments/new")}
      />
      <ImportLink />
    </div>
  );
}

/**
 * Joins the loaded portfolio with the chosen tab and kind. The cards receive the tab's view before
 * the kind is applied, and only the holdings list sees the kind.
 */
function PortfolioBody(props: { readonly view: PortfolioView }) {
  const tab = useProvider(portfolioTabProvider);
  const today = useProvider(investmentsTodayProvider);
  const engine = useProvider(portfolioEngineProvider);
  const chosenKind = useProvider(kindFilterProvider);
  const tabs = useProviderNotifier(portfolioTabProvider);
  const kinds = useProviderNotifier(kindFilterProvider);
  // Memoised because it derives rows, totals, kinds and series for the tab. Choosing another kind
  // renders again but does not repeat this work; a change of portfolio, tab, day or engine does.
  const tabView = useMemo(
    () => portfolioForTab(props.view, tab, today, engine),
    [props.view, tab, today, engine],
  );
  // A kind the tab does not hold is ignored here, not cleared: it comes back on a tab that holds it.
  const kind = chosenKind !== null && tabView.kinds.includes(chosenKind) ? chosenKind : null;
  // The heading keeps counting tabView.rows, so with one fund and one deposit, choosing the
  // deposit lists one row under "HOLDINGS (2)".
  const rows = kind === null ? tabView.rows : tabView.rows.filter((row) => row.holding.kind === kind);
  // Decides between the full content and the "No … holdings yet." line. The tabs, banner and
  // import link stay either way, so an empty tab can still be left.
  const hasRows = tabView.rows.length > 0;
  // Built from PORTFOLIO_TABS, which fixes the order of the tabs. The page's tests find a tab by
  // this key, for example "portfolio-tab-gold".
  const segments = PORTFOLIO_TABS.map((value) => ({
    value,
    label: portfolioTabLabels[value],
    key: `portfolio-tab-${value}`,
  }));
  // A change of tab also drops the kind. Choosing the deposit chip under All, then going to the
  // mutual funds tab and back, lists every holding again.
  const chooseTab = (next: PortfolioTab) => {
    tabs.select(next);
    kinds.select(null);
  };
  // The hero and the cards share one scrolling box. The cards sit in a flex column, which
  // ImportLink relies on to centre itself, and the wide bottom padding leaves room after the last
  // control.
  return (
    <div data-key="portfolio.scroll" style={{ height: "100%", overflowY: "auto" }}>
      <KpPageHero bar={<PortfolioBar />}>
        <div style={{ marginTop: 12 }}>
          <KpScrollTabs dataKey="portfolio-tabs" segments={segments} selected={tab} onChanged={chooseTab} />
        </div>
        {hasRows && (
          <>
            <ValueCard view={tabView} />
            <Totals summary={tabView.summary} latestChange={tabView.latestChange} />
          </>
        )}
      </KpPageHero>
      <div style={{ padding: "16px 16px 96px", display: "flex", flexDirection: "column" }}>
        <CasMailBanner />
        {hasRows ? (
          <>
            <AllocationCard summary={tabView.summary} />
            <KpCapsHeader text={`HOLDINGS (${tabView.rows.length})`} top={20} />
            {tabView.kinds.length >= 2 && (
              <div
                data-key="portfolio.kinds"
                style={{ display: "flex", overflowX: "auto", scrollbarWidth: "none", margin: "0 -4px 4px" }}
              >
                {/* Each chip keeps its whole label; the row scrolls instead. */}
                <span style={{ flex: "none" }}>
                  <KpFilterChip
                    label="All"
                    dataKey="portfolio.kind.all"
                    selected={kind === null}
                    onSelected={() => kinds.select(null)}
                  />
                </span>
                {tabView.kinds.map((each) => (
                  <span key={each} style={{ flex: "none" }}>
                    <KpFilterChip
                      label={investmentKindLabels[each]}
                      dataKey={`portfolio.kind.${each}`}
                      selected={each === kind}
                      onSelected={() => kinds.select(each)}
                    />
                  </span>
                ))}
              </div>
            )}
            <AppCard padding={0} dataKey="portfolio.holdings">
              {rows.map((row, index) => (
                <div
                  key={row.holding.id}
                  style={index === 0 ? undefined : { borderTop: `1px solid ${roleColor("border")}` }}
                >
                  <HoldingTile row={row} />
                </div>
              ))}
            </AppCard>
          </>
        ) : (
          <p
            data-key="portfolio.none"
            style={{ textAlign: "center", color: roleColor("textMuted"), margin: "24px 0" }}
          >
            {`No ${portfolioTabLabels[tab].toLowerCase()} holdings yet.`}
          </p>
        )}
        <ImportLink />
      </div>
    </div>
  );
}

/**
 * Shows the tab's current value, its gain as a pill and the value trend. The range chosen here
 * affects only the trend; value and gain come from the summary and stay the same.
 */
function ValueCard(props: { readonly view: PortfolioView }) {
  const { summary, series } = props.view;
  const range = useProvider(trendRangeProvider);
  const ranges = useProviderNotifier(trendRangeProvider);
  const today = useProvider(investmentsTodayProvider);
  // Cuts the tab's series to the chosen range. The memo keeps the same array between renders,
  // which the memo for the plain values below depends on.
  const points = useMemo(() => trendInRange(series, range, today), [series, range, today]);
  // One list per series and range, so the line repaints only when they change.
  const values = useMemo(() => points.map((point) => point.value.minor), [points]);
  // Only an amount below zero is a loss. Zero takes the gain side: a plus sign, the mint colour,
  // the rising icon and the spoken "Gain 0.00%".
  const loss = summary.gain.minor < 0;
  // Unsigned, because the word or the sign in front already gives the direction. A gainBps of
  // -2000 is spoken as "Loss 20.00%" and drawn as a minus, the amount and "(20.00%)".
  const percent = formatBps(summary.gainBps, { signed: false });
  const pillColor = loss ? lossRed : KpHero.mint;
  // The line and the range buttons have different conditions. The line needs two points within the
  // range, which also makes points[0] certain to exist; the buttons need two points in the whole
  // series. If a short range leaves a single point, the line goes but the buttons stay, so a
  // longer range can be chosen again.
  return (
    <div style={{ marginTop: 16, display: "flex", flexDirection: "column", gap: 8 }}>
      <div
        style={{
          color: KpHero.onHeroMuted,
          fontSize: scaledPx(11),
          fontWeight: 600,
          letterSpacing: "0.9px",
        }}
      >
        CURRENT VALUE
      </div>
      <FitText minFontScaledPx={18}>
        <MoneyText
          amount={summary.current}
          whole
          size="hero"
          dataKey="portfolio.value"
          style={{ fontSize: 34, fontWeight: 800, color: "#FFFFFF" }}
        />
      </FitText>
      <span
        role="img"
        data-key="portfolio.gain"
        aria-label={`${loss ? "Loss" : "Gain"} ${percent}`}
        style={{
          alignSelf: "flex-start",
          display: "inline-flex",
          alignItems: "center",
          flexWrap: "wrap",
          gap: 4,
          padding: "4px 10px",
          borderRadius: 999,
          background: `color-mix(in srgb, ${pillColor} 18%, transparent)`,
          color: pillColor,
          fontSize: scaledPx(13),
          fontWeight: 700,
        }}
      >
        <KpIcon name={loss ? "trending_down" : "trending_up"} size={16} color={pillColor} />
        {/* Inline, not flex: the space before the bracket would be dropped between flex items. */}
        <span aria-hidden="true">
          {loss ? minus : "+"}
          <MoneyText
            amount={summary.gain.abs()}
            whole
            size="body"
            style={{ color: pillColor, fontWeight: 700 }}
          />
          {` (${percent})`}
        </span>
      </span>
      {values.length >= 2 && (
        <div style={{ marginTop: 8 }}>
          <div role="img" data-key="portfolio.trend" aria-label={trendSummary(values)}>
            <TrendLine values={values} height={96} />
          </div>
          <div
            aria-hidden="true"
            style={{ display: "flex", justifyContent: "space-between", marginTop: 4, fontSize: scaledPx(11) }}
          >
            <span style={{ color: KpHero.onHeroMuted }}>{shortMonthLabel(points[0]!.date)}</span>
            <span style={{ color: KpHero.mint, fontWeight: 600 }}>Today</span>
          </div>
        </div>
      )}
      {series.length > 1 && (
        <div data-key="portfolio.range" style={{ display: "flex", gap: 4, marginTop: 4 }}>
          {TREND_RANGES.map((each) => {
            // Drives both the look and aria-pressed, so what is drawn and what is announced cannot
            // differ.
            const selected = each === range;
            const label = trendRangeInfo[each].label;
            // The buttons share the row equally, since each starts from zero width and may shrink
            // below its label. The spoken name adds "Show" to the label, as "1M" alone says little
            // about what a tap does.
            return (
              <button
                key={each}
                type="button"
                className={`${ink.reset} ${ink.ink}`}
                data-key={`portfolio.range.${each}`}
                aria-label={`Show ${label}`}
                aria-pressed={selected}
                onClick={() => ranges.select(each)}
                style={{
                  flex: "1 1 0",
                  minWidth: 0,
                  minHeight: 48,
                  textAlign: "center",
                  borderRadius: 10,
                  background: selected ? "rgb(255 255 255 / 20%)" : "transparent",
                  color: selected ? "#FFFFFF" : KpHero.onHeroMuted,
                  fontWeight: selected ? 700 : 500,
                  fontSize: scaledPx(13),
                }}
              >
                {label}
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}

/** "+" or "−", the amount's magnitude and, when given, the signed percentage in smaller type. */
function SignedFigure(props: { readonly amount: Money; readonly bps: number | null }) {
  // The sign is drawn separately and the amount is passed as its magnitude, so MoneyText adds no
  // second minus. A change of -1,000 rupees with -1111 basis points reads −₹1,000 (−11.11%), where
  // the percentage brings its own sign. Null basis points leave out the bracket.
  const loss = props.amount.minor < 0;
  const color = loss ? lossRed : KpHero.mint;
  return (
    <span style={{ color, display: "inline-flex", alignItems: "baseline", flexWrap: "wrap", columnGap: 4 }}>
      <span style={{ display: "inline-flex", alignItems: "center" }}>
        {loss ? minus : "+"}
        <MoneyText
          amount={props.amount.abs()}
          whole
          size="body"
          style={{ color, fontSize: 18, fontWeight: 700 }}
        />
      </span>
      {props.bps !== null && <span style={{ fontSize: scaledPx(12) }}>{`(${formatBps(props.bps)})`}</span>}
    </span>
  );
}

/** A dash for a figure that cannot be shown yet, with the reason as its tooltip and spoken form. */
function NoFigure(props: { readonly reason: string }) {
  // The image role with a label makes a screen reader say the reason in place of the dash, and the
  // title shows the same words on hover.
  return (
    <span title={props.reason} role="img" aria-label={props.reason}>
      —
    </span>
  );
}

/**
 * The common frame of the four totals. It sets size and colour for children that are plain text,
 * such as the XIRR percentage; amounts pass their own style to MoneyText.
 */
function TotalTile(props: {
  readonly label: string;
  readonly dataKey?: string;
  readonly children: ReactNode;
}) {
  // The tile gets the label as written and the drawn heading gets it in capitals, so "Invested" is
  // shown as "INVESTED".
  return (
    <KpHeroTile label={props.label} dataKey={props.dataKey}>
      <KpHeroTileLabel text={props.label.toUpperCase()} />
      <FitText
        minFontScaledPx={11}
        style={{ marginTop: 4, color: "#FFFFFF", fontSize: scaledPx(18), fontWeight: 700 }}
      >
        {props.children}
      </FitText>
    </KpHeroTile>
  );
}

/**
 * The four totals of the chosen tab. XIRR and the latest change can be null, and then a dash with
 * the reason takes their place, so the grid keeps its four tiles.
 */
function Totals(props: {
  readonly summary: PortfolioSummary;
  readonly latestChange: ValuationChange | null;
}) {
  // How the column rule in the grid works: a tile needs at least 34% of the row, and three of them
  // would need 102%, so a third never fits. On a narrow row the scaled 140 pixels are the larger
  // bound; two tiles then need 280 at normal text size plus the gap, or they stack. The outer min
  // with 100% keeps one tile from growing wider than the row.
  const { summary, latestChange } = props;
  return (
    // Two tiles a row at most, however wide the screen; one a row once large text squeezes them.
    <KpHeroStatGrid
      style={{
        marginTop: 16,
        gridTemplateColumns: `repeat(auto-fit, minmax(min(100%, max(${scaledPx(140)}, 34%)), 1fr))`,
      }}
    >
      <TotalTile label="Invested" dataKey="portfolio-invested">
        <MoneyText
          amount={summary.invested}
          whole={false}
          size="body"
          style={{ color: "#FFFFFF", fontSize: 18, fontWeight: 700 }}
        />
      </TotalTile>
      <TotalTile label="Total gain" dataKey="portfolio-gain">
        <SignedFigure amount={summary.gain} bps={summary.gainBps} />
      </TotalTile>
      <TotalTile label="XIRR (annualised)" dataKey="portfolio-xirr">
        {summary.xirrBps === null ? (
          <NoFigure reason="Not enough history to compute XIRR yet." />
        ) : (
          formatBps(summary.xirrBps)
        )}
      </TotalTile>
      <TotalTile label="Latest change" dataKey="portfolio-latest-change">
        {latestChange === null ? (
          <NoFigure reason="Record two valuations to see the change." />
        ) : (
          <SignedFigure amount={latestChange.change} bps={latestChange.changeBps} />
        )}
      </TotalTile>
    </KpHeroStatGrid>
  );
}

/**
 * Shows how the tab's value is spread over the kinds, first as a donut and then as one line for
 * each kind.
 */
function AllocationCard(props: { readonly summary: PortfolioSummary }) {
  const { allocations, current } = props.summary;
  // The donut and the lines below it read this one list, so a dot has the tone of its segment.
  // Tones go by position: index 5 is neutral and index 6 starts again at primary. The lines use
  // the label as their React key, so labels must differ within one portfolio.
  const segments = allocations.map((allocation, index) => ({
    label: investmentKindLabels[allocation.kind],
    amount: allocation.value,
    tone: allocationTones[index % allocationTones.length]!,
    note: formatBps(allocation.bps, { signed: false }),
  }));
  // The donut's own legend is off because the lines under it do that job. With no allocations the
  // count reads "0 types", no line is drawn and the donut shows its empty message.
  return (
    <AppCard dataKey="portfolio.allocation">
      <KpCapsHeader
        text="ASSET ALLOCATION"
        top={0}
        trailing={
          <span
            data-key="portfolio.allocation.count"
            style={{ color: roleColor("textMuted"), fontSize: scaledPx(12) }}
          >
            {allocationCount(allocations.length)}
          </span>
        }
      />
      <DonutChart
        title="Allocation by type"
        segments={segments}
        total={current}
        size={140}
        showLegend={false}
        emptyMessage="Record a value to see your allocation."
        centerLabel="Total"
      />
      {segments.map((segment) => (
        <div
          key={segment.label}
          data-key="portfolio.allocation.line"
          style={{ display: "flex", alignItems: "center", gap: 8, padding: "6px 0", flexWrap: "wrap" }}
        >
          <span
            aria-hidden="true"
            style={{
              flex: "none",
              width: 12,
              height: 12,
              borderRadius: 6,
              background: roleColor(chartToneRole(segment.tone)),
            }}
          />
          <span
            style={{
              flex: "1 1 auto",
              minWidth: 0,
              overflowWrap: "anywhere",
              color: roleColor("text"),
              fontSize: scaledPx(13),
            }}
          >
            {segment.label}
          </span>
          {/* The figures stay together and move under the label when both do not fit on one line. */}
          <span
            style={{ flex: "none", marginLeft: "auto", display: "inline-flex", alignItems: "center", gap: 8 }}
          >
            <span style={{ color: roleColor("textMuted"), fontSize: scaledPx(12) }}>{segment.note}</span>
            <MoneyText amount={segment.amount} whole size="body" style={{ fontWeight: 600 }} />
          </span>
        </div>
      ))}
    </AppCard>
  );
}

/** The statement mail that has arrived and not been dismissed, as a way into the import. */
function CasMailBanner() {
  const pending = useProvider(pendingCasMailProvider);
  // A lookup that is still loading or has failed counts as no mail, so the banner stays away
  // without a placeholder or an error.
  const mail = pending.hasValue ? (pending.value ?? null) : null;
  if (mail === null) return null;
  // The card is a component of its own, so its dismissal state and its hooks exist only while
  // there is mail to show.
  return <CasMailCard mail={mail} />;
}

/**
 * Offers two actions for one mail: open the import, or dismiss the banner. Opening does not mark
 * the mail as seen; only the close button stores its key.
 */
function CasMailCard(props: { readonly mail: CasMail }) {
  const container = useContainer();
  const localTime = useProvider(deviceLocalTimeProvider);
  const push = usePush();
  // True from the tap on close until the store reports a failure. Meanwhile the close button has
  // no handler, while the rest of the card can still be tapped.
  const [dismissing, setDismissing] = useState(false);
  const dismiss = () => {
    // Stops a second tap from storing the same key again while the first attempt is running.
    if (dismissing) return;
    // Set before the store is called, so the button is already off while the promise is pending.
    // Success invalidates the pending mail, which makes the provider look again and lets the
    // banner go; failure switches the button back on.
    setDismissing(true);
    // The mail is hidden only once the store has its key; a failed store leaves the banner for another try.
    container
      .read(casMailSeenStoreProvider)
      .add(casMailKey(props.mail))
      .then(
        () => container.invalidate(pendingCasMailProvider),
        () => setDismissing(false),
      );
  };
  // The card is built in layers so that no button is nested in another. An invisible button covers
  // the whole card and opens the import. The text lies above it but ignores the pointer, so taps
  // fall through to that button, and only the close button turns pointer events back on for
  // itself. Without that, closing would open the import instead.
  return (
    <div style={{ marginBottom: 16 }}>
      <AppCard padding={0} dataKey="investments.casMail">
        <div style={{ position: "relative" }}>
          <button
            type="button"
            className={`${ink.reset} ${ink.ink}`}
            data-key="investments.casMail.open"
            aria-label="Your mutual fund statement has arrived"
            onClick={() => push("/investments/import")}
            style={{ position: "absolute", inset: 0, width: "100%" }}
          />
          <div
            style={{
              position: "relative",
              pointerEvents: "none",
              display: "flex",
              alignItems: "flex-start",
              gap: 12,
              padding: "14px 4px 14px 14px",
            }}
          >
            <KpIcon name="mail" size={24} color={roleColor("primary")} />
            <span style={{ flex: "1 1 0", minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
              <span style={{ ...textStyleCss("titleSmall"), color: roleColor("text") }}>
                Your mutual fund statement has arrived
              </span>
              <span style={{ color: roleColor("textMuted"), fontSize: scaledPx(12) }}>
                {`${casMailLine(props.mail, localTime)}. Tap to import it.`}
              </span>
            </span>
            <span style={{ pointerEvents: "auto", flex: "none", marginTop: -10 }}>
              <KpIconButton
                icon="close"
                tooltip="Not now"
                dataKey="investments.casMail.dismiss"
                onPressed={dismissing ? undefined : dismiss}
              />
            </span>
          </div>
        </div>
      </AppCard>
    </div>
  );
}

/**
 * The way into the import that does not depend on any mail. It stands under the empty state as
 * well as at the end of the full page, also on a tab without holdings, and leads to the same route
 * as the banner.
 */
function ImportLink() {
  const push = usePush();
  // Centres itself in the column around it, so a parent that is not a flex column would leave it
  // at the start edge. The minimum height of 48 keeps the target easy to hit although it looks
  // like a text link.
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key="investments.importCas"
      onClick={() => push("/investments/import")}
      style={{
        alignSelf: "center",
        display: "inline-flex",
        alignItems: "center",
        gap: 8,
        minHeight: 48,
        marginTop: 12,
        padding: "0 12px",
        borderRadius: 10,
        color: roleColor("primary"),
        fontWeight: 600,
      }}
    >
      <KpIcon name="picture_as_pdf" size={20} color={roleColor("primary")} />
      Import mutual funds from a statement
    </button>
  );
}
