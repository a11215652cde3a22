/*
 * Runs the transactions repository against a ledger database opened afresh for each test, with two
 * accounts, an expense category, a clock the tests can move and an in-memory file store. Tests
 * build postings, write them through the repository, and check what it reads back or the rows,
 * balance snapshots and audit entries behind it. A replaceable filter decides which spaces the
 * member may see. Some tests wrap the repository in the syncing decorator to see which writes are
 * reported, and when.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { NotFoundError } from "../../domain/errors/not_found_error";
import { ValidationError } from "../../domain/errors/validation_error";
import { SpaceId } from "../../domain/spaces/space_id";
import { VisibleSpacesFilter } from "../../domain/spaces/visible_spaces_filter";
import { SyncingTransactionsRepository } from "../../domain/sync/syncing_transactions_repository";
import type { NewTransaction, TransactionPosting } from "../../domain/transactions/new_transaction";
import { SplitAllocation, SplitParticipant } from "../../domain/transactions/split_allocation";
import type { TransactionListItem } from "../../domain/transactions/transaction_list_item";
import { TransactionQuery } from "../../domain/transactions/transaction_query";
import { FakeFilesPort } from "../../platform/files/fake_files_port";
import {
  accountA,
  accountB,
  auditOf,
  insertAccounts,
  snapshotOf,
  TestNow,
} from "../../test_support/ledger_posting_fixtures";
import {
  insertTestHousehold,
  type LedgerTestDatabase,
  openLedgerTestDatabase,
  testHouseholdId,
} from "../../test_support/ledger_test_database";
import { testIds } from "../../test_support/platform_test_overrides";
import { LedgerScopeUnitOfWork } from "../ledger/ledger_scope_unit_of_work";
import { Categories } from "../local_db/tables/categories_tables";
import { DriftTransactionsRepository, splitChangedMessage } from "./drift_transactions_repository";

/**
 * Amounts are in minor units, so inr(5000) is 50 rupees.
 */
const inr = (minor: number) => new Money(minor, Currency.inr);
const categoryId = "01HZX3V6J6T8Q2M4N5P7R9CAT1";
const day = 86_400_000;

let ledger: LedgerTestDatabase;
let clock: TestNow;
/**
 * Handed over as a closure and not as a value, so a test can assign it after the repository is
 * built; null means that nothing is filtered.
 */
let filter: VisibleSpacesFilter | null;
let files: FakeFilesPort;
let repository: DriftTransactionsRepository;

beforeEach(async () => {
  ledger = openLedgerTestDatabase();
  await insertTestHousehold(ledger.db);
  // Savings opens at 100000, the figure from which the balance expectations below are counted.
  await insertAccounts(ledger.db, [
    { id: accountA, name: "Savings", openingMinor: 100000 },
    { id: accountB, name: "Wallet" },
  ]);
  await ledger.db.insert(
    Categories,
    Categories.insert({
      id: categoryId,
      householdId: testHouseholdId,
      createdAt: 1,
      updatedAt: 1,
      name: "Groceries",
      kind: "expense",
      icon: "cart",
      colorToken: "green",
    }),
  );
  clock = new TestNow();
  filter = null;
  files = new FakeFilesPort();
  repository = new DriftTransactionsRepository(Promise.resolve(ledger.db), {
    clock: clock.now,
    ids: testIds,
    receiptFiles: { files, ledgerDirectory: async () => "accounts/guest" },
    visibleSpaces: () => filter,
  });
});

afterEach(async () => {
  await ledger.dispose();
});

/**
 * With no fields given, this is a private expense of 5000 from Savings, dated one day before the
 * clock; a test overrides just the fields it is about.
 */
function draft(fields: Partial<NewTransaction> = {}): NewTransaction {
  return {
    householdId: testHouseholdId,
    type: "expense",
    amount: inr(5000),
    occurredAt: clock.ms - day,
    localTz: "Asia/Kolkata",
    accountId: accountA,
    scope: "private",
    ...fields,
  };
}

/**
 * Adds the ledger legs to a draft. An expense takes its amount from the account, an income adds
 * it, and a transfer does both, so that its legs sum to zero: 5000 gives -5000 on accountId and
 * 5000 on toAccountId. The casts hold only while the draft has an amount and, for a transfer, a
 * toAccountId, which is why family transfers with a single leg are written out in the tests.
 */
function posting(fields: Partial<NewTransaction> = {}): TransactionPosting {
  const input = draft(fields);
  const amount = input.amount as Money;
  const legs =
    input.type === "transfer"
      ? [
          { accountId: input.accountId as string, amount: amount.negate() },
          { accountId: input.toAccountId as string, amount },
        ]
      : [
          {
            accountId: input.accountId as string,
            amount: input.type === "expense" ? amount.negate() : amount,
          },
        ];
  return { input, status: "cleared", legs };
}

const people = [new SplitParticipant(null, "Me", true), new SplitParticipant(null, "Asha", false)];

/**
 * Reads the stored row directly, past the space filter and the deletion rules of the repository;
 * an unknown id throws.
 */
async function header(id: string) {
  return ledger.db.db.selectFrom("transactions").selectAll().where("id", "=", id).executeTakeFirstOrThrow();
}

/**
 * Rows marked as deleted are left out, so the result is the split now in force, in position order.
 */
async function liveSplits(id: string) {
  return ledger.db.db
    .selectFrom("transaction_splits")
    .select(["share_minor", "position", "deleted_at"])
    .where("transaction_id", "=", id)
    .where("deleted_at", "is", null)
    .orderBy("position")
    .execute();
}

describe("post", () => {
  // An empty payee falls back to a fixed name, and one of 81 characters loses its last, the q,
  // which leaves 80.
  it.each([
    ["an empty payee", "", "Recurring expense"],
    ["a payee of 81 characters", `${"p".repeat(80)}q`, "p".repeat(80)],
  ])("with a monthly recurrence and %s starts a linked recurring payment", async (_label, payee, name) => {
    // 20:00 UTC is already the next day in Kolkata.
    const occurredAt = Date.UTC(2025, 4, 31, 20, 0);
    const id = await repository.post(posting({ recurrence: "monthly", payee, occurredAt }));
    const recurring = await ledger.db.db
      .selectFrom("recurring_payments")
      .selectAll()
      .executeTakeFirstOrThrow();
    // Date.UTC counts months from zero, so the payment falls on 31 May in UTC but at 01:30 on 1
    // June in Kolkata, and start_date takes the local date. The amount is stored as a positive
    // 5000, although the account's leg is -5000.
    expect(recurring).toMatchObject({
      name,
      rrule: "FREQ=MONTHLY",
      start_date: "2025-06-01",
      amount_minor: 5000,
      account_id: accountA,
      currency: "INR",
      autopost: 0,
    });
    expect((await header(id)).recurring_payment_id).toBe(recurring.id);
  });

  it("stores a transfer without its category, and sets split, member and space", async () => {
    const transfer = await repository.post(posting({ type: "transfer", toAccountId: accountB, categoryId }));
    expect((await header(transfer)).category_id).toBeNull();
    const split = SplitAllocation.equal(inr(5000), people);
    const id = await repository.post(posting({ split, memberId: "M1", spaceId: "S1", categoryId }));
    expect(await header(id)).toMatchObject({
      member_id: "M1",
      space_id: "S1",
      version: 1,
      category_id: categoryId,
    });
    expect((await repository.splitOf(id))?.equals(split)).toBe(true);
    // The transfer and the expense each took 5000 from Savings: 100000 - 5000 - 5000 = 90000.
    expect(await snapshotOf(ledger.db, accountA)).toBe(90000);
  });

  it.each([
    ["a split method it does not know", "method = 'halves'"],
    ["a share that is not whole minor units", "share_minor = 0.5"],
    ["a currency it does not know", "currency = 'XYZ'"],
  ])("reads a stored split with %s as unreadable", async (_case, damage) => {
    const id = await repository.post(posting({ split: SplitAllocation.equal(inr(5000), people) }));
    // The damage goes straight into the rows of a good split, so it is the read that meets it.
    // splitOf has to reject there and not return an allocation made from values it cannot
    // interpret.
    await ledger.db.executor.execute({
      sql: `UPDATE transaction_splits SET ${damage} WHERE transaction_id = ?`,
      parameters: [id],
      writes: ["transaction_splits"],
    });
    await expect(repository.splitOf(id)).rejects.toMatchObject({
      kind: "StorageError",
      failure: "unreadable",
      causeType: "UnreadableDataError",
    });
  });

  it("refuses a split with a blank name and keeps nothing of the post", async () => {
    const blank = [new SplitParticipant(null, "", true), new SplitParticipant(null, "Asha", false)];
    const failure = repository.post(posting({ split: SplitAllocation.equal(inr(5000), blank) }));
    await expect(failure).rejects.toMatchObject({
      kind: "ValidationError",
      message: "Some details are not valid.",
    });
    // An empty list and a null snapshot show that neither the transaction nor its effect on the
    // balance outlived the refused split.
    expect(await repository.ids(testHouseholdId)).toEqual([]);
    expect(await snapshotOf(ledger.db, accountA)).toBeNull();
  });

  it("reaches the caller as UnknownError when the posting check fails", async () => {
    // A transfer with no legs is a malformed posting and not a mistake in one of the entered
    // details, and it comes out as the general error, unlike the blank name above, which gives a
    // ValidationError.
    const bad: TransactionPosting = { ...posting({ type: "transfer", toAccountId: accountB }), legs: [] };
    await expect(repository.post(bad)).rejects.toMatchObject({
      kind: "UnknownError",
      message: "Something went wrong. Please try again.",
    });
  });
});

describe("replace", () => {
  async function splitExpense() {
    return repository.post(posting({ split: SplitAllocation.equal(inr(5000), people) }));
  }

  // Both postings leave the split unmentioned while its rows are still stored, and neither sets
  // clearSplit. In the first the stored shares add up to 5000 against a new amount of 6000; in the
  // second the amount fits but the type no longer does.
  it.each([
    ["a new amount without touching the split", { amount: inr(6000) }],
    ["an income that keeps stored split rows", { type: "income" as const }],
  ])("refuses %s", async (_label, fields) => {
    const id = await splitExpense();
    const failure = repository.replace(id, posting(fields));
    // The one rejected promise is examined twice, so replace itself runs only once.
    await expect(failure).rejects.toBeInstanceOf(ValidationError);
    await expect(failure).rejects.toMatchObject({ message: splitChangedMessage, key: "split" });
    // Still the version of the first post, so the refusal left the header as it was.
    expect((await header(id)).version).toBe(1);
  });

  it("keeps a split whose shares still add up, and clears one on request", async () => {
    const id = await splitExpense();
    // The amount stays at 5000, so the stored shares still fit and are kept although the posting
    // names no split.
    await repository.replace(id, posting({ payee: "Same total" }));
    expect(await liveSplits(id)).toHaveLength(2);
    // The same change to 6000 is refused in the test above; clearSplit is what makes it acceptable
    // here.
    await repository.replace(id, posting({ amount: inr(6000), clearSplit: true }));
    expect(await liveSplits(id)).toEqual([]);
    expect(await repository.splitOf(id)).toBeNull();
    // One audit row in all: neither the first post nor the replace that kept the split added any.
    expect(await auditOf(ledger.db, "transaction_split")).toEqual([[id, "delete"]]);
  });

  it("swaps in a new split with fresh positions and an update audit", async () => {
    const id = await splitExpense();
    await repository.replace(
      id,
      posting({
        amount: inr(9000),
        split: SplitAllocation.amounts(people, [inr(1000), inr(8000)]),
        memberId: null,
      }),
    );
    // The earlier rows are no longer live, positions start again at 0, and the shares of 1000 and
    // 8000 make up the new amount of 9000.
    expect(await liveSplits(id)).toEqual([
      { share_minor: 1000, position: 0, deleted_at: null },
      { share_minor: 8000, position: 1, deleted_at: null },
    ]);
    expect(await auditOf(ledger.db, "transaction_split")).toEqual([[id, "update"]]);
    // The old leg of 5000 is given back before 9000 is taken: 100000 - 9000 = 91000.
    expect(await snapshotOf(ledger.db, accountA)).toBe(91000);
  });

  it("of a deleted transaction raises NotFoundError and rolls back its split changes", async () => {
    const id = await splitExpense();
    await repository.delete(id);
    // The posting brings a split of its own, so that there is a split change to undo once the
    // transaction turns out to be deleted.
    const failure = repository.replace(id, posting({ split: SplitAllocation.equal(inr(5000), people) }));
    await expect(failure).rejects.toBeInstanceOf(NotFoundError);
    await expect(repository.replace("01HZX3V6J6T8Q2M4N5P7R9NONE", posting())).rejects.toMatchObject({
      entity: "transaction",
    });
    // Empty although a split was posted, its transaction deleted and a new split attempted, so the
    // failed replace left no audit entry behind.
    expect(await auditOf(ledger.db, "transaction_split")).toEqual([]);
  });
});

describe("delete", () => {
  it("raises NotFoundError for a missing id and removes receipt files only after commit", async () => {
    await expect(repository.delete("01HZX3V6J6T8Q2M4N5P7R9NONE")).rejects.toBeInstanceOf(NotFoundError);
    const id = await repository.post(posting());
    await files.writeBytes("accounts/guest/attachments/r1.enc", new Uint8Array([1]));
    // The row's local_path is relative to the ledger directory. Joined with accounts/guest it
    // names the file written above, and that is how the delete can find it.
    await ledger.db.executor.execute({
      sql:
        "INSERT INTO attachment_metadata (id, household_id, created_at, updated_at, transaction_id, file_name, " +
        "mime_type, size_bytes, local_path, sha256) VALUES (?, ?, 1, 1, ?, 'r.jpg', 'image/jpeg', 1, 'attachments/r1.enc', ?)",
      parameters: ["01HZX3V6J6T8Q2M4N5P7R9ATT1", testHouseholdId, id, "0".repeat(64)],
      writes: ["attachment_metadata"],
    });
    // The delete joins the outer transaction and succeeds, and only then does the outer one fail.
    // A file cannot be rolled back with the database, so removing it during the delete would take
    // the receipt from a transaction that still exists.
    const unitRolledBack = ledger.db.transaction(async (tx) => {
      await repository.delete(id, { within: new LedgerScopeUnitOfWork(tx) });
      throw new Error("outer fails");
    });
    await expect(unitRolledBack).rejects.toThrow("outer fails");
    expect(await files.exists("accounts/guest/attachments/r1.enc")).toBe(true);
    expect(await repository.detail(id)).not.toBeNull();
    await repository.delete(id);
    // The file may go a little after delete has resolved, hence the polling instead of a single
    // check.
    await vi.waitFor(async () => expect(await files.exists("accounts/guest/attachments/r1.enc")).toBe(false));
  });
});

describe("detail", () => {
  it("names the negative leg of a transfer as the main account, whatever the leg order", async () => {
    const base = posting({ type: "transfer", toAccountId: accountB, amount: inr(500) });
    // Reversed, the legs put Wallet's +500 first, so taking the main account from the first leg
    // would name the wrong one; the sign has to decide.
    const id = await repository.post({ ...base, legs: [...base.legs].reverse() });
    const detail = await repository.detail(id);
    expect(detail).toMatchObject({ accountId: accountA, toAccountId: accountB, type: "transfer" });
    // The amount is given without a sign, although the main account's leg is -500.
    expect(detail?.amount.minor).toBe(500);
  });

  it("gives the category's name even once it is deleted, and the family counterpart", async () => {
    const id = await repository.post(posting({ categoryId }));
    // The name must be looked up whatever the category's deleted_at says, or older transactions
    // would lose their label.
    await ledger.db.executor.execute({ sql: "UPDATE categories SET deleted_at = 5", writes: ["categories"] });
    expect((await repository.detail(id))?.categoryName).toBe("Groceries");
    // Built without posting, which would add a second leg for a toAccountId that a family transfer
    // does not have. The single leg is positive, in keeping with incoming.
    const family = await repository.post({
      input: draft({
        type: "transfer",
        familyCounterpart: { memberId: "M2", transferId: "FT1", incoming: true },
      }),
      status: "cleared",
      legs: [{ accountId: accountB, amount: inr(700) }],
    });
    expect((await repository.detail(family))?.familyCounterpart).toEqual({
      memberId: "M2",
      transferId: "FT1",
      incoming: true,
    });
  });

  it("is null in a space the member cannot see and when every leg is retired", async () => {
    const hidden = await repository.post(posting({ spaceId: "S9" }));
    const open = await repository.post(posting({ split: SplitAllocation.equal(inr(5000), people) }));
    // Lets only S1 through. The transaction in S9 disappears from both detail and splitOf, while
    // the one posted without a space stays visible.
    filter = new VisibleSpacesFilter([new SpaceId("S1")], false);
    expect(await repository.detail(hidden)).toBeNull();
    expect(await repository.splitOf(hidden)).toBeNull();
    expect(await repository.detail(open)).not.toBeNull();
    // The header stays live, but with its entries retired there is no leg left to give an account
    // or an amount.
    await ledger.db.executor.execute({
      sql: "UPDATE transaction_entries SET deleted_at = 1 WHERE transaction_id = ?",
      parameters: [open],
      writes: ["transaction_entries"],
    });
    expect(await repository.detail(open)).toBeNull();
  });
});

describe("categories", () => {
  it("files transactions under categories kept by the same ledger, and passes through the sync decorator unreported", async () => {
    const reported: string[] = [];
    const repo = new SyncingTransactionsRepository(repository, (id) => void reported.push(id));
    const id = await repo.createCategory({
      householdId: testHouseholdId,
      name: "Tiffin",
      kind: "expense",
      icon: "lunch_dining",
      colorToken: "accent",
      parentId: null,
      isSystem: false,
    });
    // Read from the inner repository, to show that the decorator's write landed in the same
    // ledger; the read after archiving goes through the decorator instead.
    expect((await repository.categories(testHouseholdId, "expense")).map((c) => c.id)).toContain(id);
    await repo.archiveCategory(id);
    expect((await repo.categories(testHouseholdId, "expense")).map((c) => c.id)).not.toContain(id);
    expect(reported).toEqual([]);
  });
});

describe("the sync hook", () => {
  // The hook does nothing but record ids, so the list shows what was reported and in which order.
  function syncing() {
    const reported: string[] = [];
    return { reported, repo: new SyncingTransactionsRepository(repository, (id) => void reported.push(id)) };
  }

  it("reports each completed post, replace and delete, and nothing for a failed one", async () => {
    const { reported, repo } = syncing();
    const id = await repo.post(posting());
    await repo.replace(id, posting({ payee: "x" }));
    await repo.delete(id);
    // The second delete finds the transaction already gone, and the post after it fails on the
    // blank name. Neither may add to the list, which ends with one entry for each of the three
    // completed writes.
    await expect(repo.delete(id)).rejects.toBeInstanceOf(NotFoundError);
    const blank = [new SplitParticipant(null, "", true), new SplitParticipant(null, "Asha", false)];
    await expect(
      repo.post(posting({ split: SplitAllocation.equal(inr(5000), blank) })),
    ).rejects.toMatchObject({
      kind: "ValidationError",
    });
    expect(reported).toEqual([id, id, id]);
  });

  it("does not hold up a write, nor the ledger's next one, on a report that never settles", async () => {
    const reported: string[] = [];
    const repo = new SyncingTransactionsRepository(repository, (id) => {
      reported.push(id);
      // Stands for a report that hangs. If the decorator or the ledger waited for it, the first
      // post would not return and the test would time out.
      return new Promise<void>(() => {});
    });
    const id = await repo.post(posting());
    await repo.replace(id, posting({ payee: "x" }));
    await repo.delete(id);
    const next = await repo.post(posting({ payee: "after" }));
    expect(reported).toEqual([id, id, id, next]);
    // The first transaction was deleted, so only the one posted after it is listed.
    expect(await repository.ids(testHouseholdId)).toEqual([next]);
  });

  it("waits for the outermost commit and drops the report when it rolls back", async () => {
    const { reported, repo } = syncing();
    let inside: string[] = [];
    const committed = await ledger.db.transaction(async (tx) => {
      const id = await repo.post(posting(), { within: new LedgerScopeUnitOfWork(tx) });
      // Copied while the outer transaction is still open. Without the spread, inside would be the
      // live list itself and would show the later report too.
      inside = [...reported];
      return id;
    });
    expect(inside).toEqual([]);
    expect(reported).toEqual([committed]);
    await expect(
      ledger.db.transaction(async (tx) => {
        // This post succeeds, and it is the throw after it that undoes the write. The report must
        // therefore be held until the outer transaction's outcome is known; sent at once, it would
        // name a transaction that does not exist.
        await repo.post(posting(), { within: new LedgerScopeUnitOfWork(tx) });
        throw new Error("outer fails");
      }),
    ).rejects.toThrow("outer fails");
    expect(reported).toEqual([committed]);
    expect(await repository.ids(testHouseholdId)).toEqual([committed]);
  });

  it("keeps a failing hook from failing the write", async () => {
    const failures: unknown[] = [];
    const repo = new SyncingTransactionsRepository(
      repository,
      () => {
        // Throws at once instead of returning a rejected promise. The decorator has to catch it
        // and pass it to the third argument, while the post still resolves with its id.
        throw new Error("relay down");
      },
      (error) => failures.push(error),
    );
    // An id is a ULID, which has 26 characters, so the length shows that the caller got the id and
    // not the hook's error.
    await expect(repo.post(posting())).resolves.toHaveLength(26);
    expect(failures).toHaveLength(1);
  });
});

describe("queries", () => {
  // Turns a watched list into a single answer: the first list emitted resolves the promise and
  // ends the subscription, and an error rejects it. The default limit of 50 is more than these
  // tests post, so a list is cut short only where a test passes a limit of its own.
  async function page(query: Partial<ConstructorParameters<typeof TransactionQuery>[0]> = {}, limit = 50) {
    return new Promise<ReadonlyArray<TransactionListItem>>((resolve, reject) => {
      const subscription = repository
        .watchList(new TransactionQuery({ householdId: testHouseholdId, ...query }), limit)
        .listen({
          next: (items) => {
            // The list comes from an asynchronous query, so listen has returned and subscription
            // is set by the time this runs.
            subscription.cancel();
            resolve(items);
          },
          error: reject,
        });
    });
  }
  const payees = async (query: Partial<ConstructorParameters<typeof TransactionQuery>[0]>) =>
    (await page(query)).map((item) => item.payee);

  // The percent sign and the underscore are wildcards in SQL's LIKE, and a backslash often serves
  // as its escape character, so each must be matched literally. As wildcards, 10% would also find
  // "Paid 100 tip" and a_b would also find "axb store". A search of blanks alone filters nothing
  // and lists all five.
  it.each([
    ["10%", ["Paid 10% tip"]],
    ["a_b", ["a_b store"]],
    ["\\", ["back\\slash"]],
    ["   ", ["back\\slash", "axb store", "a_b store", "Paid 100 tip", "Paid 10% tip"]],
  ])("a search for %j matches only itself", async (search, expected) => {
    for (const [i, payee] of [
      "Paid 10% tip",
      "Paid 100 tip",
      "a_b store",
      "axb store",
      "back\\slash",
    ].entries()) {
      // Each is a millisecond later than the one before it, which makes the order of the listing,
      // newest first, definite.
      await repository.post(posting({ payee, occurredAt: clock.ms - day + i }));
    }
    expect(await payees({ search })).toEqual(expected);
  });

  it("searches notes and category names, and bounds by from inclusive and to exclusive", async () => {
    const at = clock.ms - 10 * day;
    // The two posts lie exactly one day apart, on the two bounds used below: the first equals from
    // and is listed, the second equals to and is not.
    await repository.post(posting({ payee: "at from", occurredAt: at }));
    await repository.post(posting({ payee: "at to", occurredAt: at + day, note: "weekly shop", categoryId }));
    expect(await payees({ from: at, to: at + day })).toEqual(["at from"]);
    // Matches part of the category's name, Groceries, in another case; neither the payee nor the
    // note contains it.
    expect(await payees({ search: "grocer" })).toEqual(["at to"]);
    // The note is in lower case, so this search succeeds only if case is ignored.
    expect(await payees({ search: "WEEKLY" })).toEqual(["at to"]);
  });

  it.each([
    ["no filter", null, ["none", "s2", "s1"]],
    ["all spaces", VisibleSpacesFilter.showAll, ["none", "s2", "s1"]],
    [
      "spaces S1 and S2 of three",
      new VisibleSpacesFilter([new SpaceId("S1"), new SpaceId("S2")], false),
      ["none", "s2", "s1"],
    ],
    ["no visible space", VisibleSpacesFilter.noSharedSpace, ["none"]],
  ])("with %s lists what the member may see", async (_label, visible, expected) => {
    // One transaction for each of three spaces and one without a space, which is the last and so
    // the newest. The one without a space is listed under every filter here.
    for (const [i, space] of ["S1", "S2", "S3", null].entries()) {
      await repository.post(
        posting({ payee: space?.toLowerCase() ?? "none", spaceId: space, occurredAt: clock.ms - day + i }),
      );
    }
    // Set after the posts, so the filter acts on reading; what is stored is the same in each case.
    filter = visible;
    // The expected lists leave s3 out, and the next expectation judges it alone: it may appear
    // only without a filter or with one that shows all spaces.
    expect((await page()).map((item) => item.payee).filter((p) => p !== "s3")).toEqual(expected);
    expect((await page()).some((item) => item.payee === "s3")).toBe(visible === null || visible.all);
    // ids has to obey the same filter as the list. Without a filter that makes the three expected
    // rows and s3, so four; with no visible space it is one.
    expect(await repository.ids(testHouseholdId)).toHaveLength(
      expected.length + (visible === null || visible.all ? 1 : 0),
    );
  });

  it("fills amounts, account names, entry-account sums and goal flags per row", async () => {
    const transfer = await repository.post(
      posting({ type: "transfer", toAccountId: accountB, occurredAt: clock.ms - 3 * day }),
    );
    const income = await repository.post(
      posting({ type: "income", accountId: accountB, occurredAt: clock.ms - 2 * day }),
    );
    const bare = await repository.post(posting({ occurredAt: clock.ms - day }));
    // Retires the legs of the newest expense, to see how a transaction without live entries is
    // listed.
    await ledger.db.executor.execute({
      sql: "UPDATE transaction_entries SET deleted_at = 1 WHERE transaction_id = ?",
      parameters: [bare],
      writes: ["transaction_entries"],
    });
    // entryAccountIds names the accounts whose legs are summed into accountAmount. It does not
    // narrow the list, as the income on Wallet is still in it.
    const items = await page({ entryAccountIds: [accountA] });
    const byId = new Map(items.map((item) => [item.id, item]));
    expect(byId.get(transfer)).toMatchObject({ accountName: "Savings", type: "transfer" });
    expect(byId.get(transfer)?.amount.minor).toBe(5000);
    // The row's amount has no sign, whereas the sum over Savings alone is the transfer's negative
    // leg.
    expect(byId.get(transfer)?.accountAmount?.minor).toBe(-5000);
    // The income has no leg on Savings, which gives null and not zero.
    expect(byId.get(income)?.accountAmount).toBeNull();
    // With no live leg the row stays in the list with an amount of zero and no account name, while
    // detail answers null for such a transaction.
    expect(byId.get(bare)?.amount).toEqual(inr(0));
    expect(byId.get(bare)?.accountName).toBeNull();
    expect(items.map((item) => item.id)).toEqual([bare, income, transfer]);
    // accountId, in contrast, does narrow the list: only the income and the transfer have a leg on
    // Wallet.
    expect((await page({ accountId: accountB })).map((item) => item.id)).toEqual([income, transfer]);
    expect((await page({}, 1)).map((item) => item.id)).toEqual([bare]);
  });

  it("flags goal contributions only when asked, and tells the direction of family transfers", async () => {
    const funded = await repository.post(posting({ occurredAt: clock.ms - 2 * day }));
    const family = await repository.post({
      input: draft({
        type: "transfer",
        familyCounterpart: { memberId: "M2", transferId: "FT", incoming: true },
      }),
      status: "cleared",
      legs: [{ accountId: accountB, amount: inr(700) }],
    });
    await ledger.db.executor.execute({
      sql:
        "INSERT INTO goals (id, household_id, created_at, updated_at, name, target_minor, currency) " +
        "VALUES ('01HZX3V6J6T8Q2M4N5P7R9GOAL', ?, 1, 1, 'Trip', 100, 'INR')",
      parameters: [testHouseholdId],
      writes: ["goals"],
    });
    // The contribution points at the funded transaction through transaction_id, and it is this
    // link that the flag reports.
    await ledger.db.executor.execute({
      sql:
        "INSERT INTO goal_contributions (id, household_id, created_at, updated_at, goal_id, amount_minor, currency, " +
        "date, transaction_id) VALUES ('01HZX3V6J6T8Q2M4N5P7R9GCON', ?, 1, 1, '01HZX3V6J6T8Q2M4N5P7R9GOAL', 5000, 'INR', " +
        "'2025-01-01', ?)",
      parameters: [testHouseholdId, funded],
      writes: ["goal_contributions"],
    });
    const flagged = new Map((await page({ withGoalFlag: true })).map((item) => [item.id, item]));
    expect(flagged.get(funded)?.isGoalContribution).toBe(true);
    expect(flagged.get(family)).toMatchObject({
      isGoalContribution: false,
      familyIn: true,
      counterpartMemberId: "M2",
    });
    // The funded transaction is listed here too, but unflagged, so false can also mean that the
    // query did not ask.
    expect((await page()).some((item) => item.isGoalContribution)).toBe(false);
  });

  it("re-emits a watched list after a committed write", async () => {
    const seen: number[] = [];
    const subscription = repository
      .watchList(new TransactionQuery({ householdId: testHouseholdId }), 10)
      .listen({ next: (items) => seen.push(items.length) });
    // The empty list has to arrive before the post. Otherwise the first value seen might already
    // be 1, which would prove nothing about a second emission.
    await vi.waitFor(() => expect(seen[0]).toBe(0));
    await repository.post(posting());
    await vi.waitFor(() => expect(seen.at(-1)).toBe(1));
    subscription.cancel();
  });

  it("gives amount rows and the account of the latest leg", async () => {
    expect(await repository.lastUsedAccountId(testHouseholdId)).toBeNull();
    await repository.post(posting({ type: "income", amount: inr(300) }));
    // draft takes occurredAt from the clock, so both the time of writing and the time of the
    // transaction move on by 1 ms, and Wallet's leg is the later one by either measure.
    clock.ms += 1;
    await repository.post(posting({ accountId: accountB, amount: inr(200) }));
    const rows = await new Promise<ReadonlyArray<{ amount: Money; type: string }>>((resolve) => {
      const s = repository.watchAmounts(new TransactionQuery({ householdId: testHouseholdId })).listen({
        next: (value) => {
          s.cancel();
          resolve(value);
        },
      });
    });
    // Sorted because the order of the rows is not what is tested. Both amounts come back positive,
    // although the expense's leg is -200.
    expect(rows.map((row) => [row.type, row.amount.minor]).sort()).toEqual([
      ["expense", 200],
      ["income", 300],
    ]);
    expect(await repository.lastUsedAccountId(testHouseholdId)).toBe(accountB);
  });
});
