import { useState } from "react";
import { scaledPx } from "../../theme/app_theme";
import { CivilDate } from "../../utils/civil_date";
import { KpBottomSheet } from "../overlays/kp_bottom_sheet";
import { KpDialogButton } from "../overlays/kp_dialog";
import styles from "./form_field.module.css";

export interface KpDatePickerSheetProps {
  /** The sheet's title, which also names the date input. */
  readonly title: string;
  readonly initial: CivilDate;
  /** The earliest and latest pickable days, both included. */
  readonly first: CivilDate;
  readonly last: CivilDate;
  /** Keys the input; its buttons are keyed `<buttonsKey>.cancel` and `<buttonsKey>.ok`. */
  readonly dataKey: string;
  /** The buttons' key prefix; the input's key when not given. */
  readonly buttonsKey?: string;
  readonly sheetDataKey?: string;
  readonly scrimKey?: string;
  /** The picked day, or null when cancelled or dismissed. */
  readonly onClose: (picked: CivilDate | null) => void;
}

/** A bottom sheet with one date input; OK stays off until a day within range is entered. */
export function KpDatePickerSheet(props: KpDatePickerSheetProps) {
  const first = props.first.toString();
  const last = props.last.toString();
  const [value, setValue] = useState(props.initial.toString());
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  const valid = match !== null && value >= first && value <= last;
  const buttonsKey = props.buttonsKey ?? props.dataKey;
  return (
    <KpBottomSheet
      title={props.title}
      maxHeightFraction={0.7}
      dataKey={props.sheetDataKey}
      scrimKey={props.scrimKey}
      onDismiss={() => props.onClose(null)}
      footer={
        <div style={{ display: "flex", justifyContent: "flex-end", gap: 8 }}>
          <KpDialogButton
            label="Cancel"
            dataKey={`${buttonsKey}.cancel`}
            onPress={() => props.onClose(null)}
          />
          <KpDialogButton
            label="OK"
            dataKey={`${buttonsKey}.ok`}
            disabled={!valid}
            onPress={() => {
              if (match === null || !valid) return;
              props.onClose(new CivilDate(Number(match[1]), Number(match[2]), Number(match[3])));
            }}
          />
        </div>
      }
    >
      <input
        type="date"
        className={styles.field}
        data-key={props.dataKey}
        data-autofocus
        aria-label={props.title}
        min={first}
        max={last}
        value={value}
        onChange={(event) => setValue(event.currentTarget.value)}
        style={{ fontSize: scaledPx(15) }}
      />
    </KpBottomSheet>
  );
}
