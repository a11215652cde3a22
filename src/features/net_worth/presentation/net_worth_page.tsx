/*
 * Draws the household's money page from a single computed result, and the smaller net worth card
 * used by the reports page. NetWorthPage watches netWorthProvider and chooses between error,
 * loading, empty and full views; the full view hands the same result to each section, so all
 * sections describe one moment. Sections sum, count and sort what they need from that result
 * without changing it. Lines in another currency are listed with a note but are left out of counts
 * and totals. Amounts go through MoneyText or the chart helpers, which lets the privacy toggle
 * mask them in one place.
 */
import type { ReactNode } from "react";
import { activeHouseholdNameProvider } from "../../../app/di/household_providers";
import type { ChartTone } from "../../../core/design_system/charts/chart_tone";
import { DonutChart } from "../../../core/design_system/charts/donut_chart";
import { LineForecastChart } from "../../../core/design_system/charts/line_forecast_chart";
import { useChartAmounts } from "../../../core/design_system/charts/use_chart_amounts";
import { HeaderSafeArea } from "../../../core/design_system/chrome/header_safe_area";
import { FitText } from "../../../core/design_system/controls/fit_text";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpCapsHeader } from "../../../core/design_system/controls/kp_caps_header";
import { KpCard } from "../../../core/design_system/controls/kp_card";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpProgressBar } from "../../../core/design_system/controls/kp_progress_bar";
import { SecondaryButton } from "../../../core/design_system/controls/secondary_button";
import { useDesignEnvironment } from "../../../core/design_system/environment/design_environment";
import { useElementWidth } from "../../../core/design_system/environment/layout_scope";
import { usePrivacyMode } from "../../../core/design_system/environment/privacy_binding";
import { KpHero } from "../../../core/design_system/hero/kp_hero";
import { KpHeroBar } from "../../../core/design_system/hero/kp_hero_bar";
import { KpHeroButton } from "../../../core/design_system/hero/kp_hero_button";
import { KpHeroTile, KpHeroTileLabel } from "../../../core/design_system/hero/kp_hero_stat";
import { KpPageHero } from "../../../core/design_system/hero/kp_page_hero";
import { MoneyText } from "../../../core/design_system/money/money_text";
import { EmptyState } from "../../../core/design_system/states/empty_state";
import { ErrorState } from "../../../core/design_system/states/error_state";
import { LoadingSkeleton } from "../../../core/design_system/states/loading_skeleton";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { shortMonthName } from "../../../core/formatting/month_names";
import type { Money } from "../../../core/money/money";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import type { KpIconName } from "../../../core/theme/kp_icon_names";
import {
  isLiabilityGroup,
  type NetWorthGroup,
  type NetWorthLine,
  type NetWorthResult,
  type NetWorthTarget,
} from "../../../domain/net_worth/net_worth";
import { formatBps, netWorthProvider } from "../application/net_worth_controller";
import { shareBps, splitWeights, uncountedNoteText } from "./net_worth_charts";
import { NetWorthSparkline } from "./net_worth_sparkline";

const mint = KpHero.mint;
/**
 * Salmon stands for what is owed and green for what is owned, in the split bar as well as in the
 * dots of the two hero totals. The dots thereby serve as the bar's legend, so change a colour for
 * both or for neither. Salmon also colours the pill when net worth falls.
 */
const salmon = "#FFB4AB";
const green = "#0B9F6E";
/**
 * The pill draws this sign itself in front of an absolute amount, so the amount must not bring a
 * sign of its own.
 */
const minus = "\u2212";

/**
 * Typed as a full record, so a new group fails to compile until it has a label here. The line
 * tiles and the donut segments share these names; the link rows further up the page carry their
 * own titles, such as "Property & gold" for otherAssets.
 */
export const netWorthGroupLabels: Readonly<Record<NetWorthGroup, string>> = {
  bank: "Bank",
  cash: "Cash",
  investments: "Investments",
  otherAssets: "Other assets",
  loans: "Loans",
  creditCards: "Credit card dues",
  otherLiabilities: "Other liabilities",
};

/**
 * Looked up by a line's target, not by its group: the engine decides which screen a line belongs
 * to, and the tile follows it.
 */
const targetRoutes: Readonly<Record<NetWorthTarget, string>> = {
  accounts: "/accounts",
  loans: "/loans",
  investments: "/investments",
};

/**
 * The donuts index this list modulo a literal 7 and assert that the entry exists. Adding or
 * removing a tone means changing that number in both places; with a shorter list, a segment could
 * receive an undefined tone that the compiler would not report.
 */
const donutTones: ReadonlyArray<ChartTone> = [
  "primary",
  "info",
  "accent",
  "positive",
  "warning",
  "danger",
  "neutral",
];

/** Why a line in another currency stands outside every figure of the page. */
export function notCountedNote(line: NetWorthLine, household: Money): string {
  // Only the currency of the household amount is read, so any amount in the household's currency
  // will do. Rupees get a word and other currencies their code: a euro line in a dollar household
  // reads "Not counted: in EUR. Net worth adds USD amounts only."
  const counted = household.currency.code === "INR" ? "rupee" : household.currency.code;
  return `Not counted: in ${line.amount.currency.code}. Net worth adds ${counted} amounts only.`;
}

/** "1 account", "3 accounts"; nothing for none. */
function countText(count: number, singular: string, plural: string): string | undefined {
  // Returning undefined instead of "0 accounts" lets a caller leave the subtitle out or put its
  // own text there, as the investments row does.
  if (count === 0) return undefined;
  return `${count} ${count === 1 ? singular : plural}`;
}

/** The lines of today counted in the totals, whose group is one of `groups`. */
function countedIn(result: NetWorthResult, groups: ReadonlyArray<NetWorthGroup>): number {
  // Both lists are searched, so a caller need not know which side a group falls on. Uncounted
  // lines are dropped to keep the count in step with the total beside it: a rupee account and a
  // dollar account give "1 account" in a rupee household.
  return [...result.assetLines, ...result.liabilityLines].filter(
    (line) => line.counted && groups.includes(line.group),
  ).length;
}

/** The sum of the groups' totals, or none when none of them has one. */
function groupsTotal(result: NetWorthResult, groups: ReadonlyArray<NetWorthGroup>): Money | undefined {
  // Starts as undefined rather than zero, because no entry and a total of zero look different on
  // the page: a closed loan shows ₹0, while a household without loans shows no amount. With a bank
  // total of ₹20,000 and no cash entry, the result is simply ₹20,000.
  let total: Money | undefined;
  for (const group of groups) {
    const amount = result.byGroup.get(group);
    if (amount !== undefined) total = total === undefined ? amount : total.plus(amount);
  }
  return total;
}

/**
 * A hook, so it must be called at the top of a component; the function it returns is meant for
 * event handlers. Without a navigator a tap does nothing, and a rejected push is swallowed so that
 * it does not surface as an unhandled rejection.
 */
function usePush(): (location: string) => void {
  const navigator = useAppNavigator();
  return (location) => {
    navigator?.push(location).catch(() => {});
  };
}

/** The household's money position: net worth, what it has and owes, and where each amount lives. */
export function NetWorthPage() {
  const container = useContainer();
  const netWorth = useProvider(netWorthProvider);
  let body: ReactNode;
  // Tested before the value, so a state holding both an error and an older figure shows the error.
  // Retry invalidates the provider, which runs the whole load and computation again.
  if (netWorth.hasError) {
    body = (
      <Stateful>
        <ErrorState
          title="Something went wrong"
          message="Could not load your net worth."
          onRetry={() => container.invalidate(netWorthProvider)}
        />
      </Stateful>
    );
  } else if (!netWorth.hasValue || netWorth.value === undefined) {
    // Reached while there is no value yet. Undefined means not loaded, whereas null is a finished
    // answer for a missing household and must go on to the empty state below. A recomputation that
    // keeps its last value does not come through here, so the page does not flash back to loading
    // rows.
    body = (
      <Stateful>
        <LoadingSkeleton rows={5} rowHeight={56} />
      </Stateful>
    );
  } else {
    // Emptiness is judged by lines, not by amounts. A household whose only entry is a loan paid
    // down to zero, or an account in another currency, still gets the full page, where that entry
    // can be seen and opened.
    const result = netWorth.value;
    body =
      result === null || (result.assetLines.length === 0 && result.liabilityLines.length === 0) ? (
        <Stateful>
          <NoNetWorth />
        </Stateful>
      ) : (
        <Body result={result} />
      );
  }
  // The full height has to be passed down from here, because the views inside scroll within a box
  // of height 100%; without it they would grow with their content instead.
  return (
    <div data-key="money.page" style={{ height: "100%", background: roleColor("background") }}>
      <HeaderSafeArea>{body}</HeaderSafeArea>
    </div>
  );
}

/**
 * Gives the error, loading and empty views the same hero as the full page but without figures, so
 * the title and the privacy button remain available in each of them.
 */
function Stateful(props: { readonly children: ReactNode }) {
  return (
    <div style={{ height: "100%", overflowY: "auto" }}>
      <MoneyHero result={null} />
      <div style={{ padding: 16 }}>{props.children}</div>
    </div>
  );
}

function NoNetWorth() {
  // The empty state leads straight to creating an account, unlike the add button of the full page,
  // which opens the broader money setup.
  const push = usePush();
  return (
    <EmptyState
      dataKey="money.empty"
      icon="account_balance"
      title="No net worth yet"
      message="Add accounts, loans or investments to see your overall financial health."
      actionLabel="Add account"
      onAction={() => push("/accounts/new")}
    />
  );
}

function MoneyBar() {
  const name = useProvider(activeHouseholdNameProvider);
  // The icon shows the present state and the label names what a tap will do, so they point in
  // opposite directions: while amounts are hidden, the icon is the crossed-out eye and the label
  // reads "Show amounts".
  const privacy = usePrivacyMode();
  // While the name is loading, or when there is no household to name, the subtitle is left
  // undefined and the bar shows its title alone.
  const householdName = name.hasValue && typeof name.value === "string" ? name.value : undefined;
  return (
    <KpHeroBar
      title="Money"
      subtitle={householdName}
      actions={[
        <KpHeroButton
          key="privacy"
          icon={privacy.hidden ? "visibility_off" : "visibility"}
          label={privacy.hidden ? "Show amounts" : "Hide amounts"}
          dataKey="money.privacy"
          onTap={() => privacy.toggle()}
        />,
      ]}
    />
  );
}

function MoneyHero(props: { readonly result: NetWorthResult | null }) {
  // Null means there are no figures to show, not that they are zero: the hero then consists of the
  // bar alone.
  const { result } = props;
  return <KpPageHero bar={<MoneyBar />}>{result !== null && <HeroFigures result={result} />}</KpPageHero>;
}

const capsStyle = {
  fontSize: scaledPx(11),
  fontWeight: 600,
  letterSpacing: "0.9px",
  color: KpHero.onHeroMuted,
} as const;

function HeroFigures(props: { readonly result: NetWorthResult }) {
  const { result } = props;
  const push = usePush();
  // The width is measured on the trend block, which exists only with two or more months. Until a
  // measurement arrives the sparkline is drawn 300 wide, then redrawn at the real width, so that
  // its points span the button.
  const [measure, measured] = useElementWidth<HTMLDivElement>();
  const months = result.months;
  // Both are undefined for an empty list, which is why the trend block tests them as well as the
  // length. Two months are the minimum for a line. The caption puts the year after the last month
  // only, so a range that crosses a year reads "Apr – Mar 2025".
  const first = months[0];
  const last = months[months.length - 1];
  // Minor units are enough here, since the sparkline scales the values between their own minimum
  // and maximum. It prints no amounts, so the shape can stay visible while amounts are hidden.
  const values = months.map((month) => month.netWorth.minor);
  return (
    <div style={{ marginTop: 16, display: "flex", flexDirection: "column" }}>
      {/* At large text the pill takes a line of its own rather than running past the band. */}
      <div style={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 8 }}>
        <span style={{ ...capsStyle, flex: 1 }}>TOTAL NET WORTH</span>
        <ChangePill result={result} />
      </div>
      <FitText minFontScaledPx={18} style={{ marginTop: 4 }}>
        <MoneyText
          amount={result.netWorth}
          whole
          size="hero"
          dataKey="nw-tile-net-worth"
          style={{ fontSize: 34, fontWeight: 800, color: "#FFFFFF" }}
        />
      </FitText>
      <UncountedNote result={result} />
      <div style={{ marginTop: 12 }}>
        <SplitBar assets={result.assets} liabilities={result.liabilities} />
      </div>
      {months.length >= 2 && first !== undefined && last !== undefined && (
        <div ref={measure} style={{ marginTop: 14 }}>
          <div style={{ display: "flex", justifyContent: "space-between", fontSize: scaledPx(11), gap: 8 }}>
            <span style={{ color: KpHero.onHeroMuted }}>{`${months.length}-month trend`}</span>
            <span style={{ color: KpHero.onHeroMuted }}>
              {`${shortMonthName(first.date.month)} – ${shortMonthName(last.date.month)} ${last.date.year}`}
            </span>
          </div>
          <button
            type="button"
            className={`${ink.reset} ${ink.ink}`}
            data-key="nw-trend-open"
            aria-label="Open net worth trend"
            onClick={() => push("/net-worth/trend")}
            style={{ display: "block", width: "100%", marginTop: 6 }}
          >
            <span data-key="nw-sparkline" style={{ display: "block", height: 40 }}>
              <NetWorthSparkline values={values} color={mint} width={measured ?? 300} height={40} />
            </span>
          </button>
        </div>
      )}
      <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 10, marginTop: 14 }}>
        <HeroTotal label="What you have" dot={green} amount={result.assets} dataKey="nw-tile-assets" />
        <HeroTotal
          label="What you owe"
          dot={salmon}
          amount={result.liabilities}
          dataKey="nw-tile-liabilities"
        />
      </div>
    </div>
  );
}

/** Names how many lines the totals leave out for being in another currency. */
function UncountedNote(props: { readonly result: NetWorthResult }) {
  // The wording is shared with the summary card, so both explain the gap in the same words. A
  // count of zero gives null, and then no element or margin is added.
  const note = uncountedNoteText(props.result.uncountedLines.length);
  if (note === null) return null;
  return (
    <div
      data-key="nw-uncounted-note"
      style={{ marginTop: 4, color: KpHero.onHeroMuted, fontSize: scaledPx(12) }}
    >
      {note}
    </div>
  );
}

function ChangePill(props: { readonly result: NetWorthResult }) {
  const { change, changeBps } = props.result;
  // No change counts as up, so a still month shows "+₹0 this month" in mint. The direction sets
  // the icon, the colour, the sign and the spoken word together.
  const up = change.minor >= 0;
  const color = up ? mint : salmon;
  // Replaces the pill's content for screen readers, which is why the drawn text is hidden from
  // them. It gives direction and percentage but not the amount: 250 basis points read "Up this
  // month, +2.50%", and without a percentage only "Up this month" remains.
  const spoken = `${up ? "Up" : "Down"} this month${changeBps === null ? "" : `, ${formatBps(changeBps)}`}`;
  return (
    <span
      role="img"
      data-key="nw-monthly-change"
      aria-label={spoken}
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 4,
        padding: "4px 10px",
        borderRadius: 999,
        background: `color-mix(in srgb, ${color} 16%, transparent)`,
        border: `1px solid color-mix(in srgb, ${color} 30%, transparent)`,
        color,
        fontSize: scaledPx(12),
        fontWeight: 700,
      }}
    >
      <KpIcon name={up ? "trending_up" : "trending_down"} size={16} color={color} />
      <span aria-hidden="true" style={{ display: "inline-flex", alignItems: "center" }}>
        {up ? "+" : minus}
        <MoneyText amount={change.abs()} whole size="body" style={{ color, fontWeight: 700, fontSize: 12 }} />
        {/* A flex item drops a leading blank; a no-break space stays. */}
        {"\u00a0this month"}
      </span>
    </span>
  );
}

function SplitBar(props: { readonly assets: Money; readonly liabilities: Money }) {
  // Weights are in thousandths: ₹20,000 against ₹1,05,000 gives 20,000 / 125,000, or 160 to 840. A
  // side above zero gets at least 1, so it does not vanish beside a much larger one.
  const weights = splitWeights(props.assets.minor, props.liabilities.minor);
  const bar = { height: 6, borderRadius: 3, overflow: "hidden", display: "flex" } as const;
  // Null means neither side is above zero. The plain track keeps the bar's height, so the layout
  // does not shift when there is nothing to divide.
  if (weights === null) {
    return <div aria-hidden="true" data-key="nw-split" style={{ ...bar, background: KpHero.tile }} />;
  }
  // A side with weight zero gets no element at all; an empty one would still cost the 2 pixel gap
  // and leave a notch at the end of the bar.
  return (
    <div aria-hidden="true" data-key="nw-split" style={{ ...bar, gap: 2 }}>
      {weights.have > 0 && (
        <span
          data-key="nw-split.have"
          data-weight={weights.have}
          style={{ flex: weights.have, background: green }}
        />
      )}
      {weights.owe > 0 && (
        <span
          data-key="nw-split.owe"
          data-weight={weights.owe}
          style={{ flex: weights.owe, background: salmon }}
        />
      )}
    </div>
  );
}

function HeroTotal(props: {
  readonly label: string;
  readonly dot: string;
  readonly amount: Money;
  readonly dataKey: string;
}) {
  // The tile receives the label in its normal case and only the drawn caption is upper-cased. The
  // amount may shrink to fit, because two tiles share the width however long the figures are.
  return (
    <KpHeroTile label={props.label} dataKey={props.dataKey}>
      <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
        <span
          aria-hidden="true"
          style={{ width: 8, height: 8, borderRadius: 4, background: props.dot, flex: "none" }}
        />
        <KpHeroTileLabel text={props.label.toUpperCase()} />
      </div>
      <FitText minFontScaledPx={11} style={{ marginTop: 4 }}>
        <MoneyText amount={props.amount} whole size="kpi" style={{ color: "#FFFFFF" }} />
      </FitText>
    </KpHeroTile>
  );
}

function Body(props: { readonly result: NetWorthResult }) {
  const { result } = props;
  // Copied before sorting, since sort works in place and would reorder the shared result that
  // other sections and later renders read. The default order compares character codes, so capitals
  // come before small letters, and repeated names stay: B, A, A becomes "A, A, B".
  const stale = [...result.staleHoldings].sort();
  return (
    <div data-key="money.scroll" style={{ height: "100%", overflowY: "auto" }}>
      <MoneyHero result={result} />
      <div style={{ padding: "16px 16px 96px", display: "flex", flexDirection: "column", gap: 16 }}>
        <MoneyLinks result={result} />
        {stale.length > 0 && (
          <KpCard dataKey="nw-stale">
            <div style={{ display: "flex", gap: 12, alignItems: "flex-start" }}>
              <KpIcon name="info" size={20} color={roleColor("warning")} />
              <div style={{ display: "flex", flexDirection: "column", gap: 4, minWidth: 0 }}>
                <span style={{ fontWeight: 700, color: roleColor("text") }}>Some values may be outdated</span>
                <span
                  data-key="nw-stale.names"
                  style={{ color: roleColor("textMuted"), fontSize: scaledPx(13), overflowWrap: "anywhere" }}
                >
                  {stale.join(", ")}
                </span>
              </div>
            </div>
          </KpCard>
        )}
        <Donuts result={result} />
        {result.topAssets.length > 0 && <TopAssets result={result} />}
        <section>
          <KpCapsHeader text="All assets" top={0} />
          <KpCard padding={0} dataKey="nw-asset-lines">
            {result.assetLines.map((line, index) => (
              <LineTile key={line.key} line={line} household={result.assets} first={index === 0} />
            ))}
            {!result.hasInvestments && (
              <div
                data-key="nw-investments-missing"
                style={{
                  display: "flex",
                  alignItems: "center",
                  gap: 12,
                  padding: "12px 16px",
                  borderTop: result.assetLines.length > 0 ? `1px solid ${roleColor("border")}` : undefined,
                }}
              >
                <KpIcon name="trending_up" size={20} color={roleColor("textMuted")} />
                <div style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
                  <span style={{ fontWeight: 600, color: roleColor("text") }}>Investments not set up</span>
                  <span style={{ color: roleColor("textMuted"), fontSize: scaledPx(12) }}>
                    Counted as ₹0 until holdings are added.
                  </span>
                </div>
              </div>
            )}
          </KpCard>
        </section>
        <section>
          <KpCapsHeader text="All liabilities" top={0} />
          <KpCard padding={0} dataKey="nw-liability-lines">
            {result.liabilityLines.length === 0 ? (
              <div
                data-key="nw-no-liabilities"
                style={{ padding: "14px 16px", color: roleColor("textMuted"), fontSize: scaledPx(13) }}
              >
                No liabilities
              </div>
            ) : (
              result.liabilityLines.map((line, index) => (
                <LineTile key={line.key} line={line} household={result.assets} first={index === 0} />
              ))
            )}
          </KpCard>
        </section>
      </div>
    </div>
  );
}

function LineTile(props: {
  readonly line: NetWorthLine;
  /**
   * Supplies the household's currency for the not-counted note; its amount is not used. The page
   * passes the asset total here for liability lines too.
   */
  readonly household: Money;
  /**
   * The first tile goes without a top border, so that the divider appears between tiles and not
   * against the card's edge.
   */
  readonly first: boolean;
}) {
  const { line } = props;
  const push = usePush();
  // Staleness is added to the group's name, as in "Investments · may be outdated", and does not
  // affect whether the line counts. An uncounted line is marked separately, by the note below the
  // subtitle and by a dimmed amount.
  const subtitle = `${netWorthGroupLabels[line.group]}${line.stale ? " · may be outdated" : ""}`;
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key={`nw-line.${line.key}`}
      data-counted={line.counted ? "true" : "false"}
      onClick={() => push(targetRoutes[line.target])}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        width: "100%",
        minHeight: 56,
        padding: "10px 16px",
        textAlign: "start",
        borderTop: props.first ? undefined : `1px solid ${roleColor("border")}`,
      }}
    >
      <span style={{ flex: "1 1 0", minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <span style={{ fontWeight: 600, color: roleColor("text"), overflowWrap: "anywhere" }}>
          {line.name}
        </span>
        <span style={{ color: roleColor("textMuted"), fontSize: scaledPx(12) }}>{subtitle}</span>
        {!line.counted && (
          <span
            data-key="nw-line.notCounted"
            style={{ color: roleColor("warning"), fontSize: scaledPx(12), overflowWrap: "anywhere" }}
          >
            {notCountedNote(line, props.household)}
          </span>
        )}
      </span>
      <span
        style={{
          flex: "none",
          maxWidth: "45%",
          opacity: line.counted ? 1 : 0.7,
        }}
      >
        <MoneyText amount={line.amount} whole size="title" />
      </span>
    </button>
  );
}

function TopAssets(props: { readonly result: NetWorthResult }) {
  const { result } = props;
  // Supplies the amount's wording for the accessible label. That label is a plain string and
  // cannot contain MoneyText, so the masking has to come from here: with privacy on it says
  // "amount hidden".
  const amounts = useChartAmounts();
  return (
    <KpCard dataKey="nw-top-assets">
      <h3 style={{ margin: "0 0 8px", fontSize: scaledPx(15), fontWeight: 700, color: roleColor("text") }}>
        Top assets
      </h3>
      {result.topAssets.map((line) => {
        // The share is taken of all counted assets, not of the top ones listed, so the rows need
        // not add up to 100%. 12,750 of 30,000 gives 4250 basis points, shown as "42.50% of
        // assets"; a total of zero or less gives 0 instead of a division by zero.
        const share = shareBps(line.amount.minor, result.assets.minor);
        const shareText = `${formatBps(share, { signed: false })} of assets`;
        // The row is announced as one image with one label, so the name, amount, bar and share
        // inside it are hidden from screen readers to avoid being read twice. The bar wants a
        // fraction from 0 to 1, so the basis points are clamped to 0 to 10000 and divided: 4250
        // fills 0.425.
        return (
          <div
            key={line.key}
            role="img"
            data-key={`nw-top.${line.key}`}
            aria-label={`${line.name}, ${amounts.spoken(line.amount)}, ${shareText}`}
            style={{ padding: "8px 0", display: "flex", flexDirection: "column", gap: 6 }}
          >
            <div aria-hidden="true" style={{ display: "flex", alignItems: "center", gap: 8 }}>
              <span
                style={{ flex: "1 1 0", minWidth: 0, color: roleColor("text"), overflowWrap: "anywhere" }}
              >
                {line.name}
              </span>
              <MoneyText amount={line.amount} whole size="body" />
            </div>
            <div aria-hidden="true">
              <KpProgressBar value={Math.min(Math.max(share, 0), 10000) / 10000} height={6} />
            </div>
            <span
              aria-hidden="true"
              data-key="nw-top.share"
              style={{ color: roleColor("textMuted"), fontSize: scaledPx(12) }}
            >
              {shareText}
            </span>
          </div>
        );
      })}
    </KpCard>
  );
}

function MoneyLinks(props: { readonly result: NetWorthResult }) {
  const { result } = props;
  const push = usePush();
  // Undefined when no holding is counted, and the row then describes what belongs there instead.
  // The other rows simply go without a subtitle.
  const investments = countText(countedIn(result, ["investments"]), "holding", "holdings");
  // Bank, investments, cards and loans keep their rows without a total, because the rows are also
  // the way to those screens. The row for otherAssets appears only when that group has an entry,
  // even one of zero. In each card the first row omits the divider.
  return (
    <div data-key="money.links" style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      <MoneySectionHeader title="What you have" amount={result.assets} color={roleColor("positive")} />
      <KpCard padding={0}>
        <MoneyLink
          dataKey="money.bank"
          icon="account_balance"
          title="Bank & cash"
          subtitle={countText(countedIn(result, ["bank", "cash"]), "account", "accounts")}
          amount={groupsTotal(result, ["bank", "cash"])}
          onTap={() => push("/accounts/bank-cash")}
        />
        <MoneyLink
          dataKey="money.investments"
          icon="trending_up"
          title="Investments"
          subtitle={investments ?? "Mutual funds, stocks, PPF"}
          amount={groupsTotal(result, ["investments"])}
          onTap={() => push("/investments")}
          divided
        />
        {result.byGroup.has("otherAssets") && (
          <MoneyLink
            dataKey="money.other"
            icon="diamond"
            title="Property & gold"
            subtitle={countText(countedIn(result, ["otherAssets"]), "item", "items")}
            amount={groupsTotal(result, ["otherAssets"])}
            onTap={() => push("/accounts")}
            divided
          />
        )}
        <MoneyLink
          dataKey="money.insurance"
          icon="verified_user"
          title="Insurance cover"
          subtitle="Policies and premiums"
          onTap={() => push("/insurance")}
          divided
        />
      </KpCard>
      <MoneySectionHeader title="What you owe" amount={result.liabilities} color={roleColor("danger")} />
      <KpCard padding={0}>
        <MoneyLink
          dataKey="money.cards"
          icon="credit_card"
          title="Credit cards"
          subtitle={countText(countedIn(result, ["creditCards"]), "card", "cards")}
          amount={groupsTotal(result, ["creditCards"])}
          onTap={() => push("/credit-cards")}
        />
        <MoneyLink
          dataKey="money.loans"
          icon="home_work"
          title="Loans & EMIs"
          subtitle={countText(countedIn(result, ["loans"]), "loan", "loans")}
          amount={groupsTotal(result, ["loans"])}
          onTap={() => push("/loans")}
          divided
        />
      </KpCard>
      <SecondaryButton
        label="Add account, card, loan or policy"
        icon="add_circle"
        expand
        dataKey="money.add"
        onPressed={() => push("/setup/money")}
      />
    </div>
  );
}

function MoneySectionHeader(props: {
  readonly title: string;
  readonly amount: Money;
  readonly color: string;
}) {
  // The section's total sits at the end of the caps header in the colour of its side, and it is
  // the same amount the hero shows for that side.
  return (
    <KpCapsHeader
      text={props.title}
      top={0}
      trailing={
        <MoneyText amount={props.amount} whole size="body" style={{ color: props.color, fontWeight: 700 }} />
      }
    />
  );
}

function MoneyLink(props: {
  /**
   * Also the stem of two further keys, ending in ".subtitle" and ".amount", by which the tests
   * find the parts of a row.
   */
  readonly dataKey: string;
  readonly icon: KpIconName;
  readonly title: string;
  readonly subtitle?: string;
  /**
   * Left out when there is nothing to total, which removes the element altogether; an amount of
   * zero is still drawn.
   */
  readonly amount?: Money;
  readonly onTap: () => void;
  readonly divided?: boolean;
}) {
  // The row may wrap, so the amount carries an automatic left margin: that keeps it at the right
  // edge both beside the title and on a line of its own.
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key={props.dataKey}
      onClick={props.onTap}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        width: "100%",
        minHeight: 56,
        padding: "10px 12px 10px 16px",
        textAlign: "start",
        // At large text the amount moves under the title rather than squeezing its words.
        flexWrap: "wrap",
        borderTop: props.divided ? `1px solid ${roleColor("border")}` : undefined,
      }}
    >
      <span
        aria-hidden="true"
        style={{
          flex: "none",
          width: 36,
          height: 36,
          borderRadius: 10,
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
          background: roleColor("primarySoft"),
        }}
      >
        <KpIcon name={props.icon} variant="outlined" size={20} color={roleColor("primary")} />
      </span>
      <span style={{ flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <span style={{ fontWeight: 600, color: roleColor("text") }}>{props.title}</span>
        {props.subtitle !== undefined && (
          <span
            data-key={`${props.dataKey}.subtitle`}
            style={{ color: roleColor("textMuted"), fontSize: scaledPx(12) }}
          >
            {props.subtitle}
          </span>
        )}
      </span>
      {props.amount !== undefined && (
        <span data-key={`${props.dataKey}.amount`} style={{ flex: "none", marginLeft: "auto" }}>
          <MoneyText amount={props.amount} whole size="body" />
        </span>
      )}
      <KpIcon name="chevron_right" size={20} color={roleColor("textMuted")} />
    </button>
  );
}

function Donuts(props: { readonly result: NetWorthResult }) {
  const { result } = props;
  const { textScale } = useDesignEnvironment();
  const [measure, width] = useElementWidth<HTMLDivElement>();
  // The map's own order is kept through both filters, and a segment's tone follows from its
  // position there. A tone is therefore not tied to a group: if the household has no cash entry,
  // the groups after it each move up one tone.
  const entries = [...result.byGroup.entries()];
  const assetGroups = entries.filter(([group]) => !isLiabilityGroup(group));
  const liabilityGroups = entries.filter(([group]) => isLiabilityGroup(group));
  const cards: ReactNode[] = [];
  // A card is built only for a side that has groups, so a household without debts gets a single
  // donut and no empty second one.
  if (assetGroups.length > 0) {
    cards.push(
      <DonutCard
        key="assets"
        heading="Asset Allocation"
        title="Asset allocation"
        centerLabel="Assets"
        total={result.assets}
        segments={assetGroups.map(([group, amount], index) => ({
          label: netWorthGroupLabels[group],
          amount,
          tone: donutTones[index % 7]!,
        }))}
      />,
    );
  }
  // The tones start five places further on than for assets: the first three liability groups get
  // danger, neutral and then, as 7 % 7 is 0, primary. The two donuts thus open with different
  // colours when they stand side by side.
  if (liabilityGroups.length > 0) {
    cards.push(
      <DonutCard
        key="liabilities"
        heading="Liability Breakdown"
        title="Liabilities"
        centerLabel="Liabilities"
        total={result.liabilities}
        segments={liabilityGroups.map(([group, amount], index) => ({
          label: netWorthGroupLabels[group],
          amount,
          tone: donutTones[(index + 5) % 7]!,
        }))}
      />,
    );
  }
  // Has to stay below the hooks above, which must run in the same order on each render whether or
  // not there is a card to show.
  if (cards.length === 0) return null;
  // The width is undefined until the container has been measured, so the cards start stacked and
  // move into a row afterwards. The row needs both cards, a width of at least 320 and a text scale
  // of at most 1.3; at 1.5 the legends get the full width instead.
  const sideBySide = cards.length === 2 && width !== undefined && width >= 320 && textScale <= 1.3;
  return (
    <div
      ref={measure}
      data-key={sideBySide ? "nw-donuts-row" : "nw-donuts"}
      style={{ display: "flex", flexDirection: sideBySide ? "row" : "column", gap: 12 }}
    >
      {cards.map((card, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the two cards keep their places.
        <div key={index} style={{ flex: "1 1 0", minWidth: 0 }}>
          {card}
        </div>
      ))}
    </div>
  );
}

function DonutCard(props: {
  readonly heading: string;
  readonly title: string;
  readonly centerLabel: string;
  /**
   * Shown in compact form beside the heading and passed on to the chart as well, so both must come
   * from the same side of the result as the segments.
   */
  readonly total: Money;
  readonly segments: ReadonlyArray<{ label: string; amount: Money; tone: ChartTone }>;
}) {
  return (
    <KpCard>
      <div style={{ display: "flex", alignItems: "center", gap: 8, marginBottom: 8 }}>
        <h3 style={{ margin: 0, flex: 1, fontSize: scaledPx(14), fontWeight: 700, color: roleColor("text") }}>
          {props.heading}
        </h3>
        <MoneyText amount={props.total} compact size="body" />
      </div>
      <DonutChart
        title={props.title}
        segments={props.segments}
        total={props.total}
        size={140}
        showLegend
        emptyMessage=""
        centerLabel={props.centerLabel}
      />
    </KpCard>
  );
}

/** The net worth card of the reports page: today's figure, the change since last month and the year's line. */
export function NetWorthSummary(props: { readonly result: NetWorthResult }) {
  const { result } = props;
  // The same rule as in the page's pill: a change of zero counts as up. It picks the icon and the
  // colour shared by icon and sparkline, while the change itself is drawn with its own sign by
  // MoneyText.
  const up = result.change.minor >= 0;
  // Feeds the small sparkline, which is left out below two months because one point makes no line.
  // It is hidden from screen readers, since the larger chart underneath covers the same months
  // with labels and amounts.
  const values = result.months.map((month) => month.netWorth.minor);
  const uncounted = uncountedNoteText(result.uncountedLines.length);
  return (
    <div data-key="nw-summary" style={{ display: "flex", flexDirection: "column", gap: 16 }}>
      <div
        style={{
          borderRadius: 16,
          padding: 16,
          border: `1px solid ${roleColor("border")}`,
          background: `color-mix(in srgb, ${roleColor("primary")} 6%, ${roleColor("surface")})`,
          display: "flex",
          alignItems: "center",
          gap: 12,
        }}
      >
        <div style={{ flex: "1 1 0", minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
          <span style={{ color: roleColor("textMuted"), fontSize: scaledPx(13) }}>Total Net Worth</span>
          <FitText minFontScaledPx={16}>
            <MoneyText amount={result.netWorth} whole size="hero" dataKey="nw-summary.netWorth" />
          </FitText>
          {uncounted !== null && (
            <span
              data-key="nw-summary.uncounted"
              style={{ color: roleColor("textMuted"), fontSize: scaledPx(12) }}
            >
              {uncounted}
            </span>
          )}
          <div style={{ display: "flex", alignItems: "center", gap: 4, flexWrap: "wrap" }}>
            <KpIcon
              name={up ? "trending_up" : "trending_down"}
              size={18}
              color={roleColor(up ? "positive" : "danger")}
            />
            <MoneyText amount={result.change} tone="signed" whole size="title" dataKey="nw-summary.change" />
            {result.changeBps !== null && (
              <span
                data-key="nw-summary.bps"
                style={{ color: roleColor("textMuted"), fontSize: scaledPx(13) }}
              >
                {`(${formatBps(result.changeBps)})`}
              </span>
            )}
          </div>
          <span style={{ color: roleColor("textMuted"), fontSize: scaledPx(12) }}>vs. last month</span>
        </div>
        {values.length >= 2 && (
          <div data-key="nw-sparkline" aria-hidden="true" style={{ flex: "none", width: 128, height: 60 }}>
            <NetWorthSparkline
              values={values}
              color={roleColor(up ? "positive" : "danger")}
              width={128}
              height={60}
            />
          </div>
        )}
      </div>
      <LineForecastChart
        title="Last 12 months"
        points={result.months.map((month) => ({
          label: shortMonthName(month.date.month),
          amount: month.netWorth,
        }))}
        tone="info"
        height={200}
        emptyMessage="Your net worth trend will appear here."
      />
    </div>
  );
}
