import { osVersionOfUserAgent, type SystemInfoPort } from "../system_info_port";

/** The browser's own report of its system and language. */
export class WebSystemInfo implements SystemInfoPort {
  constructor(private readonly report: Pick<Navigator, "userAgent" | "language"> = navigator) {}

  osVersion(): string {
    return osVersionOfUserAgent(this.report.userAgent);
  }

  localeName(): string {
    return this.report.language || new Intl.DateTimeFormat().resolvedOptions().locale;
  }
}
