import { Children, type ReactNode } from "react";
import { cssColor, type KpColor, withOpacity } from "../../theme/kp_color";
import { kpTextStyles } from "../../theme/kp_text_style";
import { useKpPalette } from "../../theme/kp_theme_context";
import { blendOver } from "../environment/color_math";
import { useDesignEnvironment } from "../environment/design_environment";
import { useElementWidth } from "../environment/layout_scope";
import { AppCard } from "./app_card";
import { FitText } from "./fit_text";
import type { IconGlyph } from "./icon_glyph";
import { KpIcon } from "./kp_icon";
import { TileLabelWidthContext, useTileLabelWidth, WordSafeLabel } from "./word_safe_label";

export interface SummaryTileProps {
  readonly label: string;
  /** The figure: usually a MoneyText or a text. */
  readonly value: ReactNode;
  readonly icon: IconGlyph;
  readonly caption?: ReactNode;
  /** Tints the icon (and the card when `tinted`); primaryStrong when absent. */
  readonly accent?: KpColor;
  readonly tinted?: boolean;
  readonly dataKey?: string;
}

/** Below this label width a tile puts its icon above the text. */
const WIDE_LABEL_MIN = 72;

/** A small figure card: icon box, label, figure and an optional caption. */
export function SummaryTile(props: SummaryTileProps) {
  const palette = useKpPalette();
  const labelWidth = useTileLabelWidth();
  const accent = props.accent ?? palette.primaryStrong;
  const wide = labelWidth === undefined || labelWidth >= WIDE_LABEL_MIN;
  const box = wide ? 32 : 26;
  const ownLabelWidth = labelWidth === undefined ? undefined : wide ? labelWidth - 38 : labelWidth;
  const label = kpTextStyles.labelMedium;
  const fill = props.tinted ? blendOver(accent, 0.07, palette.surface) : palette.surface;
  return (
    <AppCard
      padding={10}
      color={cssColor(fill)}
      {...(props.dataKey !== undefined ? { dataKey: props.dataKey } : {})}
    >
      <div
        data-tile-layout={wide ? "wide" : "narrow"}
        style={{
          display: "flex",
          flexDirection: wide ? "row" : "column",
          alignItems: wide ? "center" : "flex-start",
          gap: 6,
          minWidth: 0,
        }}
      >
        <div
          aria-hidden={true}
          data-part="tile-icon"
          style={{
            width: box,
            height: box,
            flex: "none",
            borderRadius: 8,
            background: cssColor(withOpacity(accent, 0.12)),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <KpIcon
            name={props.icon.name}
            variant={props.icon.variant}
            size={wide ? 18 : 15}
            color={cssColor(accent)}
          />
        </div>
        <div
          style={{
            display: "flex",
            flexDirection: "column",
            alignItems: "flex-start",
            minWidth: 0,
            flex: wide ? 1 : undefined,
            width: wide ? undefined : "100%",
          }}
        >
          <WordSafeLabel
            text={props.label}
            style={{ fontSize: label.fontSize, fontWeight: label.fontWeight, color: palette.textMuted }}
            {...(ownLabelWidth !== undefined ? { width: ownLabelWidth } : {})}
          />
          <FitText style={{ marginTop: 2, width: "100%" }}>{props.value}</FitText>
          {props.caption !== undefined && (
            <FitText style={{ marginTop: 2, width: "100%" }}>{props.caption}</FitText>
          )}
        </div>
      </div>
    </AppCard>
  );
}

/** Tiles side by side with equal shares (or stacked at large text), each told its label width. */
export function SummaryTileRow(props: {
  readonly tiles: ReadonlyArray<ReactNode>;
  readonly dataKey?: string;
}) {
  const { textScale } = useDesignEnvironment();
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const tiles = Children.toArray(props.tiles);
  if (textScale > 1.5) {
    return (
      <div
        data-key={props.dataKey}
        data-row-layout="column"
        style={{ display: "flex", flexDirection: "column", gap: 10 }}
      >
        {tiles}
      </div>
    );
  }
  const n = tiles.length;
  const labelWidth =
    width !== undefined && Number.isFinite(width) && n > 0 ? (width - (n - 1) * 6) / n - 20 : undefined;
  return (
    <div
      ref={ref}
      data-key={props.dataKey}
      data-row-layout="row"
      data-label-width={labelWidth}
      style={{ display: "flex", flexDirection: "row", gap: 6, alignItems: "stretch" }}
    >
      <TileLabelWidthContext.Provider value={labelWidth}>
        {tiles.map((tile, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: tiles are positional and never reorder
          <div key={i} style={{ flex: "1 1 0", minWidth: 0, display: "flex" }}>
            {tile}
          </div>
        ))}
      </TileLabelWidthContext.Provider>
    </div>
  );
}
