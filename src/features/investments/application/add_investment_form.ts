import type { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import type { CivilDate } from "../../../core/utils/civil_date";
import { parseUnitsMicro } from "../../../domain/investments/decimal_parse";
import type { Holding } from "../../../domain/investments/holding";
import type { UpdateHolding } from "../../../domain/investments/holdings_repository";
import { type InvestmentKind, isUnitBased } from "../../../domain/investments/investment_kind";
import type { AddHoldingInput } from "../../../domain/investments/investment_use_cases";
import {
  type InvestmentFieldErrors,
  validateHolding,
} from "../../../domain/investments/investment_validators";
import { SipPlan } from "../../../domain/investments/sip_plan";
import type { AddInvestmentPrefill } from "./add_investment_prefill";
import { priceHintText } from "./investment_form_rules";

/** Field key to message, as the form shows them. */
export type AddInvestmentErrors = Readonly<Record<string, string>>;

/** What the add or edit form holds; a date of none means today. */
export interface AddInvestmentFormValues {
  readonly name: string;
  /** The scheme code of a mutual fund, the symbol of the other unit-based kinds. */
  readonly code: string;
  readonly folio: string;
  readonly units: string;
  readonly kind: InvestmentKind;
  readonly amount: Money | null;
  /** The current or maturity value, for kinds valued by a total. */
  readonly currentValue: Money | null;
  readonly purchaseDate: CivilDate | null;
  readonly sipOn: boolean;
  readonly sipAmount: Money | null;
  readonly sipDay: number;
  readonly sipStart: CivilDate | null;
}

export const initialAddInvestmentForm: AddInvestmentFormValues = Object.freeze({
  name: "",
  code: "",
  folio: "",
  units: "",
  kind: "mutualFund",
  amount: null,
  currentValue: null,
  purchaseDate: null,
  sipOn: false,
  sipAmount: null,
  sipDay: 5,
  sipStart: null,
});

/** The days an instalment may fall on: every month has them. */
export const sipDays: ReadonlyArray<number> = Object.freeze(
  Array.from({ length: 28 }, (_, index) => index + 1),
);

/** A new form, started from a found account's name, kind and folio when there is one. */
export function addInvestmentFormOf(prefill: AddInvestmentPrefill | null): AddInvestmentFormValues {
  if (prefill === null) return initialAddInvestmentForm;
  return { ...initialAddInvestmentForm, name: prefill.name, kind: prefill.kind, folio: prefill.folio ?? "" };
}

/** The edit form of a stored holding: its name, codes and plan (a paused plan shows with SIP off). */
export function investmentFormOfHolding(holding: Holding): AddInvestmentFormValues {
  const code = holding.kind === "mutualFund" ? holding.schemeCode : holding.symbol;
  const plan = holding.sip;
  return {
    ...initialAddInvestmentForm,
    name: holding.name,
    kind: holding.kind,
    code: code ?? "",
    folio: holding.folio ?? "",
    ...(plan === null
      ? {}
      : { sipOn: plan.active, sipAmount: plan.amount, sipDay: plan.dayOfMonth, sipStart: plan.start }),
  };
}

/** The plan the form describes with SIP on; a missing amount counts as nothing in the household currency. */
function _plan(
  values: AddInvestmentFormValues,
  today: CivilDate,
  currency: Currency,
  active: boolean,
): SipPlan {
  return new SipPlan({
    amount: values.sipAmount ?? new Money(0, currency),
    dayOfMonth: values.sipDay,
    start: values.sipStart ?? today,
    active,
  });
}

/** The form's plan: none while SIP is off. */
export function formSipPlan(
  values: AddInvestmentFormValues,
  today: CivilDate,
  currency: Currency,
): SipPlan | null {
  return values.sipOn ? _plan(values, today, currency, true) : null;
}

/**
 * The plan an edit stores: switching SIP off pauses a plan that has an amount, keeping its figures,
 * and leaves a holding that never had one without. A stored plan whose amount was cleared before SIP
 * went off is paused as stored: sending none would leave it running, since none keeps the stored plan.
 */
export function editSipPlan(
  values: AddInvestmentFormValues,
  today: CivilDate,
  currency: Currency,
  stored: SipPlan | null = null,
): SipPlan | null {
  if (values.sipOn) return _plan(values, today, currency, true);
  if (values.sipAmount !== null) return _plan(values, today, currency, false);
  return stored?.active === true ? stored.copyWith({ active: false }) : null;
}

/** The units bought: their millionths for a unit-based kind (none when they do not read), else 0. */
export function formUnitsMicro(values: Pick<AddInvestmentFormValues, "kind" | "units">): number | null {
  return isUnitBased(values.kind) ? parseUnitsMicro(values.units) : 0;
}

/** The help line under the units: the price per unit once it can be worked out, else what the form does. */
export function purchasePriceHint(values: Pick<AddInvestmentFormValues, "units" | "amount">): string {
  return priceHintText(values.units, values.amount) ?? "Price per unit is worked out for you";
}

function _record(errors: InvestmentFieldErrors): AddInvestmentErrors {
  return Object.fromEntries(errors);
}

/** The holding rules over a new holding with its first purchase, keyed as the form's fields. */
export function addFormErrors(
  values: AddInvestmentFormValues,
  today: CivilDate,
  currency: Currency,
): AddInvestmentErrors {
  const unitBased = isUnitBased(values.kind);
  return _record(
    validateHolding(values.kind, values.name, formSipPlan(values, today, currency), {
      hasPurchase: true,
      purchaseAmount: values.amount,
      purchaseUnitsMicro: formUnitsMicro(values),
      totalValue: unitBased ? null : values.currentValue,
    }),
  );
}

/** The holding rules over an edit: the name, and the plan only while SIP is on. */
export function editFormErrors(
  values: AddInvestmentFormValues,
  today: CivilDate,
  currency: Currency,
): AddInvestmentErrors {
  return _record(validateHolding(values.kind, values.name, formSipPlan(values, today, currency)));
}

/**
 * The new holding with its first purchase; the use case trims the texts and turns blank ones into none.
 * The code goes to the field its kind uses and is left out for kinds that show no code field, so a
 * code typed before switching to a deposit is not stored with it. Call after the form passed its rules.
 */
export function addHoldingInputOf(
  values: AddInvestmentFormValues,
  householdId: string,
  today: CivilDate,
  currency: Currency,
): AddHoldingInput {
  const unitBased = isUnitBased(values.kind);
  const code = unitBased ? values.code : null;
  const amount = values.amount ?? new Money(0, currency);
  return {
    holding: {
      householdId,
      name: values.name,
      kind: values.kind,
      symbol: values.kind === "mutualFund" ? null : code,
      schemeCode: values.kind === "mutualFund" ? code : null,
      folio: values.folio,
      sip: formSipPlan(values, today, currency),
    },
    purchase: { date: values.purchaseDate ?? today, amount, unitsMicro: formUnitsMicro(values) ?? 0 },
    totalValue: unitBased ? null : values.currentValue,
    valueDate: today,
  };
}

/** The edit of holding `id`: its name and the plan an edit stores over the `stored` one. */
export function updateHoldingOf(
  values: AddInvestmentFormValues,
  id: string,
  today: CivilDate,
  currency: Currency,
  stored: SipPlan | null = null,
): UpdateHolding {
  return { id, name: values.name, sip: editSipPlan(values, today, currency, stored) };
}

/** A kind chosen: the units error goes at once, since the units field may be gone with the kind. */
export function errorsAfterKindChange(errors: AddInvestmentErrors): AddInvestmentErrors {
  if (!("units" in errors)) return errors;
  const { units: _gone, ...rest } = errors;
  return rest;
}
