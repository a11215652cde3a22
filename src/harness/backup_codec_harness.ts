import { argon2id } from "hash-wasm";
import { decodeBase64, encodeBase64 } from "../core/utils/base64_codec";
import { IsolateBackupDecryptor } from "../data/backup/isolate_backup_decryptor";
import { IsolateBackupEncryptor } from "../data/backup/isolate_backup_encryptor";
import { BackupFormatException } from "../domain/backup/backup_errors";
import { sealingKdfParams } from "../domain/backup/backup_header";
import { decodeBackupPayload } from "../domain/backup/backup_payload_decode";
import type { DecryptedBackup } from "../domain/backup/backup_ports";
import { webBackupSealing } from "../platform/backup_sealing/web/web_backup_sealing";
import { webSecureRandom } from "../platform/random/web/web_secure_random";
import { ledgerLikePayload } from "./backup_payload_fixture";

/** An opened backup as text: maps as entry lists, bigints as digits followed by "n", bytes as base64. */
export function describeDecryptedBackup(backup: DecryptedBackup): string {
  return JSON.stringify(
    {
      schemaVersion: backup.schemaVersion,
      tables: [...backup.tables.entries()],
      attachments: [...backup.attachments.entries()].map(([id, bytes]) => [id, encodeBase64(bytes)]),
    },
    (_key, value: unknown) => (typeof value === "bigint" ? `${value}n` : value),
  );
}

/** Milliseconds per round of each way, first round dropped. */
export interface BackupCodecBenchTimes {
  readonly payloadBytes: number;
  /** A Web Worker started per call: `IsolateBackupEncryptor.seal`. */
  readonly sealWorker: number[];
  /** hash-wasm's Argon2id with the file's cost and WebCrypto's AES-GCM of the same bytes, in this thread. */
  readonly sealDirect: number[];
  /** A Web Worker started per call: `IsolateBackupDecryptor.open`, decoding included. */
  readonly openWorker: number[];
  /** The same Argon2id and AES-GCM opening in this thread, without the decode. */
  readonly openDirect: number[];
  /** Decoding the payload in this thread. */
  readonly decode: number[];
}

async function directCipher(payload: Uint8Array<ArrayBuffer>, open: boolean): Promise<void> {
  const salt = webSecureRandom.nextBytes(16) as Uint8Array<ArrayBuffer>;
  const iv = webSecureRandom.nextBytes(12) as Uint8Array<ArrayBuffer>;
  const key = await argon2id({
    password: "correct horse battery staple",
    salt,
    memorySize: sealingKdfParams.memoryKib,
    iterations: sealingKdfParams.iterations,
    parallelism: sealingKdfParams.parallelism,
    hashLength: 32,
    outputType: "binary",
  });
  const aes = await crypto.subtle.importKey(
    "raw",
    key as Uint8Array<ArrayBuffer>,
    { name: "AES-GCM" },
    false,
    ["encrypt", "decrypt"],
  );
  const additionalData = new Uint8Array(50);
  const sealed = await crypto.subtle.encrypt(
    { name: "AES-GCM", iv, additionalData, tagLength: 128 },
    aes,
    payload,
  );
  if (open) await crypto.subtle.decrypt({ name: "AES-GCM", iv, additionalData, tagLength: 128 }, aes, sealed);
}

async function timeBackupCodec(transactions: number, rounds: number): Promise<BackupCodecBenchTimes> {
  const sealing = webBackupSealing();
  const encryptor = new IsolateBackupEncryptor(sealing);
  const decryptor = new IsolateBackupDecryptor(sealing);
  const passphrase = "correct horse battery staple";
  const payload = ledgerLikePayload(transactions) as Uint8Array<ArrayBuffer>;
  const times: Omit<BackupCodecBenchTimes, "payloadBytes"> = {
    sealWorker: [],
    sealDirect: [],
    openWorker: [],
    openDirect: [],
    decode: [],
  };
  const timed = async (into: number[], round: number, work: () => Promise<unknown>) => {
    const started = performance.now();
    await work();
    if (round > 0) into.push(performance.now() - started);
  };
  // Interleaved, so that a slow stretch of the machine weighs on every way alike.
  for (let round = 0; round <= rounds; round++) {
    const copy = payload.slice();
    let file: Uint8Array = new Uint8Array(0);
    await timed(times.sealWorker, round, async () => {
      file = await encryptor.seal({ schemaVersion: 26, bytes: copy }, passphrase);
    });
    await timed(times.sealDirect, round, () => directCipher(payload, false));
    await timed(times.openWorker, round, () => decryptor.open(file, passphrase));
    await timed(times.openDirect, round, () => directCipher(payload, true));
    await timed(times.decode, round, async () => decodeBackupPayload(payload));
  }
  return { payloadBytes: payload.length, ...times };
}

export function registerHarness(target: Record<string, (...args: never[]) => unknown>): void {
  /** Seals the base64 payload on a Web Worker at the sealing cost; the file as base64. */
  target.backupSealInWorker = async (payload: string, passphrase: string) =>
    encodeBase64(
      await new IsolateBackupEncryptor(webBackupSealing()).seal(
        { schemaVersion: 26, bytes: decodeBase64(payload) },
        passphrase,
      ),
    );
  /** Opens the base64 file on a Web Worker: the decoded backup as text, or the refusal's code. */
  target.backupOpenInWorker = async (file: string, passphrase: string) => {
    const bytes = decodeBase64(file);
    try {
      return {
        opened: describeDecryptedBackup(
          await new IsolateBackupDecryptor(webBackupSealing()).open(bytes, passphrase),
        ),
      };
    } catch (error) {
      if (error instanceof BackupFormatException) return { refused: error.code };
      return { failed: `${(error as Error).name}: ${(error as Error).message}` };
    }
  };
  target.backupCodecBench = timeBackupCodec;
}
