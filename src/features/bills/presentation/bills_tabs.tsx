import { KpSegmentedTabs } from "../../../core/design_system/controls/kp_segmented_tabs";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";

/** The tabs of the bills page; the calendar one is only a way to the financial calendar. */
export type BillsTab = "upcoming" | "all" | "recurring" | "calendar";

const _segments = [
  { value: "upcoming", label: "Upcoming", key: "bills.tab.upcoming" },
  { value: "all", label: "All Bills", key: "bills.tab.all" },
  { value: "recurring", label: "Recurring", key: "bills.tab.recurring" },
  { value: "calendar", label: "Calendar", key: "bills.tab.calendar" },
] as const satisfies ReadonlyArray<{ value: BillsTab; label: string; key: string }>;

/**
 * The tab strip of the bills page. Choosing the calendar opens it and keeps the selection as it was;
 * choosing the tab already shown does nothing.
 */
export function BillsTabs(props: {
  readonly selected: BillsTab;
  readonly onChanged: (tab: BillsTab) => void;
}) {
  const navigator = useAppNavigator();
  const { selected, onChanged } = props;
  return (
    <KpSegmentedTabs<BillsTab>
      dataKey="bills.tabs"
      segments={_segments}
      selected={selected}
      onChanged={(tab) => {
        if (tab === selected) return;
        if (tab === "calendar") {
          void navigator?.push("/payments/calendar");
          return;
        }
        onChanged(tab);
      }}
    />
  );
}
