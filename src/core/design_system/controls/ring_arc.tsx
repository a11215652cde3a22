import type { CSSProperties } from "react";

interface RingGeometry {
  /** The square box the ring is drawn in. */
  readonly size: number;
  readonly stroke: number;
  readonly color: string;
}

/** The full circle behind a ring's progress arc. */
export function RingTrack(props: RingGeometry) {
  const centre = props.size / 2;
  return (
    <circle
      cx={centre}
      cy={centre}
      r={(props.size - props.stroke) / 2}
      fill="none"
      stroke={props.color}
      strokeWidth={props.stroke}
    />
  );
}

/** A rounded arc from twelve o'clock, clockwise, covering `fraction` (0 to 1) of the circle. */
export function RingArc(props: RingGeometry & { readonly fraction: number; readonly style?: CSSProperties }) {
  const centre = props.size / 2;
  const radius = (props.size - props.stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <circle
      cx={centre}
      cy={centre}
      r={radius}
      fill="none"
      stroke={props.color}
      strokeWidth={props.stroke}
      strokeLinecap="round"
      strokeDasharray={`${circumference * props.fraction} ${circumference}`}
      transform={`rotate(-90 ${centre} ${centre})`}
      style={props.style}
    />
  );
}
