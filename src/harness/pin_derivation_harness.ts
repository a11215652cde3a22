import { fastPbkdf2Sha256 } from "../data/vault/fast_pbkdf2";
import { Pbkdf2PinHasher } from "../data/vault/pbkdf2_pin_hasher";
import { webPinDerivation } from "../platform/pin_derivation/web/web_pin_derivation";
import { webSecureRandom } from "../platform/random/web/web_secure_random";

/** Milliseconds per derivation of each way, first `warmUp` rounds dropped, and the keys each gave. */
export interface PinDerivationBenchTimes {
  /** A Web Worker started, asked and ended per derivation, as an unlock does. */
  readonly worker: number[];
  /** The same derivation in the page's own thread: the worker's figure without its start. */
  readonly inPage: number[];
  /** WebCrypto's PBKDF2 of the same input: key import and `deriveBits`. */
  readonly webCrypto: number[];
  readonly workerKeyHex: string;
  readonly webCryptoKeyHex: string;
}

const toHex = (bytes: Uint8Array): string =>
  [...bytes].map((byte) => byte.toString(16).padStart(2, "0")).join("");

async function webCryptoKey(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey("raw", new TextEncoder().encode(pin), "PBKDF2", false, [
    "deriveBits",
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: "PBKDF2", hash: "SHA-256", salt: new Uint8Array(salt), iterations },
    key,
    256,
  );
  return new Uint8Array(bits);
}

async function timePinDerivations(
  pin: string,
  saltBytes: ReadonlyArray<number>,
  iterations: number,
  rounds: number,
  warmUp: number,
): Promise<PinDerivationBenchTimes> {
  const salt = Uint8Array.from(saltBytes);
  const derivation = webPinDerivation();
  const worker: number[] = [];
  const webCrypto: number[] = [];
  const inPage: number[] = [];
  const password = new TextEncoder().encode(pin);
  let workerKey: Uint8Array = new Uint8Array(0);
  let nativeKey: Uint8Array = new Uint8Array(0);
  // Interleaved, so that a slow stretch of the machine weighs on both ways alike.
  for (let round = 0; round < warmUp + rounds; round++) {
    let started = performance.now();
    workerKey = await derivation.deriveKey(pin, salt, iterations);
    const workerMs = performance.now() - started;
    started = performance.now();
    nativeKey = await webCryptoKey(pin, salt, iterations);
    const nativeMs = performance.now() - started;
    started = performance.now();
    fastPbkdf2Sha256(password, salt, iterations);
    const inPageMs = performance.now() - started;
    if (round >= warmUp) {
      worker.push(workerMs);
      webCrypto.push(nativeMs);
      inPage.push(inPageMs);
    }
  }
  return { worker, inPage, webCrypto, workerKeyHex: toHex(workerKey), webCryptoKeyHex: toHex(nativeKey) };
}

export function registerHarness(target: Record<string, (...args: never[]) => unknown>): void {
  target.pinDerivationBench = timePinDerivations;
  /** The key a Web Worker derives, as hex, for a check against Node's PBKDF2. */
  target.pinDerivationKey = async (pin: string, saltBytes: ReadonlyArray<number>, iterations: number) =>
    toHex(await webPinDerivation().deriveKey(pin, Uint8Array.from(saltBytes), iterations));
  /** A record made and checked in the page, each derivation on a Web Worker of its own. */
  target.pinHasherRoundTrip = async (pin: string, other: string) => {
    const hasher = new Pbkdf2PinHasher(webSecureRandom, webPinDerivation());
    const record = await hasher.hash(pin);
    return {
      record,
      matches: await hasher.verify(pin, record),
      otherMatches: await hasher.verify(other, record),
    };
  };
}
