import { webcrypto } from "node:crypto";
import { BackupFormatException } from "../domain/backup/backup_errors";
import type { KdfParams } from "../domain/backup/backup_header";
import { type BackupCryptoPrimitives, KpBackupCodec } from "../domain/backup/kp_backup_codec";
import { backupSealingPrimitives } from "../platform/backup_sealing/backup_crypto_primitives";
import { FakeSecureRandom } from "../platform/random/fake_secure_random";
import { nodeSecureRandom } from "../platform/random/node/node_secure_random";
import type { SecureRandom } from "../platform/random/secure_random";

/** The primitives the worker runs: hash-wasm's Argon2id and Node's WebCrypto. */
export function realBackupPrimitives(): BackupCryptoPrimitives {
  return backupSealingPrimitives(webcrypto.subtle);
}

/** The backup codec over those primitives. */
export function realBackupCodec(random: SecureRandom = nodeSecureRandom): KpBackupCodec {
  return new KpBackupCodec(realBackupPrimitives(), random);
}

/**
 * The real primitives, with Argon2id remembered per input: a derivation is a pure function, so giving a
 * repeated input's key again (as a fresh copy, since the codec zeroes what it gets) changes no result and
 * keeps hundreds of tampered files quick. Every key handed out is kept, to check that it was zeroed.
 */
export function rememberingBackupPrimitives(derive: "argon2id" | "sha256" = "argon2id"): {
  primitives: BackupCryptoPrimitives;
  keys: Uint8Array[];
} {
  const real = realBackupPrimitives();
  const kdf = derive === "argon2id" ? real.argon2id : hashedStandInKdf;
  const derived = new Map<string, Uint8Array>();
  const keys: Uint8Array[] = [];
  const primitives: BackupCryptoPrimitives = {
    async argon2id(password, salt, params) {
      const input = `${[...password]}|${[...salt]}|${params.memoryKib}/${params.iterations}/${params.parallelism}`;
      let key = derived.get(input);
      if (key === undefined) {
        key = await kdf(password, salt, params);
        derived.set(input, new Uint8Array(key));
      }
      const copy = new Uint8Array(key);
      keys.push(copy);
      return copy;
    },
    aesGcmSeal: (...args) => real.aesGcmSeal(...args),
    aesGcmOpen: (...args) => real.aesGcmOpen(...args),
  };
  return { primitives, keys };
}

/**
 * SHA-256 over the password, salt and cost: a stand-in for Argon2id where a test flips header bits, since
 * a flipped cost field may still be within bounds and ask for 256 MiB eight times over. Any change of
 * input still gives another key, which is all such a test relies on.
 */
async function hashedStandInKdf(
  password: Uint8Array,
  salt: Uint8Array,
  params: KdfParams,
): Promise<Uint8Array> {
  const cost = new TextEncoder().encode(`${params.memoryKib}/${params.iterations}/${params.parallelism}`);
  const input = new Uint8Array(password.length + 1 + salt.length + cost.length);
  input.set(password);
  input[password.length] = 0;
  input.set(salt, password.length + 1);
  input.set(cost, password.length + 1 + salt.length);
  return new Uint8Array(await webcrypto.subtle.digest("SHA-256", input));
}

/** A codec over remembering primitives and a seeded stand-in random source. */
export function rememberingBackupCodec(
  seed = 7,
  derive: "argon2id" | "sha256" = "argon2id",
): { codec: KpBackupCodec; keys: Uint8Array[] } {
  const { primitives, keys } = rememberingBackupPrimitives(derive);
  return { codec: new KpBackupCodec(primitives, new FakeSecureRandom({ seed })), keys };
}

/** The refusal code of an open, or "opened" when it opened; any other failure is raised. */
export async function backupRefusalOf(opening: Promise<unknown>): Promise<string> {
  try {
    await opening;
  } catch (error) {
    if (error instanceof BackupFormatException) return error.code;
    throw error;
  }
  return "opened";
}
