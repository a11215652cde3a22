import { encodeBase64 } from "../../core/utils/base64_codec";
import type { AttachmentKeyStore } from "../../domain/attachments/attachment_key_store";
import type { SecureRandom } from "../../platform/random/secure_random";
import type { SecureStoragePort } from "../../platform/secure_storage/secure_storage_port";
import { keyOfStoredText } from "./stored_key_text";

export const attachmentKeyName = "kp.attachments.key.v1";
const keyLength = 32;
const keyLengths: ReadonlySet<number> = new Set([keyLength]);
const storageOptions = { accessibility: "unlockedThisDevice" } as const;

/** The installation's attachment key in secure storage, shared by every account scope. */
export class SecureAttachmentKeyStore implements AttachmentKeyStore {
  private creating: Promise<Uint8Array> | null = null;

  constructor(
    private readonly storage: SecureStoragePort,
    private readonly random: SecureRandom,
  ) {}

  async key(): Promise<Uint8Array> {
    const stored = await this.read();
    if (stored !== null) return stored;
    // Concurrent first uses share one creation, so they all encrypt under the same key.
    if (this.creating === null) {
      this.creating = this.create().finally(() => {
        this.creating = null;
      });
    }
    return this.creating;
  }

  async clear(): Promise<void> {
    await this.storage.delete(attachmentKeyName, storageOptions);
  }

  private async create(): Promise<Uint8Array> {
    const stored = await this.read();
    if (stored !== null) return stored;
    const key = this.random.nextBytes(keyLength);
    await this.storage.write(attachmentKeyName, encodeBase64(key), storageOptions);
    return key;
  }

  private async read(): Promise<Uint8Array | null> {
    const text = await this.storage.read(attachmentKeyName, storageOptions);
    if (text === null) return null;
    return keyOfStoredText(text, keyLengths, "attachment key");
  }
}
