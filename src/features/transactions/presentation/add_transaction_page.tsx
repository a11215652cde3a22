/*
 * Shows the form for entering, editing or confirming one transaction, once the active household is
 * known. The outer component turns the household's loading state into the form or a message; the
 * form component then creates one controller and redraws from its snapshots. Input flows one way:
 * fields call methods on the controller, it publishes a new state, and the sections read that
 * state. Saving, photo picking and closing also go through the controller, which reaches the snack
 * bar and the navigator by callbacks handed over when it is built.
 */
import { type ReactNode, useEffect, useState, useSyncExternalStore } from "react";
import { currentUserIdProvider } from "../../../app/di/family_roster_providers";
import {
  activeHouseholdIdProvider,
  activeHouseholdNameProvider,
  householdCurrencyProvider,
} from "../../../app/di/household_providers";
import { deviceLocalTimeProvider } from "../../../app/di/transactions_providers";
import { goBack } from "../../../core/design_system/chrome/app_header_back";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { useDesignServices } from "../../../core/design_system/environment/design_environment";
import { KpHero } from "../../../core/design_system/hero/kp_hero";
import { KpHeroBand } from "../../../core/design_system/hero/kp_hero_band";
import { KpHeroButton } from "../../../core/design_system/hero/kp_hero_button";
import { MoneyInput } from "../../../core/design_system/money/money_input";
import { EmptyState } from "../../../core/design_system/states/empty_state";
import { HeaderedState } from "../../../core/design_system/states/headered_state";
import { LoadingState } from "../../../core/design_system/states/loading_state";
import { NoHouseholdState } from "../../../core/design_system/states/no_household_state";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { Money } from "../../../core/money/money";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { wallClockProvider } from "../../../core/platform/platform_providers";
import { SecureScreen } from "../../../core/security/secure_screen";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import type { KpIconName } from "../../../core/theme/kp_icon_names";
import { CivilDate } from "../../../core/utils/civil_date";
import { AddTransactionController } from "../application/add_transaction_controller";
import { addTransactionDependencies } from "../application/add_transaction_dependencies";
import type {
  AddTransactionFormInputs,
  AddTransactionFormState,
} from "../application/add_transaction_form_state";
import type { AddTransactionPageProps } from "../application/add_transaction_page_props";
import {
  AccountFields,
  CategoryCard,
  DateRow,
  FieldRow,
  FormCard,
  PersonRow,
  ReceiptMark,
  RecurringCard,
  SaveButton,
  ShareCard,
  TypeSwitch,
  valueStyle,
} from "./add_transaction_sections";

/**
 * Heads only the states shown before the form exists. The form's hero writes its own heading,
 * because that one changes when a transaction is being edited.
 */
const title = "Add transaction";

/** Records an expense, an income or a transfer by hand; also edits one and confirms a captured draft. */
export function AddTransactionPage(props: AddTransactionPageProps) {
  const container = useContainer();
  const household = useProvider(activeHouseholdIdProvider);
  // Exactly one branch below sets it. The value is tested before the error, so a known household
  // shows the form, and a loaded but empty one leads to the message about creating a household
  // instead of an endless loading state.
  let body: ReactNode;
  if (household.hasValue && household.value !== null && household.value !== undefined) {
    // The form is mounted only with a household id that is neither null nor undefined, so nothing
    // below it has to handle a missing household.
    body = <AddTransactionForm {...props} householdId={household.value} />;
  } else if (household.hasValue) {
    body = (
      <HeaderedState
        title={title}
        showHeader
        child={
          <NoHouseholdState
            title="No household yet"
            message="Create your household to start recording money."
          />
        }
      />
    );
  } else if (household.hasError) {
    // Retry invalidates the household provider, which makes it load again; this component is
    // subscribed to it and moves to whichever branch fits the new result.
    body = (
      <HeaderedState
        title={title}
        showHeader
        child={
          <EmptyState
            title="Couldn't open your ledger"
            message="Nothing was lost. Try again."
            icon="error"
            actionLabel="Retry"
            onAction={() => container.invalidate(activeHouseholdIdProvider)}
          />
        }
      />
    );
  } else {
    body = <HeaderedState title={title} showHeader child={<LoadingState />} />;
  }
  // The secure wrapper and the scaffold surround all four outcomes, so they stay mounted while the
  // body changes from loading to the form.
  return (
    <SecureScreen>
      <AppScaffold navyTop showOfflineBanner={false} body={body} />
    </SecureScreen>
  );
}

/**
 * Holds the controller for as long as the form is mounted. Hooks are called here without
 * conditions, which is possible because the parent has already settled the household.
 */
function AddTransactionForm(props: AddTransactionPageProps & { readonly householdId: string }) {
  const container = useContainer();
  const navigator = useAppNavigator();
  const services = useDesignServices();
  // Read before the controller is built, because the amount in the route is a bare number of minor
  // units and needs a currency to become Money.
  const currency = useProvider(householdCurrencyProvider);
  // The initializer keeps one controller across renders, so typed values survive a redraw. The
  // inputs are therefore a snapshot from the first render: props that change later do not reach
  // this controller. To start from other inputs the component has to be mounted anew.
  const [form] = useState(() => {
    const inputs: AddTransactionFormInputs = {
      householdId: props.householdId,
      type: props.initial?.type ?? props.type ?? "expense",
      from: props.from ?? null,
      to: props.to ?? null,
      amount: props.amount == null ? null : new Money(props.amount, currency),
      initial: props.initial ?? null,
      editId: props.editId ?? null,
      draft: props.draft ?? null,
    };
    return new AddTransactionController(
      inputs,
      addTransactionDependencies(container, props.householdId, {
        showSnackBar: (message, durationMs) => services.showSnackBar(message, durationMs),
        // Reports whether the page really closed. Without a navigator, or with nothing to go back
        // to, it answers false and leaves the page standing, so the controller can tell the two
        // cases apart. On success the result goes to whoever opened the page.
        close: (result) => {
          if (navigator === null || !navigator.canPop()) return false;
          navigator.pop(result);
          return true;
        },
      }),
    );
  });
  // In development, strict mode runs this effect, its cleanup and the effect again on the same
  // controller. So show has to bring the form back to life after dispose; work started only in the
  // initializer would not be restarted by the second mount.
  useEffect(() => {
    form.show();
    return () => form.dispose();
  }, [form]);
  // The two methods are passed without their object, so they must work when detached from it. The
  // snapshot has to return the same object until something changes, since React compares by
  // identity and would otherwise keep rendering.
  const state = useSyncExternalStore(form.subscribe, form.snapshot, form.snapshot);
  // Loaded while a transfer is being entered, so a family transfer finds the signed-in user.
  useProvider(currentUserIdProvider);
  const localTime = useProvider(deviceLocalTimeProvider);
  // The current day on the device's calendar, not in UTC. At 20:00 UTC on 5 March, for example, a
  // device in India is already at 01:30 on 6 March. It is worked out again on each render and
  // handed to the date row.
  const today = CivilDate.fromDateTime(localTime.toLocal(useProvider(wallClockProvider).nowMs()));
  // The props that the form's sections share, spread into each of them. They all get the same
  // state object, so within one render no two sections can disagree.
  const section = { form, state, householdId: props.householdId };
  const transfer = state.type === "transfer";
  const editing = form.isEditing;

  // The fields scroll while the save button sits below the scrolling area and stays in view. A
  // transfer leaves out category, merchant and person. The attachment row and the scan link both
  // call pickPhoto, so a photo from either one takes the same path. The alert container stays
  // mounted even without an error, because screen readers announce text that appears inside an
  // existing live region more reliably than a region added together with its text.
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <div data-key="addTxn.scroll" style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "0 16px" }}>
        <AddHero form={form} state={state} editing={editing} initialAmount={props.initial?.amount ?? null} />
        <TypeSwitch {...section} />
        {!transfer && <CategoryCard {...section} />}
        <FormCard dataKey="mainCard">
          <AccountFields {...section} />
          <Divider />
          <DateRow {...section} today={today} />
          {!transfer && (
            <>
              <Divider />
              <FieldRow
                icon="storefront"
                caption="Merchant"
                below={<ReceiptMark state={state} field="payee" />}
              >
                <input
                  data-key="payee"
                  aria-label="Merchant"
                  placeholder="Shop or person (optional)"
                  maxLength={120}
                  value={state.payee}
                  onChange={(event) => form.changePayee(event.currentTarget.value)}
                  style={textField}
                />
              </FieldRow>
              <PersonRow {...section} />
            </>
          )}
          <Divider />
          <FieldRow
            icon="edit"
            muted
            below={
              state.fieldErrors.note === undefined ? undefined : (
                <span style={{ color: roleColor("danger"), fontSize: scaledPx(12) }}>
                  {state.fieldErrors.note}
                </span>
              )
            }
          >
            <input
              data-key="note"
              aria-label="Note"
              placeholder="Add note (optional)"
              maxLength={200}
              value={state.note}
              onChange={(event) => form.changeNote(event.currentTarget.value)}
              style={textField}
            />
          </FieldRow>
          <Divider />
          <button
            type="button"
            className={ink.reset}
            data-key="addAttachment"
            onClick={() => void form.pickPhoto()}
            style={{ width: "100%", textAlign: "left" }}
          >
            <FieldRow
              icon={state.photo === null ? "attach_file" : "check_circle"}
              muted
              trailing="chevron_right"
            >
              <span style={valueStyle}>
                {state.photo === null ? "Add a photo of the bill" : "Photo attached"}
              </span>
            </FieldRow>
          </button>
        </FormCard>
        <ShareCard {...section} />
        {/* Updating a stored transaction starts no recurring payment, so the card is offered only when adding. */}
        {!editing && <RecurringCard {...section} />}
        <div role="alert" aria-live="assertive" data-key="addTxn.error">
          {state.error !== null && (
            <div style={{ color: roleColor("danger"), fontSize: scaledPx(13), padding: "4px 2px 10px" }}>
              {state.error}
            </div>
          )}
        </div>
        <div style={{ display: "flex", justifyContent: "center", padding: "4px 0 16px" }}>
          <button
            type="button"
            className={ink.reset}
            data-key="scanReceipt"
            title="Scan a receipt to fill in the details"
            onClick={() => void form.pickPhoto()}
            style={{
              display: "inline-flex",
              alignItems: "center",
              gap: 6,
              minHeight: 44,
              textDecoration: "underline",
              color: roleColor("primary"),
              fontSize: scaledPx(13),
              fontWeight: 600,
            }}
          >
            <KpIcon name="document_scanner" size={18} />
            Scan a bill instead
          </button>
        </div>
      </div>
      <div style={{ flex: "none", padding: "10px 16px 14px", background: roleColor("background") }}>
        <SaveButton
          label={editing ? "Save changes" : "Save transaction"}
          saving={state.saving}
          onSave={() => void form.save()}
        />
      </div>
    </div>
  );
}

/**
 * Removes the input's own frame, so the field looks like the plain values in the rows around it.
 * The minWidth of 0 lets it shrink inside a flex row instead of pushing the row wider.
 */
const textField = {
  ...valueStyle,
  width: "100%",
  minWidth: 0,
  minHeight: 32,
  border: "none",
  background: "transparent",
  padding: 0,
  outline: "none",
} as const;

/**
 * Decoration only, so it is hidden from screen readers.
 */
function Divider() {
  return <div aria-hidden="true" style={{ height: 1, background: roleColor("border"), margin: "2px 0" }} />;
}

/**
 * Draws the top band: back, heading, reset, the amount field and at most one notice below it. It
 * gets the amount from the edited or captured transaction separately, since state.amount is used
 * only after the generation has moved on from 0.
 */
function AddHero(props: {
  readonly form: AddTransactionController;
  readonly state: AddTransactionFormState;
  readonly editing: boolean;
  readonly initialAmount: Money | null;
}) {
  const { form, state } = props;
  const navigator = useAppNavigator();
  const currency = useProvider(householdCurrencyProvider);
  const name = useProvider(activeHouseholdNameProvider);
  // Stays null while the name is loading, has failed or is empty of a value, and the line under
  // the heading is then left out.
  const subtitle = name.hasValue ? (name.value ?? null) : null;
  // Chooses what the amount input starts with. At generation 0 that is the transaction being
  // edited or confirmed, then the route's amount, then nothing. A route with 250000 in rupees
  // starts the field at 2,500. Above 0 it is the controller's amount, which may be null and then
  // gives an empty field. The generation is also the key around the input, so raising it mounts a
  // new input that takes up this value, while ordinary typing keeps the same input and its cursor.
  const initialAmount =
    state.amountGeneration > 0 ? state.amount : (props.initialAmount ?? form.inputs.amount ?? null);
  // Only one notice fits, and the receipt mark goes before the captured one. A draft whose amount
  // was just read from a photo shows the receipt text, and the captured notice returns once the
  // amount loses that mark.
  const pill: { icon: KpIconName; text: string; key: string } | null = state.fromReceipt.has("amount")
    ? { icon: "receipt", text: "From receipt — check", key: "fromReceipt-amount" }
    : form.isDraft
      ? { icon: "sms", text: "Auto-captured — check and save", key: "addTxn.captured" }
      : null;
  // The wrapper around the amount carries the generation as its React key; without it a reset or a
  // receipt scan could change the state while the input went on showing the old text.
  return (
    <KpHeroBand topBleed={200}>
      {/* At large text the title keeps its words whole and Reset moves to a line of its own. */}
      <div style={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 10, paddingTop: 8 }}>
        <KpHeroButton
          icon="arrow_back"
          label="Back"
          dataKey="appBar.back"
          onTap={() => goBack(navigator, "/transactions")}
        />
        <div style={{ flex: "1 1 0", minWidth: "min-content" }}>
          <h1
            style={{
              margin: 0,
              color: "#FFFFFF",
              fontSize: scaledPx(18),
              fontWeight: 700,
              overflowWrap: "break-word",
            }}
          >
            {props.editing ? "Edit transaction" : "Add transaction"}
          </h1>
          {subtitle !== null && (
            <div style={{ color: KpHero.onHeroMuted, fontSize: scaledPx(12), overflowWrap: "anywhere" }}>
              {subtitle}
            </div>
          )}
        </div>
        <button
          type="button"
          className={ink.reset}
          data-key="reset"
          onClick={(event) => {
            // Focus is taken away before the reset, so blur handlers run against the old values
            // and cannot write them back afterwards. The check covers a document with no active
            // element or one that is not an HTML element.
            const focused = event.currentTarget.ownerDocument.activeElement;
            if (focused instanceof HTMLElement) focused.blur();
            form.reset();
          }}
          style={{
            marginLeft: "auto",
            color: "#FFFFFF",
            fontSize: scaledPx(14),
            fontWeight: 600,
            minHeight: 44,
            padding: "0 8px",
          }}
        >
          Reset
        </button>
      </div>
      <div
        style={{
          marginTop: 16,
          textAlign: "center",
          color: KpHero.onHeroMuted,
          fontSize: scaledPx(11),
          fontWeight: 600,
          letterSpacing: "0.9px",
        }}
      >
        ENTER AMOUNT
      </div>
      <div key={`amount-gen-${state.amountGeneration}`} data-key={`amount-gen-${state.amountGeneration}`}>
        <MoneyInput
          hero
          dataKey="amount"
          currency={currency}
          label="Amount"
          initial={initialAmount ?? undefined}
          errorText={state.fieldErrors.amount}
          onChanged={(amount) => form.changeAmount(amount ?? null)}
        />
      </div>
      {pill !== null && (
        <div style={{ display: "flex", justifyContent: "center", marginTop: 8 }}>
          <span
            data-key={pill.key}
            style={{
              display: "inline-flex",
              alignItems: "center",
              gap: 6,
              padding: "4px 12px",
              borderRadius: 14,
              background: KpHero.tile,
              border: `1px solid ${KpHero.tileBorder}`,
              color: "#FFFFFF",
              fontSize: scaledPx(12),
              fontWeight: 600,
              whiteSpace: "nowrap",
              maxWidth: "100%",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            <KpIcon name={pill.icon} size={14} />
            {pill.text}
          </span>
        </div>
      )}
    </KpHeroBand>
  );
}
