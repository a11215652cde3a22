import { useElementWidth } from "../../../core/design_system/environment/layout_scope";
import { roleColor } from "../../../core/theme/app_theme";
import { trendPoints } from "../application/account_detail_labels";

const _height = 44;

/**
 * The account's balance at the end of each day of this month, as a line over a faint fill with a dot
 * on today, in the band's positive colour. Nothing is drawn before the width is known.
 */
export function AccountTrendLine(props: { readonly values: ReadonlyArray<number>; readonly label: string }) {
  const [measure, width] = useElementWidth<HTMLDivElement>();
  const points = width === undefined ? [] : trendPoints(props.values, width, _height);
  const color = roleColor("positive");
  const line = points.map((point) => `${point.x},${point.y}`).join(" ");
  const last = points[points.length - 1];
  return (
    <div
      ref={measure}
      role="img"
      aria-label={props.label}
      data-key="account.trend"
      style={{ width: "100%", height: _height, marginTop: 12 }}
    >
      {width !== undefined && last !== undefined && (
        <svg
          width={width}
          height={_height}
          viewBox={`0 0 ${width} ${_height}`}
          overflow="visible"
          aria-hidden="true"
        >
          <polygon
            points={`${line} ${width},${_height} 0,${_height}`}
            fill={color}
            fillOpacity={0.12}
            stroke="none"
          />
          <polyline
            points={line}
            fill="none"
            stroke={color}
            strokeWidth={2}
            strokeLinejoin="round"
            strokeLinecap="round"
          />
          <circle cx={last.x} cy={last.y} r={3.5} fill={color} />
        </svg>
      )}
    </div>
  );
}
