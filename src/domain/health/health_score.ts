import { ArgumentError } from "../../core/errors/argument_error";
import { same, valueEquality } from "../../core/utils/value_equality";

/** The checks of a score, in the order every text and every score lists them. */
export const HEALTH_CHECK_KINDS = Object.freeze(["savingsRate", "budget", "lowestBalance", "debt"] as const);
export type HealthCheckKind = (typeof HEALTH_CHECK_KINDS)[number];

/** "HealthCheckKind.savingsRate" and so on. */
export function healthCheckKindText(kind: HealthCheckKind): string {
  return `HealthCheckKind.${kind}`;
}

export const HEALTH_BANDS = Object.freeze(["good", "fair", "needsAttention"] as const);
export type HealthBand = (typeof HEALTH_BANDS)[number];

/** "HealthBand.good" and so on. */
export function healthBandText(band: HealthBand): string {
  return `HealthBand.${band}`;
}

/** The lowest score of the good band. */
export const GOOD_BAND_FROM = 75;
/** The lowest score of the fair band. */
export const FAIR_BAND_FROM = 50;

/** The band of a score of 0 to 100; 75 and 50 belong to the upper band. */
export function healthBandOf(score: number): HealthBand {
  if (score >= GOOD_BAND_FROM) return "good";
  if (score >= FAIR_BAND_FROM) return "fair";
  return "needsAttention";
}

/** Full marks of one check. */
export const CHECK_POINTS = 25;

/** One check of a score: 0 to 25 points. */
export class HealthCheck {
  constructor(
    readonly kind: HealthCheckKind,
    readonly points: number,
  ) {
    if (!Number.isInteger(points) || points < 0 || points > CHECK_POINTS) {
      throw new ArgumentError("points must be a whole number from 0 to 25", {
        argumentName: "points",
        invalidValue: points,
      });
    }
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return _checkEquality.equals(this, other);
  }

  hashCode(): number {
    return _checkEquality.hash(this);
  }

  /** "savingsRate:25". */
  toString(): string {
    return `${this.kind}:${this.points}`;
  }
}

const _checkEquality = valueEquality(HealthCheck, { kind: same, points: same });

/** A month rated out of 100 from at least two checks. Built only by `computeHealthScore`. */
export class HealthScore {
  readonly checks: ReadonlyArray<HealthCheck>;

  constructor(
    readonly score: number,
    checks: ReadonlyArray<HealthCheck>,
  ) {
    if (!Number.isInteger(score) || score < 0 || score > 100) {
      throw new ArgumentError("score must be a whole number from 0 to 100", {
        argumentName: "score",
        invalidValue: score,
      });
    }
    const order = checks.map((check) => HEALTH_CHECK_KINDS.indexOf(check.kind));
    if (checks.length < 2 || order.some((position, index) => index > 0 && position <= order[index - 1]!)) {
      throw new ArgumentError("a score needs at least two checks, each kind once and in order", {
        argumentName: "checks",
        invalidValue: checks.map(String),
      });
    }
    this.checks = Object.freeze([...checks]);
    Object.freeze(this);
  }

  get band(): HealthBand {
    return healthBandOf(this.score);
  }
}

/**
 * Rates a month from whichever inputs are known (null for unknown): savings rate and budget used in
 * basis points, lowest forecast balance, assets and owed in minor units. Null with fewer than two checks.
 * A whole number past 2^53 is taken as it is: a report's savings rate reaches that from a paisa of
 * income against crores spent, and every check still reads its side of the thresholds right.
 */
export function computeHealthScore(
  savingsRateBps: number | null,
  budgetUsedBps: number | null,
  lowestBalanceMinor: number | null,
  assetsMinor: number | null,
  owedMinor: number | null,
): HealthScore | null {
  const checks: HealthCheck[] = [];
  if (savingsRateBps !== null) {
    checks.push(new HealthCheck("savingsRate", _savingsPoints(_integer(savingsRateBps, "savingsRateBps"))));
  }
  if (budgetUsedBps !== null) {
    checks.push(new HealthCheck("budget", _budgetPoints(_integer(budgetUsedBps, "budgetUsedBps"))));
  }
  if (lowestBalanceMinor !== null) {
    const lowest = _integer(lowestBalanceMinor, "lowestBalanceMinor");
    checks.push(new HealthCheck("lowestBalance", lowest >= 0n ? CHECK_POINTS : 0));
  }
  if (assetsMinor !== null && owedMinor !== null) {
    const points = _debtPoints(_integer(assetsMinor, "assetsMinor"), _integer(owedMinor, "owedMinor"));
    checks.push(new HealthCheck("debt", points));
  }
  if (checks.length < 2) return null;
  const sum = checks.reduce((total, check) => total + check.points, 0);
  return new HealthScore(Math.trunc((sum * 100) / (CHECK_POINTS * checks.length)), checks);
}

function _savingsPoints(rate: bigint): number {
  if (rate <= 0n) return 0;
  if (rate >= 2000n) return CHECK_POINTS;
  return Number((rate * 25n) / 2000n);
}

function _budgetPoints(used: bigint): number {
  if (used <= 10000n) return CHECK_POINTS;
  const over = (used - 10000n) / 100n;
  return over < 25n ? CHECK_POINTS - Number(over) : 0;
}

function _debtPoints(assets: bigint, owed: bigint): number {
  if (owed <= 0n) return CHECK_POINTS;
  if (assets <= 0n) return 0;
  const ratio = (owed * 10000n) / assets;
  if (ratio <= 3000n) return CHECK_POINTS;
  if (ratio >= 10000n) return 0;
  return Number((250000n - 25n * ratio) / 7000n);
}

/**
 * n ÷ d to the nearest whole number, halves away from zero (5/2 → 3, −5/2 → −3). Exact for any
 * integers: the doubling happens in BigInt, where a number would lose digits above 2^53.
 */
export function _roundDiv(n: number | bigint, d: number | bigint): bigint {
  const numerator = typeof n === "bigint" ? n : _whole(n, "n");
  const divisor = typeof d === "bigint" ? d : _whole(d, "d");
  if (divisor <= 0n) {
    throw new ArgumentError("d must be greater than 0", { argumentName: "d", invalidValue: d });
  }
  const magnitude = numerator < 0n ? -numerator : numerator;
  const quotient = (2n * magnitude + divisor) / (2n * divisor);
  return numerator < 0n ? -quotient : quotient;
}

function _integer(value: number, argumentName: string): bigint {
  if (!Number.isInteger(value)) {
    throw new ArgumentError(`${argumentName} must be a whole number`, { argumentName, invalidValue: value });
  }
  return BigInt(value);
}

/** The integer as a BigInt; a fraction or a number past 2^53 is a caller's bug and refused. */
export function _whole(value: number, argumentName: string): bigint {
  if (!Number.isSafeInteger(value)) {
    throw new ArgumentError(`${argumentName} must be a whole number`, { argumentName, invalidValue: value });
  }
  return BigInt(value);
}
