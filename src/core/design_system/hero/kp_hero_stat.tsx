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
      <div className={ink.ellipsis} style={kpHeroTileLabelStyle}>
        {props.label}
      </div>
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
