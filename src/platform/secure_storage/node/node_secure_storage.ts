import { join } from "node:path";
import { readJsonObjectFile, writeJsonFileAtomically } from "../../support/node/atomic_json_file";
import { SerialQueue } from "../../support/serial_queue";
import {
  checkSecureKey,
  checkSecureValue,
  SecureStorageError,
  type SecureStorageOptions,
  type SecureStoragePort,
} from "../secure_storage_port";

/** The file name of the store inside the app-support directory. */
export const secureStorageFileName = "secure_storage.json";

/**
 * Secure storage for Node processes: one JSON file readable and writable only by the user (mode
 * 0600, in a 0700 directory), replaced atomically on each change. Node has no keystore; the file's
 * permissions are the protection, as for any per-user secret file on a desktop.
 *
 * Every operation re-reads the file, so a headless pass in another process sees current values; a file
 * that cannot be parsed fails every operation and is never overwritten.
 */
export class NodeSecureStorage implements SecureStoragePort {
  private readonly queue = new SerialQueue();
  private readonly path: string;

  constructor(appSupportDirectory: string, fileName = secureStorageFileName) {
    this.path = join(appSupportDirectory, fileName);
  }

  async read(key: string, _options?: SecureStorageOptions): Promise<string | null> {
    checkSecureKey(key);
    const entries = await this.load(key);
    return entries.get(key) ?? null;
  }

  async write(key: string, value: string, _options?: SecureStorageOptions): Promise<void> {
    checkSecureKey(key);
    checkSecureValue(key, value);
    await this.change(key, (entries) => entries.set(key, value));
  }

  async delete(key: string, _options?: SecureStorageOptions): Promise<void> {
    checkSecureKey(key);
    await this.change(key, (entries) => entries.delete(key));
  }

  async readAll(_options?: SecureStorageOptions): Promise<ReadonlyMap<string, string>> {
    return this.load(null);
  }

  async deleteAll(_options?: SecureStorageOptions): Promise<void> {
    await this.change(null, (entries) => entries.clear());
  }

  private change(key: string | null, apply: (entries: Map<string, string>) => void): Promise<void> {
    return this.queue.run(async () => {
      const entries = await this.load(key);
      apply(entries);
      try {
        await writeJsonFileAtomically(this.path, Object.fromEntries(entries), 0o600);
      } catch (error) {
        throw new SecureStorageError("io", `Secure storage could not be written: ${messageOf(error)}`, key, {
          cause: error,
        });
      }
    });
  }

  private async load(key: string | null): Promise<Map<string, string>> {
    let raw: Record<string, unknown>;
    try {
      raw = await readJsonObjectFile(this.path);
    } catch (error) {
      const kind = error instanceof SyntaxError ? "corrupt" : "io";
      throw new SecureStorageError(kind, `Secure storage could not be read: ${messageOf(error)}`, key, {
        cause: error,
      });
    }
    const entries = new Map<string, string>();
    for (const [name, value] of Object.entries(raw)) {
      if (typeof value !== "string")
        throw new SecureStorageError("corrupt", "Secure storage holds a value that is not a text", name);
      entries.set(name, value);
    }
    return entries;
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
