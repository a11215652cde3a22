import { kpFontFamily, scaledPx } from "../../theme/app_theme";
import { useDesignEnvironment } from "../environment/design_environment";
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
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontFamily: kpFontFamily,
          fontSize: scaledPx(11),
          fontWeight: 700,
          color: props.labelColor,
        }}
      >
        {props.label}
      </span>
    </div>
  );
}
