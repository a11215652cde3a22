import type { TimeZonePort } from "./time_zone_port";

/** The device's zone name as the runtime reports it (an IANA name such as "Asia/Kolkata"). */
export function runtimeZoneName(): string {
  return new Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** The zone as the runtime's `Intl` reports it; the same in browsers and Node, both with full ICU. */
export class IntlTimeZone implements TimeZonePort {
  async deviceZoneName(): Promise<string> {
    return runtimeZoneName();
  }

  currentZoneName(): string {
    return runtimeZoneName();
  }

  zoneAbbreviation(atMs: number): string {
    const parts = new Intl.DateTimeFormat("en-IN", { timeZoneName: "short" }).formatToParts(new Date(atMs));
    return parts.find((part) => part.type === "timeZoneName")?.value ?? "UTC";
  }
}
