import type { DeviceKindPort } from "../device_kind_port";

/** Headless Node processes draw nothing; they count as no phone at all. */
export const nodeDeviceKind: DeviceKindPort = { isAndroid: false };
