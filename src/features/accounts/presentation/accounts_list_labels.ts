import type { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import type { KpIconName } from "../../../core/theme/kp_icon_names";
import type { Account } from "../../../domain/accounts/account";
import type { AccountType } from "../../../domain/accounts/account_type";
import type { AccountRow, AccountSection } from "../application/accounts_list_state";

/** "1 account", "2 accounts"; with `capital` "1 Account", "3 Accounts". */
export function accountsCount(count: number, capital = false): string {
  const word = capital ? "Account" : "account";
  return `${count} ${word}${count === 1 ? "" : "s"}`;
}

const _kindLabels: Readonly<Record<AccountType, string>> = {
  cash: "Physical cash",
  bank: "Bank account",
  creditCard: "Credit card",
  loan: "Loan",
  investment: "Investment",
  otherAsset: "Wallet",
  otherLiability: "Owed",
  property: "Property & gold",
};

/** Bank, wallet and property accounts go by their institution where they have one. */
const _institutionNamed: ReadonlySet<AccountType> = new Set(["bank", "otherAsset", "property"]);

/** The kind line of an account row, before its digits. */
export function kindLabelOf(account: Account): string {
  const institution = account.institutionLabel?.trim() ?? "";
  if (_institutionNamed.has(account.type) && institution !== "") return institution;
  return _kindLabels[account.type];
}

const _kindIcons: Readonly<Record<AccountType, KpIconName>> = {
  cash: "payments",
  bank: "account_balance",
  creditCard: "credit_card",
  loan: "request_quote",
  investment: "trending_up",
  otherAsset: "account_balance_wallet",
  otherLiability: "receipt_long",
  property: "diamond",
};

/** The avatar's icon for an account without an institution label. */
export function kindIconOf(type: AccountType): KpIconName {
  return _kindIcons[type];
}

/** The kind line as shown ("HDFC Bank ••1234") and as spoken ("HDFC Bank, ending 1234"). */
export function kindLine(account: Account): { readonly shown: string; readonly spoken: string } {
  const kind = kindLabelOf(account);
  const digits = account.last4?.trim() ?? "";
  if (digits === "") return { shown: kind, spoken: kind };
  return { shown: `${kind} ••${digits}`, spoken: `${kind}, ending ${digits}` };
}

/** The header of a section: "BANK ACCOUNTS · 2" in the full view, the view's own name in bank & cash. */
export function sectionHeading(section: AccountSection, bankCashOnly: boolean): string {
  if (bankCashOnly) return section.group.name === "bank" ? "BANK ACCOUNTS" : "CASH & WALLETS";
  return `${section.group.title} · ${section.rows.length}`.toUpperCase();
}

/** What the bank & cash view shows at a section's end in place of its total. */
export function sectionCountLabel(section: AccountSection): string {
  const count = section.rows.length;
  return section.group.name === "bank" ? `${count} Active` : accountsCount(count, true);
}

/** A sum in one currency of rows whose balances may not all be in it. */
export interface RowsSum {
  readonly count: number;
  readonly total: Money;
  /** Rows left out of `total` for holding another currency. */
  readonly otherCurrencyCount: number;
}

/** Every given row counts, archived or not; balances in another currency are left out of the sum. */
export function sumRows(rows: ReadonlyArray<AccountRow>, currency: Currency): RowsSum {
  let total = Money.zero(currency);
  let otherCurrencyCount = 0;
  for (const row of rows) {
    if (row.balance.currency.code === currency.code) total = total.plus(row.balance);
    else otherCurrencyCount += 1;
  }
  return { count: rows.length, total, otherCurrencyCount };
}

const _cashLike: ReadonlySet<AccountType> = new Set(["cash", "otherAsset"]);

export function isCashOrWallet(type: AccountType): boolean {
  return _cashLike.has(type);
}

/** The hero's kind tiles: the listed bank rows and the listed cash and wallet rows, each when there are any. */
export function heroKindSums(
  sections: ReadonlyArray<AccountSection>,
  currency: Currency,
): { readonly bank: RowsSum | null; readonly cash: RowsSum | null } {
  const rows = sections.flatMap((section) => section.rows);
  const bank = rows.filter((row) => row.account.type === "bank");
  const cash = rows.filter((row) => isCashOrWallet(row.account.type));
  return {
    bank: bank.length === 0 ? null : sumRows(bank, currency),
    cash: cash.length === 0 ? null : sumRows(cash, currency),
  };
}

/** The closing line of the list. */
export function footerText(bankCashOnly: boolean, householdName: string | null): string {
  if (!bankCashOnly) return "Private ledger · encrypted on this phone";
  return `${householdName ?? "Your family"} private ledger · 100% on-device encrypted`;
}
