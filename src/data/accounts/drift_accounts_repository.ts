import type { Compilable, Kysely } from "kysely";
import type { Money } from "../../core/money/money";
import { type EventStream, eventStream } from "../../core/utils/event_stream";
import type { Account } from "../../domain/accounts/account";
import type { AccountsRepository, ListAccountsOptions } from "../../domain/accounts/accounts_repository";
import type { BalanceCheckSource } from "../../domain/accounts/balance_check_source";
import { CreditCardTerms } from "../../domain/accounts/credit_card_terms";
import type { CreditCardUpdate } from "../../domain/accounts/credit_card_update";
import type { NewAccount } from "../../domain/accounts/new_account";
import { NotFoundError } from "../../domain/errors/not_found_error";
import { ValidationError } from "../../domain/errors/validation_error";
import { LocalRepository } from "../ledger/local_repository";
import { AccountBalanceSnapshotDao } from "../local_db/account_balance_snapshot_dao";
import type { LedgerDatabase, LedgerScope } from "../local_db/ledger_database";
import type { LedgerSchema } from "../local_db/ledger_schema";
import type { NowMs } from "../local_db/now_ms";
import { storedMoney } from "../local_db/stored_money";
import { AuditEntity, auditInsert, type WrittenAuditAction } from "../local_db/tables/audit_vocabulary";
import { CreditCards } from "../local_db/tables/credit_cards_tables";
import { Accounts } from "../local_db/tables/households_tables";
import { LocalAuditEvents } from "../local_db/tables/local_audit_events_table";
import { AccountMapper, type AccountRecord } from "./account_mapper";

const accountEntity = "account";
const cardEntity = "credit card";

export const openingCurrencyMessage = "Balance currency must match the account.";

/** The account store over the ledger. Every write leaves an audit row; the stamp of a check does not. */
export class DriftAccountsRepository extends LocalRepository implements AccountsRepository {
  constructor(
    pendingDatabase: Promise<LedgerDatabase>,
    private readonly clock: NowMs,
    private readonly newId: () => string,
  ) {
    super(pendingDatabase);
  }

  findCreditCardTerms(accountId: string): Promise<CreditCardTerms | null> {
    return this.guard(async (db) => {
      const row = await this.liveCard(db, accountId);
      if (row === undefined) return null;
      return new CreditCardTerms({
        limit: storedMoney(row.limit_minor, AccountMapper.currency(row.currency), "credit_cards.limit_minor"),
        statementDay: Number(row.statement_day),
        dueDay: Number(row.due_day),
        minDuePctBps: Number(row.min_due_pct_bps),
        network: row.network,
        expiryMonth: row.expiry_month === null ? null : Number(row.expiry_month),
        expiryYear: row.expiry_year === null ? null : Number(row.expiry_year),
        aprBps: row.apr_bps === null ? null : Number(row.apr_bps),
      });
    });
  }

  watchBalances(householdId: string): EventStream<ReadonlyMap<string, Money>> {
    return this.guardStream((db) =>
      watchMapped(
        db,
        new AccountBalanceSnapshotDao(db).cached(householdId),
        (rows) =>
          new Map(
            rows.map((row) => [
              row.account_id,
              storedMoney(
                row.balance_minor,
                AccountMapper.currency(row.currency),
                "account_balance_snapshots.balance_minor",
              ),
            ]),
          ),
      ),
    );
  }

  listAll(householdId: string, options: ListAccountsOptions = {}): Promise<ReadonlyArray<Account>> {
    return this.guard(async (db) =>
      (await listQuery(db.db, householdId, options).execute()).map(AccountMapper.toEntity),
    );
  }

  watchAll(householdId: string, options: ListAccountsOptions = {}): EventStream<ReadonlyArray<Account>> {
    return this.guardStream((db) =>
      watchMapped(
        db,
        (q) => listQuery(q, householdId, options),
        (rows) => rows.map(AccountMapper.toEntity),
      ),
    );
  }

  findById(accountId: string): Promise<Account | null> {
    return this.guard(async (db) => {
      const row = await this.liveAccount(db, accountId);
      return row === undefined ? null : AccountMapper.toEntity(row);
    });
  }

  create(account: NewAccount): Promise<Account> {
    return this.guard((db) =>
      db.transaction(async (tx) => {
        const now = this.clock();
        const id = this.newId();
        await tx.insert(Accounts, AccountMapper.toInsert(account, id, now));
        const terms = account.creditCard;
        if (account.type === "creditCard" && terms !== null) {
          await tx.insert(
            CreditCards,
            CreditCards.insert({
              id: this.newId(),
              householdId: account.householdId,
              createdAt: now,
              updatedAt: now,
              accountId: id,
              limitMinor: terms.limit.minor,
              currency: terms.limit.currency.code,
              statementDay: terms.statementDay,
              dueDay: terms.dueDay,
              minDuePctBps: terms.minDuePctBps,
              network: terms.network,
              expiryMonth: terms.expiryMonth,
              expiryYear: terms.expiryYear,
              aprBps: terms.aprBps,
            }),
          );
        }
        await new AccountBalanceSnapshotDao(tx)._write(id, account.householdId, account.openingBalance, now);
        await this.audit(tx, account.householdId, id, "create", now);
        return this.readBack(tx, id);
      }),
    );
  }

  watchCreditLimits(householdId: string): EventStream<ReadonlyMap<string, Money>> {
    return this.guardStream((db) =>
      watchMapped(
        db,
        (q) =>
          q
            .selectFrom("credit_cards")
            .select(["account_id", "limit_minor", "currency"])
            .where("household_id", "=", householdId)
            .where("deleted_at", "is", null),
        (rows) => {
          const limits = new Map<string, Money>();
          // Two live rows of one account: the later one read wins.
          for (const row of rows) {
            limits.set(
              row.account_id,
              storedMoney(row.limit_minor, AccountMapper.currency(row.currency), "credit_cards.limit_minor"),
            );
          }
          return limits;
        },
      ),
    );
  }

  updateCreditCard(update: CreditCardUpdate): Promise<Account> {
    return this.guard((db) =>
      db.transaction(async (tx) => {
        const now = this.clock();
        const account = await this.liveAccount(tx, update.accountId);
        if (account === undefined) throw new NotFoundError(accountEntity);
        const card = await this.liveCard(tx, update.accountId);
        if (card === undefined) throw new NotFoundError(cardEntity);
        await tx.executor.execute({
          sql: "UPDATE accounts SET name = ?, updated_at = ?, version = version + 1 WHERE id = ? AND deleted_at IS NULL",
          parameters: [update.name, now, update.accountId],
          writes: ["accounts"],
        });
        await tx.executor.execute({
          sql: "UPDATE credit_cards SET limit_minor = ?, currency = ?, statement_day = ?, due_day = ?, expiry_month = ?, expiry_year = ?, apr_bps = ?, updated_at = ?, version = version + 1 WHERE id = ?",
          parameters: [
            update.limit.minor,
            update.limit.currency.code,
            update.statementDay,
            update.dueDay,
            update.expiryMonth,
            update.expiryYear,
            update.aprBps,
            now,
            card.id,
          ],
          writes: ["credit_cards"],
        });
        await this.audit(tx, account.household_id, account.id, "update", now);
        return this.readBack(tx, account.id);
      }),
    );
  }

  markBalanceVerified(accountId: string, source: BalanceCheckSource): Promise<void> {
    return this.guard(async (db) => {
      const result = await db.executor.execute({
        sql: "UPDATE accounts SET balance_verified_at = ?, balance_verified_source = ? WHERE id = ? AND deleted_at IS NULL",
        parameters: [this.clock(), source, accountId],
        writes: ["accounts"],
      });
      if ((result.changes ?? 0) === 0) throw new NotFoundError(accountEntity);
    });
  }

  setOpeningBalance(accountId: string, openingBalance: Money): Promise<Money> {
    return this.guard((db) =>
      db.transaction(async (tx) => {
        const now = this.clock();
        const account = await this.liveAccount(tx, accountId);
        if (account === undefined) throw new NotFoundError(accountEntity);
        if (account.currency !== openingBalance.currency.code) {
          throw new ValidationError(openingCurrencyMessage, { key: "openingBalance" });
        }
        await tx.executor.execute({
          sql: "UPDATE accounts SET opening_balance_minor = ?, updated_at = ?, version = version + 1 WHERE id = ? AND deleted_at IS NULL",
          parameters: [openingBalance.minor, now, accountId],
          writes: ["accounts"],
        });
        await this.audit(tx, account.household_id, accountId, "update", now);
        return new AccountBalanceSnapshotDao(tx).recompute(accountId, now);
      }),
    );
  }

  currentBalance(accountId: string): Promise<Money> {
    return this.guard(async (db) => {
      const account = await this.liveAccount(db, accountId);
      if (account === undefined) throw new NotFoundError(accountEntity);
      return new AccountBalanceSnapshotDao(db).recompute(accountId, this.clock());
    });
  }

  archive(accountId: string): Promise<Account> {
    return this.guard((db) =>
      db.transaction(async (tx) => {
        const now = this.clock();
        const result = await tx.executor.execute({
          sql: "UPDATE accounts SET is_archived = 1, updated_at = ?, version = version + 1 WHERE id = ? AND deleted_at IS NULL AND is_archived = 0",
          parameters: [now, accountId],
          writes: ["accounts"],
        });
        const account = await this.liveAccount(tx, accountId);
        if (account === undefined) throw new NotFoundError(accountEntity);
        if (result.changes === 1) await this.audit(tx, account.household_id, accountId, "archive", now);
        return AccountMapper.toEntity(account);
      }),
    );
  }

  private liveAccount(scope: LedgerScope, accountId: string): Promise<AccountRecord | undefined> {
    return scope.db
      .selectFrom("accounts")
      .selectAll()
      .where("id", "=", accountId)
      .where("deleted_at", "is", null)
      .executeTakeFirst();
  }

  private liveCard(scope: LedgerScope, accountId: string) {
    return scope.db
      .selectFrom("credit_cards")
      .selectAll()
      .where("account_id", "=", accountId)
      .where("deleted_at", "is", null)
      .limit(1)
      .executeTakeFirst();
  }

  private async readBack(scope: LedgerScope, accountId: string): Promise<Account> {
    const row = await this.liveAccount(scope, accountId);
    if (row === undefined) throw new NotFoundError(accountEntity);
    return AccountMapper.toEntity(row);
  }

  private async audit(
    scope: LedgerScope,
    householdId: string,
    accountId: string,
    action: WrittenAuditAction,
    at: number,
  ): Promise<void> {
    await scope.insert(
      LocalAuditEvents,
      auditInsert({
        id: this.newId(),
        householdId,
        entity: AuditEntity.accounts,
        entityId: accountId,
        action,
        at,
      }),
    );
  }
}

function listQuery(db: Kysely<LedgerSchema>, householdId: string, options: ListAccountsOptions) {
  let query = db
    .selectFrom("accounts")
    .selectAll()
    .where("household_id", "=", householdId)
    .where("deleted_at", "is", null);
  if (options.includeArchived !== true) query = query.where("is_archived", "=", 0);
  return query.orderBy("created_at", "asc").orderBy("id", "asc");
}

/** A watch query as a stream; a row that cannot be mapped arrives as an error event. */
function watchMapped<R, T>(
  db: LedgerDatabase,
  build: (q: Kysely<LedgerSchema>) => Compilable<R> & { execute(): Promise<R[]> },
  map: (rows: R[]) => T,
): EventStream<T> {
  return eventStream<T>((listener) => {
    const watch = db.watch<R>(build, {
      next: (rows) => {
        let value: T;
        try {
          value = map(rows);
        } catch (error) {
          listener.error(error);
          return;
        }
        listener.next(value);
      },
      error: (error) => listener.error(error),
    });
    return () => watch.cancel();
  });
}
