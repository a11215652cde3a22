/*
 * Lists accounts detected in bank messages and lets the user add each one. The list comes from a
 * provider; a tap runs `add`, which either stores a bank account through another provider or opens
 * the card form and waits for it to close. Keys of adds in progress live in a ref shared by `add`
 * and the rendered rows, and a counter state forces the redraw that a ref change does not cause.
 * After an unmount a running add still completes and reports to onAdded, but redraws and snack
 * bars are skipped.
 */
import { useRef, useState } from "react";
import { AppCard } from "../../../core/design_system/controls/app_card";
import ink from "../../../core/design_system/controls/ink.module.css";
import { SectionHeader } from "../../../core/design_system/controls/section_header";
import { TextsThenEnd } from "../../../core/design_system/controls/texts_then_end";
import { TintedIcon } from "../../../core/design_system/controls/tinted_icon";
import { useDesignServices } from "../../../core/design_system/environment/design_environment";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import { cssColor } from "../../../core/theme/kp_color";
import { KpPalette } from "../../../core/theme/kp_palette";
import { useKpPalette } from "../../../core/theme/kp_theme_context";
import { type DetectedAccount, detectedAccountKey } from "../../../domain/capture/account_detection";
import { accountsNewCardLocation } from "../../../domain/navigation/account_locations";
import {
  addDetectedAccountProvider,
  detectedAccountsProvider,
} from "../../setup/application/detected_accounts";

const _snackMs = 4000;

/** "Seen in 1 message", "Seen in 3 messages". */
export function seenInLabel(count: number): string {
  // Only exactly 1 is singular, so 0 would read "Seen in 0 messages".
  return `Seen in ${count} message${count === 1 ? "" : "s"}`;
}

export interface FoundAccountsCardProps {
  /** Prefix of the card's key and of its rows' keys. */
  readonly keyPrefix: string;
  /** Run after an account was added (or the card form closed). */
  readonly onAdded?: () => void;
}

/**
 * The accounts seen in bank messages on this phone that the ledger does not hold: a bank account is
 * added with one tap, a card through the add-account form, since it needs its limit and days. Shows
 * nothing while they load, when they fail and when there are none.
 */
export function FoundAccountsCard(props: FoundAccountsCardProps) {
  const found = useProvider(detectedAccountsProvider);
  const container = useContainer();
  const navigator = useAppNavigator();
  const services = useDesignServices();
  // The set itself decides single-flight at once; the state only redraws the buttons.
  const adding = useRef(new Set<string>());
  // The number itself is never read; raising it is what makes React render again and look at the
  // set.
  const [, setDrawn] = useState(0);
  const shown = useShownRef();
  // Can be called from an add that outlives the card, hence the check before touching state.
  const redraw = () => {
    if (shown.current) setDrawn((count) => count + 1);
  };

  // These early returns have to stay below all the hooks above, since React needs the same hooks
  // in the same order on every render.
  if (found.status !== "data") return null;
  const accounts = found.value ?? [];
  if (accounts.length === 0) return null;

  // Handles a tap for either kind of account. Bank accounts hold their key in the set from the tap
  // until the result is in; cards leave the storing to the form.
  const add = async (account: DetectedAccount) => {
    const key = detectedAccountKey(account);
    // Catches a second tap that comes before the disabled button has been drawn.
    if (adding.current.has(key)) return;
    adding.current.add(key);
    const name = account.suggestedName;
    if (account.isCard) {
      // The card's key leaves the set before the form opens and no redraw follows, so a card's
      // button is not drawn as busy.
      adding.current.delete(key);
      // Without a navigator no form can open, so the list is not read again and onAdded does not
      // run.
      if (navigator === null) return;
      try {
        // Pending until the form closes. What the form returns is ignored; the fresh read below
        // shows whether the card is now in the ledger.
        await navigator.push(accountsNewCardLocation(name, account.last4));
      } catch {
        // The form closing in any way counts; the list is read again below.
      }
      // A saved card disappears from the list through this read, and an unsaved one comes back in
      // it and keeps its row.
      container.invalidate(detectedAccountsProvider);
      props.onAdded?.();
      return;
    }
    // Draws the button as disabled; adding the key to the ref alone changes nothing on screen.
    redraw();
    try {
      const result = await container.read(addDetectedAccountProvider)(account);
      // Not tied to the card still being shown: the account is stored either way, and the parent
      // may need to know. Only the snack bar below depends on it.
      if (result.isOk) props.onAdded?.();
      if (shown.current) {
        services.showSnackBar(result.isOk ? `${name} added` : "Couldn't add it. Try again.", _snackMs);
      }
    } finally {
      // The key goes first so that the redraw finds the row no longer busy. After a failure this
      // is what makes the button usable again.
      adding.current.delete(key);
      redraw();
    }
  };

  return (
    <div data-key={props.keyPrefix} style={{ marginTop: 8 }}>
      <SectionHeader title="We found these accounts" />
      <p style={{ ...textStyleCss("bodySmall"), color: roleColor("textMuted"), margin: "0 0 8px" }}>
        From your bank messages on this phone. Add them with one tap.
      </p>
      <AppCard padding={0}>
        {accounts.map((account, index) => (
          <FoundAccountRow
            key={detectedAccountKey(account)}
            account={account}
            keyPrefix={props.keyPrefix}
            divider={index > 0}
            busy={adding.current.has(detectedAccountKey(account))}
            onAdd={() => {
              // The click handler does not wait for the add; `void` marks the promise as
              // deliberately left alone.
              void add(account);
            }}
          />
        ))}
      </AppCard>
    </div>
  );
}

/**
 * Draws one found account and holds no state: busy comes from the parent's set. With the prefix
 * "accounts.found" the row's key is "accounts.found.hdfc.1234" and its button's
 * "accounts.found.add.hdfc.1234".
 */
function FoundAccountRow(props: {
  readonly account: DetectedAccount;
  readonly keyPrefix: string;
  /**
   * Draws a line above the row, so the first row gets none.
   */
  readonly divider: boolean;
  /**
   * Disables the button and dims it to 0.55 while this account is being added.
   */
  readonly busy: boolean;
  readonly onAdd: () => void;
}) {
  const { account } = props;
  const palette = useKpPalette();
  const tint = account.isCard ? palette.danger : palette.accent;
  const name = account.suggestedName;
  // Built by the same function as the keys in the parent's set, so row, button and busy state
  // agree on one identity.
  const key = detectedAccountKey(account);
  return (
    <div
      data-key={`${props.keyPrefix}.${key}`}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "10px 12px 10px 14px",
        borderTop: props.divider ? `1px solid ${roleColor("border")}` : undefined,
      }}
    >
      <TintedIcon
        icon={{ name: account.isCard ? "credit_card" : "account_balance", variant: "rounded" }}
        color={cssColor(tint)}
        size={40}
        iconSize={20}
        radius={20}
        tint={12}
      />
      <TextsThenEnd
        texts={
          <>
            <span
              style={{
                fontSize: scaledPx(14),
                fontWeight: 700,
                color: roleColor("text"),
                overflowWrap: "break-word",
              }}
            >
              {`${name} •${account.last4}`}
            </span>
            <span style={{ fontSize: scaledPx(12), color: roleColor("textMuted") }}>
              {seenInLabel(account.count)}
            </span>
          </>
        }
        end={
          <button
            type="button"
            className={`${ink.reset} ${ink.ink}`}
            data-key={`${props.keyPrefix}.add.${key}`}
            aria-label={`Add ${name} ${account.last4}`}
            disabled={props.busy}
            onClick={props.onAdd}
            style={{
              minHeight: 40,
              minWidth: 48,
              padding: "0 14px",
              borderRadius: 20,
              background: roleColor("primarySoft"),
              // As the tonal pill: the dark set's fill green is too faint on its tint, its text green is not.
              color: roleColor(palette === KpPalette.dark ? "primary" : "primaryStrong"),
              fontSize: scaledPx(13),
              fontWeight: 700,
              opacity: props.busy ? 0.55 : 1,
            }}
          >
            {account.isCard ? "Add card" : "Add"}
          </button>
        }
      />
    </div>
  );
}
