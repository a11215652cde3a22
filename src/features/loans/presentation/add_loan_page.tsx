/*
 * Renders the page that creates a loan or edits a stored one, and keeps what the user types in a
 * single form value. The page settles the household first and mounts the form only once there is
 * an id. Each field sends a small patch into the form value, and the EMI preview is worked out
 * from it again on each render. Saving validates the value, calls the add or the update operation,
 * and then either navigates away or shows the errors. When editing, the stored loan has to be
 * loaded into the form value before the fields are rendered.
 */
import { useEffect, useRef, useState } from "react";
import { accountsListProvider } from "../../../app/di/accounts_providers";
import { activeHouseholdIdProvider, householdCurrencyProvider } from "../../../app/di/household_providers";
import {
  addLoanProvider,
  emiEngineProvider,
  loansRepositoryProvider,
  updateLoanProvider,
} from "../../../app/di/loans_providers";
import { AppHeader } from "../../../core/design_system/chrome/app_header";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import { AppCard } from "../../../core/design_system/controls/app_card";
import styles from "../../../core/design_system/controls/form_field.module.css";
import { KpFieldError } from "../../../core/design_system/controls/kp_field_error";
import { KpFilterChip } from "../../../core/design_system/controls/kp_filter_chip";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpSwitchRow } from "../../../core/design_system/controls/kp_switch_row";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { SectionHeader } from "../../../core/design_system/controls/section_header";
import { useDesignServices } from "../../../core/design_system/environment/design_environment";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { MoneyInput } from "../../../core/design_system/money/money_input";
import { MoneyText } from "../../../core/design_system/money/money_text";
import { HouseholdUnavailable } from "../../../core/design_system/states/household_unavailable";
import { LoadingState } from "../../../core/design_system/states/loading_state";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import type { Money } from "../../../core/money/money";
import type { AppNavigator } from "../../../core/navigation/app_navigator";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import type { CivilDate } from "../../../core/utils/civil_date";
import { LOAN_KINDS, type LoanKind } from "../../../domain/loans/loan";
import { Err, Ok, type Result } from "../../../domain/result/result";
import { accountChoiceLabel } from "../../accounts/application/account_choice_label";
import {
  type AddLoanFormValues,
  digitsOnly,
  emiPreviewOf,
  errorsRecordOf,
  initialAddLoanForm,
  loanEditOf,
  loanFormErrorKey,
  loanFormErrors,
  loanFormOf,
  newLoanOf,
  rateFieldText,
  saveErrorsOf,
} from "../application/add_loan_form";
import { loansTodayProvider } from "../application/loans_controller";
import { FieldLabel, LoanTextField, StartDateField } from "./loan_form_fields";

/**
 * How long the snack bar after a save stays up, in milliseconds: 4000 is four seconds.
 */
const snackMs = 4000;

/**
 * Typed as a record over LoanKind, so a kind added to the domain does not compile until it has a
 * chip label here. The order of the chips comes from LOAN_KINDS, not from this object.
 */
const kindChipLabels: Readonly<Record<LoanKind, string>> = {
  home: "Home",
  car: "Car",
  personal: "Personal",
  education: "Education",
  gold: "Gold",
  other: "Other",
};

/** Adds a loan, or edits the stored loan `loanId`, with the EMI it comes to shown as it is typed. */
export function AddLoanPage(props: { readonly loanId?: string }) {
  const container = useContainer();
  const navigator = useAppNavigator();
  const household = useProvider(activeHouseholdIdProvider);
  // The presence of an id is what tells an edit from an add; the form derives the same flag from
  // the same prop.
  const editing = props.loanId !== undefined;
  // Null covers both a lookup that is not in its data state and one that finished without a
  // household. HouseholdUnavailable receives the lookup itself, so it can tell these apart.
  const householdId = household.status === "data" ? (household.value ?? null) : null;
  // The form is mounted only with a household id, so it needs no null handling of its own. If the
  // lookup leaves the data state later, the form unmounts and what was typed in it is lost.
  return (
    <AppScaffold
      dataKey="addLoan"
      header={
        <AppHeader
          title={editing ? "Edit Loan" : "Add Loan"}
          subtitle="Track EMIs and interest"
          showBack
          onBack={() => leave(navigator)}
        />
      }
      body={
        householdId === null ? (
          <HouseholdUnavailable
            lookup={household}
            onRetry={() => container.invalidate(activeHouseholdIdProvider)}
          />
        ) : (
          <AddLoanForm householdId={householdId} loanId={props.loanId} />
        )
      }
    />
  );
}

/**
 * Goes back to the page beneath the form, or to the loans list when there is nothing to pop, as
 * when the form is the first page opened. Without a navigator it does nothing.
 */
function leave(navigator: AppNavigator | null): void {
  if (navigator === null) return;
  if (navigator.canPop()) navigator.pop();
  else navigator.go("/loans");
}

/** After a save: an edit closes when it can; a new loan's page takes the form's place. */
function openSaved(navigator: AppNavigator | null, loanId: string, editing: boolean): void {
  if (navigator === null) return;
  // Read once before any pop, since popping changes the stack and with it, possibly, the answer.
  const canPop = navigator.canPop();
  // An edit returns to the page it was opened from. With nothing beneath it, the edit falls
  // through and goes to the loan's details instead.
  if (editing && canPop) {
    navigator.pop();
    return;
  }
  // For a new loan with id L7 this is /loans/L7. A stack of list and form becomes list and
  // details, so going back from the details does not return to the filled-in form.
  const location = `/loans/${loanId}`;
  if (canPop) {
    // The router has no replace: the details page goes where the form was.
    navigator.pop();
    // The pop has to come before this push; after it, the pop would remove the details page and
    // leave the form.
    void navigator.push(location);
  } else {
    navigator.go(location);
  }
}

/**
 * Only an edit passes through loading; an add starts at ready. A read that failed ends in notFound
 * too.
 */
type Loading = "loading" | "notFound" | "ready";

/**
 * Holds the form's state and its one save path. Values and errors are kept apart: typing changes
 * only the values, so a message stays under its field until the next save clears or replaces it.
 */
function AddLoanForm(props: { readonly householdId: string; readonly loanId: string | undefined }) {
  const container = useContainer();
  const navigator = useAppNavigator();
  const services = useDesignServices();
  const currency = useProvider(householdCurrencyProvider);
  const today = useProvider(loansTodayProvider);
  const engine = useProvider(emiEngineProvider);
  const editing = props.loanId !== undefined;
  const [values, setValues] = useState<AddLoanFormValues>(initialAddLoanForm);
  // An edit is in loading from its first render, before the effect has run, so blank fields do not
  // show up for a moment.
  const [loading, setLoading] = useState<Loading>(editing ? "loading" : "ready");
  // Messages by field name, plus one under loanFormErrorKey that belongs to no single field. An
  // empty record shows nothing.
  const [errors, setErrors] = useState<Readonly<Record<string, string>>>({});
  // Drives the button's busy state; the guard in save reads savingNow instead.
  const [saving, setSaving] = useState(false);
  // The state lags a render behind; these answer at once (a second tap, a page already left).
  const savingNow = useRef(false);
  const shown = useShownRef();

  const { loanId } = props;
  // Loads the loan to edit, and does so again when the id or the container changes. Each run has
  // its own alive flag, cleared by its cleanup, so a late answer for an earlier id cannot fill the
  // form with the wrong loan.
  useEffect(() => {
    if (loanId === undefined) return;
    let alive = true;
    // Matters when the id changes on a mounted form: the earlier loan's fields are hidden until
    // the new loan arrives.
    setLoading("loading");
    // A failed read is turned into null and handled like an id that has no loan. Without the
    // catch, the then step would be skipped and the form would stay on loading.
    container
      .read(loansRepositoryProvider)
      .get(loanId)
      .catch(() => null)
      .then((loan) => {
        if (!alive) return;
        if (loan === null) {
          setLoading("notFound");
          return;
        }
        setValues(loanFormOf(loan));
        setLoading("ready");
      });
    return () => {
      alive = false;
    };
  }, [container, loanId]);

  // These early returns come after all the hooks, since React needs the same hooks in the same
  // order on each render. They also keep the inputs unmounted until the stored loan is in values,
  // so the lender's EMI input mounts with the loaded amount as its initial one.
  if (loading === "loading") return <LoadingState />;
  if (loading === "notFound") {
    return (
      <p
        data-key="addLoan.notFound"
        style={{ ...textStyleCss("bodyMedium"), textAlign: "center", padding: "48px 16px", margin: 0 }}
      >
        Loan not found.
      </p>
    );
  }

  // Merges into the latest values, not those of the render that made the handler, so two patches
  // in quick succession both survive: years followed by months keeps both.
  const change = (patch: Partial<AddLoanFormValues>) => setValues((was) => ({ ...was, ...patch }));
  // Today is shown until a date is picked. It is not written into values, which is why newLoanOf
  // is handed today separately.
  const startDate = values.startDate ?? today;
  const preview = emiPreviewOf(values, today, engine);
  const formError = errors[loanFormErrorKey];

  // Runs one save from guard to outcome. The saving flags are set only after validation has
  // passed, so an invalid form can be corrected and sent again with nothing to reset.
  const save = async () => {
    if (savingNow.current) return;
    const invalid = loanFormErrors(values, engine);
    if (invalid.size > 0) {
      setErrors(errorsRecordOf(invalid));
      return;
    }
    savingNow.current = true;
    setSaving(true);
    // Messages from an earlier attempt are removed before the call, so they are not on screen
    // while this one runs.
    setErrors({});
    let result: Result<string>;
    // Both branches end in a Result whose value is the loan id, which openSaved needs for its
    // location. The add supplies the new id. An update's own value is dropped for the id already
    // known, while its error is passed on unchanged.
    if (loanId === undefined) {
      result = await container.read(addLoanProvider).call(newLoanOf(values, props.householdId, today));
    } else {
      const updated = await container.read(updateLoanProvider).call(loanEditOf(values, loanId));
      result = updated.isOk ? new Ok(loanId) : new Err(updated.error);
    }
    // The user may have left during the await. The save has run by then, but navigating now would
    // act on whatever page has taken the form's place.
    if (!shown.current) return;
    if (result.isOk) {
      // Saving stays set: the page leaves.
      services.showSnackBar(editing ? "Loan updated." : "Loan added.", snackMs);
      openSaved(navigator, result.value, editing);
      return;
    }
    // Only a failed save gets here. Both flags are released so another save can start, and values
    // is left as typed.
    savingNow.current = false;
    setSaving(false);
    setErrors(saveErrorsOf(result.error));
  };

  // Rate, years and months pass through rateFieldText and digitsOnly on the way in, so values
  // holds the cleaned text and the fields show it back. The tenure has one error for its two
  // fields, shown under the years. An undefined amount from a money field is stored as null.
  return (
    <div
      data-key="addLoan.scroll"
      style={{ padding: "8px 16px 32px", display: "flex", flexDirection: "column" }}
    >
      <SectionHeader title="Loan type" />
      <fieldset
        aria-label="Loan type"
        style={{ display: "flex", flexWrap: "wrap", gap: 4, border: 0, margin: 0, padding: 0, minWidth: 0 }}
      >
        {LOAN_KINDS.map((kind) => (
          <KpFilterChip
            key={kind}
            label={kindChipLabels[kind]}
            selected={values.kind === kind}
            dataKey={`addLoan.kind.${kind}`}
            onSelected={() => change({ kind })}
          />
        ))}
      </fieldset>
      <div style={{ marginTop: 16 }}>
        <SectionHeader title="Details" />
      </div>
      <div style={{ display: "flex", flexDirection: "column", gap: 14 }}>
        <LoanTextField
          dataKey="addLoan.name"
          label="Loan name"
          hint="Home loan"
          maxLength={80}
          autoCapitalize="sentences"
          value={values.name}
          onChange={(name) => change({ name })}
          errorText={errors.name}
        />
        <LoanTextField
          dataKey="addLoan.lender"
          label="Lender (optional)"
          hint="SBI"
          autoCapitalize="words"
          value={values.lender}
          onChange={(lender) => change({ lender })}
        />
        {editing && values.principal !== null ? (
          <FixedPrincipal amount={values.principal} />
        ) : (
          <MoneyInput
            dataKey="addLoan.principal"
            currency={currency}
            label="Principal (₹)"
            labelled
            errorText={errors.principal}
            onChanged={(principal) => change({ principal: principal ?? null })}
          />
        )}
        <LoanTextField
          dataKey="addLoan.rate"
          label="Interest rate (% p.a.)"
          hint="8.50"
          suffix="%"
          inputMode="decimal"
          value={values.rate}
          onChange={(typed) => change({ rate: rateFieldText(typed) })}
          errorText={errors.rate}
        />
        <div style={{ display: "flex", gap: 12, alignItems: "flex-start" }}>
          <div style={{ flex: "1 1 0", minWidth: 0 }}>
            <LoanTextField
              dataKey="addLoan.years"
              label="Tenure (years)"
              inputMode="numeric"
              value={values.years}
              onChange={(typed) => change({ years: digitsOnly(typed) })}
              errorText={errors.tenure}
            />
          </div>
          <div style={{ flex: "1 1 0", minWidth: 0 }}>
            <LoanTextField
              dataKey="addLoan.months"
              label="Months"
              inputMode="numeric"
              value={values.months}
              onChange={(typed) => change({ months: digitsOnly(typed) })}
            />
          </div>
        </div>
        <StartDateField
          date={startDate}
          editable={!editing}
          onPicked={(picked: CivilDate) => change({ startDate: picked })}
        />
        <EmiDayField
          day={values.emiDay}
          errorText={errors.emiDay}
          onChange={(emiDay) => change({ emiDay })}
        />
        <MoneyInput
          dataKey="addLoan.emi"
          currency={currency}
          label="EMI stated by lender (₹, optional)"
          labelled
          initial={values.emiOverride ?? undefined}
          errorText={errors.emi}
          onChanged={(emiOverride) => change({ emiOverride: emiOverride ?? null })}
        />
        <EmiPreviewCard preview={preview} />
      </div>
      <div style={{ marginTop: 16 }}>
        <SectionHeader title="Linked account (optional)" />
      </div>
      <AccountField
        householdId={props.householdId}
        linkedAccountId={values.linkedAccountId}
        onChange={(linkedAccountId) => change({ linkedAccountId })}
      />
      <div style={{ marginTop: 12 }}>
        <KpSwitchRow
          dataKey="addLoan.autoDebit"
          title="EMI is auto-debited"
          subtitle="The bank takes the EMI from your account by standing instruction."
          checked={values.autoDebit}
          onChange={(autoDebit) => change({ autoDebit })}
        />
      </div>
      {formError !== undefined && (
        <p
          role="alert"
          data-key="addLoan.formError"
          style={{ fontSize: scaledPx(12), color: roleColor("danger"), margin: "12px 0 0" }}
        >
          {formError}
        </p>
      )}
      <div style={{ marginTop: 18 }}>
        <PrimaryButton
          label={editing ? "Save changes" : "Add Loan"}
          dataKey="addLoan.save"
          expand
          busy={saving}
          onPressed={() => {
            // Nothing waits for this promise: save reports its own outcome through the snack bar,
            // the navigation or the error messages.
            void save();
          }}
        />
      </div>
    </div>
  );
}

/**
 * Takes the place of the principal input when a stored loan is edited. The amount is plain text,
 * so no patch for the principal can come from here. The notice also speaks for the start date,
 * whose field is not editable during an edit.
 */
function FixedPrincipal(props: { readonly amount: Money }) {
  return (
    <div data-key="addLoan.principal.fixed">
      <FieldLabel>Principal (₹)</FieldLabel>
      <div className={styles.field} style={{ display: "flex", alignItems: "center" }}>
        <MoneyText amount={props.amount} size="title" alwaysDecimals />
      </div>
      <div style={{ fontSize: scaledPx(12), color: roleColor("textMuted"), marginTop: 4 }}>
        Principal and start date can't be changed
      </div>
    </div>
  );
}

/**
 * Index 0 gives day 1 and index 27 gives day 28. Stopping at 28 keeps to days that exist in every
 * month, February included.
 */
const emiDays = Array.from({ length: 28 }, (_, index) => index + 1);

/**
 * A select deals in strings, so the day is written with String and read back with Number: picking
 * "5" reports 5. A day outside 1 to 28 would match no option.
 */
function EmiDayField(props: {
  readonly day: number;
  readonly errorText?: string;
  readonly onChange: (day: number) => void;
}) {
  return (
    <div>
      <FieldLabel htmlFor="addLoan-emiDay">EMI day of month</FieldLabel>
      <select
        id="addLoan-emiDay"
        data-key="addLoan.emiDay"
        className={styles.field}
        value={String(props.day)}
        aria-invalid={props.errorText !== undefined}
        onChange={(event) => props.onChange(Number(event.currentTarget.value))}
        style={{ fontSize: scaledPx(15) }}
      >
        {emiDays.map((day) => (
          <option key={day} value={String(day)}>
            {day}
          </option>
        ))}
      </select>
      <KpFieldError dataKey="addLoan.emiDay-error" text={props.errorText} />
    </div>
  );
}

/**
 * A null preview shows the prompt, anything else the two figures. The prop's type is taken from
 * emiPreviewOf, so the compiler checks this card against a change in what that function returns.
 */
function EmiPreviewCard(props: { readonly preview: ReturnType<typeof emiPreviewOf> }) {
  const { preview } = props;
  return (
    <AppCard dataKey="addLoan.preview" padding={14}>
      {preview === null ? (
        <span style={{ fontSize: scaledPx(13), color: roleColor("textMuted") }}>
          Enter principal, rate and tenure to see your EMI.
        </span>
      ) : (
        <div style={{ display: "flex", gap: 12 }}>
          <PreviewFigure label="Monthly EMI" amount={preview.emi} dataKey="addLoan.preview.emi" />
          <PreviewFigure
            label="Total interest"
            amount={preview.totalInterest}
            dataKey="addLoan.preview.interest"
          />
        </div>
      )}
    </AppCard>
  );
}

/**
 * A zero basis with equal growth gives both figures the same width however long their amounts are.
 * The data key goes to the amount alone, so a lookup by it does not pick up the label.
 */
function PreviewFigure(props: { readonly label: string; readonly amount: Money; readonly dataKey: string }) {
  return (
    <div style={{ flex: "1 1 0", minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
      <span style={{ fontSize: scaledPx(12), color: roleColor("textMuted") }}>{props.label}</span>
      <MoneyText amount={props.amount} size="kpi" whole={false} alwaysDecimals dataKey={props.dataKey} />
    </div>
  );
}

/**
 * Keeps no state of its own: the chosen id lives in the form and comes back in through
 * linkedAccountId.
 */
function AccountField(props: {
  readonly householdId: string;
  readonly linkedAccountId: string | null;
  readonly onChange: (accountId: string | null) => void;
}) {
  const accounts = useProvider(accountsListProvider(props.householdId));
  // Tested before hasValue, so an error wins even if a value is held as well. Only this field
  // gives way to the message; the rest of the form stays in place.
  if (accounts.hasError) {
    return (
      <p data-key="addLoan.accountsError" style={{ fontSize: scaledPx(13), margin: 0 }}>
        Couldn't load accounts.
      </p>
    );
  }
  // Until the accounts arrive a blank strip stands here, since a list with only None in it would
  // look like a household without accounts.
  if (!accounts.hasValue) return <div style={{ height: 16 }} />;
  const list = accounts.value ?? [];
  // A linked id that is not in the list is shown as None, because the select needs a value that
  // matches one of its options. This changes the display only: the id in the form stays until the
  // user picks something.
  const selected = list.some((account) => account.id === props.linkedAccountId)
    ? (props.linkedAccountId ?? "")
    : "";
  return (
    <div>
      <FieldLabel htmlFor="addLoan-account">EMI debit account</FieldLabel>
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <KpIcon name="account_balance" variant="outlined" size={22} color={roleColor("textMuted")} />
        <select
          id="addLoan-account"
          data-key="addLoan.account"
          className={styles.field}
          value={selected}
          onChange={(event) => {
            const chosen = event.currentTarget.value;
            // The None option is turned back into null, the form's mark for no linked account.
            props.onChange(chosen === "" ? null : chosen);
          }}
          style={{ fontSize: scaledPx(15), textOverflow: "ellipsis" }}
        >
          <option value="">None</option>
          {list.map((account) => (
            <option key={account.id} value={account.id}>
              {accountChoiceLabel(account)}
            </option>
          ))}
        </select>
      </div>
    </div>
  );
}
