import { UnreadableDataError } from "../../domain/errors/unreadable_data_error";
import { DeviceId } from "../../domain/family/device_id";
import type { RotationProgress } from "../../domain/family/rotation_progress";
import type { RotationProgressStore } from "../../domain/family/rotation_progress_store";
import { SpaceId } from "../../domain/spaces/space_id";
import type { AsyncPreferences } from "../../platform/preferences/preferences_port";

export const rotationsKey = "family.rotations.v1";

type JsonMap = Readonly<Record<string, unknown>>;

function _isMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The rotations in progress in the preferences, as one JSON object from each
 * space id to its progress: "v" key version, "t" total devices, "d" done devices, "b" blocked and "x"
 * excluded device ids.
 */
export class PrefsRotationProgressStore implements RotationProgressStore {
  constructor(
    private readonly preferences: AsyncPreferences,
    /** Where the rotations are kept: the base key, or its form for one account scope. */
    private readonly key: string = rotationsKey,
  ) {}

  async pending(): Promise<ReadonlyArray<RotationProgress>> {
    const entries = await this.entries();
    return Object.entries(entries).map(([spaceId, entry]) => {
      if (!_isMap(entry)) throw new UnreadableDataError(`A stored rotation of ${this.key} is not an object`);
      return {
        spaceId: new SpaceId(spaceId),
        keyVersion: _count(entry.v, "v"),
        totalDevices: _count(entry.t, "t"),
        doneDevices: _count(entry.d, "d"),
        blockedDevices: _deviceIds(entry.b, "b"),
        excludedDevices: _deviceIds(entry.x, "x"),
      };
    });
  }

  /** Absent, unreadable or non-object text reads as no rotations; a failing store passes its failure on. */
  private async entries(): Promise<JsonMap> {
    const stored = await this.preferences.get(this.key);
    if (typeof stored !== "string") return {};
    try {
      const parsed: unknown = JSON.parse(stored);
      return _isMap(parsed) ? parsed : {};
    } catch {
      return {};
    }
  }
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
  return value.map((item) => new DeviceId(typeof item === "string" ? item : _textOf(item)));
}

function _textOf(item: unknown): string {
  return typeof item === "object" && item !== null ? JSON.stringify(item) : String(item);
}
