import type { ReactNode } from "react";
import { roleColor } from "../../theme/app_theme";
import ink from "./ink.module.css";

export interface AppCardProps {
  readonly children: ReactNode;
  readonly padding?: number;
  readonly onTap?: () => void;
  readonly color?: string;
  /** The spoken name of a tappable card, which is read as one item. */
  readonly label?: string;
  readonly dataKey?: string;
}

/** A rounded surface; with onTap the whole card is one tappable item. */
export function AppCard(props: AppCardProps) {
  const style = {
    display: "block",
    width: "100%",
    background: props.color ?? roleColor("surface"),
    borderRadius: 14,
    border: `1px solid ${roleColor("border")}`,
    overflow: "hidden",
    padding: props.padding ?? 14,
  } as const;
  if (props.onTap === undefined) {
    return (
      <div data-key={props.dataKey} style={style}>
        {props.children}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key={props.dataKey}
      aria-label={props.label}
      onClick={props.onTap}
      style={{ ...style, textAlign: "start", color: roleColor("text") }}
    >
      {props.children}
    </button>
  );
}
