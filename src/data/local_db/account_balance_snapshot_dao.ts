import type { Kysely } from "kysely";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { BalanceEngine } from "../../domain/ledger/balance_engine";
import { BalanceIntegrityError } from "../../domain/ledger/balance_integrity_error";
import type { LedgerScope } from "./ledger_database";
import type { LedgerSchema } from "./ledger_schema";
import { storedMoney } from "./stored_money";
import { tableWriter } from "./table_writer";
import { AccountBalanceSnapshots } from "./tables/credit_cards_tables";

/** A leg as posted: account, signed minor units, currency code. */
export interface PostedEntry {
  readonly accountId: string;
  readonly amountMinor: number;
  readonly currency: string;
}

const snapshots = tableWriter(AccountBalanceSnapshots);
const replacedOnConflict = {
  updatedColumns: [
    "household_id",
    "created_at",
    "updated_at",
    "account_id",
    "as_of",
    "balance_minor",
    "currency",
  ],
} as const;

// Scheduled transactions dated after the moment of computation stay out of the balance.
const legsSql =
  "SELECT e.amount_minor AS amount_minor, e.currency AS currency FROM transaction_entries e " +
  "JOIN transactions t ON t.id = e.transaction_id " +
  "WHERE e.account_id = ? AND e.deleted_at IS NULL AND t.deleted_at IS NULL " +
  "AND NOT (t.status = 'scheduled' AND t.occurred_at > ?)";

interface AccountFacts {
  readonly householdId: string;
  readonly currency: Currency;
  readonly openingMinor: number;
}

/**
 * The cached balance of each account. Opens no transaction of its own: it runs inside its caller's,
 * so a refused balance rolls back the write that caused it.
 */
export class AccountBalanceSnapshotDao {
  constructor(private readonly db: LedgerScope) {}

  /** The balance by the balance rule, written as the account's snapshot. */
  async recompute(accountId: string, nowMs: number): Promise<Money> {
    const account = await this.account(accountId);
    const legs = await this.db.executor.execute({ sql: legsSql, parameters: [accountId, nowMs] });
    const amounts: Money[] = [];
    for (const leg of legs.rows) {
      if (leg.currency !== account.currency.code) throw new BalanceIntegrityError(accountId);
      amounts.push(storedMoney(leg.amount_minor, account.currency, "transaction_entries.amount_minor"));
    }
    const balance = BalanceEngine.derive(
      accountId,
      amounts,
      new Money(account.openingMinor, account.currency),
    );
    await this._write(accountId, account.householdId, balance, nowMs);
    return balance;
  }

  /** Moves each touched account's snapshot by the sum of its new legs. */
  async applyEntries(householdId: string, entries: ReadonlyArray<PostedEntry>, nowMs: number): Promise<void> {
    const groups = new Map<string, PostedEntry[]>();
    for (const entry of entries) {
      const group = groups.get(entry.accountId);
      if (group === undefined) groups.set(entry.accountId, [entry]);
      else group.push(entry);
    }
    for (const [accountId, group] of groups) {
      const account = await this.account(accountId);
      if (group.some((entry) => entry.currency !== account.currency.code)) {
        throw new BalanceIntegrityError(accountId);
      }
      const stored = await this.db.executor.execute({
        sql: "SELECT balance_minor, currency FROM account_balance_snapshots WHERE id = ?",
        parameters: [accountId],
      });
      const row = stored.rows[0];
      if (row === undefined || row.currency !== account.currency.code) {
        await this.recompute(accountId, nowMs);
        continue;
      }
      const balance = BalanceEngine.derive(
        accountId,
        group.map((entry) => new Money(entry.amountMinor, account.currency)),
        storedMoney(row.balance_minor, account.currency, "account_balance_snapshots.balance_minor"),
      );
      await this._write(accountId, householdId, balance, nowMs);
    }
  }

  /** Writes one snapshot row, inserting or replacing it. */
  async _write(accountId: string, householdId: string, balance: Money, nowMs: number): Promise<void> {
    await snapshots.upsert(
      this.db.executor,
      {
        id: accountId,
        householdId,
        createdAt: nowMs,
        updatedAt: nowMs,
        accountId,
        asOf: nowMs,
        balanceMinor: balance.minor,
        currency: balance.currency.code,
      },
      replacedOnConflict,
    );
  }

  /** The household's live snapshot rows, as a query the caller may run or watch. */
  cached(householdId: string) {
    return (db: Kysely<LedgerSchema>) =>
      db
        .selectFrom("account_balance_snapshots")
        .selectAll()
        .where("household_id", "=", householdId)
        .where("deleted_at", "is", null);
  }

  /** Removes every snapshot of the household and recomputes its live accounts, archived ones included. */
  async rebuildAll(householdId: string, nowMs: number): Promise<Map<string, Money>> {
    await snapshots.delete(this.db.executor, { household_id: householdId });
    const accounts = await this.db.executor.execute({
      sql: "SELECT id FROM accounts WHERE household_id = ? AND deleted_at IS NULL ORDER BY id",
      parameters: [householdId],
    });
    const balances = new Map<string, Money>();
    for (const row of accounts.rows) {
      const id = String(row.id);
      balances.set(id, await this.recompute(id, nowMs));
    }
    return balances;
  }

  private async account(accountId: string): Promise<AccountFacts> {
    const found = await this.db.executor.execute({
      sql: "SELECT household_id, currency, opening_balance_minor FROM accounts WHERE id = ?",
      parameters: [accountId],
    });
    const row = found.rows[0];
    if (row === undefined) throw new BalanceIntegrityError(accountId);
    const currency = Currency.tryFromCode(String(row.currency));
    // tryFromCode upper-cases; a stored lower-case code would never match its legs.
    if (currency === undefined || currency.code !== row.currency) throw new BalanceIntegrityError(accountId);
    return {
      householdId: String(row.household_id),
      currency,
      openingMinor: Number(row.opening_balance_minor),
    };
  }
}
