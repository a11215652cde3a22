import { pbkdf2Sync } from "node:crypto";
import { describe, expect, it } from "vitest";
import { InlinePinDerivation } from "../../platform/pin_derivation/inline_pin_derivation";
import {
  PinDerivationError,
  type PinDerivationPort,
} from "../../platform/pin_derivation/pin_derivation_port";
import { FakeSecureRandom } from "../../platform/random/fake_secure_random";
import { nodeSecureRandom } from "../../platform/random/node/node_secure_random";
import { fastPbkdf2Sha256 } from "./fast_pbkdf2";
import { Pbkdf2PinHasher } from "./pbkdf2_pin_hasher";

const b64 = (bytes: Uint8Array | Buffer): string => Buffer.from(bytes).toString("base64");
const salt = Uint8Array.from({ length: 16 }, (_, i) => i * 13 + 1);

/** A record as another writer would make it, with Node's PBKDF2. */
function nodeRecord(pin: string, count: number, recordSalt: Uint8Array = salt): string {
  return `pbkdf2-sha256$${count}$${b64(recordSalt)}$${b64(pbkdf2Sync(pin, recordSalt, count, 32, "sha256"))}`;
}

function hasher(random = nodeSecureRandom) {
  const derivation = new InlinePinDerivation(fastPbkdf2Sha256);
  return { derivation, hasher: new Pbkdf2PinHasher(random, derivation) };
}

describe("Pbkdf2PinHasher.hash", () => {
  it("writes a fresh salt each time, and both records verify for the PIN and only for it", async () => {
    const { hasher: pins } = hasher();
    const first = await pins.hash("482915");
    const second = await pins.hash("482915");
    expect(first).not.toBe(second);
    for (const record of [first, second]) {
      expect(record).toMatch(/^pbkdf2-sha256\$100000\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
      await expect(pins.verify("482915", record)).resolves.toBe(true);
    }
    for (const other of ["482916", "482915 ", " 482915", "48291", "4829150", ""]) {
      await expect(pins.verify(other, first)).resolves.toBe(false);
    }
  });

  it("draws the salt from the injected source and derives the key as Node's PBKDF2 does", async () => {
    const { hasher: pins, derivation } = hasher(new FakeSecureRandom({ bytes: salt }));
    expect(await pins.hash("482915")).toBe(nodeRecord("482915", 100_000));
    expect(derivation.counts).toEqual([100_000]);
  });

  it("fails, and writes nothing, when the derivation worker stops", async () => {
    const { hasher: pins, derivation } = hasher();
    derivation.crashNext("the worker ran out of memory");
    await expect(pins.hash("482915")).rejects.toThrow(PinDerivationError);
    await expect(pins.hash("482915")).resolves.toMatch(/^pbkdf2-sha256\$/);
  });
});

describe("Pbkdf2PinHasher.verify", () => {
  it("checks a record by its own count, from 1 up", async () => {
    const { hasher: pins, derivation } = hasher();
    await expect(pins.verify("482915", nodeRecord("482915", 1))).resolves.toBe(true);
    await expect(pins.verify("482915", nodeRecord("482915", 4096))).resolves.toBe(true);
    await expect(pins.verify("482916", nodeRecord("482915", 4096))).resolves.toBe(false);
    expect(derivation.counts).toEqual([1, 4096, 4096]);
  });

  it("accepts a count of 10,000,000 and hands it to the derivation", async () => {
    const key = new Uint8Array(32).fill(7);
    const counts: number[] = [];
    const recording: PinDerivationPort = {
      deriveKey: async (_pin, _salt, iterations) => {
        counts.push(iterations);
        return key;
      },
    };
    const pins = new Pbkdf2PinHasher(nodeSecureRandom, recording);
    await expect(pins.verify("482915", `pbkdf2-sha256$10000000$${b64(salt)}$${b64(key)}`)).resolves.toBe(
      true,
    );
    expect(counts).toEqual([10_000_000]);
  });

  const good = nodeRecord("482915", 2);
  const [, , goodSalt, goodKey] = good.split("$");
  it.each([
    ["three fields", `pbkdf2-sha256$2$${goodSalt}`],
    ["five fields", `${good}$extra`],
    ["an empty record", ""],
    ["another scheme", `pbkdf2-sha1$2$${goodSalt}$${goodKey}`],
    ["the scheme in capitals", `PBKDF2-SHA256$2$${goodSalt}$${goodKey}`],
    ["a count of zero", `pbkdf2-sha256$0$${goodSalt}$${goodKey}`],
    ["a negative count", `pbkdf2-sha256$-2$${goodSalt}$${goodKey}`],
    ["a count that is not a number", `pbkdf2-sha256$many$${goodSalt}$${goodKey}`],
    ["a count in exponent form", `pbkdf2-sha256$2e0$${goodSalt}$${goodKey}`],
    ["an empty count", `pbkdf2-sha256$$${goodSalt}$${goodKey}`],
    ["a count of 10,000,001", `pbkdf2-sha256$10000001$${goodSalt}$${goodKey}`],
  ])("is false, with no derivation, for %s", async (_case, record) => {
    const { hasher: pins, derivation } = hasher();
    await expect(pins.verify("482915", record)).resolves.toBe(false);
    expect(derivation.counts).toEqual([]);
  });

  it.each([
    ["a salt that is not base64", `pbkdf2-sha256$2$not*base64*at*all$${goodKey}`],
    ["a salt without its padding", `pbkdf2-sha256$2$${goodSalt!.replace(/=+$/, "")}$${goodKey}`],
    ["a key that is not base64", `pbkdf2-sha256$2$${goodSalt}$${goodKey!.replace(/^./, "!")}`],
  ])("is false, without an error or a derivation, for %s", async (_case, record) => {
    const { hasher: pins, derivation } = hasher();
    await expect(pins.verify("482915", record)).resolves.toBe(false);
    expect(derivation.counts).toEqual([]);
  });

  it.each([31, 33])("is false for a stored key of %i bytes", async (length) => {
    const key = new Uint8Array(33);
    key.set(pbkdf2Sync("482915", salt, 2, 32, "sha256"));
    const { hasher: pins } = hasher();
    const record = `pbkdf2-sha256$2$${b64(salt)}$${b64(key.subarray(0, length))}`;
    await expect(pins.verify("482915", record)).resolves.toBe(false);
  });

  it("fails when the derivation worker stops", async () => {
    const { hasher: pins, derivation } = hasher();
    derivation.crashNext("the worker was killed");
    await expect(pins.verify("482915", good)).rejects.toThrow(PinDerivationError);
  });
});
