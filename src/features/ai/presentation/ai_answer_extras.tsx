/*
 * Turns the fields sent for a spending answer back into a list of categories and draws them as a
 * donut with a legend. `fromSent` picks out the numbered entries, sorts them, drops those of the
 * wrong shape and returns a frozen breakdown, or null when there is nothing to draw. The card and
 * its spoken label both work from that one object and take the same privacy flag, so what is seen
 * and what is read aloud hide amounts together. Slice order ties the parts together: a section,
 * its row and its colour share one index.
 */
import { Cell, Pie, PieChart } from "recharts";
import { householdCurrencyProvider } from "../../../app/di/household_providers";
import { useChartAnimationDuration } from "../../../core/design_system/charts/chart_animation";
import { type ChartTone, chartToneColor } from "../../../core/design_system/charts/chart_tone";
import { AppCard } from "../../../core/design_system/controls/app_card";
import { FitText } from "../../../core/design_system/controls/fit_text";
import { usePrivacyMode } from "../../../core/design_system/environment/privacy_binding";
import { useProvider } from "../../../core/di/react_bindings";
import { MoneyFormat } from "../../../core/formatting/money_format";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import { cssColor } from "../../../core/theme/kp_color";
import { useKpPalette } from "../../../core/theme/kp_theme_context";
import { rupeesLabel } from "../../../domain/ai/ai_context";
import type { AiSentContext } from "../application/ai_chat_controller";

/** One category of an answer's breakdown, as it was sent. */
export interface AiCategorySlice {
  /**
   * Shown as sent. Two slices may carry the same name, so it can't serve as a key.
   */
  readonly category: string;
  /** Whole rupees, rounded to ₹100. */
  readonly amount: number;
  /**
   * Whole percent as sent, not worked out again from the amounts. The shares on a card need not
   * add up to 100: 25 and 18 are a valid pair.
   */
  readonly sharePct: number;
}

/**
 * Anchored at both ends, so "budget_category_1" and "category_2a" don't match. Without the `g`
 * flag the expression keeps no position between calls and can be shared.
 */
const _entryKey = /^category_(\d+)$/;

/**
 * The top expense categories under a spending answer, read from what was sent to get it and never from fresh
 * figures: what the card shows is what left the phone.
 */
export class AiCategoryBreakdown {
  /**
   * In the order of the entry numbers, and not empty, since `fromSent` returns null instead of
   * building an empty breakdown.
   */
  readonly slices: ReadonlyArray<AiCategorySlice>;

  /**
   * Private, so `fromSent` is the way in and its checks can't be skipped. A null total or period
   * means it was left out or had the wrong type, and the card then omits that part.
   */
  private constructor(
    slices: ReadonlyArray<AiCategorySlice>,
    readonly totalSpent: number | null,
    readonly period: string | null,
  ) {
    this.slices = Object.freeze([...slices]);
    Object.freeze(this);
  }

  /** The breakdown of a spending answer's sent fields; none for another topic or when no entry is usable. */
  static fromSent(sent: AiSentContext | null | undefined): AiCategoryBreakdown | null {
    // Other topics stop here even if their fields contain well-formed category entries.
    if (sent === null || sent === undefined || sent.topic !== "spending") return null;
    // Collected before any shape check, because the order depends on the key alone.
    const numbered: Array<{ readonly number: bigint; readonly value: unknown }> = [];
    for (const [key, value] of Object.entries(sent.fields)) {
      const match = _entryKey.exec(key);
      // As a big integer, so that a long entry number still sorts by its value.
      if (match !== null) numbered.push({ number: BigInt(match[1]!), value });
    }
    // Compares rather than subtracts, since a comparator must return a number and the difference
    // of two bigints is a bigint. As text, "category_10" would come before "category_2"; here 2
    // comes before 10. Keys such as "category_1" and "category_01" tie and keep the order in which
    // the fields list them.
    numbered.sort((a, b) => (a.number < b.number ? -1 : a.number > b.number ? 1 : 0));
    const slices: AiCategorySlice[] = [];
    for (const { value } of numbered) {
      const slice = _sliceOf(value);
      // One bad entry is skipped without giving up the others, and the remaining slices close up,
      // so colours follow the position in this list and not the entry number.
      if (slice !== null) slices.push(slice);
    }
    if (slices.length === 0) return null;
    // Read by name and checked below: a total of 48200.5 or "48200" becomes null, while the slices
    // are kept.
    const total = sent.fields.total_spent;
    const period = sent.fields.period;
    return new AiCategoryBreakdown(
      slices,
      _isInteger(total) ? total : null,
      typeof period === "string" ? period : null,
    );
  }
}

/**
 * Rejects text, fractions, NaN and the infinities, and narrows the type for the caller. Zero and
 * negative numbers pass, so a caller that needs a positive amount must check that itself.
 */
function _isInteger(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value);
}

function _sliceOf(value: unknown): AiCategorySlice | null {
  // `typeof` gives "object" for null and for arrays too, so both are ruled out by name before the
  // fields are read.
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const entry = value as Readonly<Record<string, unknown>>;
  const { category, amount, sharePct } = entry;
  // All three fields must be right. An entry without a share is dropped whole rather than shown
  // with a gap in its row.
  if (typeof category !== "string" || !_isInteger(amount) || !_isInteger(sharePct)) return null;
  // A section's size comes from its amount, so zero or less has nothing to draw.
  if (amount <= 0) return null;
  return { category, amount, sharePct };
}

/** Slice colours in turn. */
const _tones: ReadonlyArray<ChartTone> = ["primary", "info", "warning", "accent", "danger", "neutral"];

/**
 * Half the side is 52 and the ring's outer radius is 30 + 18 = 48, which leaves 4 px free around
 * it. Change the three sizes together, or the ring may be cut off at the edge.
 */
const _chartSide = 104;
const _holeRadius = 30;
/**
 * The middle of the ring is at radius 30 + 9 = 39, so the 1.5 px gap below comes to about 2.2
 * degrees.
 */
const _ringWidth = 18;
/** The gap between sections as a length along the ring's middle; the chart library takes an angle. */
const _gapAngle = ((1.5 / (_holeRadius + _ringWidth / 2)) * 180) / Math.PI;

const _title = "Top expense categories";

/** The card's one spoken label: the title line, the total and each slice, joined by ". ". */
export function aiBreakdownLabel(breakdown: AiCategoryBreakdown, hidden: boolean): string {
  // Says in words that an amount is hidden, where the card shows a mask made for the eye.
  const amount = (rupees: number) => (hidden ? "amount hidden" : rupeesLabel(rupees));
  // With a period and a total the parts start "Top expense categories – Mar 2025", "total
  // ₹48,200"; without them the title is followed directly by the first category.
  const parts = [breakdown.period === null ? _title : `${_title} – ${breakdown.period}`];
  if (breakdown.totalSpent !== null) parts.push(`total ${amount(breakdown.totalSpent)}`);
  for (const slice of breakdown.slices) {
    // The share is spoken even when amounts are hidden, matching the rows.
    parts.push(`${slice.category} ${amount(slice.amount)}, ${slice.sharePct} percent`);
  }
  return parts.join(". ");
}

/** The donut card of an answer's breakdown; its amounts hide with privacy mode, its shares stay. */
export function AiCategoryDonut(props: { readonly breakdown: AiCategoryBreakdown }) {
  const { breakdown } = props;
  const { hidden } = usePrivacyMode();
  const currency = useProvider(householdCurrencyProvider);
  const palette = useKpPalette();
  // A duration of 0 switches the chart's animation off altogether, so the ring is drawn complete
  // at once.
  const animationMs = useChartAnimationDuration();
  // The household currency affects the mask alone. Visible amounts go through `rupeesLabel`, as in
  // the spoken label, so the two agree.
  const amountText = (rupees: number) => (hidden ? MoneyFormat.maskedFor(currency) : rupeesLabel(rupees));
  // Worked out once and used for both the ring and the legend dots, so they can't drift apart. The
  // tones repeat after six: the seventh slice has index 6, and 6 % 6 = 0 gives "primary" again.
  const colours = breakdown.slices.map((_, i) =>
    cssColor(chartToneColor(palette, _tones[i % _tones.length]!)),
  );
  // Built the same way as the first part of `aiBreakdownLabel`; a change to one needs the same
  // change in the other.
  const titleLine = breakdown.period === null ? _title : `${_title} – ${breakdown.period}`;
  // The ring is divided among the listed slices alone, while the rows show the shares that were
  // sent. With 12,300 and 9,000 the first section takes about 58% of the circle, gaps aside,
  // though its row may say 25%. The outer element carries the label and the content inside is
  // hidden from assistive technology, so nothing is read twice.
  return (
    <AppCard dataKey="ai-breakdown">
      <div role="img" aria-label={aiBreakdownLabel(breakdown, hidden)}>
        <div aria-hidden="true" style={{ display: "flex", flexDirection: "column", gap: 12 }}>
          <div style={{ display: "flex", alignItems: "baseline", gap: 8 }}>
            <span
              data-part="ai-breakdown-title"
              style={{ ...textStyleCss("titleSmall"), flex: 1, minWidth: 0, overflowWrap: "anywhere" }}
            >
              {titleLine}
            </span>
            {breakdown.totalSpent !== null && (
              <span data-part="ai-breakdown-total" style={{ ...textStyleCss("titleSmall"), fontWeight: 700 }}>
                {amountText(breakdown.totalSpent)}
              </span>
            )}
          </div>
          {/* The legend moves under the ring once large text leaves its names no room beside it. */}
          <div style={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 12 }}>
            <div
              style={{ width: _chartSide, height: _chartSide, flex: "none" }}
              data-part="ai-breakdown-donut"
            >
              <PieChart
                width={_chartSide}
                height={_chartSide}
                margin={{ top: 0, right: 0, bottom: 0, left: 0 }}
                accessibilityLayer={false}
              >
                <Pie
                  data={breakdown.slices.map((slice, i) => ({ name: String(i), value: slice.amount }))}
                  dataKey="value"
                  cx="50%"
                  cy="50%"
                  innerRadius={_holeRadius}
                  outerRadius={_holeRadius + _ringWidth}
                  // From the top, clockwise.
                  startAngle={90}
                  endAngle={-270}
                  paddingAngle={breakdown.slices.length > 1 ? _gapAngle : 0}
                  stroke="none"
                  label={false}
                  isAnimationActive={animationMs > 0}
                  animationBegin={0}
                  animationDuration={animationMs}
                  rootTabIndex={-1}
                >
                  {colours.map((colour, i) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: sections are positional
                    <Cell key={i} fill={colour} data-part="ai-breakdown-section" />
                  ))}
                </Pie>
              </PieChart>
            </div>
            <ul
              style={{
                flex: `1 1 ${scaledPx(130)}`,
                minWidth: 0,
                listStyle: "none",
                margin: 0,
                padding: 0,
                display: "flex",
                flexDirection: "column",
                gap: 6,
              }}
            >
              {breakdown.slices.map((slice, i) => (
                <li
                  // biome-ignore lint/suspicious/noArrayIndexKey: two entries may carry one name
                  key={i}
                  data-part="ai-breakdown-row"
                  style={{ display: "flex", alignItems: "center", gap: 8 }}
                >
                  <span
                    style={{ width: 10, height: 10, borderRadius: 5, flex: "none", background: colours[i] }}
                  />
                  <span
                    style={{
                      ...textStyleCss("bodySmall"),
                      flex: 1,
                      minWidth: 0,
                      overflow: "hidden",
                      textOverflow: "ellipsis",
                      whiteSpace: "nowrap",
                    }}
                  >
                    {slice.category}
                  </span>
                  <span style={{ flex: "0 1 auto", minWidth: 0, maxWidth: "45%" }}>
                    <FitText inline align="end" style={{ ...textStyleCss("bodySmall"), fontWeight: 600 }}>
                      {amountText(slice.amount)}
                    </FitText>
                  </span>
                  <span
                    style={{
                      fontSize: scaledPx(12),
                      color: roleColor("textMuted"),
                      minWidth: 40,
                      textAlign: "end",
                      flex: "none",
                    }}
                  >
                    {`${slice.sharePct}%`}
                  </span>
                </li>
              ))}
            </ul>
          </div>
          <p style={{ fontSize: scaledPx(12), margin: 0, color: roleColor("textMuted") }}>
            From the summary you approved, rounded to ₹100.
          </p>
        </div>
      </div>
    </AppCard>
  );
}
