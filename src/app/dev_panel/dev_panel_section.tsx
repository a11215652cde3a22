import type { ReactNode } from "react";
import styles from "./dev_panel.module.css";

export interface PanelMessage {
  readonly text: string;
  /** The outcome's kind, for end-to-end tests to wait on; "running" while the tool runs. */
  readonly outcome: string;
}

/**
 * One of the panel's tools: a titled box with its controls, the button with a hint beside it, and the
 * status line end-to-end tests wait on (its outcome; the tone is "problem" for anything but done or running).
 */
export function DevActionSection(props: {
  readonly title: string | null;
  readonly buttonKey: string;
  readonly buttonLabel: string;
  readonly hint: string;
  readonly disabled?: boolean;
  readonly onPress: () => void;
  readonly messageKey: string;
  readonly message: PanelMessage | null;
  /** Carried on the status line for tests that open what the tool recorded. */
  readonly transactionId?: string;
  readonly multiline?: boolean;
  /** Inputs the tool reads, above its button. */
  readonly children?: ReactNode;
}) {
  const { message } = props;
  return (
    <div className={styles.section}>
      {props.title !== null && <h3 className={styles.sectionTitle}>{props.title}</h3>}
      {props.children}
      <div className={styles.row}>
        <button
          type="button"
          className={styles.button}
          data-key={props.buttonKey}
          disabled={props.disabled}
          onClick={props.onPress}
        >
          {props.buttonLabel}
        </button>
        <span className={styles.muted}>{props.hint}</span>
      </div>
      <p
        className={styles.message}
        role="status"
        data-key={props.messageKey}
        data-outcome={message?.outcome}
        data-transaction-id={props.transactionId}
        data-tone={message === null || ["done", "running"].includes(message.outcome) ? "info" : "problem"}
        style={props.multiline === true ? { whiteSpace: "pre-line" } : undefined}
      >
        {message?.text}
      </p>
    </div>
  );
}
