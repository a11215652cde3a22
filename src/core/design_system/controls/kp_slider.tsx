import { roleColor } from "../../theme/app_theme";

export interface KpSliderProps {
  readonly value: number;
  readonly min: number;
  readonly max: number;
  /** Equal steps between min and max; whole steps of 1 when absent. */
  readonly divisions?: number;
  /** The value as shown beside the thumb ("80%"). */
  readonly label?: string;
  /** The value as spoken ("Warn at 80 percent"). */
  readonly spokenValue?: string;
  /** The slider's name for assistive technology. */
  readonly name: string;
  readonly onChanged: (value: number) => void;
  readonly disabled?: boolean;
  readonly dataKey?: string;
}

/** A horizontal slider over a range; the value handed out never leaves [min, max]. */
export function KpSlider(props: KpSliderProps) {
  const step = props.divisions === undefined ? 1 : (props.max - props.min) / props.divisions;
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8, minHeight: 48 }}>
      <input
        type="range"
        data-key={props.dataKey}
        aria-label={props.name}
        aria-valuetext={props.spokenValue}
        min={props.min}
        max={props.max}
        step={step}
        value={props.value}
        disabled={props.disabled}
        onChange={(event) => {
          const value = Number(event.currentTarget.value);
          if (Number.isNaN(value)) return;
          props.onChanged(Math.min(props.max, Math.max(props.min, value)));
        }}
        style={{ flex: 1, minWidth: 0, minHeight: 48, accentColor: roleColor("primaryStrong") }}
      />
      {props.label !== undefined && (
        <span aria-hidden="true" style={{ color: roleColor("textMuted"), minWidth: 40, textAlign: "end" }}>
          {props.label}
        </span>
      )}
    </div>
  );
}
