import { roleColor } from "../../theme/app_theme";
import type { KpSegment } from "./kp_segment";
import { KpSegmentView } from "./kp_segment_view";

export interface KpSegmentedTabsProps<T> {
  readonly segments: readonly KpSegment<T>[];
  readonly selected: T;
  readonly onChanged: (value: T) => void;
  readonly fontSize?: number;
  readonly dataKey?: string;
}

/** Equal-width choices on a muted track; tapping the selected one still reports it. */
export function KpSegmentedTabs<T>(props: KpSegmentedTabsProps<T>) {
  const labels = props.segments.map((segment) => segment.label);
  return (
    <fieldset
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
          rowLabels={labels}
        />
      ))}
    </fieldset>
  );
}
