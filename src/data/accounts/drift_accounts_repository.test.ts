import { sql } from "kysely";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { ACCOUNT_TYPES, type AccountType } from "../../domain/accounts/account_type";
import { CreditCardTerms } from "../../domain/accounts/credit_card_terms";
import { CreditCardUpdate } from "../../domain/accounts/credit_card_update";
import { NewAccount, type NewAccountFields } from "../../domain/accounts/new_account";
import { NotFoundError } from "../../domain/errors/not_found_error";
import { StorageError } from "../../domain/errors/storage_error";
import { ValidationError } from "../../domain/errors/validation_error";
import {
  insertTestHousehold,
  type LedgerTestDatabase,
  openLedgerTestDatabase,
} from "../../test_support/ledger_test_database";
import { testNewId } from "../../test_support/platform_test_overrides";
import { firstEvent } from "../../test_support/stream_events";
import type { LedgerDatabase } from "../local_db/ledger_database";
import { Accounts } from "../local_db/tables/households_tables";
import { TransactionEntries, Transactions } from "../local_db/tables/transactions_tables";
import { DriftAccountsRepository } from "./drift_accounts_repository";

let ledger: LedgerTestDatabase;
let db: LedgerDatabase;
let repo: DriftAccountsRepository;
let household: string;
let now: number;

beforeAll(() => {
  ledger = openLedgerTestDatabase();
  db = ledger.db;
});
afterAll(() => ledger.dispose());
beforeEach(async () => {
  now = 1_760_000_000_000;
  household = await insertTestHousehold(db, testNewId());
  repo = new DriftAccountsRepository(Promise.resolve(db), () => now, testNewId);
});

const inr = (rupees: number) => new Money(rupees * 100, Currency.inr);

const terms = (extra: Partial<ConstructorParameters<typeof CreditCardTerms>[0]> = {}) =>
  new CreditCardTerms({
    limit: inr(100_000),
    statementDay: 12,
    dueDay: 2,
    minDuePctBps: 500,
    network: "visa",
    expiryMonth: 11,
    expiryYear: 2028,
    aprBps: 4200,
    ...extra,
  });

function newAccount(extra: Partial<NewAccountFields> = {}): NewAccount {
  return new NewAccount({
    householdId: household,
    name: "HDFC Savings",
    type: "bank",
    openingBalance: inr(1000),
    scope: "private",
    institutionLabel: "HDFC",
    last4: "4321",
    ...extra,
  });
}

async function rawAccount(extra: { currency?: string; createdAt?: number; id?: string } = {}) {
  const id = extra.id ?? testNewId();
  await db.insert(
    Accounts,
    Accounts.insert({
      id,
      householdId: household,
      createdAt: extra.createdAt ?? 1,
      updatedAt: extra.createdAt ?? 1,
      name: "Raw",
      type: "bank",
      currency: extra.currency ?? "INR",
      openingBalanceMinor: 0,
      scope: "shared",
    }),
  );
  return id;
}

async function leg(accountId: string, amountMinor: number) {
  const txnId = testNewId();
  await db.insert(
    Transactions,
    Transactions.insert({
      id: txnId,
      householdId: household,
      createdAt: 1,
      updatedAt: 1,
      type: "expense",
      occurredAt: 1,
      localTz: "UTC",
      status: "cleared",
      scope: "private",
    }),
  );
  await db.insert(
    TransactionEntries,
    TransactionEntries.insert({
      id: testNewId(),
      householdId: household,
      createdAt: 1,
      updatedAt: 1,
      transactionId: txnId,
      accountId,
      amountMinor,
      currency: "INR",
    }),
  );
}

function accountRow(id: string) {
  return db.db.selectFrom("accounts").selectAll().where("id", "=", id).executeTakeFirstOrThrow();
}

function auditOf(id: string) {
  return db.db
    .selectFrom("local_audit_events")
    .select(["entity", "action", "at"])
    .where("entity_id", "=", id)
    .orderBy(sql`rowid`)
    .execute();
}

describe("create", () => {
  it("writes a card with its terms, its first snapshot and an audit row", async () => {
    const created = await repo.create(
      newAccount({ type: "creditCard", openingBalance: inr(-2500), creditCard: terms() }),
    );
    expect(created).toMatchObject({
      householdId: household,
      type: "creditCard",
      name: "HDFC Savings",
      scope: "private",
      isArchived: false,
      last4: "4321",
      ownerMemberId: null,
      createdAt: now,
      version: 1,
      balanceVerifiedAt: null,
    });
    expect(created.openingBalance.equals(inr(-2500))).toBe(true);
    const stored = await repo.findCreditCardTerms(created.id);
    expect(stored).toMatchObject({
      statementDay: 12,
      dueDay: 2,
      minDuePctBps: 500,
      network: "visa",
      aprBps: 4200,
    });
    expect(stored?.limit.equals(inr(100_000))).toBe(true);
    const balances = await firstEvent(repo.watchBalances(household));
    expect(balances.value?.get(created.id)?.equals(inr(-2500))).toBe(true);
    expect(await auditOf(created.id)).toEqual([{ entity: "accounts", action: "create", at: now }]);
  });

  it("ignores terms given with another type", async () => {
    const created = await repo.create(newAccount({ creditCard: terms() }));
    expect(await repo.findCreditCardTerms(created.id)).toBeNull();
  });

  it.each(ACCOUNT_TYPES)("stores %s by name and reads it back as itself", async (type: AccountType) => {
    const created = await repo.create(newAccount({ type }));
    expect(created.type).toBe(type);
    const stored = await accountRow(created.id);
    expect(stored.type).toBe(type.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`));
  });

  it("refuses a name the table does not take and writes nothing", async () => {
    await expect(repo.create(newAccount({ name: "" }))).rejects.toThrow(ValidationError);
    expect(await repo.listAll(household)).toEqual([]);
  });
});

describe("reads", () => {
  it("lists live accounts by creation, then id; archived ones only when asked", async () => {
    const b = await rawAccount({ createdAt: 5, id: `${"0".repeat(25)}B` });
    const a = await rawAccount({ createdAt: 5, id: `${"0".repeat(25)}A` });
    const first = await rawAccount({ createdAt: 2 });
    const archived = await rawAccount({ createdAt: 3 });
    const deleted = await rawAccount({ createdAt: 4 });
    await repo.archive(archived);
    await db.update(Accounts, Accounts.companion({ deletedAt: 9 }), { id: deleted });
    expect((await repo.listAll(household)).map((x) => x.id)).toEqual([first, a, b]);
    expect((await repo.listAll(household, { includeArchived: true })).map((x) => x.id)).toEqual([
      first,
      archived,
      a,
      b,
    ]);
    expect(await repo.findById(deleted)).toBeNull();
    expect((await firstEvent(repo.watchAll(household))).value?.map((x) => x.id)).toEqual([first, a, b]);
  });

  it("cannot read an account whose currency is outside the known set, in lists and streams", async () => {
    await rawAccount({ currency: "XYZ" });
    const error = await repo.listAll(household).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StorageError);
    expect(error).toMatchObject({ causeType: "UnsupportedCurrency", failure: "unreadable" });
    expect((await firstEvent(repo.watchAll(household))).error).toBeInstanceOf(StorageError);

    const cached = await repo.create(newAccount());
    await db.executor.execute({
      sql: "UPDATE account_balance_snapshots SET currency = 'XYZ' WHERE account_id = ?",
      parameters: [cached.id],
      writes: ["account_balance_snapshots"],
    });
    expect((await firstEvent(repo.watchBalances(household))).error).toMatchObject({
      kind: "StorageError",
      causeType: "UnsupportedCurrency",
    });
  });

  it.each([
    ["a type it does not know", "type = 'wallet'", "EnumFormatError"],
    [
      "an opening balance that is not whole minor units",
      "opening_balance_minor = 12.5",
      "UnreadableDataError",
    ],
  ])("reads %s as unreadable, never as another value", async (_case, damage, causeType) => {
    const id = await rawAccount();
    await db.executor.execute({
      sql: `UPDATE accounts SET ${damage} WHERE id = ?`,
      parameters: [id],
      writes: ["accounts"],
    });
    const unreadable = {
      kind: "StorageError",
      failure: "unreadable",
      message: "We couldn't save or load this. Your data is safe on this phone.",
      causeType,
    };
    await expect(repo.findById(id)).rejects.toMatchObject(unreadable);
    await expect(repo.listAll(household)).rejects.toMatchObject(unreadable);
  });

  it("watches the household's credit limits", async () => {
    const card = await repo.create(newAccount({ type: "creditCard", creditCard: terms() }));
    await repo.create(newAccount());
    const limits = await firstEvent(repo.watchCreditLimits(household));
    expect([...(limits.value?.keys() ?? [])]).toEqual([card.id]);
    expect(limits.value?.get(card.id)?.equals(inr(100_000))).toBe(true);
  });
});

describe("card edits", () => {
  it("changes the name and terms, clears a missing expiry and rate, keeps network and minimum due", async () => {
    const card = await repo.create(newAccount({ type: "creditCard", creditCard: terms() }));
    now += 60_000;
    const updated = await repo.updateCreditCard(
      new CreditCardUpdate({
        accountId: card.id,
        name: "Regalia",
        limit: inr(150_000),
        statementDay: 5,
        dueDay: 25,
      }),
    );
    expect(updated).toMatchObject({ name: "Regalia", version: 2, updatedAt: now });
    const stored = await repo.findCreditCardTerms(card.id);
    expect(stored).toMatchObject({
      statementDay: 5,
      dueDay: 25,
      expiryMonth: null,
      expiryYear: null,
      aprBps: null,
      network: "visa",
      minDuePctBps: 500,
    });
    expect(stored?.limit.equals(inr(150_000))).toBe(true);
    expect((await auditOf(card.id)).map((a) => a.action)).toEqual(["create", "update"]);
  });

  it.each<[string, () => Promise<string>, string]>([
    ["a missing account", async () => testNewId(), "account"],
    ["an account without card terms", async () => (await repo.create(newAccount())).id, "credit card"],
  ])("refuses %s", async (_label, make, entity) => {
    const accountId = await make();
    const update = new CreditCardUpdate({ accountId, name: "X", limit: inr(1), statementDay: 1, dueDay: 1 });
    const error = await repo.updateCreditCard(update).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NotFoundError);
    expect((error as NotFoundError).entity).toBe(entity);
  });
});

describe("balances and stamps", () => {
  it("stamps a verified balance without touching version or update time", async () => {
    const account = await repo.create(newAccount());
    now += 1000;
    await repo.markBalanceVerified(account.id, "sms");
    const read = await repo.findById(account.id);
    expect(read).toMatchObject({
      balanceVerifiedAt: now,
      balanceVerifiedSource: "sms",
      version: 1,
      updatedAt: now - 1000,
    });
    await db.update(Accounts, Accounts.companion({ deletedAt: now }), { id: account.id });
    await expect(repo.markBalanceVerified(account.id, "manual")).rejects.toThrow(NotFoundError);
  });

  it("moves the opening balance and answers the balance with the account's legs", async () => {
    const account = await repo.create(newAccount());
    await leg(account.id, -25_000);
    expect((await repo.currentBalance(account.id)).equals(inr(750))).toBe(true);
    const after = await repo.setOpeningBalance(account.id, inr(2000));
    expect(after.equals(inr(1750))).toBe(true);
    expect(await accountRow(account.id)).toMatchObject({ opening_balance_minor: 200_000, version: 2 });
    const balances = await firstEvent(repo.watchBalances(household));
    expect(balances.value?.get(account.id)?.equals(inr(1750))).toBe(true);
    expect((await auditOf(account.id)).map((a) => a.action)).toEqual(["create", "update"]);
  });

  it("refuses an opening balance in another currency and a missing account", async () => {
    const account = await repo.create(newAccount());
    const error = await repo
      .setOpeningBalance(account.id, new Money(5, Currency.usd))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ValidationError);
    expect(error).toMatchObject({
      message: "Balance currency must match the account.",
      key: "openingBalance",
    });
    expect((await accountRow(account.id)).version).toBe(1);
    await expect(repo.currentBalance(testNewId())).rejects.toThrow(NotFoundError);
    await expect(repo.setOpeningBalance(testNewId(), inr(1))).rejects.toThrow(NotFoundError);
  });
});

describe("archive", () => {
  it("archives once; a second archive returns it unchanged with no second audit row", async () => {
    const account = await repo.create(newAccount());
    now += 10;
    const archived = await repo.archive(account.id);
    expect(archived).toMatchObject({ isArchived: true, version: 2, updatedAt: now });
    now += 10;
    const again = await repo.archive(account.id);
    expect(again.equals(archived)).toBe(true);
    expect((await auditOf(account.id)).map((a) => a.action)).toEqual(["create", "archive"]);
  });

  it("refuses an id that matches no account and changes nothing", async () => {
    await repo.create(newAccount());
    const before = await db.db
      .selectFrom("accounts")
      .selectAll()
      .where("household_id", "=", household)
      .execute();
    await expect(repo.archive(testNewId())).rejects.toThrow(NotFoundError);
    expect(
      await db.db.selectFrom("accounts").selectAll().where("household_id", "=", household).execute(),
    ).toEqual(before);
  });
});

describe("placeInSpace", () => {
  it("shares the account in the space once, as a new version with an audit row; a second call changes nothing", async () => {
    const account = await repo.create(newAccount());
    now += 10;
    expect(await repo.placeInSpace(account.id, "family-space")).toEqual({ left: null });
    expect(await accountRow(account.id)).toMatchObject({
      space_id: "family-space",
      scope: "shared",
      version: 2,
      updated_at: now,
    });
    now += 10;
    expect(await repo.placeInSpace(account.id, "family-space")).toBeNull();
    expect(await accountRow(account.id)).toMatchObject({ version: 2, updated_at: now - 10 });
    expect((await auditOf(account.id)).map((a) => a.action)).toEqual(["create", "update"]);
    // Another rule's space moves it on, and the space it left is named.
    expect(await repo.placeInSpace(account.id, "adults-space")).toEqual({ left: "family-space" });
    expect((await accountRow(account.id)).space_id).toBe("adults-space");
  });

  it("leaves a deleted account and an unknown id alone", async () => {
    const account = await repo.create(newAccount());
    await db.db.updateTable("accounts").set({ deleted_at: 5 }).where("id", "=", account.id).execute();
    expect(await repo.placeInSpace(account.id, "family-space")).toBeNull();
    expect(await repo.placeInSpace(testNewId(), "family-space")).toBeNull();
    expect((await accountRow(account.id)).space_id).toBeNull();
  });
});
