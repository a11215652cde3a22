import { BackupFormatException } from "./backup_errors";
import { BACKUP_PAYLOAD_SCHEMA_VERSION } from "./backup_ports";

/** The Argon2id cost of one file. */
export interface KdfParams {
  readonly memoryKib: number;
  readonly iterations: number;
  readonly parallelism: number;
}

/** What every new file is sealed with: 64 MiB, 3 passes, 1 lane. */
export const sealingKdfParams: KdfParams = Object.freeze({ memoryKib: 65536, iterations: 3, parallelism: 1 });

/** The cheapest cost a file may carry; tests seal with it to stay short. */
export const lowestAcceptedKdfParams: KdfParams = Object.freeze({
  memoryKib: 19456,
  iterations: 2,
  parallelism: 1,
});

export const BACKUP_HEADER_LENGTH = 50;
export const BACKUP_TAG_LENGTH = 16;
/** Header and tag of an empty payload. */
export const BACKUP_MIN_FILE_LENGTH = BACKUP_HEADER_LENGTH + BACKUP_TAG_LENGTH;
export const BACKUP_FORMAT_VERSION = 1;
export const BACKUP_SALT_LENGTH = 16;
export const BACKUP_NONCE_LENGTH = 12;

const magic = [0x4b, 0x50, 0x42, 0x4b]; // "KPBK"
const argon2idKdf = 1;

const kdfBounds = {
  memoryKib: [19456, 262144],
  iterations: [2, 8],
  parallelism: [1, 8],
} as const;

/** The clear 50 bytes at the start of a backup file; also the associated data of its encryption. */
export class BackupHeader {
  constructor(
    readonly version: number,
    readonly kdf: KdfParams,
    readonly salt: Uint8Array,
    readonly nonce: Uint8Array,
    readonly schemaVersion: number,
  ) {}

  /** A header for a new file: this format version and the payload schema this system writes. */
  static forSealing(kdf: KdfParams, salt: Uint8Array, nonce: Uint8Array): BackupHeader {
    return new BackupHeader(BACKUP_FORMAT_VERSION, kdf, salt, nonce, BACKUP_PAYLOAD_SCHEMA_VERSION);
  }

  encode(): Uint8Array {
    if (this.salt.length < BACKUP_SALT_LENGTH) throw new RangeError("Backup salt shorter than 16 bytes");
    if (this.nonce.length < BACKUP_NONCE_LENGTH) throw new RangeError("Backup nonce shorter than 12 bytes");
    const bytes = new Uint8Array(BACKUP_HEADER_LENGTH);
    const view = new DataView(bytes.buffer);
    bytes.set(magic, 0);
    view.setUint16(4, this.version);
    bytes[6] = argon2idKdf;
    view.setUint32(7, this.kdf.memoryKib);
    view.setUint32(11, this.kdf.iterations);
    bytes[15] = this.kdf.parallelism;
    bytes[16] = BACKUP_SALT_LENGTH;
    bytes.set(this.salt.subarray(0, BACKUP_SALT_LENGTH), 17);
    bytes[33] = BACKUP_NONCE_LENGTH;
    bytes.set(this.nonce.subarray(0, BACKUP_NONCE_LENGTH), 34);
    view.setUint32(46, this.schemaVersion);
    return bytes;
  }

  /** Judges the header of a whole file; the first failing test names the code. */
  static parse(file: Uint8Array): BackupHeader {
    if (file.length < BACKUP_MIN_FILE_LENGTH) throw new BackupFormatException("truncated");
    for (let i = 0; i < magic.length; i++) {
      if (file[i] !== magic[i]) throw new BackupFormatException("not_a_backup");
    }
    const view = new DataView(file.buffer, file.byteOffset, BACKUP_HEADER_LENGTH);
    if (view.getUint16(4) !== BACKUP_FORMAT_VERSION) throw new BackupFormatException("unsupported_version");
    if (file[6] !== argon2idKdf) throw new BackupFormatException("unsupported_kdf");
    const kdf: KdfParams = {
      memoryKib: view.getUint32(7),
      iterations: view.getUint32(11),
      parallelism: view.getUint8(15),
    };
    for (const key of ["memoryKib", "iterations", "parallelism"] as const) {
      const [low, high] = kdfBounds[key];
      if (kdf[key] < low || kdf[key] > high) throw new BackupFormatException("weak_kdf");
    }
    if (file[16] !== BACKUP_SALT_LENGTH || file[33] !== BACKUP_NONCE_LENGTH) {
      throw new BackupFormatException("bad_lengths");
    }
    return new BackupHeader(
      BACKUP_FORMAT_VERSION,
      kdf,
      file.slice(17, 17 + BACKUP_SALT_LENGTH),
      file.slice(34, 34 + BACKUP_NONCE_LENGTH),
      view.getUint32(46),
    );
  }
}
