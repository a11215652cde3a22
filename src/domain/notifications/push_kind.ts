/** What a push data message is about: its wire name (the message's "type") and the route it leads to. */
export interface PushKind {
  /**
   * Also the key under which the push log looks up the log kind.
   */
  readonly name: PushKindName;
  readonly wire: string;
  /**
   * Used both as the target of a tap and as the deep link of a log entry; it may carry a query,
   * such as "?result=approved".
   */
  readonly route: string;
}

/**
 * The push log's table is a record over this union, so a name added here does not compile until
 * that table has an entry for it.
 */
export type PushKindName =
  | "householdDevicePending"
  | "householdJoinApproved"
  | "householdJoinRejected"
  | "securityNewDeviceLogin"
  | "securitySessionsRevoked"
  | "securityReverifyRequired"
  | "supportReply"
  | "familyKeyRotationNeeded"
  | "announcementNew"
  | "familyRemind"
  | "captureWake"
  | "syncNow";

/**
 * Other code compares kinds with `===`, as in `message.kind === PushKind.syncNow`, so each kind
 * must be built once and shared, never copied.
 */
const kind = (name: PushKindName, wire: string, route: string): PushKind =>
  Object.freeze({ name, wire, route });

export const PushKind = Object.freeze({
  householdDevicePending: kind("householdDevicePending", "household.device_pending", "/family/devices"),
  householdJoinApproved: kind(
    "householdJoinApproved",
    "household.join_approved",
    "/family/join?result=approved",
  ),
  householdJoinRejected: kind(
    "householdJoinRejected",
    "household.join_rejected",
    "/family/join?result=rejected",
  ),
  securityNewDeviceLogin: kind("securityNewDeviceLogin", "security.new_device_login", "/settings"),
  securitySessionsRevoked: kind("securitySessionsRevoked", "security.sessions_revoked", "/settings"),
  securityReverifyRequired: kind("securityReverifyRequired", "security.reverify_required", "/settings"),
  supportReply: kind("supportReply", "support.reply", "/notifications"),
  familyKeyRotationNeeded: kind("familyKeyRotationNeeded", "family.key_rotation_needed", "/family/members"),
  announcementNew: kind("announcementNew", "announcement.new", "/notifications"),
  familyRemind: kind("familyRemind", "family.remind", "/family/dues"),
  // The two below start work (a capture pass, a sync) and are never shown or logged.
  captureWake: kind("captureWake", "capture.wake", "/transactions/inbox"),
  syncNow: kind("syncNow", "sync.now", "/settings/sync"),

  /** The kind whose wire name is exactly `wire` (case-sensitive), or none. */
  fromWire(wire: string): PushKind | null {
    // The map is declared further down, which works because it is read only when called; a call
    // made while this module is still loading would throw.
    return _byWire.get(wire) ?? null;
  },
});

/**
 * Listed by hand, and the lookup by wire name is built from it: a kind left out here would get
 * null from `fromWire`.
 */
export const pushKinds: ReadonlyArray<PushKind> = Object.freeze([
  PushKind.householdDevicePending,
  PushKind.householdJoinApproved,
  PushKind.householdJoinRejected,
  PushKind.securityNewDeviceLogin,
  PushKind.securitySessionsRevoked,
  PushKind.securityReverifyRequired,
  PushKind.supportReply,
  PushKind.familyKeyRotationNeeded,
  PushKind.announcementNew,
  PushKind.familyRemind,
  PushKind.captureWake,
  PushKind.syncNow,
]);

/**
 * Must stay below `pushKinds`, which it reads at load. If two kinds had the same wire name, the
 * later one would win.
 */
const _byWire: ReadonlyMap<string, PushKind> = new Map(pushKinds.map((entry) => [entry.wire, entry]));
