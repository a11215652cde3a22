import type { CSSProperties, ReactNode } from "react";
import { scaledPx } from "../../theme/app_theme";
import { FitText } from "../controls/fit_text";
import ink from "../controls/ink.module.css";
import { KpHero } from "./kp_hero";

export interface KpHeroStatProps {
  readonly label: string;
  readonly value: ReactNode;
  readonly caption?: string;
  readonly dataKey?: string;
}

/** The capitals over a tile's value. */
export const kpHeroTileLabelStyle = {
  textTransform: "uppercase",
  fontSize: scaledPx(10),
  fontWeight: 600,
  letterSpacing: "0.9px",
  color: KpHero.onHeroMuted,
} as const satisfies CSSProperties;

/**
 * A tile's label, on as many lines as its words need: a cut label ("2 SCHEDULED · 10 DA…") loses the
 * very figure it names. Only a single word wider than the tile breaks inside itself.
 */
export function KpHeroTileLabel(props: { readonly text: string }) {
  return (
    <div
      style={{
        ...kpHeroTileLabelStyle,
        lineHeight: 1.3,
        whiteSpace: "normal",
        overflowWrap: "anywhere",
        minWidth: 0,
      }}
    >
      {props.text}
    </div>
  );
}

/** The smallest width a tile keeps beside another before the tiles stack, before the text scale. */
const tileMinWidth = 140;

/**
 * Hero tiles side by side while each keeps its room, one under another once large text would squeeze
 * them; the tiles of a row share its height.
 */
export function KpHeroStatGrid(props: { readonly children: ReactNode; readonly style?: CSSProperties }) {
  return (
    <div
      style={{
        display: "grid",
        gridTemplateColumns: `repeat(auto-fit, minmax(min(100%, ${scaledPx(tileMinWidth)}), 1fr))`,
        gap: 10,
        ...props.style,
      }}
    >
      {props.children}
    </div>
  );
}

export interface KpHeroTileProps {
  readonly label: string;
  readonly dataKey?: string;
  readonly children: ReactNode;
}

/** The frame of a tile on the band, read as one item named by its label. */
export function KpHeroTile(props: KpHeroTileProps) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: the tile is one named item, not a form group.
    <div
      role="group"
      aria-label={props.label}
      data-key={props.dataKey}
      style={{
        background: KpHero.tile,
        border: `1px solid ${KpHero.tileBorder}`,
        borderRadius: 12,
        padding: 12,
        minWidth: 0,
        height: "100%",
        boxSizing: "border-box",
      }}
    >
      {props.children}
    </div>
  );
}

/** A statistic tile on the band; a long value shrinks to fit rather than wrap. */
export function KpHeroStat(props: KpHeroStatProps) {
  return (
    <KpHeroTile label={props.label} dataKey={props.dataKey}>
      <KpHeroTileLabel text={props.label} />
      {/* the value shrinks no smaller than its caption; the caption moves under it when both do not fit */}
      <div
        style={{
          display: "flex",
          flexWrap: "wrap",
          alignItems: "baseline",
          columnGap: 6,
          marginTop: 4,
          minWidth: 0,
        }}
      >
        <FitText
          minFontScaledPx={11}
          style={{ flex: "0 1 auto", color: "#FFFFFF", fontSize: scaledPx(18), fontWeight: 700 }}
        >
          {props.value}
        </FitText>
        {props.caption !== undefined && (
          <span
            className={ink.ellipsis}
            style={{ fontSize: scaledPx(11), color: KpHero.onHeroMuted, flex: "0 1 auto", maxWidth: "100%" }}
          >
            {props.caption}
          </span>
        )}
      </div>
    </KpHeroTile>
  );
}
