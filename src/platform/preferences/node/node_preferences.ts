/*
 * Stores preferences as one JSON object on disk. Reads load and check the whole file; changes go
 * through a queue that loads the file, edits the map and writes everything back. Keys and values
 * are checked before the file is touched, and read and write failures surface as
 * `PreferencesError`.
 */
import { join } from "node:path";
import { readJsonObjectFile, writeJsonFileAtomically } from "../../support/node/atomic_json_file";
import { SerialQueue } from "../../support/serial_queue";
import {
  AsyncPreferencesBase,
  checkPreferenceKey,
  checkPreferenceValue,
  isPreferenceValue,
  PreferencesError,
  type PreferenceValue,
} from "../preferences_port";

export const preferencesFileName = "preferences.json";

/**
 * Preferences for Node processes: one JSON file in the app-support directory, replaced atomically on
 * each change and re-read by every operation, so a headless pass and the app see each other's values.
 * A file that cannot be parsed fails every operation and is never overwritten.
 */
export class NodePreferences extends AsyncPreferencesBase {
  private readonly queue = new SerialQueue();
  private readonly path: string;

  constructor(appSupportDirectory: string, fileName = preferencesFileName) {
    super();
    this.path = join(appSupportDirectory, fileName);
  }

  async get(key: string): Promise<PreferenceValue | null> {
    checkPreferenceKey(key);
    // `??` turns a missing key into null but returns a stored false, 0 or empty text as it is.
    return (await this.load(key)).get(key) ?? null;
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    checkPreferenceKey(key);
    const stored = checkPreferenceValue(key, value);
    await this.change(key, (values) => values.set(key, stored));
  }

  async remove(key: string): Promise<void> {
    checkPreferenceKey(key);
    await this.change(key, (values) => values.delete(key));
  }

  async getAll(): Promise<ReadonlyMap<string, PreferenceValue>> {
    return this.load(null);
  }

  async clear(): Promise<void> {
    await this.change(null, (values) => values.clear());
  }

  private change(key: string | null, apply: (values: Map<string, PreferenceValue>) => void): Promise<void> {
    // Load, edit and write form one queued step. Without the queue, two overlapping `set` calls
    // could load the same content, and the later write would drop the key added by the earlier
    // one.
    return this.queue.run(async () => {
      // A failed load rejects here, before the write, which is what leaves an unparsable file as
      // it was.
      const values = await this.load(key);
      apply(values);
      try {
        await writeJsonFileAtomically(this.path, Object.fromEntries(values), 0o600);
      } catch (error) {
        throw new PreferencesError(
          "io",
          `Preferences could not be written: ${(error as Error)?.message}`,
          key,
          {
            cause: error,
          },
        );
      }
    });
  }

  private async load(key: string | null): Promise<Map<string, PreferenceValue>> {
    let raw: Record<string, unknown>;
    try {
      raw = await readJsonObjectFile(this.path);
    } catch (error) {
      // A `SyntaxError` means the content did not parse; other failures, such as a denied read,
      // count as "io".
      const kind = error instanceof SyntaxError ? "corrupt" : "io";
      throw new PreferencesError(kind, `Preferences could not be read: ${(error as Error)?.message}`, key, {
        cause: error,
      });
    }
    const values = new Map<string, PreferenceValue>();
    for (const [name, value] of Object.entries(raw)) {
      // One bad entry fails the whole load, and the error names that entry, not the key asked for:
      // `get("a")` on {"a": 1, "b": null} rejects with key "b".
      if (!isPreferenceValue(value))
        throw new PreferencesError("corrupt", "The preferences file holds an unknown value", name);
      values.set(name, value);
    }
    return values;
  }
}
