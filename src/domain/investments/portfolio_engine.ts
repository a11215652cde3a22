import { StateError } from "../../core/errors/state_error";
import type { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { roundHalfAwayFromZero } from "../../core/money/rounding";
import type { CivilDate } from "../../core/utils/civil_date";
import type { Holding } from "./holding";
import { INVESTMENT_KINDS, type InvestmentKind } from "./investment_kind";
import { divHalfUp, storedIntegerOrNull, UNIT_PRICE_SCALE } from "./investment_scale";
import type { InvestmentTransaction } from "./investment_transaction";
import type { Valuation } from "./valuation";

/** What the engine needs of one holding; callers build it from the store. */
export interface HoldingInput {
  readonly holding: Holding;
  /** All of the holding's transactions, in any order. */
  readonly transactions: ReadonlyArray<InvestmentTransaction>;
  /** The newest valuation. */
  readonly latest: Valuation | null;
  /** Every valuation, for the value history; may be empty. */
  readonly history: ReadonlyArray<Valuation>;
}

/** A signed cash amount in minor units: negative paid in, positive received. */
export interface CashFlow {
  readonly date: CivilDate;
  readonly amount: number;
}

export interface HoldingPerformance {
  /** Sale proceeds above the cost taken out, plus dividends. */
  readonly realised: Money;
  /** Cost basis still invested (average-cost method). */
  readonly invested: Money;
  readonly current: Money;
  /** current − invested. */
  readonly gain: Money;
  /** gain ÷ invested in basis points; 0 when nothing is invested. */
  readonly gainBps: number;
  /** Annualised return of the cash flows in basis points per year. */
  readonly xirrBps: number | null;
  readonly unitsMicro: number;
  /** Average cost per unit; null when no units are held. */
  readonly avgPriceMicro: number | null;
  /** No valuation, or one that is stale. */
  readonly stale: boolean;
}

export interface KindAllocation {
  readonly kind: InvestmentKind;
  readonly value: Money;
  readonly bps: number;
}

export interface PortfolioSummary {
  readonly invested: Money;
  readonly current: Money;
  readonly gain: Money;
  readonly gainBps: number;
  readonly xirrBps: number | null;
  /** Kinds with a value, in kind order; the shares sum to 10000. */
  readonly allocations: ReadonlyArray<KindAllocation>;
  /** In the order of the inputs. */
  readonly holdings: ReadonlyArray<HoldingPerformance>;
}

/** The average-cost walk over a holding's transactions, before any valuation. */
interface Walk {
  readonly sorted: ReadonlyArray<InvestmentTransaction>;
  readonly units: bigint;
  readonly cost: bigint;
  readonly realised: bigint;
}

/**
 * A holding's and a portfolio's figures from their transactions and valuations, every amount in one
 * currency (the household's). Pure: "today" arrives as the as-of date.
 */
export class PortfolioEngine {
  constructor(readonly currency: Currency) {
    Object.freeze(this);
  }

  holding(input: HoldingInput, asOf: CivilDate): HoldingPerformance {
    const walk = _walk(input.transactions);
    const { current, stale } = _valueOf(walk, input.latest, asOf);
    const flows: CashFlow[] = [];
    for (const transaction of walk.sorted) {
      if (transaction.amount.minor !== 0)
        flows.push({ date: transaction.date, amount: transaction.amount.minor });
    }
    if (current > 0n) flows.push({ date: asOf, amount: _stored(current) });
    const gain = current - walk.cost;
    return Object.freeze({
      realised: this._money(walk.realised),
      invested: this._money(walk.cost),
      current: this._money(current),
      gain: this._money(gain),
      gainBps: bps(gain, walk.cost),
      xirrBps: xirrBps(flows),
      unitsMicro: _stored(walk.units),
      avgPriceMicro:
        walk.units === 0n ? null : storedIntegerOrNull(divHalfUp(walk.cost * UNIT_PRICE_SCALE, walk.units)),
      stale,
    });
  }

  /** The holding's current value as `holding` gives it, without the rest of its figures. */
  currentValue(input: HoldingInput, asOf: CivilDate): Money {
    return this._money(_valueOf(_walk(input.transactions), input.latest, asOf).current);
  }

  portfolio(inputs: ReadonlyArray<HoldingInput>, asOf: CivilDate): PortfolioSummary {
    const performances = inputs.map((input) => this.holding(input, asOf));
    let invested = 0n;
    let current = 0n;
    const byKind = new Map<InvestmentKind, bigint>();
    performances.forEach((performance, index) => {
      const value = BigInt(performance.current.minor);
      invested += BigInt(performance.invested.minor);
      current += value;
      const kind = inputs[index]!.holding.kind;
      byKind.set(kind, (byKind.get(kind) ?? 0n) + value);
    });
    const valued = INVESTMENT_KINDS.filter((kind) => (byKind.get(kind) ?? 0n) > 0n);
    const values = valued.map((kind) => _stored(byKind.get(kind)!));
    const shares = allocateBps(values);
    const allocations = valued.map((kind, index) =>
      Object.freeze({ kind, value: new Money(values[index]!, this.currency), bps: shares[index]! }),
    );
    const flows: CashFlow[] = [];
    for (const input of inputs) {
      for (const transaction of input.transactions) {
        if (transaction.amount.minor !== 0)
          flows.push({ date: transaction.date, amount: transaction.amount.minor });
      }
    }
    if (current > 0n) flows.push({ date: asOf, amount: _stored(current) });
    const gain = current - invested;
    return Object.freeze({
      invested: this._money(invested),
      current: this._money(current),
      gain: this._money(gain),
      gainBps: bps(gain, invested),
      xirrBps: xirrBps(flows),
      allocations: Object.freeze(allocations),
      holdings: Object.freeze(performances),
    });
  }

  xirrBps(flows: ReadonlyArray<CashFlow>): number | null {
    return xirrBps(flows);
  }

  allocateBps(values: ReadonlyArray<number>): number[] {
    return allocateBps(values);
  }

  private _money(minor: bigint): Money {
    return new Money(_stored(minor), this.currency);
  }
}

function _walk(transactions: ReadonlyArray<InvestmentTransaction>): Walk {
  // Array sort is stable, so same-day transactions keep their given order.
  const sorted = [...transactions].sort((a, b) => a.date.compareTo(b.date));
  let units = 0n;
  let cost = 0n;
  let realised = 0n;
  for (const transaction of sorted) {
    const amount = BigInt(transaction.amount.minor);
    const magnitude = amount < 0n ? -amount : amount;
    switch (transaction.type) {
      case "buy":
      case "sip":
      case "switchIn":
        units += BigInt(Math.abs(transaction.unitsMicro));
        cost -= amount;
        break;
      case "sell":
      case "switchOut": {
        const sold = BigInt(Math.abs(transaction.unitsMicro));
        if (units > 0n && sold > 0n) {
          const out = sold < units ? sold : units;
          const costOut = divHalfUp(cost * out, units);
          units -= out;
          cost -= costOut;
          realised += magnitude - costOut;
        } else if (units === 0n) {
          // A holding kept by amount (a deposit): a withdrawal lowers what is still invested.
          cost = cost > magnitude ? cost - magnitude : 0n;
        }
        break;
      }
      case "fee":
        cost += magnitude;
        break;
      case "dividend":
        realised += magnitude;
        break;
      default: {
        const unknownType: never = transaction.type;
        throw new StateError(`Unknown investment transaction type ${String(unknownType)}`);
      }
    }
  }
  return { sorted, units, cost, realised };
}

function _valueOf(
  walk: Walk,
  latest: Valuation | null,
  asOf: CivilDate,
): { current: bigint; stale: boolean } {
  if (latest !== null && latest.priceMicro !== null) {
    return {
      current: divHalfUp(walk.units * BigInt(latest.priceMicro), UNIT_PRICE_SCALE),
      stale: latest.isStaleOn(asOf),
    };
  }
  if (latest !== null && latest.total !== null) {
    // Money taken out after the valuation is no longer in the holding.
    let takenOut = 0n;
    for (const transaction of walk.sorted) {
      if (
        (transaction.type === "sell" || transaction.type === "switchOut") &&
        transaction.date.isAfter(latest.date)
      ) {
        takenOut += BigInt(Math.abs(transaction.amount.minor));
      }
    }
    const left = BigInt(latest.total.minor) - takenOut;
    return { current: left > 0n ? left : 0n, stale: latest.isStaleOn(asOf) };
  }
  // No valuation, or one that states neither a price nor a total, values the holding at its cost.
  return { current: walk.cost, stale: true };
}

/** part ÷ whole in basis points, 0 against a zero whole. */
function bps(part: bigint, whole: bigint): number {
  if (whole === 0n) return 0;
  const ratio = divHalfUp(part * 10000n, whole);
  // A ratio beyond a stored integer only arises from a cost of a paisa or so; it saturates rather than fails.
  return storedIntegerOrNull(ratio) ?? (ratio < 0n ? -Number.MAX_SAFE_INTEGER : Number.MAX_SAFE_INTEGER);
}

function _stored(value: bigint): number {
  const stored = storedIntegerOrNull(value);
  if (stored === null) throw new StateError("Money overflow");
  return stored;
}

const _lowestRate = -0.9999;
const _highestRate = 1000;
const _tolerance = 1e-9;
const _step = 1e-12;

/**
 * The annualised internal rate of return of dated cash flows, in basis points per year: Newton's
 * method from 10 %, then bisection when Newton leaves the bracket or stalls; null when the flows have
 * no rate (fewer than two, one date, or one sign) or none is found.
 */
export function xirrBps(flows: ReadonlyArray<CashFlow>): number | null {
  if (flows.length < 2) return null;
  const sorted = [...flows].sort((a, b) => a.date.compareTo(b.date));
  const first = sorted[0]!.date;
  if (first.equals(sorted[sorted.length - 1]!.date)) return null;
  if (!sorted.some((flow) => flow.amount < 0) || !sorted.some((flow) => flow.amount > 0)) return null;
  const times = sorted.map((flow) => first.daysUntil(flow.date) / 365.0);
  const amounts = sorted.map((flow) => flow.amount);
  const scale = amounts.reduce((sum, amount) => sum + Math.abs(amount), 0);
  const npv = (rate: number): number => {
    let sum = 0;
    for (let i = 0; i < amounts.length; i++) sum += amounts[i]! / (1 + rate) ** times[i]!;
    return sum;
  };
  const dnpv = (rate: number): number => {
    let sum = 0;
    for (let i = 0; i < amounts.length; i++)
      sum += (-times[i]! * amounts[i]!) / (1 + rate) ** (times[i]! + 1);
    return sum;
  };
  const answer = _newton(npv, dnpv, scale) ?? _bisection(npv, scale);
  if (answer === null || !Number.isFinite(answer)) return null;
  return roundHalfAwayFromZero(answer * 10000);
}

/** The root, or null to hand over to bisection. */
function _newton(
  npv: (rate: number) => number,
  dnpv: (rate: number) => number,
  scale: number,
): number | null {
  let rate = 0.1;
  for (let iteration = 0; iteration < 100; iteration++) {
    const f = npv(rate);
    if (Math.abs(f / scale) < _tolerance) return rate;
    const d = dnpv(rate);
    if (d === 0 || Number.isNaN(d)) return null;
    const next = rate - f / d;
    if (Number.isNaN(next) || next <= _lowestRate || next >= _highestRate) return null;
    if (Math.abs(next - rate) < _step) return next;
    rate = next;
  }
  return null;
}

function _bisection(npv: (rate: number) => number, scale: number): number | null {
  let lo = _lowestRate;
  let hi = _highestRate;
  let fLo = npv(lo);
  const fHi = npv(hi);
  if (Number.isNaN(fLo) || Number.isNaN(fHi) || Math.sign(fLo) === Math.sign(fHi)) return null;
  for (let step = 0; step < 300; step++) {
    const mid = (lo + hi) / 2;
    const fm = npv(mid);
    if (Math.abs(fm / scale) < _tolerance || hi - lo < _step) return mid;
    if (Math.sign(fm) !== Math.sign(fLo)) {
      hi = mid;
    } else {
      lo = mid;
      fLo = fm;
    }
  }
  return null;
}

/**
 * Shares of 10000 basis points by the largest-remainder method; negative values count as 0 and an
 * all-zero list gets all zeros. Ties in the remainder go to the earlier position.
 */
export function allocateBps(values: ReadonlyArray<number>): number[] {
  const weights = values.map((value) => (value > 0 ? BigInt(value) : 0n));
  const total = weights.reduce((sum, weight) => sum + weight, 0n);
  if (total === 0n) return values.map(() => 0);
  const shares = weights.map((weight) => Number((weight * 10000n) / total));
  const remainders = weights.map((weight) => (weight * 10000n) % total);
  let left = 10000 - shares.reduce((sum, share) => sum + share, 0);
  const order = remainders
    .map((remainder, position) => ({ remainder, position }))
    .sort((a, b) =>
      a.remainder === b.remainder ? a.position - b.position : a.remainder > b.remainder ? -1 : 1,
    );
  for (const { position } of order) {
    if (left === 0) break;
    shares[position] = shares[position]! + 1;
    left--;
  }
  return shares;
}
