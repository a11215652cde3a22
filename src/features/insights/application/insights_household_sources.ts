/*
 * Collects what the household actions need from several providers into one frozen object. The
 * household id is watched first and selects the accounts, home summary and insurance vault; the
 * credit cards among the accounts then select the card details to watch. A change in a watched
 * source recomputes the whole object, and a source without a value leaves its own part empty and
 * does not hold back the others.
 */
import { accountsListProvider } from "../../../app/di/accounts_providers";
import { activeHouseholdIdProvider } from "../../../app/di/household_providers";
import { insuranceVaultProvider } from "../../../app/di/insurance_providers";
import { provider } from "../../../core/di/provider";
import type { Money } from "../../../core/money/money";
import type { HouseholdCardInput } from "../../../domain/ai/household_actions";
import type { InsurancePolicy } from "../../../domain/insurance/insurance_policy";
import { cardDetailsProvider } from "../../cards/card_details/card_details_controller";
import { homeSummaryProvider } from "../../home/application/home_providers";

/** What the household actions are worked out from; each part is empty while its source has no value. */
export interface InsightsHouseholdInputs {
  readonly available: Money | null;
  /**
   * A card without a known rate has no entry, so a missing key means unknown and not zero.
   */
  readonly aprByCard: ReadonlyMap<string, number>;
  readonly cards: ReadonlyArray<HouseholdCardInput>;
  readonly policies: ReadonlyArray<InsurancePolicy>;
}

/**
 * One shared object, so repeated runs without a household return the same reference.
 */
const _none: InsightsHouseholdInputs = Object.freeze({
  available: null,
  aprByCard: new Map<string, number>(),
  cards: Object.freeze([]),
  policies: Object.freeze([]),
});

/**
 * Folds "no value yet", undefined and null into null, so callers have one empty case to handle; an
 * empty list still passes through as a value.
 */
function _latest<T>(value: { readonly hasValue: boolean; readonly value?: T | undefined }): T | null {
  return value.hasValue && value.value !== undefined ? value.value : null;
}

/**
 * The active household's cards, available money and own policies, latest values kept through a
 * reload or a failure. Without a household nothing else is watched.
 */
export const insightsHouseholdInputsProvider = provider<InsightsHouseholdInputs>(
  (ref) => {
    const householdId = _latest(ref.watch(activeHouseholdIdProvider));
    if (householdId === null) return _none;
    const accounts = _latest(ref.watch(accountsListProvider(householdId))) ?? [];
    const cards: HouseholdCardInput[] = [];
    const aprByCard = new Map<string, number>();
    for (const account of accounts) {
      if (account.type !== "creditCard") continue;
      const details = _latest(ref.watch(cardDetailsProvider(account.id)));
      // The card is left out for now, but it is already being watched, so it joins once its
      // details arrive.
      if (details === null) continue;
      const apr = details.terms?.aprBps ?? null;
      // Recorded before the cycle check on purpose of order: a card with a rate but no cycle
      // appears in aprByCard though not in cards.
      if (apr !== null) aprByCard.set(account.id, apr);
      if (details.cycle === null) continue;
      cards.push({
        cardId: account.id,
        cardName: account.name,
        daysUntilDue: details.cycle.daysUntilDue,
        due: details.cycle.remainingDue,
      });
    }
    const summary = _latest(ref.watch(homeSummaryProvider(householdId)));
    const vault = _latest(ref.watch(insuranceVaultProvider(householdId)));
    const policies: InsurancePolicy[] = [];
    // Vault entries may carry no policy; those are dropped.
    for (const entry of vault?.entries ?? []) if (entry.policy !== null) policies.push(entry.policy);
    return Object.freeze({ available: summary?.available ?? null, aprByCard, cards, policies });
  },
  { name: "insightsHouseholdInputsProvider", autoDispose: true },
);
