import type { ReactNode } from "react";
import { roleColor, scaledPx } from "../../theme/app_theme";
import hiddenText from "./visually_hidden.module.css";

export interface KpLabeledSelectProps {
  readonly label: string;
  /** The label is only spoken, for a select whose card already shows the same words as its title. */
  readonly labelHidden?: boolean;
  /** The select's own key. */
  readonly dataKey: string;
  readonly value: string;
  readonly disabled?: boolean;
  /** The chosen option's value; an empty value (a placeholder option) comes as null. */
  readonly onChanged: (value: string | null) => void;
  /** The options. */
  readonly children: ReactNode;
}

/** A native select under a small muted label, in the look of the app's text fields. */
export function KpLabeledSelect(props: KpLabeledSelectProps) {
  return (
    <label style={{ display: "flex", flexDirection: "column", gap: 6 }}>
      <span
        className={props.labelHidden ? hiddenText.hidden : undefined}
        style={{ fontSize: scaledPx(13), fontWeight: 500, color: roleColor("textMuted") }}
      >
        {props.label}
      </span>
      <select
        data-key={props.dataKey}
        value={props.value}
        disabled={props.disabled}
        onChange={(event) => props.onChanged(event.currentTarget.value || null)}
        style={{
          minHeight: 48,
          padding: "0 12px",
          borderRadius: 10,
          border: `1px solid ${roleColor("border")}`,
          background: roleColor("surface"),
          color: roleColor("text"),
          fontSize: scaledPx(15),
          // A select does not take the page's font by itself.
          fontFamily: "inherit",
          width: "100%",
          minWidth: 0,
          // A long option is cut in the closed field rather than clipped mid-letter.
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {props.children}
      </select>
    </label>
  );
}
