import { clockLabel } from "../../../core/formatting/clock_label";
import { MoneyFormat } from "../../../core/formatting/money_format";
import { shortMonthName } from "../../../core/formatting/month_names";
import type { Money } from "../../../core/money/money";
import type { LocalTime } from "../../../core/utils/local_time";
import type { Account } from "../../../domain/accounts/account";
import type { AccountType } from "../../../domain/accounts/account_type";

const _typeLabels: Readonly<Record<AccountType, string>> = {
  cash: "Cash",
  bank: "Bank account",
  creditCard: "Credit card",
  loan: "Loan",
  investment: "Investment",
  otherAsset: "Wallet",
  otherLiability: "Owed",
  property: "Property & gold",
};

export function accountTypeLabel(type: AccountType): string {
  return _typeLabels[type];
}

/** The chip: the institution, or the kind when there is none. */
export function accountChipLabel(account: Account): string {
  const institution = account.institutionLabel?.trim() ?? "";
  return institution === "" ? accountTypeLabel(account.type) : institution;
}

/** Right of the chip: "··1234 · Bank account", or the kind alone without digits. */
export function accountDigitsLine(account: Account): string {
  const digits = account.last4?.trim() ?? "";
  const type = accountTypeLabel(account.type);
  return digits === "" ? type : `··${digits} · ${type}`;
}

/** "5 Mar, 09:05 AM" in the given local time. */
export function accountEntryWhen(epochMs: number, localTime: LocalTime): string {
  const wall = localTime.toLocal(epochMs);
  return `${wall.day} ${shortMonthName(wall.month)}, ${clockLabel(wall, { padHour: true })}`;
}

export function outCountCaption(count: number): string {
  return count === 1 ? "1 entry" : `${count} entries`;
}

const _spokenFormat = new MoneyFormat({ showSymbol: true, alwaysDecimals: false });

/** What the trend drawing is announced as; amounts stay hidden while privacy mode hides them. */
export function trendSpokenLabel(values: ReadonlyArray<Money>, hidden: boolean): string {
  const spoken = (value: Money) =>
    hidden ? MoneyFormat.maskedFor(value.currency) : _spokenFormat.format(value);
  const first = values[0];
  const last = values[values.length - 1];
  if (first === undefined || last === undefined) return "Balance this month";
  return `Balance this month: from ${spoken(first)} on the 1st to ${spoken(last)} today`;
}

/** The new-transaction form as a transfer out of the account. */
export function transferFromLocation(accountId: string): string {
  return `/transactions/new?type=transfer&from=${encodeURIComponent(accountId)}`;
}

/** The statement import with the account chosen. */
export function importIntoLocation(accountId: string): string {
  return `/accounts/import?account=${encodeURIComponent(accountId)}`;
}

export const verifyBalancesLocation = "/setup/verify-balances";

export interface TrendPoint {
  readonly x: number;
  readonly y: number;
}

/**
 * The points of the daily balance line in a box of `width` × `height`, keeping 4 px free above and
 * below; a flat month runs across the middle. None for fewer than two values.
 */
export function trendPoints(
  values: ReadonlyArray<number>,
  width: number,
  height: number,
): ReadonlyArray<TrendPoint> {
  if (values.length < 2) return [];
  const min = Math.min(...values);
  const max = Math.max(...values);
  const flat = min === max;
  const range = flat ? 1 : max - min;
  const last = values.length - 1;
  return values.map((value, index) => ({
    x: (width * index) / last,
    y: flat ? height / 2 : height - 4 - ((height - 8) * (value - min)) / range,
  }));
}
