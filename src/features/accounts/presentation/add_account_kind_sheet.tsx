/*
 * Lists the account kinds kept out of the main tiles as full-width rows in a bottom sheet, with
 * the current kind highlighted. Rows come from a shared list and their title, subtitle and icon
 * from a table keyed by kind. The sheet holds no state: a tap or a dismissal is reported to the
 * parent, which has to stop rendering it.
 */
import { BankAvatar } from "../../../core/design_system/controls/bank_avatar";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpBottomSheet } from "../../../core/design_system/overlays/kp_bottom_sheet";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import type { AddAccountKind } from "../../../domain/accounts/add_account_kind";
import { addAccountKindLooks, moreKinds } from "../application/add_account_form_state";

/**
 * The kinds behind "More", in a bottom sheet with a drag handle. Choosing one closes it with that kind;
 * a tap outside, Escape or a drag down closes it with nothing changed.
 */
export function AddAccountKindSheet(props: {
  /**
   * May be a kind that is not in this list, such as bank; then no row is highlighted or marked as
   * pressed.
   */
  readonly kind: AddAccountKind;
  /**
   * Also called when the current kind is tapped again, so the parent must accept an unchanged
   * kind.
   */
  readonly onChoose: (kind: AddAccountKind) => void;
  readonly onDismiss: () => void;
}) {
  return (
    <KpBottomSheet
      label="More account types"
      dataKey="typeSheet"
      scrimKey="typeSheet-scrim"
      sidePadding={8}
      onDismiss={props.onDismiss}
    >
      {moreKinds.map((kind) => {
        // A kind added to moreKinds needs an entry in addAccountKindLooks too, as the row reads
        // its title straight from it.
        const look = addAccountKindLooks[kind];
        const current = kind === props.kind;
        return (
          <button
            key={kind}
            type="button"
            className={`${ink.reset} ${ink.ink}`}
            data-key={`type-${kind}`}
            aria-pressed={current}
            onClick={() => props.onChoose(kind)}
            style={{
              display: "flex",
              alignItems: "center",
              gap: 12,
              width: "100%",
              minHeight: 56,
              padding: "8px 12px",
              borderRadius: 12,
              textAlign: "start",
              background: current ? roleColor("primarySoft") : "transparent",
            }}
          >
            <BankAvatar name={look.title} icon={look.icon} size={40} />
            <span style={{ flex: 1, minWidth: 0 }}>
              <span style={{ ...textStyleCss("titleSmall"), display: "block", color: roleColor("text") }}>
                {look.title}
              </span>
              <span style={{ display: "block", fontSize: scaledPx(12), color: roleColor("textMuted") }}>
                {look.subtitle}
              </span>
            </span>
          </button>
        );
      })}
    </KpBottomSheet>
  );
}
