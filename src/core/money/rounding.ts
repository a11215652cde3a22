import { assertNever } from "../errors/assert_never";

/** How a division with a remainder is rounded; `up` and `down` refer to the magnitude. */
export const Rounding = {
  /** Nearest; an exact half goes away from zero. */
  halfUp: "halfUp",
  /** Nearest; an exact half goes to the even neighbour. */
  halfEven: "halfEven",
  /** Toward zero. */
  down: "down",
  /** Away from zero. */
  up: "up",
} as const;

export type Rounding = (typeof Rounding)[keyof typeof Rounding];

export const roundingValues: ReadonlyArray<Rounding> = [
  Rounding.halfUp,
  Rounding.halfEven,
  Rounding.down,
  Rounding.up,
];

/** n ÷ d rounded by the given mode, in arbitrary precision. `d` must not be 0. */
export function divRound(n: bigint, d: bigint, rounding: Rounding): bigint {
  if (d < 0n) {
    n = -n;
    d = -d;
  }
  const q = n / d;
  const r = n - q * d;
  if (r === 0n) return q;
  const away = n < 0n ? q - 1n : q + 1n;
  const twiceRemainder = r < 0n ? -2n * r : 2n * r;
  switch (rounding) {
    case Rounding.halfUp:
      return twiceRemainder >= d ? away : q;
    case Rounding.halfEven:
      if (twiceRemainder > d) return away;
      if (twiceRemainder < d) return q;
      return q % 2n === 0n ? q : away;
    case Rounding.down:
      return q;
    case Rounding.up:
      return away;
    default:
      assertNever(rounding, "Unknown rounding");
  }
}

/**
 * A real number rounded to the nearest integer, an exact half away from zero: −2.5 gives −3, where
 * `Math.round` gives −2. Not a number or an infinity comes back as it is.
 */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}
