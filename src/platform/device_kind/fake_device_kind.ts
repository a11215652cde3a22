import type { DeviceKindPort } from "./device_kind_port";

/** A device tests choose; Android unless told. */
export class FakeDeviceKind implements DeviceKindPort {
  constructor(readonly isAndroid = true) {}
}
