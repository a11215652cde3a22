import { kpFontFamily, scaledPx } from "../../theme/app_theme";
import { useDesignEnvironment } from "../environment/design_environment";
import { FitText } from "./fit_text";
import { RingArc, RingTrack } from "./ring_arc";

export interface KpProgressRingProps {
  readonly value: number;
  readonly label: string;
  readonly color: string;
  readonly trackColor: string;
  readonly labelColor: string;
  readonly size?: number;
}

/** A small ring with its label in the middle. */
export function KpProgressRing(props: KpProgressRingProps) {
  const { reduceMotion } = useDesignEnvironment();
  const size = props.size ?? 46;
  const stroke = 5;
  const fraction = Number.isFinite(props.value) ? Math.min(1, Math.max(0, props.value)) : 0;
  return (
    <div style={{ position: "relative", width: size, height: size, flex: "none" }}>
      <svg width={size} height={size} aria-hidden="true">
        <RingTrack size={size} stroke={stroke} color={props.trackColor} />
        <RingArc
          size={size}
          stroke={stroke}
          color={props.color}
          fraction={fraction}
          style={{ transition: reduceMotion ? "none" : "stroke-dasharray 300ms ease-out" }}
        />
      </svg>
      <span
        style={{
          position: "absolute",
          // the hole inside the stroke, less a pixel for the glyphs' side bearings
          inset: stroke + 1,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontFamily: kpFontFamily,
          fontSize: scaledPx(11),
          fontWeight: 700,
          color: props.labelColor,
        }}
      >
        {/* large text shrinks to the ring's hole, but never below the label's own 11 px */}
        <FitText align="center" minFontPx={11} style={{ width: "100%" }}>
          {props.label}
        </FitText>
      </span>
    </div>
  );
}
