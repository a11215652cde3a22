/*
 * Shows a date as a button and lets the user change it in a picker sheet. The date belongs to the
 * parent: the field keeps only whether the sheet is open, and a picked date goes out through
 * `onChange` and comes back as a prop. The allowed range is frozen and exported, so other code can
 * apply the same bounds.
 */
import { useState } from "react";
import styles from "../../../core/design_system/controls/form_field.module.css";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpDatePickerSheet } from "../../../core/design_system/controls/kp_date_picker_sheet";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { dayMonthYearLabel } from "../../../core/formatting/month_names";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import { CivilDate } from "../../../core/utils/civil_date";

/** The days the investment forms let a date take, both included. */
export const investmentDateRange = Object.freeze({
  first: new CivilDate(1980, 1, 1),
  last: new CivilDate(2100, 1, 1),
});

export interface CivilDateFieldProps {
  readonly label: string;
  readonly date: CivilDate;
  readonly onChange: (date: CivilDate) => void;
  /** Keys the field; the picker's input is keyed `<dataKey>.picker`, its buttons `<dataKey>.picker.ok` and `.cancel`. */
  readonly dataKey: string;
}

/** A read-only date ("05/03/2025") that opens the date picker; a cancelled pick changes nothing. */
export function CivilDateField(props: CivilDateFieldProps) {
  const [open, setOpen] = useState(false);
  // Used for both the visible text and the button's label, so the two cannot drift apart.
  // `data-date` carries the date's own string form instead.
  const text = dayMonthYearLabel(props.date);
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 6, minWidth: 0 }}>
      <span
        aria-hidden="true"
        style={{ fontSize: scaledPx(13), fontWeight: 500, lineHeight: 1.3, color: roleColor("textMuted") }}
      >
        {props.label}
      </span>
      <button
        type="button"
        className={`${ink.reset} ${ink.ink} ${styles.field}`}
        data-key={props.dataKey}
        data-date={props.date.toString()}
        aria-label={`${props.label}, ${text}`}
        aria-haspopup="dialog"
        onClick={() => setOpen(true)}
        style={{ display: "flex", alignItems: "center", gap: 10, textAlign: "start", minHeight: 48 }}
      >
        <span style={{ flex: 1, fontSize: scaledPx(15) }}>{text}</span>
        <KpIcon name="calendar_month" variant="outlined" size={20} color={roleColor("textMuted")} />
      </button>
      {open && (
        <KpDatePickerSheet
          title={props.label}
          initial={props.date}
          first={investmentDateRange.first}
          last={investmentDateRange.last}
          dataKey={`${props.dataKey}.picker`}
          scrimKey="sheet.scrim"
          onClose={(picked) => {
            // Closes first, whatever the outcome, because the sheet stays mounted until this flag
            // drops. A null result means the pick was cancelled, and the parent is then not called
            // at all.
            setOpen(false);
            if (picked !== null) props.onChange(picked);
          }}
        />
      )}
    </div>
  );
}
