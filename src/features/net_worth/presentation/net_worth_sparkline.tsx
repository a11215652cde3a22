/*
 * Draws a tinted trend line as inline SVG from shapes computed by `sparklineGeometry`, comparing
 * props by content so an equal series skips the redraw.
 */
import { memo } from "react";
import { sparklineGeometry } from "./net_worth_charts";

export interface NetWorthSparklineProps {
  readonly values: ReadonlyArray<number>;
  readonly color: string;
  readonly width: number;
  readonly height: number;
}

/**
 * Values are compared one by one because a parent may pass a new array with equal numbers. The
 * length check matters: without it, [1, 2] would match [1, 2, 3], as `every` walks only the first
 * array.
 */
function sameValues(a: NetWorthSparklineProps, b: NetWorthSparklineProps): boolean {
  return (
    a.color === b.color &&
    a.width === b.width &&
    a.height === b.height &&
    a.values.length === b.values.length &&
    a.values.every((value, index) => value === b.values[index])
  );
}

/** A small line of two or more values with the area under it tinted; drawn again only when they change. */
export const NetWorthSparkline = memo(function NetWorthSparkline(props: NetWorthSparklineProps) {
  // Empty and single-point series stop here, before any geometry is computed.
  if (props.values.length < 2) return null;
  const { line, area } = sparklineGeometry(props.values, props.width, props.height);
  return (
    <svg
      aria-hidden="true"
      width={props.width}
      height={props.height}
      viewBox={`0 0 ${props.width} ${props.height}`}
      style={{ display: "block", overflow: "visible" }}
    >
      <path d={area} fill={props.color} fillOpacity={0.12} stroke="none" />
      <path
        d={line}
        fill="none"
        stroke={props.color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}, sameValues);
