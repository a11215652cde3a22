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
import type { AccountSpacePlacement } from "../../domain/spaces/place_accounts_by_rules";
import { LocalRepository } from "../ledger/local_repository";
import { AccountBalanceSnapshotDao } from "../local_db/account_balance_snapshot_dao";
import { recordAudit } from "../local_db/audit_log";
import { type LedgerDatabase, type LedgerScope, mappedObserver } from "../local_db/ledger_database";
import type { LedgerSchema } from "../local_db/ledger_schema";
import type { NowMs } from "../local_db/now_ms";
import { SqlExpression } from "../local_db/schema/sql_expression";
import { storedMoney } from "../local_db/stored_money";
import { tableWriter } from "../local_db/table_writer";
import { AuditEntity, type WrittenAuditAction } from "../local_db/tables/audit_vocabulary";
import { CreditCards } from "../local_db/tables/credit_cards_tables";
import { Accounts } from "../local_db/tables/households_tables";
import { AccountMapper, type AccountRecord } from "./account_mapper";

const accountEntity = "account";
const cardEntity = "credit card";

const accounts = tableWriter(Accounts);
const cards = tableWriter(CreditCards);

export const openingCurrencyMessage = "Balance currency must match the account.";

/** The account store over the ledger. Every write leaves an audit row; the stamp of a check does not. */
export class DriftAccountsRepository
  extends LocalRepository
  implements AccountsRepository, AccountSpacePlacement
{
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
        await accounts.insert(tx.executor, AccountMapper.toInsert(account, id, now));
        const terms = account.creditCard;
        if (account.type === "creditCard" && terms !== null) {
          await cards.insert(tx.executor, {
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
          });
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
        await accounts.update(
          tx.executor,
          { name: update.name, updatedAt: now, version: SqlExpression.increment("version") },
          { id: update.accountId, deleted_at: null },
        );
        await cards.update(
          tx.executor,
          {
            limitMinor: update.limit.minor,
            currency: update.limit.currency.code,
            statementDay: update.statementDay,
            dueDay: update.dueDay,
            expiryMonth: update.expiryMonth,
            expiryYear: update.expiryYear,
            aprBps: update.aprBps,
            updatedAt: now,
            version: SqlExpression.increment("version"),
          },
          { id: card.id },
        );
        await this.audit(tx, account.household_id, account.id, "update", now);
        return this.readBack(tx, account.id);
      }),
    );
  }

  markBalanceVerified(accountId: string, source: BalanceCheckSource): Promise<void> {
    return this.guard(async (db) => {
      const changed = await accounts.update(
        db.executor,
        { balanceVerifiedAt: this.clock(), balanceVerifiedSource: source },
        { id: accountId, deleted_at: null },
      );
      if (changed === 0) throw new NotFoundError(accountEntity);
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
        await accounts.update(
          tx.executor,
          {
            openingBalanceMinor: openingBalance.minor,
            updatedAt: now,
            version: SqlExpression.increment("version"),
          },
          { id: accountId, deleted_at: null },
        );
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
        const changed = await accounts.update(
          tx.executor,
          { isArchived: true, updatedAt: now, version: SqlExpression.increment("version") },
          { id: accountId, deleted_at: null, is_archived: 0 },
        );
        const account = await this.liveAccount(tx, accountId);
        if (account === undefined) throw new NotFoundError(accountEntity);
        if (changed === 1) await this.audit(tx, account.household_id, accountId, "archive", now);
        return AccountMapper.toEntity(account);
      }),
    );
  }

  /**
   * A household's account in a space is shared: the space's readers see it and its balance. Answers
   * none when nothing changed, else the space it was in, which must be told it left.
   */
  placeInSpace(accountId: string, spaceId: string): Promise<{ readonly left: string | null } | null> {
    return this.guard((db) =>
      db.transaction(async (tx) => {
        const account = await this.liveAccount(tx, accountId);
        if (account === undefined || (account.space_id === spaceId && account.scope === "shared")) {
          return null;
        }
        const now = this.clock();
        await accounts.update(
          tx.executor,
          { spaceId, scope: "shared", updatedAt: now, version: SqlExpression.increment("version") },
          { id: accountId, deleted_at: null },
        );
        await this.audit(tx, account.household_id, accountId, "update", now);
        return { left: account.space_id ?? null };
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
    await recordAudit(scope.executor, {
      id: this.newId(),
      householdId,
      entity: AuditEntity.accounts,
      entityId: accountId,
      action,
      at,
    });
  }
}

/**
 * Negates the positive opening balance of every live liability account and recomputes its balance;
 * answers the accounts repaired. Runs inside the caller's transaction.
 */
export async function repairLiabilityOpenings(tx: LedgerScope, now: number): Promise<number> {
  const found = await tx.executor.execute({
    sql:
      "SELECT id, opening_balance_minor, version FROM accounts WHERE deleted_at IS NULL " +
      "AND type IN ('credit_card', 'loan', 'other_liability') AND opening_balance_minor > 0",
  });
  const snapshots = new AccountBalanceSnapshotDao(tx);
  for (const row of found.rows) {
    const id = String(row.id);
    await accounts.update(
      tx.executor,
      {
        openingBalanceMinor: -Number(row.opening_balance_minor),
        updatedAt: now,
        version: Number(row.version) + 1,
      },
      { id },
    );
    await snapshots.recompute(id, now);
  }
  return found.rows.length;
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
    const watch = db.watch<R>(build, mappedObserver(listener, map));
    return () => watch.cancel();
  });
}
