/** A source of uniformly distributed integers in 0 (inclusive) to `max` (exclusive). */
export interface RandomIntSource {
  nextInt(max: number): number;
}

/** Random bytes (the platform's `SecureRandom` has this shape). */
export interface RandomByteSource {
  nextBytes(length: number): Uint8Array;
}

export interface UlidOptions {
  /** The creation time: a date or UTC epoch milliseconds. */
  readonly at: Date | number;
  readonly random: RandomIntSource;
}

/** Makes record ids. */
export interface IdGenerator {
  /** A new id; its time part is `atMs` when given (a write stamps its rows and ids with one instant), else now. */
  next(atMs?: number): string;
}

const _alphabet = "0123456789ABCDEFGHJKMNPQRSTVWXYZ";
const _timeLength = 10;
const _randomLength = 16;
const _randomPoolLength = _randomLength * 16;

/**
 * Record identifiers made on the phone: 26 Crockford base-32 characters, ten for the creation time in
 * milliseconds, then sixteen random ones. Identifiers of different milliseconds sort by time; within
 * one millisecond their order is random (there is no monotonic increment).
 */
export const Ulid = Object.freeze({
  generate(options: UlidOptions): string {
    const at = options.at;
    let time = Math.floor(typeof at === "number" ? at : at.getTime());
    if (!Number.isFinite(time)) throw new RangeError(`Invalid ULID time: ${String(at)}`);

    const characters = new Array<string>(_timeLength + _randomLength);
    // Times past 2^50 - 1 ms keep only their lowest fifty bits.
    for (let position = _timeLength - 1; position >= 0; position--) {
      characters[position] = _alphabet[((time % 32) + 32) % 32]!;
      time = Math.trunc(time / 32);
    }
    for (let position = _timeLength; position < characters.length; position++) {
      const digit = options.random.nextInt(32);
      if (!Number.isInteger(digit) || digit < 0 || digit > 31) {
        throw new RangeError(`Random source gave ${digit}, not an integer in 0..31`);
      }
      characters[position] = _alphabet[digit]!;
    }
    return characters.join("");
  },
});

/**
 * Uniform integers from random bytes, drawn sixteen ULIDs' worth at a time: a call to the platform's
 * source costs far more than its bytes, and writes that make thousands of ids at once feel it. 256 is a
 * multiple of 32, so masking a byte stays uniform for the ULID digits; other bounds reject the bytes above
 * the last whole multiple.
 */
export function randomIntsFrom(bytes: RandomByteSource): RandomIntSource {
  let buffer: Uint8Array = new Uint8Array(0);
  let position = 0;
  const nextByte = () => {
    if (position === buffer.length) {
      buffer = bytes.nextBytes(_randomPoolLength);
      position = 0;
    }
    return buffer[position++]!;
  };
  return {
    nextInt(max) {
      if (!Number.isInteger(max) || max < 1 || max > 256) {
        throw new RangeError(`A random bound lies in 1..256, not ${max}`);
      }
      if (max === 32) return nextByte() & 31;
      const limit = 256 - (256 % max);
      for (;;) {
        const byte = nextByte();
        if (byte < limit) return byte % max;
      }
    },
  };
}

/** ULIDs over an injected clock and random source. */
export class UlidGenerator implements IdGenerator {
  private readonly random: RandomIntSource;

  constructor(
    private readonly nowMs: () => number,
    random: RandomByteSource,
  ) {
    this.random = randomIntsFrom(random);
  }

  next(atMs?: number): string {
    return Ulid.generate({ at: atMs ?? this.nowMs(), random: this.random });
  }
}
