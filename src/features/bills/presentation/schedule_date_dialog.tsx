import { useState } from "react";
import { KpDialog } from "../../../core/design_system/overlays/kp_dialog";
import type { OverlayClose } from "../../../core/design_system/overlays/overlay_close";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import type { CivilDate } from "../../../core/utils/civil_date";
import { parseCivil } from "../../../domain/recurrence/civil";

/**
 * The day a bill is to be paid on, from `first` to `last`; starts at `first`. Closes with the picked
 * day, or none on Cancel.
 */
export function ScheduleDateDialog(props: {
  readonly first: CivilDate;
  readonly last: CivilDate;
  readonly close: OverlayClose<CivilDate>;
}) {
  const { close } = props;
  const min = props.first.toString();
  const max = props.last.toString();
  const [value, setValue] = useState(min);
  const picked = parseCivil(value);
  // The field's own bounds are only hints to the browser: a typed day outside them stays refused.
  const valid = picked !== null && value >= min && value <= max;
  return (
    <KpDialog
      title="Schedule payment"
      dataKey="bills.schedule.picker"
      onDismiss={() => close()}
      actions={[
        { label: "Cancel", dataKey: "bills.schedule.cancel", onPress: () => close() },
        {
          label: "Schedule",
          dataKey: "bills.schedule.confirm",
          disabled: !valid,
          onPress: () => {
            if (valid) close(picked);
          },
        },
      ]}
    >
      <input
        type="date"
        data-key="bills.schedule.date"
        data-autofocus
        aria-label="Payment day"
        min={min}
        max={max}
        value={value}
        onChange={(event) => setValue(event.currentTarget.value)}
        style={{
          width: "100%",
          minHeight: 48,
          marginTop: 8,
          padding: "0 12px",
          borderRadius: 10,
          border: `1px solid ${roleColor("border")}`,
          background: roleColor("surface"),
          color: roleColor("text"),
          fontSize: scaledPx(15),
        }}
      />
    </KpDialog>
  );
}
