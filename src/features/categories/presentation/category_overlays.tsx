/*
 * Provides a promise-based host for modals, and the dialogs and bottom sheet to show in it. A page
 * places the host node in its tree and awaits open; the modal drawn there receives a close
 * function, and the value passed to it completes the promise. The panels report Escape and taps on
 * the scrim through onDismiss, which the confirm and choice dialogs turn into closing with
 * undefined. Focus moves into a panel when it mounts and goes back to the opener when the host
 * closes it.
 */
import { type ReactNode, useCallback, useEffect, useId, useRef, useState } from "react";
import ink from "../../../core/design_system/controls/ink.module.css";
import sheet from "../../../core/design_system/controls/quick_add_sheet.module.css";
import { useDesignEnvironment } from "../../../core/design_system/environment/design_environment";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";

/**
 * Undefined stands for a dismissal, so a T that itself includes undefined could not be told apart
 * from one.
 */
type Close<T> = (value: T | undefined) => void;

/**
 * One modal at a time over the page: `open` shows what `render` draws and completes with the value it
 * closes with (undefined when dismissed). A modal still open when the page goes completes undefined.
 */
export function useOverlayHost(): {
  readonly host: ReactNode;
  readonly open: <T>(render: (close: Close<T>) => ReactNode) => Promise<T | undefined>;
} {
  const [current, setCurrent] = useState<{ readonly node: ReactNode; readonly id: number } | null>(null);
  // Completes the promise of the modal now open, or is null when there is none. It takes unknown
  // because each call of open has its own T.
  const pending = useRef<((value: unknown) => void) | null>(null);
  const counter = useRef(0);
  useEffect(
    () => () => {
      // Without this, code awaiting open would wait forever once the page is gone.
      pending.current?.(undefined);
      pending.current = null;
    },
    [],
  );
  const open = useCallback(<T,>(render: (close: Close<T>) => ReactNode): Promise<T | undefined> => {
    // Completes a modal that is still open before the next replaces it. That also returns focus to
    // the first modal's opener, so the activeElement read below is normally that element and not a
    // button about to disappear.
    pending.current?.(undefined);
    counter.current += 1;
    const id = counter.current;
    // The element that had focus gets it back, so a keyboard user lands where they were.
    const opener = globalThis.document?.activeElement as HTMLElement | null | undefined;
    return new Promise<T | undefined>((resolve) => {
      let done = false;
      // Only the first call counts. A double tap, or Escape after a choice, cannot complete the
      // promise twice or move focus again.
      const close: Close<T> = (value) => {
        if (done) return;
        done = true;
        if (pending.current === settle) pending.current = null;
        // Removes the modal only if it is still the one shown. If modal 1 closes late while modal
        // 2 is up, the ids differ and modal 2 stays.
        setCurrent((shown) => (shown?.id === id ? null : shown));
        opener?.focus?.();
        resolve(value);
      };
      const settle = (value: unknown) => close(value as T | undefined);
      pending.current = settle;
      // render runs once per open, so the node keeps the values it captured and does not follow
      // later state of the page. It should pass close on to handlers and not call it while
      // drawing, since the node is put in place afterwards.
      setCurrent({ node: render(close), id });
    });
  }, []);
  // The id as key makes React mount each modal afresh. Two confirm dialogs in a row would
  // otherwise share one component instance, and the focus effect would not run for the second.
  return { host: current === null ? null : <div key={current.id}>{current.node}</div>, open };
}

/**
 * Focuses the first match in document order once the panel has mounted, or the panel itself if
 * nothing matches. The panels set tabIndex -1 so that this fallback can take focus.
 */
function useFocusFirst(selector: string) {
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const first = panel.current?.querySelector<HTMLElement>(selector);
    (first ?? panel.current)?.focus();
  }, [selector]);
  return panel;
}

/**
 * `as const` keeps values such as "fixed" as literal types, which React's style prop requires.
 */
const scrimStyle = {
  position: "fixed",
  inset: 0,
  zIndex: 1000,
  background: "rgb(0 0 0 / 45%)",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  padding: 20,
} as const;

/** A centred dialog: a title, its content and the actions at the bottom. */
export function KpDialog(props: {
  readonly title: string;
  readonly onDismiss: () => void;
  readonly children?: ReactNode;
  readonly actions?: ReactNode;
  readonly dataKey?: string;
}) {
  const titleId = useId();
  // For ConfirmDialog the first enabled button is Cancel, so pressing Enter straight away does not
  // confirm. For ChoiceDialog it is the first option.
  const panel = useFocusFirst("button:not([disabled])");
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the scrim only catches taps outside; Escape in the dialog closes it.
    <div
      style={scrimStyle}
      onClick={(event) => {
        // Clicks inside the panel bubble up to the scrim as well; only one that lands on the scrim
        // itself may dismiss.
        if (event.target === event.currentTarget) props.onDismiss();
      }}
    >
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        data-key={props.dataKey}
        onKeyDown={(event) => {
          // The key event arrives only while focus is inside the panel, which is why focus is
          // moved there on mount.
          if (event.key === "Escape") props.onDismiss();
        }}
        style={{
          width: "100%",
          maxWidth: 420,
          maxHeight: "100%",
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
          background: roleColor("surface"),
          color: roleColor("text"),
          borderRadius: 20,
          padding: "20px 20px 12px",
          fontSize: scaledPx(14),
          lineHeight: 1.45,
          outline: "none",
        }}
      >
        <h2 id={titleId} style={{ margin: "0 0 10px", fontSize: scaledPx(18), fontWeight: 700 }}>
          {props.title}
        </h2>
        <div style={{ overflowY: "auto", minHeight: 0 }}>{props.children}</div>
        {props.actions !== undefined && (
          <div
            style={{ display: "flex", justifyContent: "flex-end", flexWrap: "wrap", gap: 4, marginTop: 8 }}
          >
            {props.actions}
          </div>
        )}
      </div>
    </div>
  );
}

/** A text button of a dialog or a tile. */
export function KpTextButton(props: {
  readonly label: string;
  readonly onTap: () => void;
  readonly danger?: boolean;
  readonly dataKey?: string;
}) {
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key={props.dataKey}
      onClick={props.onTap}
      style={{
        minHeight: 44,
        minWidth: 44,
        padding: "0 12px",
        borderRadius: 10,
        fontSize: scaledPx(14),
        fontWeight: 600,
        color: props.danger ? roleColor("danger") : roleColor("primaryStrong"),
      }}
    >
      {props.label}
    </button>
  );
}

/** Asks yes or no: closes with false on Cancel and true on the confirming button. */
export function ConfirmDialog(props: {
  readonly title: string;
  readonly text: string;
  readonly confirmLabel: string;
  readonly confirmKey?: string;
  /**
   * There are three outcomes: true for the confirming button, false for Cancel, and undefined for
   * Escape or a tap on the scrim. Callers that need a clear yes should test for true.
   */
  readonly close: Close<boolean>;
}) {
  return (
    <KpDialog
      title={props.title}
      onDismiss={() => props.close(undefined)}
      actions={
        <>
          <KpTextButton label="Cancel" onTap={() => props.close(false)} />
          <KpTextButton
            label={props.confirmLabel}
            dataKey={props.confirmKey}
            onTap={() => props.close(true)}
          />
        </>
      }
    >
      <p style={{ margin: 0 }}>{props.text}</p>
    </KpDialog>
  );
}

/** One option per line; choosing one closes with its value. */
export function ChoiceDialog<T>(props: {
  readonly title: string;
  /**
   * The dataKey, or the label when there is none, serves as the React key, so it must be unique
   * within the list.
   */
  readonly options: ReadonlyArray<{ readonly label: string; readonly value: T; readonly dataKey?: string }>;
  readonly close: Close<T>;
}) {
  return (
    <KpDialog title={props.title} onDismiss={() => props.close(undefined)}>
      <div style={{ display: "flex", flexDirection: "column", margin: "0 -8px" }}>
        {props.options.map((option) => (
          <button
            key={option.dataKey ?? option.label}
            type="button"
            className={`${ink.reset} ${ink.ink}`}
            data-key={option.dataKey}
            onClick={() => props.close(option.value)}
            style={{
              minHeight: 44,
              padding: "10px 8px",
              borderRadius: 10,
              fontSize: scaledPx(14),
              textAlign: "start",
              overflowWrap: "anywhere",
            }}
          >
            {option.label}
          </button>
        ))}
      </div>
    </KpDialog>
  );
}

/** A modal bottom sheet that may grow to the full height of the screen; its content scrolls. */
export function KpBottomSheet(props: {
  readonly label: string;
  readonly onDismiss: () => void;
  readonly children: ReactNode;
  readonly dataKey?: string;
}) {
  // The top inset pads the scrim, so a full-height sheet stops below it. The bottom inset is added
  // to the panel's own 16px: an inset of 34 gives 50px under the content.
  const { safeAreaBottom, safeAreaTop } = useDesignEnvironment();
  // Document order decides, not the order in the selector, so an enabled button placed before the
  // first input would get the focus.
  const panel = useFocusFirst("input, button:not([disabled])");
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the scrim only catches taps outside; Escape in the sheet closes it.
    <div
      className={sheet.scrim}
      style={{ paddingTop: safeAreaTop }}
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
        onKeyDown={(event) => {
          if (event.key === "Escape") props.onDismiss();
        }}
        className={sheet.panel}
        style={{
          maxHeight: "100%",
          overflowY: "auto",
          boxSizing: "border-box",
          padding: `0 16px ${16 + safeAreaBottom}px`,
          ...textStyleCss("bodyMedium"),
        }}
      >
        <div className={sheet.handle} aria-hidden="true" />
        {props.children}
      </div>
    </div>
  );
}
