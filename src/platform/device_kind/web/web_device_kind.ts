import { type DeviceKindPort, isAndroidReport, type UserAgentReport } from "../device_kind_port";

/** The browser's own report of its system, read once: it does not change while the page lives. */
export class WebDeviceKind implements DeviceKindPort {
  readonly isAndroid: boolean;

  constructor(report: UserAgentReport = navigator as Navigator & UserAgentReport) {
    this.isAndroid = isAndroidReport(report);
  }
}
