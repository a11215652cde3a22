/*
 * Draws two overlays of the transaction details: a confirmation question and the list of accounts
 * to move to. Each answers through the close callback it is given and registers the same callback
 * for the platform's back, so going back and declining take one path. Neither removes itself; that
 * is left to whoever supplied close.
 */
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpBottomSheet } from "../../../core/design_system/overlays/kp_bottom_sheet";
import {
  KpConfirmDialog,
  type KpConfirmOptions,
} from "../../../core/design_system/overlays/kp_confirm_dialog";
import type { OverlayClose } from "../../../core/design_system/overlays/overlay_close";
import { roleColor, textStyleCss } from "../../../core/theme/app_theme";
import type { Account } from "../../../domain/accounts/account";
import { useBackCloses } from "./use_back_closes";

/** A yes-or-no question over the details page, which the platform's back answers with no. */
export function DetailsConfirm(props: KpConfirmOptions & { readonly close: OverlayClose<boolean> }) {
  // Passes false explicitly, so back counts as a refusal and cannot be mistaken for a missing
  // answer.
  useBackCloses(() => props.close(false));
  return <KpConfirmDialog {...props} />;
}

/** The accounts a transaction can move to; closing without a choice (the platform's back too) gives none. */
export function MoveSheet(props: {
  /**
   * Drawn in the given order; an empty list gives a sheet with its title and no buttons.
   */
  readonly targets: ReadonlyArray<Account>;
  readonly close: OverlayClose<Account>;
}) {
  const { close } = props;
  useBackCloses(() => close());
  // The arrow calls close with nothing, so an argument handed to onDismiss can't be taken for a
  // chosen account.
  return (
    <KpBottomSheet title="Move to" sidePadding={8} onDismiss={() => close()}>
      {props.targets.map((account) => (
        <button
          key={account.id}
          type="button"
          className={`${ink.reset} ${ink.ink}`}
          data-key={`move_${account.id}`}
          onClick={() => close(account)}
          style={{
            width: "100%",
            minHeight: 52,
            display: "flex",
            alignItems: "center",
            gap: 14,
            padding: "6px 12px",
            borderRadius: 12,
            color: roleColor("text"),
            textAlign: "start",
          }}
        >
          <KpIcon name="account_balance" color={roleColor("primary")} />
          <span style={{ ...textStyleCss("bodyLarge"), overflowWrap: "anywhere" }}>{account.name}</span>
        </button>
      ))}
    </KpBottomSheet>
  );
}
