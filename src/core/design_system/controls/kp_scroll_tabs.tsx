/*
 * Draws a row of segments at their natural width, at least 56 pixels each, inside a track that
 * scrolls sideways with its scrollbar hidden. It keeps no choice of its own: a tap hands the
 * segment's value to `onChanged`, and the highlight moves once the caller passes that value back
 * as `selected`.
 */
import { roleColor } from "../../theme/app_theme";
import type { KpSegment } from "./kp_segment";
import { KpSegmentView } from "./kp_segment_view";

export interface KpScrollTabsProps<T> {
  readonly segments: readonly KpSegment<T>[];
  /**
   * Matched with `Object.is`, so an object must be the same instance as the segment's value, not
   * an equal copy.
   */
  readonly selected: T;
  readonly onChanged: (value: T) => void;
  readonly dataKey?: string;
}

/** The segmented track for choices that do not fit side by side: it scrolls sideways. */
export function KpScrollTabs<T>(props: KpScrollTabsProps<T>) {
  return (
    <div style={{ borderRadius: 10, background: roleColor("surfaceMuted"), overflow: "hidden" }}>
      <fieldset
        data-key={props.dataKey}
        style={{
          display: "flex",
          overflowX: "auto",
          padding: 4,
          scrollbarWidth: "none",
          border: 0,
          margin: 0,
          minWidth: 0,
        }}
      >
        {props.segments.map((segment, index) => (
          <KpSegmentView
            key={segment.key ?? index}
            segment={segment}
            selected={Object.is(segment.value, props.selected)}
            onTap={() => props.onChanged(segment.value)}
            minWidth={56}
          />
        ))}
      </fieldset>
    </div>
  );
}
