import { Currency } from "../core/money/currency";
import { Money } from "../core/money/money";
import { CivilDate } from "../core/utils/civil_date";
import {
  isLiabilityGroup,
  type NetWorthGroup,
  type NetWorthLine,
  NetWorthMonth,
  NetWorthResult,
  type NetWorthResultFields,
} from "../domain/net_worth/net_worth";

export const inr = (minor: number) => new Money(minor, Currency.inr);

/** A line of the statement; counted unless its amount is in another currency than rupees. */
export function nwLine(
  key: string,
  group: NetWorthGroup,
  amount: Money | number,
  extra: Partial<NetWorthLine> = {},
): NetWorthLine {
  const money = typeof amount === "number" ? inr(amount) : amount;
  const target = key.startsWith("loan:") ? "loans" : key.startsWith("hold:") ? "investments" : "accounts";
  return {
    key,
    name: extra.name ?? key.slice(key.indexOf(":") + 1),
    group,
    amount: money,
    target,
    stale: false,
    counted: money.currency === Currency.inr,
    ...extra,
  };
}

/**
 * Month points ending on 15 March 2025 (today), one per [assets, liabilities] pair, oldest first: the
 * month ends before it, then today.
 */
export function nwMonths(pairs: ReadonlyArray<readonly [number, number]>): NetWorthMonth[] {
  const count = pairs.length;
  return pairs.map(([assets, liabilities], index) => {
    const back = count - 1 - index;
    let date: CivilDate;
    if (back === 0) date = new CivilDate(2025, 3, 15);
    else {
      const monthIndex = 2025 * 12 + 2 - back;
      const year = Math.floor(monthIndex / 12);
      const month = (monthIndex % 12) + 1;
      // Day zero of the next month is this month's last day.
      date = CivilDate.fromUtcMs(new CivilDate(year, month + 1, 0).toUtc());
    }
    return new NetWorthMonth(date, inr(assets), inr(liabilities));
  });
}

/**
 * A result as the engine would give it for `lines` today: totals and group sums of the counted lines,
 * twelve flat month points unless given, and the change from the month points.
 */
export function nwResult(
  lines: ReadonlyArray<NetWorthLine>,
  extra: Partial<NetWorthResultFields> = {},
): NetWorthResult {
  const counted = lines.filter((line) => line.counted);
  const sum = (of: ReadonlyArray<NetWorthLine>) => of.reduce((total, line) => total + line.amount.minor, 0);
  const assets = sum(counted.filter((line) => !isLiabilityGroup(line.group)));
  const liabilities = sum(counted.filter((line) => isLiabilityGroup(line.group)));
  const byGroup = new Map<NetWorthGroup, Money>();
  for (const line of counted) {
    byGroup.set(line.group, (byGroup.get(line.group) ?? inr(0)).plus(line.amount));
  }
  const months = extra.months ?? nwMonths(Array.from({ length: 12 }, () => [assets, liabilities] as const));
  const last = months[months.length - 1];
  const previous = months[months.length - 2];
  const change =
    last !== undefined && previous !== undefined ? last.netWorth.minus(previous.netWorth) : inr(0);
  const byAmount = (a: NetWorthLine, b: NetWorthLine) =>
    b.amount.minor - a.amount.minor || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);
  return new NetWorthResult({
    date: new CivilDate(2025, 3, 15),
    assets: last?.assets ?? inr(assets),
    liabilities: last?.liabilities ?? inr(liabilities),
    assetLines: lines.filter((line) => !isLiabilityGroup(line.group)).sort(byAmount),
    liabilityLines: lines.filter((line) => isLiabilityGroup(line.group)).sort(byAmount),
    byGroup,
    months,
    change,
    changeBps: null,
    staleHoldings: [],
    hasInvestments: true,
    ...extra,
  });
}
