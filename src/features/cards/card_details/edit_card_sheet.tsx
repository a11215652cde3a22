/*
 * Shows a bottom sheet for editing a card and offers a hook that opens it as a promise. Typed text
 * lives in local state from the first render; saving turns it into a draft, which either puts
 * format errors back on the sheet or goes to the accounts controller. A successful save closes the
 * sheet with true, while a refusal keeps it open with the typed values and the message. The hook
 * passes the overlay's close function as the sheet's close callback, which is how the answer
 * reaches the caller.
 */
import { type ReactNode, useCallback, useRef, useState } from "react";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { MoneyInput } from "../../../core/design_system/money/money_input";
import { KpBottomSheet } from "../../../core/design_system/overlays/kp_bottom_sheet";
import { useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import { useContainer } from "../../../core/di/react_bindings";
import { roleColor, textStyleCss } from "../../../core/theme/app_theme";
import type { Account } from "../../../domain/accounts/account";
import type { CreditCardTerms } from "../../../domain/accounts/credit_card_terms";
import { accountsControllerProvider } from "../../accounts/application/accounts_providers";
import { AccountFormRow } from "../../accounts/presentation/account_form_row";
import { AccountTextField } from "../../accounts/presentation/account_text_field";
import { CardDayRows } from "../../accounts/presentation/card_day_field";
import { editCardDraftOf, editCardErrorsOf, editCardValuesOf, generalCardErrorKey } from "./edit_card_form";

export interface EditCardSheetProps {
  /**
   * Gives the id to update and, through its opening balance, the currency of the limit field.
   */
  readonly account: Account;
  /**
   * Read for the opening values only; what is sent on save comes from the typed state.
   */
  readonly terms: CreditCardTerms;
  readonly title: string;
  /** True after a save, false when dismissed. */
  readonly onClose: (saved: boolean) => void;
}

/** A card's name, limit, statement and due days, expiry and yearly rate, saved through the controller. */
export function EditCardSheet(props: EditCardSheetProps) {
  const container = useContainer();
  const { account, terms, onClose } = props;
  // The initialiser runs on the first render only, so new account or terms props do not overwrite
  // what has been typed.
  const [values, setValues] = useState(() => editCardValuesOf(account, terms));
  // Keyed by the names the domain errors use, so the limit's message sits under creditLimit
  // although its value is held as limit.
  const [errors, setErrors] = useState<Readonly<Record<string, string>>>({});
  const [saving, setSaving] = useState(false);
  // A ref beside the saving state because state changes only with the next render: a second tap
  // before that would still see false and send the update twice.
  const savingNow = useRef(false);
  const shown = useShownRef();

  const save = async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    // Clears the messages of the last attempt, so a corrected field does not keep its old error
    // while the save runs.
    setErrors({});
    const draft = editCardDraftOf(account, values);
    if (draft.kind === "invalid") {
      // Nothing was sent, so the guard is released at once and the user can correct the field and
      // press again.
      savingNow.current = false;
      setSaving(false);
      setErrors(draft.errors);
      return;
    }
    const result = await container.read(accountsControllerProvider.notifier).updateCreditCard(draft.update);
    // The sheet may be gone by the time the controller answers; then neither its state nor the
    // close callback is touched.
    if (!shown.current) return;
    savingNow.current = false;
    setSaving(false);
    if (result.isOk) onClose(true);
    else setErrors(editCardErrorsOf(result.error));
  };

  // Builds a change handler for one text field. The updater form merges into the latest values, so
  // two changes before a render both survive. The limit has its own handler because it holds Money
  // or null, not text.
  const field = (key: keyof typeof values) => (text: string) => setValues((now) => ({ ...now, [key]: text }));
  const general = errors[generalCardErrorKey];
  return (
    <KpBottomSheet
      label={props.title}
      onDismiss={() => onClose(false)}
      maxHeightFraction={1}
      dataKey="edit-card-sheet"
      scrimKey="edit-card-sheet-scrim"
    >
      <h2 style={{ ...textStyleCss("titleLarge"), margin: "4px 0 12px", color: roleColor("text") }}>
        {props.title}
      </h2>
      <AccountFormRow label="Card name">
        <AccountTextField
          dataKey="edit-card-name"
          label="Card name"
          value={values.name}
          onChange={field("name")}
          errorText={errors.name}
        />
      </AccountFormRow>
      <AccountFormRow label="Credit limit">
        <MoneyInput
          currency={account.openingBalance.currency}
          label="Limit"
          initial={terms.limit}
          errorText={errors.creditLimit}
          dataKey="edit-card-limit"
          onChanged={(amount) => setValues((now) => ({ ...now, limit: amount ?? null }))}
        />
      </AccountFormRow>
      <CardDayRows
        keyPrefix="edit-card-"
        values={values}
        errors={errors}
        onChange={(day, text) => field(day)(text)}
      />
      <AccountFormRow label="Valid thru">
        <AccountTextField
          dataKey="edit-card-expiry"
          label="Valid thru"
          hint="MM/YY (optional)"
          value={values.expiry}
          onChange={field("expiry")}
          errorText={errors.expiry}
        />
      </AccountFormRow>
      <AccountFormRow label="Interest rate">
        <AccountTextField
          dataKey="edit-card-apr"
          label="Interest rate"
          hint="% a year (optional)"
          inputMode="decimal"
          value={values.apr}
          onChange={field("apr")}
          errorText={errors.apr}
        />
      </AccountFormRow>
      {general !== undefined && (
        <div
          data-key="edit-card-error"
          aria-live="polite"
          style={{ ...textStyleCss("bodyMedium"), color: roleColor("danger"), margin: "8px 0" }}
        >
          {general}
        </div>
      )}
      <div style={{ marginTop: 12 }}>
        <PrimaryButton
          label="Save changes"
          expand
          busy={saving}
          onPressed={() => void save()}
          dataKey="edit-card-save"
        />
      </div>
    </KpBottomSheet>
  );
}

/**
 * The edit sheet as a call that answers: `showEditCardSheet` opens it and resolves true after a save,
 * false when it was dismissed or the page went away; `sheet` is the element to place on the page.
 */
export function useEditCardSheet(): {
  readonly sheet: ReactNode;
  readonly showEditCardSheet: (account: Account, terms: CreditCardTerms, title: string) => Promise<boolean>;
} {
  const { host, opener } = useOverlayHost();
  // Stays the same function while the opener does, so callers can list it as a dependency.
  // Comparing with true turns any other answer, such as an overlay that ended without one, into
  // false.
  const showEditCardSheet = useCallback(
    async (account: Account, terms: CreditCardTerms, title: string) =>
      (await opener.open<boolean>((close) => (
        <EditCardSheet account={account} terms={terms} title={title} onClose={close} />
      ))) === true,
    [opener],
  );
  return { sheet: host, showEditCardSheet };
}
