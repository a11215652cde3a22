import { SerialQueues } from "../../core/utils/serial_queue";
import { UnreadableDataError } from "../../domain/errors/unreadable_data_error";
import { DeviceId } from "../../domain/family/device_id";
import type { RotationProgress } from "../../domain/family/rotation_progress";
import type { RotationProgressStore } from "../../domain/family/rotation_progress_store";
import { SpaceId } from "../../domain/spaces/space_id";
import type { AsyncPreferences } from "../../platform/preferences/preferences_port";

export const rotationsKey = "family.rotations.v1";
export const keysChangedKey = "family.keysChanged.v1";

type JsonMap = Readonly<Record<string, unknown>>;
/** The stored object's members in the order of its text, each with its parsed value. */
type Entries = ReadonlyArray<readonly [string, unknown]>;

function _isMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

// Every change rewrites a whole value, so changes of one key run one after another, across every store
// over the same preferences (a store built again for the same account shares the queue).
const _queues = new SerialQueues<AsyncPreferences>();

/**
 * The rotations in progress in the preferences, as one JSON object from each space id to its progress:
 * "v" key version, "t" total devices, "d" done devices, "b" blocked and "x" excluded device ids; and the
 * list of devices whose keys changed since they were pinned.
 */
export class PrefsRotationProgressStore implements RotationProgressStore {
  constructor(
    private readonly preferences: AsyncPreferences,
    /** Where the rotations are kept: the base key, or its form for one account scope. */
    private readonly key: string = rotationsKey,
    /** Where the keys-changed devices are kept, scoped like `key`. */
    private readonly changedKey: string = keysChangedKey,
  ) {}

  pending(): Promise<ReadonlyArray<RotationProgress>> {
    return this.rotations(async () =>
      (await this.entries()).map(([spaceId, entry]) => {
        if (!_isMap(entry))
          throw new UnreadableDataError(`A stored rotation of ${this.key} is not an object`);
        return _progressOf(spaceId, entry);
      }),
    );
  }

  read(spaceId: SpaceId): Promise<RotationProgress | null> {
    return this.rotations(async () => {
      const found = (await this.entries()).find(([id]) => id === spaceId.value);
      return found === undefined || !_isMap(found[1]) ? null : _progressOf(found[0], found[1]);
    });
  }

  write(progress: RotationProgress): Promise<void> {
    const stored = {
      v: progress.keyVersion,
      t: progress.totalDevices,
      d: progress.doneDevices,
      b: progress.blockedDevices.map((id) => id.value),
      x: progress.excludedDevices.map((id) => id.value),
    };
    return this.rotations(async () => {
      const entries = await this.entries();
      const at = entries.findIndex(([id]) => id === progress.spaceId.value);
      const next =
        at < 0
          ? [...entries, [progress.spaceId.value, stored] as const]
          : entries.map((entry, index) => (index === at ? ([entry[0], stored] as const) : entry));
      await this.preferences.set(this.key, _textOf(next));
    });
  }

  clear(spaceId: SpaceId): Promise<void> {
    return this.rotations(async () => {
      const entries = await this.entries();
      const next = entries.filter(([id]) => id !== spaceId.value);
      if (next.length === entries.length) return;
      if (next.length === 0) await this.preferences.remove(this.key);
      else await this.preferences.set(this.key, _textOf(next));
    });
  }

  keysChangedDevices(): Promise<ReadonlySet<string>> {
    return _queues.of(this.preferences, this.changedKey).run(async () => new Set(await this.changedList()));
  }

  setKeysChanged(deviceId: DeviceId, changed: boolean): Promise<void> {
    return _queues.of(this.preferences, this.changedKey).run(async () => {
      const list = await this.changedList();
      const has = list.includes(deviceId.value);
      if (has === changed) return;
      const next = changed ? [...list, deviceId.value] : list.filter((id) => id !== deviceId.value);
      if (next.length === 0) await this.preferences.remove(this.changedKey);
      else await this.preferences.set(this.changedKey, next);
    });
  }

  private rotations<T>(task: () => Promise<T>): Promise<T> {
    return _queues.of(this.preferences, this.key).run(task);
  }

  /** A value of another type reads as no marks, as an unreadable rotations text reads as none. */
  private async changedList(): Promise<ReadonlyArray<string>> {
    const stored = await this.preferences.get(this.changedKey);
    return Array.isArray(stored) ? stored.filter((item): item is string => typeof item === "string") : [];
  }

  /** Absent, unreadable or non-object text reads as no rotations; a failing store passes its failure on. */
  private async entries(): Promise<Entries> {
    const stored = await this.preferences.get(this.key);
    if (typeof stored !== "string") return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(stored);
    } catch {
      return [];
    }
    if (!_isMap(parsed)) return [];
    // An object orders integer-like members first; the text keeps the order they were stored in.
    return _memberNames(stored).map((name) => [name, Object.getOwnPropertyDescriptor(parsed, name)?.value]);
  }
}

function _progressOf(spaceId: string, entry: JsonMap): RotationProgress {
  return {
    spaceId: new SpaceId(spaceId),
    keyVersion: _count(entry.v, "v"),
    totalDevices: _count(entry.t, "t"),
    doneDevices: _count(entry.d, "d"),
    blockedDevices: _deviceIds(entry.b, "b"),
    excludedDevices: _deviceIds(entry.x, "x"),
  };
}

/** Written member by member, so the order of the entries survives. */
function _textOf(entries: Entries): string {
  return `{${entries.map(([name, value]) => `${JSON.stringify(name)}:${JSON.stringify(value)}`).join(",")}}`;
}

/**
 * The names of the top-level members of a JSON object text that `JSON.parse` accepted, in text order;
 * a repeated name counts once, where it first appears.
 */
function _memberNames(text: string): ReadonlyArray<string> {
  const names: string[] = [];
  let depth = 0;
  let expectName = false;
  for (let index = 0; index < text.length; index++) {
    const char = text[index];
    if (char === '"') {
      let end = index + 1;
      while (text[end] !== '"') end += text[end] === "\\" ? 2 : 1;
      if (depth === 1 && expectName) {
        const name = JSON.parse(text.slice(index, end + 1)) as string;
        if (!names.includes(name)) names.push(name);
        expectName = false;
      }
      index = end;
    } else if (char === "{" || char === "[") {
      depth++;
      expectName = depth === 1;
    } else if (char === "}" || char === "]") {
      depth--;
    } else if (char === "," && depth === 1) {
      expectName = true;
    }
  }
  return names;
}

/** A missing or null number is 0; a fraction is cut to its whole part. */
function _count(value: unknown, member: string): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === "number" && Number.isFinite(value)) return Math.trunc(value);
  throw new UnreadableDataError(`The member "${member}" of a stored rotation is not a number`);
}

/** A missing list is empty; an element that is not a text stands as its text form. */
function _deviceIds(value: unknown, member: string): ReadonlyArray<DeviceId> {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    throw new UnreadableDataError(`The member "${member}" of a stored rotation is not a list`);
  }
  return value.map((item) => new DeviceId(typeof item === "string" ? item : _elementText(item)));
}

function _elementText(item: unknown): string {
  return typeof item === "object" && item !== null ? JSON.stringify(item) : String(item);
}
