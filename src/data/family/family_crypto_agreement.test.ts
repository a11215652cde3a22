/*
 * Checks the libsodium and noble implementations of FamilyPrimitives against each other, first one
 * primitive at a time and then through FamilyCrypto. fast-check feeds both sides the same
 * generated bytes, and the properties compare results, verdicts or refusals instead of known
 * answers. The FamilyCrypto property runs one sequence of identity, key, seal and wrap calls per
 * library from equal seeds, then lets one side open what the other made. Because agreement alone
 * would not notice a change that moves both libraries alike, the last suite holds each of them to
 * frozen values.
 */
import { bytesToHex } from "@noble/hashes/utils";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { DeviceId } from "../../domain/family/device_id";
import { SpaceId } from "../../domain/family/space_id";
import { FakeSecureRandom } from "../../platform/random/fake_secure_random";
import { familyCryptoGoldenVectors } from "../../test_support/family_crypto_golden";
import { FamilyCrypto } from "./family_crypto";
import { nobleFamilyPrimitives } from "./noble_family_primitives";
import { sodiumFamilyPrimitives } from "./sodium_family_primitives";

/**
 * Loaded with a top-level await because the golden table below takes the primitives as a ready
 * value while the tests are still being collected.
 */
const sodium = await sodiumFamilyPrimitives();
const noble = nobleFamilyPrimitives;
/**
 * Equal minimum and maximum pin the length, so shrinking a failing case changes only the contents.
 */
const bytes = (length: number) => fc.uint8Array({ minLength: length, maxLength: length });

/** What the primitive gives, or that it refused: both libraries must land on the same side. */
function outcome(body: () => Uint8Array | boolean): string {
  try {
    const result = body();
    // The two kinds of result cannot be confused: "true" and "false" contain letters that hex text
    // never has.
    return typeof result === "boolean" ? String(result) : bytesToHex(result);
  } catch {
    // The error itself is dropped, so a difference in its type or wording does not count as
    // disagreement.
    return "refused";
  }
}

describe("libsodium and noble primitives agree", () => {
  it("on X25519 for any private key and any 32 public bytes", () => {
    fc.assert(
      fc.property(bytes(32), bytes(32), (privateKey, publicKey) => {
        // Compared without the allowance made for shared secrets below: if one library refused a
        // private key and the other took it, "refused" would meet a hex string and the property
        // would fail.
        expect(outcome(() => sodium.x25519PublicKey(privateKey))).toBe(
          outcome(() => noble.x25519PublicKey(privateKey)),
        );
        const mine = outcome(() => sodium.x25519(privateKey, publicKey));
        const theirs = outcome(() => noble.x25519(privateKey, publicKey));
        // libsodium refuses the all-zero result that noble may give; the caller refuses both.
        if (mine === "refused" || theirs === "refused") {
          // A refusal on one side is matched only by a refusal or by hex made of zeros on the
          // other. A single non-zero digit beside "refused" fails the run.
          expect([mine, theirs].every((value) => value === "refused" || /^0+$/.test(value))).toBe(true);
        } else {
          expect(mine).toBe(theirs);
        }
      }),
      { numRuns: 40 },
    );
  });

  it("on Ed25519 keys, signatures and the verdict on changed signatures", () => {
    fc.assert(
      fc.property(
        bytes(32),
        fc.uint8Array({ maxLength: 300 }),
        fc.nat(63),
        fc.integer({ min: 1, max: 255 }),
        (seed, message, index, mask) => {
          const signature = sodium.ed25519Sign(seed, message);
          const publicKey = sodium.ed25519PublicKey(seed);
          expect(bytesToHex(noble.ed25519PublicKey(seed))).toBe(bytesToHex(publicKey));
          // Ed25519 derives its nonce from the seed and the message, so signing is deterministic
          // and the two signatures can be compared byte for byte.
          expect(bytesToHex(noble.ed25519Sign(seed, message))).toBe(bytesToHex(signature));
          // The index runs over 0 to 63, the whole signature, and the mask is never 0, so the XOR
          // always alters the chosen byte: 0x0f with mask 1 becomes 0x0e. The with call returns a
          // copy and leaves the signature intact for the first candidate.
          const changed = signature.with(index, signature[index]! ^ mask);
          for (const candidate of [signature, changed]) {
            expect(noble.ed25519Verify(candidate, message, publicKey)).toBe(
              sodium.ed25519Verify(candidate, message, publicKey),
            );
          }
        },
      ),
      { numRuns: 30 },
    );
  });

  it("on the verdict for arbitrary signature and key bytes", () => {
    fc.assert(
      fc.property(bytes(64), bytes(32), fc.uint8Array({ maxLength: 40 }), (signature, publicKey, message) => {
        // There is no outcome wrapper here, so both libraries must answer malformed keys and
        // signatures with a boolean; a throw from either fails the property.
        expect(noble.ed25519Verify(signature, message, publicKey)).toBe(
          sodium.ed25519Verify(signature, message, publicKey),
        );
      }),
      { numRuns: 60 },
    );
  });

  it("on XChaCha20-Poly1305 for any key, nonce, payload and associated data", () => {
    fc.assert(
      fc.property(
        bytes(32),
        bytes(24),
        fc.uint8Array({ maxLength: 2000 }),
        fc.uint8Array({ maxLength: 64 }),
        (key, nonce, plaintext, aad) => {
          const sealed = sodium.aeadEncrypt(key, nonce, plaintext, aad);
          expect(bytesToHex(noble.aeadEncrypt(key, nonce, plaintext, aad))).toBe(bytesToHex(sealed));
          expect(noble.aeadDecrypt(key, nonce, sealed, aad)).toEqual(plaintext);
        },
      ),
      { numRuns: 60 },
    );
  });
});

describe("FamilyCrypto over either library", () => {
  it("makes the same identities, envelopes and wraps from the same random bytes, and each opens the other's", async () => {
    // Key versions reach 2^40, beyond what 32 bits hold, and fc.option makes the associated data
    // null in some runs.
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 1, max: 2 ** 31 }),
        fc.uint8Array({ maxLength: 1500 }),
        fc.option(fc.uint8Array({ maxLength: 40 })),
        fc.integer({ min: 1, max: 2 ** 40 }),
        fc.string({ maxLength: 30 }),
        async (seed, payload, associatedData, keyVersion, spaceText) => {
          // Each side gets its own random source with the same seed. One shared source would hand
          // the second side later bytes, and nothing below could match.
          const [mine, theirs] = [sodium, noble].map(
            (primitives) => new FamilyCrypto(new FakeSecureRandom({ seed }), primitives),
          ) as [FamilyCrypto, FamilyCrypto];
          // The calls share one random source, so their order decides which bytes each receives.
          // Both sides go through this one function to keep that order identical.
          const make = async (crypto: FamilyCrypto) => {
            const sender = await crypto.generateDeviceIdentity(new DeviceId("sender"));
            const recipient = await crypto.generateDeviceIdentity(new DeviceId("recipient"));
            const key = await crypto.generateSpaceKey(new SpaceId(spaceText), keyVersion);
            const envelope = await crypto.sealForSpace(payload, key, sender, associatedData);
            const wrapped = await crypto.wrapSpaceKey(key, recipient.publicKeys, sender);
            return { sender, recipient, key, envelope, wrapped };
          };
          const a = await make(mine);
          const b = await make(theirs);
          // The encoded text carries the nonce, ciphertext and signature along with the ids, so
          // one string comparison covers the whole envelope.
          expect(b.envelope.encode()).toBe(a.envelope.encode());
          expect(bytesToHex(b.wrapped.ciphertext)).toBe(bytesToHex(a.wrapped.ciphertext));
          expect(bytesToHex(b.wrapped.signature)).toBe(bytesToHex(a.wrapped.signature));
          expect(await theirs.open(a.envelope, a.key, a.sender.publicKeys, associatedData)).toEqual(payload);
          expect(await mine.open(b.envelope, b.key, b.sender.publicKeys, associatedData)).toEqual(payload);
          const unwrapped = await theirs.unwrapSpaceKey(a.wrapped, a.recipient, a.sender.publicKeys);
          expect(unwrapped.bytes).toEqual(a.key.bytes);
        },
      ),
      { numRuns: 15 },
    );
  });
});

// Frozen with the labels: a change to a label, a layout or the order of random draws shows here, and
// devices that ran the old code could no longer open what the new code seals.
const golden = {
  senderX25519PublicKey: "fd439826a78bc5e5ffe76d9845df8d19b2ead9e296996f68b285017557455c3b",
  senderEd25519PublicKey: "4da9828a4858ec8c8cd327bafd3114f3227b0abd3e33d86455ea20975d73fd64",
  recipientX25519PublicKey: "275ecdab81497b126ee51ca4f26e017367ae1fb32dbef13cd29518a44e8e264a",
  spaceKey: "54fcd762ac7ca70050c400c9d2b4841249b08756de65d4d03c4cb728ff29f80c",
  envelope:
    '{"v":1,"spaceId":"s1","keyVersion":3,"senderDeviceId":"d1","nonce":"exlewNh641xlDGUFECmsvgB/LNpyHtAC","ciphertext":"BrExhyiFjHTDJo1EJ/Ky7tTqJcOZI0XQgGdNpVPxchl2OJV0JOlqJw==","signature":"PuaHrNpnxHBxIBasOmtAwtIW6oN9FnUpFJsYqPs/U/qNORa7xIqvUc5uRvKtNooqmVo8mGQMt7Sr6QR0zIi7CA=="}',
  envelopeWithAssociatedData:
    '{"v":1,"spaceId":"s1","keyVersion":3,"senderDeviceId":"d1","nonce":"N9JLq/9ecm1j1CUGSwcmQfeYT0w0+oRk","ciphertext":"u9GMjLfjd+XFgqdKKPNg+t5fIfJSPp+HDaeQ5TFUJ1XqWrWQa/d66g==","signature":"0Udx++qQP9qxenHcix5jjEyjAvWggmMMwnxHr1W6H0D5PiDDqwkfTfk8bokvWdTiCk2RqPgBXYIPo1Rx/J6yAA=="}',
  wrappedCiphertext:
    "0a6b7e4cda95ed31898c640e2b8577f074fe4069ebc617bc8f339e49f7d56510a8e6cc3bfefc3f5cd4111585eb6ffbea1d9f5e2527688cbd04c488cdcaf8402b13c77acb982590c20a6ae00981f5ae6f9967d2b12fecb08bece633d8eecb086fbf3515afc65e5b27",
  wrappedSignature:
    "5c7ade1e836521da79d60480130fcaedc5e9f0e9c68c1b116f71b7eeaea57504221b5a7dccea7e992d873ec5c4b8f29f4844d5b0508821a062e58a0ecfedef0b",
  senderSafetyNumber: "8583 0617 5686 1145 0025 2673",
  senderPublicKeysHash: "c41deb9243c021cf1b8911531819437ce577f7e9d4ea401f413d23649399e372",
};

describe("FamilyCrypto golden vectors", () => {
  it.each([
    ["libsodium", sodium],
    ["noble", noble],
  ])("are what %s gives for the fixed inputs", async (_name, primitives) => {
    // A mismatch for one library points to its primitives, while a mismatch for both points to the
    // code they share.
    expect(await familyCryptoGoldenVectors(primitives)).toEqual(golden);
  });
});
