/*
 * Drives the rendered sheet against a test ledger, from choosing an account to the balances left
 * after the payments. `open` builds the container, creates the accounts through the app's own
 * provider and renders the sheet; the tests then act through the `choose` and `press` helpers and
 * read elements by their `data-key`. Failures are injected by wrapping the real use case, so
 * postings that are not refused still change the ledger. Checks therefore cover what the sheet
 * shows, which transactions were attempted, and each card's balance in the database.
 */
import { act, fireEvent } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { accountBalancesProvider, createAccountProvider } from "../../../app/di/accounts_providers";
import {
  createTransactionProvider,
  deviceLocalTimeProvider,
  localTimezoneProvider,
  transactionsRepositoryProvider,
} from "../../../app/di/transactions_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import type { Override } from "../../../core/di/override";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { streamProvider } from "../../../core/di/stream_provider";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { wallClockProvider } from "../../../core/platform/platform_providers";
import { indiaStandardTime } from "../../../core/utils/fixed_offset_local_time";
import type { Account } from "../../../domain/accounts/account";
import type { AccountType } from "../../../domain/accounts/account_type";
import { CreditCardTerms } from "../../../domain/accounts/credit_card_terms";
import { NewAccount } from "../../../domain/accounts/new_account";
import { StorageError } from "../../../domain/errors/storage_error";
import { Err, type Result } from "../../../domain/result/result";
import { CreateTransaction } from "../../../domain/transactions/create_transaction";
import type { NewTransaction } from "../../../domain/transactions/new_transaction";
import { ledgerPerTest } from "../../../test_support/ledger_per_test";
import { snapshotOf } from "../../../test_support/ledger_posting_fixtures";
import { insertTestHousehold, testHouseholdId } from "../../../test_support/ledger_test_database";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { signedInLedgerOverrides } from "../../../test_support/signed_in_ledger_overrides";
import type { CardPayable } from "./mark_all_paid_plan";
import { MarkAllPaidSheet } from "./mark_all_paid_sheet";

// 5 March 2025, 12:00 in India.
const now = Date.UTC(2025, 2, 5, 6, 30);
/**
 * Takes minor units: `inr(999_50)` is ₹999.50.
 */
const inr = (minor: number) => new Money(minor, Currency.inr);

const ledger = ledgerPerTest({ withStorage: true });

/**
 * Lets 30 zero-delay timer turns pass inside `act`, so that chained promises, provider updates and
 * the renders they cause are finished before a test looks at the page. An assertion made without
 * it could see a half-loaded or still recording sheet.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 30; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** The ledger's own use case, made to fail the postings whose numbers (from 1) are listed, once each. */
class FailingPostings extends CreateTransaction {
  /**
   * Every attempt in order, refused ones included, since the input is kept before the outcome is
   * decided.
   */
  readonly seen: NewTransaction[] = [];
  /**
   * Runs on across presses of the button, so a number in `failing` means the nth attempt since the
   * sheet opened, not the nth card.
   */
  private count = 0;
  constructor(
    real: ConstructorParameters<typeof CreateTransaction>,
    private readonly failing: ReadonlyArray<number>,
  ) {
    super(...real);
  }

  /**
   * A listed attempt returns an error without reaching the real use case, so it writes nothing.
   * The retry of that card has a higher number and passes unless that number is listed too.
   */
  override async call(input: NewTransaction): Promise<Result<string>> {
    this.count += 1;
    this.seen.push(input);
    if (this.failing.includes(this.count)) {
      return new Err(
        new StorageError("We couldn't save or load this. Your data is safe on this phone.", "busy"),
      );
    }
    return super.call(input);
  }
}

/**
 * Sets up the ledger, accounts and sheet for one test. Each entry in `cards` is a name and the
 * amount due in minor units; `failing` lists the attempts to refuse, `sources: false` leaves out
 * the bank and cash accounts, and `extra` adds provider overrides.
 */
async function open(
  cards: ReadonlyArray<readonly [string, number]>,
  options: {
    readonly failing?: ReadonlyArray<number>;
    readonly sources?: boolean;
    readonly extra?: ReadonlyArray<Override>;
  } = {},
) {
  // Stays undefined until the sheet first reads the use case provider, which happens on confirming
  // and not on rendering.
  let postings: FailingPostings | undefined;
  const overrides: Override[] = [
    ...signedInLedgerOverrides(ledger.db),
    ...ledger.storageOverrides,
    wallClockProvider.overrideWithValue({ nowMs: () => now }),
    deviceLocalTimeProvider.overrideWithValue(indiaStandardTime),
    localTimezoneProvider.overrideWith(async () => "Asia/Kolkata"),
    createTransactionProvider.overrideWith((ref) => {
      // The same fixed clock is handed to the use case as to the overridden wall clock, so the
      // time of a posting can be compared exactly.
      postings = new FailingPostings(
        [ref.watch(transactionsRepositoryProvider), null, () => now],
        options.failing ?? [],
      );
      return postings;
    }),
    ...(options.extra ?? []),
  ];
  const container = new ProviderContainer({ overrides: testPlatformOverrides(overrides) });
  ledger.keep(container);
  await insertTestHousehold(ledger.db);
  // Creates the account through the app's use case and not by a direct insert. Card terms are
  // supplied for credit cards alone.
  const create = async (name: string, type: AccountType, opening: number): Promise<Account> => {
    const result = await container.read(createAccountProvider).call(
      new NewAccount({
        householdId: testHouseholdId,
        name,
        type,
        openingBalance: inr(opening),
        scope: "private",
        institutionLabel: null,
        last4: null,
        creditCard:
          type === "creditCard"
            ? new CreditCardTerms({ limit: inr(1_00_000_00), statementDay: 15, dueDay: 5, minDuePctBps: 500 })
            : null,
      }),
    );
    // Stops the test at once when the setup fails, with the reason, instead of letting a later
    // assertion fail for a missing account.
    if (!result.isOk) throw new Error(result.error.message);
    return result.value;
  };
  if (options.sources ?? true) {
    await create("HDFC Savings", "bank", 50_000_00);
    await create("Wallet", "cash", 1_200_50);
  }
  // Neither bank nor cash, so it must not be offered as a source. The exact option lists in the
  // tests would fail if the sheet let it through.
  await create("Home loan", "loan", 10_00_000_00);
  const payables: CardPayable[] = [];
  // The opening balance of each card equals its payable, so one full payment brings the card to
  // exactly 0. A missed or doubled payment leaves another figure, which is what the later balance
  // checks rely on.
  for (const [name, due] of cards) {
    payables.push({ card: await create(name, "creditCard", due), amount: inr(due) });
  }
  // Arrays rather than flags, so that a second close or a second message would show up in the
  // comparison.
  const closed: string[] = [];
  const snacks: string[] = [];
  const view = renderInDesign(
    <ProviderScope container={container}>
      <MarkAllPaidSheet
        householdId={testHouseholdId}
        payables={payables}
        close={() => closed.push("closed")}
      />
    </ProviderScope>,
    { services: { showSnackBar: (message) => snacks.push(message) } },
  );
  // The account list and the balances arrive asynchronously; without this wait the select might
  // not be there yet.
  await settle();
  // `postings` is a function because the use case does not exist yet at this point; before the
  // first confirmation it answers with an empty list.
  return { view, payables, closed, snacks, postings: () => postings?.seen ?? [] };
}

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * The cast does not check anything: the lookup gives null when the element is not on the page.
 */
const confirmButton = () => byKey("cards.markAll.confirm") as HTMLButtonElement;
const from = () => byKey("cards.markAll.from") as HTMLSelectElement;
const choose = (name: string) => {
  // Matches by the start of the text, since the ids are random and the label may go on with a
  // balance.
  const option = [...from().options].find((entry) => entry.textContent?.startsWith(name));
  fireEvent.change(from(), { target: { value: option?.value } });
};
/**
 * Returns after the run has had time to end, so it cannot show the state in between; the dismissal
 * test clicks directly for that reason.
 */
const press = async () => {
  fireEvent.click(confirmButton());
  await settle();
};

describe("MarkAllPaidSheet", () => {
  it("offers the bank and cash accounts with balances and records one payment per card", async () => {
    const { payables, closed, snacks, postings } = await open([
      ["Regalia", 12_345_00],
      ["Amazon Pay", 999_50],
      ["Millennia", 20_000_00],
    ]);
    // 12,345.00 + 999.50 + 20,000.00 = 33,344.50. Whole amounts in the rows below are shown
    // without decimals.
    expect(byKey("cards.markAll.total")?.textContent).toBe("₹33,344.50");
    expect(
      [...document.querySelectorAll('[data-key^="cards.markAll.row-"]')].map((row) => row.textContent),
    ).toEqual(["Regalia₹12,345", "Amazon Pay₹999.50", "Millennia₹20,000"]);
    // Both made at one instant, so the list orders them by their random ids.
    expect([...from().options].map((option) => option.textContent).sort()).toEqual([
      "Choose an account",
      "HDFC Savings · ₹50,000",
      "Wallet · ₹1,200.50",
    ]);
    // Nothing is chosen in advance, not even with sources at hand, so the user has to decide where
    // the money comes from.
    expect(from().value).toBe("");
    expect(confirmButton().disabled).toBe(true);
    expect(confirmButton().textContent).toBe("Record 3 payments");

    choose("HDFC Savings");
    expect(confirmButton().disabled).toBe(false);
    await press();

    expect(closed).toEqual(["closed"]);
    expect(snacks).toEqual(["3 card payments recorded"]);
    const seen = postings();
    expect(seen.map((t) => [t.toAccountId, t.amount?.minor])).toEqual(
      payables.map((p) => [p.card.id, p.amount.minor]),
    );
    // The set collapses equal strings, so a single member proves that all three transfers share
    // one instant, zone, note, type and scope.
    expect(new Set(seen.map((t) => `${t.occurredAt} ${t.localTz} ${t.note} ${t.type} ${t.scope}`))).toEqual(
      new Set([`${Date.UTC(2025, 2, 5, 6, 30)} Asia/Kolkata Card bill payment transfer private`]),
    );
    for (const payable of payables) expect(await snapshotOf(ledger.db, payable.card.id)).toBe(0);
    const bank = seen[0]?.accountId ?? "";
    // One account paid all three cards: 50,000.00 less 33,344.50 leaves 16,655.50.
    expect(await snapshotOf(ledger.db, bank)).toBe(50_000_00 - 33_344_50);
  });

  it("after a failed second payment shows the first as recorded and a retry posts only the rest", async () => {
    const { payables, closed, snacks, postings } = await open(
      [
        ["Regalia", 100_00],
        ["Amazon Pay", 200_00],
        ["Millennia", 300_00],
      ],
      { failing: [2] },
    );
    choose("Wallet");
    await press();

    expect(closed).toEqual([]);
    expect(byKey("cards.markAll.error")?.textContent).toBe(
      "1 of 3 payments were recorded. The rest could not be saved; try them one by one.",
    );
    // Two attempts for three cards: the run stopped at the refused second one and did not go on to
    // the third.
    expect(postings().map((t) => t.toAccountId)).toEqual([payables[0]?.card.id, payables[1]?.card.id]);
    const [first, second, third] = payables.map((p) => p.card.id);
    expect(byKey(`cards.markAll.recorded-${first}`)?.textContent).toContain("Recorded");
    expect(byKey(`cards.markAll.recorded-${second}`)).toBeNull();
    // The source stays selected after a failure, so the retry needs just another press.
    expect(from().value).not.toBe("");
    expect(confirmButton().textContent).toBe("Record 2 payments");
    expect(confirmButton().disabled).toBe(false);

    await press();
    // The second card is listed twice, once refused and once accepted; the first is not posted
    // again.
    expect(postings().map((t) => t.toAccountId)).toEqual([first, second, second, third]);
    expect(closed).toEqual(["closed"]);
    expect(snacks).toEqual(["3 card payments recorded"]);
    // Each card paid exactly once.
    for (const payable of payables) expect(await snapshotOf(ledger.db, payable.card.id)).toBe(0);
  });

  const oneOfThree = "1 of 3 payments were recorded. The rest could not be saved; try them one by one.";
  const twoOfThree = "2 of 3 payments were recorded. The rest could not be saved; try them one by one.";
  // With `[2, 3]`, press one records card 1 and fails at card 2, press two makes attempt 3 for
  // card 2 again and fails, so the count stays at 1. With `[2, 4]`, attempt 3 records card 2 and
  // attempt 4 fails at card 3, so the count rises to 2 and one payment is left.
  it.each([
    // The second card fails again: the first stays counted, as its row says.
    {
      failing: [2, 3],
      errors: [oneOfThree, oneOfThree],
      buttons: ["Record 2 payments", "Record 2 payments"],
    },
    { failing: [2, 4], errors: [oneOfThree, twoOfThree], buttons: ["Record 2 payments", "Record 1 payment"] },
  ])("retries after failures at postings $failing count every card recorded", async (row) => {
    const { payables, closed, snacks } = await open(
      [
        ["Regalia", 100_00],
        ["Amazon Pay", 200_00],
        ["Millennia", 300_00],
      ],
      { failing: row.failing },
    );
    choose("Wallet");
    for (const [i, error] of row.errors.entries()) {
      await press();
      expect(byKey("cards.markAll.error")?.textContent).toBe(error);
      expect(confirmButton().textContent).toBe(row.buttons[i]);
      expect(closed).toEqual([]);
    }
    // No listed number remains, so this press records the rest; the message counts all three
    // cards, not just those of the last run.
    await press();
    expect(closed).toEqual(["closed"]);
    expect(snacks).toEqual(["3 card payments recorded"]);
    for (const payable of payables) expect(await snapshotOf(ledger.db, payable.card.id)).toBe(0);
  });

  it("offers a source whose balance has not arrived by its name alone", async () => {
    // A stream that accepts the subscription and emits nothing, which keeps the balances without a
    // value for the whole test.
    const silent = accountBalancesProvider.overrideWith((householdId) =>
      streamProvider<ReadonlyMap<string, Money>>(() => ({ subscribe: () => ({ unsubscribe() {} }) }), {
        name: `silent-${householdId}`,
        autoDispose: true,
      }),
    );
    await open([["Regalia", 5_000_00]], { extra: [silent] });
    expect([...from().options].map((option) => option.textContent).sort()).toEqual([
      "Choose an account",
      "HDFC Savings",
      "Wallet",
    ]);
  });

  it.each([
    { failing: [1], cards: 3, text: "The payments couldn't be saved. Nothing was recorded." },
    {
      failing: [3],
      cards: 3,
      text: "2 of 3 payments were recorded. The rest could not be saved; try them one by one.",
    },
  ])("a failure at posting $failing", async ({ failing, cards, text }) => {
    // Gives ₹100, ₹200 and ₹300 for three cards, so no two payables have the same amount.
    const list = Array.from({ length: cards }, (_, i) => [`Card ${i + 1}`, (i + 1) * 100_00] as const);
    const { closed } = await open(list, { failing });
    choose("HDFC Savings");
    await press();
    expect(byKey("cards.markAll.error")?.textContent).toBe(text);
    expect(closed).toEqual([]);
  });

  it("one payable: the counts are singular", async () => {
    const { snacks } = await open([["Regalia", 5_000_00]]);
    expect(confirmButton().textContent).toBe("Record 1 payment");
    choose("HDFC Savings");
    await press();
    expect(snacks).toEqual(["1 card payment recorded"]);
  });

  it("without a bank or cash account says so and cannot record", async () => {
    await open([["Regalia", 5_000_00]], { sources: false });
    expect(byKey("cards.markAll.noAccount")?.textContent).toBe(
      "Add a bank or cash account first to pay from.",
    );
    // The select is replaced by the message, not merely disabled.
    expect(from()).toBeNull();
    expect(confirmButton().disabled).toBe(true);
  });

  it("dismissed while recording: the run finishes and no message is shown", async () => {
    const { view, snacks, closed, payables } = await open([
      ["Regalia", 100_00],
      ["Amazon Pay", 200_00],
    ]);
    choose("HDFC Savings");
    // Clicked without `settle`, so the checks below see the sheet while the run is still waiting.
    fireEvent.click(confirmButton());
    expect(confirmButton().textContent).toBe("Recording…");
    expect(from().disabled).toBe(true);
    view.unmount();
    await settle();
    // The unmounted sheet gives no sign of being done, so the run gets some real time to finish
    // before the ledger is read.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(snacks).toEqual([]);
    expect(closed).toEqual([]);
    // Both cards are at 0, so leaving the sheet silenced the messages but did not cut the run
    // short.
    for (const payable of payables) expect(await snapshotOf(ledger.db, payable.card.id)).toBe(0);
  });
});
