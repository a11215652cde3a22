import type { DeviceId } from "./device_id";
import type { DevicePublicKeys } from "./device_public_keys";
import type { FamilyRole } from "./family_role";
import type { Fingerprint } from "./fingerprint";
import type { WrappedSpaceKey } from "./wrapped_space_key";

export interface Invite {
  readonly inviteId: string | null;
  readonly token: string;
  /** UTC epoch milliseconds. */
  readonly expiresAt: number;
  /** `child` or `adult`. */
  readonly role: FamilyRole;
}

export const JOIN_REQUEST_STATUSES = Object.freeze(["approved", "rejected", "pending"] as const);

export type JoinRequestStatus = (typeof JOIN_REQUEST_STATUSES)[number];

export const joinRequestStatusWire: Readonly<Record<JoinRequestStatus, string>> = Object.freeze({
  approved: "APPROVED",
  rejected: "REJECTED",
  pending: "PENDING",
});

export interface JoinRequest {
  /** An existing member's new phone asking to be linked, rather than a join by invite. */
  readonly isLink: boolean;
  readonly keys: DevicePublicKeys | null;
  readonly joinRequestId: string;
  readonly deviceId: DeviceId;
  readonly deviceDisplayName: string;
  /** The safety number the device reported. */
  readonly fingerprint: Fingerprint;
  /** UTC epoch milliseconds. */
  readonly createdAt: number;
  readonly status: JoinRequestStatus;
}

export interface DeviceStatus {
  readonly deviceId: DeviceId;
  readonly userId: string;
  readonly displayName: string | null;
  /** UTC epoch milliseconds. */
  readonly lastSeenAt: number | null;
  readonly stale: boolean;
}

export type ConsentMethod = "inAppCheckbox";

export const consentMethodWire: Readonly<Record<ConsentMethod, string>> = Object.freeze({
  inAppCheckbox: "IN_APP",
});

/** The guardian's consent that goes with approving a child. */
export interface ApprovalConsent {
  readonly guardianMemberId: string;
  readonly consentVersion: string;
  readonly method: ConsentMethod;
}

/**
 * The family directory of the maker's server: device keys, invites, join and link requests, devices and
 * wrapped space keys. Failures are `AppError`s (offline, busy, not yet synced, the session's own) or a
 * `FamilyDirectoryException`.
 */
export interface FamilyDirectoryPort {
  registerDevicePublicKeys(keys: DevicePublicKeys, fingerprint: Fingerprint): Promise<void>;
  /** The time to live is sent in whole hours, 1 to 72. */
  createInvite(role: FamilyRole, ttlMs: number): Promise<Invite>;
  revokeInvite(inviteId: string): Promise<void>;
  redeemInvite(input: {
    readonly displayName: string;
    readonly fingerprint: Fingerprint;
    readonly keys: DevicePublicKeys;
    readonly token: string;
  }): Promise<JoinRequest>;
  requestDeviceLink(input: {
    readonly displayName: string;
    readonly fingerprint: Fingerprint;
    readonly householdId: string;
    readonly keys: DevicePublicKeys;
  }): Promise<JoinRequest>;
  cancelDeviceLink(householdId: string, joinRequestId: string): Promise<void>;
  /** In the server's order; malformed requests are left out. */
  listJoinRequests(): Promise<ReadonlyArray<JoinRequest>>;
  approveJoinRequest(input: {
    readonly joinRequestId: string;
    readonly approvedKeysHash: Uint8Array;
    readonly consent: ApprovalConsent | null;
    readonly wrappedKeys: ReadonlyArray<WrappedSpaceKey>;
  }): Promise<void>;
  rejectJoinRequest(joinRequestId: string): Promise<void>;
  fetchMyJoinRequestStatus(deviceId: DeviceId): Promise<JoinRequestStatus | null>;
  /** Every member's devices for an empty user id. */
  fetchMemberDevices(userId: string): Promise<ReadonlyArray<DevicePublicKeys>>;
  fetchDeviceStatuses(): Promise<ReadonlyArray<DeviceStatus>>;
  uploadWrappedKeys(keys: ReadonlyArray<WrappedSpaceKey>): Promise<void>;
  fetchMyWrappedKeys(deviceId: DeviceId): Promise<ReadonlyArray<WrappedSpaceKey>>;
  retireDevice(deviceId: DeviceId): Promise<void>;
}

/** Yields the server id of the active household, or fails (the wiring's source, when it is not synced yet). */
export type HouseholdSource = () => Promise<string>;

/** Yields the server id of the active household, or none while there is none on the server. */
export type OptionalHouseholdSource = () => Promise<string | null>;
