import type { SystemInfoPort } from "./system_info_port";

/** A system tests choose: Android 14 in Indian English unless told. */
export class FakeSystemInfo implements SystemInfoPort {
  constructor(
    private readonly version = "14",
    private readonly locale = "en-IN",
  ) {}

  osVersion(): string {
    return this.version;
  }

  localeName(): string {
    return this.locale;
  }
}
