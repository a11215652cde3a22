import { billsRepositoryProvider } from "../../../app/di/bills_providers";
import {
  captureDraftRepositoryProvider,
  merchantCategoryLearningProvider,
} from "../../../app/di/capture_providers";
import { autoPostCapturedDraftsProvider } from "../../../app/di/captured_drafts_providers";
import { eventStreamSource } from "../../../app/di/event_stream_source";
import { activeHouseholdIdProvider } from "../../../app/di/household_providers";
import { holdingsRepositoryProvider } from "../../../app/di/investments_providers";
import { loansRepositoryProvider } from "../../../app/di/loans_providers";
import { localTimezoneProvider } from "../../../app/di/transactions_providers";
import { asyncProvider } from "../../../core/di/async_provider";
import { family } from "../../../core/di/family";
import { provider } from "../../../core/di/provider";
import type { Ref } from "../../../core/di/ref";
import { type StreamObserver, type Subscribable, streamProvider } from "../../../core/di/stream_provider";
import { timerSchedulerProvider } from "../../../core/platform/platform_providers";
import type { EventStream, StreamSubscription } from "../../../core/utils/event_stream";
import type { Bill } from "../../../domain/bills/bill";
import { billSettledBy, suggestFromBills } from "../../../domain/capture/bill_match";
import type { CapturedTransactionDraft } from "../../../domain/capture/capture_draft_repository";
import { type DraftLink, linkFor } from "../../../domain/capture/capture_links";
import {
  type CategoryChoice,
  isMultiPurposePayee,
  resolveCategorySuggestion,
} from "../../../domain/capture/merchant_learning";
import type { CapturePurpose } from "../../../domain/capture/parsed_capture";
import {
  type ConfirmationResult,
  DiscardCapturedDraft,
  ResolvePossibleDuplicate,
  WatchCapturedDrafts,
} from "../../../domain/capture/review_captured_drafts";
import type { CategoryKind } from "../../../domain/categories/category";
import type { Holding } from "../../../domain/investments/holding";
import type { Loan } from "../../../domain/loans/loan";
import { parseCivil } from "../../../domain/recurrence/civil";
import { categoriesProvider } from "../../transactions/application/add_transaction_providers";

// Confirmation and auto-posting are also wired for the add-transaction page, family transfers and
// tests beside the composition root, which cannot import features: they keep their home in app/di.
export {
  autoPostCapturedDraftsProvider,
  confirmCapturedDraftsProvider,
} from "../../../app/di/captured_drafts_providers";

/** The household's pending drafts, newest received first. */
export const watchCapturedDraftsProvider = provider<WatchCapturedDrafts>(
  (ref) => new WatchCapturedDrafts(ref.watch(captureDraftRepositoryProvider)),
  { name: "watchCapturedDraftsProvider" },
);

export const discardCapturedDraftProvider = provider<DiscardCapturedDraft>(
  (ref) => new DiscardCapturedDraft(ref.watch(captureDraftRepositoryProvider)),
  { name: "discardCapturedDraftProvider" },
);

export const resolvePossibleDuplicateProvider = provider<ResolvePossibleDuplicate>(
  (ref) => new ResolvePossibleDuplicate(ref.watch(captureDraftRepositoryProvider)),
  { name: "resolvePossibleDuplicateProvider" },
);

/**
 * The household's pending drafts, once auto-posting has had its turn: it runs each time the stream
 * is built, so drafts that arrived while nobody looked are posted before anyone sees them.
 */
export const capturedDraftsProvider = family(
  (householdId: string) =>
    streamProvider<ReadonlyArray<CapturedTransactionDraft>>(
      (ref) => {
        const autoPosted = autoPostQuietly(ref, householdId);
        const watch = ref.watch(watchCapturedDraftsProvider);
        return after(autoPosted, () => watch.call(householdId));
      },
      { name: "capturedDraftsProvider", autoDispose: true },
    ),
  { name: "capturedDraftsProvider" },
);

/** Never fails: the inbox opens whatever became of auto-posting. */
async function autoPostQuietly(ref: Ref, householdId: string): Promise<void> {
  try {
    const autoPost = ref.read(autoPostCapturedDraftsProvider);
    const zoneName = await ref.read(localTimezoneProvider.future);
    await autoPost.call(householdId, zoneName);
  } catch {
    // Drafts left unposted simply wait in the inbox.
  }
}

/** `stream`, listened to once `ready` has settled. */
function after<T>(ready: Promise<void>, stream: () => EventStream<T>): Subscribable<T> {
  return {
    subscribe(observer: StreamObserver<T>) {
      let stopped = false;
      let subscription: StreamSubscription | undefined;
      void ready.then(() => {
        if (stopped) return;
        subscription = stream().listen({
          next: (value) => observer.next(value),
          error: (error) => observer.error(error),
          done: () => observer.complete(),
        });
      });
      return {
        unsubscribe() {
          stopped = true;
          subscription?.cancel();
        },
      };
    },
  };
}

/** The number of drafts waiting for review in the active household; 0 until they are known. */
export const pendingCaptureCountProvider = provider<number>(
  (ref) => {
    const household = ref.watch(activeHouseholdIdProvider);
    if (!household.hasValue || household.value === null || household.value === undefined) return 0;
    const drafts = ref.watch(capturedDraftsProvider(household.value));
    return drafts.hasValue ? (drafts.value?.length ?? 0) : 0;
  },
  { name: "pendingCaptureCountProvider", autoDispose: true },
);

/** What a draft's category suggestion depends on; equal queries share one answer. */
export interface CategorySuggestionQuery {
  readonly amountMinor: number;
  readonly counterparty: string | null;
  readonly currency: string;
  readonly householdId: string;
  readonly kind: CategoryKind;
  readonly purpose: CapturePurpose;
  /** "yyyy-MM-dd". */
  readonly txnDate: string;
}

/** The suggestion query of a draft: expense for a debit, income for a credit. */
export function categorySuggestionQueryOf(draft: CapturedTransactionDraft): CategorySuggestionQuery {
  const capture = draft.capture;
  return {
    amountMinor: capture.amountMinor,
    counterparty: capture.counterparty ?? null,
    currency: capture.currency,
    householdId: draft.householdId,
    kind: capture.direction === "debit" ? "expense" : "income",
    purpose: capture.purpose,
    txnDate: capture.txnDate,
  };
}

/**
 * The category the inbox offers for a draft: learned or default, except that a bill the payment may
 * settle speaks first when nothing else does, and alone for a payee that pays on for many purposes.
 * Never fails: a suggestion that cannot be made is none.
 */
export const draftCategorySuggestionProvider = family(
  (query: CategorySuggestionQuery) =>
    asyncProvider<CategoryChoice | null>(
      async (ref) => {
        try {
          return await suggestCategory(ref, query);
        } catch {
          return null;
        }
      },
      { name: "draftCategorySuggestionProvider", autoDispose: true },
    ),
  { name: "draftCategorySuggestionProvider" },
);

async function suggestCategory(ref: Ref, query: CategorySuggestionQuery): Promise<CategoryChoice | null> {
  const categories = await ref.watch(
    categoriesProvider({ householdId: query.householdId, kind: query.kind }).future,
  );
  const learned = await ref.read(merchantCategoryLearningProvider).suggest(query.counterparty);
  const suggestion = resolveCategorySuggestion(categories, query.counterparty, learned, query.purpose);
  const multiPurpose = query.purpose === "general" && isMultiPurposePayee(query.counterparty);
  if (query.kind !== "expense") return suggestion;
  const date = parseCivil(query.txnDate);
  if ((multiPurpose || suggestion === null) && date !== null) {
    const bills = await _openBills(ref, query.householdId);
    return suggestFromBills(query.amountMinor, bills, categories, query.currency, date);
  }
  return multiPurpose ? null : suggestion;
}

const _openBillsWaitMs = 5000;

/** The household's open bills as first listed; none when they do not come within five seconds. */
async function _openBills(ref: Pick<Ref, "read">, householdId: string): Promise<ReadonlyArray<Bill>> {
  try {
    const bills = ref.read(billsRepositoryProvider);
    const timers = ref.read(timerSchedulerProvider);
    return await new Promise<ReadonlyArray<Bill>>((resolve) => {
      let settled = false;
      let subscription: StreamSubscription | undefined;
      const timeout = timers.schedule(_openBillsWaitMs, () => settle([]));
      function settle(list: ReadonlyArray<Bill>): void {
        if (settled) return;
        settled = true;
        timeout.cancel();
        subscription?.cancel();
        resolve(list);
      }
      subscription = bills.watchUpcoming(householdId).listen({
        next: (list) => settle(list),
        error: () => settle([]),
        done: () => settle([]),
      });
      // A source that answered at once settled before its subscription was known.
      if (settled) subscription.cancel();
    });
  } catch {
    return [];
  }
}

/** The household's open bills, due soonest first. */
export const unpaidBillsProvider = family(
  (householdId: string) =>
    streamProvider<ReadonlyArray<Bill>>(
      (ref) => eventStreamSource(ref.watch(billsRepositoryProvider).watchUpcoming(householdId)),
      { name: "unpaidBillsProvider", autoDispose: true },
    ),
  { name: "unpaidBillsProvider" },
);

/** The household's loans; a failed read keeps the last list, or none. */
export const inboxLoansProvider = family(
  (householdId: string) =>
    streamProvider<ReadonlyArray<Loan>>(
      (ref) => withoutErrors(ref.watch(loansRepositoryProvider).watchAll(householdId)),
      { name: "inboxLoansProvider", autoDispose: true },
    ),
  { name: "inboxLoansProvider" },
);

/** The household's holdings; a failed read keeps the last list, or none. */
export const inboxHoldingsProvider = family(
  (householdId: string) =>
    streamProvider<ReadonlyArray<Holding>>(
      (ref) => withoutErrors(ref.watch(holdingsRepositoryProvider).watchAll(householdId)),
      { name: "inboxHoldingsProvider", autoDispose: true },
    ),
  { name: "inboxHoldingsProvider" },
);

/** Links are a hint: a read that fails should not put the inbox in an error state. */
function withoutErrors<T>(stream: EventStream<T>): Subscribable<T> {
  return {
    subscribe(observer) {
      const subscription = stream.listen({
        next: (value) => observer.next(value),
        done: () => observer.complete(),
      });
      return { unsubscribe: () => subscription.cancel() };
    },
  };
}

/** What the functions below need of the calling screen's handle on the container. */
export type InboxRef = Pick<Ref, "watch" | "read">;

/** The loan or SIP holding the draft pays, if one fits. */
export function draftLinkFor(ref: InboxRef, draft: CapturedTransactionDraft): DraftLink | null {
  const loans = ref.watch(inboxLoansProvider(draft.householdId));
  const holdings = ref.watch(inboxHoldingsProvider(draft.householdId));
  return linkFor(draft.capture, holdings.value ?? [], loans.value ?? []);
}

/** The one open bill a debit draft settles, if exactly one fits. */
export function draftBillMatch(ref: InboxRef, draft: CapturedTransactionDraft): Bill | null {
  if (draft.capture.direction !== "debit") return null;
  const bills = ref.watch(unpaidBillsProvider(draft.householdId));
  if (!bills.hasValue || bills.value === undefined || bills.value.length === 0) return null;
  const date = parseCivil(draft.capture.txnDate);
  if (date === null) return null;
  return billSettledBy(draft.capture.amountMinor, bills.value, draft.capture.currency, date);
}

/** The account tied to the loan or holding a draft is linked to, as last listed. */
export function linkedAccountOf(
  ref: InboxRef,
  draft: CapturedTransactionDraft,
  link: DraftLink | null,
): string | null {
  if (link === null) return null;
  switch (link.kind) {
    case "holding": {
      const holdings = ref.read(inboxHoldingsProvider(draft.householdId)).value ?? [];
      return holdings.find((holding) => holding.id === link.id)?.linkedAccountId ?? null;
    }
    case "loan": {
      const loans = ref.read(inboxLoansProvider(draft.householdId)).value ?? [];
      return loans.find((loan) => loan.id === link.id)?.linkedAccountId ?? null;
    }
  }
}

/**
 * The one text that sums up a confirmation: what was posted, what turned out to be recorded already,
 * what waits as a possible duplicate; the parts that apply, joined by " · ".
 */
export function confirmMessage(
  result: ConfirmationResult,
  { bulk = false }: { bulk?: boolean } = {},
): string {
  const posted = result.transactionIds.length;
  const recorded = result.alreadyRecorded;
  const duplicates = result.possibleDuplicates;
  const parts: string[] = [];
  if (posted > 0) {
    parts.push(
      bulk ? `${posted} ${posted === 1 ? "transaction" : "transactions"} added` : "Transaction added",
    );
  }
  if (recorded > 0) {
    parts.push(bulk ? `${recorded} already recorded — linked` : "Already recorded — linked");
  }
  if (duplicates > 0) {
    parts.push(
      bulk
        ? `${duplicates} possible ${duplicates === 1 ? "duplicate" : "duplicates"} to review`
        : "Possible duplicate — choose Keep both or Merge",
    );
  }
  return parts.join(" · ");
}
