import { createHash, createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { srpDerivedKeyInfo } from "../../src/data/auth/srp_derived_key_info";

// The server's half of the pool's SRP-6a: the 3072-bit group of RFC 3526 with g = 2 and SHA-256. It is
// written apart from the app's client on purpose, so that a test of one against the other checks both.

const groupHex =
  "FFFFFFFFFFFFFFFFC90FDAA22168C234C4C6628B80DC1CD129024E088A67CC74020BBEA63B139B22514A08798E3404DD" +
  "EF9519B3CD3A431B302B0A6DF25F14374FE1356D6D51C245E485B576625E7EC6F44C42E9A637ED6B0BFF5CB6F406B7ED" +
  "EE386BFB5A899FA5AE9F24117C4B1FE649286651ECE45B3DC2007CB8A163BF0598DA48361C55D39A69163FA8FD24CF5F" +
  "83655D23DCA3AD961C62F356208552BB9ED529077096966D670C354E4ABC9804F1746C08CA18217C32905E462E36CE3B" +
  "E39E772C180E86039B2783A2EC07A28FB5C55DF06F4C52C9DE2BCBF6955817183995497CEA956AE515D2261898FA0510" +
  "15728E5A8AAAC42DAD33170D04507A33A85521ABDF1CBA64ECFB850458DBEF0A8AEA71575D060C7DB3970F85A6E1E4C7" +
  "ABF5AE8CDB0933D71E8C94E04A25619DCEE3D2261AD2EE6BF12FFA06D98A0864D87602733EC86A64521F2B18177B200C" +
  "BBE117577A615D6C770988C0BAD946E208E24FA074E5AB3143DB5BFCE0FD108E4B82D120A93AD2CAFFFFFFFFFFFFFFFF";

const N = BigInt(`0x${groupHex}`);
const g = 2n;

function toHex(value: bigint): string {
  return value.toString(16);
}

/** Hex that always reads as a positive number: even length, and a leading 00 when the top bit is set. */
export function padHex(hex: string): string {
  if (hex.length % 2 === 1) return `0${hex}`;
  if (hex.length > 0 && "89abcdefABCDEF".includes(hex[0]!)) return `00${hex}`;
  return hex;
}

function hashHex(hex: string): string {
  return createHash("sha256").update(Buffer.from(hex, "hex")).digest("hex");
}

function fromHex(hex: string): bigint | undefined {
  return /^[0-9a-fA-F]+$/.test(hex) ? BigInt(`0x${hex}`) : undefined;
}

function mod(value: bigint, modulus: bigint): bigint {
  const rest = value % modulus;
  return rest < 0n ? rest + modulus : rest;
}

function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  let square = mod(base, modulus);
  let rest = exponent;
  while (rest > 0n) {
    if (rest & 1n) result = (result * square) % modulus;
    square = (square * square) % modulus;
    rest >>= 1n;
  }
  return result;
}

const k = BigInt(`0x${hashHex(padHex(groupHex) + padHex(toHex(g)))}`);

function passwordExponent(poolName: string, userIdForSrp: string, password: string, saltHex: string): bigint {
  const inner = createHash("sha256").update(`${poolName}${userIdForSrp}:${password}`, "utf8").digest("hex");
  return BigInt(`0x${hashHex(padHex(saltHex) + inner)}`);
}

/** The verifier kept at sign-up in place of the password: a fresh salt and v = g^x mod N. */
export function makeVerifier(
  poolName: string,
  userIdForSrp: string,
  password: string,
): { readonly saltHex: string; readonly verifierHex: string } {
  const saltHex = randomBytes(16).toString("hex");
  const x = passwordExponent(poolName, userIdForSrp, password, saltHex);
  return { saltHex, verifierHex: toHex(modPow(g, x, N)) };
}

/** The client's A, or undefined when it is not hexadecimal or is a multiple of N (which would fix the key). */
export function parseClientPublic(hex: string): bigint | undefined {
  const value = fromHex(hex);
  return value === undefined || mod(value, N) === 0n ? undefined : value;
}

/** b and B = k·v + g^b mod N for one sign-in. */
export function serverEphemeral(verifierHex: string): {
  readonly serverSecretHex: string;
  readonly serverPublicHex: string;
} {
  const v = BigInt(`0x${verifierHex}`);
  for (;;) {
    const b = mod(BigInt(`0x${randomBytes(128).toString("hex")}`), N);
    const B = mod(k * v + modPow(g, b, N), N);
    if (b !== 0n && B !== 0n) return { serverSecretHex: toHex(b), serverPublicHex: toHex(B) };
  }
}

export function serverPublicOf(verifierHex: string, serverSecretHex: string): string {
  const v = BigInt(`0x${verifierHex}`);
  return toHex(mod(k * v + modPow(g, BigInt(`0x${serverSecretHex}`), N), N));
}

function hmac(key: Buffer, data: Buffer): Buffer {
  return createHmac("sha256", key).update(data).digest();
}

/**
 * The 16-byte claim key: u = H(A | B), S = (A · v^u)^b mod N, then HKDF-SHA256 with u as salt and S as
 * input key material. Undefined when u is 0 (the sign-in must start again).
 */
export function serverAuthenticationKey(params: {
  readonly clientPublicHex: string;
  readonly serverSecretHex: string;
  readonly verifierHex: string;
}): Buffer | undefined {
  const A = parseClientPublic(params.clientPublicHex);
  if (A === undefined) return undefined;
  const v = BigInt(`0x${params.verifierHex}`);
  const b = BigInt(`0x${params.serverSecretHex}`);
  const B = BigInt(`0x${serverPublicOf(params.verifierHex, params.serverSecretHex)}`);
  const u = BigInt(`0x${hashHex(padHex(toHex(A)) + padHex(toHex(B)))}`);
  if (u === 0n) return undefined;
  const S = modPow(A * modPow(v, u, N), b, N);
  const prk = hmac(Buffer.from(padHex(toHex(u)), "hex"), Buffer.from(padHex(toHex(S)), "hex"));
  const okm = hmac(prk, Buffer.concat([Buffer.from(srpDerivedKeyInfo, "utf8"), Buffer.from([1])]));
  return okm.subarray(0, 16);
}

/** HMAC-SHA256 over pool name, user id for SRP, the secret block's bytes and the timestamp text. */
export function claimSignature(
  key: Buffer,
  poolName: string,
  userIdForSrp: string,
  secretBlock: string,
  timestamp: string,
): Buffer {
  return hmac(
    key,
    Buffer.concat([
      Buffer.from(poolName, "utf8"),
      Buffer.from(userIdForSrp, "utf8"),
      Buffer.from(secretBlock, "base64"),
      Buffer.from(timestamp, "utf8"),
    ]),
  );
}

export function signatureMatches(expected: Buffer, claimedBase64: string): boolean {
  const claimed = Buffer.from(claimedBase64, "base64");
  return claimed.length === expected.length && timingSafeEqual(claimed, expected);
}

const weekdays = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** Reads a claim's "Tue Mar 5 07:04:09 UTC 2024"; undefined unless every part, the weekday too, is right. */
export function parseClaimTimestamp(text: string): number | undefined {
  const match = /^([A-Z][a-z]{2}) ([A-Z][a-z]{2}) ([1-9]\d?) (\d{2}):(\d{2}):(\d{2}) UTC (\d{4})$/.exec(text);
  if (match === null) return undefined;
  const [, weekday, monthName, day, hours, minutes, seconds, year] = match;
  const month = months.indexOf(monthName!);
  if (month < 0) return undefined;
  const at = Date.UTC(Number(year), month, Number(day), Number(hours), Number(minutes), Number(seconds));
  const date = new Date(at);
  const fields = [date.getUTCDate(), date.getUTCHours(), date.getUTCMinutes(), date.getUTCSeconds()];
  if (fields.join() !== [day, hours, minutes, seconds].map(Number).join()) return undefined;
  return weekdays[date.getUTCDay()] === weekday ? at : undefined;
}
