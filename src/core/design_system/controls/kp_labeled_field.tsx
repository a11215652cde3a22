/*
 * Places a visible label and the caller's input in one of two layouts, chosen from the flags and
 * the current text scale. Both share the same input wrapper, and data-layout on the root tells
 * which one was drawn.
 */
import type { ReactNode } from "react";
import { roleColor, scaledPx } from "../../theme/app_theme";
import { useDesignEnvironment } from "../environment/design_environment";

export interface KpLabeledFieldProps {
  readonly label: string;
  readonly child: ReactNode;
  readonly caps?: boolean;
  readonly inline?: boolean;
  readonly dataKey?: string;
}

/** A label beside (up to 130 % text) or above its input; the input is named by the label. */
export function KpLabeledField(props: KpLabeledFieldProps) {
  const scale = useDesignEnvironment().textScale;
  // Caps overrides inline. A scale of 1.3 gives 13 and stays inline, while 1.35 gives 13.5 and
  // stacks, because the inline label column keeps a fixed 104px width however large the text
  // grows.
  const isInline = (props.inline ?? false) && !props.caps && scale * 10 <= 13;
  // The fieldset gives the input group its spoken name; the visible labels are aria-hidden so that
  // it isn't read twice.
  const input = (
    <fieldset aria-label={props.label} style={{ flex: 1, minWidth: 0, border: 0, margin: 0, padding: 0 }}>
      {props.child}
    </fieldset>
  );
  if (isInline) {
    return (
      <div data-key={props.dataKey} data-layout="inline" style={{ display: "flex", alignItems: "center" }}>
        <span
          aria-hidden="true"
          style={{
            width: 104,
            flex: "none",
            fontSize: scaledPx(12.5),
            fontWeight: 500,
            color: roleColor("textMuted"),
          }}
        >
          {props.label}
        </span>
        {input}
      </div>
    );
  }
  return (
    <div
      data-key={props.dataKey}
      data-layout="stacked"
      style={{ display: "flex", flexDirection: "column", gap: 6 }}
    >
      <span
        aria-hidden="true"
        style={
          props.caps
            ? {
                textTransform: "uppercase",
                fontSize: scaledPx(11),
                fontWeight: 700,
                letterSpacing: "0.8px",
                color: roleColor("textMuted"),
              }
            : { fontSize: scaledPx(13), fontWeight: 500, lineHeight: 1.3, color: roleColor("textMuted") }
        }
      >
        {props.label}
      </span>
      {input}
    </div>
  );
}
