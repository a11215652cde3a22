/*
 * Renders a form that either records a new holding with its first purchase or edits the name and
 * monthly SIP of a stored one; whether `holdingId` is given decides which. The page resolves the
 * active household first and mounts the form only once there is an id. Inside the form, input
 * gathers in one `values` object, which `save` checks, turns into a use-case input and sends
 * through the container. The returned `Result` either fills the error map beside the fields or
 * leads to a snack bar and navigation. In edit mode the stored holding has to load before the
 * fields appear, because it supplies both `values` and the plan that the update is built with.
 */
import { useEffect, useRef, useState } from "react";
import { activeHouseholdIdProvider, householdCurrencyProvider } from "../../../app/di/household_providers";
import {
  addHoldingProvider,
  holdingsRepositoryProvider,
  updateHoldingDetailsProvider,
} from "../../../app/di/investments_providers";
import { AppHeader } from "../../../core/design_system/chrome/app_header";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import { KpFieldError } from "../../../core/design_system/controls/kp_field_error";
import { KpFilterChip } from "../../../core/design_system/controls/kp_filter_chip";
import { KpLabeledField } from "../../../core/design_system/controls/kp_labeled_field";
import { KpLabeledSelect } from "../../../core/design_system/controls/kp_labeled_select";
import { KpSwitchRow } from "../../../core/design_system/controls/kp_switch_row";
import { KpTextField } from "../../../core/design_system/controls/kp_text_field";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { SectionHeader } from "../../../core/design_system/controls/section_header";
import { useDesignServices } from "../../../core/design_system/environment/design_environment";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { MoneyInput } from "../../../core/design_system/money/money_input";
import { HouseholdUnavailable } from "../../../core/design_system/states/household_unavailable";
import { LoadingState } from "../../../core/design_system/states/loading_state";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { type AppNavigator, popOrGo } from "../../../core/navigation/app_navigator";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import { fieldErrorsOf, formErrorKey } from "../../../domain/errors/field_errors";
import {
  INVESTMENT_KINDS,
  type InvestmentKind,
  isUnitBased,
} from "../../../domain/investments/investment_kind";
import type { SipPlan } from "../../../domain/investments/sip_plan";
import { Err, Ok, type Result } from "../../../domain/result/result";
import {
  type AddInvestmentErrors,
  type AddInvestmentFormValues,
  addFormErrors,
  addHoldingInputOf,
  addInvestmentFormOf,
  editFormErrors,
  errorsAfterKindChange,
  investmentFormOfHolding,
  purchasePriceHint,
  sipDays,
  updateHoldingOf,
} from "../application/add_investment_form";
import type { AddInvestmentPrefill } from "../application/add_investment_prefill";
import { decimalFieldText } from "../application/investment_form_rules";
import { investmentsTodayProvider } from "../application/investments_today";
import { CivilDateField } from "./civil_date_field";

const snackMs = 4000;
/**
 * The back button's fallback, handed to `popOrGo` for when the form was opened without a page
 * beneath it.
 */
const leaveTo = "/investments";

/** The chips' own short labels; the screens elsewhere spell the deposits out. */
const kindChipLabels: Readonly<Record<InvestmentKind, string>> = {
  mutualFund: "Mutual fund",
  stock: "Stock",
  etf: "ETF",
  fd: "FD",
  rd: "RD",
  ppf: "PPF",
  epf: "EPF",
  nps: "NPS",
  gold: "Gold",
  bond: "Bond",
  other: "Other",
};

/**
 * The two modes don't mix: once `holdingId` is set the page passes null as the prefill, so a found
 * account can't overwrite the values of a stored holding.
 */
export interface AddInvestmentPageProps {
  /** Edit mode: the holding whose name and plan change. */
  readonly holdingId?: string;
  /** Add mode only: a found account's name, kind and folio to start from. */
  readonly prefill?: AddInvestmentPrefill | null;
}

/** Starts tracking a holding by hand with its first purchase, or edits a holding's name and SIP. */
export function AddInvestmentPage(props: AddInvestmentPageProps) {
  const container = useContainer();
  const navigator = useAppNavigator();
  const household = useProvider(activeHouseholdIdProvider);
  const editing = props.holdingId !== undefined;
  // A lookup still running, a failed one and a finished one without a household all collapse to
  // null here. `HouseholdUnavailable` gets the whole lookup rather than this null, so it can still
  // tell them apart, and its retry invalidates the provider to run the lookup again.
  const householdId = household.status === "data" ? (household.value ?? null) : null;
  return (
    <AppScaffold
      dataKey="addInv"
      header={
        <AppHeader
          title={editing ? "Edit Investment" : "Add Investment"}
          subtitle={editing ? "Name and SIP" : "Track a holding manually"}
          showBack
          onBack={() => popOrGo(navigator, leaveTo)}
        />
      }
      body={
        householdId === null ? (
          <HouseholdUnavailable
            lookup={household}
            onRetry={() => container.invalidate(activeHouseholdIdProvider)}
          />
        ) : (
          <AddInvestmentForm
            householdId={householdId}
            holdingId={props.holdingId}
            prefill={editing ? null : (props.prefill ?? null)}
          />
        )
      }
    />
  );
}

/** After a save: an edit goes back; a new holding's page takes the form's place. */
function openSaved(navigator: AppNavigator | null, holdingId: string, editing: boolean): void {
  if (navigator === null) return;
  const location = `/investments/${holdingId}`;
  // Read once, before any pop, because popping changes the answer. With the stack [/investments,
  // form], a new holding pops to [/investments] and then pushes its page, so Back from there
  // reaches the list and not the used form.
  const canPop = navigator.canPop();
  if (editing && canPop) {
    navigator.pop();
    return;
  }
  if (canPop) {
    // The router has no replace: the details page goes where the form was.
    navigator.pop();
    void navigator.push(location);
  } else {
    // Nothing lies beneath the form, so there is nothing to pop. This also serves an edit opened
    // directly by its address, which ends on the holding's page.
    navigator.go(location);
  }
}

/**
 * Only edit mode passes through "loading" and may end in "notFound"; add mode starts at "ready"
 * and stays there.
 */
type Loading = "loading" | "notFound" | "ready";

/**
 * Holds all state of the form for both modes. In edit mode the kind, code and folio are shown but
 * locked, and the first-purchase section is left out, so only the name and SIP can change. The
 * parent mounts it with a household id already known, which is why `save` can use `householdId`
 * without a null check.
 */
function AddInvestmentForm(props: {
  readonly householdId: string;
  readonly holdingId: string | undefined;
  readonly prefill: AddInvestmentPrefill | null;
}) {
  const container = useContainer();
  const navigator = useAppNavigator();
  const services = useDesignServices();
  const currency = useProvider(householdCurrencyProvider);
  // Shown in the date fields while `purchaseDate` or `sipStart` is unset, and passed to the
  // validators and input builders as well, so display and saving work from the same day.
  const today = useProvider(investmentsTodayProvider);
  const { holdingId } = props;
  const editing = holdingId !== undefined;
  // The initializer runs on the first render only; a prefill that changes later doesn't reset what
  // the user has typed.
  const [values, setValues] = useState<AddInvestmentFormValues>(() => addInvestmentFormOf(props.prefill));
  const [loading, setLoading] = useState<Loading>(editing ? "loading" : "ready");
  const [errors, setErrors] = useState<AddInvestmentErrors>({});
  const [saving, setSaving] = useState(false);
  // The state lags a render behind; these answer at once (a second tap, a page already left).
  const savingNow = useRef(false);
  // The SIP plan as it was loaded, kept apart from the edited `values` so that `updateHoldingOf`
  // receives both. It is a ref because nothing on screen is drawn from it.
  const storedPlan = useRef<SipPlan | null>(null);
  const shown = useShownRef();

  // Loads the holding to edit, and again if the id or container changes. The cleanup clears
  // `alive`, so a slow answer for an earlier id can't fill the form of a later one or touch an
  // unmounted form.
  useEffect(() => {
    if (holdingId === undefined) return;
    let alive = true;
    setLoading("loading");
    // The catch turns a failed read into null, so it ends on the same "not found" text as an id
    // without a holding.
    container
      .read(holdingsRepositoryProvider)
      .get(holdingId)
      .catch(() => null)
      .then((holding) => {
        if (!alive) return;
        if (holding === null) {
          setLoading("notFound");
          return;
        }
        // "ready" is set last: the plan and the values must be in place before the fields can be
        // edited or saved.
        storedPlan.current = holding.sip;
        setValues(investmentFormOfHolding(holding));
        setLoading("ready");
      });
    return () => {
      alive = false;
    };
  }, [container, holdingId]);

  // These early returns must stay below every hook, since React needs the same hooks in the same
  // order on each render. They also keep the inputs unmounted during loading, so `MoneyInput`
  // first mounts with an `initial` taken from the loaded holding and not from the blank form.
  if (loading === "loading") return <LoadingState />;
  if (loading === "notFound") {
    return (
      <p
        data-key="addInv.notFound"
        style={{ ...textStyleCss("bodyMedium"), textAlign: "center", padding: "48px 16px", margin: 0 }}
      >
        Investment not found.
      </p>
    );
  }

  // Merges into the latest state rather than the rendered `values`, so two changes made before the
  // next render both survive.
  const change = (patch: Partial<AddInvestmentFormValues>) => setValues((was) => ({ ...was, ...patch }));
  // Changes the kind alone and leaves the other entries in `values`: units typed for a stock
  // vanish from view under FD and return when a unit-based kind is chosen again.
  // `errorsAfterKindChange` is passed as a state updater, so React calls it with the current
  // errors.
  const chooseKind = (kind: InvestmentKind) => {
    if (editing) return;
    change({ kind });
    setErrors(errorsAfterKindChange);
  };
  // Decides the form's shape. Unit-based kinds get the code and units fields with a price hint;
  // the others get an optional current or maturity value instead.
  const unitBased = isUnitBased(values.kind);
  const mutualFund = values.kind === "mutualFund";
  // The message that belongs to no single field; it is shown as an alert above the save button.
  const formError = errors[formErrorKey];

  // Runs in a fixed order: check, lock, send, then either leave or unlock with errors. The typed
  // values are not touched on failure, so the user can correct them and press again.
  const save = async () => {
    // Tests the ref and not `saving`, because a second tap may arrive before the render that marks
    // the button busy. Without it, a quick double tap could add the holding twice.
    if (savingNow.current) return;
    // Edit mode has its own rules because its form has no purchase fields for the user to correct.
    const invalid = editing
      ? editFormErrors(values, today, currency)
      : addFormErrors(values, today, currency);
    // Returns before the lock is taken, so an invalid form leaves the button usable.
    if (Object.keys(invalid).length > 0) {
      setErrors(invalid);
      return;
    }
    // Set before the first await, so no other call to `save` can slip in between. `saving` repeats
    // it as state only to redraw the button.
    savingNow.current = true;
    setSaving(true);
    setErrors({});
    let result: Result<string>;
    // Both branches end in a `Result` holding a holding id. Adding learns the id from the use
    // case; editing already knows it and puts it in place of the update's own value, so the code
    // below handles one shape.
    if (holdingId === undefined) {
      const input = addHoldingInputOf(values, props.householdId, today, currency);
      result = await container.read(addHoldingProvider).call(input);
    } else {
      const edit = updateHoldingOf(values, holdingId, today, currency, storedPlan.current);
      const updated = await container.read(updateHoldingDetailsProvider).call(edit);
      result = updated.isOk ? new Ok(holdingId) : new Err(updated.error);
    }
    // The user may have left during the await. The save itself still stands, but a snack bar or
    // navigation now would act on whatever page came next.
    if (!shown.current) return;
    if (result.isOk) {
      if (editing) {
        savingNow.current = false;
        setSaving(false);
      }
      // A new holding's form stays busy: the page is leaving.
      services.showSnackBar(editing ? "Investment updated." : "Investment added.", snackMs);
      openSaved(navigator, result.value, editing);
      return;
    }
    // Releases the ref and the state together; if the ref stayed set, the button would look ready
    // while every tap was ignored.
    savingNow.current = false;
    setSaving(false);
    // Replaces the whole map, so a message from an earlier attempt can't linger beside the new
    // one.
    setErrors(fieldErrorsOf(result.error));
  };

  return (
    <div
      data-key="addInv.scroll"
      style={{ padding: "8px 16px 32px", display: "flex", flexDirection: "column", gap: 14 }}
    >
      <SectionHeader title="Type" />
      <fieldset
        aria-label="Type"
        disabled={editing}
        style={{
          display: "flex",
          flexWrap: "wrap",
          gap: 4,
          border: 0,
          margin: 0,
          padding: 0,
          minWidth: 0,
          // A stored holding keeps its kind: the chips show it without inviting a tap.
          opacity: editing ? 0.7 : 1,
        }}
      >
        {INVESTMENT_KINDS.map((kind) => (
          <KpFilterChip
            key={kind}
            label={kindChipLabels[kind]}
            selected={values.kind === kind}
            dataKey={`addInv.kind.${kind}`}
            onSelected={() => chooseKind(kind)}
          />
        ))}
      </fieldset>
      <SectionHeader title="Details" />
      <KpLabeledField
        label="Name"
        child={
          <KpTextField
            dataKey="addInv.name"
            label="Name"
            hint="Parag Parikh Flexi Cap Fund"
            maxLength={80}
            capitalizeWords
            value={values.name}
            onChange={(name) => change({ name })}
            error={errors.name}
          />
        }
      />
      {unitBased && (
        <KpLabeledField
          label={mutualFund ? "Scheme code (optional)" : "Symbol (optional)"}
          child={
            <KpTextField
              dataKey="addInv.code"
              label={mutualFund ? "Scheme code (optional)" : "Symbol (optional)"}
              hint={mutualFund ? "122639" : "INFY"}
              maxLength={40}
              capitalizeCharacters
              autocorrect={false}
              disabled={editing}
              value={values.code}
              onChange={(code) => {
                // Repeats the `disabled` rule in the handler, so a stored holding's code stays as
                // loaded even if the control reports a change.
                if (!editing) change({ code });
              }}
            />
          }
        />
      )}
      <KpLabeledField
        label={unitBased ? "Folio / account no. (optional)" : "Account no. (optional)"}
        child={
          <KpTextField
            dataKey="addInv.folio"
            label={unitBased ? "Folio / account no. (optional)" : "Account no. (optional)"}
            maxLength={40}
            autocorrect={false}
            disabled={editing}
            value={values.folio}
            onChange={(folio) => {
              // The same guard as for the code: the folio can be typed only while adding.
              if (!editing) change({ folio });
            }}
          />
        }
      />
      {!editing && (
        <>
          <SectionHeader title={unitBased ? "First purchase" : "Investment"} />
          <CivilDateField
            dataKey="addInv.date"
            label={unitBased ? "Purchase date" : "Start date"}
            date={values.purchaseDate ?? today}
            onChange={(purchaseDate) => change({ purchaseDate })}
          />
          <MoneyInput
            dataKey="addInv.amount"
            currency={currency}
            label={unitBased ? "Amount invested (₹)" : "Amount deposited (₹)"}
            labelled
            initial={values.amount ?? undefined}
            errorText={errors.amount}
            onChanged={(amount) => change({ amount: amount ?? null })}
          />
          {unitBased ? (
            <KpLabeledField
              label="Units"
              child={
                <>
                  <KpTextField
                    dataKey="addInv.units"
                    label="Units"
                    hint="12.345678"
                    maxLength={24}
                    keyboard="decimal"
                    value={values.units}
                    onChange={(typed) => change({ units: decimalFieldText(typed) })}
                    error={errors.units}
                  />
                  <div
                    data-key="addInv.priceHint"
                    style={{ fontSize: scaledPx(12), color: roleColor("textMuted"), marginTop: 4 }}
                  >
                    {purchasePriceHint(values)}
                  </div>
                </>
              }
            />
          ) : (
            <MoneyInput
              dataKey="addInv.totalValue"
              currency={currency}
              label="Current / maturity value (₹, optional)"
              labelled
              initial={values.currentValue ?? undefined}
              errorText={errors.totalValue}
              onChanged={(currentValue) => change({ currentValue: currentValue ?? null })}
            />
          )}
        </>
      )}
      <KpSwitchRow
        dataKey="addInv.sip"
        title="Monthly SIP"
        checked={values.sipOn}
        onChange={(sipOn) => change({ sipOn })}
      />
      {values.sipOn && (
        <>
          <MoneyInput
            dataKey="addInv.sipAmount"
            currency={currency}
            label="SIP amount (₹)"
            labelled
            initial={values.sipAmount ?? undefined}
            errorText={errors.sipAmount}
            onChanged={(sipAmount) => change({ sipAmount: sipAmount ?? null })}
          />
          <div>
            <KpLabeledSelect
              label="SIP day of month"
              dataKey="addInv.sipDay"
              value={String(values.sipDay)}
              onChanged={(day) => {
                // Option values are strings while `sipDay` is a number, hence the conversion. A
                // null choice is ignored, which keeps the previous day.
                if (day !== null) change({ sipDay: Number(day) });
              }}
            >
              {sipDays.map((day) => (
                <option key={day} value={String(day)}>
                  {day}
                </option>
              ))}
            </KpLabeledSelect>
            <KpFieldError dataKey="addInv.sipDay.error" text={errors.sipDay} />
          </div>
          <CivilDateField
            dataKey="addInv.sipStart"
            label="SIP start date"
            date={values.sipStart ?? today}
            onChange={(sipStart) => change({ sipStart })}
          />
        </>
      )}
      {formError !== undefined && (
        <p
          role="alert"
          data-key="addInv.error"
          style={{ fontSize: scaledPx(12), color: roleColor("danger"), margin: 0, overflowWrap: "anywhere" }}
        >
          {formError}
        </p>
      )}
      <div style={{ marginTop: 4 }}>
        <PrimaryButton
          label={editing ? "Save Changes" : "Add Investment"}
          dataKey="addInv.save"
          expand
          busy={saving}
          onPressed={() => {
            // The promise is dropped on purpose: `save` reports its outcome through state and
            // navigation, not to the button.
            void save();
          }}
        />
      </div>
    </div>
  );
}
