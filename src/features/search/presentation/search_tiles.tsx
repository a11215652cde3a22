/*
 * Draws one search result as a row, for a transaction or for a bill. Both tiles fill the same
 * tappable row, which supplies the icon and the wrapping layout, and print money through one
 * shared format, with a variant that adds a plus for income. The tiles hold no state: titles,
 * times and due texts arrive ready-made, and taps go straight to the callbacks. Only the sign and
 * the colour of an amount are decided here.
 */
import type { ReactNode } from "react";
import type { IconGlyph } from "../../../core/design_system/controls/icon_glyph";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { TintedIcon } from "../../../core/design_system/controls/tinted_icon";
import { MoneyText } from "../../../core/design_system/money/money_text";
import { MoneyFormat } from "../../../core/formatting/money_format";
import type { Money } from "../../../core/money/money";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import { cssColor } from "../../../core/theme/kp_color";

/** The symbol, and the paise only when they are not zero. */
export const searchAmountFormat = new MoneyFormat({ showSymbol: true, alwaysDecimals: false });
/**
 * Derived from the shared format, so a change to symbol or decimals there reaches income too.
 */
const incomeFormat = searchAmountFormat.copyWith({ plusSign: true });

/** A 44 px rounded square in a 12 % tint of the colour, with the glyph in that colour. */
export function IconTile(props: { readonly icon: IconGlyph; readonly color: string }) {
  return <TintedIcon icon={props.icon} color={props.color} size={44} iconSize={22} radius={12} tint={12} />;
}

/**
 * The tappable row both tiles share: the icon tile, then the title and the trailing figures. With large
 * text the trailing figures move under the title rather than squeeze it to a letter.
 */
function TileRow(props: {
  readonly dataKey: string;
  readonly onTap: () => void;
  readonly icon: IconGlyph;
  /**
   * Must already be a CSS colour, as it is passed on to the icon unchanged.
   */
  readonly color: string;
  readonly children: ReactNode;
}) {
  // The children are flex items that may wrap. A title's starting width is a scaled 110, so it
  // grows with the text size; once it no longer fits beside the figures, they drop to the next
  // line, where their automatic start margin keeps them at the end.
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
        padding: "12px 14px",
        textAlign: "start",
        color: roleColor("text"),
      }}
    >
      <IconTile icon={props.icon} color={props.color} />
      <span
        style={{
          flex: 1,
          minWidth: 0,
          display: "flex",
          flexWrap: "wrap",
          alignItems: "center",
          columnGap: 12,
          rowGap: 4,
        }}
      >
        {props.children}
      </span>
    </button>
  );
}

/**
 * Takes display-ready strings apart from the amount, which is expected without a sign of its own.
 */
export interface TxnTileProps {
  readonly id: string;
  readonly type: "expense" | "income" | "transfer";
  readonly title: string;
  /**
   * Null removes the second line altogether instead of leaving a gap.
   */
  readonly subtitle: string | null;
  readonly amount: Money;
  readonly when: string;
  /**
   * The colour here is not in CSS form yet; the tile converts it with cssColor before the row gets
   * it.
   */
  readonly look: { readonly icon: IconGlyph; readonly color: string };
  readonly onTap: () => void;
}

/** One found transaction: its look, title, category and account, signed amount and time. */
export function TxnTile(props: TxnTileProps) {
  const income = props.type === "income";
  // Only an expense is turned negative: 45,050 becomes -45,050 and prints with a minus. A transfer
  // stays as it is and shows no sign, and income gets its plus from the format instead. An expense
  // passed in as negative would come out positive.
  const amount = props.type === "expense" ? props.amount.negate() : props.amount;
  return (
    <TileRow
      dataKey={`search.txn.${props.id}`}
      onTap={props.onTap}
      icon={props.look.icon}
      color={cssColor(props.look.color)}
    >
      <span
        style={{
          flex: `1 1 ${scaledPx(110)}`,
          minWidth: 0,
          display: "flex",
          flexDirection: "column",
          gap: 2,
        }}
      >
        <span className={ink.ellipsis} style={{ fontSize: scaledPx(14), fontWeight: 600 }}>
          {props.title}
        </span>
        {props.subtitle !== null && (
          <span className={ink.ellipsis} style={{ fontSize: scaledPx(12), color: roleColor("textMuted") }}>
            {props.subtitle}
          </span>
        )}
      </span>
      <span
        style={{
          flex: "none",
          marginInlineStart: "auto",
          display: "flex",
          flexDirection: "column",
          alignItems: "flex-end",
          gap: 2,
        }}
      >
        <MoneyText
          amount={amount}
          format={income ? incomeFormat : searchAmountFormat}
          style={{ color: income ? roleColor("positive") : roleColor("text") }}
        />
        <span style={{ fontSize: scaledPx(11), color: roleColor("textMuted"), whiteSpace: "nowrap" }}>
          {props.when}
        </span>
      </span>
    </TileRow>
  );
}

/**
 * Has two callbacks because opening and paying are separate taps on the same tile.
 */
export interface BillTileProps {
  readonly id: string;
  readonly name: string;
  readonly amount: Money;
  readonly dueText: string;
  readonly onOpen: () => void;
  readonly onPay: () => void;
}

/** One upcoming bill: a row that opens it, over a strip with its due label and "Mark paid". */
export function BillTile(props: BillTileProps) {
  // Colours the icon and the amount of every bill, however near or far its due date is.
  const danger = roleColor("danger");
  // The pay button is a sibling of the row and not inside it: HTML does not allow a button within
  // a button, and this way a click on it cannot bubble up to onOpen. The name may run to two lines
  // and is then cut, which needs the box display, the clamp, the orientation and the hidden
  // overflow together.
  return (
    <div>
      <TileRow
        dataKey={`search.bill.${props.id}`}
        onTap={props.onOpen}
        icon={{ name: "receipt", variant: "rounded" }}
        color={danger}
      >
        <span
          style={{
            flex: `1 1 ${scaledPx(110)}`,
            minWidth: 0,
            fontSize: scaledPx(14),
            fontWeight: 600,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {props.name}
        </span>
        <span style={{ flex: "none", marginInlineStart: "auto" }}>
          <MoneyText
            amount={props.amount}
            format={searchAmountFormat}
            style={{ color: danger, fontWeight: 700 }}
          />
        </span>
      </TileRow>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: 8,
          margin: "0 14px 12px",
          padding: "0 0 0 10px",
          border: `1px solid ${roleColor("border")}`,
          borderRadius: 10,
        }}
      >
        <KpIcon name="schedule" size={16} color={roleColor("textMuted")} />
        <span style={{ flex: 1, minWidth: 0, fontSize: scaledPx(12), color: roleColor("textMuted") }}>
          {props.dueText}
        </span>
        <button
          type="button"
          className={`${ink.reset} ${ink.ink}`}
          data-key={`search.bill.pay.${props.id}`}
          onClick={props.onPay}
          style={{
            minWidth: 48,
            minHeight: 48,
            padding: "0 10px",
            display: "inline-flex",
            alignItems: "center",
            gap: 4,
            color: roleColor("primary"),
            fontSize: scaledPx(13),
            fontWeight: 600,
          }}
        >
          Mark paid
          <KpIcon name="check" size={16} color={roleColor("primary")} />
        </button>
      </div>
    </div>
  );
}
