import { type ReactNode, useEffect, useRef } from "react";
import { useDesignEnvironment } from "../../../core/design_system/environment/design_environment";
import styles from "./transactions_sheet.module.css";

/**
 * A modal bottom sheet with a drag handle whose height follows its content up to 80 % of the screen,
 * the content scrolling beyond that. A tap outside or Escape dismisses it.
 */
export function TransactionsSheet(props: {
  readonly label: string;
  readonly onDismiss: () => void;
  readonly dataKey?: string;
  readonly children: ReactNode;
}) {
  const { safeAreaBottom } = useDesignEnvironment();
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // A keyboard user starts on the first choice; the panel itself only when there is none.
    const first = panel.current?.querySelector<HTMLElement>("button, input");
    (first ?? panel.current)?.focus();
  }, []);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the scrim only catches taps outside the sheet; Escape in the sheet dismisses it.
    <div
      className={styles.scrim}
      data-key={props.dataKey === undefined ? undefined : `${props.dataKey}-scrim`}
      onClick={(event) => {
        if (event.target === event.currentTarget) props.onDismiss();
      }}
    >
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={props.label}
        tabIndex={-1}
        data-key={props.dataKey}
        className={styles.panel}
        onKeyDown={(event) => {
          if (event.key === "Escape") props.onDismiss();
        }}
      >
        <div className={styles.handle} aria-hidden="true" />
        <div className={styles.content} style={{ padding: `0 16px ${16 + safeAreaBottom}px` }}>
          {props.children}
        </div>
      </div>
    </div>
  );
}
