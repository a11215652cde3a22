/*
 * Asks for the two ends of a custom report range in a bottom sheet. The sheet holds the raw text
 * of both fields as state and derives the rest on each render: `dayInRange` turns each text into a
 * day or null, and those results drive the hint, the fields' validity and the OK button. The
 * outcome leaves through `onClose`, and the owner then has to remove the sheet.
 */
import { useState } from "react";
import styles from "../../../core/design_system/controls/form_field.module.css";
import { KpLabeledField } from "../../../core/design_system/controls/kp_labeled_field";
import { KpBottomSheet } from "../../../core/design_system/overlays/kp_bottom_sheet";
import { KpDialogButton } from "../../../core/design_system/overlays/kp_dialog";
import { shortDateLabel } from "../../../core/formatting/month_names";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import { CivilDate } from "../../../core/utils/civil_date";
import type { ReportDate } from "../../../domain/reports/report_period";

/** The two days a custom range was picked with, in the order they were entered. */
export interface PickedRange {
  readonly first: ReportDate;
  readonly last: ReportDate;
}

/** A day typed into a date field, when it is a whole "yyyy-mm-dd" day from `first` to `last`. */
export function dayInRange(text: string, first: ReportDate, last: ReportDate): ReportDate | null {
  // Anchors and fixed digit counts refuse partial text: "2025-3-1" gives null, and so does an
  // empty field.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return null;
  // Month 13 or day 00 match the pattern too, so the digits alone prove nothing. The round trip
  // through UTC milliseconds settles it: 30 February 2025 comes back as 2 March and is not equal.
  const day = new CivilDate(Number(match[1]), Number(match[2]), Number(match[3]));
  // A day that does not exist ("2025-02-30") would roll over into another one.
  if (!CivilDate.fromUtcMs(day.toUtc()).equals(day)) return null;
  // Both limits are themselves allowed: with `first` at 1 January 2000 that day passes, while 31
  // December 1999 gives null.
  if (day.isBefore(first) || day.isAfter(last)) return null;
  return day;
}

/**
 * The sheet of two date fields for a custom report range, both empty at first; OK waits for two days
 * within the limits, in either order. Cancel, the backdrop or Escape close it with nothing.
 */
export function CustomRangeSheet(props: {
  readonly first: ReportDate;
  readonly last: ReportDate;
  readonly onClose: (picked: PickedRange | null) => void;
}) {
  // Kept as text rather than as a day, so an entry outside the limits stays visible in its field
  // to be corrected.
  const [from, setFrom] = useState("");
  const [to, setTo] = useState("");
  const start = dayInRange(from, props.first, props.last);
  const end = dayInRange(to, props.first, props.last);
  // An empty field is no error. It keeps OK disabled, but the hint turns into an alert just for a
  // filled field that yields no day.
  const outside = (from !== "" && start === null) || (to !== "" && end === null);
  const limits = `${shortDateLabel(props.first)} to ${shortDateLabel(props.last)}`;
  return (
    <KpBottomSheet
      title="Custom range"
      maxHeightFraction={0.8}
      dataKey="reports.range"
      scrimKey="reports.range.scrim"
      onDismiss={() => props.onClose(null)}
      footer={
        <div style={{ display: "flex", justifyContent: "flex-end", gap: 8 }}>
          <KpDialogButton label="Cancel" dataKey="reports.range.cancel" onPress={() => props.onClose(null)} />
          <KpDialogButton
            label="OK"
            dataKey="reports.range.ok"
            disabled={start === null || end === null}
            onPress={() => {
              // The days go out as entered: From 10 March with To 1 March gives a `first` later
              // than `last`, so the receiver has to order them. The check also narrows both to
              // non-null, which `disabled` does not do for the type checker.
              if (start !== null && end !== null) props.onClose({ first: start, last: end });
            }}
          />
        </div>
      }
    >
      <div style={{ display: "flex", flexDirection: "column", gap: 14 }}>
        <DayField
          label="From"
          dataKey="reports.range.from"
          autofocus
          value={from}
          valid={from === "" || start !== null}
          limits={props}
          onChange={setFrom}
        />
        <DayField
          label="To"
          dataKey="reports.range.to"
          value={to}
          valid={to === "" || end !== null}
          limits={props}
          onChange={setTo}
        />
        <p
          data-key="reports.range.hint"
          role={outside ? "alert" : undefined}
          style={{
            margin: 0,
            fontSize: scaledPx(12),
            color: roleColor(outside ? "danger" : "textMuted"),
          }}
        >
          {outside ? `Pick days from ${limits}.` : `Any days from ${limits}.`}
        </p>
      </div>
    </KpBottomSheet>
  );
}

/**
 * A labelled date input whose value the sheet controls. `min` and `max` do not stop a day outside
 * them from being typed, so `valid` is passed in from the sheet's own parsing.
 */
function DayField(props: {
  readonly label: string;
  readonly dataKey: string;
  readonly autofocus?: boolean;
  readonly value: string;
  readonly valid: boolean;
  readonly limits: { readonly first: ReportDate; readonly last: ReportDate };
  readonly onChange: (text: string) => void;
}) {
  return (
    <KpLabeledField
      label={props.label}
      child={
        <input
          type="date"
          className={styles.field}
          data-key={props.dataKey}
          data-autofocus={props.autofocus ? true : undefined}
          aria-label={props.label}
          aria-invalid={!props.valid}
          min={props.limits.first.toString()}
          max={props.limits.last.toString()}
          value={props.value}
          onChange={(event) => props.onChange(event.currentTarget.value)}
          style={{ fontSize: scaledPx(15) }}
        />
      }
    />
  );
}
