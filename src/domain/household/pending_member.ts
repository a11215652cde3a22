/** How an expected member relates to the head, in its defined order. */
export const MEMBER_RELATIONS = Object.freeze(["spouse", "child", "parent", "other"] as const);

export type MemberRelation = (typeof MEMBER_RELATIONS)[number];

export const PENDING_SYNC_STATUSES = Object.freeze(["pending", "synced"] as const);

/** Whether the server knows the expected member yet. */
export type PendingSyncStatus = (typeof PENDING_SYNC_STATUSES)[number];

/** Someone the head listed before they joined, or a child still expected. */
export interface PendingMember {
  /** ULID. */
  readonly id: string;
  /** The local household. */
  readonly householdId: string;
  readonly name: string;
  readonly relation: MemberRelation;
  /** "+91 ••••••" and the last four digits; the full number never reaches storage. */
  readonly phoneMasked: string | null;
  readonly expectedChild: boolean;
  readonly syncStatus: PendingSyncStatus;
}

export function memberRelationText(relation: MemberRelation): string {
  return `MemberRelation.${relation}`;
}

export function pendingSyncStatusText(status: PendingSyncStatus): string {
  return `PendingSyncStatus.${status}`;
}

/** The stored relation text; one naming no relation reads as `other`, so an odd row still shows. */
export function memberRelationFromName(name: string): MemberRelation {
  return (MEMBER_RELATIONS as ReadonlyArray<string>).includes(name) ? (name as MemberRelation) : "other";
}

/** The role the server files an expected member under. */
export type PendingMemberServerRole = "adult" | "child";

export function pendingMemberServerRoleText(role: PendingMemberServerRole): string {
  return `PendingMemberServerRole.${role}`;
}

export const pendingMemberServerRoleWire: Readonly<Record<PendingMemberServerRole, string>> = Object.freeze({
  adult: "ADULT",
  child: "CHILD",
});

export function serverRoleOf(relation: MemberRelation): PendingMemberServerRole {
  return relation === "child" ? "child" : "adult";
}

/** One expected member's registration with the server. */
export interface PendingMemberSyncRequest {
  /** The server id of the member's household. */
  readonly householdId: string;
  /** "pm-" + the member's local id. */
  readonly idempotencyKey: string;
  readonly name: string;
  readonly role: PendingMemberServerRole;
  /** The full number, "+91" and ten digits; none for an expected child or once the number is forgotten. */
  readonly phone: string | null;
  readonly expectedChild: boolean;
}

export function pendingMemberIdempotencyKey(memberId: string): string {
  return `pm-${memberId}`;
}

/**
 * An Indian mobile number as "+91" and ten digits, or null when the text is not one. Separators go
 * first, so a country code written in brackets counts as "+91".
 */
export function normalizeIndianMobile(text: string): string | null {
  let digits = text.replace(/[\s\-()]/g, "");
  if (digits.startsWith("+91")) {
    digits = digits.slice(3);
  } else if (digits.length === 12 && digits.startsWith("91")) {
    digits = digits.slice(2);
  } else if (digits.length === 11 && digits.startsWith("0")) {
    digits = digits.slice(1);
  }
  return /^[6-9][0-9]{9}$/.test(digits) ? `+91${digits}` : null;
}

/** A normalised number as the phone may keep it: "+91 ••••••" and its last four characters. */
export function maskMobile(normalized: string): string {
  return `+91 \u2022\u2022\u2022\u2022\u2022\u2022${normalized.slice(-4)}`;
}
