import { describe, expect, it } from "vitest";
import type { DeviceTrust } from "../../../domain/family/device_trust";
import { deviceTrustLabel } from "./device_trust_label";

const device = (trust: DeviceTrust, stale: boolean, lastSeenAt: number | null = null) => ({
  trust,
  stale,
  lastSeenAt,
});

describe("deviceTrustLabel", () => {
  it.each<[string, ReturnType<typeof device>, string]>([
    ["verified", device("verified", false), "Trusted"],
    ["keys changed", device("keysChanged", false), "Keys changed — re-verify"],
    ["unverified", device("unverified", false), "Not verified on this phone"],
    // Staleness outranks trust: a trusted phone nobody has used for months still needs retiring.
    [
      "stale and verified, seen",
      device("verified", true, Date.UTC(2026, 2, 7, 9)),
      "Stale · last seen 7/3/2026",
    ],
    ["stale, never seen", device("keysChanged", true), "Stale · not seen recently"],
    [
      "stale, seen in a two-digit month",
      device("unverified", true, Date.UTC(2025, 11, 25)),
      "Stale · last seen 25/12/2025",
    ],
    // The server's UTC date, not this phone's: 20:00 UTC is already the next morning in India.
    [
      "stale, seen late on a UTC day",
      device("verified", true, Date.UTC(2026, 0, 31, 20, 0)),
      "Stale · last seen 31/1/2026",
    ],
  ])("%s", (_case, given, label) => {
    expect(deviceTrustLabel(given)).toBe(label);
  });
});
