import type { CSSProperties, ReactNode } from "react";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import type { KpPaletteRole } from "../../../core/theme/kp_palette";

/** A tint of a palette role at the given opacity in percent, over whatever lies below. */
export function tintOf(role: KpPaletteRole, percent: number): string {
  return `color-mix(in srgb, ${roleColor(role)} ${percent}%, transparent)`;
}

/** The rounded label of the draft card's badges: small text in a role's colour on its tint. */
export function InboxPill(props: {
  readonly children: ReactNode;
  readonly color: string;
  readonly background: string;
  /** What a screen reader hears in place of the drawn text. */
  readonly label: string;
  readonly dataKey?: string;
  readonly style?: CSSProperties;
}) {
  return (
    <span
      role="img"
      aria-label={props.label}
      data-key={props.dataKey}
      style={{
        display: "inline-flex",
        alignItems: "center",
        maxWidth: "100%",
        minWidth: 0,
        boxSizing: "border-box",
        padding: "4px 10px",
        borderRadius: 999,
        background: props.background,
        color: props.color,
        fontSize: scaledPx(12),
        fontWeight: 600,
        lineHeight: 1.3,
        ...props.style,
      }}
    >
      {props.children}
    </span>
  );
}
