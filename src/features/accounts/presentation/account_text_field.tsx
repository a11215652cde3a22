/*
 * Wraps a native text input whose text and error both live with the caller. Each change goes out
 * through onChange and comes back as value, so the field shows only what the caller has accepted.
 */
import { type HTMLAttributes, useId } from "react";
import styles from "../../../core/design_system/controls/form_field.module.css";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";

export interface AccountTextFieldProps {
  readonly dataKey: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** The field's spoken name; the row's label is silent. */
  readonly label: string;
  readonly hint?: string;
  /**
   * Undefined and null both mean no error. Any string, whatever its length, marks the input
   * invalid and adds the error line.
   */
  readonly errorText?: string | null;
  readonly maxLength?: number;
  readonly inputMode?: HTMLAttributes<HTMLInputElement>["inputMode"];
}

/** A one-line text field of the account forms, with its error under it. */
export function AccountTextField(props: AccountTextFieldProps) {
  // Generated for each instance, so two fields on one form never point aria-describedby at the
  // same error element.
  const errorId = useId();
  const error = props.errorText ?? null;
  // The description link is set only while the error element exists, so it does not refer to a
  // missing id.
  return (
    <div style={{ minWidth: 0 }}>
      <input
        type="text"
        className={styles.field}
        data-key={props.dataKey}
        aria-label={props.label}
        aria-invalid={error !== null}
        aria-describedby={error === null ? undefined : errorId}
        placeholder={props.hint}
        maxLength={props.maxLength}
        inputMode={props.inputMode}
        autoComplete="off"
        value={props.value}
        onChange={(event) => props.onChange(event.currentTarget.value)}
        style={{ fontSize: scaledPx(15) }}
      />
      {error !== null && (
        <div
          id={errorId}
          data-key={`${props.dataKey}-error`}
          aria-live="polite"
          style={{ color: roleColor("danger"), fontSize: scaledPx(12), marginTop: 4 }}
        >
          {error}
        </div>
      )}
    </div>
  );
}
