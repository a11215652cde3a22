import type { SpaceId } from "../spaces/space_id";
import type { DeviceId } from "./device_id";
import type { RotationProgress } from "./rotation_progress";

/** The space-key rotations still in progress, so that one interrupted by a restart can resume. */
export interface RotationProgressStore {
  /** Every stored progress, in stored order; empty when none. A damaged entry fails the read. */
  pending(): Promise<ReadonlyArray<RotationProgress>>;
  /** The progress of that space; none when absent or when its entry is not an object. */
  read(spaceId: SpaceId): Promise<RotationProgress | null>;
  /** Stores or replaces the progress of `progress.spaceId`, keeping every other entry. */
  write(progress: RotationProgress): Promise<void>;
  clear(spaceId: SpaceId): Promise<void>;
  /** The devices whose keys changed since they were pinned and that were not verified again. */
  keysChangedDevices(): Promise<ReadonlySet<string>>;
  /** Marks (`changed` true) or unmarks one device. */
  setKeysChanged(deviceId: DeviceId, changed: boolean): Promise<void>;
}
