import { type ReactNode, useCallback, useEffect, useId, useRef, useState } from "react";
import type { AppNavigator } from "../../navigation/app_navigator";
import { useAppNavigator } from "../../navigation/app_navigator_context";
import { roleColor, scaledPx, textStyleCss } from "../../theme/app_theme";
import type { KpIconName } from "../../theme/kp_icon_names";
import type { KpPaletteRole } from "../../theme/kp_palette";
import { useDesignEnvironment } from "../environment/design_environment";
import ink from "./ink.module.css";
import { KpIcon } from "./kp_icon";
import styles from "./quick_add_sheet.module.css";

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
  const headingId = useId();
  const { safeAreaBottom } = useDesignEnvironment();
  const { onClose, open } = props;
  const dialog = useRef<HTMLDivElement>(null);
  const chosen = useRef<QuickAddEntry | null>(null);
  const navigator = props.navigator;
  useEffect(() => {
    if (open) {
      // The first entry, not the panel, takes focus: a keyboard user starts on a choice, and the
      // panel never draws a focus ring of its own.
      const first = dialog.current?.querySelector<HTMLElement>("[data-key^='quickAdd_']");
      (first ?? dialog.current)?.focus();
      return;
    }
    // The form opens only once the sheet's close has been drawn, so going back returns to the tab.
    const entry = chosen.current;
    chosen.current = null;
    if (entry !== null) navigator?.push(entry.route).catch(() => {});
  }, [open, navigator]);
  if (!open) return null;
  const choose = (entry: QuickAddEntry) => {
    chosen.current = entry;
    onClose();
  };
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the scrim only catches taps outside the sheet; Escape in the sheet closes it.
    <div
      className={styles.scrim}
      data-key="quickAdd_scrim"
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div
        ref={dialog}
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        onKeyDown={(event) => {
          if (event.key === "Escape") onClose();
        }}
        aria-labelledby={headingId}
        className={styles.panel}
        style={{ padding: `0 14px ${18 + safeAreaBottom}px` }}
      >
        <div className={styles.handle} aria-hidden="true" />
        <h2 id={headingId} style={{ ...textStyleCss("titleMedium"), margin: 0 }}>
          Add new
        </h2>
        <div style={{ display: "flex", flexWrap: "wrap", justifyContent: "center", gap: 10, marginTop: 14 }}>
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
      </div>
    </div>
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
