import { hmac } from "@noble/hashes/hmac";
import { sha256 } from "@noble/hashes/sha2";
import { bytesToHex, concatBytes, utf8ToBytes } from "@noble/hashes/utils";
import { ArgumentError } from "../../core/errors/argument_error";
import { Base64FormatError, decodeBase64, encodeBase64 } from "../../core/utils/base64_codec";
import type { SecureRandom } from "../../platform/random/secure_random";
import { srpDerivedKeyInfo } from "./srp_derived_key_info";

// The 3072-bit MODP group of RFC 3526, section 4, as the RFC writes it.
const _primeHex =
  "FFFFFFFFFFFFFFFFC90FDAA22168C234C4C6628B80DC1CD129024E088A67CC74" +
  "020BBEA63B139B22514A08798E3404DDEF9519B3CD3A431B302B0A6DF25F1437" +
  "4FE1356D6D51C245E485B576625E7EC6F44C42E9A637ED6B0BFF5CB6F406B7ED" +
  "EE386BFB5A899FA5AE9F24117C4B1FE649286651ECE45B3DC2007CB8A163BF05" +
  "98DA48361C55D39A69163FA8FD24CF5F83655D23DCA3AD961C62F356208552BB" +
  "9ED529077096966D670C354E4ABC9804F1746C08CA18217C32905E462E36CE3B" +
  "E39E772C180E86039B2783A2EC07A28FB5C55DF06F4C52C9DE2BCBF695581718" +
  "3995497CEA956AE515D2261898FA051015728E5A8AAAC42DAD33170D04507A33" +
  "A85521ABDF1CBA64ECFB850458DBEF0A8AEA71575D060C7DB3970F85A6E1E4C7" +
  "ABF5AE8CDB0933D71E8C94E04A25619DCEE3D2261AD2EE6BF12FFA06D98A0864" +
  "D87602733EC86A64521F2B18177B200CBBE117577A615D6C770988C0BAD946E2" +
  "08E24FA074E5AB3143DB5BFCE0FD108E4B82D120A93AD2CAFFFFFFFFFFFFFFFF";

const _generator = 2n;
const _secretByteCount = 128;

interface SrpGroup {
  readonly prime: bigint;
  /** k = H(pad(N) | pad(g)). */
  readonly multiplier: bigint;
}

let _group: SrpGroup | undefined;

/** N parsed and k hashed once per process, on first use. */
function srpGroup(): SrpGroup {
  if (_group === undefined) {
    const prime = BigInt(`0x${_primeHex}`);
    const multiplier = BigInt(`0x${hexHash(srpPadHex(_primeHex) + srpPadHex(_generator.toString(16)))}`);
    _group = { prime, multiplier };
  }
  return _group;
}

/** The SRP group's prime, for cross-checks against other implementations. */
export function srpPrime(): bigint {
  return srpGroup().prime;
}

/** Raised by `bytesOf` for a text that is not whole bytes of hexadecimal digits. */
export class HexFormatError extends Error {
  override readonly name = "HexFormatError";
}

export type SrpChallengeMessage =
  "A is zero" | "B is zero" | "u is zero" | "bad hex" | "missing parameter" | "bad secret block";

/** A password-verifier challenge the client cannot answer. */
export class SrpChallengeException extends Error {
  override readonly name = "SrpChallengeException";

  constructor(override readonly message: SrpChallengeMessage) {
    super(message);
  }

  override toString(): string {
    return `SrpChallengeException(${this.message})`;
  }
}

/** The answer to the password-verifier challenge. No field ever reaches a text form. */
export class SrpPasswordClaim {
  constructor(
    readonly username: string,
    readonly secretBlock: string,
    readonly timestamp: string,
    readonly signature: string,
  ) {}

  toChallengeResponses(): Readonly<Record<string, string>> {
    return {
      USERNAME: this.username,
      PASSWORD_CLAIM_SECRET_BLOCK: this.secretBlock,
      TIMESTAMP: this.timestamp,
      PASSWORD_CLAIM_SIGNATURE: this.signature,
    };
  }

  toString(): string {
    return "SrpPasswordClaim(***)";
  }

  toJSON(): string {
    return this.toString();
  }
}

/**
 * One run of the user pool's SRP-6a password sign-in: the client's secret and public values, and the
 * claim that answers the server's challenge. One per sign-in attempt; never reused.
 */
export class CognitoSrpSession {
  // Private fields proper, so neither serialising nor inspecting a session shows its secret.
  readonly #poolName: string;
  readonly #secret: bigint;
  readonly #publicValue: bigint;

  constructor(userPoolId: string, random: SecureRandom) {
    const underscore = userPoolId.indexOf("_");
    if (underscore <= 0 || underscore === userPoolId.length - 1) {
      throw new ArgumentError("user pool id must look like region_name", { argumentName: "userPoolId" });
    }
    this.#poolName = userPoolId.slice(underscore + 1);
    const { prime } = srpGroup();
    let secret = 0n;
    for (const byte of random.nextBytes(_secretByteCount)) secret = (secret << 8n) | BigInt(byte);
    secret %= prime;
    this.#secret = secret === 0n ? 1n : secret;
    this.#publicValue = modPow(_generator, this.#secret, prime);
    if (this.#publicValue % prime === 0n) throw new SrpChallengeException("A is zero");
  }

  /** A as sent in "SRP_A": lower-case hexadecimal without leading zeros. */
  get srpA(): string {
    return this.#publicValue.toString(16);
  }

  /** The signed claim for the challenge's parameters at the given time (UTC epoch milliseconds). */
  passwordClaim(
    parameters: Readonly<Record<string, unknown>>,
    username: string,
    nowMs: number,
    password: string,
  ): SrpPasswordClaim {
    const userId = parameters.USER_ID_FOR_SRP;
    const salt = parameters.SALT;
    const srpB = parameters.SRP_B;
    const secretBlock = parameters.SECRET_BLOCK;
    if (
      typeof userId !== "string" ||
      typeof salt !== "string" ||
      typeof srpB !== "string" ||
      typeof secretBlock !== "string"
    ) {
      throw new SrpChallengeException("missing parameter");
    }
    let secretBlockBytes: Uint8Array;
    try {
      secretBlockBytes = decodeBase64(secretBlock);
    } catch (error) {
      if (error instanceof Base64FormatError) throw new SrpChallengeException("bad secret block");
      throw error;
    }
    const key = this.authenticationKey(password, salt, srpB, userId);
    const timestamp = srpTimestamp(nowMs);
    const message = concatBytes(
      utf8ToBytes(this.#poolName),
      utf8ToBytes(userId),
      secretBlockBytes,
      utf8ToBytes(timestamp),
    );
    const signature = encodeBase64(hmac(sha256, key, message));
    const claimedName = typeof parameters.USERNAME === "string" ? parameters.USERNAME : username;
    return new SrpPasswordClaim(claimedName, secretBlock, timestamp, signature);
  }

  /** The 16-byte key that signs the claim. */
  authenticationKey(password: string, salt: string, srpB: string, userIdForSrp: string): Uint8Array {
    const { prime, multiplier } = srpGroup();
    const paddedSalt = srpPadHex(salt);
    if (!_isHex(srpB) || !_isHex(paddedSalt, true)) throw new SrpChallengeException("bad hex");
    const serverValue = BigInt(`0x${srpB}`);
    if (serverValue % prime === 0n) throw new SrpChallengeException("B is zero");

    const scrambler = BigInt(
      `0x${hexHash(srpPadHex(this.#publicValue.toString(16)) + srpPadHex(serverValue.toString(16)))}`,
    );
    if (scrambler === 0n) throw new SrpChallengeException("u is zero");

    const identityHash = bytesToHex(sha256(utf8ToBytes(`${this.#poolName}${userIdForSrp}:${password}`)));
    const privateValue = BigInt(`0x${hexHash(paddedSalt + identityHash)}`);
    const verifierPart = (multiplier * modPow(_generator, privateValue, prime)) % prime;
    const base = (((serverValue - verifierPart) % prime) + prime) % prime;
    const shared = modPow(base, this.#secret + scrambler * privateValue, prime);

    // HKDF-SHA256 (RFC 5869) with salt u and key material S, one block of output.
    const pseudoRandomKey = hmac(
      sha256,
      bytesOf(srpPadHex(scrambler.toString(16))),
      bytesOf(srpPadHex(shared.toString(16))),
    );
    const output = hmac(
      sha256,
      pseudoRandomKey,
      concatBytes(utf8ToBytes(srpDerivedKeyInfo), Uint8Array.of(1)),
    );
    return output.slice(0, 16);
  }

  toString(): string {
    return "CognitoSrpSession(***)";
  }

  toJSON(): string {
    return this.toString();
  }
}

/** Hexadecimal digits that always read as a positive number of whole bytes. */
export function srpPadHex(hex: string): string {
  if (hex.length % 2 === 1) return `0${hex}`;
  if (hex === "") return hex;
  return "89ABCDEFabcdef".includes(hex[0]!) ? `00${hex}` : hex;
}

/** The bytes written by an even number of hexadecimal digits. */
export function bytesOf(hex: string): Uint8Array {
  if (hex.length % 2 === 1) throw new HexFormatError("odd hex length");
  if (!_isHex(hex, true)) throw new HexFormatError("not hexadecimal");
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = Number.parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return out;
}

/** The SHA-256 digest of the bytes written by `hex`, as 64 lower-case hexadecimal digits. */
export function hexHash(hex: string): string {
  return bytesToHex(sha256(bytesOf(hex)));
}

const _weekdays = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"] as const;
const _months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"] as const;

/** The claim's time text, e.g. "Mon Jan 5 07:04:09 UTC 2026". */
export function srpTimestamp(epochMs: number): string {
  const time = new Date(epochMs);
  const two = (value: number) => String(value).padStart(2, "0");
  return (
    `${_weekdays[time.getUTCDay()]} ${_months[time.getUTCMonth()]} ${time.getUTCDate()} ` +
    `${two(time.getUTCHours())}:${two(time.getUTCMinutes())}:${two(time.getUTCSeconds())} UTC ${time.getUTCFullYear()}`
  );
}

/**
 * base^exponent mod modulus by left-to-right sliding windows of up to five bits: about one squaring per
 * exponent bit and one multiplication per window, against one per set bit for plain square-and-multiply.
 */
export function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  if (modulus <= 0n) throw new ArgumentError("modulus must be positive", { argumentName: "modulus" });
  if (exponent < 0n) throw new ArgumentError("exponent must not be negative", { argumentName: "exponent" });
  if (modulus === 1n) return 0n;
  const reduced = ((base % modulus) + modulus) % modulus;
  const bits = exponent.toString(2);
  const width = bits.length > 512 ? 5 : bits.length > 64 ? 4 : 1;
  // Odd powers reduced^1, ^3, ..., ^(2^width - 1).
  const oddPowers: bigint[] = [reduced];
  const square = (reduced * reduced) % modulus;
  for (let i = 1; i < 1 << (width - 1); i++) oddPowers.push((oddPowers[i - 1]! * square) % modulus);

  let result = 1n;
  let started = false;
  let position = 0;
  while (position < bits.length) {
    if (bits[position] === "0") {
      if (started) result = (result * result) % modulus;
      position++;
      continue;
    }
    let end = Math.min(position + width, bits.length);
    while (bits[end - 1] === "0") end--;
    if (started) {
      for (let i = position; i < end; i++) result = (result * result) % modulus;
    }
    const windowValue = Number.parseInt(bits.slice(position, end), 2);
    result = started
      ? (result * oddPowers[(windowValue - 1) >> 1]!) % modulus
      : oddPowers[(windowValue - 1) >> 1]!;
    started = true;
    position = end;
  }
  return result;
}

function _isHex(text: string, allowEmpty = false): boolean {
  return (allowEmpty || text !== "") && /^[0-9a-fA-F]*$/.test(text);
}
