/*
 * Lets the user enter a holding's worth by hand and stores it as a manual valuation. The outer
 * component reads the holding and shows a loading state, a not-found line or the form under the
 * same header. The form asks for a price per unit or a total, depending on the holding's kind, and
 * validates before it calls the provider. Success shows a snack bar and leaves the page; failure
 * keeps the form open with its messages and allows another try.
 */
import { type ReactNode, useRef, useState } from "react";
import { householdCurrencyProvider } from "../../../app/di/household_providers";
import { recordValuationProvider } from "../../../app/di/investments_providers";
import { AppHeader } from "../../../core/design_system/chrome/app_header";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { useDesignServices } from "../../../core/design_system/environment/design_environment";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { MoneyInput } from "../../../core/design_system/money/money_input";
import { LoadingState } from "../../../core/design_system/states/loading_state";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import type { Money } from "../../../core/money/money";
import type { AppNavigator } from "../../../core/navigation/app_navigator";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { textStyleCss } from "../../../core/theme/app_theme";
import type { CivilDate } from "../../../core/utils/civil_date";
import { fieldErrorsOf, formErrorKey } from "../../../domain/errors/field_errors";
import type { Holding } from "../../../domain/investments/holding";
import { isUnitBased } from "../../../domain/investments/investment_kind";
import { validateValuation } from "../../../domain/investments/investment_validators";
import { Valuation } from "../../../domain/investments/valuation";
import {
  fieldErrorRecord,
  valuationFieldLabel,
  valuationInputOf,
} from "../application/investment_form_rules";
import { investmentsTodayProvider } from "../application/investments_today";
import { CivilDateField } from "./civil_date_field";
import { DecimalField, FormErrorLine } from "./investment_form_parts";
import { useHoldingOnce } from "./use_holding_once";

const snackMs = 4000;

/** Records what the holding `holdingId` is worth on a day, by hand; goes back with true once stored. */
export function RecordValuationPage(props: { readonly holdingId: string }) {
  const { holdingId } = props;
  const read = useHoldingOnce(holdingId);
  let body: ReactNode;
  // Loading must be tested first: during the read there is no holding yet, and the later branches
  // would take that for an answer.
  if (read.loading) {
    body = <LoadingState />;
  } else if (read.holding === null) {
    body = (
      <p
        data-key="valuation.missing"
        style={{ ...textStyleCss("bodyMedium"), textAlign: "center", padding: "48px 16px", margin: 0 }}
      >
        Investment not found.
      </p>
    );
  } else {
    // The form mounts only with a holding in hand, so it needs no null checks.
    body = <ValuationForm holding={read.holding} />;
  }
  return (
    <AppScaffold
      dataKey="valuation"
      header={
        <AppHeader
          title="Update Valuation"
          subtitle={read.holding?.name ?? "Keep holdings current"}
          fallback={`/investments/${holdingId}`}
        />
      }
      body={body}
    />
  );
}

/**
 * Popping with true tells the opener that something was stored. When the page is the only entry,
 * as after opening its path directly, it goes to the holding's page instead.
 */
function leaveSaved(navigator: AppNavigator | null, holdingId: string): void {
  if (navigator === null) return;
  if (navigator.canPop()) navigator.pop(true);
  else navigator.go(`/investments/${holdingId}`);
}

function ValuationForm(props: { readonly holding: Holding }) {
  const { holding } = props;
  const container = useContainer();
  const navigator = useAppNavigator();
  const services = useDesignServices();
  const currency = useProvider(householdCurrencyProvider);
  const today = useProvider(investmentsTodayProvider);
  // The price stays raw text until save, while the total arrives already parsed as Money. Only the
  // one matching the holding's kind has a field on screen.
  const [priceText, setPriceText] = useState("");
  const [total, setTotal] = useState<Money | null>(null);
  // Null means no day was picked; display and save then both fall back to today.
  const [date, setDate] = useState<CivilDate | null>(null);
  const [saving, setSaving] = useState(false);
  // Keyed by field: price and value go under their inputs, and formErrorKey goes to the line above
  // the button.
  const [errors, setErrors] = useState<Readonly<Record<string, string>>>({});
  // The state lags a render behind; these answer at once (a second tap, a page already left).
  const savingNow = useRef(false);
  const shown = useShownRef();

  const save = async () => {
    if (savingNow.current) return;
    // Turns the entry into the stored shape: "110.5" for a mutual fund gives priceMicro
    // 11_050_000_000 and a null total, while a fixed deposit gives a total and a null price.
    const input = valuationInputOf(holding.kind, priceText, total);
    const invalid = validateValuation(holding.kind, input.priceMicro, input.total);
    if (invalid.size > 0) {
      setErrors(fieldErrorRecord(invalid));
      return;
    }
    // Set before the await, so a second tap returns at the top of save, and after validation, so
    // refused input leaves nothing to reset.
    savingNow.current = true;
    setSaving(true);
    setErrors({});
    const result = await container.read(recordValuationProvider).call(
      new Valuation({
        holdingId: holding.id,
        date: date ?? today,
        priceMicro: input.priceMicro,
        total: input.total,
        source: "manual",
      }),
    );
    // If the page was left while waiting, the answer changes nothing on screen: no snack bar and
    // no second navigation. The valuation may still have been stored.
    if (!shown.current) return;
    if (result.isOk) {
      // Saving stays set: the page leaves.
      services.showSnackBar("Valuation updated.", snackMs);
      leaveSaved(navigator, holding.id);
      return;
    }
    // Both must be cleared: the state re-enables the button, and the ref would otherwise make
    // every later tap return at once.
    savingNow.current = false;
    setSaving(false);
    setErrors(fieldErrorsOf(result.error));
  };

  return (
    <div
      data-key="valuation.form"
      style={{ padding: "16px 16px 32px", display: "flex", flexDirection: "column", gap: 14 }}
    >
      {isUnitBased(holding.kind) ? (
        <DecimalField
          dataKey="valuation.price"
          label={valuationFieldLabel(holding.kind)}
          hint="110.5"
          value={priceText}
          error={errors.price}
          onChange={setPriceText}
        />
      ) : (
        <MoneyInput
          dataKey="valuation.total"
          currency={currency}
          label={valuationFieldLabel(holding.kind)}
          labelled
          errorText={errors.value}
          onChanged={(value) => setTotal(value ?? null)}
        />
      )}
      <CivilDateField label="As of" date={date ?? today} onChange={setDate} dataKey="valuation.date" />
      <FormErrorLine dataKey="valuation.error" text={errors[formErrorKey]} />
      <PrimaryButton
        label="Save valuation"
        expand
        dataKey="valuation.save"
        busy={saving}
        onPressed={
          saving
            ? undefined
            : () => {
                // save handles an error result itself, so its promise is deliberately not awaited
                // here.
                void save();
              }
        }
      />
    </div>
  );
}
