import { ArgumentError } from "../../core/errors/argument_error";
import { StateError } from "../../core/errors/state_error";
import { FormatError } from "../../core/money/format_error";
import { same, valueEquality } from "../../core/utils/value_equality";

/** How far ahead of the wall clock a remote stamp may be: exactly this much is still taken. */
export const MAX_CLOCK_DRIFT_MS = 300_000;
export const MAX_HLC_COUNTER = 65_535;
/** Remote counters above this are reached only by a device's own steps, so receiving one is drift. */
const _remoteCounterCeiling = 64_511;
/** Fifteen decimal digits: the widest physical time the fixed-width text form holds. */
const _maxPhysicalMs = 999_999_999_999_999;

/**
 * A hybrid logical clock reading. The text form has fixed-width numbers, so for ASCII nodes the byte
 * order of two encoded stamps is their clock order; the stores sort and take maxima on it in SQL.
 */
export class Hlc {
  constructor(
    readonly physicalMs: number,
    readonly counter: number,
    /** The writing device's id text; a UUID, which itself contains "-". */
    readonly node: string,
  ) {
    if (!Number.isSafeInteger(physicalMs) || physicalMs < 0 || physicalMs > _maxPhysicalMs) {
      throw new ArgumentError("HLC physical time out of range", {
        argumentName: "physicalMs",
        invalidValue: physicalMs,
      });
    }
    if (!Number.isInteger(counter) || counter < 0 || counter > MAX_HLC_COUNTER) {
      throw new ArgumentError("HLC counter out of range", { argumentName: "counter", invalidValue: counter });
    }
    if (node.length === 0) throw new ArgumentError("HLC node must not be empty", { argumentName: "node" });
  }

  static parse(text: string): Hlc {
    const first = text.indexOf("-");
    const second = first < 0 ? -1 : text.indexOf("-", first + 1);
    if (first !== 15 || second !== 21) throw new FormatError("Malformed HLC", text);
    const physical = text.slice(0, 15);
    const counter = text.slice(16, 21);
    const node = text.slice(22);
    if (!/^[0-9]{15}$/.test(physical) || !/^[0-9]{5}$/.test(counter) || node.length === 0) {
      throw new FormatError("Malformed HLC", text);
    }
    const counterValue = Number(counter);
    if (counterValue > MAX_HLC_COUNTER) throw new FormatError("Malformed HLC", text);
    return new Hlc(Number(physical), counterValue, node);
  }

  encode(): string {
    return `${String(this.physicalMs).padStart(15, "0")}-${String(this.counter).padStart(5, "0")}-${this.node}`;
  }

  /** The stamp of a local write at wall-clock time `nowMs`. */
  send(nowMs: number): Hlc {
    if (this.physicalMs >= nowMs) return this._bump(this.physicalMs, this.counter);
    return new Hlc(nowMs, 0, this.node);
  }

  /** This clock after seeing `remote`; the clock is unchanged when this fails. */
  receive(remote: Hlc, nowMs: number): Hlc {
    if (remote.physicalMs - nowMs > MAX_CLOCK_DRIFT_MS) throw new ClockDriftException(remote, nowMs);
    const m = Math.max(nowMs, this.physicalMs, remote.physicalMs);
    if (m === nowMs && nowMs > this.physicalMs && nowMs > remote.physicalMs) {
      return new Hlc(nowMs, 0, this.node);
    }
    if (remote.counter > this.counter && remote.counter > _remoteCounterCeiling) {
      throw new ClockDriftException(remote, nowMs);
    }
    if (m === this.physicalMs && m === remote.physicalMs) {
      return this._bump(m, Math.max(this.counter, remote.counter));
    }
    if (m === this.physicalMs) return this._bump(m, this.counter);
    return this._bump(m, remote.counter);
  }

  compareTo(other: Hlc): number {
    if (this.physicalMs !== other.physicalMs) return this.physicalMs < other.physicalMs ? -1 : 1;
    if (this.counter !== other.counter) return this.counter < other.counter ? -1 : 1;
    if (this.node === other.node) return 0;
    return this.node < other.node ? -1 : 1;
  }

  isBefore(other: Hlc): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: Hlc): boolean {
    return this.compareTo(other) > 0;
  }

  equals(other: unknown): boolean {
    return _equality.equals(this, other);
  }

  hashCode(): number {
    return _equality.hash(this);
  }

  toString(): string {
    return `Hlc(${this.encode()})`;
  }

  private _bump(physicalMs: number, counter: number): Hlc {
    if (counter >= MAX_HLC_COUNTER) throw new StateError("HLC counter overflow");
    return new Hlc(physicalMs, counter + 1, this.node);
  }
}

const _equality = valueEquality(Hlc, { physicalMs: same, counter: same, node: same });

/** Ascending clock order, for `Array.prototype.sort`. */
export function compareHlc(a: Hlc, b: Hlc): number {
  return a.compareTo(b);
}

/** A remote stamp too far ahead of this phone's wall clock, or a counter only local steps reach. */
export class ClockDriftException extends Error {
  override readonly name: string = "ClockDriftException";

  constructor(
    readonly remote: Hlc,
    readonly nowMs: number,
  ) {
    super(`ClockDriftException(remote ${remote.physicalMs} vs now ${nowMs})`);
  }

  override toString(): string {
    return this.message;
  }
}
