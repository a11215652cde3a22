/*
 * Sets up what a test of the bills screens needs: a container over the case's ledger, a clock the
 * case moves, accounts, bills and a rendered screen. `billsContainer` is the base and inserts the
 * test household before returning, so that accounts and bills added later have one to belong to;
 * `billsWorld` adds the movable clock, the app lifecycle and a first bank account. Bills and
 * series built by `ledgerBill` and `ledgerSeries` reach the ledger through `addBills`, and
 * `renderScreen` then shows a screen over the same container.
 */
import { act } from "@testing-library/react";
import type { ReactNode } from "react";
import { createAccountProvider as createAccountThroughDi } from "../app/di/accounts_providers";
import { billsRepositoryProvider } from "../app/di/bills_providers";
import { deviceLocalTimeProvider, localTimezoneProvider } from "../app/di/transactions_providers";
import { renderInDesign } from "../core/design_system/environment/design_test_render";
import type { Override } from "../core/di/override";
import { ProviderContainer } from "../core/di/provider_container";
import { ProviderScope } from "../core/di/react_bindings";
import { Currency } from "../core/money/currency";
import { Money } from "../core/money/money";
import { FakeAppNavigator } from "../core/navigation/fake_app_navigator";
import { appLifecycleProvider, wallClockProvider } from "../core/platform/platform_providers";
import { CivilDate } from "../core/utils/civil_date";
import { indiaStandardTime } from "../core/utils/fixed_offset_local_time";
import type { Account } from "../domain/accounts/account";
import type { AccountType } from "../domain/accounts/account_type";
import { CreditCardTerms } from "../domain/accounts/credit_card_terms";
import { NewAccount } from "../domain/accounts/new_account";
import type { Bill } from "../domain/bills/bill";
import type { RecurringPayment } from "../domain/bills/recurring_payment";
import { createAccountProvider } from "../features/accounts/application/accounts_providers";
import { testBill, testSeries } from "./bill_fixtures";
import { FakeAppLifecycle } from "./fake_app_lifecycle";
import type { LedgerPerTest } from "./ledger_per_test";
import { insertTestHousehold, testHouseholdId } from "./ledger_test_database";
import { byKey } from "./page_queries";
import { testIds, testPlatformOverrides } from "./platform_test_overrides";
import { signedInLedgerOverrides } from "./signed_in_ledger_overrides";

/**
 * Takes paise, so `inr(1_000_00)` is ₹1,000.00, whereas `rupees` in the bill fixtures takes whole
 * rupees.
 */
export const inr = (minor: number) => new Money(minor, Currency.inr);

/** Noon in India on a day of 2025. */
export const istNoon = (month: number, day: number) => Date.UTC(2025, month - 1, day, 6, 30);

/**
 * Null means that no element has the key; an element without text gives an empty string.
 */
export const textOf = (key: string) => byKey(key)?.textContent ?? null;
/** What an amount shows on screen, without the words read aloud for it. */
export const shownAmount = (key: string) =>
  byKey(key)?.querySelector('[aria-hidden="true"]')?.textContent ?? byKey(key)?.textContent ?? null;

/**
 * Throws on a missing key, so a test cannot go on as if it had clicked. `act` applies the React
 * updates made by the click handler before this returns, but it does not wait for promises the
 * handler starts.
 */
export function click(key: string): void {
  const element = byKey(key);
  if (element === null) throw new Error(`nothing keyed ${key}`);
  act(() => element.click());
}

/** A signed-in container over the case's ledger with the test household, a clock reading `now` and India's zone. */
export async function billsContainer(
  ledger: LedgerPerTest,
  now: () => number,
  extra: ReadonlyArray<Override> = [],
): Promise<ProviderContainer> {
  // The offset and the zone name come from two separate providers, and both must describe India,
  // or wall times and the named zone would disagree. `now` is passed as a function, so the time is
  // worked out at each reading.
  const overrides: Override[] = [
    ...signedInLedgerOverrides(ledger.db),
    ...ledger.storageOverrides,
    wallClockProvider.overrideWithValue({ nowMs: now }),
    deviceLocalTimeProvider.overrideWithValue(indiaStandardTime),
    localTimezoneProvider.overrideWith(async () => "Asia/Kolkata"),
    ...extra,
  ];
  const container = ledger.keep(new ProviderContainer({ overrides: testPlatformOverrides(overrides) }));
  await insertTestHousehold(ledger.db);
  return container;
}

/** A container over the case's ledger, with the test household, a clock that the case moves and India's zone. */
export async function billsWorld(
  ledger: LedgerPerTest,
  options: { readonly now: number; readonly extra?: ReadonlyArray<Override> },
) {
  // The container's clock and `setNow` share this variable. Moving it changes what the next
  // reading gives, but does not by itself re-render a screen or run any work.
  let now = options.now;
  const lifecycle = new FakeAppLifecycle("resumed");
  const container = await billsContainer(ledger, () => now, [
    appLifecycleProvider.overrideWithValue(lifecycle),
    ...(options.extra ?? []),
  ]);
  const bank = await addAccount(container, "HDFC Savings", "bank", null);
  return {
    container,
    lifecycle,
    bank,
    setNow: (ms: number) => {
      now = ms;
    },
    addAccount: (name: string, type: "bank" | "creditCard", last4: string | null) =>
      addAccount(container, name, type, last4),
    // Hands back the repository's answer as it is, without checking it here, unlike `addAccount`,
    // which throws on failure.
    addBills: (bills: ReadonlyArray<Bill>, series: RecurringPayment | null = null) =>
      container.read(billsRepositoryProvider).create(bills, series),
    /** Marks stored bills paid as an earlier payment left them; the store adds new bills as upcoming. */
    markPaid: async (ids: ReadonlyArray<string>) => {
      // Changes the status alone: `paid_transaction_id` stays as it was and no transaction is
      // written. An id without a row is passed over silently.
      for (const id of ids) {
        await ledger.db.executor.execute({
          sql: "UPDATE bills SET status = 'paid' WHERE id = ?",
          parameters: [id],
          writes: ["bills"],
        });
      }
    },
  };
}

async function addAccount(
  container: ProviderContainer,
  name: string,
  type: "bank" | "creditCard",
  last4: string | null,
): Promise<Account> {
  // A bank account opens with ₹1,00,000 (1_00_000_00 paise) and a card with nothing. A null
  // `last4` is passed as undefined, as if the field had been left out.
  const result = await container.read(createAccountProvider).call(
    new NewAccount({
      householdId: testHouseholdId,
      name,
      type,
      openingBalance: inr(type === "bank" ? 1_00_000_00 : 0),
      scope: "private",
      last4: last4 ?? undefined,
    }),
  );
  if (!result.isOk) throw new Error(result.error.message);
  return result.value;
}

/** An account a form test starts with: its name, its type, and whether it is archived. */
export type SeededAccount = readonly [string, AccountType, boolean?];

/**
 * Adds each account to the test household through the app, ₹50,000 at opening (a card with a ₹1,00,000
 * limit and `cardLast4`), then archives those marked so.
 */
export async function addSeededAccounts(
  ledger: LedgerPerTest,
  container: ProviderContainer,
  accounts: ReadonlyArray<SeededAccount>,
  cardLast4: string | null,
): Promise<Account[]> {
  // Keeps the order of `accounts`, so a case can pick its accounts by position.
  const added: Account[] = [];
  for (const [name, type, archived] of accounts) {
    // Only a card gets terms: statement on the 15th, payment due on the 5th, and a minimum due of
    // 500 basis points, which is 5%.
    const created = await container.read(createAccountThroughDi).call(
      new NewAccount({
        householdId: testHouseholdId,
        name,
        type,
        openingBalance: inr(50_000_00),
        scope: "private",
        institutionLabel: null,
        last4: type === "creditCard" ? cardLast4 : null,
        creditCard:
          type === "creditCard"
            ? new CreditCardTerms({ limit: inr(1_00_000_00), statementDay: 15, dueDay: 5, minDuePctBps: 500 })
            : null,
      }),
    );
    if (!created.isOk) throw new Error(created.error.message);
    added.push(created.value);
    // Archiving is written straight to the row after the account was returned, so the object in
    // `added` still shows it as it was created.
    if (archived === true) {
      await ledger.db.db
        .updateTable("accounts")
        .set({ is_archived: 1 })
        .where("id", "=", created.value.id)
        .execute();
    }
  }
  return added;
}

/** A stored-ready bill of the test household: upcoming, one-off and of no account unless told otherwise. */
export function ledgerBill(name: string, due: CivilDate, fields: Partial<Bill> = {}): Bill {
  // `fields` comes last and so wins over the values above it. `testIds.next()` runs even when
  // `fields` brings its own id, which uses up one id of the sequence.
  return testBill({
    id: testIds.next(),
    householdId: testHouseholdId,
    name,
    amount: inr(1_000_00),
    dueDate: due,
    accountId: null,
    ...fields,
  });
}

/** A monthly series of the test household from `start`, paid from one of its accounts. */
export function ledgerSeries(
  name: string,
  start: CivilDate,
  accountId: string,
  fields: Partial<RecurringPayment> = {},
): RecurringPayment {
  // `testSeries` takes the rule's day of the month from the merged start date: a start on the 15th
  // repeats on the 15th, and a `startDate` given in `fields` moves the rule with it.
  return testSeries({
    id: testIds.next(),
    householdId: testHouseholdId,
    name,
    amount: inr(1_000_00),
    accountId,
    startDate: start,
    ...fields,
  });
}

export function renderScreen(
  container: ProviderContainer,
  screen: ReactNode,
  stack: readonly string[] = ["/more", "/payments"],
  options: { readonly amountsHidden?: boolean } = {},
) {
  // The stack is copied, so navigation in one test cannot change the default or the caller's
  // array.
  const navigator = new FakeAppNavigator([...stack], "/payments");
  const snacks: string[] = [];
  // `afterNextFrame` runs its callback at once, so work the screen puts off to the next frame is
  // done within the same call. Messages gather in `snacks` in the order shown, and the returned
  // array goes on filling after this function ends.
  renderInDesign(<ProviderScope container={container}>{screen}</ProviderScope>, {
    navigator,
    services: { showSnackBar: (message) => snacks.push(message), afterNextFrame: (callback) => callback() },
    ...(options.amountsHidden === true ? { hidden: true } : {}),
  });
  return { navigator, snacks };
}

/**
 * Fixed to 2025 like `istNoon`, with months counted from 1 in both, so `day(3, 15)` and
 * `istNoon(3, 15)` mean the same date.
 */
export const day = (month: number, dayOfMonth: number) => new CivilDate(2025, month, dayOfMonth);
