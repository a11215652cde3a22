/*
 * Shows the form for adding an account by hand and saves what it holds. The outer page waits for
 * the active household and shows a retry, a prompt to set one up, or the form. The form keeps its
 * values in one object, and the chosen kind decides which fields appear. Saving turns that object
 * into a new account and passes it to the accounts controller; success leaves the page, and a
 * refusal becomes messages keyed by field. A ref beside the state blocks a second save while one
 * is running.
 */
import { useRef, useState } from "react";
import { activeHouseholdIdProvider, householdCurrencyProvider } from "../../../app/di/household_providers";
import { AppHeader } from "../../../core/design_system/chrome/app_header";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import { AppCard } from "../../../core/design_system/controls/app_card";
import styles from "../../../core/design_system/controls/form_field.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpLabeledField } from "../../../core/design_system/controls/kp_labeled_field";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import {
  useDesignEnvironment,
  useDesignServices,
} from "../../../core/design_system/environment/design_environment";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { MoneyInput } from "../../../core/design_system/money/money_input";
import { AsyncValueView, loadFailedMessage } from "../../../core/design_system/states/async_value_view";
import { NoHouseholdState } from "../../../core/design_system/states/no_household_state";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { type AppNavigator, popOrGo } from "../../../core/navigation/app_navigator";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { SecureScreen } from "../../../core/security/secure_screen";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import type { AddAccountArgs } from "../../../domain/navigation/route_arguments";
import { accountsControllerProvider } from "../application/accounts_providers";
import {
  type AddAccountFormValues,
  cardNetworkByValue,
  cardNetworks,
  defaultNameOf,
  generalErrorKey,
  initialAddAccountForm,
  newAccountOf,
  openingLabelOf,
  saveErrorsOf,
  showsLast4,
  storedTypeOf,
} from "../application/add_account_form_state";
import { AccountFormRow } from "./account_form_row";
import { AccountTextField } from "./account_text_field";
import { AddAccountKindSheet } from "./add_account_kind_sheet";
import { BankPicker, InfoRow, StepHeading, TypesGrid } from "./add_account_sections";
import { CardDayRows } from "./card_day_field";

/** Back where the page came from, or the accounts list when it is the first page of its stack. */
function leave(navigator: AppNavigator | null): void {
  // Shared by the header's back button and a successful save, so both end in the same place.
  popOrGo(navigator, "/accounts");
}

/** An account entered by hand, of any kind; "kind", "name" and "last4" of its route start the form. */
export function AddAccountPage(props: { readonly args: AddAccountArgs }) {
  const container = useContainer();
  const navigator = useAppNavigator();
  // An asynchronous value: a failed read can be retried by invalidating the provider, and a null
  // id means that there is no household yet.
  const household = useProvider(activeHouseholdIdProvider);
  return (
    <SecureScreen>
      <AppScaffold
        dataKey="addAccount"
        header={
          <AppHeader
            title="Add Account"
            subtitle="Track a bank, card, wallet or cash — entered by you"
            showBack
            onBack={() => leave(navigator)}
          />
        }
        body={
          <AsyncValueView
            value={household}
            errorMessage={() => loadFailedMessage}
            onRetry={() => container.invalidate(activeHouseholdIdProvider)}
            data={(householdId) =>
              householdId === null || householdId === undefined ? (
                <NoHouseholdState
                  title="Set up your household first"
                  message="Accounts belong to a household on this phone."
                />
              ) : (
                <AddAccountForm householdId={householdId} args={props.args} />
              )
            }
          />
        }
      />
    </SecureScreen>
  );
}

/**
 * Mounted once a household id is known, so saving needs no check for one. Its state lives and dies
 * with this component: typed values are lost if the form is unmounted.
 */
function AddAccountForm(props: { readonly householdId: string; readonly args: AddAccountArgs }) {
  const container = useContainer();
  const navigator = useAppNavigator();
  const services = useDesignServices();
  const currency = useProvider(householdCurrencyProvider);
  const { textScale } = useDesignEnvironment();
  // The route's arguments are read on the first render alone. Later changes to args do not
  // overwrite what the user has typed.
  const [values, setValues] = useState<AddAccountFormValues>(() => initialAddAccountForm(props.args));
  // Messages by field name, plus one under generalErrorKey for a failure that fits no field. The
  // object is replaced as a whole, and editing a field does not remove its message; the next save
  // does.
  const [errors, setErrors] = useState<Readonly<Record<string, string>>>({});
  const [saving, setSaving] = useState(false);
  const [choosingMore, setChoosingMore] = useState(false);
  // The state above lags a render behind; these answer at once (a second tap, a page already left).
  const savingNow = useRef(false);
  const shown = useShownRef();

  // Merges into the latest values rather than those of the current render, so two changes before a
  // render do not undo each other. Fields hidden by a new kind keep their values, so switching
  // back brings them back.
  const change = (patch: Partial<AddAccountFormValues>) => setValues((was) => ({ ...was, ...patch }));
  // The ref and the state must be released together: the ref alone would leave the button busy,
  // the state alone would leave it deaf to taps.
  const stopSaving = () => {
    savingNow.current = false;
    setSaving(false);
  };

  // Sends the form once and then either leaves or shows what was refused. Values, household and
  // currency are those of the render in which the button was pressed, so edits made during the
  // wait are not part of the account.
  const save = async () => {
    // The ref changes at once, so the second of two taps within one render stops here, while the
    // saving state would still read false.
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    // Old messages go before the request, so the form does not show a corrected error while it
    // waits.
    setErrors({});
    // The kind that was sent. If the user picks another during the wait, a refusal is still
    // matched to the fields of this one.
    const kind = values.kind;
    const result = await container
      .read(accountsControllerProvider.notifier)
      .create(newAccountOf(values, props.householdId, currency));
    // The user may have left during the wait. The account can exist by then, but navigating now
    // would move them off whatever page they are on.
    if (!shown.current) return;
    if (result.isOk) {
      // Taken before leaving, to tell afterwards whether the navigation moved. With no navigator,
      // both readings are undefined and count as unmoved.
      const location = navigator?.currentLocation();
      leave(navigator);
      // After a success the button stays busy, so a tap while the page is going away cannot add
      // the account twice. It is freed only if a frame later the page is still shown at the same
      // location, which means that leaving did nothing.
      services.afterNextFrame(() => {
        if (shown.current && navigator?.currentLocation() === location) stopSaving();
      });
    } else {
      // Frees the button along with showing the messages, so the corrected form can be sent again.
      stopSaving();
      setErrors(saveErrorsOf(result.error, kind));
    }
  };

  const { kind } = values;
  // The bank kind has an extra step, so its headings are numbered 1 to 3; other kinds have two
  // headings and no numbers.
  const isBank = kind === "bank";
  // Decided by the stored type, not the kind's own name, so a kind stored as a credit card gets
  // the card fields. They unmount for other kinds, and the limit comes back from the form's values
  // when a card is chosen again.
  const isCard = storedTypeOf(kind) === "creditCard";
  // Undefined when the last save had no general failure, and then no alert is drawn. Field
  // messages are shown at their fields instead.
  const general = errors[generalErrorKey];

  return (
    <div data-key="addAccount.scroll" style={{ padding: "8px 16px 24px" }}>
      <TypesGrid
        kind={kind}
        onChoose={(chosen) => change({ kind: chosen })}
        onMore={() => setChoosingMore(true)}
      />
      {isBank && (
        <>
          <StepHeading>1. Choose Your Bank</StepHeading>
          <BankPicker bank={values.bank} onChoose={(bank) => change({ bank })} />
          {values.bank === null && (
            <div style={{ marginTop: 10 }}>
              <KpLabeledField
                label="Bank name"
                dataKey="otherBank-field"
                child={
                  <AccountTextField
                    dataKey="otherBank"
                    label="Bank name"
                    value={values.bankName}
                    onChange={(bankName) => change({ bankName })}
                  />
                }
              />
            </div>
          )}
        </>
      )}
      <StepHeading>{isBank ? "2. Enter Account Details" : "Enter Account Details"}</StepHeading>
      <AppCard dataKey="detailsCard" padding={12}>
        <AccountFormRow label="Nickname (optional)">
          <AccountTextField
            dataKey="nickname"
            label="Nickname (optional)"
            hint={defaultNameOf(values)}
            value={values.nickname}
            onChange={(nickname) => change({ nickname })}
            errorText={errors.name}
          />
        </AccountFormRow>
        {showsLast4(kind) && (
          <AccountFormRow label="Last 3–4 digits">
            <AccountTextField
              dataKey="last4"
              label="Last 3–4 digits"
              hint="1234"
              inputMode="numeric"
              maxLength={4}
              value={values.last4}
              onChange={(last4) => change({ last4 })}
              errorText={errors.last4}
            />
          </AccountFormRow>
        )}
        <AccountFormRow key="opening" label={openingLabelOf(kind)}>
          <MoneyInput
            dataKey="opening"
            currency={currency}
            label="Optional"
            labelled
            initial={values.opening ?? undefined}
            onChanged={(amount) => change({ opening: amount ?? null })}
          />
        </AccountFormRow>
        {isCard && (
          <>
            <AccountFormRow label="Credit limit">
              <MoneyInput
                dataKey="creditLimit"
                currency={currency}
                label="Limit"
                labelled
                initial={values.creditLimit ?? undefined}
                errorText={errors.creditLimit}
                onChanged={(amount) => change({ creditLimit: amount ?? null })}
              />
            </AccountFormRow>
            <CardDayRows
              keyPrefix=""
              values={values}
              errors={errors}
              onChange={(day, text) => change({ [day]: text })}
            />
            <AccountFormRow label="Network">
              <select
                data-key="cardNetwork"
                aria-label="Network"
                className={styles.field}
                value={values.network ?? ""}
                onChange={(event) => change({ network: cardNetworkByValue(event.currentTarget.value) })}
                style={{ fontSize: scaledPx(15) }}
              >
                <option value="" disabled hidden>
                  Select
                </option>
                {cardNetworks.map((network) => (
                  <option key={network.value} value={network.value}>
                    {network.label}
                  </option>
                ))}
              </select>
            </AccountFormRow>
          </>
        )}
      </AppCard>
      <StepHeading>{isBank ? "3. Additional Settings" : "Additional Settings"}</StepHeading>
      <AppCard padding={14}>
        <div style={{ display: "flex", flexDirection: "column", gap: 14 }}>
          <InfoRow
            icon={{ name: "sms", variant: "outlined" }}
            color={roleColor("primary")}
            title="Auto-track from SMS/Gmail on this phone"
            body="Read on-device only — set it up later in Capture settings. Nothing connects to your bank."
          />
          <InfoRow
            icon={{ name: "upload_file", variant: "outlined" }}
            color={roleColor("info")}
            title="Import a statement later"
            body="After saving, use the account's menu in the Accounts list — Import statement — to add past transactions from a CSV. Files are read on this phone only."
          />
        </div>
      </AppCard>
      {general !== undefined && (
        <p
          role="alert"
          data-key="saveError"
          style={{ ...textStyleCss("bodyMedium"), color: roleColor("danger"), margin: "14px 0 0" }}
        >
          {general}
        </p>
      )}
      <div style={{ marginTop: 18 }}>
        <PrimaryButton
          label="Add Account"
          dataKey="save"
          expand
          busy={saving}
          onPressed={() => {
            // The press handler returns nothing, so the promise is dropped on purpose; save
            // reports its outcome through state and navigation.
            void save();
          }}
        />
      </div>
      <p
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: 6,
          margin: "14px 0 0",
          fontSize: scaledPx(12),
          color: roleColor("textMuted"),
          textAlign: "center",
        }}
      >
        <KpIcon name="lock" size={16 * textScale} color={roleColor("textMuted")} />
        Stored only on this phone, encrypted.
      </p>
      {choosingMore && (
        <AddAccountKindSheet
          kind={kind}
          onChoose={(chosen) => {
            // The sheet is drawn while this flag is true and cannot close itself, so choosing a
            // kind has to clear the flag as well as change the form. React applies both in one
            // render.
            setChoosingMore(false);
            change({ kind: chosen });
          }}
          onDismiss={() => setChoosingMore(false)}
        />
      )}
    </div>
  );
}
