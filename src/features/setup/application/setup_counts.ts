import { accountsListProvider } from "../../../app/di/accounts_providers";
import { recurringPaymentsProvider } from "../../../app/di/bills_providers";
import { eventStreamSource } from "../../../app/di/event_stream_source";
import { activeHouseholdIdProvider } from "../../../app/di/household_providers";
import { holdingsRepositoryProvider } from "../../../app/di/investments_providers";
import { loansRepositoryProvider } from "../../../app/di/loans_providers";
import type { AsyncValue } from "../../../core/di/async_value";
import { family } from "../../../core/di/family";
import { provider } from "../../../core/di/provider";
import type { Invalidatable } from "../../../core/di/provider_listenable";
import { type Subscribable, streamProvider } from "../../../core/di/stream_provider";
import type { EventStream } from "../../../core/utils/event_stream";
import { smsExplainerControllerProvider } from "../../capture/application/sms_explainer_controller";

/** How many of each kind the household has; null while that source has not delivered (0 means none). */
export interface SetupCounts {
  readonly banks: number | null;
  readonly bills: number | null;
  readonly cards: number | null;
  readonly investments: number | null;
  readonly loans: number | null;
}

function _countOf<T>(stream: EventStream<T>, count: (value: T) => number): Subscribable<number> {
  const source = eventStreamSource(stream);
  return {
    subscribe: (observer) =>
      source.subscribe({
        next: (value) => observer.next(count(value)),
        error: (error) => observer.error(error),
        complete: () => observer.complete(),
      }),
  };
}

/** The household's active loans, counted again on every change. */
const _loansProvider = family(
  (householdId: string) =>
    streamProvider<number>(
      (ref) =>
        _countOf(
          ref.watch(loansRepositoryProvider).watchAll(householdId),
          (loans) => loans.filter((loan) => loan.status === "active").length,
        ),
      { name: "_loansProvider", autoDispose: true },
    ),
  { name: "_loansProvider" },
);

/** The household's holdings, counted again on every change. */
const _holdingsProvider = family(
  (householdId: string) =>
    streamProvider<number>(
      (ref) =>
        _countOf(ref.watch(holdingsRepositoryProvider).watchAll(householdId), (holdings) => holdings.length),
      { name: "_holdingsProvider", autoDispose: true },
    ),
  { name: "_holdingsProvider" },
);

function _valueOf<T>(value: AsyncValue<T>): T | null {
  return value.hasValue ? (value.value as T) : null;
}

/**
 * The counts the money setup and the home banner show, or null without a household. A failing source
 * leaves its count absent rather than failing the whole record: the rows then offer "+ Add".
 */
export const setupCountsProvider = provider<SetupCounts | null>(
  (ref) => {
    const householdId = _valueOf(ref.watch(activeHouseholdIdProvider));
    if (householdId === null || householdId === "") return null;
    const accounts = _valueOf(ref.watch(accountsListProvider(householdId)));
    const bills = _valueOf(ref.watch(recurringPaymentsProvider(householdId)));
    return Object.freeze({
      banks: accounts === null ? null : accounts.filter((account) => account.type === "bank").length,
      bills: bills === null ? null : bills.length,
      cards: accounts === null ? null : accounts.filter((account) => account.type === "creditCard").length,
      investments: _valueOf(ref.watch(_holdingsProvider(householdId))),
      loans: _valueOf(ref.watch(_loansProvider(householdId))),
    });
  },
  { name: "setupCountsProvider", autoDispose: true },
);

/**
 * Reads the counts again after a form may have created something. The recurring payments are not
 * followed live and a rebuild of the counts alone keeps their cached list, so they are read again too.
 */
export function refreshSetupCounts(container: { invalidate(target: Invalidatable): void }): void {
  container.invalidate(recurringPaymentsProvider);
  container.invalidate(setupCountsProvider);
}

/** Whether bank SMS are being read: only a granted permission counts, loading or not. */
export const setupCaptureOnProvider = provider<boolean>(
  (ref) => {
    const state = ref.watch(smsExplainerControllerProvider);
    return state.hasValue && state.value?.status === "granted";
  },
  { name: "setupCaptureOnProvider", autoDispose: true },
);
