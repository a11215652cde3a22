/*
 * Draws a horizontal bar from a fraction and describes it in words for screen readers. The drawn
 * width is clamped but the spoken percent is not, so 1.2 shows a full bar and reads "120 percent".
 */
import { roleColor } from "../../theme/app_theme";
import { useDesignEnvironment } from "../environment/design_environment";

export interface KpProgressBarProps {
  /** Fraction; may lie outside 0..1 (above 1 is overspent). */
  readonly value: number;
  readonly color?: string;
  readonly height: number;
  readonly semanticsLabel?: string;
  readonly dataKey?: string;
}

/** The spoken percent: value × 100 to the nearest integer, halves away from zero, not clamped. */
export function progressPercentText(value: number): string {
  // Rounding the absolute value and restoring the sign makes -0.125 give -13, where
  // Math.round(-12.5) alone would give -12; NaN and infinities read as 0.
  const percent = Number.isFinite(value) ? Math.sign(value) * Math.round(Math.abs(value * 100)) : 0;
  return `${percent === 0 ? 0 : percent} percent`;
}

export function KpProgressBar(props: KpProgressBarProps) {
  const { reduceMotion } = useDesignEnvironment();
  const drawn = Number.isFinite(props.value) ? Math.min(1, Math.max(0, props.value)) : 0;
  // Above 1 the danger colour replaces even a colour the caller passed; exactly 1 keeps the normal
  // one.
  const fill = props.value > 1 ? roleColor("danger") : (props.color ?? roleColor("primary"));
  return (
    <div
      role="progressbar"
      aria-label={props.semanticsLabel}
      aria-valuetext={progressPercentText(props.value)}
      data-key={props.dataKey}
      style={{
        height: props.height,
        borderRadius: props.height,
        overflow: "hidden",
        background: roleColor("border"),
        width: "100%",
      }}
    >
      <div
        data-fill
        style={{
          height: "100%",
          width: `${drawn * 100}%`,
          background: fill,
          borderRadius: props.height,
          transition: reduceMotion ? "none" : "width 300ms ease-out",
        }}
      />
    </div>
  );
}
