import type { CSSProperties } from "react";
import type { KpIconName } from "../../theme/kp_icon_names";

export interface KpIconProps {
  /** A Material Symbols ligature name, such as "arrow_back". */
  readonly name: KpIconName;
  readonly size?: number;
  readonly color?: string;
  readonly variant?: "rounded" | "outlined";
  readonly filled?: boolean;
  /** Decorative by default: the control around it carries the spoken label. */
  readonly label?: string;
  readonly style?: CSSProperties;
  readonly dataKey?: string;
}

/** One glyph of the standard icon set, in its rounded or outlined variant. */
export function KpIcon(props: KpIconProps) {
  const size = props.size ?? 24;
  const style: CSSProperties = {
    fontSize: size,
    width: size,
    height: size,
    lineHeight: 1,
    overflow: "hidden",
    flex: "none",
    color: props.color,
    fontVariationSettings: `"FILL" ${props.filled ? 1 : 0}, "wght" 400, "GRAD" 0, "opsz" ${Math.min(48, Math.max(20, size))}`,
    userSelect: "none",
    ...props.style,
  };
  const className = props.variant === "outlined" ? "material-symbols-outlined" : "material-symbols-rounded";
  if (props.label !== undefined) {
    return (
      <span
        className={className}
        style={style}
        data-key={props.dataKey}
        data-icon={props.name}
        role="img"
        aria-label={props.label}
      >
        {props.name}
      </span>
    );
  }
  return (
    <span
      className={className}
      style={style}
      data-key={props.dataKey}
      data-icon={props.name}
      aria-hidden="true"
    >
      {props.name}
    </span>
  );
}
