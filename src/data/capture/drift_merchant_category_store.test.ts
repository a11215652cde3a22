/*
 * Tests the learned merchant counts against a ledger database, first through the store alone and
 * then through the learning service working on top of it. A test builds a world over its ledger,
 * seeds rows directly or through the service, acts, and reads the table back, raw with rows or
 * condensed with stored. Time comes from the world's mutable now, which lies far above the time of
 * 1 given to seeded rows, so a fresh write can be told from an untouched row. Where a change made
 * outside the service has to reach it, the test subscribes with nextChange before writing and
 * awaits that before asking again.
 */
import { describe, expect, it } from "vitest";
import { MerchantCategoryLearning, type MerchantCounts } from "../../domain/capture/merchant_learning";
import { AppError } from "../../domain/errors/app_error";
import { ledgerPerTest } from "../../test_support/ledger_per_test";
import { insertTestHousehold, testHouseholdId } from "../../test_support/ledger_test_database";
import { testNewId } from "../../test_support/platform_test_overrides";
import { DriftCategoriesRepository } from "../categories/drift_categories_repository";
import type { LedgerDatabase } from "../local_db/ledger_database";
import { MerchantCategoryStats } from "../local_db/tables/categories_tables";
import { DriftMerchantCategoryStore } from "./drift_merchant_category_store";

const ledger = ledgerPerTest({ withHousehold: true });
/**
 * Tests that put rows under this household insert it first, since world sets up nothing for it.
 */
const otherHousehold = "01HZX3V6J6T8Q2M4N5P7R9S0OT";
const t0 = 1_700_000_000_000;

interface World {
  readonly db: LedgerDatabase;
  readonly store: DriftMerchantCategoryStore;
  readonly learning: MerchantCategoryLearning;
  readonly categories: DriftCategoriesRepository;
  now: number;
}

function world(household: string | null = testHouseholdId): World {
  const db = ledger.db;
  // The object starts with only two of its fields, because the clock closures below need w to
  // exist already. The mapped type strips readonly so that the remaining fields can be assigned
  // one by one.
  const w = { db, now: t0 } as { -readonly [K in keyof World]: World[K] };
  w.store = new DriftMerchantCategoryStore(
    Promise.resolve(db),
    async () => household,
    () => w.now,
    testNewId,
  );
  w.learning = new MerchantCategoryLearning(w.store, 1, 6000);
  w.categories = new DriftCategoriesRepository(Promise.resolve(db), () => w.now, testNewId);
  return w;
}

/**
 * Inserts straight into the table, past the store, so a test can set up states the store would not
 * write itself, such as zero hits or a row that is already soft-deleted. All its timestamps are 1,
 * which makes any later write by the store visible.
 */
async function statRow(
  db: LedgerDatabase,
  fields: { key: string; category: string; hits: number; deletedAt?: number; household?: string },
): Promise<string> {
  const id = testNewId();
  await db.insert(
    MerchantCategoryStats,
    MerchantCategoryStats.insert({
      id,
      householdId: fields.household ?? testHouseholdId,
      createdAt: 1,
      updatedAt: 1,
      deletedAt: fields.deletedAt ?? null,
      merchantKey: fields.key,
      categoryId: fields.category,
      hits: fields.hits,
      lastUsedAt: 1,
    }),
  );
  return id;
}

/**
 * Filters nothing, so soft-deleted rows and those of other households show up too. The order by
 * merchant and category keeps the result independent of insertion order.
 */
async function rows(db: LedgerDatabase) {
  return db.db
    .selectFrom("merchant_category_stats")
    .select([
      "id",
      "household_id",
      "merchant_key",
      "category_id",
      "hits",
      "deleted_at",
      "version",
      "updated_at",
      "last_used_at",
    ])
    .orderBy("merchant_key")
    .orderBy("category_id")
    .execute();
}

/** The live rows of the test household as merchant → category → hits. */
async function stored(db: LedgerDatabase): Promise<Record<string, Record<string, number>>> {
  const found: Record<string, Record<string, number>> = {};
  for (const row of await rows(db)) {
    // Rows with zero hits stay in here, although load leaves them out.
    if (row.household_id !== testHouseholdId || row.deleted_at !== null) continue;
    // Spreading the earlier entry keeps a merchant's other categories; spreading undefined for its
    // first row adds nothing.
    found[row.merchant_key] = { ...found[row.merchant_key], [row.category_id]: row.hits };
  }
  return found;
}

/**
 * Turns the nested maps into plain objects, so that expectations can be written as literals.
 */
function plain(counts: MerchantCounts): Record<string, Record<string, number>> {
  return Object.fromEntries([...counts].map(([key, c]) => [key, Object.fromEntries(c)]));
}

/** Resolves after the next committed write to the counts, as the connection announces it. */
function nextChange(store: DriftMerchantCategoryStore): Promise<void> {
  return new Promise((resolve) => {
    // The listener can use stop although it is assigned by this very call: the store subscribes in
    // a promise callback, so the listener cannot run before onCountsChanged has returned.
    const stop = store.onCountsChanged(() => {
      stop();
      resolve();
    });
  });
}

async function expenseCategory(w: World, name: string): Promise<string> {
  return w.categories.createCategory({
    householdId: testHouseholdId,
    name,
    kind: "expense",
    icon: "food",
    colorToken: "info",
    parentId: null,
    isSystem: false,
  });
}

describe("DriftMerchantCategoryStore.load", () => {
  it("gives the household's live counts of at least one hit", async () => {
    const w = world();
    await insertTestHousehold(w.db, otherHousehold, "Other");
    // Of these five rows three must drop out: c has no hits, zomato's a is soft-deleted and
    // zomato's b belongs to the other household. Zomato is then missing altogether rather than
    // present with an empty entry.
    await statRow(w.db, { key: "swiggy", category: "a", hits: 2 });
    await statRow(w.db, { key: "swiggy", category: "b", hits: 1 });
    await statRow(w.db, { key: "swiggy", category: "c", hits: 0 });
    await statRow(w.db, { key: "zomato", category: "a", hits: 5, deletedAt: 9 });
    await statRow(w.db, { key: "zomato", category: "b", hits: 4, household: otherHousehold });
    expect(plain(await w.store.load())).toEqual({ swiggy: { a: 2, b: 1 } });
  });

  it("without a household reads and writes nothing, not even the database", async () => {
    // Anything that waited for this database would reject with the error, so the three calls below
    // can only succeed by returning as soon as they find no household.
    const neverOpened = Promise.reject(new Error("no ledger"));
    const store = new DriftMerchantCategoryStore(
      neverOpened,
      async () => null,
      () => t0,
      testNewId,
    );
    expect((await store.load()).size).toBe(0);
    await store.update(() => new Map([["swiggy", new Map([["a", 1]])]]));
    await store.clear();
  });
});

describe("DriftMerchantCategoryStore.update", () => {
  it("writes only the pairs whose count changed, in one go", async () => {
    const w = world();
    // Each seeded row is named after what should become of it, one for each way the update can
    // treat an existing pair.
    const kept = await statRow(w.db, { key: "swiggy", category: "a", hits: 2 });
    const raised = await statRow(w.db, { key: "swiggy", category: "b", hits: 1 });
    const dropped = await statRow(w.db, { key: "uber", category: "a", hits: 1 });
    const revived = await statRow(w.db, { key: "zomato", category: "a", hits: 7, deletedAt: 5 });
    const zero = await statRow(w.db, { key: "ola", category: "a", hits: 0 });
    // Moves the clock off t0, so the expected stamps can only come from this update.
    w.now = t0 + 10;
    let seen: MerchantCounts | undefined;
    // Against the live counts, swiggy's a is equal and is skipped, b goes from 1 to 4, and uber is
    // absent from the answer and so is deleted. Zomato's a has no live count but does have a
    // deleted row, which is reused. Blinkit has no row at all and gets a new one.
    await w.store.update((counts) => {
      seen = counts;
      return new Map([
        [
          "swiggy",
          new Map([
            ["a", 2],
            ["b", 4],
          ]),
        ],
        ["zomato", new Map([["a", 1]])],
        ["blinkit", new Map([["g", 1]])],
      ]);
    });
    // The weighing function sees neither the soft-deleted zomato row nor ola's zero, so it cannot
    // build on counts that no longer apply.
    expect(plain(seen ?? new Map())).toEqual({ swiggy: { a: 2, b: 1 }, uber: { a: 1 } });
    const after = new Map((await rows(w.db)).map((row) => [row.id, row]));
    // An unchanged version and update time show that the row was skipped, not rewritten with the
    // same value.
    expect(after.get(kept)).toMatchObject({ hits: 2, version: 1, updated_at: 1 });
    expect(after.get(raised)).toMatchObject({
      hits: 4,
      version: 2,
      updated_at: t0 + 10,
      last_used_at: t0 + 10,
    });
    // A pair that loses its count is removed from the table, not soft-deleted as an archive would
    // do.
    expect(after.get(dropped)).toBeUndefined();
    // The count is the wanted 1 and not 8: the 7 hits from before the deletion are replaced, not
    // added to.
    expect(after.get(revived)).toMatchObject({ hits: 1, deleted_at: null, version: 2 });
    // Not a live count, and not wanted: left as it is.
    expect(after.get(zero)).toMatchObject({ hits: 0, version: 1, updated_at: 1 });
    const inserted = [...after.values()].find((row) => row.merchant_key === "blinkit");
    expect(inserted).toMatchObject({
      household_id: testHouseholdId,
      category_id: "g",
      hits: 1,
      deleted_at: null,
      version: 1,
      updated_at: t0 + 10,
      last_used_at: t0 + 10,
    });
  });

  it("writes nothing when a write fails part-way, and reports it as an app error", async () => {
    const w = world();
    await statRow(w.db, { key: "swiggy", category: "a", hits: 1 });
    // The trigger refuses inserts but lets updates through, so the failure comes after a write
    // that has already succeeded.
    await w.db.connection.executeScript(
      "CREATE TRIGGER refuse_new_stat BEFORE INSERT ON merchant_category_stats BEGIN SELECT RAISE(ABORT, 'no'); END",
    );
    // The store walks the map in insertion order: swiggy's row is updated to 9 first, then
    // zomato's insert aborts.
    const failed = w.store.update(
      () =>
        new Map([
          ["swiggy", new Map([["a", 9]])],
          ["zomato", new Map([["b", 1]])],
        ]),
    );
    await expect(failed).rejects.toBeInstanceOf(AppError);
    // Swiggy is back at 1, so the update to 9 was rolled back together with the failed insert.
    expect(await stored(w.db)).toEqual({ swiggy: { a: 1 } });
  });
});

describe("DriftMerchantCategoryStore.clear", () => {
  it("removes every row of the household, soft-deleted ones too, and no other household's", async () => {
    const w = world();
    await insertTestHousehold(w.db, otherHousehold, "Other");
    await statRow(w.db, { key: "swiggy", category: "a", hits: 2 });
    await statRow(w.db, { key: "zomato", category: "a", hits: 5, deletedAt: 9 });
    await statRow(w.db, { key: "zomato", category: "b", hits: 4, household: otherHousehold });
    await w.store.clear();
    expect((await rows(w.db)).map((row) => row.household_id)).toEqual([otherHousehold]);
  });
});

describe("MerchantCategoryLearning over the ledger", () => {
  it("keeps a category merge made between two confirmations", async () => {
    const w = world();
    const food = await expenseCategory(w, "Food");
    const eatingOut = await expenseCategory(w, "Eating out");
    const cabs = await expenseCategory(w, "Cabs");
    // The handle and the plain name asked for below both come down to the key swiggy, so a count
    // learned from one answers for the other.
    await w.learning.recordAll([{ categoryId: food, counterparty: "SWIGGY@ybl" }]);
    expect(await w.learning.suggest("Swiggy")).toEqual({ categoryId: food, confidenceBps: 10_000 });

    // Subscribing has to come before the merge. Afterwards the announcement could already be over,
    // and the await would never finish.
    const merged = nextChange(w.store);
    await w.categories.mergeCategory(food, eatingOut);
    await merged;
    expect(await w.learning.suggest("Swiggy")).toEqual({ categoryId: eatingOut, confidenceBps: 10_000 });

    await w.learning.recordAll([{ categoryId: cabs, counterparty: "Uber" }]);
    // Swiggy's single hit has moved to Eating out, and recording Uber adds a row of its own
    // without bringing Food's count back.
    expect(await stored(w.db)).toEqual({ swiggy: { [eatingOut]: 1 }, uber: { [cabs]: 1 } });
    // The merged-away row stays as the merge left it.
    const source = (await rows(w.db)).find((row) => row.category_id === food);
    expect(source?.deleted_at).not.toBeNull();
  });

  it("keeps an archived category's counts archived when other merchants are learned", async () => {
    const w = world();
    const snacks = await expenseCategory(w, "Snacks");
    const cabs = await expenseCategory(w, "Cabs");
    await w.learning.recordAll([{ categoryId: snacks, counterparty: "Haldiram" }]);
    expect(await w.learning.learnedCount()).toBe(1);
    const archived = nextChange(w.store);
    await w.categories.archiveCategory(snacks);
    await archived;
    expect(await w.learning.learnedCount()).toBe(0);
    await w.learning.recordAll([{ categoryId: cabs, counterparty: "Uber" }]);
    const haldiram = (await rows(w.db)).find((row) => row.merchant_key === "haldiram");
    // The insert gave version 1 and the archive raised it to 2. A third version would mean that
    // recording Uber had written this row as well.
    expect(haldiram).toMatchObject({ hits: 1, version: 2 });
    expect(haldiram?.deleted_at).not.toBeNull();
    // The row still holds its hit, but a soft-deleted count must not lead to a suggestion.
    expect(await w.learning.suggest("Haldiram")).toBeNull();
  });

  it("keeps counts restored behind its back, and weighs the next confirmation on them", async () => {
    const w = world();
    await w.learning.recordAll([{ categoryId: "a", counterparty: "Zomato" }]);
    expect(await w.learning.suggest("Zomato")).toEqual({ categoryId: "a", confidenceBps: 10_000 });
    // As a restore leaves the table: other rows than the ones this service wrote.
    const restored = nextChange(w.store);
    // The delete and the insert share one transaction, so nextChange resolves once the new row is
    // in place. As two separate writes, the first announcement could come while the table was
    // still empty.
    await w.db.transaction(async (tx) => {
      await tx.delete(MerchantCategoryStats, { household_id: testHouseholdId });
      await tx.insert(
        MerchantCategoryStats,
        MerchantCategoryStats.insert({
          id: testNewId(),
          householdId: testHouseholdId,
          createdAt: 1,
          updatedAt: 1,
          merchantKey: "zomato",
          categoryId: "b",
          hits: 2,
          lastUsedAt: 1,
        }),
      );
    });
    await restored;
    expect(await w.learning.suggest("Zomato")).toEqual({ categoryId: "b", confidenceBps: 10_000 });
    // a goes against the restored b: an override of 3.
    await w.learning.recordAll([{ categoryId: "a", counterparty: "Zomato" }]);
    // The restore removed the earlier row for a, so a gets 3 starting from nothing, not 4 on top
    // of its old hit, and b keeps its 2.
    expect(await stored(w.db)).toEqual({ zomato: { a: 3, b: 2 } });
  });

  it("weighs each of two overlapping recordings on what the other wrote", async () => {
    const w = world();
    // Both recordings start before either is awaited, so their reads and writes could interleave
    // if the service and the store did not keep them apart.
    await Promise.all([
      w.learning.recordAll([{ categoryId: "a", counterparty: "Swiggy" }]),
      w.learning.recordAll([{ categoryId: "b", counterparty: "Swiggy" }]),
    ]);
    // The recording of a finds nothing and stores 1; b then goes against that count and weighs 3.
    // Had both been weighed on the empty table, b would have ended at 1 too.
    expect(await stored(w.db)).toEqual({ swiggy: { a: 1, b: 3 } });
  });

  it("reads the counts again after a failed read", async () => {
    const w = world();
    await statRow(w.db, { key: "swiggy", category: "a", hits: 1 });
    // Moving the table away makes the next read fail but keeps its row, so the same count is there
    // again once the name is restored.
    await w.db.connection.executeScript("ALTER TABLE merchant_category_stats RENAME TO stats_away", [
      "merchant_category_stats",
      "stats_away",
    ]);
    await expect(w.learning.suggest("Swiggy")).rejects.toBeInstanceOf(AppError);
    await w.db.connection.executeScript("ALTER TABLE stats_away RENAME TO merchant_category_stats", [
      "merchant_category_stats",
      "stats_away",
    ]);
    // The failure must not stick: a service that held on to the rejected read would go on failing
    // here although the table is back.
    expect(await w.learning.suggest("Swiggy")).toEqual({ categoryId: "a", confidenceBps: 10_000 });
  });

  it("resets to nothing learned, rows and memory both", async () => {
    const w = world();
    // This deleted row is not among the 2 learned merchants counted below, yet the reset has to
    // remove it as well.
    await statRow(w.db, { key: "uber", category: "a", hits: 3, deletedAt: 4 });
    await w.learning.recordAll([
      { categoryId: "a", counterparty: "Swiggy" },
      { categoryId: "b", counterparty: "Zomato" },
    ]);
    expect(await w.learning.learnedCount()).toBe(2);
    await w.learning.reset();
    expect(await w.learning.learnedCount()).toBe(0);
    expect(await rows(w.db)).toEqual([]);
  });
});
