/*
 * Draws a bottom sheet that records one transaction against a single holding and reports back
 * through a promise. The opener mounts a wrapper that reads the holding and picks between a
 * spinner, a not-found message and the form. The form keeps its input in local state, checks it
 * with the domain validator on save, then hands it to the add-transaction call taken from the
 * container. A stored transaction travels back up through onSaved, which closes the sheet with
 * true; a failure stays in the form as errors keyed by field.
 */
import { type ReactNode, useRef, useState } from "react";
import { householdCurrencyProvider } from "../../../app/di/household_providers";
import { addInvestmentTransactionProvider } from "../../../app/di/investments_providers";
import { KpFilterChip } from "../../../core/design_system/controls/kp_filter_chip";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { MoneyInput } from "../../../core/design_system/money/money_input";
import { KpBottomSheet } from "../../../core/design_system/overlays/kp_bottom_sheet";
import type { OverlayOpener } from "../../../core/design_system/overlays/overlay_host";
import { LoadingState } from "../../../core/design_system/states/loading_state";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import type { Money } from "../../../core/money/money";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import type { CivilDate } from "../../../core/utils/civil_date";
import { fieldErrorsOf, formErrorKey } from "../../../domain/errors/field_errors";
import type { Holding } from "../../../domain/investments/holding";
import { isUnitBased } from "../../../domain/investments/investment_kind";
import {
  type InvestmentTxnType,
  investmentTxnTypeLabels,
} from "../../../domain/investments/investment_txn_type";
import { validateInvestmentTxn } from "../../../domain/investments/investment_validators";
import {
  fieldErrorRecord,
  MANUAL_TXN_TYPES,
  priceHintText,
  txnNeedsUnits,
  txnUnitsOf,
  withoutError,
} from "../application/investment_form_rules";
import { investmentsTodayProvider } from "../application/investments_today";
import { CivilDateField } from "./civil_date_field";
import { DecimalField, FormErrorLine } from "./investment_form_parts";
import { useHoldingOnce } from "./use_holding_once";

/**
 * Opens the sheet that records one buy, sale, instalment, dividend or fee of the holding: true once a
 * transaction is stored, undefined when the sheet is dismissed.
 */
export function showAddInvestmentTransactionSheet(
  opener: OverlayOpener,
  holdingId: string,
): Promise<true | undefined> {
  return opener.open<true>((close) => (
    <AddInvestmentTransactionSheet
      holdingId={holdingId}
      onSaved={() => close(true)}
      onDismiss={() => close()}
    />
  ));
}

/**
 * The form is mounted once a holding is there, so its hooks can treat the holding as present.
 * While the read is loading or finds nothing the sheet can still be dismissed, since KpBottomSheet
 * wraps all three bodies.
 */
function AddInvestmentTransactionSheet(props: {
  readonly holdingId: string;
  readonly onSaved: () => void;
  readonly onDismiss: () => void;
}) {
  const read = useHoldingOnce(props.holdingId);
  let body: ReactNode;
  if (read.loading) {
    body = (
      <div style={{ minHeight: 160, display: "flex" }}>
        <LoadingState />
      </div>
    );
  } else if (read.holding === null) {
    body = (
      <p
        data-key="invTxn.missing"
        style={{ ...textStyleCss("bodyMedium"), textAlign: "center", padding: "32px 0", margin: 0 }}
      >
        Investment not found.
      </p>
    );
  } else {
    body = <TransactionForm holding={read.holding} onSaved={props.onSaved} />;
  }
  return (
    <KpBottomSheet
      label="Add transaction"
      onDismiss={props.onDismiss}
      maxHeightFraction={1}
      dataKey="invTxn.sheet"
      scrimKey="invTxn.scrim"
    >
      {body}
    </KpBottomSheet>
  );
}

function TransactionForm(props: { readonly holding: Holding; readonly onSaved: () => void }) {
  const { holding, onSaved } = props;
  const container = useContainer();
  const currency = useProvider(householdCurrencyProvider);
  const today = useProvider(investmentsTodayProvider);
  const [type, setType] = useState<InvestmentTxnType>("buy");
  // Null stands for no usable amount: it is the starting value, and an undefined from the input is
  // turned into null too. Saving stops while it is null.
  const [amount, setAmount] = useState<Money | null>(null);
  const [unitsText, setUnitsText] = useState("");
  // Null means the user has not picked a date. Both the field and the save fall back to today, so
  // the date on screen is the one stored.
  const [date, setDate] = useState<CivilDate | null>(null);
  const [saving, setSaving] = useState(false);
  const [errors, setErrors] = useState<Readonly<Record<string, string>>>({});
  // The state lags a render behind; these answer at once (a second tap, a sheet already closed).
  const savingNow = useRef(false);
  const shown = useShownRef();

  // Units depend on both the holding's kind and the chosen type, so this is worked out again on
  // each render. The typed text outlives a hidden field: switching to a type without units and
  // back shows it again.
  const needsUnits = txnNeedsUnits(holding.kind, type);
  const hint = needsUnits ? priceHintText(unitsText, amount) : null;

  const save = async () => {
    if (savingNow.current) return;
    const unitsMicro = txnUnitsOf(holding.kind, type, unitsText);
    const invalid = validateInvestmentTxn(
      amount,
      holding.unitsMicro,
      type,
      isUnitBased(holding.kind),
      unitsMicro,
    );
    // The explicit null test also narrows amount to Money for the call below. Nothing has been
    // locked yet at this point, so a rejected form can be corrected and saved again at once.
    if (invalid.size > 0 || amount === null) {
      setErrors(fieldErrorRecord(invalid));
      return;
    }
    // Set before the first await, so a second tap in the same render already meets the guard at
    // the top. The state beside it drives the button's busy look.
    savingNow.current = true;
    setSaving(true);
    setErrors({});
    const result = await container
      .read(addInvestmentTransactionProvider)
      .call({ holdingId: holding.id, type, date: date ?? today, amount, unitsMicro });
    // The sheet may have been dismissed while the call ran. In that case neither the close
    // callback nor the state setters run, whatever the result was.
    if (!shown.current) return;
    if (result.isOk) {
      // The lock stays on after success, so a tap while the sheet is closing cannot store the
      // transaction twice.
      onSaved();
      return;
    }
    // A failed call unlocks the form. The input is untouched, so the user can retry without typing
    // again.
    savingNow.current = false;
    setSaving(false);
    setErrors(fieldErrorsOf(result.error));
  };

  return (
    <div style={{ paddingTop: 4, display: "flex", flexDirection: "column", gap: 14 }}>
      <div style={{ display: "flex", flexDirection: "column", gap: 2 }}>
        <h2
          style={{
            ...textStyleCss("titleLarge"),
            margin: 0,
            color: roleColor("text"),
            overflowWrap: "anywhere",
          }}
        >
          Add transaction
        </h2>
        <span
          data-key="invTxn.holding"
          style={{ fontSize: scaledPx(12), color: roleColor("textMuted"), overflowWrap: "anywhere" }}
        >
          {holding.name}
        </span>
      </div>
      <fieldset
        aria-label="Transaction type"
        style={{ display: "flex", flexWrap: "wrap", gap: 4, border: 0, margin: 0, padding: 0, minWidth: 0 }}
      >
        {MANUAL_TXN_TYPES.map((one) => (
          <KpFilterChip
            key={one}
            label={investmentTxnTypeLabels[one]}
            selected={type === one}
            dataKey={`invTxn.type.${one}`}
            onSelected={() => {
              setType(one);
              // Clears the units error, which was judged for the previous type and whose field may
              // now be hidden. An amount or form error stays until the next save.
              setErrors((was) => withoutError(was, "units"));
            }}
          />
        ))}
      </fieldset>
      <MoneyInput
        dataKey="invTxn.amount"
        currency={currency}
        label="Amount (₹)"
        labelled
        errorText={errors.amount}
        onChanged={(value) => setAmount(value ?? null)}
      />
      {needsUnits && (
        <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
          <DecimalField
            dataKey="invTxn.units"
            label="Units"
            hint="12.345678"
            value={unitsText}
            error={errors.units}
            onChange={setUnitsText}
          />
          {hint !== null && (
            <span
              data-key="invTxn.priceHint"
              style={{ fontSize: scaledPx(12), color: roleColor("textMuted") }}
            >
              {hint}
            </span>
          )}
        </div>
      )}
      <CivilDateField label="Date" date={date ?? today} onChange={setDate} dataKey="invTxn.date" />
      <FormErrorLine dataKey="invTxn.error" text={errors[formErrorKey]} />
      <PrimaryButton
        label="Save transaction"
        expand
        dataKey="invTxn.save"
        busy={saving}
        onPressed={
          saving
            ? undefined
            : () => {
                void save();
              }
        }
      />
    </div>
  );
}
