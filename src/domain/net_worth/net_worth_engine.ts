import { ArgumentError } from "../../core/errors/argument_error";
import type { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { CivilDate } from "../../core/utils/civil_date";
import { isLiability } from "../accounts/account_type";
import type { EmiEngine } from "../loans/emi_engine";
import {
  isLiabilityGroup,
  NET_WORTH_GROUPS,
  type NetWorthGroup,
  type NetWorthInputs,
  type NetWorthLine,
  NetWorthMonth,
  NetWorthResult,
  type NwAccountInput,
  type NwHoldingInput,
  type ValuePoint,
} from "./net_worth";

/** A valuation older than this many days leaves a holding's value stale. */
const _freshDays = 30;

const _accountGroups: Readonly<Record<NwAccountInput["type"], NetWorthGroup>> = Object.freeze({
  bank: "bank",
  cash: "cash",
  investment: "investments",
  otherAsset: "otherAssets",
  property: "otherAssets",
  creditCard: "creditCards",
  loan: "loans",
  otherLiability: "otherLiabilities",
});

/**
 * The household's net worth from what the sources read: one line per account, loan and holding, the
 * totals today and at the last eleven month ends, and the change since the previous month end. Only
 * lines in the household currency are added up; others are listed as not counted, never converted.
 * Pure and synchronous.
 */
export class NetWorthEngine {
  constructor(
    readonly emiEngine: EmiEngine,
    readonly currency: Currency,
  ) {
    Object.freeze(this);
  }

  /** The ends of the eleven months before today's, oldest first, then today. */
  static monthEnds(today: CivilDate): ReadonlyArray<CivilDate> {
    const dates: CivilDate[] = [];
    const index = today.year * 12 + (today.month - 1);
    for (let n = 11; n >= 1; n -= 1) {
      const i = index - n;
      const year = Math.floor(i / 12);
      const month = i - year * 12 + 1;
      dates.push(new CivilDate(year, month, _daysInMonth(year, month)));
    }
    dates.push(today);
    return Object.freeze(dates);
  }

  compute(inputs: NetWorthInputs, today: CivilDate): NetWorthResult {
    const months = NetWorthEngine.monthEnds(today).map((date) => this._totalsAt(inputs, date));
    const lines = this._linesAt(inputs, today);
    const order = (a: NetWorthLine, b: NetWorthLine) =>
      // Amounts of other currencies do not compare with the household's, so they follow its lines.
      Number(b.counted) - Number(a.counted) || this._byAmountDesc(a, b);
    const assetLines = lines.filter((line) => !isLiabilityGroup(line.group)).sort(order);
    const liabilityLines = lines.filter((line) => isLiabilityGroup(line.group)).sort(order);

    const byGroup = new Map<NetWorthGroup, Money>();
    for (const group of NET_WORTH_GROUPS) {
      const inGroup = lines.filter((line) => line.counted && line.group === group);
      if (inGroup.length > 0) byGroup.set(group, this._sum(inGroup));
    }

    // Every point's net worth is taken here, so one past the Money range fails the load, not a page.
    const netWorths = months.map((month) => BigInt(month.netWorth.minor));
    const previous = netWorths[netWorths.length - 2]!;
    const last = months[months.length - 1]!;
    const change = netWorths[netWorths.length - 1]! - previous;
    const changeBps =
      previous === 0n ? null : NetWorthEngine._bpsHalfAway(change, previous < 0n ? -previous : previous);

    const staleHoldings = inputs.holdings
      .filter((holding) => _isStale(NetWorthEngine._latestValuation(holding, today), today))
      .map((holding) => holding.name)
      .sort(_byCodeUnit);

    return new NetWorthResult({
      date: today,
      assets: last.assets,
      liabilities: last.liabilities,
      assetLines,
      liabilityLines,
      byGroup,
      months,
      change: new Money(Number(change), this.currency),
      changeBps,
      staleHoldings,
      hasInvestments: inputs.hasInvestments,
    });
  }

  /** Accounts, then loans, then holdings, each in input order. */
  _linesAt(inputs: NetWorthInputs, date: CivilDate): NetWorthLine[] {
    const loanLinked = new Set<string>();
    for (const loan of inputs.loans) if (loan.linkedAccountId !== null) loanLinked.add(loan.linkedAccountId);
    const holdingLinked = new Set<string>();
    for (const holding of inputs.holdings) {
      if (holding.linkedAccountId !== null) holdingLinked.add(holding.linkedAccountId);
    }

    const lines: NetWorthLine[] = [];
    for (const account of inputs.accounts) {
      // The loan or the holdings stand for these accounts, so counting both would count twice.
      if (account.type === "loan" && loanLinked.has(account.id)) continue;
      if (account.type === "investment" && holdingLinked.has(account.id)) continue;
      const balance = account.balance;
      const inCredit = isLiability(account.type) && balance.minor > 0;
      const group = inCredit ? "otherAssets" : _accountGroups[account.type];
      const amount = isLiability(account.type) && !inCredit ? balance.negate() : balance;
      lines.push(this._line(`acct:${account.id}`, account.name, group, amount, "accounts", false));
    }

    for (const loan of inputs.loans) {
      const owed =
        loan.status === "active" && !loan.startDate.isAfter(date)
          ? this.emiEngine.snapshot(loan, date).outstanding
          : Money.zero(loan.principal.currency);
      lines.push(this._line(`loan:${loan.id}`, loan.name, "loans", owed, "loans", false));
    }

    for (const holding of inputs.holdings) {
      const point = NetWorthEngine._latestValuation(holding, date);
      const notYetBought = holding.firstBuyDate?.isAfter(date) === true;
      const amount =
        point !== null
          ? point.value
          : notYetBought
            ? Money.zero(holding.invested.currency)
            : holding.invested;
      lines.push(
        this._line(
          `hold:${holding.id}`,
          holding.name,
          "investments",
          amount,
          "investments",
          _isStale(point, date),
        ),
      );
    }
    return lines;
  }

  /** Assets and liabilities at the date, of the household-currency lines only. */
  _totalsAt(inputs: NetWorthInputs, date: CivilDate): NetWorthMonth {
    const counted = this._linesAt(inputs, date).filter((line) => line.counted);
    return new NetWorthMonth(
      date,
      this._sum(counted.filter((line) => !isLiabilityGroup(line.group))),
      this._sum(counted.filter((line) => isLiabilityGroup(line.group))),
    );
  }

  /** The point of the latest date on or before `date`; of equal dates, the first listed. */
  static _latestValuation(holding: NwHoldingInput, date: CivilDate): ValuePoint | null {
    let held: ValuePoint | null = null;
    for (const point of holding.points) {
      if (point.date.isAfter(date)) continue;
      if (held === null || point.date.isAfter(held.date)) held = point;
    }
    return held;
  }

  /** a ÷ b in basis points, halves away from zero; worked in BigInt so no product wraps. */
  static _bpsHalfAway(numerator: bigint, denominator: bigint): number {
    if (denominator <= 0n) {
      throw new ArgumentError("denominator must be positive", {
        argumentName: "denominator",
        invalidValue: denominator,
      });
    }
    const magnitude = numerator < 0n ? -numerator : numerator;
    const quotient = (magnitude * 10_000n + denominator / 2n) / denominator;
    return Number(numerator < 0n ? -quotient : quotient);
  }

  /** Larger amount first (by minor units), then key ascending by code unit. */
  _byAmountDesc(a: NetWorthLine, b: NetWorthLine): number {
    if (a.amount.minor !== b.amount.minor) return b.amount.minor > a.amount.minor ? 1 : -1;
    return _byCodeUnit(a.key, b.key);
  }

  private _line(
    key: string,
    name: string,
    group: NetWorthGroup,
    amount: Money,
    target: NetWorthLine["target"],
    stale: boolean,
  ): NetWorthLine {
    return Object.freeze({
      key,
      name,
      group,
      amount,
      target,
      stale,
      counted: amount.currency === this.currency,
    });
  }

  /** A plain 64-bit sum of minor units in the household currency. */
  private _sum(lines: ReadonlyArray<NetWorthLine>): Money {
    let total = 0n;
    for (const line of lines) total = BigInt.asIntN(64, total + BigInt(line.amount.minor));
    return new Money(Number(total), this.currency);
  }
}

function _isStale(point: ValuePoint | null, date: CivilDate): boolean {
  return point === null || point.date.daysUntil(date) > _freshDays;
}

function _byCodeUnit(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function _daysInMonth(year: number, month: number): number {
  // Day zero of the next month is the last of this one.
  return new CivilDate(year, month + 1, 0).addDays(0).day;
}
