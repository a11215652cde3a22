/*
 * Lays out a heading row whose title takes the spare width, pushing the optional trailing node to
 * the end; capitals come from CSS, so the text itself is unchanged.
 */
import type { ReactNode } from "react";
import { kpFontFamily, roleColor, scaledPx } from "../../theme/app_theme";

export interface KpCapsHeaderProps {
  readonly text: string;
  readonly trailing?: ReactNode;
  /**
   * Padding above the title in pixels, 4 by default; the other sides are fixed.
   */
  readonly top?: number;
}

/** A small upper-case section title. */
export function KpCapsHeader(props: KpCapsHeaderProps) {
  return (
    <div style={{ display: "flex", alignItems: "center", padding: `${props.top ?? 4}px 4px 8px` }}>
      <h3
        style={{
          margin: 0,
          flex: 1,
          textTransform: "uppercase",
          fontFamily: kpFontFamily,
          fontSize: scaledPx(11),
          fontWeight: 600,
          letterSpacing: "0.9px",
          color: roleColor("textMuted"),
        }}
      >
        {props.text}
      </h3>
      {props.trailing}
    </div>
  );
}
