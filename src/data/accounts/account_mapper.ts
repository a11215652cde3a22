import type { Selectable } from "kysely";
import { Currency } from "../../core/money/currency";
import { Account } from "../../domain/accounts/account";
import type { NewAccount } from "../../domain/accounts/new_account";
import { StorageError } from "../../domain/errors/storage_error";
import { StorageFailure } from "../../domain/errors/storage_failure";
import { storageMessages } from "../ledger/map_storage_error";
import { accountTypeConverter } from "../local_db/enums/account_type";
import { balanceVerifiedSourceVocabulary } from "../local_db/enums/plain_vocabularies";
import type { LedgerSchema } from "../local_db/ledger_schema";
import type { Companion } from "../local_db/schema/companion";
import { storedMoney } from "../local_db/stored_money";
import { Accounts } from "../local_db/tables/households_tables";

/** An accounts row as SQLite returns it: stored texts, booleans as 0 or 1. */
export type AccountRecord = Selectable<LedgerSchema["accounts"]>;

/** Rows to accounts and back. Enumerations are matched by member name, never by position. */
export const AccountMapper = Object.freeze({
  toEntity(row: AccountRecord): Account {
    const currency = AccountMapper.currency(row.currency);
    return new Account({
      id: row.id,
      householdId: row.household_id,
      name: row.name,
      type: accountTypeConverter.fromSql(row.type),
      openingBalance: storedMoney(row.opening_balance_minor, currency, "accounts.opening_balance_minor"),
      scope: row.scope === "private" ? "private" : "shared",
      isArchived: Number(row.is_archived) !== 0,
      institutionLabel: row.institution_label,
      last4: row.last4,
      ownerMemberId: row.owner_member_id,
      createdAt: Number(row.created_at),
      updatedAt: Number(row.updated_at),
      version: Number(row.version),
      spaceId: row.space_id,
      balanceVerifiedAt: row.balance_verified_at === null ? null : Number(row.balance_verified_at),
      balanceVerifiedSource: balanceVerifiedSourceVocabulary.read(row.balance_verified_source),
    });
  },

  toInsert(account: NewAccount, id: string, now: number): Companion {
    return Accounts.insert({
      id,
      householdId: account.householdId,
      createdAt: now,
      updatedAt: now,
      name: account.name,
      type: account.type,
      currency: account.openingBalance.currency.code,
      openingBalanceMinor: account.openingBalance.minor,
      institutionLabel: account.institutionLabel,
      last4: account.last4,
      ownerMemberId: null,
      scope: account.scope,
    });
  },

  /** The currency of a stored code; a code outside the known set makes the row unreadable. */
  currency(code: string): Currency {
    const currency = Currency.tryFromCode(code);
    if (currency === undefined) {
      throw new StorageError(storageMessages.safe, StorageFailure.unreadable, {
        causeType: "UnsupportedCurrency",
      });
    }
    return currency;
  },
});
