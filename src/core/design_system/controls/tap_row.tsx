import type { CSSProperties, ReactNode } from "react";
import ink from "./ink.module.css";

export interface TapRowProps {
  readonly style: CSSProperties;
  readonly children: ReactNode;
  /** Without it the row is a plain block, so nothing offers a tap that does nothing. */
  readonly onTap?: () => void;
  readonly dataKey?: string;
}

/** A row that is a button with the ink effect when it can be tapped, and a plain block otherwise. */
export function TapRow(props: TapRowProps) {
  if (props.onTap === undefined) {
    return (
      <div data-key={props.dataKey} style={props.style}>
        {props.children}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key={props.dataKey}
      onClick={props.onTap}
      style={props.style}
    >
      {props.children}
    </button>
  );
}
