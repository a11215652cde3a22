import { assertNever } from "../../../core/errors/assert_never";
import { CivilDate } from "../../../core/utils/civil_date";
import type { MemberDevice } from "../../../domain/use_cases/family/member_management_use_cases";

/**
 * How this phone's trust in a device reads, on the member detail and devices pages. The last-seen date is
 * the server's UTC date, as the server reported it, not moved into this phone's zone.
 */
export function deviceTrustLabel(device: Pick<MemberDevice, "trust" | "stale" | "lastSeenAt">): string {
  if (device.stale) {
    if (device.lastSeenAt === null) return "Stale · not seen recently";
    const seen = CivilDate.fromUtcMs(device.lastSeenAt);
    return `Stale · last seen ${seen.day}/${seen.month}/${seen.year}`;
  }
  switch (device.trust) {
    case "verified":
      return "Trusted";
    case "keysChanged":
      return "Keys changed — re-verify";
    case "unverified":
      return "Not verified on this phone";
    default:
      return assertNever(device.trust);
  }
}
