/*
 * Renders the day header and the transaction rows of a day-grouped list. The components keep no
 * state of their own: the props decide what is shown and taps go back through callbacks, while the
 * privacy switch comes from a hook that both the header and the row read. A row draws its own
 * slice of the day's card behind its content, so consecutive rows must be stacked without gaps,
 * with the first and last ones flagged, to look like one card. Visible text and spoken text are
 * built separately, so a change to one usually needs a matching change to the other.
 */
import { memo } from "react";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import visuallyHidden from "../../../core/design_system/controls/visually_hidden.module.css";
import { usePrivacyMode } from "../../../core/design_system/environment/privacy_binding";
import { MoneyText } from "../../../core/design_system/money/money_text";
import { txnLook } from "../../../core/design_system/money/txn_look";
import { MoneyFormat } from "../../../core/formatting/money_format";
import type { Money } from "../../../core/money/money";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import { cssColor, withOpacity } from "../../../core/theme/kp_color";
import { useKpPalette } from "../../../core/theme/kp_theme_context";
import type { TransactionListItem } from "../../../domain/transactions/transaction_list_item";
import {
  dayCountLabel,
  dayNetSpoken,
  rowSecondLine,
  rowSpokenLabel,
} from "../application/transaction_list_entries";
import { capsDayLabel } from "../application/transactions_list_labels";

/** A day's header: its label, the loaded rows' count and, spoken only, the whole day's net. */
export function TransactionDayHeader(props: {
  readonly label: string;
  readonly net: Money;
  readonly count: number;
  /**
   * Drives aria-expanded, the wording of the count label and the chevron's rotation together. The
   * header never flips it; a tap only calls onTap, so the owner must pass the new value back.
   */
  readonly expanded: boolean;
  readonly onTap: () => void;
  /**
   * Used only to build the data-key attribute, so it affects neither the text nor the tap.
   */
  readonly dayKey: string;
}) {
  // Handed to dayNetSpoken so that the spoken net, which has no visible counterpart here, is
  // worded with the privacy switch in mind.
  const { hidden } = usePrivacyMode();
  // The button sits inside the h2 so the day stays reachable as a heading and still acts as a
  // disclosure control. The label appears twice: the capitalised form is for the eye and hidden
  // from assistive technology, and the plain form is the one read out.
  return (
    <h2 style={{ margin: 0 }}>
      <button
        type="button"
        className={`${ink.reset} ${ink.ink}`}
        data-key={`transactions-day-${props.dayKey}`}
        aria-expanded={props.expanded}
        onClick={props.onTap}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 8,
          width: "100%",
          minHeight: 48,
          padding: "12px 6px 6px",
          boxSizing: "border-box",
          borderRadius: 8,
          color: roleColor("textMuted"),
        }}
      >
        <span
          aria-hidden="true"
          style={{ flex: 1, minWidth: 0, fontSize: scaledPx(11), fontWeight: 700, letterSpacing: "1px" }}
        >
          {capsDayLabel(props.label)}
        </span>
        <span className={visuallyHidden.hidden}>{props.label}</span>
        <span style={{ flex: "none", fontSize: scaledPx(11), fontWeight: 600 }}>
          {dayCountLabel(props.count, props.expanded)}
        </span>
        <span className={visuallyHidden.hidden}>{dayNetSpoken(props.net, hidden)}</span>
        <KpIcon
          name="chevron_right"
          size={18}
          style={{ transform: props.expanded ? "rotate(90deg)" : "none" }}
        />
      </button>
    </h2>
  );
}

/**
 * The background of one row: a slice of the day's card. Its rounded rectangle reaches 32 past the
 * row's box where the card goes on, so only the first row shows the top corners and only the last
 * the bottom ones.
 */
const CardSlice = memo(function CardSlice(props: {
  /**
   * With first set, the shape's top edge sits at 0.5 and its rounded corners show; otherwise it
   * starts at -32 and the corners are clipped. A day with a single row sets both flags, giving
   * four round corners and no divider.
   */
  readonly first: boolean;
  readonly last: boolean;
  readonly fill: string;
  readonly outline: string;
  readonly divider: string;
}) {
  // The outer span fills the nearest positioned ancestor, so the row must stay position: relative.
  // Its overflow: hidden does the cutting: the 32 overshoot is larger than the corner radius of
  // 16, so the curve falls wholly outside the clip and only straight sides remain. The 0.5 inset
  // leaves half of the 1px shadow ring inside the clip as the outline. Clicks pass through because
  // pointerEvents is none.
  return (
    <span
      aria-hidden="true"
      style={{ position: "absolute", inset: 0, overflow: "hidden", pointerEvents: "none" }}
    >
      <span
        data-key="card-slice"
        data-first={props.first}
        data-last={props.last}
        style={{
          position: "absolute",
          left: 0.5,
          right: 0.5,
          top: props.first ? 0.5 : -32,
          bottom: props.last ? 0.5 : -32,
          borderRadius: 16,
          background: props.fill,
          boxShadow: `0 0 0 1px ${props.outline}`,
        }}
      />
      {!props.last && (
        <span
          style={{
            position: "absolute",
            left: 10,
            right: 10,
            bottom: 0,
            height: 1,
            background: props.divider,
          }}
        />
      )}
    </span>
  );
});

/**
 * Created once at module level so income rows share one instance instead of building a formatter
 * on each render.
 */
const _incomeFormat = new MoneyFormat({ plusSign: true });

/** One transaction in its slice of the day's card; a "Needs review" chip when its record is in conflict. */
export function TransactionRow(props: {
  readonly item: TransactionListItem;
  readonly title: string;
  readonly time: string;
  readonly first: boolean;
  readonly last: boolean;
  /**
   * Called by the main button only. The review chip is its sibling, not its child, so pressing the
   * chip does not open the transaction as well.
   */
  readonly onOpen: () => void;
  /** Present while the transaction has an open sync conflict. */
  readonly onReview?: () => void;
}) {
  const { item } = props;
  const palette = useKpPalette();
  const { hidden } = usePrivacyMode();
  // The ?? undefined turns a null category or payee into undefined; an empty string passes through
  // unchanged.
  const look = txnLook(palette, item.categoryName ?? undefined, item.payee ?? undefined, item.type);
  const secondLine = rowSecondLine(item);
  // This becomes the button's aria-label, which replaces its content for screen readers, and the
  // visible parts are aria-hidden. Anything new shown in the row therefore stays unspoken until
  // rowSpokenLabel covers it.
  const spoken = rowSpokenLabel(item, { title: props.title, time: props.time, amountsHidden: hidden });
  // Only the ends of the card get vertical padding: a first row that is not last has 10px on top
  // and 0 below, and a middle row has 0 on both. The content wrapper is also position: relative,
  // so it paints over the absolutely positioned slice that precedes it.
  return (
    <div
      style={{
        position: "relative",
        padding: `${props.first ? 10 : 0}px 10px ${props.last ? 10 : 0}px`,
      }}
    >
      <CardSlice
        first={props.first}
        last={props.last}
        fill={roleColor("surface")}
        outline={roleColor("border")}
        divider={roleColor("surfaceMuted")}
      />
      <div style={{ position: "relative", display: "flex", alignItems: "center", gap: 6 }}>
        <button
          type="button"
          className={`${ink.reset} ${ink.ink}`}
          data-key={`transaction-row-${item.id}`}
          aria-label={spoken}
          onClick={props.onOpen}
          style={{
            flex: 1,
            minWidth: 0,
            display: "flex",
            alignItems: "center",
            gap: 12,
            padding: "10px 4px",
            minHeight: 56,
            borderRadius: 10,
            color: roleColor("text"),
          }}
        >
          <span
            aria-hidden="true"
            style={{
              width: 40,
              height: 40,
              borderRadius: 12,
              flex: "none",
              display: "inline-flex",
              alignItems: "center",
              justifyContent: "center",
              background: cssColor(withOpacity(look.color, 0.12)),
            }}
          >
            <KpIcon
              name={look.icon.name}
              variant={look.icon.variant}
              size={20}
              color={cssColor(look.color)}
            />
          </span>
          <span
            aria-hidden="true"
            style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}
          >
            {/* The tag drops under a title too long to share its line, so neither is squeezed away. */}
            <span
              style={{
                display: "flex",
                flexWrap: "wrap",
                alignItems: "center",
                columnGap: 6,
                rowGap: 2,
                minWidth: 0,
              }}
            >
              <span
                className={ink.ellipsis}
                data-key="transaction-row-title"
                style={{ maxWidth: "100%", fontSize: scaledPx(14), fontWeight: 600 }}
              >
                {props.title}
              </span>
              <TypeTag type={item.type} />
            </span>
            {secondLine !== "" && (
              <span
                className={ink.ellipsis}
                style={{ fontSize: scaledPx(12), color: roleColor("textMuted") }}
              >
                {secondLine}
              </span>
            )}
          </span>
          <span
            aria-hidden="true"
            style={{ flex: "none", display: "flex", flexDirection: "column", alignItems: "flex-end", gap: 2 }}
          >
            <MoneyText
              amount={item.signedAmount}
              size="body"
              tone={item.type === "income" ? "signed" : "neutral"}
              format={item.type === "income" ? _incomeFormat : undefined}
              dataKey="transaction-row-amount"
            />
            <span style={{ fontSize: scaledPx(11), color: roleColor("textMuted") }}>{props.time}</span>
          </span>
        </button>
        {props.onReview !== undefined && <NeedsReviewChip onPress={props.onReview} id={item.id} />}
      </div>
    </div>
  );
}

/**
 * Labels the exceptions and leaves expenses, the plain case, without a tag.
 */
function TypeTag(props: { readonly type: TransactionListItem["type"] }) {
  if (props.type === "expense") return null;
  // Only income is tested, so whatever is neither expense nor income is labelled "Transfer". A
  // further transaction type would need its own branch here.
  const income = props.type === "income";
  // Picks the text colour for both cases. The background differs in kind: income has a ready soft
  // role, while the other case mixes 12% of its accent colour into transparent.
  const role = income ? "primary" : "accent";
  return (
    <span
      data-key="transaction-row-tag"
      style={{
        flex: "none",
        padding: "1px 6px",
        borderRadius: 6,
        fontSize: scaledPx(10),
        fontWeight: 700,
        color: roleColor(role),
        background: income
          ? roleColor("primarySoft")
          : `color-mix(in srgb, ${roleColor(role)} 12%, transparent)`,
      }}
    >
      {income ? "Inflow" : "Transfer"}
    </span>
  );
}

/**
 * A separate button beside the row's main one, because buttons must not be nested in HTML. It has
 * no aria-label, so its visible words serve as its name, and flex: none keeps its width while the
 * row's text shrinks.
 */
function NeedsReviewChip(props: { readonly onPress: () => void; readonly id: string }) {
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key={`transaction-review-${props.id}`}
      onClick={props.onPress}
      style={{
        flex: "none",
        minHeight: 48,
        display: "inline-flex",
        alignItems: "center",
        gap: 4,
        padding: "0 8px",
        borderRadius: 24,
        color: roleColor("danger"),
        fontSize: scaledPx(11),
        fontWeight: 700,
      }}
    >
      <KpIcon name="warning" size={16} color={roleColor("danger")} />
      Needs review
    </button>
  );
}
