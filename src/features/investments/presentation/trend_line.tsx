import { memo, useId } from "react";
import { useElementWidth } from "../../../core/design_system/environment/layout_scope";
import { KpHero } from "../../../core/design_system/hero/kp_hero";
import { trendGeometry } from "./trend_geometry";

interface TrendLineProps {
  /** Amounts in minor units, oldest first. */
  readonly values: ReadonlyArray<number>;
  readonly height: number;
}

/**
 * The portfolio's value over time as a mint line over a fading area, today's value marked by a dot.
 * Purely drawn: the spoken summary belongs to whoever places it.
 */
function TrendLineView(props: TrendLineProps) {
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const gradient = useId();
  const geometry = width === undefined ? null : trendGeometry(props.values, width, props.height);
  return (
    <div ref={ref} aria-hidden="true" style={{ width: "100%", height: props.height }}>
      {geometry !== null && width !== undefined && (
        <svg
          aria-hidden="true"
          width={width}
          height={props.height}
          style={{ display: "block", overflow: "visible" }}
        >
          <defs>
            <linearGradient id={gradient} x1="0" y1="0" x2="0" y2="1">
              <stop offset="0" stopColor={KpHero.mint} stopOpacity={0.28} />
              <stop offset="1" stopColor={KpHero.mint} stopOpacity={0} />
            </linearGradient>
          </defs>
          <path d={geometry.area} fill={`url(#${gradient})`} />
          <path
            d={geometry.line}
            fill="none"
            stroke={KpHero.mint}
            strokeWidth={2}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
          <circle cx={geometry.dot.x} cy={geometry.dot.y} r={4} fill={KpHero.mint} />
        </svg>
      )}
    </div>
  );
}

/** Repaints only for a different list of values: a new list with equal values still repaints, the same list never. */
export function trendLineNeedsRepaint(previous: TrendLineProps, next: TrendLineProps): boolean {
  return previous.values !== next.values || previous.height !== next.height;
}

export const TrendLine = memo(TrendLineView, (previous, next) => !trendLineNeedsRepaint(previous, next));
