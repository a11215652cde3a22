import { eventStreamSource } from "../../../app/di/event_stream_source";
import { householdCurrencyProvider } from "../../../app/di/household_providers";
import { AsyncData, AsyncError, AsyncLoading, type AsyncValue } from "../../../core/di/async_value";
import { family } from "../../../core/di/family";
import { Notifier } from "../../../core/di/notifier";
import { notifierProvider } from "../../../core/di/notifier_provider";
import { provider } from "../../../core/di/provider";
import type { Ref } from "../../../core/di/ref";
import { streamProvider } from "../../../core/di/stream_provider";
import { relativeBackupAge } from "../../../core/formatting/relative_backup_age";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import type { Account } from "../../../domain/accounts/account";
import type { AccountType } from "../../../domain/accounts/account_type";
import { availableMoney, countsAsAvailable } from "../../../domain/accounts/available_money";

import { accountBalancesProvider, creditLimitsProvider, watchAccountsProvider } from "./accounts_providers";

export type AccountFilterName = "all" | "bank" | "cards" | "wallets" | "loans";

/** The filter chips, in chip order; investment and property accounts pass only `all`. */
export class AccountFilter {
  static readonly all = new AccountFilter("all", "All", null);
  static readonly bank = new AccountFilter("bank", "Bank Accounts", ["bank"]);
  static readonly cards = new AccountFilter("cards", "Credit Cards", ["creditCard"]);
  static readonly wallets = new AccountFilter("wallets", "Wallets", ["cash", "otherAsset"]);
  static readonly loans = new AccountFilter("loans", "Loans", ["loan", "otherLiability"]);

  static readonly values: ReadonlyArray<AccountFilter> = Object.freeze([
    AccountFilter.all,
    AccountFilter.bank,
    AccountFilter.cards,
    AccountFilter.wallets,
    AccountFilter.loans,
  ]);

  private readonly _types: ReadonlySet<AccountType> | null;

  private constructor(
    readonly name: AccountFilterName,
    readonly label: string,
    types: ReadonlyArray<AccountType> | null,
  ) {
    this._types = types === null ? null : new Set(types);
    Object.freeze(this);
  }

  matches(type: AccountType): boolean {
    return this._types === null || this._types.has(type);
  }

  toString(): string {
    return `AccountFilter.${this.name}`;
  }
}

export type AccountGroupName = "bank" | "cards" | "other";

/** The sections of the list, in section order. */
export class AccountGroup {
  static readonly bank = new AccountGroup("bank", "Bank Accounts", "Total in banks", ["bank"]);
  static readonly cards = new AccountGroup("cards", "Credit Cards", "Total Outstanding", ["creditCard"]);
  static readonly other = new AccountGroup("other", "Other Accounts", "Total", [
    "cash",
    "loan",
    "investment",
    "otherAsset",
    "otherLiability",
    "property",
  ]);

  static readonly values: ReadonlyArray<AccountGroup> = Object.freeze([
    AccountGroup.bank,
    AccountGroup.cards,
    AccountGroup.other,
  ]);

  private readonly _types: ReadonlySet<AccountType>;

  private constructor(
    readonly name: AccountGroupName,
    readonly title: string,
    /** The spoken label of the section total. */
    readonly totalLabel: string,
    types: ReadonlyArray<AccountType>,
  ) {
    this._types = new Set(types);
    Object.freeze(this);
  }

  holds(type: AccountType): boolean {
    return this._types.has(type);
  }

  toString(): string {
    return `AccountGroup.${this.name}`;
  }
}

export interface AccountRow {
  readonly account: Account;
  /** From the balance map, else the opening balance. */
  readonly balance: Money;
}

export interface AccountSection {
  readonly group: AccountGroup;
  /** Never empty; in the order of the watched list. */
  readonly rows: ReadonlyArray<AccountRow>;
  /** The signed sum of the live rows' balances in the household currency. */
  readonly total: Money;
  /** Live rows whose balance is in another currency: listed, but left out of `total`. */
  readonly otherCurrencyCount: number;
}

export interface AccountsOverview {
  /** In group order, only groups with rows. */
  readonly sections: ReadonlyArray<AccountSection>;
  /** The watched accounts before the filter. */
  readonly accountCount: number;
  /** Live bank, cash and other-asset balances in the household currency, whatever the filter. */
  readonly available: Money;
  /** Accounts that would count in `available` but hold another currency, so were left out. */
  readonly availableOtherCurrencyCount: number;
}

export interface CardUsage {
  /** Whole percent of the limit used; above 100 when over the limit. */
  readonly percent: number;
  /** 0.0 to 1.0. */
  readonly ratio: number;
  /** What is left of the limit, in the limit's currency. */
  readonly available: Money;
}

export interface AccountsListView {
  readonly overview: AccountsOverview;
  /** Card account id to its usage; cards without a usable limit have no entry. */
  readonly cardUsage: ReadonlyMap<string, CardUsage>;
}

export interface GroupAccountsOptions {
  /** The currency of the sums; amounts in any other are left out and counted. Rupees by default. */
  readonly currency?: Currency;
}

/**
 * The accounts in their sections with totals, the count and the available money. Records from other
 * devices may carry another currency; such balances stay in their rows but are left out of every sum
 * (and counted), so one foreign account never costs the whole list its figures.
 */
export function groupAccounts(
  accounts: ReadonlyArray<Account>,
  balances: ReadonlyMap<string, Money>,
  filter: AccountFilter,
  options: GroupAccountsOptions = {},
): AccountsOverview {
  const currency = options.currency ?? Currency.inr;
  const balanceOf = (account: Account): Money => balances.get(account.id) ?? account.openingBalance;
  const sections: AccountSection[] = [];
  for (const group of AccountGroup.values) {
    const rows: AccountRow[] = [];
    let total = Money.zero(currency);
    let otherCurrencyCount = 0;
    for (const account of accounts) {
      if (!group.holds(account.type) || !filter.matches(account.type)) continue;
      const balance = balanceOf(account);
      rows.push(Object.freeze({ account, balance }));
      if (account.isArchived) continue;
      if (balance.currency === currency) total = total.plus(balance);
      else otherCurrencyCount += 1;
    }
    if (rows.length === 0) continue;
    sections.push(Object.freeze({ group, rows: Object.freeze(rows), total, otherCurrencyCount }));
  }
  const inCurrency: Account[] = [];
  let availableOtherCurrencyCount = 0;
  for (const account of accounts) {
    if (balanceOf(account).currency === currency) inCurrency.push(account);
    else if (!account.isArchived && countsAsAvailable(account.type)) availableOtherCurrencyCount += 1;
  }
  return Object.freeze({
    sections: Object.freeze(sections),
    accountCount: accounts.length,
    available: availableMoney(inCurrency, balances, { currency }),
    availableOtherCurrencyCount,
  });
}

/**
 * How much of a card's limit is used. None for anything but a card with a limit above zero, and for a
 * balance in another currency than the limit (there is no honest ratio between them).
 */
export function cardUsageOf(account: Account, balance: Money, limit?: Money | null): CardUsage | null {
  if (account.type !== "creditCard" || limit == null || limit.minor <= 0) return null;
  if (balance.currency !== limit.currency) return null;
  const outstanding = balance.minor < 0 ? -balance.minor : 0;
  const exact = (outstanding * 100) / limit.minor;
  return Object.freeze({
    percent: Math.sign(exact) * Math.round(Math.abs(exact)),
    ratio: Math.min(Math.max(outstanding / limit.minor, 0), 1),
    available: new Money(Math.min(Math.max(limit.minor - outstanding, 0), limit.minor), limit.currency),
  });
}

/** "Reconciled via SMS · 2 days ago" or "Checked by you · Just now"; none until the balance was checked. */
export function balanceCheckLabel(account: Account, nowMs: number): string | null {
  const at = account.balanceVerifiedAt;
  const source = account.balanceVerifiedSource;
  if (at === null || source === null) return null;
  const prefix = source === "sms" ? "Reconciled via SMS · " : "Checked by you · ";
  return prefix + relativeBackupAge(at, nowMs);
}

/** One line on how many live bank accounts have a checked balance; none when no bank account has one. */
export function reconciledSummary(accounts: ReadonlyArray<Account>): string | null {
  const banks = accounts.filter((account) => account.type === "bank" && !account.isArchived);
  const checked = banks.filter((account) => account.balanceVerifiedAt !== null);
  if (banks.length === 0 || checked.length === 0) return null;
  if (checked.length !== banks.length) {
    return `${checked.length} of ${banks.length} bank accounts checked against the bank`;
  }
  if (checked.every((account) => account.balanceVerifiedSource === "sms")) {
    return "All bank accounts reconciled via SMS";
  }
  return "All bank accounts checked against the bank";
}

/** The chosen chip; `set` replaces it with the chip tapped. */
export class AccountFilterNotifier extends Notifier<AccountFilter> {
  build(_ref: Ref): AccountFilter {
    return AccountFilter.all;
  }

  set(filter: AccountFilter): AccountFilter {
    this.state = filter;
    return filter;
  }
}

/** Whether archived accounts are listed. */
export class ShowArchivedNotifier extends Notifier<boolean> {
  build(_ref: Ref): boolean {
    return false;
  }

  toggle(): boolean {
    const next = !this.state;
    this.state = next;
    return next;
  }
}

// Both start over whenever the accounts list is closed and opened again.
export const accountFilterProvider = notifierProvider(() => new AccountFilterNotifier(), {
  name: "accountFilterProvider",
  autoDispose: true,
});

export const showArchivedProvider = notifierProvider(() => new ShowArchivedNotifier(), {
  name: "showArchivedProvider",
  autoDispose: true,
});

interface _AccountsKey {
  readonly householdId: string;
  readonly includeArchived: boolean;
}

const _accountsStreamProvider = family(
  (key: _AccountsKey) =>
    streamProvider<ReadonlyArray<Account>>(
      (ref) =>
        eventStreamSource(
          ref
            .watch(watchAccountsProvider)
            .call({ householdId: key.householdId, includeArchived: key.includeArchived }),
        ),
      { name: "accountsStreamProvider", autoDispose: true },
    ),
  { name: "accountsStreamProvider" },
);

/** The household's sections, count and available money; the account stream's failure wins over the balances'. */
export const accountsOverviewProvider = family(
  (householdId: string) =>
    provider<AsyncValue<AccountsOverview>>(
      (ref) => {
        const includeArchived = ref.watch(showArchivedProvider);
        const accounts = ref.watch(_accountsStreamProvider({ householdId, includeArchived }));
        const balances = ref.watch(accountBalancesProvider(householdId));
        const filter = ref.watch(accountFilterProvider);
        const currency = ref.watch(householdCurrencyProvider);
        if (accounts.hasError) return new AsyncError<AccountsOverview>(accounts.error);
        if (balances.hasError) return new AsyncError<AccountsOverview>(balances.error);
        if (!accounts.hasValue || !balances.hasValue) return new AsyncLoading<AccountsOverview>();
        return new AsyncData(
          groupAccounts(
            accounts.value as ReadonlyArray<Account>,
            balances.value as ReadonlyMap<string, Money>,
            filter,
            { currency },
          ),
        );
      },
      { name: "accountsOverviewProvider", autoDispose: true },
    ),
  { name: "accountsOverviewProvider" },
);

const _noLimits: ReadonlyMap<string, Money> = new Map();

/** The overview with each card's usage; a failed limit stream only leaves the cards without usage. */
export const accountsListViewProvider = family(
  (householdId: string) =>
    provider<AsyncValue<AccountsListView>>(
      (ref) => {
        const limitsValue = ref.watch(creditLimitsProvider(householdId));
        const limits = limitsValue.hasValue ? (limitsValue.value as ReadonlyMap<string, Money>) : _noLimits;
        const overview = ref.watch(accountsOverviewProvider(householdId));
        if (overview.hasError) return new AsyncError<AccountsListView>(overview.error);
        if (!overview.hasValue) return new AsyncLoading<AccountsListView>();
        const value = overview.value as AccountsOverview;
        const cardUsage = new Map<string, CardUsage>();
        for (const section of value.sections) {
          for (const row of section.rows) {
            const usage = cardUsageOf(row.account, row.balance, limits.get(row.account.id));
            if (usage !== null) cardUsage.set(row.account.id, usage);
          }
        }
        return new AsyncData<AccountsListView>(Object.freeze({ overview: value, cardUsage }));
      },
      { name: "accountsListViewProvider", autoDispose: true },
    ),
  { name: "accountsListViewProvider" },
);
