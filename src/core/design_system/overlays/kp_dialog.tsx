import { type ReactNode, useId, useRef } from "react";
import { roleColor, scaledPx, textStyleCss } from "../../theme/app_theme";
import ink from "../controls/ink.module.css";
import { useDesignEnvironment, useMinTouchTarget } from "../environment/design_environment";
import { focusableIn, modalPanelAttribute, useModalFocus } from "./modal_focus";
import styles from "./overlay.module.css";
import { useBackdropDismiss } from "./use_backdrop_dismiss";

/** A destructive action (delete, discard) is drawn in the danger colour. */
export type KpDialogTone = "default" | "destructive";

export interface KpDialogAction {
  readonly label: string;
  readonly onPress: () => void;
  readonly tone?: KpDialogTone;
  readonly dataKey?: string;
  readonly disabled?: boolean;
}

export interface KpDialogProps {
  readonly title: string;
  /** The question or statement; it also describes the dialog to assistive technology. */
  readonly message?: string;
  /** Further content under the message (a field, a list of choices); it scrolls when tall. */
  readonly children?: ReactNode;
  readonly actions?: ReadonlyArray<KpDialogAction>;
  readonly onDismiss: () => void;
  /** An alert dialog asks for an answer before anything else (role alertdialog). */
  readonly alert?: boolean;
  /** False when a tap beside the dialog must not dismiss it; Escape still does. */
  readonly dismissOnBackdrop?: boolean;
  readonly dataKey?: string;
  readonly scrimKey?: string;
}

/**
 * A centred modal dialog: a title, a message, optional content and a row of actions that wraps at large
 * text. Focus starts on an element marked `data-autofocus`, else the content's first control, else the
 * first action that is not destructive; it stays inside while open and returns to the opener after.
 */
export function KpDialog(props: KpDialogProps) {
  const titleId = useId();
  const messageId = useId();
  const panel = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const actionRow = useRef<HTMLDivElement>(null);
  const { safeAreaBottom, safeAreaTop } = useDesignEnvironment();
  const { onDismiss } = props;
  useModalFocus({
    panel,
    onDismiss,
    initialFocus: (root) =>
      root.querySelector<HTMLElement>("[data-autofocus]") ??
      (body.current === null ? undefined : focusableIn(body.current)[0]) ??
      actionRow.current?.querySelector<HTMLElement>("button[data-tone='default']:not([disabled])") ??
      focusableIn(root)[0] ??
      null,
  });
  const backdrop = useBackdropDismiss(props.dismissOnBackdrop === false ? null : onDismiss);
  const actions = props.actions ?? [];
  return (
    <div
      className={`${styles.scrim} ${styles.dialogScrim}`}
      data-key={props.scrimKey}
      style={{ padding: `${24 + safeAreaTop}px 24px ${24 + safeAreaBottom}px` }}
      {...backdrop}
    >
      {/* biome-ignore lint/a11y/useAriaPropsSupportedByRole: the role is dialog or alertdialog, and both are modal. */}
      <div
        ref={panel}
        role={props.alert ? "alertdialog" : "dialog"}
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={props.message === undefined ? undefined : messageId}
        tabIndex={-1}
        data-key={props.dataKey}
        {...{ [modalPanelAttribute]: "" }}
        className={styles.dialogPanel}
      >
        <h2
          id={titleId}
          style={{
            ...textStyleCss("titleLarge"),
            flex: "none",
            margin: "0 0 10px",
            overflowWrap: "anywhere",
          }}
        >
          {props.title}
        </h2>
        {(props.message !== undefined || props.children !== undefined) && (
          <div ref={body} className={styles.dialogBody}>
            {props.message !== undefined && (
              <p
                id={messageId}
                // A message may run over lines of its own.
                style={{
                  ...textStyleCss("bodyLarge"),
                  margin: 0,
                  overflowWrap: "anywhere",
                  whiteSpace: "pre-line",
                }}
              >
                {props.message}
              </p>
            )}
            {props.children}
          </div>
        )}
        {actions.length > 0 && (
          <div ref={actionRow} className={styles.actions}>
            {actions.map((action) => (
              <KpDialogButton key={action.dataKey ?? action.label} {...action} />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * A text button of a dialog's action row, in the primary colour (primaryStrong is too dark to read on the dark
 * surface) or, when destructive, the danger one.
 */
export function KpDialogButton(props: KpDialogAction) {
  const minTarget = useMinTouchTarget();
  const tone = props.tone ?? "default";
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key={props.dataKey}
      data-tone={tone}
      disabled={props.disabled}
      onClick={props.onPress}
      style={{
        minHeight: minTarget,
        minWidth: 64,
        padding: "0 14px",
        borderRadius: 10,
        fontSize: scaledPx(14),
        fontWeight: 600,
        overflowWrap: "anywhere",
        color: roleColor(tone === "destructive" ? "danger" : "primary"),
        opacity: props.disabled ? 0.45 : undefined,
      }}
    >
      {props.label}
    </button>
  );
}
