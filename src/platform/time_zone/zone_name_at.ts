import type { TimeZonePort } from "./time_zone_port";

/**
 * The device's IANA zone at an instant, as the transaction forms store it; the local abbreviation when
 * the runtime names none. Synchronous, unlike `deviceZoneNameWithin`, because a form re-validated in
 * place (a move to another account) cannot wait for a slow lookup.
 */
export function zoneNameAt(zones: TimeZonePort, atMs: number): string {
  const name = zones.currentZoneName();
  return typeof name === "string" && name !== "" ? name : zones.zoneAbbreviation(atMs);
}
