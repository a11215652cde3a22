import type { SpaceId } from "../spaces/space_id";
import type { DeviceId } from "./device_id";

/** How far the rotation of one space's key has got; kept until the rotation is done. */
export interface RotationProgress {
  readonly spaceId: SpaceId;
  /** The version being rolled out; 0 while the rotation is only queued. */
  readonly keyVersion: number;
  /** How many devices this version must reach. */
  readonly totalDevices: number;
  /** How many no longer wait for it. */
  readonly doneDevices: number;
  /** Devices that wait for it but are not verified on this phone. */
  readonly blockedDevices: ReadonlyArray<DeviceId>;
  /** Devices that must not receive it. */
  readonly excludedDevices: ReadonlyArray<DeviceId>;
}

/** That progress with some of its device counts and lists replaced. */
export function copyRotationProgress(
  progress: RotationProgress,
  change: Partial<Pick<RotationProgress, "doneDevices" | "blockedDevices" | "excludedDevices">>,
): RotationProgress {
  return { ...progress, ...change };
}
