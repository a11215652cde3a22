/*
 * Renders the labelled inputs of the loan form as controlled fields: the current text or date
 * comes in as a prop, an edit goes out through a callback, and nothing changes on screen until the
 * parent passes the new value back. No validation happens here; the parent supplies any error text
 * and decides whether the date may change. The one piece of local state is whether the date picker
 * is open.
 */
import { type HTMLAttributes, type ReactNode, useId, useState } from "react";
import styles from "../../../core/design_system/controls/form_field.module.css";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpDatePickerSheet } from "../../../core/design_system/controls/kp_date_picker_sheet";
import { KpFieldError } from "../../../core/design_system/controls/kp_field_error";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { dayMonthYearLabel } from "../../../core/formatting/month_names";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import { CivilDate } from "../../../core/utils/civil_date";
import suffixStyles from "./loan_form.module.css";

/** A field's label above it, in the form's small bold style. */
export function FieldLabel(props: { readonly htmlFor?: string; readonly children: ReactNode }) {
  return (
    <label
      htmlFor={props.htmlFor}
      style={{
        display: "block",
        fontSize: scaledPx(13),
        fontWeight: 600,
        color: roleColor("text"),
        marginBottom: 6,
      }}
    >
      {props.children}
    </label>
  );
}

export interface LoanTextFieldProps {
  readonly dataKey: string;
  readonly label: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly hint?: string;
  /**
   * Drawn over the end of the input and hidden from screen readers, so a unit that matters must
   * also be clear from the label.
   */
  readonly suffix?: string;
  /**
   * Leave this undefined when the text is valid: an empty string still marks the input as invalid.
   */
  readonly errorText?: string;
  readonly maxLength?: number;
  readonly inputMode?: HTMLAttributes<HTMLInputElement>["inputMode"];
  readonly autoCapitalize?: "sentences" | "words";
}

/** A one-line text field of the loan form with its label above and its error under it. */
export function LoanTextField(props: LoanTextFieldProps) {
  const id = useId();
  // Derived from the generated id, so the input's aria-describedby points at its own error text
  // even with several fields on one page.
  const errorId = `${id}-error`;
  const invalid = props.errorText !== undefined;
  return (
    <div style={{ minWidth: 0 }}>
      <FieldLabel htmlFor={id}>{props.label}</FieldLabel>
      <div className={suffixStyles.suffixed}>
        <input
          id={id}
          type="text"
          className={styles.field}
          data-key={props.dataKey}
          aria-invalid={invalid}
          aria-describedby={invalid ? errorId : undefined}
          placeholder={props.hint}
          maxLength={props.maxLength}
          inputMode={props.inputMode}
          autoCapitalize={props.autoCapitalize}
          autoComplete="off"
          value={props.value}
          onChange={(event) => props.onChange(event.currentTarget.value)}
          style={{ fontSize: scaledPx(15), paddingInlineEnd: props.suffix === undefined ? undefined : 32 }}
        />
        {props.suffix !== undefined && (
          <span aria-hidden="true" className={suffixStyles.suffix} style={{ fontSize: scaledPx(15) }}>
            {props.suffix}
          </span>
        )}
      </div>
      <KpFieldError id={errorId} dataKey={`${props.dataKey}-error`} text={props.errorText} />
    </div>
  );
}

/**
 * These limits reach only the picker. A date outside them would still be shown on the button,
 * since the date prop is not checked against them.
 */
const _firstDay = new CivilDate(1990, 1, 1);
const _lastDay = new CivilDate(2100, 1, 1);

/** The start date; a tap opens the picker unless the date is fixed (a stored loan's). */
export function StartDateField(props: {
  readonly date: CivilDate;
  readonly editable: boolean;
  readonly onPicked: (date: CivilDate) => void;
}) {
  const [open, setOpen] = useState(false);
  const text = dayMonthYearLabel(props.date);
  return (
    <div>
      <FieldLabel>Start date</FieldLabel>
      <button
        type="button"
        className={`${ink.reset} ${props.editable ? ink.ink : ""} ${styles.field}`}
        data-key="addLoan.startDate"
        aria-label={`Start date, ${text}`}
        aria-disabled={!props.editable}
        onClick={() => {
          // aria-disabled only announces the state and, unlike the disabled attribute, does not
          // stop clicks. Without this check a tap on a fixed date would open the picker.
          if (props.editable) setOpen(true);
        }}
        style={{ display: "flex", alignItems: "center", gap: 10, textAlign: "start" }}
      >
        <KpIcon name="calendar_month" variant="outlined" size={20} color={roleColor("textMuted")} />
        <span style={{ flex: 1, fontSize: scaledPx(15) }}>{text}</span>
      </button>
      {open && (
        <KpDatePickerSheet
          title="Loan start date"
          initial={props.date}
          first={_firstDay}
          last={_lastDay}
          dataKey="datePicker"
          scrimKey="sheet.scrim"
          onClose={(picked) => {
            // The sheet closes whatever the outcome. A null result means that no date was picked,
            // so the parent hears nothing and keeps its date.
            setOpen(false);
            if (picked !== null) props.onPicked(picked);
          }}
        />
      )}
    </div>
  );
}
