import type { WorkerCommand } from "../workers/worker_envelope";
import type { Argon2Cost } from "./backup_crypto_primitives";
import { BackupSealingRaisedError, type OpenedBackupData } from "./backup_sealing_port";

/** The two commands of a backup sealing worker; each worker answers one. */
export type BackupSealingCommands = {
  readonly "backup.seal": WorkerCommand<
    { readonly plaintext: Uint8Array; readonly passphrase: string; readonly cost: Argon2Cost },
    Uint8Array
  >;
  readonly "backup.open": WorkerCommand<
    { readonly file: Uint8Array; readonly passphrase: string },
    OpenedBackupData
  >;
};

/** A failure inside the worker as plain data. Never carries the passphrase: only names, codes and messages. */
export type BackupSealingErrorData =
  | { readonly kind: "format"; readonly code: string }
  | { readonly kind: "payload" }
  | { readonly kind: "other"; readonly name: string; readonly message: string };

// The backup area's error classes, known here by their stable names since this layer cannot import them.
const formatExceptionName = "BackupFormatException";
const payloadErrorName = "BackupPayloadFormatError";

export function backupSealingErrorToData(error: unknown): BackupSealingErrorData {
  if (!(error instanceof Error)) return { kind: "other", name: "Error", message: String(error) };
  const code = (error as { code?: unknown }).code;
  if (error.name === formatExceptionName && typeof code === "string") return { kind: "format", code };
  if (error.name === payloadErrorName) return { kind: "payload" };
  return { kind: "other", name: error.name, message: error.message };
}

export function backupSealingErrorFromData(data: BackupSealingErrorData): Error {
  // A host of another build could send anything; what is not of the shape still becomes a readable error.
  const raw = (typeof data === "object" && data !== null ? data : {}) as Record<string, unknown>;
  if (raw.kind === "format" && typeof raw.code === "string") {
    return new BackupSealingRaisedError(
      "format",
      formatExceptionName,
      `${formatExceptionName}(${raw.code})`,
      raw.code,
    );
  }
  if (raw.kind === "payload")
    return new BackupSealingRaisedError("payload", payloadErrorName, "payload", null);
  const name = typeof raw.name === "string" && raw.name !== "" ? raw.name : "Error";
  const message = typeof raw.message === "string" ? raw.message : String(raw.message);
  return new BackupSealingRaisedError("other", name, message, null);
}

/** The buffers a result holds, to move rather than copy: the sealed file, or the attachments' bytes. */
export function backupSealingTransferOf(result: unknown): ReadonlyArray<ArrayBuffer> {
  const buffers = new Set<ArrayBuffer>();
  const add = (bytes: unknown) => {
    if (bytes instanceof Uint8Array && wholeBuffer(bytes)) buffers.add(bytes.buffer as ArrayBuffer);
  };
  if (result instanceof Uint8Array) add(result);
  else if (typeof result === "object" && result !== null) {
    const attachments = (result as { attachments?: unknown }).attachments;
    if (attachments instanceof Map) for (const bytes of attachments.values()) add(bytes);
  }
  return [...buffers];
}

/** Whether the view is the whole of an ArrayBuffer of its own, so moving it takes nothing else along. */
export function wholeBuffer(bytes: Uint8Array): boolean {
  return (
    bytes.buffer instanceof ArrayBuffer &&
    bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength
  );
}
