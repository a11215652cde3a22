import { argon2id as referenceArgon2id } from "@noble/hashes/argon2";
import { argon2id } from "hash-wasm";

/** The Argon2id cost of one derivation. */
export interface Argon2Cost {
  readonly memoryKib: number;
  readonly iterations: number;
  readonly parallelism: number;
}

/** What the sealing needs of WebCrypto: AES-GCM under a raw key. The page's and Node's `subtle` both fit. */
export interface AesGcmSubtle {
  importKey(
    format: "raw",
    keyData: Uint8Array<ArrayBuffer>,
    algorithm: { readonly name: "AES-GCM" },
    extractable: false,
    usages: Array<"encrypt" | "decrypt">,
  ): Promise<unknown>;
  encrypt(algorithm: AesGcmAlgorithm, key: never, data: Uint8Array<ArrayBuffer>): Promise<ArrayBuffer>;
  decrypt(algorithm: AesGcmAlgorithm, key: never, data: Uint8Array<ArrayBuffer>): Promise<ArrayBuffer>;
}

interface AesGcmAlgorithm {
  readonly name: "AES-GCM";
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly additionalData: Uint8Array<ArrayBuffer>;
  readonly tagLength: number;
}

/** Argon2id and AES-256-GCM (128-bit tag, associated data) as the backup codec takes them. */
export interface BackupSealingPrimitives {
  argon2id(password: Uint8Array, salt: Uint8Array, cost: Argon2Cost): Promise<Uint8Array>;
  aesGcmSeal(key: Uint8Array, nonce: Uint8Array, aad: Uint8Array, plain: Uint8Array): Promise<Uint8Array>;
  /** None when the tag does not verify. */
  aesGcmOpen(
    key: Uint8Array,
    nonce: Uint8Array,
    aad: Uint8Array,
    sealed: Uint8Array,
  ): Promise<Uint8Array | null>;
}

const keyLength = 32;
const tagBits = 128;

/** hash-wasm's Argon2id with `subtle`'s AES-GCM. */
export function backupSealingPrimitives(subtle: AesGcmSubtle): BackupSealingPrimitives {
  const importKey = (key: Uint8Array, usage: "encrypt" | "decrypt") => {
    if (key.length !== keyLength) throw new RangeError("An AES-256 key is 32 bytes");
    // WebCrypto copies the key; the copy handed over is zeroed at once, the caller zeroes its own.
    const copy = new Uint8Array(key);
    return subtle.importKey("raw", copy, { name: "AES-GCM" }, false, [usage]).finally(() => copy.fill(0));
  };
  const algorithm = (nonce: Uint8Array, aad: Uint8Array): AesGcmAlgorithm => ({
    name: "AES-GCM",
    iv: new Uint8Array(nonce),
    additionalData: new Uint8Array(aad),
    tagLength: tagBits,
  });
  return {
    async argon2id(password, salt, cost) {
      // hash-wasm refuses an empty password, which Argon2 allows: a file made elsewhere with none still opens.
      if (password.length === 0) {
        const { iterations: t, memoryKib: m, parallelism: p } = cost;
        return referenceArgon2id(password, salt, { t, m, p, dkLen: keyLength });
      }
      return argon2id({
        password,
        salt,
        memorySize: cost.memoryKib,
        iterations: cost.iterations,
        parallelism: cost.parallelism,
        hashLength: keyLength,
        outputType: "binary",
      });
    },
    async aesGcmSeal(key, nonce, aad, plain) {
      const cryptoKey = await importKey(key, "encrypt");
      return new Uint8Array(
        await subtle.encrypt(algorithm(nonce, aad), cryptoKey as never, ownBuffer(plain)),
      );
    },
    async aesGcmOpen(key, nonce, aad, sealed) {
      const cryptoKey = await importKey(key, "decrypt");
      try {
        return new Uint8Array(
          await subtle.decrypt(algorithm(nonce, aad), cryptoKey as never, ownBuffer(sealed)),
        );
      } catch (error) {
        // WebCrypto's one refusal of a well-formed AES-GCM call is the tag's.
        if ((error as { name?: unknown } | null)?.name === "OperationError") return null;
        throw error;
      }
    },
  };
}

/** The bytes as an ArrayBuffer-backed view, copying only when they sit in a shared buffer. */
function ownBuffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
}
