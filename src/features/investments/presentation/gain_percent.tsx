import type { CSSProperties } from "react";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { roleColor } from "../../../core/theme/app_theme";
import { formatBps } from "./investment_formats";

/** The direction words a gain is read with, before the unsigned percentage. */
export function gainPercentLabel(bps: number): string {
  const word = bps > 0 ? "Up" : bps < 0 ? "Down" : "No change";
  return `${word} ${formatBps(bps, { signed: false })}`;
}

/**
 * A gain in basis points as an arrow and a signed percentage: green up, red down, a dash and the
 * surrounding colour for no change. Read as one phrase ("Up 12.34%").
 */
export function GainPercent(props: {
  readonly bps: number;
  readonly style?: CSSProperties;
  readonly dataKey?: string;
}) {
  const { bps } = props;
  const color = bps > 0 ? roleColor("positive") : bps < 0 ? roleColor("danger") : undefined;
  const icon = bps > 0 ? "arrow_upward" : bps < 0 ? "arrow_downward" : "horizontal_rule";
  return (
    <span
      role="img"
      aria-label={gainPercentLabel(bps)}
      data-key={props.dataKey}
      data-direction={bps > 0 ? "up" : bps < 0 ? "down" : "none"}
      style={{ display: "inline-flex", alignItems: "center", gap: 2, color, ...props.style }}
    >
      <KpIcon name={icon} size={16} color={color} />
      <span aria-hidden="true">{formatBps(bps)}</span>
    </span>
  );
}
