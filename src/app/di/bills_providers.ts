import { asyncProvider } from "../../core/di/async_provider";
import { family } from "../../core/di/family";
import { provider } from "../../core/di/provider";
import { streamProvider } from "../../core/di/stream_provider";
import { appLoggerProvider } from "../../core/logging/app_logger_provider";
import {
  asyncPreferencesProvider,
  idGeneratorProvider,
  wallClockProvider,
} from "../../core/platform/platform_providers";
import type { CivilDate } from "../../core/utils/civil_date";
import { DriftBillsRepository } from "../../data/bills/drift_bills_repository";
import { DriftRecurringSuggestionSource } from "../../data/bills/drift_recurring_suggestion_source";
import { PrefsDismissedSuggestionsStore } from "../../data/bills/prefs_dismissed_suggestions_store";
import { ledgerDatabaseProvider } from "../../data/di/ledger_database_providers";
import { AcceptRecurringSuggestion } from "../../domain/bills/accept_recurring_suggestion";
import { AddBill } from "../../domain/bills/add_bill";
import type { Bill } from "../../domain/bills/bill";
import type { BillsOverview } from "../../domain/bills/bills_overview";
import type { BillsRepository } from "../../domain/bills/bills_repository";
import { DismissRecurringSuggestion } from "../../domain/bills/dismiss_recurring_suggestion";
import type { DismissedSuggestionsStore } from "../../domain/bills/dismissed_suggestions_store";
import { ListRecurringPayments } from "../../domain/bills/list_recurring_payments";
import { LoadBillsOverview } from "../../domain/bills/load_bills_overview";
import { LoadRecurringSuggestions } from "../../domain/bills/load_recurring_suggestions";
import { LoadSubscriptions } from "../../domain/bills/load_subscriptions";
import { PayBill } from "../../domain/bills/pay_bill";
import { ReconcileReminders } from "../../domain/bills/reconcile_reminders";
import type { RecurringSummary } from "../../domain/bills/recurring_payment";
import type { RecurringSuggestion } from "../../domain/bills/recurring_suggestion";
import {
  RecurringSuggestionEngine,
  recurringSuggestionSettings,
} from "../../domain/bills/recurring_suggestion_engine";
import type { RecurringSuggestionSource } from "../../domain/bills/recurring_suggestion_source";
import { ScheduleBill } from "../../domain/bills/schedule_bill";
import { SetSubscriptionActive } from "../../domain/bills/set_subscription_active";
import { SkipBill } from "../../domain/bills/skip_bill";
import type { SubscriptionsOverview } from "../../domain/bills/subscriptions";
import { UnscheduleBill } from "../../domain/bills/unschedule_bill";
import { WatchRecurringHistory } from "../../domain/bills/watch_recurring_history";
import { recurrenceEngine } from "../../domain/recurrence/recurrence_engine";
import type { Result } from "../../domain/result/result";
import { accountsRepositoryProvider } from "./accounts_providers";
import { localNotificationSchedulerProvider } from "./backup_providers";
import { eventStreamSource } from "./event_stream_source";
import { activeHouseholdIdProvider } from "./household_providers";
import { visibleSpacesFilterProvider } from "./spaces_providers";
import { createTransactionProvider, deviceLocalTimeProvider } from "./transactions_providers";

// Screens and other areas reach bills only through these providers. The clock of every use case is
// the wall clock, and "today" is the device zone's calendar day.

/** The bills store of the current ledger; rebuilt with the ledger and with the visible spaces. */
export const billsRepositoryProvider = provider<BillsRepository>(
  (ref) => {
    const clock = ref.watch(wallClockProvider);
    const ids = ref.watch(idGeneratorProvider);
    const filter = ref.watch(visibleSpacesFilterProvider);
    return new DriftBillsRepository(ref.watch(ledgerDatabaseProvider.future), {
      clock: () => clock.nowMs(),
      newId: () => ids.next(),
      visibleSpaces: () => filter,
    });
  },
  { name: "billsRepositoryProvider" },
);

export const listRecurringPaymentsProvider = provider(
  (ref) => {
    const clock = ref.watch(wallClockProvider);
    return new ListRecurringPayments(
      ref.watch(billsRepositoryProvider),
      () => clock.nowMs(),
      ref.watch(deviceLocalTimeProvider),
      recurrenceEngine,
      400,
    );
  },
  { name: "listRecurringPaymentsProvider" },
);

/** The household's series with a due date ahead, soonest first. */
export const recurringPaymentsProvider = family(
  (householdId: string) =>
    asyncProvider<ReadonlyArray<RecurringSummary>>(
      async (ref) => valueOrThrow(await ref.watch(listRecurringPaymentsProvider).call(householdId)),
      { name: "recurringPaymentsProvider", autoDispose: true },
    ),
  { name: "recurringPaymentsProvider" },
);

export const addBillProvider = provider(
  (ref) => {
    const clock = ref.watch(wallClockProvider);
    return new AddBill(
      ref.watch(billsRepositoryProvider),
      ref.watch(localNotificationSchedulerProvider),
      () => clock.nowMs(),
      ref.watch(deviceLocalTimeProvider),
      ref.watch(idGeneratorProvider),
      recurrenceEngine,
      (type) => warn(() => ref.read(appLoggerProvider).warn("bill_reminder_schedule_failed", { type })),
      { horizonDays: 365, firstBatch: 13 },
    );
  },
  { name: "addBillProvider" },
);

export const payBillProvider = provider(
  (ref) => {
    const clock = ref.watch(wallClockProvider);
    return new PayBill(
      ref.watch(billsRepositoryProvider),
      ref.watch(accountsRepositoryProvider),
      ref.watch(createTransactionProvider),
      () => clock.nowMs(),
      ref.watch(deviceLocalTimeProvider),
      ref.watch(localNotificationSchedulerProvider),
      30,
    );
  },
  { name: "payBillProvider" },
);

export const scheduleBillProvider = provider(
  (ref) => {
    const clock = ref.watch(wallClockProvider);
    return new ScheduleBill(
      ref.watch(billsRepositoryProvider),
      ref.watch(localNotificationSchedulerProvider),
      () => clock.nowMs(),
      ref.watch(deviceLocalTimeProvider),
      (type) => warn(() => ref.read(appLoggerProvider).warn("bill_scheduled_reminder_failed", { type })),
    );
  },
  { name: "scheduleBillProvider" },
);

export const unscheduleBillProvider = provider(
  (ref) =>
    new UnscheduleBill(ref.watch(billsRepositoryProvider), ref.watch(localNotificationSchedulerProvider)),
  { name: "unscheduleBillProvider" },
);

export const skipBillProvider = provider(
  (ref) => new SkipBill(ref.watch(billsRepositoryProvider), ref.watch(localNotificationSchedulerProvider)),
  { name: "skipBillProvider" },
);

export const reconcileRemindersProvider = provider(
  (ref) => {
    const clock = ref.watch(wallClockProvider);
    return new ReconcileReminders(
      ref.watch(billsRepositoryProvider),
      ref.watch(localNotificationSchedulerProvider),
      () => clock.nowMs(),
      ref.watch(deviceLocalTimeProvider),
      60,
    );
  },
  { name: "reconcileRemindersProvider" },
);

/**
 * The bill reminders brought in line once per app process, the first time the root view watches
 * this after the gate opened. Never fails: without a household, or on any failure, nothing is done
 * and the next start tries again. Without a household the scheduler is still asked for its pending
 * notifications, since its first use sets notifications up (a tap that launched the app is routed,
 * reminders kept from the last run are armed again).
 */
export const startupReminderReconcileProvider = asyncProvider<void>(
  async (ref) => {
    try {
      const householdId = await ref.read(activeHouseholdIdProvider.future);
      if (householdId === null || householdId === "") {
        await ref.read(localNotificationSchedulerProvider).pending();
        return;
      }
      await ref.read(reconcileRemindersProvider).call(householdId);
    } catch {
      // Swallowed: the next start reconciles from whatever is pending then.
    }
  },
  { name: "startupReminderReconcileProvider" },
);

export const loadBillsOverviewProvider = provider(
  (ref) => {
    const clock = ref.watch(wallClockProvider);
    return new LoadBillsOverview(
      ref.watch(billsRepositoryProvider),
      () => clock.nowMs(),
      ref.watch(deviceLocalTimeProvider),
    );
  },
  { name: "loadBillsOverviewProvider" },
);

export interface BillsOverviewKey {
  /** The day the overview is for; its upkeep runs for this day. */
  readonly day: CivilDate;
  readonly householdId: string;
}

/** The live overview of a household for a day; each new listener after disposal runs the upkeep again. */
export const billsOverviewProvider = family(
  (key: BillsOverviewKey) =>
    streamProvider<BillsOverview>(
      (ref) =>
        eventStreamSource(ref.watch(loadBillsOverviewProvider).call(key.householdId, { day: key.day })),
      { name: "billsOverviewProvider", autoDispose: true },
    ),
  { name: "billsOverviewProvider" },
);

export const loadSubscriptionsProvider = provider(
  (ref) => {
    const clock = ref.watch(wallClockProvider);
    return new LoadSubscriptions(
      ref.watch(billsRepositoryProvider),
      () => clock.nowMs(),
      ref.watch(deviceLocalTimeProvider),
      recurrenceEngine,
      800,
    );
  },
  { name: "loadSubscriptionsProvider" },
);

export const subscriptionsProvider = family(
  (householdId: string) =>
    asyncProvider<SubscriptionsOverview>(
      async (ref) => valueOrThrow(await ref.watch(loadSubscriptionsProvider).call(householdId)),
      { name: "subscriptionsProvider", autoDispose: true },
    ),
  { name: "subscriptionsProvider" },
);

export const setSubscriptionActiveProvider = provider(
  (ref) => {
    const clock = ref.watch(wallClockProvider);
    return new SetSubscriptionActive(
      ref.watch(billsRepositoryProvider),
      () => clock.nowMs(),
      ref.watch(deviceLocalTimeProvider),
      ref.watch(localNotificationSchedulerProvider),
      recurrenceEngine,
      async (householdId) => {
        await ref.read(reconcileRemindersProvider).call(householdId);
      },
      { resumeLookAheadDays: 400, resumeExtendDays: 365 },
    );
  },
  { name: "setSubscriptionActiveProvider" },
);

export const watchRecurringHistoryProvider = provider(
  (ref) => new WatchRecurringHistory(ref.watch(billsRepositoryProvider)),
  { name: "watchRecurringHistoryProvider" },
);

/** The paid bills of every series of the household, again on every change. */
export const recurringHistoryProvider = family(
  (householdId: string) =>
    streamProvider<ReadonlyArray<Bill>>(
      (ref) => eventStreamSource(ref.watch(watchRecurringHistoryProvider).call(householdId)),
      { name: "recurringHistoryProvider", autoDispose: true },
    ),
  { name: "recurringHistoryProvider" },
);

// Recurring payment suggestions: the suggestion source, the dismissed store and their use cases.

/** Recent expenses for suggestions, under the same ledger and visible spaces as the bills store. */
export const recurringSuggestionSourceProvider = provider<RecurringSuggestionSource>(
  (ref) => {
    const clock = ref.watch(wallClockProvider);
    const filter = ref.watch(visibleSpacesFilterProvider);
    return new DriftRecurringSuggestionSource(ref.watch(ledgerDatabaseProvider.future), {
      nowMs: () => clock.nowMs(),
      visibleSpaces: () => filter,
    });
  },
  { name: "recurringSuggestionSourceProvider" },
);

/** One list of dismissed suggestions for every account scope on the phone, the last 500 kept. */
export const dismissedSuggestionsStoreProvider = provider<DismissedSuggestionsStore>(
  (ref) => new PrefsDismissedSuggestionsStore(ref.watch(asyncPreferencesProvider), 500),
  { name: "dismissedSuggestionsStoreProvider" },
);

export const loadRecurringSuggestionsProvider = provider(
  (ref) => {
    const clock = ref.watch(wallClockProvider);
    const localTime = ref.watch(deviceLocalTimeProvider);
    return new LoadRecurringSuggestions({
      source: ref.watch(recurringSuggestionSourceProvider),
      bills: ref.watch(billsRepositoryProvider),
      dismissed: ref.watch(dismissedSuggestionsStoreProvider),
      nowMs: () => clock.nowMs(),
      localTime,
      engine: new RecurringSuggestionEngine(localTime, recurringSuggestionSettings),
      lookBackDays: 186,
    });
  },
  { name: "loadRecurringSuggestionsProvider" },
);

/** The household's suggested recurring payments; linking known merchants' expenses on the way. */
export const recurringSuggestionsProvider = family(
  (householdId: string) =>
    asyncProvider<ReadonlyArray<RecurringSuggestion>>(
      async (ref) => valueOrThrow(await ref.watch(loadRecurringSuggestionsProvider).call(householdId)),
      { name: "recurringSuggestionsProvider", autoDispose: true },
    ),
  { name: "recurringSuggestionsProvider" },
);

export const acceptRecurringSuggestionProvider = provider(
  (ref) =>
    new AcceptRecurringSuggestion(ref.watch(addBillProvider), ref.watch(recurringSuggestionSourceProvider)),
  { name: "acceptRecurringSuggestionProvider" },
);

export const dismissRecurringSuggestionProvider = provider(
  (ref) => new DismissRecurringSuggestion(ref.watch(dismissedSuggestionsStoreProvider)),
  { name: "dismissRecurringSuggestionProvider" },
);

/** An `Err` becomes the error of the asynchronous value. */
function valueOrThrow<T>(result: Result<T>): T {
  return result.fold(
    (value) => value,
    (error) => {
      throw error;
    },
  );
}

/** A warning that cannot be logged is dropped rather than failing the action that raised it. */
function warn(log: () => void): void {
  try {
    log();
  } catch {
    // Nothing further to tell.
  }
}
