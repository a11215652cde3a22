/*
 * Draws a ring as SVG in one of two modes, chosen by whether `value` is given. With a value the
 * arc covers that fraction and the percentage is exposed to assistive technology; without one a
 * quarter arc turns by a CSS class and no number is exposed.
 */
import { roleColor } from "../../theme/app_theme";
import ink from "./ink.module.css";
import { RingArc, RingTrack } from "./ring_arc";

export interface KpSpinnerProps {
  /** Fraction done; absent spins without end. */
  readonly value?: number;
  readonly strokeWidth?: number;
  readonly semanticsLabel?: string;
  readonly color?: string;
  readonly backgroundColor?: string;
  readonly size?: number;
}

/** A circular progress indicator. */
export function KpSpinner(props: KpSpinnerProps) {
  const size = props.size ?? 36;
  const stroke = props.strokeWidth ?? 4;
  // Tested against undefined, so that 0 is a real value: an empty ring, not a turning one.
  const determinate = props.value !== undefined;
  // Out-of-range values are clamped: 1.3 draws a full ring and reports 100, -0.2 draws none and
  // reports 0.
  const fraction = determinate ? Math.min(1, Math.max(0, props.value ?? 0)) : 0.25;
  return (
    <span
      role="progressbar"
      aria-label={props.semanticsLabel}
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      aria-valuenow={determinate ? Math.round(fraction * 100) : undefined}
      style={{ display: "inline-flex", width: size, height: size, flex: "none" }}
    >
      <svg
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        className={determinate ? undefined : ink.spin}
        aria-hidden="true"
      >
        {props.backgroundColor !== undefined && (
          <RingTrack size={size} stroke={stroke} color={props.backgroundColor} />
        )}
        <RingArc
          size={size}
          stroke={stroke}
          color={props.color ?? roleColor("primary")}
          fraction={fraction}
        />
      </svg>
    </span>
  );
}
