/*
 * Holds both FamilyPrimitives implementations to published test vectors and to the inputs they
 * have to refuse. The first suite runs once per table entry, and each of its tests awaits the
 * loader it was given before using the primitives. The Ed25519 vectors are also raw material: the
 * refusal tests alter a known signature, and the last suite borrows a seed. Outside the table, one
 * suite checks the noble hashes directly and another spies on libsodium to see that expanded
 * signing keys are wiped.
 */
import { hkdf } from "@noble/hashes/hkdf";
import { sha256 } from "@noble/hashes/sha2";
import { bytesToHex, hexToBytes, utf8ToBytes } from "@noble/hashes/utils";
import sodium from "libsodium-wrappers";
import { describe, expect, it, vi } from "vitest";
import type { FamilyPrimitives } from "./family_primitives";
import { nobleFamilyPrimitives } from "./noble_family_primitives";
import { sodiumFamilyPrimitives } from "./sodium_family_primitives";

/**
 * Loading libsodium is asynchronous while the noble object is ready at once, so the latter is
 * wrapped in an async function to give both entries the same shape.
 */
const implementations: ReadonlyArray<readonly [string, () => Promise<FamilyPrimitives>]> = [
  ["libsodium", sodiumFamilyPrimitives],
  ["noble", async () => nobleFamilyPrimitives],
];

// RFC 8032 §7.1, tests 1 to 3.
const ed25519Vectors = [
  {
    seed: "9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60",
    publicKey: "d75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a",
    message: "",
    signature:
      "e5564300c360ac729086e2cc806e828a84877f1eb8e5d974d873e065224901555fb8821590a33bacc61e39701cf9b46bd25bf5f0595bbe24655141438e7a100b",
  },
  {
    seed: "4ccd089b28ff96da9db6c346ec114e0f5b8a319f35aba624da8cf6ed4fb8a6fb",
    publicKey: "3d4017c3e843895a92b70aa74d1b7ebc9c982ccf2ec4968cc0cd55f12af4660c",
    message: "72",
    signature:
      "92a009a9f0d4cab8720e820b5f642540a2b27b5416503f8fb3762223ebdb69da085ac1e43e15996e458f3613d0f11d8c387b2eaeb4302aeeb00d291612bb0c00",
  },
  {
    seed: "c5aa8df43f9f837bedb7442f31dcb7b166d38535076f094b85ce3a2e0b4458f7",
    publicKey: "fc51cd8e6218a1a38da47ed00230f0580816ed13ba3303ac5deb911548908025",
    message: "af82",
    signature:
      "6291d657deec24024827e69c3abe01a30ce548a284743a445e3680d7db5ac3ac18ff9b538d16f290ae67f760984dc6594a7c15e9716ed28dc027beceea1ec40a",
  },
];

// The order of the base point, little-endian: a signature whose S is L (or more) is not canonical.
const groupOrderLittleEndian = "edd3f55c1a631258d69cf7a2def9de1400000000000000000000000000000010";

describe.each(implementations)("%s primitives", (_name, load) => {
  it("computes the key agreement of RFC 7748 §6.1 for both sides", async () => {
    const primitives = await load();
    const alice = hexToBytes("77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a");
    const bob = hexToBytes("5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb");
    const alicePublic = primitives.x25519PublicKey(alice);
    const bobPublic = primitives.x25519PublicKey(bob);
    expect(bytesToHex(alicePublic)).toBe("8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a");
    expect(bytesToHex(bobPublic)).toBe("de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f");
    const shared = "4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742";
    // Each side combines its own private key with the other's computed public key, so this also
    // proves that the derived public keys are usable, not just equal to the printed ones.
    expect(bytesToHex(primitives.x25519(alice, bobPublic))).toBe(shared);
    expect(bytesToHex(primitives.x25519(bob, alicePublic))).toBe(shared);
  });

  // Messages are hex text, so "af82" stands for two bytes, and the title shows that hex.
  it.each(ed25519Vectors)("signs and verifies RFC 8032 §7.1 message '$message'", async (vector) => {
    const primitives = await load();
    const seed = hexToBytes(vector.seed);
    const message = hexToBytes(vector.message);
    expect(bytesToHex(primitives.ed25519PublicKey(seed))).toBe(vector.publicKey);
    expect(bytesToHex(primitives.ed25519Sign(seed, message))).toBe(vector.signature);
    // Verification takes the published signature and key, not the ones just computed, so it is
    // tested independently of signing.
    expect(
      primitives.ed25519Verify(hexToBytes(vector.signature), message, hexToBytes(vector.publicKey)),
    ).toBe(true);
  });

  it("seals the AEAD_XChaCha20_Poly1305 test vector of the XChaCha draft and opens it", async () => {
    const primitives = await load();
    const plaintext = utf8ToBytes(
      "Ladies and Gentlemen of the class of '99: If I could offer you only one tip for the future, sunscreen would be it.",
    );
    const aad = hexToBytes("50515253c0c1c2c3c4c5c6c7");
    const key = hexToBytes("808182838485868788898a8b8c8d8e8f909192939495969798999a9b9c9d9e9f");
    const nonce = hexToBytes("404142434445464748494a4b4c4d4e4f5051525354555657");
    // The last piece is the 16-byte tag; the pieces before it are the ciphertext, which is as long
    // as the plaintext.
    const expected =
      "bd6d179d3e83d43b9576579493c0e939572a1700252bfaccbed2902c21396cbb731c7f1b0b4aa6440bf3a82f4eda7e39" +
      "ae64c6708c54c216cb96b72e1213b4522f8c9ba40db5d945b11b69b982c1bb9e3f3fac2bc369488f76b2383565d3fff9" +
      "21f9664c97637da9768812f615c68b13b52e" +
      "c0875924c1c7987947deafd8780acf49";
    const sealed = primitives.aeadEncrypt(key, nonce, plaintext, aad);
    expect(bytesToHex(sealed)).toBe(expected);
    expect(primitives.aeadDecrypt(key, nonce, sealed, aad)).toEqual(plaintext);
  });

  // Each case disturbs one thing. The last sealed byte belongs to the tag and byte 0 to the
  // ciphertext, while the third case leaves the sealed bytes alone and opens with "ae" what was
  // sealed with "ad".
  it.each([
    ["a changed tag", (sealed: Uint8Array) => sealed.with(sealed.length - 1, sealed.at(-1)! ^ 1), "ad"],
    ["a changed ciphertext byte", (sealed: Uint8Array) => sealed.with(0, sealed[0]! ^ 0x80), "ad"],
    ["other associated data", (sealed: Uint8Array) => sealed, "ae"],
  ])("refuses to open with %s", async (_case, change, aad) => {
    const primitives = await load();
    const key = new Uint8Array(32).fill(7);
    const nonce = new Uint8Array(24).fill(9);
    const sealed = primitives.aeadEncrypt(key, nonce, utf8ToBytes("payload"), utf8ToBytes("ad"));
    expect(() => primitives.aeadDecrypt(key, nonce, change(sealed), utf8ToBytes(aad))).toThrow();
  });

  // A signature is R followed by S, 64 hex digits each, so slice(0, 64) keeps R and replaces S.
  // Adding the group order leaves S the same modulo that order, so the equation would still hold
  // and only a range check refuses it. The digit at index 10 lies in R: in the vector used it
  // turns byte d4 into 04. Cutting at 126 digits leaves 63 bytes.
  it.each([
    ["S equal to the group order", (signature: string) => signature.slice(0, 64) + groupOrderLittleEndian],
    [
      "S plus the group order",
      (signature: string) => signature.slice(0, 64) + addGroupOrder(signature.slice(64)),
    ],
    [
      "a flipped bit",
      (signature: string) =>
        `${signature.slice(0, 10)}${signature[10] === "0" ? "1" : "0"}${signature.slice(11)}`,
    ],
    ["63 bytes", (signature: string) => signature.slice(0, 126)],
  ])("refuses a signature with %s", async (_case, change) => {
    const primitives = await load();
    const vector = ed25519Vectors[1]!;
    const changed = hexToBytes(change(vector.signature));
    // The result has to be false even for the wrong length; a throw would fail the test.
    expect(primitives.ed25519Verify(changed, hexToBytes(vector.message), hexToBytes(vector.publicKey))).toBe(
      false,
    );
  });

  it("refuses the small-order key and signature that a cofactorless check would accept for any message", async () => {
    const primitives = await load();
    // A = R = the neutral point, S = 0: [S]B = R + [k]A holds for every message.
    const neutral = hexToBytes(`01${"00".repeat(31)}`);
    const signature = hexToBytes(`01${"00".repeat(31)}${"00".repeat(32)}`);
    // With S = 0 the left side is the neutral point, and R plus any multiple of A is neutral too,
    // so the message hash has no influence. Only a check on the points themselves can refuse this.
    expect(primitives.ed25519Verify(signature, utf8ToBytes("anything"), neutral)).toBe(false);
  });

  it("yields no usable secret for a public key of all zeros", async () => {
    const primitives = await load();
    const zero = new Uint8Array(32);
    let shared: Uint8Array | undefined;
    try {
      shared = primitives.x25519(new Uint8Array(32).fill(5), zero);
    } catch {
      shared = undefined;
    }
    // Either the library refuses, or it gives the all-zero secret that the caller refuses.
    if (shared !== undefined) expect(shared.every((byte) => byte === 0)).toBe(true);
  });
});

/**
 * Adds the group order to S, both little-endian hex, and returns 32 little-endian bytes as hex. A
 * canonical S is below the order, which is just over 2^252, so the sum fits; the loop would
 * silently drop bits beyond 256.
 */
function addGroupOrder(sHex: string): string {
  // BigInt reads the most significant digit first, so the bytes are reversed: "edd3" becomes
  // 0xd3ed. Padding keeps a byte such as 5 as "05"; without it later digits would shift.
  const little = (hex: string) =>
    BigInt(
      `0x${hexToBytes(hex)
        .reverse()
        .reduce((text, byte) => text + byte.toString(16).padStart(2, "0"), "")}`,
    );
  let sum = little(sHex) + little(groupOrderLittleEndian);
  const out = new Uint8Array(32);
  for (let index = 0; index < 32; index++) {
    // Takes the lowest byte first: a sum of 0x1ff writes 0xff, then 0x01.
    out[index] = Number(sum & 0xffn);
    sum >>= 8n;
  }
  return bytesToHex(out);
}

describe("HKDF-SHA-256 and SHA-256 of the noble hashes", () => {
  it("derives RFC 5869 A.1, whose first 32 bytes are what a 32-byte derivation gives", () => {
    const ikm = hexToBytes("0b".repeat(22));
    const salt = hexToBytes("000102030405060708090a0b0c");
    const info = hexToBytes("f0f1f2f3f4f5f6f7f8f9");
    const okm = "3cb25f25faacd57a90434f64d0362f2a2d2d0a90cf1a5a4c5db02d56ecc4c5bf34007208d5b887185865";
    expect(bytesToHex(hkdf(sha256, ikm, salt, info, 42))).toBe(okm);
    // HKDF does not mix the requested length into its output, so a shorter derivation is a prefix
    // of a longer one; 64 hex digits are the first 32 bytes.
    expect(bytesToHex(hkdf(sha256, ikm, salt, info, 32))).toBe(okm.slice(0, 64));
  });

  it("hashes 'abc' as FIPS 180-4 gives", () => {
    expect(bytesToHex(sha256(utf8ToBytes("abc")))).toBe(
      "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad",
    );
  });
});

describe("libsodium primitives' own secrets", () => {
  it.each([
    [
      "deriving a public key",
      (primitives: FamilyPrimitives, seed: Uint8Array) => primitives.ed25519PublicKey(seed),
    ],
    [
      "signing",
      (primitives: FamilyPrimitives, seed: Uint8Array) => primitives.ed25519Sign(seed, utf8ToBytes("m")),
    ],
  ])("zero the expanded signing key after %s, and leave the caller's seed as it was", async (_case, use) => {
    const primitives = await sodiumFamilyPrimitives();
    const expanded: Uint8Array[] = [];
    // Kept before the spy is installed, since calling through the sodium object inside the mock
    // would call the mock again.
    const keypair = sodium.crypto_sign_seed_keypair;
    const spy = vi.spyOn(sodium, "crypto_sign_seed_keypair").mockImplementation(((seed: Uint8Array) => {
      const pair = keypair(seed);
      // Stores a reference, not a copy, so a later wipe of the same array shows up here.
      expanded.push(pair.privateKey);
      return pair;
    }) as typeof keypair);
    try {
      const seed = hexToBytes(ed25519Vectors[0]!.seed);
      use(primitives, seed);
      expect(bytesToHex(seed)).toBe(ed25519Vectors[0]!.seed);
      // The length check matters because every is true for an empty list: without it the test
      // would pass even if the spied function were not called.
      expect(expanded.length > 0 && expanded.every((key) => key.every((byte) => byte === 0))).toBe(true);
    } finally {
      // Restored even when an assertion fails, so the next case does not wrap an already mocked
      // function.
      spy.mockRestore();
    }
  });
});
