import { type ReactNode, useCallback, useRef, useState } from "react";
import type { AppNavigator } from "../../navigation/app_navigator";
import { useAppNavigator } from "../../navigation/app_navigator_context";
import { roleColor, scaledPx } from "../../theme/app_theme";
import type { KpIconName } from "../../theme/kp_icon_names";
import type { KpPaletteRole } from "../../theme/kp_palette";
import { useDesignServices } from "../environment/design_environment";
import { KpBottomSheet } from "../overlays/kp_bottom_sheet";
import ink from "./ink.module.css";
import { KpIcon } from "./kp_icon";

export interface QuickAddEntry {
  readonly label: string;
  readonly route: string;
  readonly icon: KpIconName;
  readonly color: KpPaletteRole;
}

export const quickAddEntries: readonly QuickAddEntry[] = [
  { label: "Expense", route: "/transactions/new/expense", icon: "do_not_disturb_on", color: "danger" },
  { label: "Income", route: "/transactions/new?type=income", icon: "add_circle", color: "positive" },
  { label: "Transfer", route: "/transactions/new?type=transfer", icon: "sync_alt", color: "info" },
  { label: "Bill", route: "/payments/new", icon: "receipt", color: "warning" },
  { label: "Goal", route: "/plans/goals/new", icon: "flag", color: "accent" },
];

/** Room for the longest entry label ("Transfer"), in ems of the label's size, with some to spare. */
const entryLabelEms = 5.2;

export interface QuickAddSheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
  /** The navigator of the page that opened the sheet; the form opens over that tab. */
  readonly navigator: AppNavigator | null;
}

/** The modal bottom sheet from which the user starts a new expense, income, transfer, bill or goal. */
export function QuickAddSheet(props: QuickAddSheetProps) {
  const { afterNextFrame } = useDesignServices();
  const { onClose, navigator } = props;
  if (!props.open) return null;
  const choose = (entry: QuickAddEntry) => {
    onClose();
    // The form opens only once the sheet's close has been drawn, so going back returns to the tab.
    afterNextFrame(() => {
      navigator?.push(entry.route).catch(() => {});
    });
  };
  return (
    // The first entry, not the panel, takes focus: a keyboard user starts on a choice.
    <KpBottomSheet title="Add new" sidePadding={14} scrimKey="quickAdd_scrim" onDismiss={onClose}>
      <div style={{ display: "flex", flexWrap: "wrap", justifyContent: "center", gap: 10, marginTop: 6 }}>
        {quickAddEntries.map((entry) => (
          <button
            key={entry.label}
            type="button"
            className={`${ink.reset} ${ink.ink}`}
            data-key={`quickAdd_${entry.label}`}
            aria-label={entry.label}
            onClick={() => choose(entry)}
            style={{
              // 96 wide, widening with the text scale so that the longest label keeps every letter.
              width: `max(96px, calc(${entryLabelEms * 13}px * var(--kp-text-scale, 1) + 16px))`,
              padding: "10px 8px",
              boxSizing: "border-box",
              borderRadius: 14,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              gap: 6,
              color: roleColor("text"),
            }}
          >
            <span
              style={{
                width: 48,
                height: 48,
                borderRadius: 24,
                background: `color-mix(in srgb, ${roleColor(entry.color)} 12%, transparent)`,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <KpIcon name={entry.icon} color={roleColor(entry.color)} />
            </span>
            <span style={{ fontWeight: 600, fontSize: scaledPx(13), whiteSpace: "nowrap" }}>
              {entry.label}
            </span>
          </button>
        ))}
      </div>
    </KpBottomSheet>
  );
}

/**
 * The sheet and the action that opens it. The action's promise completes when the sheet closes; the
 * shell renders `sheet` and passes `show` to the bottom bar as its add action.
 */
export function useQuickAddSheet(): { readonly sheet: ReactNode; readonly show: () => Promise<void> } {
  const navigator = useAppNavigator();
  const [open, setOpen] = useState(false);
  const waiting = useRef<(() => void)[]>([]);
  const close = useCallback(() => {
    setOpen(false);
    for (const resolve of waiting.current.splice(0)) resolve();
  }, []);
  const show = useCallback(
    () =>
      new Promise<void>((resolve) => {
        waiting.current.push(resolve);
        setOpen(true);
      }),
    [],
  );
  return { sheet: <QuickAddSheet open={open} onClose={close} navigator={navigator} />, show };
}
