/*
 * Checks the providers and helpers behind the review inbox: the draft list with its auto-posting,
 * the pending count, category suggestions, bill matches, links to loans and holdings, and the
 * confirmation text. Most cases build a world with `inbox`, which runs the real providers over a
 * test ledger, and replace only the piece whose failure, silence or call count matters. Helpers
 * that take a ref are run through `derived`, which keeps them subscribed. Streams deliver later,
 * so a case waits with `settle` before reading, and time moves only when a case advances the fake
 * timers.
 */
import { describe, expect, it } from "vitest";
import { billsRepositoryProvider } from "../../../app/di/bills_providers";
import {
  captureDraftRepositoryProvider,
  captureSettingsStoreProvider,
  merchantCategoryLearningProvider,
} from "../../../app/di/capture_providers";
import { autoPostCapturedDraftsProvider } from "../../../app/di/captured_drafts_providers";
import { activeHouseholdIdProvider } from "../../../app/di/household_providers";
import { holdingsRepositoryProvider } from "../../../app/di/investments_providers";
import { loansRepositoryProvider } from "../../../app/di/loans_providers";
import { transactionsRepositoryProvider } from "../../../app/di/transactions_providers";
import type { Override } from "../../../core/di/override";
import { provider } from "../../../core/di/provider";
import type { ProviderContainer } from "../../../core/di/provider_container";
import type { Ref } from "../../../core/di/ref";
import { timerSchedulerProvider } from "../../../core/platform/platform_providers";
import { CivilDate } from "../../../core/utils/civil_date";
import { type EventStream, eventStream } from "../../../core/utils/event_stream";
import type { BillsRepository } from "../../../domain/bills/bills_repository";
import type { AutoPostCapturedDrafts } from "../../../domain/capture/auto_post_captured_drafts";
import type { CapturedTransactionDraft } from "../../../domain/capture/capture_draft_repository";
import type { DraftLink } from "../../../domain/capture/capture_links";
import type { MerchantCategoryLearning } from "../../../domain/capture/merchant_learning";
import type { ParsedCapture, ParsedCaptureFields } from "../../../domain/capture/parsed_capture";
import { WatchCapturedDrafts } from "../../../domain/capture/review_captured_drafts";
import type { CategoryKind } from "../../../domain/categories/category";
import { SipPlan } from "../../../domain/investments/sip_plan";
import type { Loan } from "../../../domain/loans/loan";
import type { LoansRepository } from "../../../domain/loans/loans_repository";
import { billsWorld, inr, istNoon, ledgerBill } from "../../../test_support/bills_screen_world";
import { numberedCapture } from "../../../test_support/captured_draft_fixtures";
import { FakeTimerScheduler } from "../../../test_support/fake_time";
import { InMemoryCaptureSettingsStore } from "../../../test_support/in_memory_capture_settings_store";
import { ledgerPerTest } from "../../../test_support/ledger_per_test";
import { testHouseholdId, testNewCategory } from "../../../test_support/ledger_test_database";
import { newTestLoan, testLoan } from "../../../test_support/loan_fixtures";
import { overriddenDraftStore } from "../../../test_support/overridden_draft_store";
import { settle } from "../../../test_support/page_queries";
import {
  type CategorySuggestionQuery,
  capturedDraftsProvider,
  categorySuggestionQueryOf,
  confirmMessage,
  draftBillMatch,
  draftCategorySuggestionProvider,
  draftLinkFor,
  inboxLoansProvider,
  linkedAccountOf,
  pendingCaptureCountProvider,
  watchCapturedDraftsProvider,
} from "./review_inbox_providers";

/**
 * Supplies the ledger that `inbox` builds each case's world on.
 */
const ledger = ledgerPerTest({ withStorage: true });
// 10 March 2025, noon in India.
const now = istNoon(3, 10);

/**
 * Runs on through the whole file, so no two drafts made by `draftOf` share an id.
 */
let made = 0;
const capture = numberedCapture;

/** A draft as the store reads it back, for the derivations that take one. */
function draftOf(fields: Partial<ParsedCaptureFields> = {}): CapturedTransactionDraft {
  // Only the capture's fields vary; the rest describes a plain SMS draft received a minute before
  // `now`, with no duplicate suspected. Nothing is stored, so a case that needs the draft in the
  // repository uses `save` instead.
  return {
    id: `draft-${++made}`,
    householdId: testHouseholdId,
    source: "sms",
    capture: capture(fields),
    receivedAtMs: now - 60_000,
    matchKind: null,
    possibleDuplicate: false,
    corroborations: 0,
  };
}

/** The real inbox providers over the case's ledger, the clock on `now` and timers the case moves. */
async function inbox(
  options: { readonly autoPost?: boolean; readonly extra?: ReadonlyArray<Override> } = {},
) {
  // Returned to the case as well, because the timeout test has to move it by hand.
  const timers = new FakeTimerScheduler();
  // Auto-posting is off unless a case asks for it, so saved drafts stay pending and can be
  // counted.
  const settings = new InMemoryCaptureSettingsStore({ autoPostHighConfidence: options.autoPost ?? false });
  const world = await billsWorld(ledger, {
    now,
    extra: [
      timerSchedulerProvider.overrideWithValue(timers),
      captureSettingsStoreProvider.overrideWithValue(settings),
      ...(options.extra ?? []),
    ],
  });
  const { container } = world;
  // Counts over all `save` calls of one world, so drafts saved in separate calls don't collide.
  let saved = 0;
  return {
    ...world,
    timers,
    async save(...captures: ParsedCapture[]) {
      const store = container.read(captureDraftRepositoryProvider);
      for (const one of captures) {
        saved++;
        // The counter becomes a 64-digit hexadecimal key: the first is 63 zeros and a 1, the tenth
        // ends in 0a. The time goes back by one millisecond with each save, so no two drafts share
        // a moment.
        await store.save(saved.toString(16).padStart(64, "0"), testHouseholdId, one, now - saved, "sms");
      }
    },
    // Writes a category straight to the repository and gives back its id, which the cases compare
    // with the suggestion.
    async category(name: string, kind: CategoryKind = "expense", isSystem = false): Promise<string> {
      return container
        .read(transactionsRepositoryProvider)
        .createCategory(testNewCategory({ name, kind, isSystem }));
    },
    // Teaches the real learning store that a payee belongs to a category, as a confirmed draft
    // would.
    learn: (counterparty: string, categoryId: string) =>
      container.read(merchantCategoryLearningProvider).recordAll([{ categoryId, counterparty }]),
  };
}

/** Runs `derive` as a screen would, inside a provider that stays listened to. */
function derived<T>(container: ProviderContainer, derive: (ref: Ref) => T): () => T {
  // The listener does nothing but keep the auto-disposed probe alive and subscribed. The function
  // returned reads the probe anew on each call, so a case can look at one derivation before and
  // after an event.
  const probe = provider(derive, { autoDispose: true });
  container.listen(probe, () => {});
  return () => container.read(probe);
}

/** Counts the runs of the real auto-posting, or fails each one. */
function countedAutoPost(runs: string[], fail = false): Override {
  // Only `call` is provided, hence the cast. Each run is noted as household and zone, which shows
  // both how often it ran and with what arguments.
  return autoPostCapturedDraftsProvider.overrideWith(
    () =>
      ({
        call: async (householdId: string, zone: string) => {
          // Noted before the throw, so that a failing run is counted too.
          runs.push(`${householdId} ${zone}`);
          if (fail) throw new Error("settings unreadable");
          return { leftForReview: 0, posted: 0 };
        },
      }) as unknown as AutoPostCapturedDrafts,
  );
}

describe("capturedDraftsProvider", () => {
  // Of two drafts at 95% and 60% confidence, the first must be gone from the very first list. If
  // the list were sent before posting had finished, \"Posted\" would show up in it.
  it("posts what auto-posting may before the first list, which holds only what is left", async () => {
    const w = await inbox({ autoPost: true });
    await w.addAccount("HDFC Savings 9087", "bank", "9087");
    await w.save(
      capture({ counterparty: "Posted", confidenceBps: 9500 }),
      capture({ counterparty: "Left", confidenceBps: 6000 }),
    );
    w.container.listen(capturedDraftsProvider(testHouseholdId), () => {});
    const first = await w.container.read(capturedDraftsProvider(testHouseholdId).future);
    expect(first.map((draft) => draft.capture.counterparty)).toEqual(["Left"]);
  });

  it("runs auto-posting once per build, in the device's zone, and opens all the same when it fails", async () => {
    const runs: string[] = [];
    // The fake fails each time, so the list below also proves that a broken auto-posting does not
    // keep the inbox from opening.
    const w = await inbox({ extra: [countedAutoPost(runs, true)] });
    await w.save(capture({ counterparty: "Waiting" }));
    const drafts = capturedDraftsProvider(testHouseholdId);
    w.container.listen(drafts, () => {});
    // A second listener on the same provider; the single entry expected in `runs` shows that it
    // shares the first one's build.
    w.container.listen(drafts, () => {});
    const first = await w.container.read(drafts.future);
    expect(first.map((draft) => draft.capture.counterparty)).toEqual(["Waiting"]);
    expect(runs).toEqual([`${testHouseholdId} Asia/Kolkata`]);

    // Forces a rebuild through a dependency, which must bring exactly one more run.
    w.container.invalidate(watchCapturedDraftsProvider);
    await w.container.read(drafts.future);
    expect(runs).toHaveLength(2);
  });

  // Leaving the inbox and coming back has to give auto-posting another chance.
  it("runs auto-posting again when a listener comes after every listener had gone", async () => {
    const runs: string[] = [];
    const w = await inbox({ extra: [countedAutoPost(runs)] });
    const drafts = capturedDraftsProvider(testHouseholdId);
    const stop = w.container.listen(drafts, () => {});
    await w.container.read(drafts.future);
    stop();
    // Gives the provider time to be disposed after its last listener left. Listening again at once
    // could find the old build still alive, and the count would stay at 1.
    await settle();
    w.container.listen(drafts, () => {});
    await w.container.read(drafts.future);
    expect(runs).toHaveLength(2);
  });

  it("gives an empty list for a household with nothing pending, and passes on later drafts", async () => {
    const w = await inbox();
    // Collects the length of each list passed on. Only the last is checked, so the case does not
    // depend on how many updates come before it.
    const lists: number[] = [];
    w.container.listen(capturedDraftsProvider(testHouseholdId), (_, next) => {
      if (next.hasValue) lists.push(next.value!.length);
    });
    // An empty inbox is a list without entries, not a load that stays open.
    expect(await w.container.read(capturedDraftsProvider(testHouseholdId).future)).toEqual([]);
    await w.save(capture());
    await settle();
    expect(lists.at(-1)).toBe(1);
  });
});

describe("pendingCaptureCountProvider", () => {
  // A draft is stored on purpose, so the 0 comes from the missing household and not from an empty
  // store.
  it("is 0 with no active household and builds no stream", async () => {
    const runs: string[] = [];
    const w = await inbox({
      extra: [activeHouseholdIdProvider.overrideWithValue(null), countedAutoPost(runs)],
    });
    await w.save(capture());
    const count = derived(w.container, (ref) => ref.watch(pendingCaptureCountProvider));
    await settle();
    expect(count()).toBe(0);
    // Building the draft list would have started auto-posting, so an empty record shows that the
    // list was not built.
    expect(runs).toEqual([]);
  });

  it("counts the active household's pending drafts and keeps the last count after a store error", async () => {
    // Filled in when the provider subscribes, which gives the case control over when drafts and
    // errors come.
    let fail: ((error: unknown) => void) | undefined;
    let emit: ((drafts: ReadonlyArray<CapturedTransactionDraft>) => void) | undefined;
    const w = await inbox({
      extra: [
        activeHouseholdIdProvider.overrideWithValue(testHouseholdId),
        watchCapturedDraftsProvider.overrideWith(
          (ref) =>
            new WatchCapturedDrafts(
              overriddenDraftStore(ref.watch(captureDraftRepositoryProvider), {
                // Replaces just this method of the store with a stream the case can drive.
                watchPending: (): EventStream<ReadonlyArray<CapturedTransactionDraft>> =>
                  eventStream((listener) => {
                    emit = listener.next;
                    fail = (error) => listener.error(error);
                    return () => {};
                  }),
              }),
            ),
        ),
      ],
    });
    const count = derived(w.container, (ref) => ref.watch(pendingCaptureCountProvider));
    // Read before anything could arrive: the count is 0 and not an error while the list is
    // loading.
    expect(count()).toBe(0);
    // The subscription must exist by the next step. Without this wait `emit` could still be
    // undefined, the optional call would do nothing, and the 2 would not appear.
    await settle();
    expect(count()).toBe(0);
    emit?.([draftOf(), draftOf()]);
    expect(count()).toBe(2);
    fail?.(new Error("database locked"));
    // The list provider does report the error, so the 2 on the next line is a value held on to and
    // not a sign that the error got lost.
    expect(w.container.read(capturedDraftsProvider(testHouseholdId)).hasError).toBe(true);
    expect(count()).toBe(2);
  });

  // The same count with the real store in place, from saving to counting.
  it("counts real drafts as they arrive", async () => {
    const w = await inbox({ extra: [activeHouseholdIdProvider.overrideWithValue(testHouseholdId)] });
    const count = derived(w.container, (ref) => ref.watch(pendingCaptureCountProvider));
    await settle();
    expect(count()).toBe(0);
    await w.save(capture(), capture());
    await settle();
    expect(count()).toBe(2);
  });
});

describe("draftCategorySuggestionProvider", () => {
  // A query that the default bill fits: 1,000 rupees, written 1_000_00 in paise, dated 10 March
  // 2025. Each case changes only the field it is about.
  function query(fields: Partial<CategorySuggestionQuery> = {}): CategorySuggestionQuery {
    return {
      amountMinor: 1_000_00,
      counterparty: "Fresh Mart",
      currency: "INR",
      householdId: testHouseholdId,
      kind: "expense",
      purpose: "general",
      txnDate: "2025-03-10",
      ...fields,
    };
  }

  // Reads the future, so the case waits for the answer instead of seeing the loading state.
  const suggest = (container: ProviderContainer, q: CategorySuggestionQuery) =>
    container.read(draftCategorySuggestionProvider(q).future);

  it("builds the query of a debit as an expense and of a credit as income", () => {
    const debit = draftOf({ counterparty: "Fresh Mart", amountMinor: 250_00 });
    expect(categorySuggestionQueryOf(debit)).toEqual(
      query({ amountMinor: 250_00, counterparty: "Fresh Mart", txnDate: "2025-03-10" }),
    );
    // A payee missing from the capture becomes null in the query, not undefined.
    const credit = draftOf({ direction: "credit", counterparty: undefined });
    expect(categorySuggestionQueryOf(credit)).toMatchObject({ kind: "income", counterparty: null });
  });

  // The bill would fit the first query by amount and date, so getting Groceries and not Rent
  // proves that learning comes first.
  it("gives what merchant learning learned, ahead of a bill, for expenses and income", async () => {
    const w = await inbox();
    const groceries = await w.category("Groceries");
    const salary = await w.category("Salary", "income");
    const rent = await w.category("Rent");
    await w.learn("Fresh Mart", groceries);
    await w.learn("Acme Payroll", salary);
    await w.addBills([ledgerBill("Flat rent", new CivilDate(2025, 3, 12), { categoryId: rent })]);
    expect(await suggest(w.container, query())).toEqual({
      learned: true,
      name: "Groceries",
      categoryId: groceries,
    });
    expect(await suggest(w.container, query({ counterparty: "Acme Payroll", kind: "income" }))).toEqual({
      learned: true,
      name: "Salary",
      categoryId: salary,
    });
  });

  it("offers a multi-purpose payee's expense only a bill's category, whatever learning says", async () => {
    // Real learning keeps no key for a payment app, so a stand-in that knows one shows the rule holds.
    const learnedIds = new Map<CategoryKind, string>();
    // The fake ignores its arguments and looks at this variable, so it has to be switched before
    // each query of the other kind.
    let kind: CategoryKind = "expense";
    const learning = {
      suggest: async () => ({ categoryId: learnedIds.get(kind)!, confidenceBps: 10_000 }),
    } as unknown as MerchantCategoryLearning;
    const w = await inbox({ extra: [merchantCategoryLearningProvider.overrideWithValue(learning)] });
    const groceries = await w.category("Groceries");
    const salary = await w.category("Salary", "income");
    const rent = await w.category("Rent");
    learnedIds.set("expense", groceries).set("income", salary);
    const learned = { learned: true, name: "Groceries", categoryId: groceries };
    const cred = query({ counterparty: "CRED Club" });

    // Learning does offer Groceries here, but for a general expense at this payee it is passed
    // over, and there is no bill yet to take a category from.
    expect(await suggest(w.container, cred)).toBeNull();
    // With a stated purpose the same payee is no longer ambiguous, and the learned category counts
    // again.
    expect(await suggest(w.container, { ...cred, purpose: "emi" })).toEqual(learned);
    kind = "income";
    expect(await suggest(w.container, { ...cred, kind: "income" })).toEqual({
      learned: true,
      name: "Salary",
      categoryId: salary,
    });

    await w.addBills([ledgerBill("Flat rent", new CivilDate(2025, 3, 12), { categoryId: rent })]);
    // The same query was answered with null above; invalidating makes it run again now that there
    // is a bill.
    w.container.invalidate(draftCategorySuggestionProvider);
    kind = "expense";
    // `learned: false` tells that the category came from the bill.
    expect(await suggest(w.container, cred)).toEqual({ learned: false, name: "Rent", categoryId: rent });
  });

  it("falls back on an open bill only for an expense that has no suggestion and a real date", async () => {
    const w = await inbox();
    const rent = await w.category("Rent");
    // An income category of the same name exists as well, so the null for income below can't be
    // put down to a missing category.
    await w.category("Rent", "income");
    await w.addBills([ledgerBill("Flat rent", new CivilDate(2025, 3, 12), { categoryId: rent })]);
    const fromBill = { learned: false, name: "Rent", categoryId: rent };
    expect(await suggest(w.container, query())).toEqual(fromBill);
    expect(await suggest(w.container, query({ kind: "income" }))).toBeNull();
    // 30 February does not exist, so there is no day to compare with the bill's due date.
    expect(await suggest(w.container, query({ txnDate: "2025-02-30" }))).toBeNull();
    // One rupee less than the bill's 1,000 is no match: the amount has to be equal.
    expect(await suggest(w.container, query({ amountMinor: 999_00 }))).toBeNull();
  });

  it("counts bills that do not come within 5 seconds as none", async () => {
    // A bills stream that accepts its listener and then sends nothing, neither a list nor an
    // error.
    const silent = { watchUpcoming: () => eventStream(() => () => {}) } as unknown as BillsRepository;
    const w = await inbox({ extra: [billsRepositoryProvider.overrideWithValue(silent)] });
    const answer = suggest(w.container, query());
    let settled = false;
    void answer.then(() => {
      settled = true;
    });
    // Lets the query get as far as waiting for bills, so that its timer is running before time is
    // moved.
    await settle();
    w.timers.advance(4_999);
    await settle();
    // At 4,999 ms the answer must still be open; the one millisecond that follows completes the 5
    // seconds and yields null.
    expect(settled).toBe(false);
    w.timers.advance(1);
    expect(await answer).toBeNull();
    // The timeout must not leave a timer behind.
    expect(w.timers.pendingCount).toBe(0);
  });

  it("gives none instead of failing, and one answer for equal queries", async () => {
    const asked: Array<string | null | undefined> = [];
    const learning = {
      suggest: async (counterparty: string | null | undefined) => {
        // Noted before the failure, so `asked` counts the attempts that really reached learning.
        asked.push(counterparty);
        throw new Error("learning store unreadable");
      },
    } as unknown as MerchantCategoryLearning;
    const w = await inbox({ extra: [merchantCategoryLearningProvider.overrideWithValue(learning)] });
    expect(await suggest(w.container, query())).toBeNull();
    // The failure is swallowed by the provider, which ends with data and not with an error that
    // each card would have to handle.
    expect(w.container.read(draftCategorySuggestionProvider(query())).hasError).toBe(false);
    w.container.listen(draftCategorySuggestionProvider(query()), () => {});
    // A new object with equal fields must find the existing answer. If queries were compared by
    // identity, \"Fresh Mart\" would appear twice in `asked`.
    await suggest(w.container, { ...query() });
    await suggest(w.container, query({ counterparty: "Other" }));
    expect(asked).toEqual(["Fresh Mart", "Other"]);
  });
});

describe("draftBillMatch", () => {
  // Waits before reading because the bills come through a stream; read at once, the match would be
  // null simply for want of a list.
  async function matchOf(w: Awaited<ReturnType<typeof inbox>>, draft: CapturedTransactionDraft) {
    const match = derived(w.container, (ref) => draftBillMatch(ref, draft));
    await settle();
    return match();
  }

  it("matches the one open bill of the amount and currency due within 10 days of a debit", async () => {
    const w = await inbox();
    const { occurrences } = await w.addBills([
      ledgerBill("Flat rent", new CivilDate(2025, 3, 20)),
      ledgerBill("Too far", new CivilDate(2025, 3, 21)),
    ]);
    expect((await matchOf(w, draftOf()))?.name).toBe("Flat rent");
    // Confirms that the second bill really is there and was left out for its date.
    expect(occurrences).toHaveLength(2);
    expect(await matchOf(w, draftOf({ direction: "credit" }))).toBeNull();
    // The same day in another notation can't be read as a date, and that means no match instead of
    // an exception.
    expect(await matchOf(w, draftOf({ txnDate: "10/03/2025" }))).toBeNull();
    expect(await matchOf(w, draftOf({ currency: "USD" }))).toBeNull();
  });

  it("matches none when two bills qualify, or when there are no bills", async () => {
    const w = await inbox();
    expect(await matchOf(w, draftOf())).toBeNull();
    await w.addBills([
      ledgerBill("Flat rent", new CivilDate(2025, 3, 5)),
      ledgerBill("Maid", new CivilDate(2025, 3, 15), { amount: inr(1_000_00) }),
    ]);
    expect(await matchOf(w, draftOf())).toBeNull();
  });
});

describe("draftLinkFor and linkedAccountOf", () => {
  it("links an EMI to its loan and a SIP to its holding, with the accounts tied to them", async () => {
    const w = await inbox();
    const loans = w.container.read(loansRepositoryProvider);
    // Amount and day agree with the draft below: 43,391 rupees on the 5th. The linked account is
    // what `linkedAccountOf` must find later.
    const loanId = await loans.create(
      newTestLoan({
        name: "Home loan",
        lenderName: "SBI",
        emiAmount: inr(43_391_00),
        emiDay: 5,
        linkedAccountId: w.bank.id,
      }),
    );
    const holdingId = await w.container.read(holdingsRepositoryProvider).create({
      householdId: testHouseholdId,
      name: "Axis Bluechip Fund",
      kind: "mutualFund",
      symbol: null,
      schemeCode: null,
      folio: null,
      sip: new SipPlan({
        amount: inr(5_000_00),
        dayOfMonth: 10,
        start: new CivilDate(2024, 1, 10),
        active: true,
      }),
    });
    const emi = draftOf({
      amountMinor: 43_391_00,
      counterparty: "SBI HOME LOAN",
      purpose: "emi",
      txnDate: "2025-03-05",
    });
    const sip = draftOf({ amountMinor: 5_000_00, counterparty: "AXIS MUTUAL FUND", purpose: "sip" });
    // Both links come from one probe, so a single wait covers the loans and the holdings.
    const links = derived(w.container, (ref) => [draftLinkFor(ref, emi), draftLinkFor(ref, sip)]);
    await settle();
    const [emiLink, sipLink] = links();
    expect(emiLink).toEqual({ id: loanId, kind: "loan", label: "Home loan" });
    expect(sipLink).toEqual({ id: holdingId, kind: "holding", label: "Axis Bluechip Fund" });

    const accounts = derived(w.container, (ref) => [
      linkedAccountOf(ref, emi, emiLink ?? null),
      linkedAccountOf(ref, sip, sipLink ?? null),
      linkedAccountOf(ref, emi, { id: "gone", kind: "loan", label: "Car loan" } satisfies DraftLink),
      linkedAccountOf(ref, emi, null),
    ]);
    // Only the loan leads to an account. The holding has none to offer, the third link names a
    // loan that is not in the list, and the last draft has no link at all; each of these gives
    // null instead of failing.
    expect(accounts()).toEqual([w.bank.id, null, null, null]);
  });

  it("drops a loans stream's error, keeping its last list, and finds no link before any list", async () => {
    let emit: ((loans: ReadonlyArray<Loan>) => void) | undefined;
    let fail: ((error: unknown) => void) | undefined;
    // Only `watchAll` is provided, driven by the case through `emit` and `fail`.
    const scripted = {
      watchAll: () =>
        eventStream<ReadonlyArray<Loan>>((listener) => {
          emit = listener.next;
          fail = (error) => listener.error(error);
          return () => {};
        }),
    } as unknown as LoansRepository;
    const w = await inbox({ extra: [loansRepositoryProvider.overrideWithValue(scripted)] });
    const emi = draftOf({
      amountMinor: 43_391_00,
      counterparty: "SBI HOME LOAN",
      purpose: "emi",
      txnDate: "2025-03-05",
    });
    const link = derived(w.container, (ref) => draftLinkFor(ref, emi));
    await settle();
    // No list has come yet, which must read as \"no link\" and not stop the card from being drawn.
    expect(link()).toBeNull();
    const loan = testLoan({ id: "L1", householdId: testHouseholdId, emiAmount: inr(43_391_00), emiDay: 5 });
    emit?.([loan]);
    expect(link()).toEqual({ id: "L1", kind: "loan", label: "Home loan" });
    fail?.(new Error("database locked"));
    const loans = w.container.read(inboxLoansProvider(testHouseholdId));
    // Unlike the draft list, which shows its store's error, this provider stays at data with the
    // last loans, so a link on a card does not vanish over a passing failure.
    expect([loans.status, loans.value]).toEqual(["data", [loan]]);
    expect(link()?.id).toBe("L1");
  });
});

describe("confirmMessage", () => {
  // Builds an outcome from three numbers. What was posted is given as a list of ids, so the
  // message has to take that count from its length.
  const result = (posted: number, alreadyRecorded: number, possibleDuplicates: number) => ({
    transactionIds: Array.from({ length: posted }, (_, index) => `t${index}`),
    alreadyRecorded,
    possibleDuplicates,
  });

  // Columns are the outcome, whether it was a bulk run, and the text. Parts appear in the order
  // added, already recorded, duplicates, and a part with count 0 is left out: 3, 1 and 2 give all
  // three, 0, 2 and 1 just the last two, and all zeros an empty text.
  it.each([
    [result(1, 0, 0), false, "Transaction added"],
    [result(1, 0, 0), true, "1 transaction added"],
    [result(0, 1, 0), false, "Already recorded — linked"],
    [result(0, 0, 1), false, "Possible duplicate — choose Keep both or Merge"],
    [result(1, 0, 1), false, "Transaction added · Possible duplicate — choose Keep both or Merge"],
    [
      result(3, 1, 2),
      true,
      "3 transactions added · 1 already recorded — linked · 2 possible duplicates to review",
    ],
    [result(0, 2, 1), true, "2 already recorded — linked · 1 possible duplicate to review"],
    [result(0, 0, 0), false, ""],
    [result(0, 0, 0), true, ""],
  ])("%o in bulk %s reads %s", (outcome, bulk, message) => {
    expect(confirmMessage(outcome, { bulk })).toBe(message);
  });

  // The single form does not mention numbers, so even two posted transactions read \"Transaction
  // added\" when `bulk` is not given.
  it("is the single form unless told otherwise", () => {
    expect(confirmMessage(result(2, 0, 0))).toBe("Transaction added");
  });
});
