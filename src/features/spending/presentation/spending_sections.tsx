/*
 * Draws the parts of the spending page from figures handed in as props: the hero's total and two
 * tiles, then the cards for categories, comparison, trend and merchants, and a closing note.
 * Nothing here loads data or keeps state. Rules such as tones, pills, bar sizes and plurals come
 * from the shared spending figures, and this code turns their answers into layout and colour.
 * Visible amounts go through MoneyText with one shared whole-rupee format, so they look alike and
 * are masked together in privacy mode. The trend also reads the text scale and the privacy setting
 * itself, because it sizes and speaks its columns by hand.
 */
import type { ReactNode } from "react";
import { chartToneRole } from "../../../core/design_system/charts/chart_tone";
import { DonutChart } from "../../../core/design_system/charts/donut_chart";
import { FitText } from "../../../core/design_system/controls/fit_text";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpCard } from "../../../core/design_system/controls/kp_card";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpProgressBar } from "../../../core/design_system/controls/kp_progress_bar";
import { useDesignEnvironment } from "../../../core/design_system/environment/design_environment";
import { usePrivacyMode } from "../../../core/design_system/environment/privacy_binding";
import { KpHero } from "../../../core/design_system/hero/kp_hero";
import { KpHeroStat } from "../../../core/design_system/hero/kp_hero_stat";
import { MoneyText } from "../../../core/design_system/money/money_text";
import { MoneyFormat } from "../../../core/formatting/money_format";
import { shortMonthName } from "../../../core/formatting/month_names";
import type { Money } from "../../../core/money/money";
import { kpFontFamily, roleColor, scaledPx } from "../../../core/theme/app_theme";
import {
  averageSpend,
  categoryTone,
  compareBarValue,
  comparePill,
  largestExpense,
  type SecondTile,
  SpendingCopy,
  type SpendingMonth,
  spendingChange,
  trendBarHeight,
} from "../application/spending_figures";

/** Every amount on the page: the symbol, whole rupees. */
const wholeRupees = new MoneyFormat({ showSymbol: true, wholeUnits: true, alwaysDecimals: false });

/** One entry of the month's expense roll-up, named and with its share text. */
export interface SpendingCategoryRow {
  /** None for the uncategorised entry. */
  readonly categoryId: string | null;
  /**
   * Already resolved for display, including the fallback names for a null or unknown category.
   */
  readonly name: string;
  readonly total: Money;
  /**
   * Ready to print, such as "80.0%". The card does not work out shares from the totals.
   */
  readonly shareText: string;
}

/**
 * The merchants card uses the name as its React key, so a name should occur once in a list.
 */
export interface SpendingMerchantRow {
  readonly name: string;
  /**
   * Number of transactions behind the total, printed as "1 transaction" or in the plural.
   */
  readonly count: number;
  readonly total: Money;
}

/**
 * Marks the favourable case on the dark hero: spending less than last month, or budget left.
 */
const mint = KpHero.mint;
/** A hero tile's share of the row: its basis grows with the text, so large text stacks the two. */
const tileFlex = `1 1 ${scaledPx(130)}`;
/**
 * The counterpart of mint, for spending more than last month or going over the budget.
 */
const lightRed = "#FF9B9B";

/** The hero's figures: the month's outflow, then the change tile and the budget or biggest-spend tile. */
export function SpendingHeroFigures(props: {
  readonly expense: Money;
  readonly previousExpense: Money;
  /**
   * Its kind decides what else it carries: "budget" comes with an amount and an over flag, any
   * other kind here with a name. The name must be read only after the kind has been checked.
   */
  readonly second: SecondTile;
}) {
  const { second } = props;
  // The budget tile tells its direction by label and colour and prints the amount as given: 2,500
  // with over set reads "Over month budget" in light red, and without it "Left of month budget" in
  // mint. Exactly zero left is shown as left. The minWidth of 0 on both tiles lets a long category
  // name be cut with an ellipsis instead of widening its tile.
  return (
    <div style={{ marginTop: 14 }}>
      <div
        style={{
          fontSize: scaledPx(10),
          fontWeight: 600,
          letterSpacing: "0.9px",
          color: KpHero.onHeroMuted,
        }}
      >
        TOTAL OUTFLOW
      </div>
      <div style={{ marginTop: 4 }}>
        <MoneyText
          amount={props.expense}
          size="hero"
          format={wholeRupees}
          whole
          style={{ color: "#FFFFFF", fontSize: 34 }}
          dataKey="spending.total"
        />
      </div>
      {/* Two tiles side by side; they stack once the text is too large for both on one line. */}
      <div style={{ display: "flex", flexWrap: "wrap", gap: 10, marginTop: 14 }}>
        <div style={{ flex: tileFlex, minWidth: 0 }}>
          <KpHeroStat
            label="Vs last month"
            value={<ChangeValue expense={props.expense} previous={props.previousExpense} />}
          />
        </div>
        <div style={{ flex: tileFlex, minWidth: 0 }}>
          {second.kind === "budget" ? (
            <KpHeroStat
              label={second.over ? "Over month budget" : "Left of month budget"}
              value={
                <MoneyText
                  amount={second.amount}
                  size="kpi"
                  format={wholeRupees}
                  whole
                  style={{ color: second.over ? lightRed : mint }}
                  dataKey="spending.budget"
                />
              }
            />
          ) : (
            <KpHeroStat
              label="Biggest spend"
              value={
                <span className={ink.ellipsis} data-key="spending.top" style={{ display: "block" }}>
                  {second.name}
                </span>
              }
            />
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Words the difference between the two months. 12,000 against 10,000 gives an upward arrow and
 * "₹2,000 more" in light red; 8,000 against 10,000 gives a downward arrow and "₹2,000 less" in
 * mint.
 */
function ChangeValue(props: { readonly expense: Money; readonly previous: Money }) {
  const change = spendingChange(props.expense, props.previous);
  // Equal months leave early with a single word, since there is no amount or direction to show.
  // The data-key is the same in both branches, so the value can be found either way.
  if (change.kind === "same") return <span data-key="spending.change">Same</span>;
  const less = change.kind === "less";
  const color = less ? mint : lightRed;
  // The amount and its word sit together inside one FitText and may not wrap, so they are fitted
  // to the tile as a unit and the word is not parted from its number.
  return (
    <span
      data-key="spending.change"
      style={{ display: "inline-flex", alignItems: "center", gap: 2, color, minWidth: 0 }}
    >
      <KpIcon name={less ? "arrow_downward" : "arrow_upward"} size={15} color={color} />
      <FitText inline>
        <span style={{ display: "inline-flex", alignItems: "baseline", whiteSpace: "nowrap" }}>
          <MoneyText amount={change.amount} size="kpi" format={wholeRupees} whole style={{ color }} />
          {/* A flex item drops a leading blank: the word keeps its own. */}
          <span>{less ? "\u00a0less" : "\u00a0more"}</span>
        </span>
      </FitText>
    </span>
  );
}

/**
 * Shared top of the cards: a small line, a heading and, if given, a pill at the right. The text
 * column may shrink while the pill may not, so a long title wraps and the pill stays whole.
 */
function CardHead(props: {
  readonly eyebrow: string;
  readonly title: string;
  /**
   * Both null and undefined mean no pill. Null has to be allowed because comparePill returns it
   * for two equal months. The good flag picks the colour, and neutral counts pass true to get the
   * primary one.
   */
  readonly pill?: { readonly label: string; readonly good: boolean } | null;
}) {
  // The same colour serves the text and, mixed down to 10%, the background. Without a pill this
  // falls to the danger colour, which is then not used.
  const pillColor = props.pill?.good ? roleColor("primary") : roleColor("danger");
  return (
    <div style={{ display: "flex", alignItems: "flex-start", gap: 8, marginBottom: 12 }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            fontSize: scaledPx(10),
            fontWeight: 600,
            letterSpacing: "0.9px",
            color: roleColor("textMuted"),
          }}
        >
          {props.eyebrow}
        </div>
        <h2
          style={{
            margin: "2px 0 0",
            fontFamily: kpFontFamily,
            fontSize: scaledPx(16),
            fontWeight: 700,
            color: roleColor("text"),
          }}
        >
          {props.title}
        </h2>
      </div>
      {props.pill != null && (
        <span
          data-key="spending.pill"
          style={{
            flex: "none",
            padding: "4px 10px",
            borderRadius: 999,
            fontSize: scaledPx(11),
            fontWeight: 600,
            color: pillColor,
            background: `color-mix(in srgb, ${pillColor} 10%, transparent)`,
            whiteSpace: "nowrap",
          }}
        >
          {props.pill.label}
        </span>
      )}
    </div>
  );
}

/** The month's outflow by top-level category: a donut, then one row per entry, none left out. */
export function CategoryCard(props: {
  /**
   * Position matters: the index of a row picks its tone, so the order given here fixes the
   * colours.
   */
  readonly rows: ReadonlyArray<SpendingCategoryRow>;
  /**
   * Handed to the donut as its total. It is not added up from the rows, so the caller must pass
   * the figure that belongs to them.
   */
  readonly expense: Money;
}) {
  // The donut's own legend is off because the rows below do that job. Segment and dot both get
  // their tone from categoryTone with the same index, and this is the only link between them:
  // sorting or filtering one list without the other would give rows the wrong colour. The tones
  // repeat, so the eighth row has the colour of the first. The uncategorised row has no id and
  // takes "none" as its key, which assumes at most one such row.
  return (
    <KpCard dataKey="spending.categories">
      <CardHead
        eyebrow="HOUSEHOLD SPEND"
        title="Category Outflow"
        pill={{ label: SpendingCopy.categories(props.rows.length), good: true }}
      />
      <DonutChart
        title="Spending by category"
        segments={props.rows.map((row, index) => ({
          label: row.name,
          amount: row.total,
          tone: categoryTone(index),
          note: row.shareText,
        }))}
        total={props.expense}
        size={140}
        showLegend={false}
        emptyMessage="No spending in this month."
        centerLabel="Total spent"
      />
      <div style={{ display: "flex", flexDirection: "column", gap: 10, marginTop: 14 }}>
        {props.rows.map((row, index) => (
          <div
            key={row.categoryId ?? "none"}
            data-key={`spending.cat.${row.categoryId ?? "none"}`}
            style={{ display: "flex", alignItems: "center", gap: 10, minWidth: 0 }}
          >
            <span
              aria-hidden="true"
              style={{
                width: 10,
                height: 10,
                borderRadius: 5,
                flex: "none",
                background: roleColor(chartToneRole(categoryTone(index))),
              }}
            />
            {/* With large text the total moves under the name, so the share is not cut off. */}
            <span
              style={{
                flex: 1,
                minWidth: 0,
                display: "flex",
                flexWrap: "wrap",
                alignItems: "center",
                columnGap: 10,
              }}
            >
              <span
                className={ink.ellipsis}
                style={{
                  flex: `1 1 ${scaledPx(150)}`,
                  minWidth: 0,
                  fontSize: scaledPx(13),
                  color: roleColor("text"),
                }}
              >
                {row.name}
                {/* Kept as two blanks: a one-line text would fold them into one. */}
                <span style={{ whiteSpace: "pre" }}>{"  "}</span>
                <span style={{ fontSize: scaledPx(11), color: roleColor("textMuted") }}>{row.shareText}</span>
              </span>
              <span style={{ flex: "none", marginInlineStart: "auto" }}>
                <MoneyText amount={row.total} format={wholeRupees} whole />
              </span>
            </span>
          </div>
        ))}
      </div>
    </KpCard>
  );
}

/** The shown month against the month before, as two bars of one scale. */
export function CompareCard(props: {
  readonly expense: Money;
  readonly previousExpense: Money;
  readonly label: string;
  /**
   * Bars are keyed by label, so this must differ from the shown month's label; labels with the
   * year, such as "Feb 2025" and "Mar 2025", do.
   */
  readonly previousLabel: string;
}) {
  // The earlier month comes first and is muted, the shown month follows in the primary colour. The
  // order of this list is the order on screen.
  const bars = [
    { label: props.previousLabel, amount: props.previousExpense, color: roleColor("textMuted") },
    { label: props.label, amount: props.expense, color: roleColor("primary") },
  ];
  // Both bars pass the two monthly totals along with their own amount, which is what puts them on
  // one scale; measured against itself, each would look the same. The pill compares the same two
  // totals: 500 against 800 reads "Lower", the reverse "Higher". The month's label is also given
  // to the bar as its accessible name, since a bare bar says nothing to a screen reader.
  return (
    <KpCard dataKey="spending.compare">
      <CardHead
        eyebrow="COMPARISON"
        title="vs last month"
        pill={comparePill(props.expense, props.previousExpense)}
      />
      <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
        {bars.map((bar) => (
          <div key={bar.label}>
            <div style={{ display: "flex", justifyContent: "space-between", gap: 8, marginBottom: 6 }}>
              <span style={{ fontSize: scaledPx(12), color: roleColor("textMuted") }}>{bar.label}</span>
              <MoneyText amount={bar.amount} format={wholeRupees} whole />
            </div>
            <KpProgressBar
              value={compareBarValue(bar.amount, props.expense, props.previousExpense)}
              color={bar.color}
              height={8}
              semanticsLabel={bar.label}
            />
          </div>
        ))}
      </div>
      <div style={{ marginTop: 12, fontSize: scaledPx(11), color: roleColor("textMuted") }}>
        Compared over the same days of each month.
      </div>
    </KpCard>
  );
}

/** One column per month, oldest first; the newest drawn solid. */
export function TrendCard(props: { readonly series: ReadonlyArray<SpendingMonth> }) {
  // Used to cap the growth of the column text at 1.3. At a scale of 2 the clamp below is 1.3 / 2 =
  // 0.65, so the month name gets 11 * 0.65 * 2 = 14.3 px, the same as at 1.3. Up to 1.3 the clamp
  // is 1 and changes nothing.
  const { textScale } = useDesignEnvironment();
  // Needed for the spoken label only. MoneyText masks the amounts on screen, but an aria-label is
  // a plain string and would still give the number away.
  const { hidden } = usePrivacyMode();
  // Worked out once for the whole series, so the columns share one scale. It can be zero when
  // nothing was spent, and then each bar keeps its smallest height.
  const largest = largestExpense(props.series);
  // Null drops the line below, while an average of zero is still printed as ₹0. The check is
  // therefore against null and not for a truthy value.
  const average = averageSpend(props.series);
  // The columns' text grows with the phone's setting only so far, or six columns no longer fit.
  const clamp = Math.min(textScale, 1.3) / textScale;
  return (
    <KpCard dataKey="spending.trend">
      <CardHead eyebrow={SpendingCopy.trendEyebrow(props.series.length)} title="Month by month" />
      {average !== null && (
        <div style={{ fontSize: scaledPx(13), color: roleColor("textMuted") }}>
          {/* Running text, so a line break at large text falls between words, not before a blank. */}
          {"Average "}
          <MoneyText amount={average} format={wholeRupees} whole dataKey="spending.average" />
          {" a month"}
        </div>
      )}
      <div style={{ display: "flex", alignItems: "flex-end", gap: 8, height: 148, marginTop: 12 }}>
        {props.series.map((entry, index) => {
          // Relies on the series running from oldest to newest, as nothing here sorts it. The last
          // column is drawn at full opacity and the others at 0.28.
          const newest = index === props.series.length - 1;
          // One sentence for the whole column, such as "Jan 2025, Amount hidden" in privacy mode.
          // The visible amount and month name are marked aria-hidden, so they are not read out a
          // second time.
          const spoken = `${shortMonthName(entry.month)} ${entry.year}, ${
            hidden ? "Amount hidden" : wholeRupees.format(entry.expense)
          }`;
          // The key joins year and month, because a month number alone could occur twice in a
          // longer series. Columns stand on the bottom edge of a row 148 px high. The tallest bar
          // in the tests is 86 px, which leaves 62 px for the two texts and the two gaps of 4 px,
          // so a taller bar or larger text has to be weighed against that height.
          return (
            // biome-ignore lint/a11y/useSemanticElements: one spoken column, not a form group.
            <div
              key={`${entry.year}-${entry.month}`}
              role="group"
              aria-label={spoken}
              data-key={`spending.trend.${entry.year}-${entry.month}`}
              style={{
                flex: 1,
                minWidth: 0,
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                gap: 4,
              }}
            >
              <span aria-hidden="true" style={{ maxWidth: "100%" }}>
                <MoneyText
                  amount={entry.expense}
                  compact
                  format={wholeRupees}
                  whole
                  style={{ fontSize: 10 * clamp, color: roleColor("textMuted") }}
                />
              </span>
              <div
                data-bar
                style={{
                  width: "100%",
                  maxWidth: 28,
                  height: trendBarHeight(entry.expense.minor, largest),
                  borderRadius: "6px 6px 0 0",
                  background: roleColor("primary"),
                  opacity: newest ? 1 : 0.28,
                }}
              />
              <span
                aria-hidden="true"
                style={{ fontSize: `${11 * clamp * textScale}px`, color: roleColor("textMuted") }}
              >
                {shortMonthName(entry.month)}
              </span>
            </div>
          );
        })}
      </div>
    </KpCard>
  );
}

/**
 * Lists at most five merchants, while the pill counts the whole list: with eight merchants there
 * are five rows and the pill speaks of eight. The caller leaves the card out when the list is
 * empty.
 */
export function MerchantsCard(props: { readonly merchants: ReadonlyArray<SpendingMerchantRow> }) {
  // Takes the first five as they come, without sorting, so the list must already start with the
  // merchant paid most. A shorter list is shown in full.
  const shown = props.merchants.slice(0, 5);
  // The dividing line is drawn above each row but the first, so none appears under the heading or
  // after the last row. The data-key uses the position, while React's key uses the merchant's
  // name.
  return (
    <KpCard dataKey="spending.merchants">
      <CardHead
        eyebrow="TOP MERCHANTS"
        title="Where you paid most"
        pill={{ label: SpendingCopy.merchants(props.merchants.length), good: true }}
      />
      {shown.map((merchant, index) => (
        <div
          key={merchant.name}
          data-key={`spending.merchant.${index}`}
          style={{
            display: "flex",
            alignItems: "center",
            gap: 12,
            padding: "10px 0",
            borderTop: index > 0 ? `1px solid ${roleColor("border")}` : undefined,
          }}
        >
          <span
            aria-hidden="true"
            style={{
              width: 36,
              height: 36,
              borderRadius: 10,
              flex: "none",
              display: "inline-flex",
              alignItems: "center",
              justifyContent: "center",
              background: `color-mix(in srgb, ${roleColor("primary")} 10%, transparent)`,
            }}
          >
            <KpIcon name="storefront" size={20} color={roleColor("primary")} />
          </span>
          <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
            <span
              className={ink.ellipsis}
              style={{ fontSize: scaledPx(14), fontWeight: 700, color: roleColor("text") }}
            >
              {merchant.name}
            </span>
            <span style={{ fontSize: scaledPx(11), color: roleColor("textMuted") }}>
              {SpendingCopy.transactions(merchant.count)}
            </span>
          </span>
          <MoneyText amount={merchant.total} format={wholeRupees} whole />
        </div>
      ))}
    </KpCard>
  );
}

/**
 * Takes no props and shows fixed text, so it can close the list whether or not the month has any
 * spending.
 */
export function PrivateNote(): ReactNode {
  return (
    <div
      data-key="spending.private"
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 6,
        textAlign: "center",
        color: roleColor("textMuted"),
        fontSize: scaledPx(11),
      }}
    >
      <KpIcon name="shield" size={14} color={roleColor("textMuted")} />
      <span>Worked out on this phone. Nothing is sent anywhere.</span>
    </div>
  );
}
