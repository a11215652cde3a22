/*
 * Draws segments that share the track's width equally and shrinks their labels together when a
 * word is too wide for its share. After a render the labels are measured in the page, the
 * resulting scale goes into state, and the next render draws with it until the scale settles. The
 * selection itself belongs to the caller.
 */
import { useLayoutEffect, useRef, useState } from "react";
import { roleColor } from "../../theme/app_theme";
import type { KpSegment } from "./kp_segment";
import { KpSegmentView, segmentLabelScale } from "./kp_segment_view";

export interface KpSegmentedTabsProps<T> {
  readonly segments: readonly KpSegment<T>[];
  readonly selected: T;
  readonly onChanged: (value: T) => void;
  readonly fontSize?: number;
  readonly dataKey?: string;
  /** Every choice shown but not tappable. */
  readonly disabled?: boolean;
}

/** Equal-width choices on a muted track; tapping the selected one still reports it. */
export function KpSegmentedTabs<T>(props: KpSegmentedTabsProps<T>) {
  const track = useRef<HTMLFieldSetElement>(null);
  const [labelScale, setLabelScale] = useState(1);
  // With a fixed font size the segment view fits each label by itself, so no shared scale is
  // measured.
  const wraps = props.fontSize === undefined;

  // There is no dependency list: new labels, a new selection or a new scale are measured again,
  // and `measure` sees the scale now drawn.
  useLayoutEffect(() => {
    const root = track.current;
    if (!wraps || root === null) return;
    const measure = () => {
      // Widths are divided by the drawn scale: a word 45 pixels wide at 0.9 counts as 50 at full
      // size.
      const next = segmentLabelScale(root, labelScale);
      // Tiny differences keep the old state, which ends the cycle of measuring and rendering:
      // 0.900 stays when 0.903 comes, but gives way to 0.910.
      setLabelScale((previous) => (Math.abs(previous - next) < 0.005 ? previous : next));
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(root);
    return () => observer.disconnect();
  });

  return (
    <fieldset
      ref={track}
      data-key={props.dataKey}
      style={{
        display: "flex",
        alignItems: "stretch",
        padding: 4,
        border: 0,
        margin: 0,
        minWidth: 0,
        borderRadius: 10,
        background: roleColor("surfaceMuted"),
      }}
    >
      {props.segments.map((segment, index) => (
        <KpSegmentView
          key={segment.key ?? index}
          segment={segment}
          selected={Object.is(segment.value, props.selected)}
          onTap={() => props.onChanged(segment.value)}
          minWidth={0}
          fontSize={props.fontSize}
          fill
          labelScale={labelScale}
          disabled={props.disabled}
        />
      ))}
    </fieldset>
  );
}
