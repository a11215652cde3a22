/** Whether a peer device's current keys match what this phone pinned. Matched by member name. */
export const DEVICE_TRUSTS = Object.freeze(["unverified", "verified", "keysChanged"] as const);

export type DeviceTrust = (typeof DEVICE_TRUSTS)[number];

export function deviceTrustText(trust: DeviceTrust): string {
  return `DeviceTrust.${trust}`;
}
