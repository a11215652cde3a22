import { createDiffieHellman, createHash, createHmac, getDiffieHellman, hkdfSync } from "node:crypto";
import { inspect } from "node:util";
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../core/errors/argument_error";
import { FakeSecureRandom } from "../../platform/random/fake_secure_random";
import {
  bytesOf,
  CognitoSrpSession,
  HexFormatError,
  modPow,
  SrpChallengeException,
  srpPadHex,
  srpPrime,
  srpTimestamp,
} from "./cognito_srp_session";

// An independent server side, built on Node's OpenSSL exponentiation and hashes only.
const rfcPrime = getDiffieHellman("modp15").getPrime();
const prime = BigInt(`0x${rfcPrime.toString("hex")}`);

function toHex(value: bigint): string {
  return value.toString(16);
}

/** The value's big-endian bytes with a zero byte in front when the top bit is set. */
function signedBytes(value: bigint): Buffer {
  let hex = toHex(value);
  if (hex.length % 2 === 1) hex = `0${hex}`;
  if (Number.parseInt(hex[0]!, 16) >= 8) hex = `00${hex}`;
  return Buffer.from(hex, "hex");
}

function fixedBytes(value: bigint, length: number): Buffer {
  return Buffer.from(toHex(value).padStart(length * 2, "0"), "hex");
}

function opensslPow(base: bigint, exponent: bigint): bigint {
  const dh = createDiffieHellman(rfcPrime, Buffer.from([2]));
  dh.setPrivateKey(fixedBytes(exponent, Math.ceil(toHex(exponent).length / 2)));
  if (base === 2n) return BigInt(`0x${dh.generateKeys("hex")}`);
  return BigInt(`0x${dh.computeSecret(fixedBytes(base, 384)).toString("hex")}`);
}

function sha(...parts: Buffer[]): bigint {
  return BigInt(`0x${createHash("sha256").update(Buffer.concat(parts)).digest("hex")}`);
}

const multiplier = sha(signedBytes(prime), signedBytes(2n));

interface ServerSide {
  readonly salt: string;
  readonly srpB: string;
  /** The shared secret as the user pool computes it: (A · v^u)^b. */
  sharedSecret(srpA: string): bigint;
  scrambler(srpA: string): bigint;
}

function server(options: {
  readonly poolName: string;
  readonly userId: string;
  readonly password: string;
  readonly salt: string;
  readonly secret: bigint;
}): ServerSide {
  const identity = createHash("sha256")
    .update(`${options.poolName}${options.userId}:${options.password}`, "utf8")
    .digest("hex");
  const x = sha(signedBytes(BigInt(`0x${options.salt}`)), Buffer.from(identity, "hex"));
  const verifier = opensslPow(2n, x);
  const b = (multiplier * verifier + opensslPow(2n, options.secret)) % prime;
  const scrambler = (srpA: string) => sha(signedBytes(BigInt(`0x${srpA}`)), signedBytes(b));
  return {
    salt: options.salt,
    srpB: toHex(b),
    scrambler,
    sharedSecret(srpA) {
      const base = (BigInt(`0x${srpA}`) * opensslPow(verifier, scrambler(srpA))) % prime;
      return opensslPow(base, options.secret);
    },
  };
}

function expectedKey(side: ServerSide, srpA: string): Buffer {
  const derived = hkdfSync(
    "sha256",
    signedBytes(side.sharedSecret(srpA)),
    signedBytes(side.scrambler(srpA)),
    Buffer.from("Caldera Derived Key", "utf8"),
    16,
  );
  return Buffer.from(derived);
}

const secretBytes = Uint8Array.from({ length: 128 }, (_, i) => (i * 37 + 11) & 0xff);
const poolId = "ap-south-1_KiptoonDev";
const userId = "3f1c2a9e-5b7d-4e21-9c0a-8d6f4b2e1a77";
const password = "Correct-Horse-9";
// A salt whose first digit is high, so its padding matters.
const salt = "c0ffee0123456789abcdef";
const serverSide = server({ poolName: "KiptoonDev", userId, password, salt, secret: 0x5eedn ** 40n % prime });
const secretBlock = Buffer.from("the pool's opaque secret block").toString("base64");
const challenge = { USER_ID_FOR_SRP: userId, SALT: salt, SRP_B: serverSide.srpB, SECRET_BLOCK: secretBlock };
const at = Date.UTC(2026, 0, 5, 7, 4, 9, 500);

function session(bytes: Uint8Array = secretBytes): CognitoSrpSession {
  return new CognitoSrpSession(poolId, new FakeSecureRandom({ bytes }));
}

describe("CognitoSrpSession", () => {
  it("uses the RFC 3526 3072-bit prime", () => {
    expect(srpPrime()).toBe(prime);
  });

  it("sends A = g^a for the 128 drawn bytes, in lower-case hexadecimal without leading zeros", () => {
    const a = BigInt(`0x${Buffer.from(secretBytes).toString("hex")}`);
    expect(session().srpA).toBe(toHex(opensslPow(2n, a)));
    expect(session().srpA).toMatch(/^[1-9a-f][0-9a-f]*$/);
  });

  it("takes a secret of all-zero bytes as 1", () => {
    expect(session(new Uint8Array(1)).srpA).toBe("2");
  });

  it("derives the key the server derives from its own shared secret (HKDF-SHA256, 16 bytes)", () => {
    const client = session();
    const key = client.authenticationKey(password, salt, serverSide.srpB, userId);
    expect(Buffer.from(key).toString("hex")).toBe(expectedKey(serverSide, client.srpA).toString("hex"));
  });

  it("accepts B and the salt in upper case", () => {
    const client = session();
    const key = client.authenticationKey(password, salt.toUpperCase(), serverSide.srpB.toUpperCase(), userId);
    expect(Buffer.from(key)).toEqual(expectedKey(serverSide, client.srpA));
  });

  it("a wrong password gives a different key", () => {
    const client = session();
    const key = client.authenticationKey("Correct-Horse-8", salt, serverSide.srpB, userId);
    expect(Buffer.from(key)).not.toEqual(expectedKey(serverSide, client.srpA));
  });

  it("signs pool name, user id, secret block and time text with that key", () => {
    const client = session();
    const claim = client.passwordClaim(challenge, "asha@example.in", at, password);
    const timestamp = "Mon Jan 5 07:04:09 UTC 2026";
    const signature = createHmac("sha256", expectedKey(serverSide, client.srpA))
      .update(Buffer.concat([Buffer.from(`KiptoonDev${userId}`), Buffer.from(secretBlock, "base64")]))
      .update(timestamp)
      .digest("base64");
    expect(claim.toChallengeResponses()).toEqual({
      USERNAME: "asha@example.in",
      PASSWORD_CLAIM_SECRET_BLOCK: secretBlock,
      TIMESTAMP: timestamp,
      PASSWORD_CLAIM_SIGNATURE: signature,
    });
  });

  it("claims for the challenge's own USERNAME when it carries one as text", () => {
    const claimed = (extra: Record<string, unknown>) =>
      session().passwordClaim({ ...challenge, ...extra }, "asha@example.in", at, password).username;
    expect(claimed({ USERNAME: userId })).toBe(userId);
    expect(claimed({ USERNAME: 42 })).toBe("asha@example.in");
  });

  it.each([
    ["no SECRET_BLOCK", { SECRET_BLOCK: undefined }, "missing parameter"],
    ["a SALT that is not text", { SALT: 12 }, "missing parameter"],
    ["no USER_ID_FOR_SRP", { USER_ID_FOR_SRP: undefined }, "missing parameter"],
    ["an SRP_B that is not hexadecimal", { SRP_B: "12g4" }, "bad hex"],
    ["an empty SRP_B", { SRP_B: "" }, "bad hex"],
    ["a SALT that is not hexadecimal", { SALT: "salt" }, "bad hex"],
    ["an SRP_B equal to N", { SRP_B: toHex(prime) }, "B is zero"],
    ["an SRP_B of twice N", { SRP_B: toHex(2n * prime) }, "B is zero"],
    ["an SRP_B of zero", { SRP_B: "000" }, "B is zero"],
    ["a secret block that is not base64", { SECRET_BLOCK: "not base64!" }, "bad secret block"],
  ])("refuses a challenge with %s", (_label, change, message) => {
    const parameters = { ...challenge, ...change };
    const attempt = () => session().passwordClaim(parameters, "asha@example.in", at, password);
    expect(attempt).toThrow(SrpChallengeException);
    expect(attempt).toThrow(message);
  });

  it.each([
    ["has no underscore", "apsouth1KiptoonDev"],
    ["starts with its underscore", "_KiptoonDev"],
    ["ends with its first underscore", "ap-south-1_"],
  ])("refuses a pool id that %s", (_label, id) => {
    const create = () => new CognitoSrpSession(id, new FakeSecureRandom());
    expect(create).toThrow(ArgumentError);
    expect(create).toThrow("user pool id must look like region_name");
  });

  it("takes the pool name after the first underscore only", () => {
    const client = new CognitoSrpSession("ap-south-1_Pool_Two", new FakeSecureRandom({ bytes: secretBytes }));
    const side = server({ poolName: "Pool_Two", userId, password, salt, secret: 77n });
    const key = client.authenticationKey(password, salt, side.srpB, userId);
    expect(Buffer.from(key)).toEqual(expectedKey(side, client.srpA));
  });

  it("never shows a secret in its text forms", () => {
    const client = session();
    const claim = client.passwordClaim(challenge, "asha@example.in", at, password);
    expect(String(claim)).toBe("SrpPasswordClaim(***)");
    expect(JSON.stringify({ claim })).toBe('{"claim":"SrpPasswordClaim(***)"}');
    expect(String(client)).toBe("CognitoSrpSession(***)");
    expect(JSON.stringify({ client })).toBe('{"client":"CognitoSrpSession(***)"}');
    const secret = BigInt(`0x${Buffer.from(secretBytes).toString("hex")}`);
    expect(inspect(client)).not.toContain(secret.toString());
    expect(String(new SrpChallengeException("bad hex"))).toBe("SrpChallengeException(bad hex)");
  });
});

describe("srpPadHex and bytesOf", () => {
  it.each([
    ["7f", "7f"],
    ["80", "0080"],
    ["abc", "0abc"],
    ["", ""],
    ["F0", "00F0"],
    ["0abc", "0abc"],
  ])("pads %j as %j", (hex, padded) => {
    expect(srpPadHex(hex)).toBe(padded);
  });

  it("reads pairs of digits as bytes and refuses odd or non-hexadecimal text", () => {
    expect([...bytesOf("00ff10Ab")]).toEqual([0, 255, 16, 171]);
    expect(() => bytesOf("abc")).toThrow(new HexFormatError("odd hex length"));
    expect(() => bytesOf("zz")).toThrow(HexFormatError);
  });
});

describe("srpTimestamp", () => {
  it.each([
    [Date.UTC(2026, 0, 5, 7, 4, 9), "Mon Jan 5 07:04:09 UTC 2026"],
    [Date.UTC(2025, 11, 31, 23, 59, 59, 999), "Wed Dec 31 23:59:59 UTC 2025"],
    [Date.UTC(2024, 1, 29, 0, 0, 0), "Thu Feb 29 00:00:00 UTC 2024"],
    [Date.UTC(2026, 6, 12, 12, 30, 0), "Sun Jul 12 12:30:00 UTC 2026"],
  ])("writes %i as %j", (epochMs, text) => {
    expect(srpTimestamp(epochMs)).toBe(text);
  });
});

describe("modPow", () => {
  it("agrees with OpenSSL on 3072-bit bases and exponents of every size the claim uses", () => {
    const random = new FakeSecureRandom({ seed: 99 });
    for (const exponentBytes of [1, 8, 32, 64, 128, 160]) {
      const base = BigInt(`0x${Buffer.from(random.nextBytes(384)).toString("hex")}`) % prime;
      const exponent = BigInt(`0x${Buffer.from(random.nextBytes(exponentBytes)).toString("hex")}`) | 1n;
      expect(modPow(base, exponent, prime)).toBe(opensslPow(base, exponent));
    }
  });

  it.each([
    [5n, 0n, 7n, 1n],
    [5n, 3n, 1n, 0n],
    [-3n, 3n, 7n, 1n],
    [2n, 10n, 1000n, 24n],
    [0n, 5n, 7n, 0n],
  ])("%i^%i mod %i is %i", (base, exponent, modulus, expected) => {
    expect(modPow(base, exponent, modulus)).toBe(expected);
  });
});
