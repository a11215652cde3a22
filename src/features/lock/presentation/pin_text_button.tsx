import ink from "../../../core/design_system/controls/ink.module.css";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";

/** A flat text action of the PIN pages' sheet ("Forgot PIN?"). */
export function PinTextButton(props: {
  readonly label: string;
  readonly onPressed?: () => void;
  readonly dataKey: string;
  readonly color?: string;
}) {
  const enabled = props.onPressed !== undefined;
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key={props.dataKey}
      disabled={!enabled}
      onClick={props.onPressed}
      style={{
        alignSelf: "center",
        minHeight: 44,
        padding: "8px 16px",
        borderRadius: 10,
        color: enabled ? (props.color ?? roleColor("primary")) : roleColor("textMuted"),
        fontSize: scaledPx(14),
        fontWeight: 600,
      }}
    >
      {props.label}
    </button>
  );
}
