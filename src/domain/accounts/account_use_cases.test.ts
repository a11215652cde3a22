import { describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { CurrencyMismatchError } from "../../core/money/currency_mismatch_error";
import { Money } from "../../core/money/money";
import { type EventStream, eventStream } from "../../core/utils/event_stream";
import { testAccount } from "../../test_support/ledger_entity_builders";
import type { AppError } from "../errors/app_error";
import { NotFoundError } from "../errors/not_found_error";
import { StorageError } from "../errors/storage_error";
import { ValidationError } from "../errors/validation_error";
import type { Result } from "../result/result";
import type { Account } from "./account";
import type { AccountsRepository } from "./accounts_repository";
import { ArchiveAccount } from "./archive_account";
import { availableMoney } from "./available_money";
import type { BalanceCheckSource } from "./balance_check_source";
import { CheckBalanceAgainstMessage } from "./check_balance_against_message";
import { CreateAccount } from "./create_account";
import { CreditCardTerms, type CreditCardTermsFields } from "./credit_card_terms";
import { CreditCardUpdate, type CreditCardUpdateFields } from "./credit_card_update";
import { NewAccount, type NewAccountFields } from "./new_account";
import { SetBalanceNow } from "./set_balance_now";
import { UpdateCreditCard } from "./update_credit_card";
import { WatchAccounts } from "./watch_accounts";

const inr = (rupees: number) => new Money(rupees * 100, Currency.inr);
const usd = (dollars: number) => new Money(dollars * 100, Currency.usd);

const account = testAccount;

/**
 * Accounts in memory; the balance is the opening balance plus a fixed amount of legs per account.
 * Every write is recorded; `failStamp` makes the verify stamp fail as storage would.
 */
class MemoryAccounts implements AccountsRepository {
  readonly writes: unknown[][] = [];
  readonly accounts = new Map<string, Account>();
  readonly legs = new Map<string, Money>();
  failStamp = false;

  constructor(...accounts: Account[]) {
    for (const a of accounts) this.accounts.set(a.id, a);
  }

  async findCreditCardTerms() {
    return null;
  }
  watchBalances(): EventStream<ReadonlyMap<string, Money>> {
    return eventStream(() => () => {});
  }
  async listAll() {
    return [...this.accounts.values()];
  }
  watchAll(): EventStream<ReadonlyArray<Account>> {
    return eventStream((listener) => {
      listener.error(new Error("disk on fire"));
      return () => {};
    });
  }
  async findById(id: string) {
    return this.accounts.get(id) ?? null;
  }
  async create(input: NewAccount) {
    this.writes.push(["create", input]);
    return account({ id: "NEW", name: input.name, type: input.type, openingBalance: input.openingBalance });
  }
  watchCreditLimits(): EventStream<ReadonlyMap<string, Money>> {
    return eventStream(() => () => {});
  }
  async updateCreditCard(update: CreditCardUpdate) {
    this.writes.push(["updateCreditCard", update]);
    return this.accounts.get(update.accountId) as Account;
  }
  async markBalanceVerified(id: string, source: BalanceCheckSource) {
    if (this.failStamp) throw new StorageError("We couldn't save or load this.", "busy");
    this.writes.push(["verified", id, source]);
  }
  async setOpeningBalance(id: string, opening: Money) {
    this.writes.push(["opening", id, opening.minor]);
    const current = this.accounts.get(id) as Account;
    this.accounts.set(id, current.copyWith({ openingBalance: opening }));
    return this.currentBalance(id);
  }
  async currentBalance(id: string) {
    const current = this.accounts.get(id) as Account;
    return current.openingBalance.plus(this.legs.get(id) ?? Money.zero(current.openingBalance.currency));
  }
  async archive(id: string) {
    this.writes.push(["archive", id]);
    return (this.accounts.get(id) as Account).copyWith({ isArchived: true });
  }
}

/** The argument of the first recorded write. */
function firstWrite(repo: MemoryAccounts): unknown {
  const write = repo.writes[0];
  if (write === undefined) throw new Error("nothing was written");
  return write[1];
}

function errorOf<T>(result: Result<T>): AppError {
  if (result.isOk) throw new Error("expected a refusal");
  return result.error;
}

function expectRefusal<T>(result: Result<T>, message: string, key?: string) {
  const error = errorOf(result);
  expect(error).toBeInstanceOf(ValidationError);
  expect([error.message, (error as ValidationError).key]).toEqual([message, key]);
}

const cardTerms = (extra: Partial<CreditCardTermsFields> = {}) =>
  new CreditCardTerms({ limit: inr(50_000), statementDay: 10, dueDay: 30, minDuePctBps: 500, ...extra });

const newAccount = (extra: Partial<NewAccountFields> = {}) =>
  new NewAccount({
    householdId: "H1",
    name: "Savings",
    type: "bank",
    openingBalance: inr(100),
    scope: "private",
    ...extra,
  });

describe("CreateAccount", () => {
  it.each<[string, Partial<NewAccountFields>, number]>([
    ["a loan owing 50,000", { type: "loan", openingBalance: inr(50_000) }, -5_000_000],
    ["a loan typed negative", { type: "loan", openingBalance: inr(-50_000) }, -5_000_000],
    ["a loan at zero", { type: "loan", openingBalance: inr(0) }, 0],
    ["another liability", { type: "otherLiability", openingBalance: inr(10) }, -1000],
    ["a card owing 300", { type: "creditCard", openingBalance: inr(300), creditCard: cardTerms() }, -30_000],
    ["an overdrawn bank account", { openingBalance: inr(-500) }, -50_000],
    ["property", { type: "property", openingBalance: inr(900) }, 90_000],
  ])("stores %s with the liability sign", async (_label, extra, storedMinor) => {
    const repo = new MemoryAccounts();
    expect((await new CreateAccount(repo).call(newAccount(extra))).isOk).toBe(true);
    expect((firstWrite(repo) as NewAccount).openingBalance.minor).toBe(storedMinor);
  });

  it("writes the trimmed name, 80 characters being the most", async () => {
    const repo = new MemoryAccounts();
    await new CreateAccount(repo).call(newAccount({ name: `  ${"n".repeat(80)} ` }));
    expect((firstWrite(repo) as NewAccount).name).toBe("n".repeat(80));
  });

  it.each<[string, Partial<NewAccountFields>, string, string]>([
    ["no household", { householdId: "" }, "Choose a household first.", "householdId"],
    ["a blank name", { name: "   " }, "Give the account a name.", "name"],
    ["81 characters", { name: "n".repeat(81) }, "Keep the name under 80 characters.", "name"],
    ["two digits", { last4: "12" }, "Enter the last 3 or 4 digits.", "last4"],
    ["five digits", { last4: "12345" }, "Enter the last 3 or 4 digits.", "last4"],
    ["a letter among the digits", { last4: "12a4" }, "Enter the last 3 or 4 digits.", "last4"],
    ["a leading space", { last4: " 123" }, "Enter the last 3 or 4 digits.", "last4"],
    ["a card without terms", { type: "creditCard" }, "Enter the credit limit.", "creditLimit"],
    [
      "a card with no limit",
      { type: "creditCard", creditCard: cardTerms({ limit: inr(0) }) },
      "Enter the credit limit.",
      "creditLimit",
    ],
    [
      "a card limit in USD",
      { type: "creditCard", creditCard: cardTerms({ limit: usd(5000) }) },
      "Credit limit must be in the account currency.",
      "creditLimit",
    ],
    [
      "statement day 32",
      { type: "creditCard", creditCard: cardTerms({ statementDay: 32 }) },
      "Statement day must be between 1 and 31.",
      "statementDay",
    ],
    [
      "due day 0",
      { type: "creditCard", creditCard: cardTerms({ dueDay: 0 }) },
      "Due day must be between 1 and 31.",
      "dueDay",
    ],
    [
      "a minimum due above 100%",
      { type: "creditCard", creditCard: cardTerms({ minDuePctBps: 10_001 }) },
      "Minimum due must be between 0% and 100%.",
      "minDue",
    ],
  ])("refuses %s and writes nothing", async (_label, extra, message, key) => {
    const repo = new MemoryAccounts();
    expectRefusal(await new CreateAccount(repo).call(newAccount(extra)), message, key);
    expect(repo.writes).toEqual([]);
  });

  it.each(["123", "1234"])("accepts last digits %s", async (last4) => {
    expect((await new CreateAccount(new MemoryAccounts()).call(newAccount({ last4 }))).isOk).toBe(true);
  });
});

describe("UpdateCreditCard", () => {
  const card = account({ id: "C1", type: "creditCard" });
  const update = (extra: Partial<CreditCardUpdateFields> = {}) =>
    new CreditCardUpdate({
      accountId: "C1",
      name: " Regalia ",
      limit: inr(1000),
      statementDay: 1,
      dueDay: 20,
      ...extra,
    });

  it.each<[string, Partial<CreditCardUpdateFields>, string, string | undefined]>([
    ["a blank name", { name: " " }, "Give the card a name.", "name"],
    ["a negative limit", { limit: inr(-1) }, "Enter the credit limit.", "creditLimit"],
    [
      "a month without a year",
      { expiryMonth: 11 },
      "Enter the expiry as MM/YY, for example 11/28.",
      "expiry",
    ],
    [
      "month 13",
      { expiryMonth: 13, expiryYear: 2030 },
      "Enter the expiry as MM/YY, for example 11/28.",
      "expiry",
    ],
    [
      "year 1999",
      { expiryMonth: 1, expiryYear: 1999 },
      "Enter the expiry as MM/YY, for example 11/28.",
      "expiry",
    ],
    ["a rate of 100%", { aprBps: 10_000 }, "Interest rate must be between 0% and 99.99% a year.", "apr"],
    ["a limit in USD", { limit: usd(10) }, "Credit limit must be in the account currency.", "creditLimit"],
    ["a bank account", { accountId: "B1" }, "This account is not a credit card.", undefined],
  ])("refuses %s", async (_label, extra, message, key) => {
    const repo = new MemoryAccounts(card, account({ id: "B1" }));
    expectRefusal(await new UpdateCreditCard(repo).call(update(extra)), message, key);
    expect(repo.writes).toEqual([]);
  });

  it("passes the trimmed name on, with expiry year 2099", async () => {
    const repo = new MemoryAccounts(card);
    expect(
      (await new UpdateCreditCard(repo).call(update({ expiryMonth: 12, expiryYear: 2099, aprBps: 9999 })))
        .isOk,
    ).toBe(true);
    expect((firstWrite(repo) as CreditCardUpdate).name).toBe("Regalia");
  });

  it("answers a missing card with NotFoundError", async () => {
    expect(errorOf(await new UpdateCreditCard(new MemoryAccounts()).call(update()))).toBeInstanceOf(
      NotFoundError,
    );
  });
});

describe("SetBalanceNow", () => {
  it("moves a card's opening balance so that it owes the stated amount", async () => {
    const repo = new MemoryAccounts(account({ id: "C1", type: "creditCard", openingBalance: inr(-10_000) }));
    const result = await new SetBalanceNow(repo).call({ accountId: "C1", amount: inr(12_000) });
    expect(result.isOk && result.value.equals(inr(-12_000))).toBe(true);
    expect(repo.writes).toEqual([
      ["opening", "C1", -1_200_000],
      ["verified", "C1", "manual"],
    ]);
  });

  it("accounts for the legs and writes even when nothing changes", async () => {
    const repo = new MemoryAccounts(account({ id: "B1", openingBalance: inr(1000) }));
    repo.legs.set("B1", inr(-300));
    await new SetBalanceNow(repo).call({ accountId: "B1", amount: inr(700) });
    expect(repo.writes).toEqual([
      ["opening", "B1", 100_000],
      ["verified", "B1", "manual"],
    ]);
  });

  it("refuses another currency and a missing account, and reports a failed stamp after the move", async () => {
    const repo = new MemoryAccounts(account({ id: "B1" }));
    expectRefusal(
      await new SetBalanceNow(repo).call({ accountId: "B1", amount: usd(1) }),
      "Balance currency must match the account.",
      "balanceNow",
    );
    expect(errorOf(await new SetBalanceNow(repo).call({ accountId: "X", amount: inr(1) }))).toBeInstanceOf(
      NotFoundError,
    );
    repo.failStamp = true;
    expect(errorOf(await new SetBalanceNow(repo).call({ accountId: "B1", amount: inr(5) }))).toBeInstanceOf(
      StorageError,
    );
    expect(repo.writes).toEqual([["opening", "B1", 500]]);
  });
});

describe("CheckBalanceAgainstMessage", () => {
  const repo = () =>
    new MemoryAccounts(
      account({ id: "B1", openingBalance: inr(500) }),
      account({ id: "C1", type: "creditCard", openingBalance: inr(500) }),
    );

  it.each<[string, string, Money]>([
    ["a card, even when the amounts match", "C1", inr(500)],
    ["a missing account", "X", inr(500)],
    ["another currency", "B1", usd(5)],
    ["another amount", "B1", inr(499)],
  ])("answers false for %s and writes nothing", async (_label, accountId, reported) => {
    const accounts = repo();
    const result = await new CheckBalanceAgainstMessage(accounts).call({ accountId, reported });
    expect(result.isOk && result.value).toBe(false);
    expect(accounts.writes).toEqual([]);
  });

  it("stamps a matching bank balance as checked by SMS", async () => {
    const accounts = repo();
    const result = await new CheckBalanceAgainstMessage(accounts).call({
      accountId: "B1",
      reported: inr(500),
    });
    expect(result.isOk && result.value).toBe(true);
    expect(accounts.writes).toEqual([["verified", "B1", "sms"]]);
  });
});

describe("ArchiveAccount and WatchAccounts", () => {
  it("returns an archived account without writing, and archives a live one", async () => {
    const archived = account({ id: "A1", isArchived: true });
    const repo = new MemoryAccounts(archived, account({ id: "B1" }));
    const again = await new ArchiveAccount(repo).call("A1");
    expect(again.isOk && again.value).toBe(archived);
    expect((await new ArchiveAccount(repo).call("B1")).isOk).toBe(true);
    expect(repo.writes).toEqual([["archive", "B1"]]);
    expect(errorOf(await new ArchiveAccount(repo).call("X"))).toBeInstanceOf(NotFoundError);
  });

  it("delivers a stream failure as an app error", () => {
    const errors: unknown[] = [];
    new WatchAccounts(new MemoryAccounts()).call({ householdId: "H1", includeArchived: false }).listen({
      error: (e) => errors.push(e),
    });
    expect(errors[0]).toMatchObject({ kind: "UnknownError" });
  });
});

describe("availableMoney", () => {
  it("sums live bank, cash and other assets, taking the opening balance when no balance is known", () => {
    const accounts = [
      account({ id: "bank", openingBalance: inr(1) }),
      account({ id: "cash", type: "cash", openingBalance: inr(500) }),
      account({ id: "old", isArchived: true }),
      account({ id: "card", type: "creditCard" }),
      account({ id: "funds", type: "investment" }),
    ];
    const balances = new Map([
      ["bank", inr(10_000)],
      ["old", inr(7000)],
      ["card", inr(-3000)],
      ["funds", inr(90_000)],
    ]);
    expect(availableMoney(accounts, balances).equals(inr(10_500))).toBe(true);
    expect(availableMoney([], balances, { currency: Currency.usd }).equals(usd(0))).toBe(true);
  });

  it("refuses a balance in another currency", () => {
    expect(() => availableMoney([account({ id: "b" })], new Map([["b", usd(1)]]))).toThrow(
      CurrencyMismatchError,
    );
  });
});
