import { randomBytes } from "@noble/hashes/utils";

/** A source of uniformly distributed integers in 0 (inclusive) to `max` (exclusive). */
export interface RandomIntSource {
  nextInt(max: number): number;
}

export interface UlidOptions {
  /** The creation time: a date or UTC epoch milliseconds; now when absent. */
  readonly at?: Date | number;
  readonly random?: RandomIntSource;
}

const _alphabet = "0123456789ABCDEFGHJKMNPQRSTVWXYZ";
const _timeLength = 10;
const _randomLength = 16;

/** The process-wide secure generator; 256 is a multiple of 32, so masking a byte stays uniform. */
const _rng: RandomIntSource = {
  nextInt(max) {
    if (max === 32) return randomBytes(1)[0]! & 31;
    const limit = 256 - (256 % max);
    for (;;) {
      const byte = randomBytes(1)[0]!;
      if (byte < limit) return byte % max;
    }
  },
};

/**
 * Record identifiers made on the phone: 26 Crockford base-32 characters, ten for the creation time in
 * milliseconds, then sixteen random ones. Identifiers of different milliseconds sort by time; within
 * one millisecond their order is random (there is no monotonic increment).
 */
export const Ulid = Object.freeze({
  generate(options: UlidOptions = {}): string {
    const at = options.at ?? Date.now();
    let time = Math.floor(typeof at === "number" ? at : at.getTime());
    if (!Number.isFinite(time)) throw new RangeError(`Invalid ULID time: ${String(at)}`);
    const random = options.random ?? _rng;

    const characters = new Array<string>(_timeLength + _randomLength);
    // Times past 2^50 - 1 ms keep only their lowest fifty bits.
    for (let position = _timeLength - 1; position >= 0; position--) {
      characters[position] = _alphabet[((time % 32) + 32) % 32]!;
      time = Math.trunc(time / 32);
    }
    for (let position = _timeLength; position < characters.length; position++) {
      const digit = random.nextInt(32);
      if (!Number.isInteger(digit) || digit < 0 || digit > 31) {
        throw new RangeError(`Random source gave ${digit}, not an integer in 0..31`);
      }
      characters[position] = _alphabet[digit]!;
    }
    return characters.join("");
  },
});
