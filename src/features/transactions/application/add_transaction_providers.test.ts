/*
 * Runs the add-transaction providers in a real container over a test ledger database, with single
 * providers replaced where a test needs a failure, a fixed answer or a count. A test that reads
 * providers first inserts the rows it needs, then builds a container and reads through it, so the
 * container always sees the database opened for that test. The cases move from category seeding to
 * the choice of a space, then to look-ups around a create, an update and a delete. The photo cases
 * at the end need no container, because that helper takes its repository and logger as arguments.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureDraftRepositoryProvider } from "../../../app/di/capture_providers";
import { currentMemberIdProvider } from "../../../app/di/family_providers";
import { resolveRecordSpaceProvider } from "../../../app/di/spaces_providers";
import { transactionsRepositoryProvider } from "../../../app/di/transactions_providers";
import { ProviderContainer } from "../../../core/di/provider_container";
import { AppLogger } from "../../../core/logging/app_logger";
import type { LogRecord } from "../../../core/logging/log_record";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import type { AttachmentsRepository, NewPhoto } from "../../../domain/attachments/attachments_repository";
import type { CaptureDraftRepository } from "../../../domain/capture/capture_draft_repository";
import { StorageError } from "../../../domain/errors/storage_error";
import type { LedgerUnitOfWork } from "../../../domain/ledger/ledger_unit_of_work";
import type { RecordContext } from "../../../domain/spaces/record_context";
import type { ResolveRecordSpace } from "../../../domain/spaces/resolve_record_space";
import { SpaceId } from "../../../domain/spaces/space_id";
import type { TransactionsRepository } from "../../../domain/transactions/transactions_repository";
import { InMemoryCaptureDraftRepository } from "../../../test_support/in_memory_capture_draft_repository";
import { ledgerContainerOverrides } from "../../../test_support/ledger_container_overrides";
import { accountA, accountB, insertAccounts } from "../../../test_support/ledger_posting_fixtures";
import {
  insertTestHousehold,
  type LedgerTestDatabase,
  openLedgerTestDatabase,
  testHouseholdId,
} from "../../../test_support/ledger_test_database";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import {
  attachPickedPhoto,
  categoriesProvider,
  createTransactionProvider,
  deleteTransactionProvider,
  lastUsedAccountProvider,
  type PickedPhoto,
  resolveTransactionSpaceProvider,
  ruleSpaceProvider,
  startupCategorySeedProvider,
  transactionDetailProvider,
  transactionIdsProvider,
  transactionSplitProvider,
  updateTransactionProvider,
} from "./add_transaction_providers";

let ledger: LedgerTestDatabase;
/**
 * Assigned inside the tests, since their overrides differ. It is still undefined if a photo test
 * runs alone, which is why the clean-up reaches it with optional chaining.
 */
let container: ProviderContainer;

/**
 * Reads the ledger variable when called, so it works only after the opening hook has run.
 * Overrides passed as extra are placed after the ledger's own.
 */
function ledgerContainer(extra: Parameters<typeof testPlatformOverrides>[0] = []) {
  return new ProviderContainer({
    overrides: testPlatformOverrides([...ledgerContainerOverrides(ledger.db), ...extra]),
  });
}

beforeEach(() => {
  ledger = openLedgerTestDatabase();
});

afterEach(async () => {
  // The container goes before the database, because its providers work over that database.
  container?.dispose();
  await ledger.dispose();
});

/**
 * Counts categories of both kinds, parents and sub-categories alike, through whichever container
 * is current, so a test must assign its container first.
 */
const categoryCount = async () =>
  (await container.read(transactionsRepositoryProvider).allCategories(testHouseholdId)).length;

describe("startupCategorySeedProvider", () => {
  it("seeds a household without categories with the 20 built-ins and their sub-categories", async () => {
    await insertTestHousehold(ledger.db);
    container = ledgerContainer();
    await container.read(startupCategorySeedProvider.future);
    const all = await container.read(transactionsRepositoryProvider).allCategories(testHouseholdId);
    const top = all.filter((category) => category.parentId === null);
    // Of the 20 top-level categories 16 are expenses, which leaves 4 for income. The total of 40
    // then leaves 20 sub-categories.
    expect(top).toHaveLength(20);
    expect(top.filter((category) => category.kind === "expense")).toHaveLength(16);
    expect(all.length).toBe(40);
  });

  it("leaves a household with one live category of either kind alone", async () => {
    await insertTestHousehold(ledger.db);
    container = ledgerContainer();
    // One income category is enough to stop the seeding, although the household still has no
    // expense category. It has to exist before the seed provider is first read, because that read
    // runs the check.
    await container.read(transactionsRepositoryProvider).createCategory({
      householdId: testHouseholdId,
      name: "Pocket money",
      kind: "income",
      icon: "gift",
      colorToken: "info",
      isSystem: false,
    });
    await container.read(startupCategorySeedProvider.future);
    expect(await categoryCount()).toBe(1);
  });

  it("does nothing without a household", async () => {
    // No household row is inserted here, so the seeding must finish normally on an empty database.
    container = ledgerContainer();
    await expect(container.read(startupCategorySeedProvider.future)).resolves.toBeUndefined();
  });

  it("a failed seeding reports nothing and is not tried again in the same run", async () => {
    await insertTestHousehold(ledger.db);
    let asked = 0;
    const failing = {
      allCategories: async () => {
        asked += 1;
        throw new StorageError("We couldn't save or load this.", "busy");
      },
    } as unknown as TransactionsRepository;
    container = ledgerContainer([transactionsRepositoryProvider.overrideWithValue(failing)]);
    await expect(container.read(startupCategorySeedProvider.future)).resolves.toBeUndefined();
    // The second read is answered from the provider's kept result. A new attempt would raise asked
    // to 2.
    await container.read(startupCategorySeedProvider.future);
    expect(asked).toBe(1);
  });
});

describe("resolveTransactionSpaceProvider", () => {
  // Shared by the resolvers below, which append each context they are given so that a test can
  // check what was asked.
  const asked: RecordContext[] = [];
  const resolverGiving = (space: string): ResolveRecordSpace =>
    ({
      call: async (context: RecordContext) => {
        asked.push(context);
        return new SpaceId(space);
      },
    }) as unknown as ResolveRecordSpace;

  beforeEach(() => {
    // Emptied in place, because the resolvers hold this same array. The ones in the table are
    // built once, before any test runs.
    asked.length = 0;
  });

  // A null resolver ends the question before the member is looked up. An ordinary id such as
  // s-family comes back as a plain string, unwrapped from its SpaceId.
  it.each([
    ["no resolver (no spaces)", null, "m1", null],
    ["the empty space id", resolverGiving(""), "m1", null],
    ["a shared space", resolverGiving("s-family"), "m1", "s-family"],
  ])("%s", async (_case, resolver, member, expected) => {
    container = ledgerContainer([
      resolveRecordSpaceProvider.overrideWithValue(resolver),
      currentMemberIdProvider.overrideWithValue(member),
    ]);
    // The provider's value is itself a function, so the container read yields it and the second
    // pair of parentheses asks the question.
    const space = await container.read(resolveTransactionSpaceProvider)({
      householdId: "h1",
      categoryId: "c1",
      accountId: "a1",
    });
    expect(space).toBe(expected);
  });

  it("asks the rules about the transactions module as the current member, else as the household", async () => {
    container = ledgerContainer([
      resolveRecordSpaceProvider.overrideWithValue(resolverGiving("s1")),
      currentMemberIdProvider.overrideWithValue("device-1"),
    ]);
    await container.read(resolveTransactionSpaceProvider)({
      householdId: "h1",
      categoryId: "c1",
      accountId: null,
    });
    // The clean-up hook disposes only the container held last, so the first one is disposed here
    // before the variable is reused.
    container.dispose();
    container = ledgerContainer([
      resolveRecordSpaceProvider.overrideWithValue(resolverGiving("s1")),
      currentMemberIdProvider.overrideWithValue(null),
    ]);
    // The second question goes through ruleSpaceProvider, which hands its key to the same
    // resolving function. With no member id the owner falls back to the household, h1.
    await container.read(ruleSpaceProvider({ householdId: "h1", categoryId: null, accountId: null }).future);
    expect(asked).toEqual([
      { module: "transactions", owner: "device-1", categoryId: "c1", accountId: null },
      { module: "transactions", owner: "h1", categoryId: null, accountId: null },
    ]);
  });

  it("a failure to read the rules reaches the caller", async () => {
    const failing = {
      call: async () => {
        throw new Error("rules unavailable");
      },
    } as unknown as ResolveRecordSpace;
    container = ledgerContainer([
      resolveRecordSpaceProvider.overrideWithValue(failing),
      currentMemberIdProvider.overrideWithValue(null),
    ]);
    // Unlike the seeding, which swallows its failure, this rejection must come through with its
    // own message, so a caller can tell unreadable rules from a transaction that stays private.
    await expect(
      container.read(resolveTransactionSpaceProvider)({
        householdId: "h1",
        categoryId: null,
        accountId: null,
      }),
    ).rejects.toThrow("rules unavailable");
  });
});

describe("the look-ups over the ledger", () => {
  // Runs after the outer hook has opened the database. Two accounts are inserted so that an answer
  // of accountB below comes from the entry and not from there being only one choice.
  beforeEach(async () => {
    await insertTestHousehold(ledger.db);
    await insertAccounts(ledger.db, [{ id: accountA }, { id: accountB }]);
  });

  it("answer none for an empty household, then follow a new transaction once invalidated", async () => {
    container = ledgerContainer();
    // The providers passed in carry different value types, so the casts drop them and each caller
    // names the type it expects. The compiler does not check that choice.
    const read = <T>(p: { future: unknown }) => container.read(p.future as never) as Promise<T>;
    expect(await read(lastUsedAccountProvider(testHouseholdId))).toBe(null);
    expect(await read(transactionIdsProvider({ householdId: testHouseholdId, type: null }))).toEqual([]);

    const created = await container.read(createTransactionProvider).call({
      householdId: testHouseholdId,
      type: "expense",
      amount: new Money(12_500, Currency.inr),
      occurredAt: Date.UTC(2026, 0, 5),
      localTz: "UTC",
      accountId: accountB,
      scope: "private",
    });
    // Throwing the carried error shows the real cause of a failed create, and it narrows the
    // result so that created.value, the new id, can be read below.
    if (!created.isOk) throw created.error;
    // These look-ups watch the repository provider, not the rows, so a write alone does not
    // refresh an answer already kept. Invalidating makes the next read query again.
    container.invalidate(lastUsedAccountProvider);
    container.invalidate(transactionIdsProvider);
    expect(await read(lastUsedAccountProvider(testHouseholdId))).toBe(accountB);
    expect(await read(transactionIdsProvider({ householdId: testHouseholdId, type: "expense" }))).toEqual([
      created.value,
    ]);
    expect(await read(transactionIdsProvider({ householdId: testHouseholdId, type: "income" }))).toEqual([]);
    expect(await read(transactionSplitProvider(created.value))).toBe(null);
    expect((await read<{ id: string }>(transactionDetailProvider(created.value)))?.id).toBe(created.value);

    await container.read(deleteTransactionProvider).call(created.value);
    // The detail was read just above while the transaction was live, so it is invalidated before
    // checking that the deleted one now reads as null.
    container.invalidate(transactionDetailProvider);
    expect(await read(transactionDetailProvider(created.value))).toBe(null);
  });

  it("a create is recorded with the captured-draft store, an update is not", async () => {
    let recorded = 0;
    const drafts: CaptureDraftRepository = Object.assign(new InMemoryCaptureDraftRepository(), {
      // Counts the call, then runs the given post so that the transaction is really written and
      // its id returned. The post receives undefined in place of a unit of work.
      recordManual: async (post: (within: LedgerUnitOfWork) => Promise<string>) => {
        recorded += 1;
        return post(undefined as never);
      },
    });
    container = ledgerContainer([captureDraftRepositoryProvider.overrideWithValue(drafts)]);
    // Used whole by the create and, with only the amount changed, by the update. The const
    // assertions keep the literal types, which would otherwise widen to string.
    const draft = {
      householdId: testHouseholdId,
      type: "expense" as const,
      amount: new Money(900, Currency.inr),
      occurredAt: Date.UTC(2026, 0, 5),
      localTz: "UTC",
      accountId: accountA,
      scope: "private" as const,
    };
    const created = await container.read(createTransactionProvider).call(draft);
    if (!created.isOk) throw created.error;
    const updated = await container
      .read(updateTransactionProvider)
      .call({ id: created.value, draft: { ...draft, amount: new Money(1_000, Currency.inr) } });
    expect(updated.isOk).toBe(true);
    // Checked after both writes: the create brings the count to 1 and the update from 900 to 1,000
    // leaves it there.
    expect(recorded).toBe(1);
  });

  it("categories of a kind, parents and sub-categories together", async () => {
    container = ledgerContainer();
    // The seeding must finish first, or there would be no categories to list.
    await container.read(startupCategorySeedProvider.future);
    const income = await container.read(
      categoriesProvider({ householdId: testHouseholdId, kind: "income" }).future,
    );
    // The order is checked too, and it is not alphabetical. These four equal the number of
    // top-level income categories, so the built-in sub-categories all belong to expenses.
    expect(income.map((category) => category.name)).toEqual([
      "Salary",
      "Interest",
      "Refunds",
      "Other Income",
    ]);
  });
});

describe("attachPickedPhoto", () => {
  const photo: PickedPhoto = { bytes: new Uint8Array([1, 2, 3]), mimeType: "image/png", name: "bill.png" };

  // The failing variant throws before recording anything, and the storing one keeps its input in
  // the caller's array for inspection.
  const repositoryThat = (outcome: "stores" | "fails", added: NewPhoto[]) =>
    ({
      addPhoto: async (input: NewPhoto) => {
        if (outcome === "fails") throw new StorageError("We couldn't save or load this.", "full");
        added.push(input);
        return "att-1";
      },
    }) as unknown as AttachmentsRepository;

  it("stores the photo under the picked name for the transaction", async () => {
    const added: NewPhoto[] = [];
    expect(await attachPickedPhoto(repositoryThat("stores", added), "h1", null, photo, "t1")).toBe(true);
    // The picked photo's name becomes fileName, while the attachment id the repository returns is
    // dropped in favour of a plain true.
    expect(added).toEqual([
      {
        bytes: photo.bytes,
        fileName: "bill.png",
        householdId: "h1",
        mimeType: "image/png",
        transactionId: "t1",
      },
    ]);
  });

  it("answers false and logs the failure's type name; silently without a logger", async () => {
    const records: LogRecord[] = [];
    const logger = new AppLogger([(record) => records.push(record)]);
    expect(await attachPickedPhoto(repositoryThat("fails", []), "h1", logger, photo, "t1")).toBe(false);
    // Exactly one warning is expected, and its fields carry the error's type name without the
    // message text.
    expect(records.map((r) => [r.level, r.message, r.fields])).toEqual([
      ["warn", "receipt_attach_failed", { errorType: "StorageError" }],
    ]);
    // With a null logger the warning is skipped, and the failure must still resolve to false
    // instead of rejecting.
    await expect(attachPickedPhoto(repositoryThat("fails", []), "h1", null, photo, "t1")).resolves.toBe(
      false,
    );
  });
});
