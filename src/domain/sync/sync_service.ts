import type { DeviceId } from "../family/device_id";

/** The sealing and relaying of this phone's shared records; only a phone with a family identity has one. */
export interface SyncService {
  /** The id this phone's writes are stamped with in `hlc`. */
  readonly deviceId: DeviceId;
}
