/*
 * Lists the offered months in a bottom sheet and hands the tapped one to onChoose. The sheet holds
 * no state: the mark follows the selected prop, and closing after a choice is the owner's job.
 * Null is a full choice of its own, distinct from dismissing, which goes through onDismiss.
 */
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpBottomSheet } from "../../../core/design_system/overlays/kp_bottom_sheet";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import { sameMonth } from "../application/transactions_hero_figures";
import { type MonthOfYear, monthLabel } from "../application/transactions_list_labels";

/** The month picker: the given choices, the one equal to the shown month checked. */
export function MonthPickerSheet(props: {
  readonly choices: ReadonlyArray<MonthOfYear | null>;
  /**
   * Null here marks the null choice, if the list has one; it does not mean that nothing is
   * selected.
   */
  readonly selected: MonthOfYear | null;
  readonly onChoose: (choice: MonthOfYear | null) => void;
  readonly onDismiss: () => void;
}) {
  return (
    <KpBottomSheet
      title="Choose month"
      dataKey="transactions-month-sheet"
      scrimKey="transactions-month-sheet-scrim"
      onDismiss={props.onDismiss}
    >
      <div role="listbox" aria-label="Months" style={{ display: "flex", flexDirection: "column" }}>
        {props.choices.map((choice) => {
          // Also serves as the React key, so two choices must not share a label.
          const label = monthLabel(choice);
          // Compared through sameMonth rather than by identity, since the selected month may be a
          // different object from the one in the list.
          const selected = sameMonth(choice, props.selected);
          // The data key is built from the plain numbers without padding: year 2025 and month 3
          // give "transactions-month-choice-2025-3", and the null choice ends in "all".
          return (
            <button
              key={label}
              type="button"
              role="option"
              aria-selected={selected}
              className={`${ink.reset} ${ink.ink}`}
              data-key={`transactions-month-choice-${choice === null ? "all" : `${choice.year}-${choice.month}`}`}
              onClick={() => props.onChoose(choice)}
              style={{
                display: "flex",
                alignItems: "center",
                gap: 12,
                minHeight: 48,
                padding: "0 8px",
                borderRadius: 10,
                color: roleColor("text"),
                fontSize: scaledPx(15),
                fontWeight: selected ? 700 : 500,
              }}
            >
              <span style={{ flex: 1 }}>{label}</span>
              {selected && <KpIcon name="check" size={20} color={roleColor("primary")} />}
            </button>
          );
        })}
      </div>
    </KpBottomSheet>
  );
}
