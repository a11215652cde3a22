import { roleColor, scaledPx } from "../../theme/app_theme";

/** A form field's message under its input, read out when it changes; nothing without a text. */
export function KpFieldError(props: {
  readonly id?: string;
  readonly dataKey: string;
  readonly text?: string;
}) {
  if (props.text === undefined) return null;
  return (
    <div
      id={props.id}
      data-key={props.dataKey}
      aria-live="polite"
      style={{ color: roleColor("danger"), fontSize: scaledPx(12), marginTop: 4, overflowWrap: "anywhere" }}
    >
      {props.text}
    </div>
  );
}
