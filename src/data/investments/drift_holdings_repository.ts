/*
 * Keeps investment holdings, their transactions and their valuations in the ledger database, and
 * turns stored rows back into domain objects. A write runs in one transaction: an edit, trade or
 * valuation first loads its holding through the visibility filter, then writes its own row, then
 * updates the holding with a new version, and records the audit last. The holding carries running
 * totals of units and cost, which move only when transactions are added. Reads and writes choose
 * their scope through `joined`, so the instance handed out by `atomically` works inside the open
 * transaction while an ordinary one goes to the database. Date, creation time and rowid together
 * give lists of transactions and valuations a fixed order.
 */
import { type Kysely, sql } from "kysely";
import { formatCivilDate } from "../../core/utils/civil_date_text";
import { type EventStream, eventStream } from "../../core/utils/event_stream";
import { NotFoundError } from "../../domain/errors/not_found_error";
import { type Holding, holdingEntity } from "../../domain/investments/holding";
import type {
  HoldingsRepository,
  NewHolding,
  NewInvestmentTransaction,
  UpdateHolding,
} from "../../domain/investments/holdings_repository";
import { storedIntegerOrNull } from "../../domain/investments/investment_scale";
import type { InvestmentTransaction } from "../../domain/investments/investment_transaction";
import type { InvestmentTxnType } from "../../domain/investments/investment_txn_type";
import type { Valuation } from "../../domain/investments/valuation";
import type { VisibleSpacesFilter } from "../../domain/spaces/visible_spaces_filter";
import { LocalRepository } from "../ledger/local_repository";
import { recordAudit, recordAudits } from "../local_db/audit_log";
import { type LedgerDatabase, type LedgerScope, mappedObserver } from "../local_db/ledger_database";
import type { LedgerSchema } from "../local_db/ledger_schema";
import type { NowMs } from "../local_db/now_ms";
import { InvalidDataError } from "../local_db/schema/schema_errors";
import { tableWriter } from "../local_db/table_writer";
import { AuditEntity, type AuditEntry, type WrittenAuditAction } from "../local_db/tables/audit_vocabulary";
import {
  InvestmentHoldings,
  InvestmentTransactions,
  InvestmentValuations,
} from "../local_db/tables/investments_tables";
import { visibleSpace } from "../spaces/space_visibility_sql";
import {
  type HoldingRow,
  holdingFromRow,
  type InvestmentTransactionRow,
  investmentTransactionFromRow,
  legacyTypeOf,
  valuationFromRow,
} from "./holding_rows";

export interface DriftHoldingsRepositoryOptions {
  /** The present as UTC epoch milliseconds, read once per write. */
  readonly clock: NowMs;
  /** A new ULID for every row written. */
  readonly newId: () => string;
  /** The member's current filter; none shows every space. */
  readonly visibleSpaces: () => VisibleSpacesFilter | null;
}

/**
 * Used by the batch path to insert all its rows in one call; a single `addTransaction` goes
 * through the scope's own insert.
 */
const _transactionWriter = tableWriter(InvestmentTransactions);

// Money paid in for units raises the stored cost; money taken out, dividends and fees leave it.
const _addsToCost: ReadonlySet<InvestmentTxnType> = new Set(["buy", "sip", "switchIn"]);

/**
 * The store of holdings, investment transactions and valuations over the ledger. Enumerations are
 * stored by member name; every write bumps the holding's version and leaves one audit row; holdings are
 * created private (no space, no hlc) and nothing here reports to sync.
 */
export class DriftHoldingsRepository extends LocalRepository implements HoldingsRepository {
  /** The open transaction of an `atomically` action this instance was handed to, else none. */
  private joined: LedgerScope | null = null;

  constructor(
    pendingDatabase: Promise<LedgerDatabase>,
    private readonly options: DriftHoldingsRepositoryOptions,
  ) {
    super(pendingDatabase);
  }

  watchAll(householdId: string): EventStream<ReadonlyArray<Holding>> {
    // The watch is opened on the database and does not consult `joined`, unlike `read` and
    // `write`. Inside an `atomically` action, use `get` or `transactions` to see writes that are
    // still uncommitted.
    return this.guardStream((db) =>
      eventStream<ReadonlyArray<Holding>>((listener) => {
        const watch = db.watchRows(
          InvestmentHoldings,
          (q) =>
            this.visibleHoldings(q)
              .where("household_id", "=", householdId)
              .orderBy("created_at", "desc")
              // Ids of one millisecond sort at random; rows of one instant list the later added first.
              .orderBy(sql`rowid`, "desc"),
          mappedObserver(listener, (rows: HoldingRow[]) => rows.map(holdingFromRow)),
        );
        return () => watch.cancel();
      }),
    );
  }

  /**
   * A missing, deleted or hidden holding gives null in each case, so the caller cannot tell them
   * apart.
   */
  get(holdingId: string): Promise<Holding | null> {
    return this.read(async (scope) => {
      const row = await this.visibleRow(scope, holdingId);
      return row === undefined ? null : holdingFromRow(row);
    });
  }

  create(holding: NewHolding): Promise<string> {
    return this.write(async (tx) => {
      const now = this.options.clock();
      const id = this.options.newId();
      const sip = holding.sip;
      // A holding starts with zero units even if the member already owns some; the count moves
      // only through added transactions. Without a plan the currency is INR. With one it is the
      // plan's currency, because the row has a single currency column and `holdingFromRow` reads
      // the plan's amount in it.
      await tx.insert(
        InvestmentHoldings,
        InvestmentHoldings.insert({
          id,
          householdId: holding.householdId,
          createdAt: now,
          updatedAt: now,
          instrumentName: holding.name,
          instrumentType: legacyTypeOf(holding.kind),
          unitsMicro: 0,
          currency: sip === null ? "INR" : sip.amount.currency.code,
          kind: holding.kind,
          symbol: holding.symbol,
          schemeCode: holding.schemeCode,
          folio: holding.folio,
          linkedAccountId: null,
          sipAmountMinor: sip === null ? null : sip.amount.minor,
          sipDay: sip === null ? null : sip.dayOfMonth,
          sipStart: sip === null ? null : formatCivilDate(sip.start),
          sipActive: sip === null ? false : sip.active,
        }),
      );
      await this.audit(tx, holding.householdId, AuditEntity.holding, id, "create", now);
      return id;
    });
  }

  update(edit: UpdateHolding): Promise<void> {
    return this.write(async (tx) => {
      const row = await this.requireVisible(tx, edit.id);
      const now = this.options.clock();
      const sip = edit.sip;
      // Null in the edit means "leave as it is", so those columns are left out of the update
      // rather than written as null. A plan therefore cannot be removed here, but it can be
      // stopped by passing it with `active` false. The version comes from the row read in this
      // same transaction.
      await tx.update(
        InvestmentHoldings,
        {
          ...(edit.name === null ? {} : { instrumentName: edit.name }),
          ...(sip === null
            ? {}
            : {
                sipAmountMinor: sip.amount.minor,
                sipDay: sip.dayOfMonth,
                sipStart: formatCivilDate(sip.start),
                sipActive: sip.active,
              }),
          updatedAt: now,
          version: row.version + 1,
        },
        { id: row.id },
      );
      await this.audit(tx, row.householdId, AuditEntity.holding, row.id, "update", now);
    });
  }

  /**
   * Inserts the transaction, then adds its figures to the holding's totals. Both happen in one
   * write, so a total refused by `storedSum` rejects the whole call. The audit entry names the new
   * transaction's id, not the holding's.
   */
  addTransaction(transaction: NewInvestmentTransaction): Promise<string> {
    return this.write(async (tx) => {
      const row = await this.requireVisible(tx, transaction.holdingId);
      const now = this.options.clock();
      const id = this.options.newId();
      await tx.insert(
        InvestmentTransactions,
        InvestmentTransactions.insert({
          id,
          householdId: row.householdId,
          createdAt: now,
          updatedAt: now,
          holdingId: row.id,
          date: formatCivilDate(transaction.date),
          type: transaction.type,
          amountMinor: transaction.amount.minor,
          currency: transaction.amount.currency.code,
          unitsMicro: transaction.unitsMicro,
          priceMicro: transaction.priceMicro,
          note: transaction.note,
        }),
      );
      // The row insert above has refused any count that is not a whole stored number.
      const units = storedSum(BigInt(row.unitsMicro) + BigInt(transaction.unitsMicro), "unitsMicro");
      // Amounts are signed from the member's side, so money paid out for units is negative and
      // subtracting it raises the cost. With a stored cost of 50000, a buy of -12000 gives 50000 -
      // (-12000) = 62000. A sale of 8000 leaves 50000 as it is. Units are added for every type, so
      // a transaction that reduces the holding must carry a negative count.
      const cost = _addsToCost.has(transaction.type)
        ? storedSum(BigInt(row.costMinor) - BigInt(transaction.amount.minor), "costMinor")
        : row.costMinor;
      await tx.update(
        InvestmentHoldings,
        { unitsMicro: units, costMinor: cost, updatedAt: now, version: row.version + 1 },
        { id: row.id },
      );
      await this.audit(tx, row.householdId, AuditEntity.investmentTxn, id, "create", now);
      return id;
    });
  }

  addTransactions(transactions: ReadonlyArray<NewInvestmentTransaction>): Promise<ReadonlyArray<string>> {
    // An empty batch returns before any transaction is opened, so the clock is not read and
    // `insertMany` is not called with an empty list.
    if (transactions.length === 0) return Promise.resolve([]);
    // The work goes in three passes: load holdings and build rows, insert the rows, then work out
    // and store the totals. If any holding is not visible, the first pass throws before anything
    // is written. All rows share one `now`, so those of the same date are told apart by rowid
    // alone, and the list must keep the caller's order.
    return this.write(async (tx) => {
      const now = this.options.clock();
      const moved = new Map<string, { row: HoldingRow; units: bigint; cost: bigint }>();
      const ids: string[] = [];
      const rows: ReturnType<typeof InvestmentTransactions.insert>[] = [];
      const audits: AuditEntry[] = [];
      const holdings: Array<{ row: HoldingRow; units: bigint; cost: bigint }> = [];
      for (const transaction of transactions) {
        // Each holding is read once, at its first appearance, and later transactions of the batch
        // reuse that entry. Reading it again would give the same old totals, since the holding is
        // not updated until the end.
        let holding = moved.get(transaction.holdingId);
        if (holding === undefined) {
          const row = await this.requireVisible(tx, transaction.holdingId);
          holding = { row, units: BigInt(row.unitsMicro), cost: BigInt(row.costMinor) };
          moved.set(transaction.holdingId, holding);
        }
        // Holds the same object as `moved`, once per transaction, so that `holdings[index]`
        // belongs to `transactions[index]`. Changing it in the totals pass also changes what the
        // final update reads from `moved`; a copy here would lose the sums.
        holdings.push(holding);
        const id = this.options.newId();
        ids.push(id);
        rows.push(
          InvestmentTransactions.insert({
            id,
            householdId: holding.row.householdId,
            createdAt: now,
            updatedAt: now,
            holdingId: holding.row.id,
            date: formatCivilDate(transaction.date),
            type: transaction.type,
            amountMinor: transaction.amount.minor,
            currency: transaction.amount.currency.code,
            unitsMicro: transaction.unitsMicro,
            priceMicro: transaction.priceMicro,
            note: transaction.note,
          }),
        );
        audits.push({
          id: this.options.newId(),
          householdId: holding.row.householdId,
          entity: AuditEntity.investmentTxn,
          entityId: id,
          action: "create",
          at: now,
        });
      }
      // The insert refuses any count that is not a whole stored number before the sums meet it.
      await _transactionWriter.insertMany(tx.executor, rows);
      // Order matters, because a total may leave the storable range midway even when the net
      // result fits. From 9007199254740991 units, +1 followed by -1 is refused at the first step.
      for (const [index, transaction] of transactions.entries()) {
        const holding = holdings[index] as (typeof holdings)[number];
        // Checked at every step, as one write after another would be.
        holding.units = BigInt(storedSum(holding.units + BigInt(transaction.unitsMicro), "unitsMicro"));
        if (_addsToCost.has(transaction.type)) {
          holding.cost = BigInt(storedSum(holding.cost - BigInt(transaction.amount.minor), "costMinor"));
        }
      }
      for (const { row, units, cost } of moved.values()) {
        // One update per holding, so its version rises by one however many transactions the batch
        // has for it. Three transactions on a holding at version 4 leave it at 5, where three
        // `addTransaction` calls would leave it at 7. The conversions to number are exact, since
        // each total was either read from the row or passed by `storedSum`.
        await tx.update(
          InvestmentHoldings,
          { unitsMicro: Number(units), costMinor: Number(cost), updatedAt: now, version: row.version + 1 },
          { id: row.id },
        );
      }
      await recordAudits(tx.executor, audits);
      return ids;
    });
  }

  recordValuation(valuation: Valuation): Promise<void> {
    return this.write(async (tx) => {
      const row = await this.requireVisible(tx, valuation.holdingId);
      const now = this.options.clock();
      const id = this.options.newId();
      // A valuation without a total takes the holding's currency, so the row still names one that
      // `valuationFromRow` can use.
      await tx.insert(
        InvestmentValuations,
        InvestmentValuations.insert({
          id,
          householdId: row.householdId,
          createdAt: now,
          updatedAt: now,
          holdingId: row.id,
          date: formatCivilDate(valuation.date),
          priceMicro: valuation.priceMicro,
          totalMinor: valuation.total === null ? null : valuation.total.minor,
          currency: valuation.total === null ? row.currency : valuation.total.currency.code,
          source: valuation.source,
        }),
      );
      // No price or value is copied onto the holding: the engine reads the valuations themselves.
      await tx.update(InvestmentHoldings, { updatedAt: now, version: row.version + 1 }, { id: row.id });
      await this.audit(tx, row.householdId, AuditEntity.valuation, id, "create", now);
    });
  }

  /**
   * The holding is not looked up first, so an id that matches nothing gives an empty list rather
   * than a `NotFoundError`.
   */
  transactions(holdingId: string): Promise<ReadonlyArray<InvestmentTransaction>> {
    return this.read(async (scope) =>
      (await scope.rows(InvestmentTransactions, (q) => transactionsOf(q, holdingId))).map(
        investmentTransactionFromRow,
      ),
    );
  }

  watchTransactions(holdingId: string): EventStream<ReadonlyArray<InvestmentTransaction>> {
    return this.guardStream((db) =>
      eventStream<ReadonlyArray<InvestmentTransaction>>((listener) => {
        const watch = db.watchRows(
          InvestmentTransactions,
          (q) => transactionsOf(q, holdingId),
          mappedObserver(listener, (rows: InvestmentTransactionRow[]) =>
            rows.map(investmentTransactionFromRow),
          ),
        );
        return () => watch.cancel();
      }),
    );
  }

  /**
   * Latest means the newest valuation date, not the last one entered: a price for 3 March added
   * after one for 10 March does not replace it. The three sort keys are those of
   * `valuationHistory` reversed, so this is the last entry of that list. Change both together.
   */
  latestValuation(holdingId: string): Promise<Valuation | null> {
    return this.read(async (scope) => {
      const [row] = await scope.rows(InvestmentValuations, (q) =>
        valuationsOf(q, holdingId)
          .orderBy("date", "desc")
          .orderBy("created_at", "desc")
          .orderBy(sql`rowid`, "desc")
          .limit(1),
      );
      return row === undefined ? null : valuationFromRow(row);
    });
  }

  valuationHistory(holdingId: string): Promise<ReadonlyArray<Valuation>> {
    return this.read(async (scope) =>
      (
        await scope.rows(InvestmentValuations, (q) =>
          valuationsOf(q, holdingId)
            .orderBy("date", "asc")
            .orderBy("created_at", "asc")
            .orderBy(sql`rowid`, "asc"),
        )
      ).map(valuationFromRow),
    );
  }

  /**
   * The action must work through the repository it is given, since calls on the outer instance do
   * not join this transaction. Nothing clears `joined` afterwards, so that repository must not be
   * kept once the action has settled. A nested `atomically` becomes a savepoint of the outer one.
   */
  atomically<T>(action: (repository: HoldingsRepository) => Promise<T>): Promise<T> {
    return this.write((tx) => {
      const joined = new DriftHoldingsRepository(this.pendingDatabase, this.options);
      joined.joined = tx;
      return action(joined);
    });
  }

  /** A read on the joined transaction when there is one, so it sees the action's own writes. */
  private read<T>(body: (scope: LedgerScope) => Promise<T>): Promise<T> {
    return this.guard((db) => body(this.joined ?? db));
  }

  /** One database transaction, or a savepoint of the joined one. */
  private write<T>(body: (tx: LedgerScope) => Promise<T>): Promise<T> {
    return this.guard((db) => (this.joined ?? db).transaction(body));
  }

  /** Live holdings the member may see: the base of every holding read and write. */
  private visibleHoldings(q: Kysely<LedgerSchema>) {
    // The filter is asked for each time a query is built, not once at construction, so a changed
    // selection applies to the next read or write.
    return q
      .selectFrom("investment_holdings")
      .selectAll()
      .where("deleted_at", "is", null)
      .where(visibleSpace("space_id", this.options.visibleSpaces()));
  }

  private async visibleRow(scope: LedgerScope, holdingId: string): Promise<HoldingRow | undefined> {
    const rows = await scope.rows(InvestmentHoldings, (q) =>
      this.visibleHoldings(q).where("id", "=", holdingId),
    );
    return rows[0];
  }

  /**
   * Every write to an existing holding passes through here, inside its own transaction. The
   * returned row supplies the household and the version that the write builds on.
   */
  private async requireVisible(scope: LedgerScope, holdingId: string): Promise<HoldingRow> {
    const row = await this.visibleRow(scope, holdingId);
    if (row === undefined) throw new NotFoundError(holdingEntity);
    return row;
  }

  private async audit(
    scope: LedgerScope,
    householdId: string,
    entity: AuditEntity,
    entityId: string,
    action: WrittenAuditAction,
    at: number,
  ): Promise<void> {
    await recordAudit(scope.executor, {
      id: this.options.newId(),
      householdId,
      entity,
      entityId,
      action,
      at,
    });
  }
}

/** A holding's live transactions, oldest first; added order breaks ties of one date and instant. */
function transactionsOf(q: Kysely<LedgerSchema>, holdingId: string) {
  return q
    .selectFrom("investment_transactions")
    .selectAll()
    .where("holding_id", "=", holdingId)
    .where("deleted_at", "is", null)
    .orderBy("date", "asc")
    .orderBy("created_at", "asc")
    .orderBy(sql`rowid`, "asc");
}

function valuationsOf(q: Kysely<LedgerSchema>, holdingId: string) {
  return q
    .selectFrom("investment_valuations")
    .selectAll()
    .where("holding_id", "=", holdingId)
    .where("deleted_at", "is", null);
}

/** A running figure as a stored integer; past ±(2^53 − 1) the write is refused, not rounded. */
function storedSum(value: bigint, field: string): number {
  // The sum arrives as a bigint because number arithmetic would already have rounded it:
  // 9007199254740991 + 2 becomes 9007199254740992 as a number, while the bigint keeps the true
  // value for the check.
  const stored = storedIntegerOrNull(value);
  if (stored === null) {
    throw new InvalidDataError(InvestmentHoldings.companionName(), [{ field, reason: "wrong type" }]);
  }
  return stored;
}
