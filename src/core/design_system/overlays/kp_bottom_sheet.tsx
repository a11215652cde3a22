import { type PointerEvent, type ReactNode, useId, useRef, useState } from "react";
import { ArgumentError } from "../../errors/argument_error";
import { textStyleCss } from "../../theme/app_theme";
import { useDesignEnvironment } from "../environment/design_environment";
import { focusableIn, modalPanelAttribute, useModalFocus } from "./modal_focus";
import styles from "./overlay.module.css";
import { useBackdropDismiss } from "./use_backdrop_dismiss";

/** A sheet is named by a visible title or, when it shows none, by a label for assistive technology. */
export type KpSheetName =
  | { readonly title: string; readonly label?: undefined }
  | { readonly label: string; readonly title?: undefined };

export type KpBottomSheetProps = KpSheetName & {
  readonly onDismiss: () => void;
  readonly children: ReactNode;
  /** Actions that stay in view below the scrolling content (Cancel and OK of a picker). */
  readonly footer?: ReactNode;
  /** The most of the screen's height the sheet may take, as a fraction in (0, 1]; 0.8 unless given. */
  readonly maxHeightFraction?: number;
  /** Space at the content's sides, in px. */
  readonly sidePadding?: number;
  readonly dataKey?: string;
  readonly scrimKey?: string;
};

/** How far a drag of the handle must go to dismiss: a third of the sheet, between 48 and 120 px. */
export function dragDismissDistance(sheetHeight: number): number {
  return Math.min(120, Math.max(48, sheetHeight / 3));
}

/**
 * A modal bottom sheet with a drag handle. Its height follows its content up to `maxHeightFraction` of
 * the screen, the content scrolling beyond that; a tap on the backdrop, Escape or a drag down of the
 * handle dismisses it. Focus starts on the first control (or an element marked `data-autofocus`), stays
 * inside while it is open, and returns to the opener after.
 */
export function KpBottomSheet(props: KpBottomSheetProps) {
  const fraction = props.maxHeightFraction ?? 0.8;
  if (!(fraction > 0 && fraction <= 1)) {
    throw new ArgumentError("A sheet's height is a fraction of the screen above 0 and at most 1.", {
      argumentName: "maxHeightFraction",
      invalidValue: fraction,
    });
  }
  const { safeAreaBottom, safeAreaTop } = useDesignEnvironment();
  const titleId = useId();
  const panel = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const { onDismiss } = props;
  useModalFocus({
    panel,
    onDismiss,
    initialFocus: (root) =>
      root.querySelector<HTMLElement>("[data-autofocus]") ??
      (content.current === null ? null : (focusableIn(content.current)[0] ?? null)) ??
      focusableIn(root)[0] ??
      null,
  });
  const backdrop = useBackdropDismiss(onDismiss);
  const drag = useDragToDismiss(panel, onDismiss);
  const side = props.sidePadding ?? 16;
  const bottom = `${16 + safeAreaBottom}px`;
  return (
    <div className={`${styles.scrim} ${styles.sheetScrim}`} data-key={props.scrimKey} {...backdrop}>
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby={props.title === undefined ? undefined : titleId}
        aria-label={props.label}
        tabIndex={-1}
        data-key={props.dataKey}
        {...{ [modalPanelAttribute]: "" }}
        className={drag.offset === null ? `${styles.sheetPanel} ${styles.settling}` : styles.sheetPanel}
        style={{
          // Below the status bar even at full height.
          maxHeight: `min(${fraction * 100}dvh, calc(100dvh - ${safeAreaTop}px))`,
          transform: drag.offset === null || drag.offset === 0 ? undefined : `translateY(${drag.offset}px)`,
        }}
      >
        <div className={styles.grab} data-key={props.dataKey && `${props.dataKey}.handle`} {...drag.handlers}>
          <div className={styles.handle} aria-hidden="true" />
          {props.title !== undefined && (
            <h2
              id={titleId}
              style={{
                ...textStyleCss("titleMedium"),
                margin: 0,
                padding: `0 ${side}px 8px`,
                overflowWrap: "anywhere",
              }}
            >
              {props.title}
            </h2>
          )}
        </div>
        <div
          ref={content}
          className={styles.sheetContent}
          style={{ padding: `0 ${side}px ${props.footer === undefined ? bottom : "0"}` }}
        >
          {props.children}
        </div>
        {props.footer !== undefined && (
          <div className={styles.footer} style={{ padding: `8px ${side}px ${bottom}` }}>
            {props.footer}
          </div>
        )}
      </div>
    </div>
  );
}

/** A drag of the handle moves the sheet with the finger; far enough down, letting go dismisses it. */
function useDragToDismiss(panel: { readonly current: HTMLElement | null }, onDismiss: () => void) {
  const [offset, setOffset] = useState<number | null>(null);
  const start = useRef<{ readonly pointerId: number; readonly y: number } | null>(null);
  const distance = (event: PointerEvent) => Math.max(0, event.clientY - (start.current?.y ?? event.clientY));
  const end = (event: PointerEvent, dismiss: boolean) => {
    if (start.current?.pointerId !== event.pointerId) return;
    const moved = distance(event);
    start.current = null;
    setOffset(null);
    if (dismiss && moved >= dragDismissDistance(panel.current?.offsetHeight ?? 0)) onDismiss();
  };
  return {
    offset,
    handlers: {
      onPointerDown: (event: PointerEvent) => {
        if (event.pointerType === "mouse" && event.button !== 0) return;
        start.current = { pointerId: event.pointerId, y: event.clientY };
        // Moves keep coming here when the finger runs ahead of the sheet.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        setOffset(0);
      },
      onPointerMove: (event: PointerEvent) => {
        if (start.current?.pointerId === event.pointerId) setOffset(distance(event));
      },
      onPointerUp: (event: PointerEvent) => end(event, true),
      onPointerCancel: (event: PointerEvent) => end(event, false),
    },
  };
}
