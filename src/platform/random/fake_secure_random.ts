/*
 * Produces repeatable bytes from a given array or a 32-bit state, and carries its place across
 * calls, so two calls for 2 bytes give the same bytes as one for 4.
 */
import { checkRandomLength, type SecureRandom } from "./secure_random";

/**
 * Deterministic "random" bytes for tests: either a fixed byte sequence repeated, or a seeded
 * xorshift stream. Never for real keys.
 */
export class FakeSecureRandom implements SecureRandom {
  private state: number;
  private position = 0;

  constructor(
    private readonly source: { readonly seed: number } | { readonly bytes: Uint8Array } = { seed: 1 },
  ) {
    if ("bytes" in source && source.bytes.length === 0) throw new RangeError("A byte source cannot be empty");
    // Xorshift cannot leave zero, so a seed that becomes 0 is replaced by 1.
    this.state = "seed" in source ? source.seed >>> 0 || 1 : 1;
  }

  nextBytes(length: number): Uint8Array {
    checkRandomLength(length);
    const out = new Uint8Array(length);
    for (let i = 0; i < length; i++) {
      if ("bytes" in this.source) {
        out[i] = this.source.bytes[this.position % this.source.bytes.length]!;
        this.position++;
      } else {
        let x = this.state;
        x ^= x << 13;
        x ^= x >>> 17;
        x ^= x << 5;
        // `>>> 0` makes the signed result unsigned. From state 1 the next state is 270369, whose
        // low byte is 33.
        this.state = x >>> 0;
        out[i] = this.state & 0xff;
      }
    }
    return out;
  }
}
