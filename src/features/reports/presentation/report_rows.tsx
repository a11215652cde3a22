/*
 * Supplies the headings, notes and list rows that report cards are built from. The components hold
 * no state: text sizes go through scaledPx and text colours through roleColor, and a row hands its
 * finished content to TapRow.
 */
import type { ReactNode } from "react";
import { TapRow } from "../../../core/design_system/controls/tap_row";
import { useMinTouchTarget } from "../../../core/design_system/environment/design_environment";
import { MoneyText } from "../../../core/design_system/money/money_text";
import type { Money } from "../../../core/money/money";
import { kpFontFamily, roleColor, scaledPx } from "../../../core/theme/app_theme";

/** A card's title and optional subtitle. */
export function CardTitle(props: { readonly title: string; readonly subtitle?: string }) {
  // Only undefined leaves the subtitle out; an empty string would still draw an empty paragraph
  // with its margin.
  return (
    <div style={{ marginBottom: 12, minWidth: 0 }}>
      <h2
        style={{
          margin: 0,
          fontFamily: kpFontFamily,
          fontSize: scaledPx(16),
          fontWeight: 700,
          color: roleColor("text"),
          overflowWrap: "anywhere",
        }}
      >
        {props.title}
      </h2>
      {props.subtitle !== undefined && (
        <p style={{ margin: "2px 0 0", fontSize: scaledPx(12), color: roleColor("textMuted") }}>
          {props.subtitle}
        </p>
      )}
    </div>
  );
}

/** A line of muted text where a card has nothing to list. */
export function CardNote(props: { readonly text: string }) {
  return <p style={{ margin: 0, fontSize: scaledPx(13), color: roleColor("textMuted") }}>{props.text}</p>;
}

/**
 * One list row: leading mark, title over subtitle, the amount trailing with its paise even when
 * zero. At large text the amount wraps under the title rather than squeezing it, so nothing is cut
 * off at 360 px.
 */
export function ReportRow(props: {
  readonly title: string;
  readonly subtitle: string;
  readonly amount: Money;
  /**
   * Drawn under aria-hidden, so it must be decoration: anything it means has to be said in the
   * title or subtitle too. Passing null instead of leaving it out still draws an empty span, which
   * costs the 10 px gap.
   */
  readonly leading?: ReactNode;
  readonly onTap?: () => void;
  readonly dataKey?: string;
}) {
  // Applied whether or not onTap is given, so plain and tappable rows share one minimum height.
  const minTarget = useMinTouchTarget();
  // The wrap comes from the text block's flex basis of a scaled 140. With an amount 90 px wide and
  // the 10 px gap, the line needs 240 px at scale 1; with less room the amount drops to a second
  // line, where the auto margin keeps it at the end.
  const content = (
    <>
      {props.leading !== undefined && (
        <span aria-hidden="true" style={{ flex: "none", display: "inline-flex" }}>
          {props.leading}
        </span>
      )}
      <span
        style={{
          flex: 1,
          minWidth: 0,
          display: "flex",
          flexWrap: "wrap",
          alignItems: "center",
          columnGap: 10,
          rowGap: 2,
        }}
      >
        <span style={{ flex: `1 1 ${scaledPx(140)}`, minWidth: 0, display: "flex", flexDirection: "column" }}>
          <span
            style={{
              fontSize: scaledPx(14),
              fontWeight: 600,
              color: roleColor("text"),
              overflowWrap: "anywhere",
            }}
          >
            {props.title}
          </span>
          <span style={{ fontSize: scaledPx(12), color: roleColor("textMuted"), overflowWrap: "anywhere" }}>
            {props.subtitle}
          </span>
        </span>
        <span style={{ flex: "none", marginInlineStart: "auto" }}>
          <MoneyText amount={props.amount} alwaysDecimals />
        </span>
      </span>
    </>
  );
  // The const assertion keeps values such as "start" as literal types instead of widening them to
  // string, which a style prop would refuse.
  const style = {
    display: "flex",
    alignItems: "center",
    gap: 10,
    width: "100%",
    minWidth: 0,
    minHeight: minTarget,
    padding: "6px 4px",
    textAlign: "start",
    borderRadius: 10,
  } as const;
  return (
    <TapRow dataKey={props.dataKey} onTap={props.onTap} style={style}>
      {content}
    </TapRow>
  );
}
