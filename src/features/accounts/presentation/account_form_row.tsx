/*
 * Lays out one form row and switches it between two layouts by the text scale from the design
 * environment. A single flag decides direction, alignment, gap and label padding together, so
 * label and field cannot end up in different layouts.
 */
import type { ReactNode } from "react";
import { useDesignEnvironment } from "../../../core/design_system/environment/design_environment";
import { roleColor, textStyleCss } from "../../../core/theme/app_theme";

export interface AccountFormRowProps {
  readonly label: string;
  readonly children: ReactNode;
  readonly dataKey?: string;
}

/**
 * A labelled row of the account forms: label and field side by side (2 to 3), or, above 130 % text,
 * the label above a field of the full width.
 */
export function AccountFormRow(props: AccountFormRowProps) {
  // The comparison is strict: a scale of exactly 1.3 stays side by side, and 1.31 stacks.
  const stacked = useDesignEnvironment().textScale > 1.3;
  // Hidden from screen readers because the fieldset carries the same text as its aria-label;
  // otherwise it would be read twice.
  const label = (
    <span
      aria-hidden="true"
      style={{
        ...textStyleCss("bodyMedium"),
        color: roleColor("textMuted"),
        flex: stacked ? undefined : "2 1 0",
        minWidth: 0,
        overflowWrap: "anywhere",
        paddingTop: stacked ? 0 : 13,
      }}
    >
      {props.label}
    </span>
  );
  return (
    <fieldset
      aria-label={props.label}
      data-key={props.dataKey}
      data-layout={stacked ? "stacked" : "inline"}
      style={{
        border: 0,
        margin: 0,
        padding: "6px 0",
        minWidth: 0,
        display: "flex",
        flexDirection: stacked ? "column" : "row",
        alignItems: stacked ? "stretch" : "flex-start",
        gap: stacked ? 6 : 12,
      }}
    >
      {label}
      <div style={{ flex: stacked ? undefined : "3 1 0", minWidth: 0 }}>{props.children}</div>
    </fieldset>
  );
}
