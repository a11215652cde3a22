/*
 * Small controlled form pieces shared by the family tools. They keep no value of their own: the
 * current value comes in through props and each edit goes back through a callback, so the box that
 * uses a piece owns its state. The `data-key` passed in lands on the element a test presses, fills
 * or reads, so moving it to a wrapper would break those lookups.
 */
import { type ReactNode, useId } from "react";
import styles from "./dev_panel.module.css";
import type { PanelMessage } from "./dev_panel_section";

/** A status line of the family tools, as the panel's other tools show theirs. */
export function DevStatusLine(props: { readonly dataKey: string; readonly message: PanelMessage | null }) {
  // With no message the paragraph is still rendered, empty and without `data-outcome`, so it can
  // be found before the first press. An outcome other than done or running takes the problem tone.
  // The pre-line style keeps the line breaks of multi-line results.
  const { message } = props;
  return (
    <p
      className={styles.message}
      role="status"
      data-key={props.dataKey}
      data-outcome={message?.outcome}
      data-tone={message === null || ["done", "running"].includes(message.outcome) ? "info" : "problem"}
      style={{ whiteSpace: "pre-line" }}
    >
      {message?.text}
    </p>
  );
}

export function DevButton(props: {
  readonly dataKey: string;
  readonly disabled?: boolean;
  readonly onPress: () => void;
  readonly children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={styles.button}
      data-key={props.dataKey}
      disabled={props.disabled}
      onClick={props.onPress}
    >
      {props.children}
    </button>
  );
}

/** A labelled text field on its own row. */
export function DevTextField(props: {
  readonly label: string;
  readonly dataKey: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly placeholder?: string;
  readonly rows?: number;
  readonly readOnly?: boolean;
}) {
  // Ties the label to its field with an id that is unique per instance, so several fields can
  // stand in one box.
  const id = useId();
  // Leaving `rows` out gives a one-line input, while a number, even 1, gives a textarea. Both take
  // the same id and data key.
  const field =
    props.rows === undefined ? (
      <input
        id={id}
        data-key={props.dataKey}
        value={props.value}
        spellCheck={false}
        placeholder={props.placeholder}
        readOnly={props.readOnly}
        onChange={(event) => props.onChange(event.target.value)}
      />
    ) : (
      <textarea
        id={id}
        className={styles.receiptText}
        data-key={props.dataKey}
        rows={props.rows}
        value={props.value}
        spellCheck={false}
        placeholder={props.placeholder}
        readOnly={props.readOnly}
        onChange={(event) => props.onChange(event.target.value)}
      />
    );
  return (
    <>
      <label htmlFor={id} className={styles.row}>
        {props.label}
      </label>
      {field}
    </>
  );
}

/**
 * An empty option list gets one option with the value "", which matches the "" that callers hold
 * before anything is picked.
 */
export function DevSelect(props: {
  readonly label: string;
  readonly dataKey: string;
  readonly value: string;
  readonly options: ReadonlyArray<{ readonly value: string; readonly label: string }>;
  readonly onChange: (value: string) => void;
  /** Shown while there is nothing to pick. */
  readonly empty?: string;
}) {
  return (
    <label className={styles.row}>
      {props.label}
      <select
        data-key={props.dataKey}
        value={props.value}
        onChange={(event) => props.onChange(event.target.value)}
      >
        {props.options.length === 0 && <option value="">{props.empty ?? "None yet"}</option>}
        {props.options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
    </label>
  );
}

export function DevCheckbox(props: {
  readonly label: string;
  readonly dataKey: string;
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
}) {
  return (
    <label className={styles.row}>
      <input
        type="checkbox"
        data-key={props.dataKey}
        checked={props.checked}
        onChange={(event) => props.onChange(event.target.checked)}
      />
      {props.label}
    </label>
  );
}

export function DevFamilyBox(props: {
  readonly title: string;
  readonly dataKey: string;
  readonly children: ReactNode;
}) {
  return (
    <div className={styles.section} data-key={props.dataKey}>
      <h3 className={styles.sectionTitle}>{props.title}</h3>
      {props.children}
    </div>
  );
}
