import type { MerchantCategoryStore, MerchantCounts } from "../../domain/capture/merchant_learning";
import { LocalRepository } from "../ledger/local_repository";
import type { LedgerDatabase, LedgerScope } from "../local_db/ledger_database";
import type { NowMs } from "../local_db/now_ms";
import { SqlExpression } from "../local_db/schema/sql_expression";
import { MerchantCategoryStats } from "../local_db/tables/categories_tables";

const _table = "merchant_category_stats";

/** One stored count as read back, deleted or not. */
interface StatRecord {
  readonly id: string;
  readonly merchant_key: string;
  readonly category_id: string;
  readonly hits: number;
  readonly deleted_at: number | null;
  readonly version: number;
}

/**
 * The learned counts of the active household in `merchant_category_stats`, one row per merchant and
 * category. Category merges and archives write the same rows, so every change here is read and
 * written in one transaction and touches only the pairs it changes.
 */
export class DriftMerchantCategoryStore extends LocalRepository implements MerchantCategoryStore {
  constructor(
    pendingDatabase: Promise<LedgerDatabase>,
    private readonly activeHouseholdId: () => Promise<string | null>,
    private readonly clock: NowMs,
    private readonly newId: () => string,
  ) {
    super(pendingDatabase);
  }

  async load(): Promise<MerchantCounts> {
    const household = await this.activeHouseholdId();
    if (household === null) return new Map();
    return this.guard(async (db) => liveCounts(await records(db, household, { liveOnly: true })));
  }

  async update(weigh: (counts: MerchantCounts) => MerchantCounts): Promise<void> {
    // Asked before the transaction: finding the household reads the ledger through the root connection.
    const household = await this.activeHouseholdId();
    if (household === null) return;
    await this.guard((db) =>
      db.transaction(async (tx) => {
        const stored = await records(tx, household);
        const before = liveCounts(stored);
        const after = weigh(before);
        const rows = byPair(stored);
        const now = this.clock();
        for (const [merchantKey, categories] of after) {
          for (const [categoryId, hits] of categories) {
            if (hits <= 0 || before.get(merchantKey)?.get(categoryId) === hits) continue;
            const row = rows.get(merchantKey)?.get(categoryId);
            if (row === undefined) {
              await tx.insert(
                MerchantCategoryStats,
                MerchantCategoryStats.insert({
                  id: this.newId(),
                  householdId: household,
                  createdAt: now,
                  updatedAt: now,
                  merchantKey,
                  categoryId,
                  hits,
                  lastUsedAt: now,
                }),
              );
            } else {
              // A soft-deleted row comes back with the new count.
              await tx.update(
                MerchantCategoryStats,
                MerchantCategoryStats.companion({
                  hits,
                  lastUsedAt: now,
                  updatedAt: now,
                  deletedAt: null,
                  version: row.version + 1,
                }),
                { id: row.id },
              );
            }
          }
        }
        for (const [merchantKey, categories] of before) {
          for (const categoryId of categories.keys()) {
            if ((after.get(merchantKey)?.get(categoryId) ?? 0) > 0) continue;
            const row = rows.get(merchantKey)?.get(categoryId);
            if (row !== undefined) await tx.delete(MerchantCategoryStats, { id: row.id });
          }
        }
      }),
    );
  }

  async clear(): Promise<void> {
    const household = await this.activeHouseholdId();
    if (household === null) return;
    await this.guard((db) =>
      db.transaction(async (tx) => {
        await tx.delete(MerchantCategoryStats, { household_id: household });
      }),
    );
  }

  onCountsChanged(listener: () => void): () => void {
    let stopped = false;
    let stop: (() => void) | undefined;
    this.pendingDatabase.then(
      (db) => {
        if (stopped) return;
        stop = db.connection.onTablesChanged((tables) => {
          if (tables.has(_table)) listener();
        });
      },
      // A ledger that never opened has no writes to report; its reads fail on their own.
      () => undefined,
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }
}

function records(
  scope: LedgerScope,
  household: string,
  options: { readonly liveOnly?: boolean } = {},
): Promise<ReadonlyArray<StatRecord>> {
  let query = scope.db
    .selectFrom(_table)
    .select(["id", "merchant_key", "category_id", "hits", "deleted_at", "version"])
    .where("household_id", "=", household);
  if (options.liveOnly === true) query = query.where("deleted_at", "is", null);
  return query.execute();
}

/** The counts of the live rows of at least one hit, in the order the database gave them. */
function liveCounts(rows: ReadonlyArray<StatRecord>): MerchantCounts {
  const counts = new Map<string, Map<string, number>>();
  for (const row of rows) {
    if (row.deleted_at !== null || row.hits < 1) continue;
    let categories = counts.get(row.merchant_key);
    if (categories === undefined) {
      categories = new Map();
      counts.set(row.merchant_key, categories);
    }
    categories.set(row.category_id, row.hits);
  }
  return counts;
}

function byPair(rows: ReadonlyArray<StatRecord>): ReadonlyMap<string, ReadonlyMap<string, StatRecord>> {
  const pairs = new Map<string, Map<string, StatRecord>>();
  for (const row of rows) {
    let categories = pairs.get(row.merchant_key);
    if (categories === undefined) {
      categories = new Map();
      pairs.set(row.merchant_key, categories);
    }
    categories.set(row.category_id, row);
  }
  return pairs;
}

// The learned counts are written only from this module: category archives and merges come through
// the two functions below, inside the categories repository's own transaction.

/** An archived category's counts stop counting (soft-deleted, so a restore could bring them back). */
export async function archiveCategoryCounts(tx: LedgerScope, categoryId: string, now: number): Promise<void> {
  await tx.update(
    MerchantCategoryStats,
    MerchantCategoryStats.custom({
      deletedAt: now,
      updatedAt: now,
      version: SqlExpression.increment("version"),
    }),
    { category_id: categoryId, deleted_at: null },
  );
}

/**
 * Moves a merged category's counts to the target: a merchant counted under both keeps one row with
 * the summed hits; the source's rows end deleted.
 */
export async function mergeCategoryCounts(
  tx: LedgerScope,
  householdId: string,
  sourceId: string,
  targetId: string,
  now: number,
): Promise<void> {
  const stats = await tx.db
    .selectFrom(_table)
    .select(["id", "merchant_key", "category_id", "hits", "last_used_at", "deleted_at", "version"])
    .where("household_id", "=", householdId)
    .where("category_id", "in", [sourceId, targetId])
    .execute();
  const ofTarget = stats.filter((row) => row.category_id === targetId);
  for (const row of stats) {
    if (row.category_id !== sourceId || row.deleted_at !== null) continue;
    const twin = ofTarget.find((t) => t.merchant_key === row.merchant_key);
    if (twin === undefined) {
      await tx.update(
        MerchantCategoryStats,
        MerchantCategoryStats.companion({ categoryId: targetId, updatedAt: now, version: row.version + 1 }),
        { id: row.id },
      );
      continue;
    }
    await tx.update(
      MerchantCategoryStats,
      MerchantCategoryStats.companion({
        hits: (twin.deleted_at === null ? twin.hits : 0) + row.hits,
        lastUsedAt: Math.max(twin.last_used_at, row.last_used_at),
        deletedAt: null,
        updatedAt: now,
        version: twin.version + 1,
      }),
      { id: twin.id },
    );
    await tx.update(
      MerchantCategoryStats,
      MerchantCategoryStats.companion({ deletedAt: now, updatedAt: now, version: row.version + 1 }),
      { id: row.id },
    );
  }
}
