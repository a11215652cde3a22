import { type PointerEvent, type ReactNode, useEffect, useRef } from "react";
import { useDesignEnvironment } from "../../../core/design_system/environment/design_environment";
import styles from "./card_sheet_frame.module.css";

/** How far down the handle must be dragged to dismiss the sheet. */
const dragDismissPx = 64;

/**
 * A modal bottom sheet with a drag handle that may take the full height, the content scrolling beyond
 * it. A tap outside, Escape or a drag down of the handle dismisses it. Kept apart so the design
 * system's shared sheet can take its place without touching the form inside.
 */
export function CardSheetFrame(props: {
  readonly label: string;
  readonly onDismiss: () => void;
  readonly dataKey?: string;
  readonly children: ReactNode;
}) {
  const { safeAreaBottom } = useDesignEnvironment();
  const panel = useRef<HTMLDivElement>(null);
  const dragStart = useRef<number | null>(null);
  useEffect(() => {
    const active = panel.current?.ownerDocument.activeElement;
    const opener = active instanceof HTMLElement ? active : null;
    const first = panel.current?.querySelector<HTMLElement>("input, button");
    (first ?? panel.current)?.focus();
    return () => opener?.focus();
  }, []);
  const onHandleDown = (event: PointerEvent<HTMLDivElement>) => {
    dragStart.current = event.clientY;
  };
  const onHandleUp = (event: PointerEvent<HTMLDivElement>) => {
    const start = dragStart.current;
    dragStart.current = null;
    if (start !== null && event.clientY - start >= dragDismissPx) props.onDismiss();
  };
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
        <div
          className={styles.handleArea}
          data-key={props.dataKey === undefined ? undefined : `${props.dataKey}-handle`}
          aria-hidden="true"
          onPointerDown={onHandleDown}
          onPointerUp={onHandleUp}
          onPointerCancel={() => {
            dragStart.current = null;
          }}
        >
          <div className={styles.handle} />
        </div>
        <div className={styles.content} style={{ padding: `0 16px ${16 + safeAreaBottom}px` }}>
          {props.children}
        </div>
      </div>
    </div>
  );
}
