/*
 * Tests the transactions list page as a whole, with real providers over a test ledger and fakes
 * only at the edges, such as the clock, the time zone, the navigator and the sync conflicts. Each
 * test seeds transactions through the app's own create action, renders the page, and then clicks
 * elements found by their `data-key`. Checks read the DOM for what is shown and spoken, and the
 * container for the filter state. Because loading is asynchronous, an action that changes the data
 * must be followed by a settle before the next check.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { familyMemberNamesProvider } from "../../../app/di/family_roster_providers";
import { openConflictsByRecordProvider, syncConflictPortProvider } from "../../../app/di/sync_providers";
import { createTransactionProvider, deviceLocalTimeProvider } from "../../../app/di/transactions_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import type { Override } from "../../../core/di/override";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import type { StreamObserver } from "../../../core/di/stream_provider";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { wallClockProvider } from "../../../core/platform/platform_providers";
import { indiaStandardTime } from "../../../core/utils/fixed_offset_local_time";
import { DeviceId } from "../../../domain/family/device_id";
import { SpaceId } from "../../../domain/family/space_id";
import { Hlc } from "../../../domain/sync/hlc";
import type { ConflictResolution, SyncConflict } from "../../../domain/sync/sync_conflict";
import { SyncRecord } from "../../../domain/sync/sync_record";
import type { NewTransaction } from "../../../domain/transactions/new_transaction";
import type { TxnType } from "../../../domain/transactions/txn_type";
import { ledgerPerTest } from "../../../test_support/ledger_per_test";
import { accountA, accountB, insertAccounts } from "../../../test_support/ledger_posting_fixtures";
import { insertTestHousehold, testHouseholdId } from "../../../test_support/ledger_test_database";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { signedInLedgerOverrides } from "../../../test_support/signed_in_ledger_overrides";
import { pendingCaptureCountProvider } from "../../capture/review_inbox/review_inbox_providers";
import { transactionFilterProvider } from "../application/transactions_list_providers";
import { TransactionsListPage } from "./transactions_list_page";

// 5 March 2025, 12:00 in India.
const now = Date.UTC(2025, 2, 5, 6, 30);
/**
 * Milliseconds, the unit of `now` and of each seed's `at`, so `now - 2 * hour` is 10:00 in India
 * on the same day.
 */
const hour = 3_600_000;
const day = 24 * hour;
/**
 * Takes paise, not rupees: `inr(50_000)` is ₹500.00.
 */
const inr = (minor: number) => new Money(minor, Currency.inr);

/**
 * Declared once for all tests, but `ledger.db` is read inside `renderList`, when a test is already
 * running.
 */
const ledger = ledgerPerTest({ withStorage: true });

/**
 * Lets 30 timer turns pass inside `act`, so chains of database reads, provider updates and React
 * renders can finish. It waits for a number of turns, not for a condition: a longer asynchronous
 * chain would need a higher count, or checks would see a half-loaded page.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 30; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** The open conflicts, emitted by hand; the port records what it was asked. */
class FakeSync {
  /**
   * Pairs of conflict id and choice, in the order the page asked for them.
   */
  readonly resolved: Array<[string, ConflictResolution]> = [];
  /**
   * Holds the latest subscriber alone; a second subscription replaces the first. Undefined until
   * the page starts listening.
   */
  private observer: StreamObserver<ReadonlyMap<string, SyncConflict>> | undefined;
  /**
   * The last emitted map, kept so that a late subscriber still starts with it.
   */
  private current: ReadonlyMap<string, SyncConflict> = new Map();

  /**
   * Stores the map before pushing it, so an emit made ahead of any subscription is not lost. Each
   * map replaces the whole set: an empty one closes every conflict.
   */
  emit(conflicts: ReadonlyMap<string, SyncConflict>) {
    this.current = conflicts;
    this.observer?.next(conflicts);
  }

  /**
   * Sends an error to the current subscriber and leaves `current` as it was. Without a subscriber
   * it does nothing.
   */
  fail() {
    this.observer?.error(new Error("sync store unreadable"));
  }

  /**
   * Both overrides close over this one instance, so the stream the page listens to and the port it
   * calls belong to the object the test holds.
   */
  overrides(): Override[] {
    return [
      openConflictsByRecordProvider.overrideWith(() => ({
        // Replays the current map at once, which gives the page a value instead of an endless
        // loading state. Unsubscribing does nothing, so a later emit still reaches the old
        // observer.
        subscribe: (observer) => {
          this.observer = observer;
          observer.next(this.current);
          return { unsubscribe() {} };
        },
      })),
      syncConflictPortProvider.overrideWithValue({
        // Records the request and succeeds. It does not close the conflict; a test has to emit a
        // new map for that.
        resolve: async (id: string, resolution: ConflictResolution) => {
          this.resolved.push([id, resolution]);
        },
      }),
    ];
  }
}

/**
 * A short form of a transaction. What is left out becomes an expense from `accountA` without a
 * payee.
 */
interface Seed {
  readonly type?: TxnType;
  /**
   * Amount in paise, written without a sign: the type decides whether it counts as money in or
   * out.
   */
  readonly minor: number;
  /**
   * Moment of the transaction in UTC milliseconds; the page places it on a day by Indian time.
   */
  readonly at: number;
  readonly payee?: string;
  readonly account?: string;
}

/**
 * Builds the ledger and shows the page, in an order that matters: the container first, then the
 * household and accounts that transactions refer to, then the seeds, and the render last, so that
 * the first load finds all of it. The returned `ids` line up with `seeds`, so `ids[1]` is the
 * second seed.
 */
async function renderList(
  seeds: ReadonlyArray<Seed>,
  options: {
    readonly initialType?: TxnType | null;
    readonly pending?: number;
    readonly hidden?: boolean;
  } = {},
) {
  const sync = new FakeSync();
  // The fixed clock and zone make "Today", "this month" and the spoken times independent of the
  // machine that runs the tests.
  const overrides: Override[] = [
    ...signedInLedgerOverrides(ledger.db),
    ...ledger.storageOverrides,
    wallClockProvider.overrideWithValue({ nowMs: () => now }),
    deviceLocalTimeProvider.overrideWithValue(indiaStandardTime),
    familyMemberNamesProvider.overrideWithValue(new Map([["m1", "Asha"]])),
    pendingCaptureCountProvider.overrideWithValue(options.pending ?? 0),
    ...sync.overrides(),
  ];
  const container = new ProviderContainer({ overrides: testPlatformOverrides(overrides) });
  ledger.keep(container);
  await insertTestHousehold(ledger.db);
  // These names end up in the rows' spoken labels, such as "HDFC" in the checks below.
  await insertAccounts(ledger.db, [
    { id: accountA, name: "HDFC" },
    { id: accountB, name: "Cash", type: "cash" },
  ]);
  const ids: string[] = [];
  for (const seed of seeds) {
    // A transfer goes to `accountB`, and comes from `accountA` unless the seed names another
    // account. The other types have no destination.
    const input: NewTransaction = {
      householdId: testHouseholdId,
      type: seed.type ?? "expense",
      amount: inr(seed.minor),
      occurredAt: seed.at,
      localTz: "Asia/Kolkata",
      accountId: seed.account ?? accountA,
      toAccountId: seed.type === "transfer" ? accountB : null,
      payee: seed.payee ?? null,
      scope: "shared",
    };
    // Awaited one by one, so the ids are collected in seed order.
    const result = await container.read(createTransactionProvider).call(input);
    ids.push(
      result.fold(
        (id) => id,
        (error) => {
          // Stops the test at the seed that was refused, instead of letting it fail later over a
          // missing row.
          throw new Error(error.message);
        },
      ),
    );
  }
  const navigator = new FakeAppNavigator(["/transactions"], "/transactions");
  const view = renderInDesign(
    <ProviderScope container={container}>
      <TransactionsListPage initialType={options.initialType ?? null} />
    </ProviderScope>,
    { navigator, hidden: options.hidden },
  );
  await settle();
  return { container, navigator, sync, ids, view };
}

/**
 * Returns the first match or null. For keys that repeat in every row, such as
 * "transaction-row-amount", that is the top row.
 */
const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * Joins the text of each header's children with spaces. The fold icon puts its own name into the
 * text, so "chevron_right" is filtered out.
 */
const dayHeaders = () =>
  [...document.querySelectorAll<HTMLElement>('[data-key^="transactions-day-"]')].map((node) =>
    [...node.children]
      .map((child) => child.textContent)
      .filter((text) => text !== "chevron_right")
      .join(" "),
  );
/**
 * Titles in document order, so comparing the whole array checks the sorting as well as the
 * contents.
 */
const rowTitles = () =>
  [...document.querySelectorAll('[data-key="transaction-row-title"]')].map((node) => node.textContent);

describe("TransactionsListPage", () => {
  // March holds ₹3,000 in and ₹500 + ₹200 out, so the net is +₹2,300; the transfer counts on
  // neither side. February's ₹1,000 rent falls on the 3rd, inside the compared days. The change is
  // (2,300 + 1,000) / 1,000 = 3.3, shown as +330.0%.
  it("groups the month by day with nets, tags and times; the hero totals it against last month", async () => {
    const { ids } = await renderList([
      { minor: 50_000, at: now - hour, payee: "Swiggy" },
      { type: "income", minor: 300_000, at: now - 2 * hour, payee: "Employer" },
      // 00:10 on 4 March in India.
      { minor: 20_000, at: Date.UTC(2025, 2, 3, 18, 40), payee: "Metro" },
      { type: "transfer", minor: 10_000, at: now - 3 * day },
      // February, up to the same day: net −1,000 then, +2,300 now.
      { minor: 100_000, at: Date.UTC(2025, 1, 3, 6, 30), payee: "Rent" },
    ]);
    // Each header has a short label, a full spoken date, a count and a net. Today is 3,000 - 500 =
    // +2,500. The Metro seed is 3 March in UTC but 4 March in India, so it lands under yesterday.
    // A day holding just a transfer nets to zero.
    expect(dayHeaders()).toEqual([
      "TODAY • 5 MAR Today, 5 Mar 2025 2 items Net plus ₹2,500.00",
      "YESTERDAY • 4 MAR Yesterday, 4 Mar 2025 1 item Net minus ₹200.00",
      "2 MAR 2 Mar 2025 1 item Net ₹0.00",
    ]);
    expect(rowTitles()).toEqual(["Swiggy", "Employer", "Metro", "Transfer"]);
    expect(byKey(`transaction-row-${ids[1]}`)?.getAttribute("aria-label")).toBe(
      "Employer, income, plus ₹3,000.00, HDFC, 10:00 AM",
    );
    expect(byKey(`transaction-row-${ids[2]}`)?.getAttribute("aria-label")).toBe(
      "Metro, expense, minus ₹200.00, HDFC, 12:10 AM",
    );
    expect(within(byKey(`transaction-row-${ids[1]}`)!).getByText("Inflow")).toBeTruthy();
    // Without a payee the row's title is "Transfer" too, so the selector is needed to pick out the
    // tag; text alone would match twice.
    expect(
      within(byKey(`transaction-row-${ids[3]}`)!).getByText("Transfer", {
        selector: "[data-key='transaction-row-tag']",
      }),
    ).toBeTruthy();
    // An expense row carries no "Inflow" tag.
    expect(within(byKey(`transaction-row-${ids[0]}`)!).queryByText("Inflow")).toBeNull();

    expect(byKey("transactions-caption")?.textContent).toBe("SPENT THIS MONTH");
    expect(byKey("total-expense")?.textContent).toContain("₹700");
    expect(byKey("total-income")?.textContent).toContain("₹3,000");
    expect(byKey("total-net")?.textContent).toContain("+₹2,300");
    // From −1,000 to +2,300: +330.0%.
    expect(byKey("transactions-change-badge")?.textContent).toBe("+330.0%+330.0% versus last month");
    expect(screen.getByText("Private ledger")).toBeTruthy();

    // Folding a day hides its rows; unfolding brings them back.
    fireEvent.click(byKey("transactions-day-2025-03-05")!);
    // The folded day keeps its header, which now tells how many rows it holds back.
    expect(dayHeaders()[0]).toContain("2 hidden");
    expect(rowTitles()).toEqual(["Metro", "Transfer"]);
    fireEvent.click(byKey("transactions-day-2025-03-05")!);
    expect(rowTitles()).toEqual(["Swiggy", "Employer", "Metro", "Transfer"]);
  });

  it("masks row amounts and says so in the spoken labels in privacy mode", async () => {
    const { ids } = await renderList([{ minor: 50_000, at: now - hour, payee: "Swiggy" }], { hidden: true });
    // The spoken label is separate text from the drawn amount, so masking one would not mask the
    // other. Both are checked.
    expect(byKey(`transaction-row-${ids[0]}`)?.getAttribute("aria-label")).toBe(
      "Swiggy, expense, amount hidden, HDFC, 11:00 AM",
    );
    expect(byKey("transaction-row-amount")?.textContent).toContain("₹ ••••");
  });

  it("sets the route's type once shown, filters by the pills and clears from the empty state", async () => {
    const { container } = await renderList(
      [
        { minor: 50_000, at: now - hour, payee: "Swiggy" },
        { type: "income", minor: 300_000, at: now - 2 * hour, payee: "Employer" },
      ],
      { initialType: "income" },
    );
    // Read from the container, which shows that the route's type reached the shared filter and not
    // just the pills.
    expect(container.read(transactionFilterProvider).type).toBe("income");
    expect(rowTitles()).toEqual(["Employer"]);
    expect(byKey("transactions-type-income")?.getAttribute("aria-pressed")).toBe("true");

    // No transfer was seeded, so this pill leads to the empty state and its clear button.
    fireEvent.click(byKey("transactions-type-transfers")!);
    await settle();
    expect(byKey("transactions-empty")?.textContent).toContain("No transactions found in March 2025.");
    fireEvent.click(screen.getByText("Clear filters"));
    await settle();
    // Clearing removes the type entirely; it does not go back to the "income" the route asked for.
    expect(container.read(transactionFilterProvider).type).toBeNull();
    expect(rowTitles()).toEqual(["Swiggy", "Employer"]);
    // The initial filter offers nothing to clear.
    fireEvent.click(byKey("transactions-month-next")!);
    await settle();
    // The caption names a month other than the current one, where March read "SPENT THIS MONTH".
    expect(byKey("transactions-caption")?.textContent).toBe("SPENT IN APR 2025");
  });

  it("searches over all time until a month is picked, and the month picker sets all time", async () => {
    // Months in `Date.UTC` count from zero, so the older order is from 2 November 2024, well
    // outside the current month. It can appear only when the window is all time.
    const { container } = await renderList([
      { minor: 50_000, at: now - hour, payee: "Swiggy" },
      { minor: 90_000, at: Date.UTC(2024, 10, 2, 6, 30), payee: "Old Swiggy order" },
    ]);
    fireEvent.click(byKey("transactions-search-toggle")!);
    fireEvent.change(byKey("transactions-search")!, { target: { value: "swiggy" } });
    await settle();
    // The lower-case search text finds both payees, so matching ignores case and position in the
    // name.
    expect(rowTitles()).toEqual(["Swiggy", "Old Swiggy order"]);
    expect(byKey("transactions-caption")?.textContent).toBe("SPENT, ALL TIME");
    // All time has no month to step from and no previous month to compare with, so the arrow is
    // disabled and the badge is missing.
    expect(byKey("transactions-month-prev")?.hasAttribute("disabled")).toBe(true);
    expect(byKey("transactions-change-badge")).toBeNull();

    // Closing the search empties it.
    fireEvent.click(byKey("transactions-search-toggle")!);
    await settle();
    expect(container.read(transactionFilterProvider).search).toBe("");
    // With the search gone and no month picked, the window returns to March and the 2024 order
    // drops out.
    expect(rowTitles()).toEqual(["Swiggy"]);

    fireEvent.click(byKey("transactions-month")!);
    const sheet = byKey("transactions-month-sheet")!;
    expect(within(sheet).getAllByRole("option")).toHaveLength(25);
    // Month keys are not padded, "2025-3", unlike the day keys, "2025-03-05".
    expect(byKey("transactions-month-choice-2025-3")?.getAttribute("aria-selected")).toBe("true");
    fireEvent.click(byKey("transactions-month-choice-all")!);
    await settle();
    const filter = container.read(transactionFilterProvider);
    // The pair is checked together: a null month says there is no month limit, and `monthPicked`
    // says that this was the user's choice. That is why the 2024 order now shows without a search.
    expect([filter.month, filter.monthPicked]).toEqual([null, true]);
    expect(rowTitles()).toEqual(["Swiggy", "Old Swiggy order"]);
    expect(byKey("transactions-month")?.getAttribute("aria-label")).toBe("Month, All time. Change month");
  });

  it("filters by account from the sheet, which lights the filter button and the custom pill", async () => {
    const { container } = await renderList([
      { minor: 50_000, at: now - hour, payee: "Swiggy" },
      { minor: 30_000, at: now - 2 * hour, payee: "Chai", account: accountB },
    ]);
    // The custom pill opens the same sheet as the filter button.
    fireEvent.click(byKey("transactions-type-custom")!);
    await settle();
    fireEvent.click(byKey(`transactions-filter-account-${accountB}`)!);
    await settle();
    expect(container.read(transactionFilterProvider).accountId).toBe(accountB);
    // The choice is already in the filter while the sheet is still open; it closes on "Done" and
    // not on the chip.
    expect(byKey("transactions-filter-sheet")).not.toBeNull();
    fireEvent.click(byKey("transactions-filter-done")!);
    await settle();
    expect(byKey("transactions-filter-sheet")).toBeNull();
    expect(rowTitles()).toEqual(["Chai"]);
    expect(byKey("transactions-filter")?.getAttribute("aria-label")).toBe("Filter, filters on");
    expect(byKey("transactions-filter-dot")).not.toBeNull();
    // The pill shows as pressed because an account is set, although no type is chosen.
    expect(byKey("transactions-type-custom")?.getAttribute("aria-pressed")).toBe("true");
  });

  it("asks for 50 more rows only when a full page is loaded and the end is near", async () => {
    // The rows are 10 minutes apart, so the 52nd is 520 minutes before noon, at 03:20, and all
    // share one day. The amounts run from 100 to 151 paise and add up to 6,526, the ₹65.26 in the
    // header.
    const seeds = Array.from({ length: 52 }, (_, i) => ({ minor: 100 + i, at: now - (i + 1) * 10 * 60_000 }));
    const { container } = await renderList(seeds);
    // Titles, tags and amounts have keys with the same prefix, so `[aria-label]` narrows the match
    // to the rows themselves.
    expect(document.querySelectorAll('[data-key^="transaction-row-"][aria-label]')).toHaveLength(50);
    // The header counts the loaded rows but speaks the whole day's net, from the summary.
    expect(dayHeaders()).toEqual(["TODAY • 5 MAR Today, 5 Mar 2025 50 items Net minus ₹65.26"]);
    // The test page has no layout: every position is at the end.
    fireEvent.scroll(byKey("transactions.list")!);
    await settle();
    // The 50 loaded rows filled the limit of 50, so reaching the end raises it by another 50.
    expect(container.read(transactionFilterProvider).limit).toBe(100);
    expect(document.querySelectorAll('[data-key^="transaction-row-"][aria-label]')).toHaveLength(52);
    fireEvent.scroll(byKey("transactions.list")!);
    await settle();
    // Now 52 rows are loaded against a limit of 100. The page is not full, so there is nothing
    // more to ask for and a second scroll leaves the limit alone.
    expect(container.read(transactionFilterProvider).limit).toBe(100);
  });

  it("shows the captured banner and opens the review inbox", async () => {
    // No seeds and one pending capture: the banner depends on the pending count and shows even
    // over an empty list.
    const { navigator } = await renderList([], { pending: 1 });
    const banner = byKey("review-captured-banner")!;
    expect(banner.getAttribute("aria-label")).toBe("1 captured transaction to review");
    fireEvent.click(banner);
    expect(navigator.calls).toContain("push /transactions/inbox");
    expect(byKey("transactions-empty")?.textContent).toContain("No transactions found in March 2025.");
    // The filter is still at its defaults, so the empty state offers no clear button.
    expect(screen.queryByText("Clear filters")).toBeNull();
  });

  it("marks a row in conflict, resolves it from the sheet and drops the chip when the conflict closes", async () => {
    const { sync, ids } = await renderList([
      { minor: 125_050, at: now - hour, payee: "Big Bazaar" },
      { minor: 20_000, at: now - 2 * hour, payee: "Metro" },
    ]);
    // Builds one side of the conflict. Both sides share the record id of the first seed and differ
    // in device, time and payload, where amounts are in paise.
    const version = (node: string, at: number, json: string) =>
      new SyncRecord({
        recordId: ids[0] as string,
        kind: "transaction",
        spaceId: new SpaceId("space-1"),
        hlc: new Hlc(at, 0, node),
        op: "upsert",
        payload: new TextEncoder().encode(json),
        author: new DeviceId(node),
      });
    // The map is keyed by record id, not by the conflict's own "c1"; the record id ties the chip
    // to its row, while "c1" is what the port receives.
    const conflict: SyncConflict = {
      id: "c1",
      recordId: ids[0] as string,
      kind: "transaction",
      conflictKind: "money",
      local: version("device-a", now - hour, '{"amountMinor":125050,"payee":"Big Bazaar"}'),
      remote: version("device-b", now, '{"amountMinor":99900,"payee":"DMart"}'),
      fields: new Set(["payee", "amountMinor"]),
      detectedAt: now,
    };
    // Emitting updates React state from outside an event, so it is wrapped in `act`.
    await act(async () => sync.emit(new Map([[conflict.recordId, conflict]])));
    expect(byKey(`transaction-review-${ids[1]}`)).toBeNull();
    fireEvent.click(byKey(`transaction-review-${ids[0]}`)!);
    // A is the local version and B the remote one: 125050 paise reads ₹1,250.50 and 99900 reads
    // ₹999.00.
    expect(byKey("conflictPickA")?.textContent).toBe("Keep A: payee: Big Bazaar, ₹1,250.50");
    expect(byKey("conflictPickB")?.textContent).toBe("Keep B: payee: DMart, ₹999.00");
    fireEvent.click(byKey("conflictPickA")!);
    await settle();
    // The sheet closes once the choice has been sent. The chip is not checked here, because the
    // fake port leaves the conflict open until the empty map is emitted.
    expect(sync.resolved).toEqual([["c1", "keepLocal"]]);
    expect(byKey("conflict-sheet")).toBeNull();
    await act(async () => sync.emit(new Map()));
    expect(byKey(`transaction-review-${ids[0]}`)).toBeNull();

    // A conflict source that fails shows no chip, not the conflicts it held before.
    await act(async () => sync.emit(new Map([[conflict.recordId, conflict]])));
    // The chip has to be back first; otherwise its absence after the failure would prove nothing.
    expect(byKey(`transaction-review-${ids[0]}`)).not.toBeNull();
    await act(async () => sync.fail());
    expect(byKey(`transaction-review-${ids[0]}`)).toBeNull();
    // The failure affects the chips alone: the transactions stay listed.
    expect(rowTitles()).toEqual(["Big Bazaar", "Metro"]);
  });
});
