import type Database from "better-sqlite3-multiple-ciphers";
import { columnReaders, type Row, SqliteTables } from "../store/sqlite_table";

/** A member's role as the server keeps and sends it. */
export type ServerRole = "HEAD" | "CO_ADMIN" | "ADULT" | "KID";
export const serverRoles: ReadonlyArray<ServerRole> = ["HEAD", "CO_ADMIN", "ADULT", "KID"];

/** The role a member gets for the role texts the app sends ("CHILD" or "ADULT", as in invites). */
export function serverRoleOfWire(role: "ADULT" | "CHILD"): ServerRole {
  return role === "CHILD" ? "KID" : "ADULT";
}

/** Roles that may manage the household: its roster, expected members, roles and removals. */
export function isManager(role: ServerRole): boolean {
  return role === "HEAD" || role === "CO_ADMIN";
}

export type SpaceKind = "FAMILY" | "ADULTS" | "KIDS" | "PRIVATE" | "CUSTOM";
export type SpaceAccess = "NONE" | "VIEW" | "EDIT";

export interface FamilyHouseholdRow {
  readonly id: string;
  readonly name: string;
  readonly type: string;
  readonly createdAt: number;
}

export interface FamilyMemberRow {
  readonly householdId: string;
  readonly userId: string;
  readonly role: ServerRole;
  readonly joinedAt: number;
}

export interface SpaceRow {
  readonly id: string;
  readonly householdId: string;
  readonly kind: SpaceKind;
  /** The member whose private space it is; null for every shared space. */
  readonly ownerUserId: string | null;
  readonly encryptedName: string | null;
  readonly createdBy: string;
  /** The current key version: a rotation makes its version current once no device lacks a wrap. */
  readonly keyVersion: number;
  readonly rotationRequired: boolean;
  readonly createdAt: number;
}

export interface GrantRow {
  readonly spaceId: string;
  readonly memberId: string;
  readonly access: SpaceAccess;
  /** The member's role now, which the app reads beside the access. */
  readonly role: ServerRole;
}

export interface PendingMemberRow {
  readonly id: string;
  readonly householdId: string;
  readonly name: string;
  readonly role: "ADULT" | "CHILD";
  readonly phone: string | null;
  readonly expectedChild: boolean;
  readonly createdBy: string;
  readonly createdAt: number;
}

export interface ConsentRow {
  readonly householdId: string;
  readonly memberId: string;
  readonly guardianMemberId: string;
  readonly consentVersion: string;
  readonly method: string;
  readonly timestamp: string;
  readonly recordedBy: string;
  readonly recordedAt: number;
}

/**
 * Called inside the transaction that removes a member, so that what hangs off the member elsewhere
 * (devices, wrapped keys) goes with them; answers how many devices it retired.
 */
export type MemberRemovalListener = (householdId: string, userId: string, at: number) => number;

/**
 * Called inside the transaction that narrowed a member's access, with the spaces the member can no
 * longer read, so that keys wrapped for the member's devices in those spaces are dropped.
 */
export type AccessNarrowedListener = (
  householdId: string,
  userId: string,
  spaceIds: ReadonlyArray<string>,
) => void;

/**
 * What the other family route groups read of households and spaces: who is a member in which role,
 * and who may read a space. Reads only; changes go through `FamilyStore`.
 */
export interface FamilyDirectoryState {
  household(householdId: string): FamilyHouseholdRow | undefined;
  member(householdId: string, userId: string): FamilyMemberRow | undefined;
  /** Oldest member first. */
  members(householdId: string): ReadonlyArray<FamilyMemberRow>;
  space(spaceId: string): SpaceRow | undefined;
  /** In creation order: the shared spaces first as created, then each member's private one. */
  spaces(householdId: string): ReadonlyArray<SpaceRow>;
  grants(spaceId: string): ReadonlyArray<GrantRow>;
  /** True when the user is a member of the space's household with an access other than NONE. */
  mayRead(spaceId: string, userId: string): boolean;
  /** The members who may read the space, oldest member first. */
  readers(spaceId: string): ReadonlyArray<string>;
}

const schema = `
  CREATE TABLE IF NOT EXISTS family_spaces (
    id TEXT PRIMARY KEY,
    household_id TEXT NOT NULL,
    kind TEXT NOT NULL,
    owner_user_id TEXT,
    encrypted_name TEXT,
    created_by TEXT NOT NULL,
    key_version INTEGER NOT NULL DEFAULT 1,
    rotation_required INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    seq INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS family_spaces_by_household ON family_spaces (household_id, seq);
  CREATE TABLE IF NOT EXISTS family_grants (
    space_id TEXT NOT NULL,
    member_id TEXT NOT NULL,
    access TEXT NOT NULL,
    PRIMARY KEY (space_id, member_id)
  );
  CREATE TABLE IF NOT EXISTS family_space_rules (
    space_id TEXT NOT NULL,
    rule_id TEXT NOT NULL,
    body TEXT NOT NULL,
    seq INTEGER NOT NULL,
    PRIMARY KEY (space_id, rule_id)
  );
  CREATE TABLE IF NOT EXISTS family_pending_members (
    id TEXT PRIMARY KEY,
    household_id TEXT NOT NULL,
    name TEXT NOT NULL,
    role TEXT NOT NULL,
    phone TEXT,
    expected_child INTEGER NOT NULL,
    created_by TEXT NOT NULL,
    idempotency_key TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (household_id, created_by, idempotency_key)
  );
  CREATE INDEX IF NOT EXISTS family_pending_by_household ON family_pending_members (household_id, created_at);
  CREATE TABLE IF NOT EXISTS family_consents (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    household_id TEXT NOT NULL,
    member_id TEXT NOT NULL,
    guardian_member_id TEXT NOT NULL,
    consent_version TEXT NOT NULL,
    method TEXT NOT NULL,
    timestamp TEXT NOT NULL,
    recorded_by TEXT NOT NULL,
    recorded_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS family_reminders (
    household_id TEXT NOT NULL,
    from_user_id TEXT NOT NULL,
    to_user_id TEXT NOT NULL,
    card_id TEXT NOT NULL,
    day TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    PRIMARY KEY (household_id, from_user_id, to_user_id, card_id, day)
  );
`;

const { text, optionalText, integer, oneOf } = columnReaders("family store");

const spaceKinds: ReadonlyArray<SpaceKind> = ["FAMILY", "ADULTS", "KIDS", "PRIVATE", "CUSTOM"];
const accesses: ReadonlyArray<SpaceAccess> = ["NONE", "VIEW", "EDIT"];

/** Roles kept by older dev-server data read as today's texts. */
function roleOf(value: string): ServerRole {
  if (value === "CHILD") return "KID";
  return oneOf(serverRoles, value);
}

function toMember(row: Row): FamilyMemberRow {
  return {
    householdId: text(row, "household_id"),
    userId: text(row, "user_id"),
    role: roleOf(text(row, "role")),
    joinedAt: integer(row, "joined_at"),
  };
}

function toSpace(row: Row): SpaceRow {
  return {
    id: text(row, "id"),
    householdId: text(row, "household_id"),
    kind: oneOf(spaceKinds, text(row, "kind")),
    ownerUserId: optionalText(row, "owner_user_id"),
    encryptedName: optionalText(row, "encrypted_name"),
    createdBy: text(row, "created_by"),
    keyVersion: integer(row, "key_version"),
    rotationRequired: integer(row, "rotation_required") === 1,
    createdAt: integer(row, "created_at"),
  };
}

function toPending(row: Row): PendingMemberRow {
  return {
    id: text(row, "id"),
    householdId: text(row, "household_id"),
    name: text(row, "name"),
    role: oneOf(["ADULT", "CHILD"] as const, text(row, "role")),
    phone: optionalText(row, "phone"),
    expectedChild: integer(row, "expected_child") === 1,
    createdBy: text(row, "created_by"),
    createdAt: integer(row, "created_at"),
  };
}

/**
 * The access a member gets by default: every member reads the family and kids spaces, children only
 * view shared spaces and never see the adults' one, and a private space is its owner's alone.
 */
export function defaultAccess(
  space: Pick<SpaceRow, "kind" | "ownerUserId">,
  member: FamilyMemberRow,
): SpaceAccess {
  const child = member.role === "KID";
  switch (space.kind) {
    case "FAMILY":
    case "KIDS":
      return child ? "VIEW" : "EDIT";
    case "ADULTS":
      return child ? "NONE" : "EDIT";
    case "PRIVATE":
      return space.ownerUserId === member.userId ? "EDIT" : "NONE";
    case "CUSTOM":
      return "NONE";
  }
}

/** The household's shared spaces, made with it, in this order. */
const sharedKinds: ReadonlyArray<SpaceKind> = ["FAMILY", "ADULTS", "KIDS"];

export type RoleChange =
  | { readonly outcome: "changed"; readonly member: FamilyMemberRow; readonly flagged: ReadonlyArray<string> }
  | { readonly outcome: "unknown-member" };

export interface Removal {
  readonly memberId: string;
  readonly devicesRevoked: number;
  readonly spacesNeedingRotation: ReadonlyArray<string>;
}

/**
 * Households, their members and spaces with grants, expected members, consents and reminders, in the
 * dev server's SQLite. The `households` and `household_members` tables are the dev store's; this adds
 * what makes a household a family. Every statement binds its values.
 */
export class FamilyStore extends SqliteTables implements FamilyDirectoryState {
  private readonly removalListeners: MemberRemovalListener[] = [];
  private readonly narrowedListeners: AccessNarrowedListener[] = [];

  constructor(
    db: Database.Database,
    private readonly newId: () => string,
  ) {
    super(db);
    db.exec(schema);
  }

  onMemberRemoved(listener: MemberRemovalListener): void {
    this.removalListeners.push(listener);
  }

  onAccessNarrowed(listener: AccessNarrowedListener): void {
    this.narrowedListeners.push(listener);
  }

  // Reads

  household(householdId: string): FamilyHouseholdRow | undefined {
    const row = this.one("SELECT * FROM households WHERE id = ?", householdId);
    if (row === undefined) return undefined;
    return {
      id: text(row, "id"),
      name: text(row, "name"),
      type: text(row, "type"),
      createdAt: integer(row, "created_at"),
    };
  }

  member(householdId: string, userId: string): FamilyMemberRow | undefined {
    const row = this.one(
      "SELECT * FROM household_members WHERE household_id = ? AND user_id = ?",
      householdId,
      userId,
    );
    return row === undefined ? undefined : toMember(row);
  }

  members(householdId: string): ReadonlyArray<FamilyMemberRow> {
    return this.all(
      "SELECT * FROM household_members WHERE household_id = ? ORDER BY joined_at, rowid",
      householdId,
    ).map(toMember);
  }

  space(spaceId: string): SpaceRow | undefined {
    const row = this.one("SELECT * FROM family_spaces WHERE id = ?", spaceId);
    return row === undefined ? undefined : toSpace(row);
  }

  spaces(householdId: string): ReadonlyArray<SpaceRow> {
    return this.all("SELECT * FROM family_spaces WHERE household_id = ? ORDER BY seq", householdId).map(
      toSpace,
    );
  }

  grants(spaceId: string): ReadonlyArray<GrantRow> {
    return this.all(
      `SELECT g.space_id, g.member_id, g.access, m.role FROM family_grants g
       JOIN family_spaces s ON s.id = g.space_id
       JOIN household_members m ON m.household_id = s.household_id AND m.user_id = g.member_id
       WHERE g.space_id = ? ORDER BY m.joined_at, m.rowid`,
      spaceId,
    ).map((row) => ({
      spaceId: text(row, "space_id"),
      memberId: text(row, "member_id"),
      access: oneOf(accesses, text(row, "access")),
      role: roleOf(text(row, "role")),
    }));
  }

  mayRead(spaceId: string, userId: string): boolean {
    return this.readers(spaceId).includes(userId);
  }

  readers(spaceId: string): ReadonlyArray<string> {
    return this.grants(spaceId)
      .filter((grant) => grant.access !== "NONE")
      .map((grant) => grant.memberId);
  }

  // Households and members

  /**
   * Makes the household with its creator as head, its shared spaces and the head's private space,
   * all at once. Answers the id kept for the idempotency key when the key was used before.
   */
  createHousehold(
    household: FamilyHouseholdRow,
    headUserId: string,
    idempotencyKey: string | null,
  ): { readonly householdId: string; readonly created: boolean } {
    return this.transaction(() => {
      if (idempotencyKey !== null) {
        const known = this.householdOfKey(headUserId, idempotencyKey);
        if (known !== undefined) return { householdId: known, created: false };
      }
      this.run(
        "INSERT INTO households (id, name, type, created_at) VALUES (?, ?, ?, ?)",
        household.id,
        household.name,
        household.type,
        household.createdAt,
      );
      for (const kind of sharedKinds)
        this.insertSpace(household.id, kind, null, headUserId, household.createdAt);
      this.addMember(household.id, headUserId, "HEAD", household.createdAt);
      if (idempotencyKey !== null)
        this.run(
          "INSERT INTO household_keys (user_id, idempotency_key, household_id) VALUES (?, ?, ?)",
          headUserId,
          idempotencyKey,
          household.id,
        );
      return { householdId: household.id, created: true };
    });
  }

  householdOfKey(userId: string, idempotencyKey: string): string | undefined {
    const row = this.one(
      "SELECT household_id FROM household_keys WHERE user_id = ? AND idempotency_key = ?",
      userId,
      idempotencyKey,
    );
    return row === undefined ? undefined : text(row, "household_id");
  }

  /**
   * Adds the user in that role with a private space and the default grants on every shared space.
   * False when the household is unknown; a member already in it keeps their role and grants.
   */
  addMember(householdId: string, userId: string, role: ServerRole, at: number): boolean {
    return this.transaction(() => {
      if (this.household(householdId) === undefined) return false;
      if (this.member(householdId, userId) !== undefined) return true;
      this.run(
        "INSERT INTO household_members (household_id, user_id, role, joined_at) VALUES (?, ?, ?, ?)",
        householdId,
        userId,
        role,
        at,
      );
      this.insertSpace(householdId, "PRIVATE", userId, userId, at);
      const member = this.member(householdId, userId)!;
      for (const space of this.spaces(householdId)) {
        if (space.kind === "CUSTOM") continue;
        if (space.kind === "PRIVATE" && space.ownerUserId !== userId) continue;
        this.putGrant(space.id, userId, defaultAccess(space, member));
      }
      return true;
    });
  }

  private insertSpace(
    householdId: string,
    kind: SpaceKind,
    ownerUserId: string | null,
    createdBy: string,
    at: number,
  ): string {
    const id = this.newId();
    this.run(
      `INSERT INTO family_spaces (id, household_id, kind, owner_user_id, created_by, created_at, seq)
       VALUES (?, ?, ?, ?, ?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM family_spaces))`,
      id,
      householdId,
      kind,
      ownerUserId,
      createdBy,
      at,
    );
    return id;
  }

  private putGrant(spaceId: string, memberId: string, access: SpaceAccess): void {
    this.run(
      `INSERT INTO family_grants (space_id, member_id, access) VALUES (?, ?, ?)
       ON CONFLICT (space_id, member_id) DO UPDATE SET access = excluded.access`,
      spaceId,
      memberId,
      access,
    );
  }

  /**
   * Gives the member the role. A child views what they could edit and loses the adults' space; an
   * adult again gets the default access where a child's was narrower. Spaces the member can no longer
   * read are flagged for rotation and answered.
   */
  setRole(householdId: string, userId: string, role: ServerRole): RoleChange {
    return this.transaction(() => {
      const before = this.member(householdId, userId);
      if (before === undefined) return { outcome: "unknown-member" };
      this.run(
        "UPDATE household_members SET role = ? WHERE household_id = ? AND user_id = ?",
        role,
        householdId,
        userId,
      );
      const member = { ...before, role };
      const lost: string[] = [];
      for (const space of this.spaces(householdId)) {
        if (space.kind === "PRIVATE") continue;
        const grant = this.grants(space.id).find((g) => g.memberId === userId);
        const current = grant?.access ?? "NONE";
        const next = this.accessAfterRoleChange(space, member, current);
        if (next === current) continue;
        this.putGrant(space.id, userId, next);
        if (next === "NONE") lost.push(space.id);
      }
      this.flagAll(lost);
      if (lost.length > 0) for (const listener of this.narrowedListeners) listener(householdId, userId, lost);
      return { outcome: "changed", member, flagged: lost };
    });
  }

  private accessAfterRoleChange(space: SpaceRow, member: FamilyMemberRow, current: SpaceAccess): SpaceAccess {
    if (member.role === "KID") {
      if (space.kind === "ADULTS") return "NONE";
      return current === "EDIT" ? "VIEW" : current;
    }
    if (space.kind === "CUSTOM") return current;
    return defaultAccess(space, member);
  }

  /**
   * Takes the member out: their grants and private space go, the removal listeners retire what hangs
   * off them, and the shared spaces they could read are flagged for rotation and answered.
   */
  removeMember(householdId: string, userId: string, at: number): Removal | undefined {
    return this.transaction(() => {
      if (this.member(householdId, userId) === undefined) return undefined;
      const readable = this.spaces(householdId)
        .filter((space) => space.kind !== "PRIVATE" && this.mayRead(space.id, userId))
        .map((space) => space.id);
      let devicesRevoked = 0;
      for (const listener of this.removalListeners) devicesRevoked += listener(householdId, userId, at);
      this.run(
        `DELETE FROM family_grants WHERE member_id = ?
           AND space_id IN (SELECT id FROM family_spaces WHERE household_id = ?)`,
        userId,
        householdId,
      );
      const privateSpaces = this.all(
        "SELECT id FROM family_spaces WHERE household_id = ? AND kind = 'PRIVATE' AND owner_user_id = ?",
        householdId,
        userId,
      ).map((row) => text(row, "id"));
      for (const spaceId of privateSpaces) {
        this.run("DELETE FROM family_grants WHERE space_id = ?", spaceId);
        this.run("DELETE FROM family_spaces WHERE id = ?", spaceId);
      }
      this.run("DELETE FROM household_members WHERE household_id = ? AND user_id = ?", householdId, userId);
      this.flagAll(readable);
      return { memberId: userId, devicesRevoked, spacesNeedingRotation: readable };
    });
  }

  // Rotation flags and key versions

  private flagAll(spaceIds: ReadonlyArray<string>): void {
    for (const spaceId of spaceIds)
      this.run("UPDATE family_spaces SET rotation_required = 1 WHERE id = ?", spaceId);
  }

  flagRotation(spaceId: string): void {
    this.flagAll([spaceId]);
  }

  /** Makes the version current and clears the space's rotation flag: its rotation is done. */
  setCurrentKeyVersion(spaceId: string, keyVersion: number): void {
    this.run(
      "UPDATE family_spaces SET key_version = ?, rotation_required = 0 WHERE id = ?",
      keyVersion,
      spaceId,
    );
  }

  // Custom spaces, grants and sharing rules

  /** A custom space with its sealed name; its creator edits it, nobody else sees it yet. */
  createCustomSpace(householdId: string, createdBy: string, encryptedName: string, at: number): SpaceRow {
    return this.transaction(() => {
      const id = this.insertSpace(householdId, "CUSTOM", null, createdBy, at);
      this.run("UPDATE family_spaces SET encrypted_name = ? WHERE id = ?", encryptedName, id);
      this.putGrant(id, createdBy, "EDIT");
      return this.space(id)!;
    });
  }

  /** The space, its grants and rules go; its readers lose what was wrapped for them in it. */
  deleteSpace(spaceId: string): void {
    this.transaction(() => {
      const space = this.space(spaceId);
      if (space === undefined) return;
      for (const reader of this.readers(spaceId))
        for (const listener of this.narrowedListeners) listener(space.householdId, reader, [spaceId]);
      this.run("DELETE FROM family_space_rules WHERE space_id = ?", spaceId);
      this.run("DELETE FROM family_grants WHERE space_id = ?", spaceId);
      this.run("DELETE FROM family_spaces WHERE id = ?", spaceId);
    });
  }

  /**
   * Sets each listed member's access and leaves the others'. When a reader is set to NONE the space is
   * flagged for rotation; the members who lost it are answered.
   */
  writeGrants(
    spaceId: string,
    grants: ReadonlyArray<{ readonly memberId: string; readonly access: SpaceAccess }>,
  ): ReadonlyArray<string> {
    return this.transaction(() => {
      const space = this.space(spaceId);
      if (space === undefined) return [];
      const lost: string[] = [];
      for (const grant of grants) {
        const before = this.mayRead(spaceId, grant.memberId);
        this.putGrant(spaceId, grant.memberId, grant.access);
        if (before && grant.access === "NONE" && !lost.includes(grant.memberId)) lost.push(grant.memberId);
      }
      if (lost.length > 0) this.flagAll([spaceId]);
      for (const memberId of lost)
        for (const listener of this.narrowedListeners) listener(space.householdId, memberId, [spaceId]);
      return lost;
    });
  }

  /** The space's rule objects as they were written, in their order. */
  rules(spaceId: string): ReadonlyArray<Readonly<Record<string, unknown>>> {
    return this.all("SELECT body FROM family_space_rules WHERE space_id = ? ORDER BY seq", spaceId).map(
      (row) => JSON.parse(text(row, "body")) as Readonly<Record<string, unknown>>,
    );
  }

  replaceRules(spaceId: string, rules: ReadonlyArray<{ readonly id: string }>): void {
    this.transaction(() => {
      this.run("DELETE FROM family_space_rules WHERE space_id = ?", spaceId);
      rules.forEach((rule, seq) => {
        this.run(
          "INSERT INTO family_space_rules (space_id, rule_id, body, seq) VALUES (?, ?, ?, ?)",
          spaceId,
          rule.id,
          JSON.stringify(rule),
          seq,
        );
      });
    });
  }

  /** False when the space held no rule of that id. */
  deleteRule(spaceId: string, ruleId: string): boolean {
    return this.run("DELETE FROM family_space_rules WHERE space_id = ? AND rule_id = ?", spaceId, ruleId) > 0;
  }

  // Expected members

  /** Once per creator and idempotency key: a replay answers the member made first. */
  addPendingMember(
    member: Omit<PendingMemberRow, "id">,
    idempotencyKey: string,
  ): { readonly member: PendingMemberRow; readonly created: boolean } {
    return this.transaction(() => {
      const known = this.one(
        `SELECT * FROM family_pending_members
         WHERE household_id = ? AND created_by = ? AND idempotency_key = ?`,
        member.householdId,
        member.createdBy,
        idempotencyKey,
      );
      if (known !== undefined) return { member: toPending(known), created: false };
      const id = this.newId();
      this.run(
        `INSERT INTO family_pending_members
           (id, household_id, name, role, phone, expected_child, created_by, idempotency_key, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        id,
        member.householdId,
        member.name,
        member.role,
        member.phone,
        member.expectedChild ? 1 : 0,
        member.createdBy,
        idempotencyKey,
        member.createdAt,
      );
      return { member: { ...member, id }, created: true };
    });
  }

  pendingMembers(householdId: string): ReadonlyArray<PendingMemberRow> {
    return this.all(
      "SELECT * FROM family_pending_members WHERE household_id = ? ORDER BY created_at, rowid",
      householdId,
    ).map(toPending);
  }

  // Consents and reminders

  insertConsent(consent: ConsentRow): void {
    this.run(
      `INSERT INTO family_consents (household_id, member_id, guardian_member_id, consent_version, method,
         timestamp, recorded_by, recorded_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      consent.householdId,
      consent.memberId,
      consent.guardianMemberId,
      consent.consentVersion,
      consent.method,
      consent.timestamp,
      consent.recordedBy,
      consent.recordedAt,
    );
  }

  consentsOf(householdId: string, memberId: string): ReadonlyArray<ConsentRow> {
    return this.all(
      "SELECT * FROM family_consents WHERE household_id = ? AND member_id = ? ORDER BY id",
      householdId,
      memberId,
    ).map((row) => ({
      householdId: text(row, "household_id"),
      memberId: text(row, "member_id"),
      guardianMemberId: text(row, "guardian_member_id"),
      consentVersion: text(row, "consent_version"),
      method: text(row, "method"),
      timestamp: text(row, "timestamp"),
      recordedBy: text(row, "recorded_by"),
      recordedAt: integer(row, "recorded_at"),
    }));
  }

  /** False when this sender already reminded this member about this card on that day. */
  recordReminder(
    householdId: string,
    fromUserId: string,
    toUserId: string,
    cardId: string,
    day: string,
    at: number,
  ): boolean {
    return (
      this.run(
        `INSERT INTO family_reminders (household_id, from_user_id, to_user_id, card_id, day, sent_at)
         VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
        householdId,
        fromUserId,
        toUserId,
        cardId,
        day,
        at,
      ) === 1
    );
  }
}
