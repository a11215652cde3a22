import { ArgumentError } from "../../core/errors/argument_error";
import { same, valueEquality } from "../../core/utils/value_equality";

/**
 * The stored PIN lockout: failed attempts since the last success, the end of the current lockout and
 * the time of the last recorded attempt, both as UTC epoch milliseconds (null when absent).
 */
export class LockoutState {
  static readonly empty: LockoutState = new LockoutState(0);

  constructor(
    readonly failures: number,
    readonly until: number | null = null,
    readonly last: number | null = null,
  ) {
    if (!Number.isSafeInteger(failures) || failures < 0) {
      throw new ArgumentError("failures must be a whole number, 0 or more", {
        argumentName: "failures",
        invalidValue: failures,
      });
    }
    _checkInstant(until, "until");
    _checkInstant(last, "last");
  }

  /** Strictly before the end: at the end itself the lockout is over. */
  isLockedAt(nowMs: number): boolean {
    return this.until !== null && nowMs < this.until;
  }

  equals(other: unknown): boolean {
    return _equality.equals(this, other);
  }

  hashCode(): number {
    return _equality.hash(this);
  }

  toString(): string {
    return `LockoutState(${this.failures}, until: ${_instantText(this.until)}, last: ${_instantText(this.last)})`;
  }
}

const _equality = valueEquality(LockoutState, { failures: same, until: same, last: same });

function _checkInstant(value: number | null, name: string): void {
  if (value !== null && !Number.isFinite(value)) {
    throw new ArgumentError(`${name} must be a finite instant`, { argumentName: name, invalidValue: value });
  }
}

function _instantText(value: number | null): string {
  if (value === null) return "null";
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? String(value) : date.toISOString();
}
