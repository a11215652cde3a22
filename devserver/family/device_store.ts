import type Database from "better-sqlite3-multiple-ciphers";
import { type Row, SqliteTables } from "../store/sqlite_table";
import type { FamilyStore } from "./family_store";

export type InviteRole = "ADULT" | "CHILD";

const schema = `
  CREATE TABLE IF NOT EXISTS family_devices (
    device_id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    x25519_public_key TEXT NOT NULL,
    ed25519_public_key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    registered_at INTEGER NOT NULL,
    last_seen_at INTEGER NOT NULL,
    stale INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS family_household_devices (
    household_id TEXT NOT NULL,
    device_id TEXT NOT NULL,
    display_name TEXT,
    joined_at INTEGER NOT NULL,
    retired_at INTEGER,
    PRIMARY KEY (household_id, device_id)
  );
  CREATE TABLE IF NOT EXISTS family_invites (
    id TEXT PRIMARY KEY,
    household_id TEXT NOT NULL,
    token_hash TEXT NOT NULL UNIQUE,
    role TEXT NOT NULL,
    created_by TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    spent_at INTEGER,
    revoked_at INTEGER
  );
  CREATE TABLE IF NOT EXISTS family_join_requests (
    id TEXT PRIMARY KEY,
    household_id TEXT NOT NULL,
    kind TEXT NOT NULL,
    invite_id TEXT,
    role TEXT,
    user_id TEXT NOT NULL,
    device_id TEXT NOT NULL,
    x25519_public_key TEXT NOT NULL,
    ed25519_public_key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    display_name TEXT NOT NULL,
    status TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    decided_at INTEGER,
    decided_by TEXT
  );
  CREATE INDEX IF NOT EXISTS family_join_requests_by_device ON family_join_requests (device_id, created_at);
  CREATE TABLE IF NOT EXISTS family_wrapped_keys (
    space_id TEXT NOT NULL,
    key_version INTEGER NOT NULL,
    recipient_device_id TEXT NOT NULL,
    wrapper_device_id TEXT NOT NULL,
    ciphertext TEXT NOT NULL,
    signature TEXT NOT NULL,
    stored_at INTEGER NOT NULL,
    PRIMARY KEY (space_id, key_version, recipient_device_id)
  );
  CREATE INDEX IF NOT EXISTS family_wrapped_keys_by_recipient ON family_wrapped_keys (recipient_device_id);
  CREATE TABLE IF NOT EXISTS family_rotations (
    space_id TEXT PRIMARY KEY,
    key_version INTEGER NOT NULL,
    in_progress INTEGER NOT NULL,
    started_at INTEGER NOT NULL
  );
`;

export interface DeviceKeys {
  readonly deviceId: string;
  /** Standard base64 of 32 bytes. */
  readonly x25519PublicKey: string;
  readonly ed25519PublicKey: string;
  /** The safety number the device reported, six groups joined by "-". */
  readonly fingerprint: string;
}

export interface DeviceRow extends DeviceKeys {
  readonly userId: string;
  readonly registeredAt: number;
  readonly lastSeenAt: number;
  /** Marked stale by hand, whatever its last sighting. */
  readonly markedStale: boolean;
}

export interface HouseholdDeviceRow extends DeviceRow {
  readonly householdId: string;
  readonly displayName: string | null;
  readonly joinedAt: number;
}

export interface InviteRow {
  readonly id: string;
  readonly householdId: string;
  readonly role: InviteRole;
  readonly createdBy: string;
  readonly createdAt: number;
  readonly expiresAt: number;
  readonly spentAt: number | null;
  readonly revokedAt: number | null;
}

export type JoinRequestKind = "INVITE" | "LINK";
export type JoinRequestStatus = "PENDING" | "APPROVED" | "REJECTED";

export interface JoinRequestRow extends DeviceKeys {
  readonly id: string;
  readonly householdId: string;
  readonly kind: JoinRequestKind;
  readonly inviteId: string | null;
  /** The invite's role; null for a link, which keeps the member's role. */
  readonly role: InviteRole | null;
  readonly userId: string;
  readonly displayName: string;
  readonly status: JoinRequestStatus;
  readonly createdAt: number;
  readonly decidedAt: number | null;
}

export interface WrappedKeyRow {
  readonly spaceId: string;
  readonly keyVersion: number;
  readonly recipientDeviceId: string;
  readonly wrapperDeviceId: string;
  readonly ciphertext: string;
  readonly signature: string;
}

const str = (row: Row, column: string): string => String(row[column]);
const num = (row: Row, column: string): number => Number(row[column]);
const maybeStr = (row: Row, column: string): string | null =>
  row[column] === null || row[column] === undefined ? null : String(row[column]);
const maybeNum = (row: Row, column: string): number | null =>
  row[column] === null || row[column] === undefined ? null : Number(row[column]);

function toDevice(row: Row): DeviceRow {
  return {
    deviceId: str(row, "device_id"),
    userId: str(row, "user_id"),
    x25519PublicKey: str(row, "x25519_public_key"),
    ed25519PublicKey: str(row, "ed25519_public_key"),
    fingerprint: str(row, "fingerprint"),
    registeredAt: num(row, "registered_at"),
    lastSeenAt: num(row, "last_seen_at"),
    markedStale: num(row, "stale") === 1,
  };
}

function toHouseholdDevice(row: Row): HouseholdDeviceRow {
  return {
    ...toDevice(row),
    householdId: str(row, "household_id"),
    displayName: maybeStr(row, "display_name"),
    joinedAt: num(row, "joined_at"),
  };
}

function toInvite(row: Row): InviteRow {
  return {
    id: str(row, "id"),
    householdId: str(row, "household_id"),
    role: str(row, "role") === "CHILD" ? "CHILD" : "ADULT",
    createdBy: str(row, "created_by"),
    createdAt: num(row, "created_at"),
    expiresAt: num(row, "expires_at"),
    spentAt: maybeNum(row, "spent_at"),
    revokedAt: maybeNum(row, "revoked_at"),
  };
}

function toJoinRequest(row: Row): JoinRequestRow {
  const role = maybeStr(row, "role");
  return {
    id: str(row, "id"),
    householdId: str(row, "household_id"),
    kind: str(row, "kind") === "LINK" ? "LINK" : "INVITE",
    inviteId: maybeStr(row, "invite_id"),
    role: role === null ? null : role === "CHILD" ? "CHILD" : "ADULT",
    userId: str(row, "user_id"),
    deviceId: str(row, "device_id"),
    x25519PublicKey: str(row, "x25519_public_key"),
    ed25519PublicKey: str(row, "ed25519_public_key"),
    fingerprint: str(row, "fingerprint"),
    displayName: str(row, "display_name"),
    status: str(row, "status") as JoinRequestStatus,
    createdAt: num(row, "created_at"),
    decidedAt: maybeNum(row, "decided_at"),
  };
}

function toWrappedKey(row: Row): WrappedKeyRow {
  return {
    spaceId: str(row, "space_id"),
    keyVersion: num(row, "key_version"),
    recipientDeviceId: str(row, "recipient_device_id"),
    wrapperDeviceId: str(row, "wrapper_device_id"),
    ciphertext: str(row, "ciphertext"),
    signature: str(row, "signature"),
  };
}

const householdDeviceColumns = `d.*, h.household_id, h.display_name, h.joined_at`;

/**
 * Devices, invites, join requests, wrapped space keys and key versions of the family households, in the
 * dev server's SQLite file beside the household tables. Every statement binds its values.
 */
export class FamilyDeviceStore extends SqliteTables {
  constructor(db: Database.Database) {
    super(db);
    db.exec(schema);
  }

  // Devices: an id belongs to the account that registered it first

  device(deviceId: string): DeviceRow | undefined {
    const row = this.one("SELECT * FROM family_devices WHERE device_id = ?", deviceId);
    return row === undefined ? undefined : toDevice(row);
  }

  /**
   * Registers the device for the user, or replaces the keys the same user registered under it before;
   * "taken" when another account holds the id, and then nothing changes.
   */
  registerDevice(userId: string, keys: DeviceKeys, at: number): "registered" | "updated" | "taken" {
    return this.transaction(() => {
      const known = this.device(keys.deviceId);
      if (known !== undefined && known.userId !== userId) return "taken";
      if (known === undefined) {
        this.run(
          `INSERT INTO family_devices
             (device_id, user_id, x25519_public_key, ed25519_public_key, fingerprint, registered_at, last_seen_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
          keys.deviceId,
          userId,
          keys.x25519PublicKey,
          keys.ed25519PublicKey,
          keys.fingerprint,
          at,
          at,
        );
        return "registered";
      }
      this.run(
        `UPDATE family_devices
           SET x25519_public_key = ?, ed25519_public_key = ?, fingerprint = ?, last_seen_at = ?
         WHERE device_id = ?`,
        keys.x25519PublicKey,
        keys.ed25519PublicKey,
        keys.fingerprint,
        at,
        keys.deviceId,
      );
      return "updated";
    });
  }

  touchDevice(deviceId: string, at: number): void {
    this.run(
      "UPDATE family_devices SET last_seen_at = MAX(last_seen_at, ?) WHERE device_id = ?",
      at,
      deviceId,
    );
  }

  /** False for an unknown device. */
  markStale(deviceId: string, stale: boolean, lastSeenAt: number | undefined): boolean {
    return (
      this.run(
        "UPDATE family_devices SET stale = ?, last_seen_at = COALESCE(?, last_seen_at) WHERE device_id = ?",
        stale ? 1 : 0,
        lastSeenAt ?? null,
        deviceId,
      ) > 0
    );
  }

  // A household's devices: retired ones stay as rows so that a member's first device is adopted only once

  householdDevices(householdId: string): ReadonlyArray<HouseholdDeviceRow> {
    return this.all(
      `SELECT ${householdDeviceColumns} FROM family_household_devices h
       JOIN family_devices d ON d.device_id = h.device_id
       WHERE h.household_id = ? AND h.retired_at IS NULL
       ORDER BY h.joined_at, h.rowid`,
      householdId,
    ).map(toHouseholdDevice);
  }

  householdDevice(householdId: string, deviceId: string): HouseholdDeviceRow | undefined {
    const row = this.one(
      `SELECT ${householdDeviceColumns} FROM family_household_devices h
       JOIN family_devices d ON d.device_id = h.device_id
       WHERE h.household_id = ? AND h.device_id = ? AND h.retired_at IS NULL`,
      householdId,
      deviceId,
    );
    return row === undefined ? undefined : toHouseholdDevice(row);
  }

  /** The active household memberships of a device. */
  householdsOfDevice(deviceId: string): ReadonlyArray<string> {
    return this.all(
      "SELECT household_id FROM family_household_devices WHERE device_id = ? AND retired_at IS NULL",
      deviceId,
    ).map((row) => str(row, "household_id"));
  }

  /** Adds the device, or brings a retired one back; a name given replaces the one kept. */
  addHouseholdDevice(householdId: string, deviceId: string, displayName: string | null, at: number): void {
    this.run(
      `INSERT INTO family_household_devices (household_id, device_id, display_name, joined_at)
       VALUES (?, ?, ?, ?)
       ON CONFLICT (household_id, device_id) DO UPDATE
         SET retired_at = NULL, display_name = COALESCE(excluded.display_name, display_name)`,
      householdId,
      deviceId,
      displayName,
      at,
    );
  }

  /** Whether the user ever had a device in the household, retired ones included. */
  everHadDevice(householdId: string, userId: string): boolean {
    return (
      this.one(
        `SELECT 1 FROM family_household_devices h JOIN family_devices d ON d.device_id = h.device_id
         WHERE h.household_id = ? AND d.user_id = ?`,
        householdId,
        userId,
      ) !== undefined
    );
  }

  firstDeviceOf(userId: string): DeviceRow | undefined {
    const row = this.one(
      "SELECT * FROM family_devices WHERE user_id = ? ORDER BY registered_at, rowid LIMIT 1",
      userId,
    );
    return row === undefined ? undefined : toDevice(row);
  }

  /** False when the device is not an active device of the household. */
  retireDevice(householdId: string, deviceId: string, at: number): boolean {
    return (
      this.run(
        `UPDATE family_household_devices SET retired_at = ?
         WHERE household_id = ? AND device_id = ? AND retired_at IS NULL`,
        at,
        householdId,
        deviceId,
      ) > 0
    );
  }

  /** Retires every active device of a member leaving the household; answers their ids. */
  retireDevicesOf(householdId: string, userId: string, at: number): ReadonlyArray<string> {
    return this.transaction(() => {
      const ids = this.householdDevices(householdId)
        .filter((device) => device.userId === userId)
        .map((device) => device.deviceId);
      for (const id of ids) this.retireDevice(householdId, id, at);
      return ids;
    });
  }

  // Invites: only a hash of the token is kept

  insertInvite(invite: InviteRow, tokenHash: string): void {
    this.run(
      `INSERT INTO family_invites (id, household_id, token_hash, role, created_by, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      invite.id,
      invite.householdId,
      tokenHash,
      invite.role,
      invite.createdBy,
      invite.createdAt,
      invite.expiresAt,
    );
  }

  inviteByTokenHash(tokenHash: string): InviteRow | undefined {
    const row = this.one("SELECT * FROM family_invites WHERE token_hash = ?", tokenHash);
    return row === undefined ? undefined : toInvite(row);
  }

  invite(householdId: string, inviteId: string): InviteRow | undefined {
    const row = this.one(
      "SELECT * FROM family_invites WHERE household_id = ? AND id = ?",
      householdId,
      inviteId,
    );
    return row === undefined ? undefined : toInvite(row);
  }

  /** Spends an open invite once: false when it was spent or revoked meanwhile. */
  spendInvite(inviteId: string, at: number): boolean {
    return (
      this.run(
        "UPDATE family_invites SET spent_at = ? WHERE id = ? AND spent_at IS NULL AND revoked_at IS NULL",
        at,
        inviteId,
      ) > 0
    );
  }

  revokeInvite(inviteId: string, at: number): void {
    this.run("UPDATE family_invites SET revoked_at = COALESCE(revoked_at, ?) WHERE id = ?", at, inviteId);
  }

  // Join requests, by invite or to link a member's further phone

  insertJoinRequest(request: JoinRequestRow): void {
    this.run(
      `INSERT INTO family_join_requests (id, household_id, kind, invite_id, role, user_id, device_id,
         x25519_public_key, ed25519_public_key, fingerprint, display_name, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      request.id,
      request.householdId,
      request.kind,
      request.inviteId,
      request.role,
      request.userId,
      request.deviceId,
      request.x25519PublicKey,
      request.ed25519PublicKey,
      request.fingerprint,
      request.displayName,
      request.status,
      request.createdAt,
    );
  }

  joinRequest(householdId: string, id: string): JoinRequestRow | undefined {
    const row = this.one(
      "SELECT * FROM family_join_requests WHERE household_id = ? AND id = ?",
      householdId,
      id,
    );
    return row === undefined ? undefined : toJoinRequest(row);
  }

  /** Oldest first. */
  pendingJoinRequests(householdId: string): ReadonlyArray<JoinRequestRow> {
    return this.all(
      `SELECT * FROM family_join_requests WHERE household_id = ? AND status = 'PENDING'
       ORDER BY created_at, rowid`,
      householdId,
    ).map(toJoinRequest);
  }

  /** Newest first. */
  joinRequestsOfDevice(deviceId: string): ReadonlyArray<JoinRequestRow> {
    return this.all(
      "SELECT * FROM family_join_requests WHERE device_id = ? ORDER BY created_at DESC, rowid DESC",
      deviceId,
    ).map(toJoinRequest);
  }

  pendingRequestOf(householdId: string, deviceId: string): JoinRequestRow | undefined {
    const row = this.one(
      "SELECT * FROM family_join_requests WHERE household_id = ? AND device_id = ? AND status = 'PENDING'",
      householdId,
      deviceId,
    );
    return row === undefined ? undefined : toJoinRequest(row);
  }

  /** Decides a pending request once: false when it was decided already. */
  decideJoinRequest(id: string, status: "APPROVED" | "REJECTED", by: string, at: number): boolean {
    return (
      this.run(
        `UPDATE family_join_requests SET status = ?, decided_at = ?, decided_by = ?
         WHERE id = ? AND status = 'PENDING'`,
        status,
        at,
        by,
        id,
      ) > 0
    );
  }

  // Wrapped space keys: one per space, version and recipient; a later upload replaces it

  putWrappedKey(key: WrappedKeyRow, at: number): void {
    this.run(
      `INSERT INTO family_wrapped_keys
         (space_id, key_version, recipient_device_id, wrapper_device_id, ciphertext, signature, stored_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (space_id, key_version, recipient_device_id) DO UPDATE
         SET wrapper_device_id = excluded.wrapper_device_id, ciphertext = excluded.ciphertext,
             signature = excluded.signature, stored_at = excluded.stored_at`,
      key.spaceId,
      key.keyVersion,
      key.recipientDeviceId,
      key.wrapperDeviceId,
      key.ciphertext,
      key.signature,
      at,
    );
  }

  /** Oldest version first. */
  wrappedKeysFor(deviceId: string): ReadonlyArray<WrappedKeyRow> {
    return this.all(
      `SELECT * FROM family_wrapped_keys WHERE recipient_device_id = ?
       ORDER BY space_id, key_version, rowid`,
      deviceId,
    ).map(toWrappedKey);
  }

  /** The recipients holding a wrap of that version of the space's key. */
  wrappedRecipients(spaceId: string, keyVersion: number): ReadonlySet<string> {
    return new Set(
      this.all(
        "SELECT recipient_device_id FROM family_wrapped_keys WHERE space_id = ? AND key_version = ?",
        spaceId,
        keyVersion,
      ).map((row) => str(row, "recipient_device_id")),
    );
  }

  // Rotations in progress: the space's current version is the household store's

  /** The version being rolled out, or undefined when no rotation is in progress. */
  rotatingVersion(spaceId: string): number | undefined {
    const row = this.one(
      "SELECT key_version FROM family_rotations WHERE space_id = ? AND in_progress = 1",
      spaceId,
    );
    return row === undefined ? undefined : num(row, "key_version");
  }

  /** The newest version ever opened, given up or not (0 for none): a version number is never used twice. */
  newestOpenedVersion(spaceId: string): number {
    const row = this.one("SELECT key_version FROM family_rotations WHERE space_id = ?", spaceId);
    return row === undefined ? 0 : num(row, "key_version");
  }

  startRotation(spaceId: string, keyVersion: number, at: number): void {
    this.run(
      `INSERT INTO family_rotations (space_id, key_version, in_progress, started_at) VALUES (?, ?, 1, ?)
       ON CONFLICT (space_id) DO UPDATE
         SET key_version = excluded.key_version, in_progress = 1, started_at = excluded.started_at`,
      spaceId,
      keyVersion,
      at,
    );
  }

  /** Ends the rotation in progress, done or given up. */
  endRotation(spaceId: string): void {
    this.run("UPDATE family_rotations SET in_progress = 0 WHERE space_id = ?", spaceId);
  }

  /** Drops the wraps of these spaces held by the member's devices in the household. */
  dropWrapsOf(householdId: string, userId: string, spaceIds: ReadonlyArray<string>): void {
    for (const spaceId of spaceIds)
      this.run(
        `DELETE FROM family_wrapped_keys WHERE space_id = ? AND recipient_device_id IN (
           SELECT h.device_id FROM family_household_devices h JOIN family_devices d ON d.device_id = h.device_id
           WHERE h.household_id = ? AND d.user_id = ?)`,
        spaceId,
        householdId,
        userId,
      );
  }
}

/**
 * Keeps devices and keys in step with the household store: a removed member's devices are retired, and
 * wherever a member lost access the keys wrapped for their devices go and a rotation in progress is
 * given up, so that the flag the household store raises opens a version they never received.
 */
export function followMembership(family: FamilyStore, devices: FamilyDeviceStore): void {
  family.onMemberRemoved((householdId, userId, at) => {
    const readable = family
      .spaces(householdId)
      .filter((space) => family.mayRead(space.id, userId))
      .map((space) => space.id);
    for (const spaceId of readable) devices.endRotation(spaceId);
    devices.dropWrapsOf(householdId, userId, readable);
    return devices.retireDevicesOf(householdId, userId, at).length;
  });
  family.onAccessNarrowed((householdId, userId, spaceIds) => {
    for (const spaceId of spaceIds) devices.endRotation(spaceId);
    devices.dropWrapsOf(householdId, userId, spaceIds);
  });
}
