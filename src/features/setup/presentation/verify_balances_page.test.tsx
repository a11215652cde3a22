/*
 * Renders `VerifyBalancesPage` over a test ledger database and checks what it lists, which amounts
 * it lets the user save, and when it leaves for the inbox. `renderPage` seeds accounts and
 * holdings through the app's own use cases, mounts the page on the same container and hands back
 * helpers that look seeds up by name. Cases then drive the page by `data-key` and read the result
 * from the page, the repositories or the fake navigator. Where timing matters, `HeldSaves`
 * replaces the save use case and `LateBalances` the balances stream, so a case decides when each
 * save ends and when each balance arrives. Frame callbacks are held too, until `nextFrame` runs
 * them.
 */
import { act, fireEvent } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import {
  accountBalancesProvider,
  accountsListProvider,
  accountsRepositoryProvider,
  createAccountProvider,
  setBalanceNowProvider,
} from "../../../app/di/accounts_providers";
import { activeHouseholdIdProvider } from "../../../app/di/household_providers";
import { addHoldingProvider, holdingsRepositoryProvider } from "../../../app/di/investments_providers";
import { deviceLocalTimeProvider } from "../../../app/di/transactions_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import type { Override } from "../../../core/di/override";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { streamProvider } from "../../../core/di/stream_provider";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { wallClockProvider } from "../../../core/platform/platform_providers";
import { CivilDate } from "../../../core/utils/civil_date";
import { indiaStandardTime } from "../../../core/utils/fixed_offset_local_time";
import type { Account } from "../../../domain/accounts/account";
import type { AccountType } from "../../../domain/accounts/account_type";
import { CreditCardTerms } from "../../../domain/accounts/credit_card_terms";
import { NewAccount } from "../../../domain/accounts/new_account";
import type { BalanceNow } from "../../../domain/accounts/set_balance_now";
import { StorageError } from "../../../domain/errors/storage_error";
import { StorageFailure } from "../../../domain/errors/storage_failure";
import type { InvestmentKind } from "../../../domain/investments/investment_kind";
import { Err, Ok, type Result } from "../../../domain/result/result";
import { FakeWallClock } from "../../../test_support/fake_time";
import { ledgerContainerOverrides } from "../../../test_support/ledger_container_overrides";
import { ledgerPerTest } from "../../../test_support/ledger_per_test";
import { insertTestHousehold, testHouseholdId } from "../../../test_support/ledger_test_database";
import { byKey, need, settle } from "../../../test_support/page_queries";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { VerifyBalancesPage } from "./verify_balances_page";

/**
 * Seeding and the container's overrides both use `ledger.db`, so the page reads exactly what a
 * case has stored.
 */
const ledger = ledgerPerTest();
/** 12 June 2025, 10:00 in India. */
const now = Date.UTC(2025, 5, 12, 4, 30);
/**
 * Rounding keeps the minor amount whole when the product carries a floating-point remainder: 1.1 *
 * 100 is 110.00000000000001 and becomes 110.
 */
const inr = (rupees: number) => new Money(Math.round(rupees * 100), Currency.inr);

/**
 * Names double as lookup keys for `id` and `balanceOf`, and accounts share that map with holdings,
 * so a name must be unique within one `renderPage` call.
 */
interface AccountSeed {
  readonly name: string;
  readonly type: AccountType;
  /**
   * Opening balance. For a card this is the sum owed, given as a positive number: 12_000 is shown
   * as ₹12,000 owed.
   */
  readonly rupees: number;
  readonly last4?: string;
}

interface HoldingSeed {
  readonly name: string;
  readonly kind: InvestmentKind;
  /** Money put in; 0 leaves a holding worth nothing. */
  readonly rupees: number;
  /**
   * Used only when `rupees` is not 0; left out, the purchase is recorded with 0 units.
   */
  readonly unitsMicro?: number;
}

/** A `SetBalanceNow` whose saves wait until the case ends each of them. */
class HeldSaves {
  /**
   * Inputs in the order the page sent them, so a case can check both how many saves were started
   * and what each one carried.
   */
  readonly calls: BalanceNow[] = [];
  /**
   * One resolver for each entry of `calls`, at the same index. Entries stay after use so that
   * later indexes do not shift.
   */
  private readonly pending: Array<(result: Result<Money>) => void> = [];

  call(input: BalanceNow): Promise<Result<Money>> {
    this.calls.push(input);
    // The promise executor runs at once, so the resolver is already stored when `call` returns and
    // `end` can be used straight after the click.
    return new Promise((resolve) => this.pending.push(resolve));
  }

  /**
   * Ends the save started at position `index`, counting from 0. Saves may be ended in any order.
   * An index with no save behind it does nothing, so a wrong one shows up only in the expectations
   * that follow.
   */
  async end(index: number, result: Result<Money>) {
    await act(async () => this.pending[index]?.(result));
    await settle();
  }
}

/**
 * Builds the whole scene in a fixed order: household, container, accounts, holdings, then the
 * page. Seeds are therefore stored before the first render, and a case that replaces a provider
 * does so before anything is read from it.
 */
async function renderPage(
  options: {
    readonly accounts?: ReadonlyArray<AccountSeed>;
    readonly holdings?: ReadonlyArray<HoldingSeed>;
    readonly household?: boolean;
    readonly overrides?: ReadonlyArray<Override>;
    readonly stack?: ReadonlyArray<string>;
  } = {},
) {
  // Collects what the page passes to `afterNextFrame`. Nothing here runs until a case calls
  // `nextFrame`, which lets it look at the moment between the tap and the navigation.
  const frames: Array<() => void> = [];
  if (options.household ?? true) await insertTestHousehold(ledger.db);
  // Clock and time zone are both fixed, so "today" is 12 June 2025 for the page and its use cases,
  // whatever machine runs the tests.
  const container = ledger.keep(
    new ProviderContainer({
      overrides: testPlatformOverrides([
        ...ledgerContainerOverrides(ledger.db),
        wallClockProvider.overrideWithValue(new FakeWallClock(now)),
        deviceLocalTimeProvider.overrideWithValue(indiaStandardTime),
        ...(options.overrides ?? []),
      ]),
    }),
  );
  const ids = new Map<string, string>();
  // Seeds are created one after another, not in parallel, so accounts are stored in the order the
  // case lists them.
  for (const seed of options.accounts ?? []) {
    const result = await container.read(createAccountProvider).call(
      new NewAccount({
        householdId: testHouseholdId,
        name: seed.name,
        type: seed.type,
        openingBalance: inr(seed.rupees),
        scope: "private",
        institutionLabel: null,
        last4: seed.last4 ?? null,
        creditCard:
          seed.type === "creditCard"
            ? new CreditCardTerms({ limit: inr(100_000), statementDay: 10, dueDay: 28, minDuePctBps: 500 })
            : null,
      }),
    );
    // A refused seed ends the case here with its own error instead of showing up later as a
    // missing row.
    if (!result.isOk) throw result.error;
    ids.set(seed.name, result.value.id);
  }
  // A seed of 0 rupees is added with no purchase at all, which is how a case gets a holding worth
  // nothing. Any other amount becomes a purchase dated 1 March 2025, well before the fixed today.
  for (const seed of options.holdings ?? []) {
    const result = await container.read(addHoldingProvider).call({
      holding: {
        householdId: testHouseholdId,
        name: seed.name,
        kind: seed.kind,
        symbol: null,
        schemeCode: null,
        folio: null,
        sip: null,
      },
      purchase:
        seed.rupees === 0
          ? null
          : { date: new CivilDate(2025, 3, 1), amount: inr(seed.rupees), unitsMicro: seed.unitsMicro ?? 0 },
      totalValue: null,
      valueDate: null,
    });
    if (!result.isOk) throw result.error;
    ids.set(seed.name, result.value);
  }
  // The default stack holds just this page, so back has no earlier page to return to and the
  // header's fallback route is what a case sees.
  const navigator = new FakeAppNavigator([...(options.stack ?? ["/setup/verify-balances"])]);
  renderInDesign(
    <ProviderScope container={container}>
      <VerifyBalancesPage />
    </ProviderScope>,
    { navigator, services: { afterNextFrame: (callback) => frames.push(callback) } },
  );
  await settle();
  // A misspelt seed name throws here; otherwise it would build a key such as `verify.undefined`
  // and fail less clearly.
  const id = (name: string) => {
    const found = ids.get(name);
    if (found === undefined) throw new Error(`no seed named ${name}`);
    return found;
  };
  // Asks the repository, not the page, so a case can tell what was stored from what is drawn.
  const balanceOf = (name: string) => container.read(accountsRepositoryProvider).currentBalance(id(name));
  // `splice(0)` empties the queue before the callbacks run, so one that asks for another frame
  // waits for the next call instead of running in this one.
  const nextFrame = async () => {
    await act(async () => {
      for (const callback of frames.splice(0)) callback();
    });
  };
  return { container, navigator, id, balanceOf, nextFrame };
}

/**
 * The key may sit on the input itself or on an element around it; both are accepted.
 */
function input(key: string): HTMLInputElement {
  const element = need(key);
  const field = element instanceof HTMLInputElement ? element : element.querySelector("input");
  if (field === null) throw new Error(`no field in ${key}`);
  return field;
}

/**
 * Replaces the field's whole text and puts the caret at its end, as if the user had finished
 * typing. Passing an empty text clears the field.
 */
async function type(key: string, text: string) {
  const field = input(key);
  await act(async () => {
    fireEvent.change(field, {
      target: { value: text, selectionStart: text.length, selectionEnd: text.length },
    });
  });
}

/**
 * A disabled button ignores `click()` without an error, so cases check `isEnabled` or the effect
 * of the press rather than trust the press itself.
 */
async function press(key: string) {
  await act(async () => {
    need(key).click();
  });
  await settle();
}

const isEnabled = (key: string) => !(need(key) as HTMLButtonElement).disabled;
/**
 * Drops the currency sign and grouping commas so that amounts compare as plain numbers: "₹12,000"
 * gives "12000". A minus sign is dropped as well, so this cannot tell owed from owned.
 */
const digits = (text: string | null | undefined) => (text ?? "").replace(/[^\d.]/g, "");

describe("VerifyBalancesPage", () => {
  it("without a household says so under the page's title and goes back to the money setup", async () => {
    const { navigator } = await renderPage({ household: false });
    const page = need("verify.page").textContent ?? "";
    expect(page).toContain("Verify your balances");
    expect(page).toContain("No household yet");
    expect(page).toContain("Create your household to start recording money.");
    await press("appBar.back");
    expect(navigator.calls).toEqual(["go /setup/money"]);
  });

  it("shows an error, not the no-household state, when the household cannot be read", async () => {
    // Counts runs of the overridden provider, which proves that the retry really asks again and
    // does not merely redraw.
    let reads = 0;
    await renderPage({
      overrides: [
        activeHouseholdIdProvider.overrideWith(async () => {
          reads += 1;
          // Only the first read fails. The second returns the seeded household, which has no
          // accounts, so the page ends on its empty state.
          if (reads === 1) throw new StorageError("Unreadable", StorageFailure.unreadable);
          return testHouseholdId;
        }),
      ],
    });
    const page = need("verify.page").textContent ?? "";
    expect(page).toContain("Couldn't load your household.");
    expect(page).not.toContain("No household yet");
    // The retry button is found by its text. Were it missing, the optional click would do nothing
    // and `reads` would stay at 1.
    const retry = [...need("verify.page").querySelectorAll("button")].find((button) =>
      button.textContent?.includes("Try again"),
    );
    await act(async () => retry?.click());
    await settle();
    expect(reads).toBe(2);
    expect(need("verify.empty").textContent).toContain("No accounts yet");
  });

  // A loan is not a type the page verifies, so one loan and no holding counts as nothing to show,
  // even though the accounts list is not empty.
  it("with only a loan and no holding offers to set up money instead", async () => {
    const { navigator } = await renderPage({
      accounts: [{ name: "Home loan", type: "loan", rupees: 500_000 }],
    });
    const empty = need("verify.empty").textContent ?? "";
    expect(empty).toContain("No accounts yet");
    expect(empty).toContain("Add a bank account or card first, then come back to verify its balance.");
    expect(byKey("verify.list")).toBeNull();
    await act(async () => {
      (need("verify.empty").querySelector("button") as HTMLButtonElement).click();
    });
    expect(navigator.calls).toEqual(["go /setup/money"]);
  });

  it("lists bank, cash and card accounts in order with their balances, and no other type", async () => {
    const { id, container } = await renderPage({
      accounts: [
        { name: "Salary", type: "bank", rupees: 50_000, last4: "1234" },
        { name: "Home loan", type: "loan", rupees: 500_000 },
        { name: "Wallet cash", type: "cash", rupees: 1_500 },
        { name: "Rewards card", type: "creditCard", rupees: 12_000, last4: "9876" },
      ],
    });
    const list = need("verify.list");
    // Picks out the account cards by the shape of their key. `verify.<id>` has a single dot, while
    // `verify.input.<id>` and `verify.save.<id>` have two and fall out; `verify.done` has one dot
    // too and is excluded by name.
    const cards = [...list.querySelectorAll<HTMLElement>('[data-key^="verify."]')]
      .map((element) => element.dataset.key ?? "")
      .filter((key) => /^verify\.[^.]+$/.test(key) && key !== "verify.done");
    // The list's own order, with the loan left out.
    const listed = container.read(accountsListProvider(testHouseholdId)).value ?? [];
    // Makes sure that all four accounts, the loan included, reached the list. Without this, the
    // comparison below would also pass with both sides empty.
    expect(listed).toHaveLength(4);
    expect(cards).toEqual(
      listed.filter((account) => account.type !== "loan").map((account) => `verify.${account.id}`),
    );
    expect(list.textContent).toContain(
      "We captured your recent transactions. Enter the balance each account shows right now and Kiptoon works out the rest — nothing is counted twice.",
    );
    expect(list.textContent).toContain(
      "Your captured transactions come next. You can correct any balance later from the account.",
    );
    expect(byKey("verify.investments")).toBeNull();
    // The last four digits follow the name after a bullet when the account has them; the cash
    // account has none, so its card must hold no bullet.
    const salary = need(`verify.${id("Salary")}`).textContent ?? "";
    expect(salary).toContain("Salary •1234");
    expect(salary).toContain("Kiptoon shows: ");
    expect(salary).toContain("Balance today");
    const card = need(`verify.${id("Rewards card")}`).textContent ?? "";
    expect(card).toContain("Rewards card •9876");
    expect(card).toContain("Kiptoon shows owed: ");
    expect(card).toContain("Kiptoon shows owed: ₹12,000");
    expect(card).toContain("Outstanding today");
    // The field starts with the amount owed, not with the signed ledger balance, so the user can
    // compare it directly with the card's own app.
    expect(digits(input(`verify.input.${id("Rewards card")}`).value)).toBe("12000");
    expect(need(`verify.${id("Wallet cash")}`).textContent).not.toContain("•");
  });

  it.each([
    // type, opening rupees, typed text, the ledger balance after the save, what the row then shows
    ["bank", 50_000, "61250.5", 61_250.5, "Kiptoon shows: ₹61,250.50"],
    ["cash", 1_500, "900", 900, "Kiptoon shows: ₹900"],
    ["creditCard", 12_000, "15000", -15_000, "Kiptoon shows owed: ₹15,000"],
  ] as const)(
    "saves a %s account's typed balance so that the ledger shows it",
    async (kind, rupees, typed, after, line) => {
      // The card row shows the sign change end to end: the user types 15000 as owed, the ledger
      // then holds -15,000, and the page shows ₹15,000 owed again.
      const { id, balanceOf } = await renderPage({ accounts: [{ name: "Mine", type: kind, rupees }] });
      const key = id("Mine");
      await type(`verify.input.${key}`, typed);
      expect(isEnabled(`verify.save.${key}`)).toBe(true);
      await press(`verify.save.${key}`);
      // Compared in minor units, so the bank row's 61,250.50 must be stored as exactly 6125050.
      expect((await balanceOf("Mine")).minor).toBe(inr(after).minor);
      expect(byKey(`verify.saved.${key}`)).not.toBeNull();
      expect(byKey("verify.error")).toBeNull();
      // The stated amount is now what the ledger shows, so there is nothing left to save.
      expect(isEnabled(`verify.save.${key}`)).toBe(false);
      expect(need(`verify.${key}`).textContent).toContain(line);
    },
  );

  it.each([
    ["nothing typed", null, false],
    ["the amount already shown", "12000", false],
    ["a different amount", "12000.01", true],
    ["a typed amount cleared again", "", false],
  ] as const)("enables a row's Save only for a new amount: %s", async (_case, typed, enabled) => {
    const { id } = await renderPage({ accounts: [{ name: "Card", type: "creditCard", rupees: 12_000 }] });
    if (typed !== null) {
      // Going through 1 first gives the row an amount that could be saved, so the disabled cases
      // show Save turning off again and not just staying off.
      await type(`verify.input.${id("Card")}`, "1");
      await type(`verify.input.${id("Card")}`, typed);
    }
    expect(isEnabled(`verify.save.${id("Card")}`)).toBe(enabled);
  });

  it("enables Save for any amount when the balance is not known", async () => {
    // Without a known balance there is nothing to compare with, so even 0 is a new amount. With
    // the balance loaded as 0, the same text would leave Save disabled.
    const { id } = await renderPage({
      accounts: [{ name: "Salary", type: "bank", rupees: 0 }],
      overrides: [
        // The balances stream has not answered yet.
        accountBalancesProviderNeverAnswers(),
      ],
    });
    expect(input(`verify.input.${id("Salary")}`).value).toBe("");
    await type(`verify.input.${id("Salary")}`, "0");
    expect(isEnabled(`verify.save.${id("Salary")}`)).toBe(true);
  });

  it("fills an untouched field from balances that arrive late, and keeps what was typed in another", async () => {
    const balances = new LateBalances();
    const { id } = await renderPage({
      accounts: [
        { name: "Salary", type: "bank", rupees: 0 },
        { name: "Card", type: "creditCard", rupees: 0 },
      ],
      overrides: [balances.override()],
    });
    // Typed before any balance is known. From this change on the row counts as touched, so the 900
    // that arrives next must not replace the 250.
    await type(`verify.input.${id("Salary")}`, "250");
    await act(async () =>
      balances.send(
        new Map([
          [id("Salary"), inr(900)],
          [id("Card"), inr(-4_000)],
        ]),
      ),
    );
    await settle();
    expect(digits(input(`verify.input.${id("Salary")}`).value)).toBe("250");
    expect(isEnabled(`verify.save.${id("Salary")}`)).toBe(true);
    // The ledger's -4,000 is put in the card's field as 4000 owed. Nobody typed it, so there is no
    // amount to save and Save stays off.
    expect(digits(input(`verify.input.${id("Card")}`).value)).toBe("4000");
    expect(isEnabled(`verify.save.${id("Card")}`)).toBe(false);
  });

  it("an untouched field follows every new balance; one the user typed in or cleared keeps the user's text", async () => {
    // Four rows cover the two untouched kinds (a plain balance and a card's negative one) and the
    // two touched kinds (typed and cleared).
    const balances = new LateBalances();
    const { id } = await renderPage({
      accounts: [
        { name: "Salary", type: "bank", rupees: 0 },
        { name: "Card", type: "creditCard", rupees: 0 },
        { name: "Typed", type: "bank", rupees: 0 },
        { name: "Cleared", type: "cash", rupees: 0 },
      ],
      overrides: [balances.override()],
    });
    // Takes rupees by seed name and sends them as one map keyed by account id, the shape the
    // balances provider delivers.
    const send = async (rupees: Readonly<Record<"Salary" | "Card" | "Typed" | "Cleared", number>>) => {
      await act(async () =>
        balances.send(new Map(Object.entries(rupees).map(([name, value]) => [id(name), inr(value)]))),
      );
      await settle();
    };
    const shown = () =>
      ["Salary", "Card", "Typed", "Cleared"].map((name) => digits(input(`verify.input.${id(name)}`).value));

    await send({ Salary: 900, Card: -4_000, Typed: 100, Cleared: 50 });
    expect(shown()).toEqual(["900", "4000", "100", "50"]);
    await type(`verify.input.${id("Typed")}`, "250");
    // Clearing counts as a change. The row then remembers "no amount", which differs from never
    // having been touched, so the 75 and 80 sent later must not refill it.
    await type(`verify.input.${id("Cleared")}`, "");
    await send({ Salary: 1_200, Card: -4_500, Typed: 300, Cleared: 75 });
    expect(shown()).toEqual(["1200", "4500", "250", ""]);
    // A second round after the edit: the untouched fields must go on following, not just catch up
    // once.
    await send({ Salary: 1_300, Card: -4_600, Typed: 400, Cleared: 80 });
    expect(shown()).toEqual(["1300", "4600", "250", ""]);
    expect(isEnabled(`verify.save.${id("Salary")}`)).toBe(false);
    // 250 differs from the 400 now shown, so it can still be saved, while the untouched Salary row
    // has nothing entered at all.
    expect(isEnabled(`verify.save.${id("Typed")}`)).toBe(true);
  });

  it("a field saved follows the balance again, unless the user typed in it while it saved", async () => {
    // Both fakes are needed: the stream decides what the rows show and the held saves decide when
    // each row is released, so neither moves without the case.
    const balances = new LateBalances();
    const saves = new HeldSaves();
    const { id } = await renderPage({
      accounts: [
        { name: "Salary", type: "bank", rupees: 0 },
        { name: "Wallet", type: "cash", rupees: 0 },
      ],
      overrides: [balances.override(), setBalanceNowProvider.overrideWithValue(saves as never)],
    });
    const send = async (salary: number, wallet: number) => {
      await act(async () =>
        balances.send(
          new Map([
            [id("Salary"), inr(salary)],
            [id("Wallet"), inr(wallet)],
          ]),
        ),
      );
      await settle();
    };
    await send(100, 10);
    await type(`verify.input.${id("Salary")}`, "250");
    await type(`verify.input.${id("Wallet")}`, "20");
    await press(`verify.save.${id("Salary")}`);
    await press(`verify.save.${id("Wallet")}`);
    // Wallet's save of 20 is still running when 30 is typed. When that save ends, the amounts
    // differ and the 30 stays.
    await type(`verify.input.${id("Wallet")}`, "30");
    await saves.end(0, new Ok(inr(250)));
    await saves.end(1, new Ok(inr(20)));
    // The new balances differ from both saved amounts, so a Salary field at 260 can only have
    // followed the stream, and a Wallet field at 30 can only have kept the user's text.
    await send(260, 25);
    expect(digits(input(`verify.input.${id("Salary")}`).value)).toBe("260");
    expect(digits(input(`verify.input.${id("Wallet")}`).value)).toBe("30");
    expect(isEnabled(`verify.save.${id("Wallet")}`)).toBe(true);
  });

  it("keeps an amount typed while the row saved, so that it can be saved in its turn", async () => {
    const saves = new HeldSaves();
    const { id } = await renderPage({
      accounts: [{ name: "Salary", type: "bank", rupees: 100 }],
      overrides: [setBalanceNowProvider.overrideWithValue(saves as never)],
    });
    const key = id("Salary");
    await type(`verify.input.${key}`, "250");
    await press(`verify.save.${key}`);
    await type(`verify.input.${key}`, "300");
    await saves.end(0, new Ok(inr(250)));
    // The tick belongs to the 250 that was saved, while the field already holds 300. Both show at
    // once because the tick does not depend on the field's text.
    expect(byKey(`verify.saved.${key}`)).not.toBeNull();
    expect(isEnabled(`verify.save.${key}`)).toBe(true);
    await press(`verify.save.${key}`);
    // Amounts in minor units, 100 to the rupee: first 250, then 300. The second save must carry
    // the newer text and not repeat the first.
    expect(saves.calls.map((call) => call.amount.minor)).toEqual([25_000, 30_000]);
  });

  it("keeps the typed amount and names the account when a save fails; the next try clears the text", async () => {
    const saves = new HeldSaves();
    const { id } = await renderPage({
      accounts: [{ name: "Salary", type: "bank", rupees: 100 }],
      overrides: [setBalanceNowProvider.overrideWithValue(saves as never)],
    });
    const key = id("Salary");
    await type(`verify.input.${key}`, "250");
    await press(`verify.save.${key}`);
    // An ordinary failure result, not a thrown error. The page must release the row so that it can
    // be tried again.
    await saves.end(0, new Err(new StorageError("disk full", StorageFailure.full)));
    expect(need("verify.error").textContent).toBe("Couldn't save Salary. Try again.");
    expect(byKey(`verify.saved.${key}`)).toBeNull();
    expect(isEnabled(`verify.save.${key}`)).toBe(true);
    // This second save is left running, so the missing error text below is due to the new attempt
    // starting, not to its success.
    await press(`verify.save.${key}`);
    expect(byKey("verify.error")).toBeNull();
    expect(saves.calls.map((call) => call.amount.minor)).toEqual([25_000, 25_000]);
  });

  it("saves rows side by side, one save per row, and leaves for the inbox only once all have ended", async () => {
    const saves = new HeldSaves();
    const { id, navigator, nextFrame } = await renderPage({
      accounts: [
        { name: "Salary", type: "bank", rupees: 100 },
        { name: "Card", type: "creditCard", rupees: 0 },
      ],
      overrides: [setBalanceNowProvider.overrideWithValue(saves as never)],
    });
    await type(`verify.input.${id("Salary")}`, "250");
    await type(`verify.input.${id("Card")}`, "75");
    // Two clicks inside one `act`, before the button is drawn as disabled. What stops the second
    // is the page's own record of running saves, not the button's state.
    await act(async () => {
      need(`verify.save.${id("Salary")}`).click();
      need(`verify.save.${id("Salary")}`).click();
    });
    await press(`verify.save.${id("Card")}`);
    // Three clicks but two calls: the repeated one was dropped, and Card did not have to wait for
    // Salary to finish.
    expect(saves.calls.map((call) => call.accountId)).toEqual([id("Salary"), id("Card")]);
    expect(isEnabled(`verify.save.${id("Salary")}`)).toBe(false);
    expect(need(`verify.save.${id("Salary")}`).querySelector('[aria-label="Saving"]')).not.toBeNull();
    expect(isEnabled("verify.done")).toBe(false);

    await saves.end(0, new Ok(inr(250)));
    expect(byKey(`verify.saved.${id("Salary")}`)).not.toBeNull();
    // Salary has ended but Card has not, so leaving is still blocked.
    expect(isEnabled("verify.done")).toBe(false);
    await saves.end(1, new Ok(inr(-75)));
    expect(isEnabled("verify.done")).toBe(true);
    // Puts focus in a field so that the next expectations can show the page taking it away before
    // it leaves.
    input(`verify.input.${id("Card")}`).focus();
    await press("verify.done");
    expect(document.activeElement).toBe(document.body);
    // The tap alone must not navigate. The move is queued for the next frame, after the field has
    // lost focus.
    expect(navigator.calls).toEqual([]);
    await nextFrame();
    expect(navigator.calls).toEqual(["go /transactions/inbox"]);
  });

  it("shows the accounts' failure with a retry that reads them again", async () => {
    let attempts = 0;
    await renderPage({
      overrides: [
        accountsListProvider.overrideWith(() =>
          streamProvider<ReadonlyArray<Account>>(() => ({
            // The first subscription fails and a later one answers with an empty list, so reaching
            // the empty state takes a real second subscription.
            subscribe(observer) {
              attempts += 1;
              if (attempts === 1) observer.error(new StorageError("Unreadable", StorageFailure.unreadable));
              else observer.next([]);
              return { unsubscribe() {} };
            },
          })),
        ),
      ],
    });
    const page = need("verify.page").textContent ?? "";
    expect(page).toContain("Something went wrong");
    expect(page).toContain("Couldn't load your accounts.");
    const retry = [...need("verify.page").querySelectorAll("button")].find((button) =>
      button.textContent?.includes("Try again"),
    );
    await act(async () => retry?.click());
    await settle();
    expect(attempts).toBe(2);
    expect(need("verify.empty").textContent).toContain("No accounts yet");
  });

  describe("holdings", () => {
    it("lists each holding under its own header with its value, after the accounts", async () => {
      const { id } = await renderPage({
        accounts: [{ name: "Salary", type: "bank", rupees: 100 }],
        holdings: [{ name: "Fixed deposit", kind: "fd", rupees: 40_000 }],
      });
      // The holdings block has its own header and hint, and its keys carry an extra `holding.`
      // part that sets them apart from the account rows.
      const block = need("verify.investments");
      expect(block.textContent).toContain("Investments");
      expect(block.textContent).toContain("Current value as your fund house or broker shows it.");
      const row = need(`verify.holding.${id("Fixed deposit")}`).textContent ?? "";
      expect(row).toContain("Fixed deposit");
      expect(row).toContain("Kiptoon shows: ₹40,000");
      expect(row).toContain("Value today");
      expect(digits(input(`verify.input.holding.${id("Fixed deposit")}`).value)).toBe("40000");
      // `querySelectorAll` returns elements in document order, so comparing indexes compares
      // positions on the page.
      const order = [...need("verify.list").querySelectorAll<HTMLElement>("[data-key]")].map(
        (e) => e.dataset.key,
      );
      expect(order.indexOf(`verify.${id("Salary")}`)).toBeLessThan(order.indexOf("verify.investments"));
    });

    it("shows holdings alone when there is no account to verify", async () => {
      // There is no account here, which on its own would mean the empty state; a single holding is
      // enough to keep the list.
      const { id } = await renderPage({ holdings: [{ name: "Gold", kind: "fd", rupees: 10_000 }] });
      expect(byKey("verify.empty")).toBeNull();
      expect(byKey(`verify.holding.${id("Gold")}`)).not.toBeNull();
    });

    it("records the typed value as today's valuation and ticks the row", async () => {
      const { id, container } = await renderPage({
        holdings: [{ name: "Fixed deposit", kind: "fd", rupees: 40_000 }],
      });
      const key = id("Fixed deposit");
      await type(`verify.input.holding.${key}`, "41500");
      await press(`verify.save.holding.${key}`);
      // Reads the stored valuation back. Its date comes from the fixed clock: 04:30 UTC is 10:00
      // in India, so the day there is 12 June 2025.
      const latest = await container.read(holdingsRepositoryProvider).latestValuation(key);
      expect(latest?.total?.minor).toBe(inr(41_500).minor);
      expect(latest?.date.equals(new CivilDate(2025, 6, 12))).toBe(true);
      expect(latest?.source).toBe("manual");
      expect(byKey(`verify.saved.holding.${key}`)).not.toBeNull();
      expect(need(`verify.holding.${key}`).textContent).toContain("Kiptoon shows: ₹41,500");
    });

    it("starts a holding worth nothing empty, and a 0 typed there cannot be saved", async () => {
      const { id } = await renderPage({ holdings: [{ name: "New fund", kind: "fd", rupees: 0 }] });
      const key = id("New fund");
      // An empty field stands for "nothing known to be worth anything yet" and spares the user
      // from deleting a 0. The page still compares with the 0 it shows, so a typed 0 is not a new
      // amount.
      expect(input(`verify.input.holding.${key}`).value).toBe("");
      await type(`verify.input.holding.${key}`, "0");
      expect(isEnabled(`verify.save.holding.${key}`)).toBe(false);
    });

    // Both rows get past the button, since the typed amount differs from the one shown, and are
    // then refused by the use case. The second one has no purchase, hence no units to put a value
    // on.
    it.each([
      ["a value of 0", "fd", 40_000, "0", "Nest egg: Enter a value greater than ₹0"],
      [
        "a fund's value without units",
        "mutualFund",
        0,
        "500",
        "Nest egg: Add the units you hold first, then set its value.",
      ],
    ] as const)(
      "names the holding and the reason when %s is refused",
      async (_case, kind, rupees, typed, text) => {
        const { id } = await renderPage({ holdings: [{ name: "Nest egg", kind, rupees }] });
        const key = id("Nest egg");
        await type(`verify.input.holding.${key}`, typed);
        await press(`verify.save.holding.${key}`);
        // The page puts the holding's name in front of the error's own message, so the reason
        // comes from the use case and not from the page.
        expect(need("verify.error").textContent).toBe(text);
        expect(byKey(`verify.saved.holding.${key}`)).toBeNull();
        // The refused amount is kept as typed and still differs from the value shown, so the user
        // may try again at once.
        expect(isEnabled(`verify.save.holding.${key}`)).toBe(true);
      },
    );
  });
});

/** A balances stream that answers only when the case sends a map. */
class LateBalances {
  /**
   * Subscribers are added and never removed, as unsubscribing does nothing here.
   */
  private readonly observers: Array<{ next(value: ReadonlyMap<string, Money>): void }> = [];

  /**
   * Ignores which household is asked for: every balances stream made through this override reports
   * to the same object.
   */
  override(): Override {
    return accountBalancesProvider.overrideWith(() =>
      streamProvider<ReadonlyMap<string, Money>>(() => ({
        subscribe: (observer) => {
          this.observers.push(observer);
          return { unsubscribe() {} };
        },
      })),
    );
  }

  /**
   * Reaches those already subscribed. A map is not remembered, so a later subscriber sees nothing
   * until the next call; cases therefore render first and send afterwards.
   */
  send(balances: ReadonlyMap<string, Money>) {
    for (const observer of this.observers) observer.next(balances);
  }
}

/**
 * Subscribes and stays silent, which holds the balances in their waiting state for the whole case.
 */
function accountBalancesProviderNeverAnswers(): Override {
  return accountBalancesProvider.overrideWith(() =>
    streamProvider<ReadonlyMap<string, Money>>(() => ({ subscribe: () => ({ unsubscribe() {} }) })),
  );
}
