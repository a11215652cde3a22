/*
 * Wraps its children in a rounded, bordered surface, with 16px padding unless the caller sets
 * another value, zero included.
 */
import type { ReactNode } from "react";
import { roleColor } from "../../theme/app_theme";

export interface KpCardProps {
  readonly children: ReactNode;
  readonly padding?: number;
  /**
   * Switches the border from 1px to 2px in a stronger colour; the colour fades over 200ms while
   * the width changes at once.
   */
  readonly highlighted?: boolean;
  readonly dataKey?: string;
}

export function KpCard(props: KpCardProps) {
  return (
    <div
      data-key={props.dataKey}
      style={{
        background: roleColor("surface"),
        borderRadius: 16,
        border: props.highlighted
          ? `2px solid ${roleColor("primaryStrong")}`
          : `1px solid ${roleColor("border")}`,
        padding: props.padding ?? 16,
        transition: "border-color 200ms ease",
      }}
    >
      {props.children}
    </div>
  );
}
