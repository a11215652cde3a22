import { describe, expect, it } from "vitest";
import { backupRefusalOf, rememberingBackupCodec } from "../../test_support/backup_codec_kit";
import { lowestAcceptedKdfParams } from "./backup_header";

// At the lowest accepted cost and with a tiny payload, so that hundreds of files stay quick.
const passphrase = "tamper test";
const payload = new TextEncoder().encode('{"a":[1]}');

function flipped(file: Uint8Array, bit: number): Uint8Array {
  const tampered = file.slice();
  tampered[bit >> 3]! ^= 1 << (bit & 7);
  return tampered;
}

describe("KpBackupCodec refuses every tampered file", () => {
  it("for each bit of the header: a parse code or auth_failed, never an open", async () => {
    // Flipped cost fields can stay within bounds and cost seconds each under Argon2id; the header is what is
    // on trial here, so a hashed stand-in derives.
    const { codec } = rememberingBackupCodec(11, "sha256");
    const file = await codec.sealWith(lowestAcceptedKdfParams, payload, passphrase);
    const seen = new Set<string>();
    for (let bit = 0; bit < 50 * 8; bit++) {
      const outcome = await backupRefusalOf(codec.open(flipped(file, bit), passphrase));
      expect(outcome, `bit ${bit}`).not.toBe("opened");
      seen.add(outcome);
    }
    expect([...seen].sort()).toEqual([
      "auth_failed",
      "bad_lengths",
      "not_a_backup",
      "unsupported_kdf",
      "unsupported_version",
      "weak_kdf",
    ]);
  });

  it("for each bit of the ciphertext and tag: auth_failed", async () => {
    const { codec } = rememberingBackupCodec(12);
    const file = await codec.sealWith(lowestAcceptedKdfParams, payload, passphrase);
    for (let bit = 50 * 8; bit < file.length * 8; bit++) {
      expect(await backupRefusalOf(codec.open(flipped(file, bit), passphrase)), `bit ${bit}`).toBe(
        "auth_failed",
      );
    }
  });

  it("for every length short of the whole file: truncated below 66 bytes, auth_failed from there", async () => {
    const { codec } = rememberingBackupCodec(13);
    const file = await codec.sealWith(lowestAcceptedKdfParams, payload, passphrase);
    for (let length = 0; length < file.length; length++) {
      expect(await backupRefusalOf(codec.open(file.slice(0, length), passphrase)), `length ${length}`).toBe(
        length < 66 ? "truncated" : "auth_failed",
      );
    }
    // A byte more is as foreign as a byte less.
    const longer = new Uint8Array(file.length + 1);
    longer.set(file);
    expect(await backupRefusalOf(codec.open(longer, passphrase))).toBe("auth_failed");
  });
});
