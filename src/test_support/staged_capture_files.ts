import { encodeBase64 } from "../core/utils/base64_codec";
import { encryptAttachment } from "../data/attachments/attachment_crypto";
import { stagingKeyName, stagingKeyStorageOptions } from "../data/capture/staging/secure_staging_key_store";
import { StagedCapture } from "../data/capture/staging/staged_capture";
import type { CaptureSource } from "../domain/capture/capture_source";
import { ParsedCapture, type ParsedCaptureFields } from "../domain/capture/parsed_capture";
import type { FilesPort } from "../platform/files/files_port";
import type { SecureStoragePort } from "../platform/secure_storage/secure_storage_port";

// The app only reads staging files; these helpers play the writer the format is for.

/** A fixed nonce source: tests need no fresh nonces, only sealed bytes the reader accepts. */
const countingRandom = (() => {
  let next = 0;
  return {
    nextBytes(length: number): Uint8Array {
      next++;
      return Uint8Array.from({ length }, (_, index) => (next + index) & 0xff);
    },
  };
})();

export const testStagingKey = Uint8Array.from({ length: 32 }, (_, index) => index + 1);

/** A debit of ₹1,234.50 on 5 March 2025; any field a case names is changed. */
export function testStagedCapture(
  fields: Partial<ParsedCaptureFields> = {},
  options: { readonly source?: CaptureSource; readonly receivedAt?: number; readonly hash?: string } = {},
): StagedCapture {
  return new StagedCapture(
    options.source ?? "email",
    new ParsedCapture({
      bankId: "hdfc",
      templateId: "hdfc_debit_v1",
      amountMinor: 123_450,
      currency: "INR",
      direction: "debit",
      accountLast4: "4321",
      counterparty: "Grocer",
      txnDate: "2025-03-05",
      reference: "UTR123",
      instrument: "bankAccount",
      purpose: "general",
      confidenceBps: 9000,
      rulePackVersion: 3,
      ...fields,
    }),
    options.receivedAt ?? 1_741_150_000_000,
    options.hash ?? "a".repeat(64),
  );
}

/** Seals bytes as a staging file holds them: the attachment cipher under `key`. */
export function sealStagingBytes(key: Uint8Array, plaintext: Uint8Array): Uint8Array {
  return encryptAttachment(key, plaintext, countingRandom);
}

/** Seals a record (a `StagedCapture` or any JSON value) as UTF-8 JSON under `key`. */
export function sealStagedRecord(key: Uint8Array, record: unknown): Uint8Array {
  const json = record instanceof StagedCapture ? record.toJson() : record;
  return sealStagingBytes(key, new TextEncoder().encode(JSON.stringify(json)));
}

/** Stores a scope's staging key the way a writer does: base64 under the scope's name, after first unlock. */
export async function storeStagingKey(
  storage: SecureStoragePort,
  scope: string,
  key: Uint8Array = testStagingKey,
): Promise<void> {
  await storage.write(stagingKeyName(scope), encodeBase64(key), stagingKeyStorageOptions);
}

/** Writes a sealed record under "<name>.tmp" and renames it to "<name>.bin", as a writer must. */
export async function writeStagedFile(
  files: FilesPort,
  directory: string,
  name: string,
  record: unknown,
  key: Uint8Array = testStagingKey,
): Promise<string> {
  const finished = `${directory}/${name}.bin`;
  await files.writeBytes(`${directory}/${name}.tmp`, sealStagedRecord(key, record));
  await files.rename(`${directory}/${name}.tmp`, finished);
  return finished;
}
