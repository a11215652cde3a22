import { ArgumentError } from "../../core/errors/argument_error";
import { BackupFormatException } from "./backup_errors";
import {
  BACKUP_HEADER_LENGTH,
  BACKUP_NONCE_LENGTH,
  BACKUP_SALT_LENGTH,
  BackupHeader,
  type KdfParams,
  lowestAcceptedKdfParams,
  sealingKdfParams,
} from "./backup_header";

/** The runtime's Argon2id and AES-256-GCM, handed in so the codec itself stays pure. */
export interface BackupCryptoPrimitives {
  /** Argon2id v0x13, no secret, no associated data: 32 bytes. */
  argon2id(password: Uint8Array, salt: Uint8Array, params: KdfParams): Promise<Uint8Array>;
  /** Ciphertext followed by the 16-byte tag. */
  aesGcmSeal(key: Uint8Array, nonce: Uint8Array, aad: Uint8Array, plain: Uint8Array): Promise<Uint8Array>;
  /** The plaintext, or none when the tag does not verify; any other failure raises. */
  aesGcmOpen(
    key: Uint8Array,
    nonce: Uint8Array,
    aad: Uint8Array,
    sealed: Uint8Array,
  ): Promise<Uint8Array | null>;
}

/** A secure random source: the platform's `SecureRandom` fits. */
export interface BackupRandomSource {
  nextBytes(length: number): Uint8Array;
}

export interface OpenedBackupFile {
  readonly header: BackupHeader;
  readonly plaintext: Uint8Array;
}

const keyLength = 32;
const highestAcceptedKdfParams: KdfParams = { memoryKib: 262144, iterations: 8, parallelism: 8 };

/**
 * Writes and reads backup files: a clear header that is also the cipher's associated data, then the
 * AES-256-GCM sealing of the payload under an Argon2id key of the passphrase. The passphrase is used
 * exactly as given and never appears in an error.
 */
export class KpBackupCodec {
  constructor(
    private readonly primitives: BackupCryptoPrimitives,
    private readonly random: BackupRandomSource,
  ) {}

  /** `length` bytes of the platform's secure generator. */
  _random(length: number): Uint8Array {
    return this.random.nextBytes(length);
  }

  /** Seals with the cost every new file carries. */
  seal(plaintext: Uint8Array, passphrase: string): Promise<Uint8Array> {
    return this.sealWith(sealingKdfParams, plaintext, passphrase);
  }

  /** Seals with another accepted cost (tests use the lowest); a cost no reader accepts is refused. */
  async sealWith(params: KdfParams, plaintext: Uint8Array, passphrase: string): Promise<Uint8Array> {
    checkAccepted(params);
    const salt = this._random(BACKUP_SALT_LENGTH);
    const nonce = this._random(BACKUP_NONCE_LENGTH);
    const header = BackupHeader.forSealing(params, salt, nonce).encode();
    const key = await this.deriveKey(passphrase, salt, params);
    let sealed: Uint8Array;
    try {
      sealed = await this.primitives.aesGcmSeal(key, nonce, header, plaintext);
    } finally {
      key.fill(0);
    }
    const file = new Uint8Array(BACKUP_HEADER_LENGTH + sealed.length);
    file.set(header, 0);
    file.set(sealed, BACKUP_HEADER_LENGTH);
    return file;
  }

  async open(file: Uint8Array, passphrase: string): Promise<OpenedBackupFile> {
    const header = BackupHeader.parse(file);
    const key = await this.deriveKey(passphrase, header.salt, header.kdf);
    let plaintext: Uint8Array | null;
    try {
      plaintext = await this.primitives.aesGcmOpen(
        key,
        header.nonce,
        file.subarray(0, BACKUP_HEADER_LENGTH),
        file.subarray(BACKUP_HEADER_LENGTH),
      );
    } finally {
      key.fill(0);
    }
    if (plaintext === null) throw new BackupFormatException("auth_failed");
    return { header, plaintext };
  }

  /** Argon2id of the passphrase's UTF-8 bytes, untrimmed and unnormalised. */
  async deriveKey(passphrase: string, salt: Uint8Array, params: KdfParams): Promise<Uint8Array> {
    const password = new TextEncoder().encode(passphrase);
    try {
      const key = await this.primitives.argon2id(password, salt, params);
      if (key.length !== keyLength) {
        key.fill(0);
        throw new RangeError(`Argon2id gave ${key.length} bytes, not 32`);
      }
      return key;
    } finally {
      password.fill(0);
    }
  }
}

function checkAccepted(params: KdfParams): void {
  for (const key of ["memoryKib", "iterations", "parallelism"] as const) {
    const value = params[key];
    if (
      !Number.isInteger(value) ||
      value < lowestAcceptedKdfParams[key] ||
      value > highestAcceptedKdfParams[key]
    ) {
      throw new ArgumentError("A backup cannot be sealed at a cost no reader accepts", {
        argumentName: key,
        invalidValue: value,
      });
    }
  }
}
