import { ArgumentError } from "../../core/errors/argument_error";
import type { CategoriesRepository } from "../../domain/categories/categories_repository";
import {
  Category,
  type CategoryKind,
  type CategoryLook,
  type NewCategory,
} from "../../domain/categories/category";
import {
  categoryHasTransactionsMessage,
  categoryUsedElsewhereMessage,
} from "../../domain/categories/category_rules";
import { NotFoundError } from "../../domain/errors/not_found_error";
import { ValidationError } from "../../domain/errors/validation_error";
import { repointBillsCategory } from "../bills/bill_writes";
import { moveBudgetLinesToCategory } from "../budgets/drift_budgets_repository";
import { archiveCategoryCounts, mergeCategoryCounts } from "../capture/drift_merchant_category_store";
import { LocalRepository } from "../ledger/local_repository";
import { recordAudit } from "../local_db/audit_log";
import type { LedgerDatabase, LedgerScope } from "../local_db/ledger_database";
import type { NowMs } from "../local_db/now_ms";
import { AuditEntity, type AuditEntry } from "../local_db/tables/audit_vocabulary";
import { Categories } from "../local_db/tables/categories_tables";
import { builtInCategories } from "../local_db/tables/category_seed";
import { TransactionsDao } from "../local_db/transactions_dao";

const categoryEntity = "category";

export const categoryMessages = {
  systemArchive: "System categories can't be deleted. Merge it into another category instead.",
  hasTransactions: categoryHasTransactionsMessage,
  usedElsewhere: categoryUsedElsewhereMessage,
  hasChildren: "Delete or merge its sub-categories first.",
  sameCategory: "Pick a different category.",
  otherKind: "Merge into a category of the same kind.",
  ownChild: "A category can't be merged into its own sub-category.",
} as const;

/** A categories row as read, before its kind is made a domain value. */
interface CategoryRecord {
  readonly id: string;
  readonly household_id: string;
  readonly deleted_at: number | null;
  readonly version: number;
  readonly name: string;
  readonly kind: string;
  readonly parent_id: string | null;
  readonly icon: string;
  readonly color_token: string;
  readonly is_system: number;
  readonly sort_order: number;
}

/**
 * The category store over the ledger. Every write is one database transaction, so a refusal or a
 * failure part-way through a merge or a seeding leaves nothing changed.
 */
export class DriftCategoriesRepository extends LocalRepository implements CategoriesRepository {
  constructor(
    pendingDatabase: Promise<LedgerDatabase>,
    private readonly clock: NowMs,
    private readonly newId: () => string,
  ) {
    super(pendingDatabase);
  }

  categories(householdId: string, kind: CategoryKind): Promise<ReadonlyArray<Category>> {
    return this.guard((db) => this.listIn(db, householdId, kind));
  }

  allCategories(householdId: string): Promise<ReadonlyArray<Category>> {
    return this.guard((db) => this.listIn(db, householdId, null));
  }

  createCategory(input: NewCategory): Promise<string> {
    return this.guard((db) =>
      db.transaction(async (tx) => {
        const now = this.clock();
        const id = this.newId();
        const sortOrder = await this.nextSortOrder(tx, input.householdId, input.kind);
        await this.insertCategory(tx, { ...input, id, sortOrder, now });
        return id;
      }),
    );
  }

  updateCategory(categoryId: string, look: CategoryLook): Promise<void> {
    return this.guard((db) =>
      db.transaction(async (tx) => {
        const row = await this.liveRecord(tx, categoryId);
        const now = this.clock();
        await tx.update(
          Categories,
          Categories.companion({
            name: look.name,
            icon: look.icon,
            colorToken: look.colorToken,
            updatedAt: now,
            version: row.version + 1,
          }),
          { id: row.id },
        );
        await this.audit(tx, row.household_id, row.id, "update", now);
      }),
    );
  }

  reorderCategories(
    householdId: string,
    kind: CategoryKind,
    orderedIds: ReadonlyArray<string>,
  ): Promise<void> {
    return this.guard(async (db) => {
      if (new Set(orderedIds).size !== orderedIds.length) {
        throw new ArgumentError("orderedIds must be distinct", { argumentName: "orderedIds" });
      }
      await db.transaction(async (tx) => {
        const now = this.clock();
        const current = await this.listIn(tx, householdId, kind);
        const byId = new Map(current.map((category) => [category.id, category]));
        const first = orderedIds.filter((id) => byId.has(id));
        const placed = new Set(first);
        const order = [...first, ...current.map((c) => c.id).filter((id) => !placed.has(id))];
        for (const [index, id] of order.entries()) {
          await tx.update(Categories, Categories.companion({ sortOrder: index, updatedAt: now }), { id });
        }
        await this.audit(tx, householdId, `kind:${kind}`, "update", now);
      });
    });
  }

  categoryUsage(categoryId: string): Promise<number> {
    return this.guard((db) => this.usageIn(db, categoryId));
  }

  archiveCategory(categoryId: string): Promise<void> {
    return this.guard((db) =>
      db.transaction(async (tx) => {
        const row = await this.liveRecord(tx, categoryId);
        if (row.is_system !== 0) throw new ValidationError(categoryMessages.systemArchive, { key: "merge" });
        const transactions = await this.usageIn(tx, row.id);
        if (transactions > 0) {
          throw new ValidationError(categoryMessages.hasTransactions(transactions), { key: "merge" });
        }
        const elsewhere =
          (await this.liveCount(tx, "recurring_payments", row.id)) +
          (await this.liveCount(tx, "bills", row.id)) +
          (await this.liveCount(tx, "budget_lines", row.id));
        if (elsewhere > 0) {
          throw new ValidationError(categoryMessages.usedElsewhere(elsewhere), { key: "merge" });
        }
        const child = await tx.db
          .selectFrom("categories")
          .select("id")
          .where("parent_id", "=", row.id)
          .where("deleted_at", "is", null)
          .executeTakeFirst();
        if (child !== undefined) throw new ValidationError(categoryMessages.hasChildren, { key: "children" });

        const now = this.clock();
        await tx.update(Categories, Categories.companion({ deletedAt: now, updatedAt: now }), { id: row.id });
        await archiveCategoryCounts(tx, row.id, now);
        await this.audit(tx, row.household_id, row.id, "archive", now);
      }),
    );
  }

  mergeCategory(sourceId: string, targetId: string): Promise<number> {
    return this.guard((db) =>
      db.transaction(async (tx) => {
        if (sourceId === targetId) throw new ValidationError(categoryMessages.sameCategory);
        const source = await this.liveRecord(tx, sourceId);
        const target = await this.liveRecord(tx, targetId);
        if (source.household_id !== target.household_id || source.kind !== target.kind) {
          throw new ValidationError(categoryMessages.otherKind);
        }
        if (target.parent_id === source.id) throw new ValidationError(categoryMessages.ownChild);
        return this.mergeInto(tx, source, target, this.clock());
      }),
    );
  }

  seedSystemCategories(householdId: string): Promise<void> {
    return this.guard((db) =>
      db.transaction(async (tx) => {
        const now = this.clock();
        const system = await tx.db
          .selectFrom("categories")
          .select(["id", "name", "kind", "parent_id", "deleted_at"])
          .where("household_id", "=", householdId)
          .where("is_system", "=", 1)
          .execute();
        const keys = new Map<string, string>();
        const deleted = new Set<string>();
        for (const row of system) {
          keys.set(seedKey(row.kind, row.parent_id, row.name), row.id);
          if (row.deleted_at !== null) deleted.add(row.id);
        }
        const nextOrder = new Map<CategoryKind, number>();
        const takeOrder = async (kind: CategoryKind) => {
          const order = nextOrder.get(kind) ?? (await this.nextSortOrder(tx, householdId, kind));
          nextOrder.set(kind, order + 1);
          return order;
        };
        const add = async (
          name: string,
          parentId: string | null,
          like: (typeof builtInCategories)[number],
        ) => {
          const id = this.newId();
          const sortOrder = await takeOrder(like.kind);
          await this.insertCategory(tx, {
            householdId,
            name,
            kind: like.kind,
            icon: like.icon,
            colorToken: like.colorToken,
            parentId,
            isSystem: true,
            id,
            sortOrder,
            now,
          });
          keys.set(seedKey(like.kind, parentId, name), id);
          return id;
        };

        for (const parent of builtInCategories) {
          const parentId =
            keys.get(seedKey(parent.kind, null, parent.name)) ?? (await add(parent.name, null, parent));
          // A built-in the user merged or archived stays gone, and so do its sub-categories.
          if (deleted.has(parentId)) continue;
          for (const child of parent.children) {
            if (!keys.has(seedKey(parent.kind, parentId, child))) await add(child, parentId, parent);
          }
        }
      }),
    );
  }

  /** The merge of `source` into `target`, recursing into the source's sub-categories. */
  private async mergeInto(
    tx: LedgerScope,
    source: CategoryRecord,
    target: CategoryRecord,
    now: number,
  ): Promise<number> {
    let count = await new TransactionsDao(tx, this.clock, { next: () => this.newId() }).repointCategory(
      source.id,
      target.id,
      now,
    );
    await repointBillsCategory(tx, source.id, target.id, now);

    await mergeCategoryCounts(tx, source.household_id, source.id, target.id, now);
    await moveBudgetLinesToCategory(tx, source.id, target.id, now);

    const parentId = target.parent_id ?? target.id;
    const children = await this.records(tx, (db) =>
      db
        .where("parent_id", "=", source.id)
        .where("deleted_at", "is", null)
        .orderBy("sort_order")
        .orderBy("id"),
    );
    for (const child of children) {
      const siblings = await this.records(tx, (db) =>
        db.where("parent_id", "=", parentId).where("deleted_at", "is", null),
      );
      const twin = siblings.find(
        (s) =>
          s.id !== child.id && s.kind === child.kind && s.name.toLowerCase() === child.name.toLowerCase(),
      );
      if (twin !== undefined) {
        count += await this.mergeInto(tx, child, twin, now);
        continue;
      }
      await tx.update(
        Categories,
        Categories.companion({ parentId, updatedAt: now, version: child.version + 1 }),
        { id: child.id },
      );
      await this.audit(tx, child.household_id, child.id, "update", now);
    }

    await tx.update(
      Categories,
      Categories.companion({ deletedAt: now, updatedAt: now, version: source.version + 1 }),
      { id: source.id },
    );
    await this.audit(tx, source.household_id, source.id, "delete", now);
    await this.audit(tx, target.household_id, target.id, "update", now);
    return count;
  }

  private async listIn(
    scope: LedgerScope,
    householdId: string,
    kind: CategoryKind | null,
  ): Promise<ReadonlyArray<Category>> {
    const rows = await this.records(scope, (query) => {
      let filtered = query.where("household_id", "=", householdId).where("deleted_at", "is", null);
      if (kind !== null) filtered = filtered.where("kind", "=", kind);
      return filtered.orderBy("sort_order", "asc").orderBy("name", "asc");
    });
    return rows.map(toCategory);
  }

  private records(
    scope: LedgerScope,
    refine: (query: CategoriesQuery) => CategoriesQuery,
  ): Promise<ReadonlyArray<CategoryRecord>> {
    return refine(selectCategories(scope)).execute() as Promise<ReadonlyArray<CategoryRecord>>;
  }

  private async liveRecord(scope: LedgerScope, id: string): Promise<CategoryRecord> {
    const [row] = await this.records(scope, (query) =>
      query.where("id", "=", id).where("deleted_at", "is", null),
    );
    if (row === undefined) throw new NotFoundError(categoryEntity);
    return row;
  }

  private async usageIn(scope: LedgerScope, categoryId: string): Promise<number> {
    const row = await scope.db
      .selectFrom("transactions")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("category_id", "=", categoryId)
      .where("deleted_at", "is", null)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  private async liveCount(
    scope: LedgerScope,
    table: "recurring_payments" | "bills" | "budget_lines",
    categoryId: string,
  ): Promise<number> {
    const row = await scope.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("category_id", "=", categoryId)
      .where("deleted_at", "is", null)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  /** One above the highest sort order of the kind, deleted rows included; 0 for the first. */
  private async nextSortOrder(scope: LedgerScope, householdId: string, kind: CategoryKind): Promise<number> {
    const row = await scope.db
      .selectFrom("categories")
      .select((eb) => eb.fn.max<number | null>("sort_order").as("top"))
      .where("household_id", "=", householdId)
      .where("kind", "=", kind)
      .executeTakeFirst();
    const top = row?.top;
    return top === null || top === undefined ? 0 : Number(top) + 1;
  }

  private async insertCategory(
    scope: LedgerScope,
    input: NewCategory & { readonly id: string; readonly sortOrder: number; readonly now: number },
  ): Promise<void> {
    await scope.insert(
      Categories,
      Categories.insert({
        id: input.id,
        householdId: input.householdId,
        createdAt: input.now,
        updatedAt: input.now,
        name: input.name,
        kind: input.kind,
        parentId: input.parentId ?? null,
        icon: input.icon,
        colorToken: input.colorToken,
        isSystem: input.isSystem,
        sortOrder: input.sortOrder,
      }),
    );
    await this.audit(scope, input.householdId, input.id, "create", input.now);
  }

  private async audit(
    scope: LedgerScope,
    householdId: string,
    entityId: string,
    action: AuditEntry["action"],
    at: number,
  ): Promise<void> {
    await recordAudit(scope.executor, {
      id: this.newId(),
      householdId,
      entity: AuditEntity.category,
      entityId,
      action,
      at,
    });
  }
}

type CategoriesQuery = ReturnType<typeof selectCategories>;

function selectCategories(scope: LedgerScope) {
  return scope.db
    .selectFrom("categories")
    .select([
      "id",
      "household_id",
      "deleted_at",
      "version",
      "name",
      "kind",
      "parent_id",
      "icon",
      "color_token",
      "is_system",
      "sort_order",
    ]);
}

/** Kind name, "|", parent id (empty at top level), "|", lower-case name: how seeding recognises a built-in. */
function seedKey(kind: string, parentId: string | null, name: string): string {
  return `${kind}|${parentId ?? ""}|${name.toLowerCase()}`;
}

function toCategory(row: CategoryRecord): Category {
  return new Category({
    id: row.id,
    name: row.name,
    kind: row.kind === "income" ? "income" : "expense",
    icon: row.icon,
    colorToken: row.color_token,
    parentId: row.parent_id,
    isSystem: row.is_system !== 0,
    sortOrder: row.sort_order,
  });
}
