/*
 * Turns a list of actions given by the caller into buttons in a bottom sheet. It keeps no state of
 * its own: the caller chooses the rows, and whether the sheet stays on screen is settled by what
 * the caller does in onDismiss.
 */
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpBottomSheet } from "../../../core/design_system/overlays/kp_bottom_sheet";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import type { KpIconName } from "../../../core/theme/kp_icon_names";

export interface AccountMenuRow {
  readonly label: string;
  readonly icon: KpIconName;
  /**
   * Also the React key of the row, so it must be unique within one sheet.
   */
  readonly dataKey: string;
  readonly onTap: () => void;
}

/**
 * The account's menu as a bottom sheet with a drag handle; a row closes the sheet before it acts, and a
 * tap outside, Escape or a drag down closes it with nothing done.
 */
export function AccountMenuSheet(props: {
  readonly rows: ReadonlyArray<AccountMenuRow>;
  /**
   * Called by the sheet itself and by each row tap, so it must not take a call to mean that
   * nothing was chosen.
   */
  readonly onDismiss: () => void;
}) {
  return (
    <KpBottomSheet
      label="Account menu"
      dataKey="account.menu.sheet"
      scrimKey="account.menu.sheet-scrim"
      onDismiss={props.onDismiss}
    >
      <div style={{ display: "flex", flexDirection: "column" }}>
        {props.rows.map((row) => (
          <button
            key={row.dataKey}
            type="button"
            data-key={row.dataKey}
            className={`${ink.reset} ${ink.ink}`}
            onClick={() => {
              // Both calls run in the same click. With the order reversed, an action that opens
              // something else would be followed by a dismiss, which could close what was just
              // opened.
              props.onDismiss();
              row.onTap();
            }}
            style={{
              display: "flex",
              alignItems: "center",
              gap: 16,
              minHeight: 52,
              padding: "8px 4px",
              textAlign: "start",
              color: roleColor("text"),
              fontSize: scaledPx(15),
              fontWeight: 600,
            }}
          >
            <KpIcon name={row.icon} size={22} color={roleColor("textMuted")} />
            <span style={{ flex: 1, minWidth: 0 }}>{row.label}</span>
          </button>
        ))}
      </div>
    </KpBottomSheet>
  );
}
