/*
 * Keeps the dev server's state in one SQLite file and gives typed access to it. open creates the
 * folder and tables, adds columns that older files lack, and only then builds the store, whose
 * constructor passes the same connection to the family, device, sync, drive and support stores.
 * Rows are turned into typed objects by small mappers. One-time values are consumed inside a
 * transaction or by a conditional update, so a second attempt can be told from the first. Expiry
 * is stored and handed back but not judged here: callers compare it with their own time.
 */
import { randomUUID } from "node:crypto";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3-multiple-ciphers";
import { FamilyDeviceStore, followMembership } from "../family/device_store";
import { FamilyStore } from "../family/family_store";
import { DriveFileStore } from "../google/drive_file_store";
import { SupportStore } from "../support/support_store";
import { SyncRecordStore } from "../sync/record_store";
import { columnReaders, type Row, SqliteTables } from "./sqlite_table";

/**
 * Stored as plain text and checked against userStatuses on reading. A status added here must be
 * added to that list too, which the compiler does not demand.
 */
export type UserStatus = "UNCONFIRMED" | "CONFIRMED" | "FORCE_CHANGE_PASSWORD" | "EXTERNAL_PROVIDER";
/**
 * Separate from UserStatus: this one belongs to the accounts table, keyed by sub, where a missing
 * row means "active".
 */
export type AccountStatus = "active" | "deleted" | "suspended";
export type CodePurpose = "signUp" | "resetPassword";
export type AuthSessionKind = "NEW_PASSWORD_REQUIRED" | "WEB_AUTHN";

/**
 * saltHex and verifierHex are null while no password is set; setVerifier writes the two together.
 */
export interface UserRow {
  readonly id: string;
  readonly userName: string;
  readonly email: string | null;
  readonly phoneNumber: string | null;
  readonly status: UserStatus;
  readonly saltHex: string | null;
  readonly verifierHex: string | null;
  readonly createdAt: number;
}

/**
 * usedAt stays null until markCodeUsed succeeds. The ids grow with each insert, and latestCode
 * relies on that to find the newest.
 */
export interface CodeRow {
  readonly id: number;
  readonly userId: string;
  readonly purpose: CodePurpose;
  readonly code: string;
  readonly expiresAt: number;
  readonly failedAttempts: number;
  readonly usedAt: number | null;
}

/**
 * Holds the server's secret half of a sign-in between its two steps. There is only a creation time
 * and no expiry, so the caller decides how old a challenge may be.
 */
export interface SrpChallengeRow {
  readonly secretBlock: string;
  readonly userId: string;
  readonly clientPublicHex: string;
  readonly serverSecretHex: string;
  readonly createdAt: number;
}

export interface AuthSessionRow {
  readonly session: string;
  readonly userId: string;
  readonly kind: AuthSessionKind;
  readonly challenge: string | null;
  readonly expiresAt: number;
}

/**
 * Leaves out the token's hash: callers find a row by it but do not get it back. A revoked token
 * keeps its row, with revokedAt set.
 */
export interface RefreshTokenRow {
  readonly familyId: string;
  readonly userId: string;
  readonly expiresAt: number;
  readonly revokedAt: number | null;
}

export interface WebAuthnCredentialRow {
  readonly credentialId: string;
  readonly userId: string;
  readonly publicKey: string;
  readonly counter: number;
  readonly transports: ReadonlyArray<string>;
  readonly attachment: string | null;
  readonly friendlyName: string | null;
  readonly createdAt: number;
}

/**
 * The user is not part of the row; the methods that write or list push tokens take the user id
 * separately.
 */
export interface PushTokenRow {
  readonly deviceId: string;
  readonly platform: string;
  readonly token: string;
  readonly updatedAt: number;
}

/** One household of a user, as the API lists it. */
export interface MembershipRow {
  readonly householdId: string;
  readonly name: string;
  readonly role: string;
}

/**
 * usedAt is what the column held before the current take, so null means that this is the first
 * use.
 */
export interface OAuthCodeRow {
  readonly userId: string;
  readonly clientId: string;
  readonly redirectUri: string;
  readonly codeChallenge: string;
  readonly expiresAt: number;
  readonly usedAt: number | null;
}

/**
 * Run at each start, hence IF NOT EXISTS throughout. That also means a change to a table here does
 * not reach a file that already has the table; new columns need a step in addMissingColumns as
 * well. No foreign keys are declared, so deleting a parent row removes nothing else and the
 * methods must do it themselves.
 */
const schema = `
  CREATE TABLE IF NOT EXISTS users (
    id TEXT PRIMARY KEY,
    user_name TEXT NOT NULL UNIQUE,
    email TEXT,
    phone_number TEXT,
    status TEXT NOT NULL,
    salt_hex TEXT,
    verifier_hex TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS accounts (
    sub TEXT PRIMARY KEY,
    status TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS account_profiles (
    sub TEXT PRIMARY KEY,
    display_name TEXT,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS codes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL,
    purpose TEXT NOT NULL,
    code TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    failed_attempts INTEGER NOT NULL DEFAULT 0,
    used_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS codes_by_user ON codes (user_id, purpose, id);
  CREATE TABLE IF NOT EXISTS srp_challenges (
    secret_block TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    client_public_hex TEXT NOT NULL,
    server_secret_hex TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS auth_sessions (
    session TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    kind TEXT NOT NULL,
    challenge TEXT,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS refresh_tokens (
    token_hash TEXT PRIMARY KEY,
    family_id TEXT NOT NULL UNIQUE,
    user_id TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE TABLE IF NOT EXISTS webauthn_registrations (
    user_id TEXT PRIMARY KEY,
    challenge TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS webauthn_credentials (
    credential_id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    public_key TEXT NOT NULL,
    counter INTEGER NOT NULL,
    transports TEXT NOT NULL,
    attachment TEXT,
    friendly_name TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS oauth_codes (
    code_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    client_id TEXT NOT NULL,
    redirect_uri TEXT NOT NULL,
    code_challenge TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE TABLE IF NOT EXISTS push_tokens (
    user_id TEXT NOT NULL,
    device_id TEXT NOT NULL,
    platform TEXT NOT NULL,
    token TEXT NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, device_id)
  );
  CREATE TABLE IF NOT EXISTS announcements (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    body TEXT,
    published_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS federated_identities (
    provider TEXT NOT NULL,
    email TEXT NOT NULL,
    user_id TEXT NOT NULL,
    PRIMARY KEY (provider, email)
  );
  CREATE TABLE IF NOT EXISTS google_mail (
    mailbox TEXT NOT NULL,
    id TEXT NOT NULL,
    received_at INTEGER NOT NULL,
    message TEXT NOT NULL,
    PRIMARY KEY (mailbox, id)
  );
  CREATE INDEX IF NOT EXISTS google_mail_newest ON google_mail (mailbox, received_at DESC, id DESC);
  CREATE TABLE IF NOT EXISTS google_codes (
    code_hash TEXT PRIMARY KEY,
    email TEXT NOT NULL,
    client_id TEXT NOT NULL,
    redirect_uri TEXT NOT NULL,
    code_challenge TEXT NOT NULL,
    scope TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER,
    offline INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE IF NOT EXISTS google_grants (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL,
    client_id TEXT NOT NULL,
    scope TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE TABLE IF NOT EXISTS google_tokens (
    token_hash TEXT PRIMARY KEY,
    grant_id TEXT NOT NULL,
    kind TEXT NOT NULL,
    expires_at INTEGER
  );
  CREATE TABLE IF NOT EXISTS households (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    type TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS household_members (
    household_id TEXT NOT NULL,
    user_id TEXT NOT NULL,
    role TEXT NOT NULL,
    joined_at INTEGER NOT NULL,
    PRIMARY KEY (household_id, user_id)
  );
  CREATE INDEX IF NOT EXISTS household_members_by_user ON household_members (user_id, joined_at);
  CREATE TABLE IF NOT EXISTS household_keys (
    user_id TEXT NOT NULL,
    idempotency_key TEXT NOT NULL,
    household_id TEXT NOT NULL,
    PRIMARY KEY (user_id, idempotency_key)
  );
`;

/** One seeded message of the Google stand-in; `message` is its JSON, read by the stand-in only. */
export interface GoogleMailRow {
  readonly mailbox: string;
  readonly id: string;
  readonly receivedAt: number;
  readonly message: string;
}

export interface GoogleCodeRow {
  readonly email: string;
  readonly clientId: string;
  readonly redirectUri: string;
  readonly codeChallenge: string;
  readonly scope: string;
  readonly expiresAt: number;
  readonly usedAt: number | null;
  /** Asked with access_type=offline: the exchange gives a refresh token too. */
  readonly offline: boolean;
}

/**
 * Revocation is recorded on the grant and not on its tokens, so one update ends the access and
 * refresh tokens together.
 */
export interface GoogleGrantRow {
  readonly id: string;
  readonly email: string;
  readonly clientId: string;
  readonly scope: string;
  readonly createdAt: number;
  readonly revokedAt: number | null;
}

export type GoogleTokenKind = "access" | "refresh";

/** A token of a grant; refresh tokens never expire (null) until their grant is revoked. */
export interface GoogleTokenRow {
  readonly kind: GoogleTokenKind;
  readonly expiresAt: number | null;
  /**
   * Carried along because the token row does not know of a revocation: a caller has to look at
   * grant.revokedAt as well as expiresAt.
   */
  readonly grant: GoogleGrantRow;
}

export interface AnnouncementRow {
  readonly id: string;
  readonly title: string;
  /** None when it was published without one. */
  readonly body: string | null;
  readonly publishedAt: number;
}

/**
 * Query results are untyped, so the mappers state the column and the expected kind of each field.
 * The optional readers go with columns the schema leaves nullable; making a column nullable
 * therefore means changing its reader too.
 */
const { text, optionalText, integer, optionalInteger, oneOf: named } = columnReaders("devserver store");

const userStatuses: ReadonlyArray<UserStatus> = [
  "UNCONFIRMED",
  "CONFIRMED",
  "FORCE_CHANGE_PASSWORD",
  "EXTERNAL_PROVIDER",
];
const accountStatuses: ReadonlyArray<AccountStatus> = ["active", "deleted", "suspended"];

function toUser(row: Row): UserRow {
  return {
    id: text(row, "id"),
    userName: text(row, "user_name"),
    email: optionalText(row, "email"),
    phoneNumber: optionalText(row, "phone_number"),
    status: named(userStatuses, text(row, "status")),
    saltHex: optionalText(row, "salt_hex"),
    verifierHex: optionalText(row, "verifier_hex"),
    createdAt: integer(row, "created_at"),
  };
}

/**
 * created_at is not passed on; within this class it serves only the count in codesSentSince.
 */
function toCode(row: Row): CodeRow {
  return {
    id: integer(row, "id"),
    userId: text(row, "user_id"),
    purpose: named<CodePurpose>(["signUp", "resetPassword"], text(row, "purpose")),
    code: text(row, "code"),
    expiresAt: integer(row, "expires_at"),
    failedAttempts: integer(row, "failed_attempts"),
    usedAt: optionalInteger(row, "used_at"),
  };
}

function toGoogleMail(row: Row): GoogleMailRow {
  return {
    mailbox: text(row, "mailbox"),
    id: text(row, "id"),
    receivedAt: integer(row, "received_at"),
    message: text(row, "message"),
  };
}

/**
 * transports is a list kept as JSON text in one column, the counterpart of JSON.stringify in
 * insertCredential. The cast after parsing is not a check of the contents.
 */
function toCredential(row: Row): WebAuthnCredentialRow {
  return {
    credentialId: text(row, "credential_id"),
    userId: text(row, "user_id"),
    publicKey: text(row, "public_key"),
    counter: integer(row, "counter"),
    transports: JSON.parse(text(row, "transports")) as ReadonlyArray<string>,
    attachment: optionalText(row, "attachment"),
    friendlyName: optionalText(row, "friendly_name"),
    createdAt: integer(row, "created_at"),
  };
}

/** Data folders made before a column was added keep working. */
function addMissingColumns(db: Database.Database): void {
  // table_info gives one row per column, with its name. The table must exist by now, which is why
  // open runs the schema first.
  const codeColumns = db.prepare("PRAGMA table_info(google_codes)").all() as ReadonlyArray<Row>;
  // ALTER TABLE has no IF NOT EXISTS for columns, so the check keeps a second start from failing.
  // SQLite accepts a NOT NULL column on a filled table only with a default; with 1, codes stored
  // before the column existed read as offline.
  if (!codeColumns.some((column) => column.name === "offline"))
    db.exec("ALTER TABLE google_codes ADD COLUMN offline INTEGER NOT NULL DEFAULT 1");
}

/**
 * The dev server's state: one plain (unencrypted) SQLite file in the data folder, so that two browser
 * profiles talking to one server see the same accounts. Every statement binds its values.
 */
export class DevStore extends SqliteTables {
  /** Households as families: members' roles, spaces and grants, expected members, consents, reminders. */
  readonly family: FamilyStore;
  /** The family's devices, invites, join requests, wrapped space keys and rotations in progress. */
  readonly familyDevices: FamilyDeviceStore;
  /** The record relay's log of sealed versions per space. */
  readonly syncRecords: SyncRecordStore;
  /** The Google Drive stand-in's application-data files and upload sessions. */
  readonly driveFiles: DriveFileStore;
  /** Support requests with their messages and text attachments, and the help articles set for tests. */
  readonly support: SupportStore;

  /**
   * Private, so that open is the way in and the tables exist before a store is built on them. All
   * stores get the same connection, so a transaction begun here also covers what they write.
   */
  private constructor(db: Database.Database, dataDir: string) {
    super(db);
    this.driveFiles = new DriveFileStore(db, join(dataDir, "google-drive"));
    this.family = new FamilyStore(db, randomUUID);
    this.familyDevices = new FamilyDeviceStore(db);
    this.syncRecords = new SyncRecordStore(db);
    this.support = new SupportStore(db, randomUUID);
    // Needs both stores, so it comes after them. deleteAccount calls only the family store and
    // does not touch the device store itself.
    followMembership(this.family, this.familyDevices);
  }

  static open(dataDir: string): DevStore {
    // SQLite creates a missing file but not a missing folder. With recursive, existing folders are
    // no error.
    mkdirSync(dataDir, { recursive: true });
    const db = new Database(join(dataDir, "devserver.db"));
    // Write-ahead logging lets readers go on while another connection writes. SQLite then keeps
    // extra files next to the database, which belong to it while it is open.
    db.pragma("journal_mode = WAL");
    // When another connection holds the lock, a statement waits up to 5000 ms before it fails as
    // busy, instead of failing at once.
    db.pragma("busy_timeout = 5000");
    // The order is fixed: tables first, then the missing columns, then the stores that use them.
    db.exec(schema);
    addMissingColumns(db);
    return new DevStore(db, dataDir);
  }

  close(): void {
    // Closes the one shared connection, so the stores handed out as fields stop working too.
    this.db.close();
  }

  // Users

  insertUser(user: UserRow): void {
    // A plain insert: a user name or id already in the table makes it throw on the constraint.
    // retireUserName has to run first if a deleted account's name is to be used again.
    this.run(
      `INSERT INTO users (id, user_name, email, phone_number, status, salt_hex, verifier_hex, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      user.id,
      user.userName,
      user.email,
      user.phoneNumber,
      user.status,
      user.saltHex,
      user.verifierHex,
      user.createdAt,
    );
  }

  /**
   * The match is exact, capital letters included, since the column has SQLite's default collation.
   * Any normalising is up to the caller, and must be the same as on insert.
   */
  userByName(userName: string): UserRow | undefined {
    const row = this.one("SELECT * FROM users WHERE user_name = ?", userName);
    return row === undefined ? undefined : toUser(row);
  }

  userById(id: string): UserRow | undefined {
    const row = this.one("SELECT * FROM users WHERE id = ?", id);
    return row === undefined ? undefined : toUser(row);
  }

  setUserStatus(id: string, status: UserStatus): void {
    this.run("UPDATE users SET status = ? WHERE id = ?", status, id);
  }

  /**
   * Salt and verifier change in one statement because the verifier is computed from the salt; a
   * mix of old and new would make the password fail.
   */
  setVerifier(id: string, saltHex: string, verifierHex: string): void {
    this.run("UPDATE users SET salt_hex = ?, verifier_hex = ? WHERE id = ?", saltHex, verifierHex, id);
  }

  /** Frees a deleted account's user name for a new sign-up; the old row keeps its `sub`. */
  retireUserName(id: string): void {
    // The column is unique, so the replacement has to be too: it contains the id, giving
    // "retired:u1" for id u1. The row can still be found by id, but no longer by its old name.
    this.run("UPDATE users SET user_name = ? WHERE id = ?", `retired:${id}`, id);
  }

  // Accounts at the maker's API

  accountStatus(sub: string): AccountStatus {
    // A user gets no accounts row until a status is set, so a missing row counts as active.
    const row = this.one("SELECT status FROM accounts WHERE sub = ?", sub);
    return row === undefined ? "active" : named(accountStatuses, text(row, "status"));
  }

  setAccountStatus(sub: string, status: AccountStatus, at: number): void {
    // Inserts on the first change and overwrites after that; no earlier status or time is kept.
    this.run(
      `INSERT INTO accounts (sub, status, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (sub) DO UPDATE SET status = excluded.status, updated_at = excluded.updated_at`,
      sub,
      status,
      at,
    );
  }

  /**
   * Deletes the account for good: it leaves every household it belongs to (its grants, private space
   * and devices go with it, as for a removed member), its push tokens, passkeys and display name go,
   * its sessions end and its status becomes deleted. The user row stays, so the sub is never reused.
   */
  deleteAccount(sub: string, at: number): void {
    // One transaction, so an error on the way leaves the account as it was instead of half
    // removed.
    this.transaction(() => {
      // The memberships are read into an array before the first removal, so deleting them in the
      // loop does not disturb the loop.
      for (const membership of this.membershipsOf(sub))
        this.family.removeMember(membership.householdId, sub, at);
      this.run("DELETE FROM push_tokens WHERE user_id = ?", sub);
      this.run("DELETE FROM webauthn_credentials WHERE user_id = ?", sub);
      this.run("DELETE FROM webauthn_registrations WHERE user_id = ?", sub);
      this.run("DELETE FROM account_profiles WHERE sub = ?", sub);
      this.setAccountStatus(sub, "deleted", at);
      // Refresh tokens are marked revoked and not deleted, so a later use can still be recognised
      // as coming from an ended session.
      this.revokeRefreshTokensOf(sub, at);
    });
  }

  /** The display name the account set with PATCH /v1/me; null when none is set. */
  displayNameOf(sub: string): string | null {
    // Null stands for two cases: no profile row yet, and a row whose name was cleared.
    const row = this.one("SELECT display_name FROM account_profiles WHERE sub = ?", sub);
    return row === undefined ? null : optionalText(row, "display_name");
  }

  /**
   * Passing null clears the name but keeps the row, with the new time.
   */
  setDisplayName(sub: string, displayName: string | null, at: number): void {
    this.run(
      `INSERT INTO account_profiles (sub, display_name, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (sub) DO UPDATE SET display_name = excluded.display_name, updated_at = excluded.updated_at`,
      sub,
      displayName,
      at,
    );
  }

  // Codes

  insertCode(userId: string, purpose: CodePurpose, code: string, expiresAt: number, at: number): void {
    // The code starts with no failed attempts, by the column's default, and unused. Earlier codes
    // stay in the table: codesSentSince counts them, and latestCode passes over them.
    this.run(
      "INSERT INTO codes (user_id, purpose, code, expires_at, created_at) VALUES (?, ?, ?, ?, ?)",
      userId,
      purpose,
      code,
      expiresAt,
      at,
    );
  }

  /**
   * Answers the newest code even if it is used or expired, and leaves judging that to the caller.
   * With codes 4 and 7 for one purpose it answers 7, so sending a new code replaces the old one.
   * Ordering by id rather than time also settles two codes made in the same millisecond.
   */
  latestCode(userId: string, purpose: CodePurpose): CodeRow | undefined {
    const row = this.one(
      "SELECT * FROM codes WHERE user_id = ? AND purpose = ? ORDER BY id DESC LIMIT 1",
      userId,
      purpose,
    );
    return row === undefined ? undefined : toCode(row);
  }

  codesOf(userId: string): ReadonlyArray<CodeRow> {
    return this.all("SELECT * FROM codes WHERE user_id = ? ORDER BY id", userId).map(toCode);
  }

  /**
   * The bound is exclusive: with since 1000, a code made at 1000 is not counted and one at 1001
   * is. Used and expired codes count as well, since the question is how many were sent. A count
   * query gives one row, so the empty object only satisfies the type.
   */
  codesSentSince(userId: string, purpose: CodePurpose, since: number): number {
    return integer(
      this.one(
        "SELECT count(*) AS sent FROM codes WHERE user_id = ? AND purpose = ? AND created_at > ?",
        userId,
        purpose,
        since,
      ) ?? {},
      "sent",
    );
  }

  countCodeMismatch(id: number): void {
    // Adds in SQL instead of writing back a number read earlier, so no mismatch is lost between a
    // read and a write.
    this.run("UPDATE codes SET failed_attempts = failed_attempts + 1 WHERE id = ?", id);
  }

  /** True when this call used the code (a second use of the same code finds it used). */
  markCodeUsed(id: number, at: number): boolean {
    // run answers the number of rows changed. The condition on used_at lets the first call change
    // one row and a later one none, so checking and marking are a single step.
    return this.run("UPDATE codes SET used_at = ? WHERE id = ? AND used_at IS NULL", at, id) === 1;
  }

  // SRP challenges and challenge sessions

  insertSrpChallenge(challenge: SrpChallengeRow): void {
    this.run(
      `INSERT INTO srp_challenges (secret_block, user_id, client_public_hex, server_secret_hex, created_at)
       VALUES (?, ?, ?, ?, ?)`,
      challenge.secretBlock,
      challenge.userId,
      challenge.clientPublicHex,
      challenge.serverSecretHex,
      challenge.createdAt,
    );
  }

  /** Removes and answers the challenge: each one is answered at most once. */
  takeSrpChallenge(secretBlock: string): SrpChallengeRow | undefined {
    // Reading and deleting belong together: apart, two requests could both read the same challenge
    // before either removed it.
    return this.transaction(() => {
      const row = this.one("SELECT * FROM srp_challenges WHERE secret_block = ?", secretBlock);
      if (row === undefined) return undefined;
      this.run("DELETE FROM srp_challenges WHERE secret_block = ?", secretBlock);
      // Built from the row read before the delete. A challenge that has grown too old is consumed
      // as well, so the caller's check on createdAt gives no second try.
      return {
        secretBlock: text(row, "secret_block"),
        userId: text(row, "user_id"),
        clientPublicHex: text(row, "client_public_hex"),
        serverSecretHex: text(row, "server_secret_hex"),
        createdAt: integer(row, "created_at"),
      };
    });
  }

  insertAuthSession(session: AuthSessionRow): void {
    this.run(
      "INSERT INTO auth_sessions (session, user_id, kind, challenge, expires_at) VALUES (?, ?, ?, ?, ?)",
      session.session,
      session.userId,
      session.kind,
      session.challenge,
      session.expiresAt,
    );
  }

  /**
   * Only reads, unlike takeSrpChallenge: the session stays until deleteAuthSession is called, and
   * an expired one is answered too. Callers have to check expiresAt and remove the session once it
   * has served.
   */
  authSession(session: string): AuthSessionRow | undefined {
    const row = this.one("SELECT * FROM auth_sessions WHERE session = ?", session);
    if (row === undefined) return undefined;
    return {
      session: text(row, "session"),
      userId: text(row, "user_id"),
      kind: named<AuthSessionKind>(["NEW_PASSWORD_REQUIRED", "WEB_AUTHN"], text(row, "kind")),
      challenge: optionalText(row, "challenge"),
      expiresAt: integer(row, "expires_at"),
    };
  }

  deleteAuthSession(session: string): void {
    this.run("DELETE FROM auth_sessions WHERE session = ?", session);
  }

  // Refresh tokens (kept as hashes)

  insertRefreshToken(tokenHash: string, familyId: string, userId: string, expiresAt: number): void {
    // family_id is unique besides the hash, so a family has a single row, and a second insert for
    // it throws.
    this.run(
      "INSERT INTO refresh_tokens (token_hash, family_id, user_id, expires_at) VALUES (?, ?, ?, ?)",
      tokenHash,
      familyId,
      userId,
      expiresAt,
    );
  }

  /**
   * Finds revoked and expired tokens too; a row in hand does not mean the token may be used.
   */
  refreshTokenByHash(tokenHash: string): RefreshTokenRow | undefined {
    const row = this.one("SELECT * FROM refresh_tokens WHERE token_hash = ?", tokenHash);
    return row === undefined ? undefined : this.toRefreshToken(row);
  }

  /**
   * Looks up by family instead of token, for a caller that knows only which session is meant. At
   * most one row can match, as family_id is unique.
   */
  refreshTokenFamily(familyId: string): RefreshTokenRow | undefined {
    const row = this.one("SELECT * FROM refresh_tokens WHERE family_id = ?", familyId);
    return row === undefined ? undefined : this.toRefreshToken(row);
  }

  private toRefreshToken(row: Row): RefreshTokenRow {
    return {
      familyId: text(row, "family_id"),
      userId: text(row, "user_id"),
      expiresAt: integer(row, "expires_at"),
      revokedAt: optionalInteger(row, "revoked_at"),
    };
  }

  revokeRefreshToken(tokenHash: string, at: number): void {
    // The condition keeps the time of the first revocation: revoked at 100 and again at 200, the
    // row still says 100.
    this.run(
      "UPDATE refresh_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL",
      at,
      tokenHash,
    );
  }

  /**
   * Ends all of the user's sessions that are still open; those revoked before keep their own time.
   */
  revokeRefreshTokensOf(userId: string, at: number): void {
    this.run("UPDATE refresh_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL", at, userId);
  }

  // WebAuthn

  setRegistrationChallenge(userId: string, challenge: string, expiresAt: number): void {
    // One pending registration per user: starting again overwrites the challenge, so an answer to
    // the earlier one no longer matches.
    this.run(
      `INSERT INTO webauthn_registrations (user_id, challenge, expires_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET challenge = excluded.challenge, expires_at = excluded.expires_at`,
      userId,
      challenge,
      expiresAt,
    );
  }

  takeRegistrationChallenge(
    userId: string,
  ): { readonly challenge: string; readonly expiresAt: number } | undefined {
    // The challenge is removed whether or not it has expired, so it serves one attempt. The expiry
    // is returned for the caller to compare.
    return this.transaction(() => {
      const row = this.one("SELECT * FROM webauthn_registrations WHERE user_id = ?", userId);
      if (row === undefined) return undefined;
      this.run("DELETE FROM webauthn_registrations WHERE user_id = ?", userId);
      return { challenge: text(row, "challenge"), expiresAt: integer(row, "expires_at") };
    });
  }

  insertCredential(credential: WebAuthnCredentialRow): void {
    // The credential id alone is the key, so the same passkey cannot be stored for a second user;
    // that insert throws.
    this.run(
      `INSERT INTO webauthn_credentials
         (credential_id, user_id, public_key, counter, transports, attachment, friendly_name, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      credential.credentialId,
      credential.userId,
      credential.publicKey,
      credential.counter,
      JSON.stringify(credential.transports),
      credential.attachment,
      credential.friendlyName,
      credential.createdAt,
    );
  }

  credential(credentialId: string): WebAuthnCredentialRow | undefined {
    const row = this.one("SELECT * FROM webauthn_credentials WHERE credential_id = ?", credentialId);
    return row === undefined ? undefined : toCredential(row);
  }

  /**
   * Oldest first, with the credential id settling equal times, so the order stays the same between
   * calls.
   */
  credentialsOf(userId: string): ReadonlyArray<WebAuthnCredentialRow> {
    return this.all(
      "SELECT * FROM webauthn_credentials WHERE user_id = ? ORDER BY created_at, credential_id",
      userId,
    ).map(toCredential);
  }

  /**
   * Stores the number as given, without comparing it to the old one. A check that the counter has
   * moved on must come before this call, as the old value is then gone.
   */
  setCredentialCounter(credentialId: string, counter: number): void {
    this.run("UPDATE webauthn_credentials SET counter = ? WHERE credential_id = ?", counter, credentialId);
  }

  /**
   * Both ids must match, so a user cannot delete another's passkey by its id: that call changes no
   * row and answers false.
   */
  deleteCredential(userId: string, credentialId: string): boolean {
    return (
      this.run(
        "DELETE FROM webauthn_credentials WHERE user_id = ? AND credential_id = ?",
        userId,
        credentialId,
      ) === 1
    );
  }

  // Hosted sign-in

  insertOAuthCode(codeHash: string, code: Omit<OAuthCodeRow, "usedAt">): void {
    // usedAt is left out of the parameter type because a new code starts with that column null.
    this.run(
      `INSERT INTO oauth_codes (code_hash, user_id, client_id, redirect_uri, code_challenge, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      codeHash,
      code.userId,
      code.clientId,
      code.redirectUri,
      code.codeChallenge,
      code.expiresAt,
    );
  }

  /** Marks the code used and answers it as it was before; a used code stays used. */
  takeOAuthCode(codeHash: string, at: number): OAuthCodeRow | undefined {
    // The row is read before the update, so the answer shows the state this call met. Taken at
    // 500, a fresh code comes back with usedAt null; taken again at 900 it comes back with 500,
    // and 500 stays stored. Unlike an SRP challenge the row is kept, which lets the caller tell a
    // reused code from an unknown one.
    return this.transaction(() => {
      const row = this.one("SELECT * FROM oauth_codes WHERE code_hash = ?", codeHash);
      if (row === undefined) return undefined;
      this.run("UPDATE oauth_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL", at, codeHash);
      return {
        userId: text(row, "user_id"),
        clientId: text(row, "client_id"),
        redirectUri: text(row, "redirect_uri"),
        codeChallenge: text(row, "code_challenge"),
        expiresAt: integer(row, "expires_at"),
        usedAt: optionalInteger(row, "used_at"),
      };
    });
  }

  /**
   * Answers the linked user without looking at the account's status, so a link to a deleted
   * account is still found; linkFederatedIdentity then points it elsewhere.
   */
  federatedUserId(provider: string, email: string): string | undefined {
    const row = this.one(
      "SELECT user_id FROM federated_identities WHERE provider = ? AND email = ?",
      provider,
      email,
    );
    return row === undefined ? undefined : text(row, "user_id");
  }

  /** Links the address at the provider to the user, replacing the link to a deleted account. */
  linkFederatedIdentity(provider: string, email: string, userId: string): void {
    this.run(
      `INSERT INTO federated_identities (provider, email, user_id) VALUES (?, ?, ?)
       ON CONFLICT (provider, email) DO UPDATE SET user_id = excluded.user_id`,
      provider,
      email,
      userId,
    );
  }

  // Push tokens, one per device of a user

  setPushToken(userId: string, row: PushTokenRow): void {
    // Keyed by user and device, so a new token replaces the device's old one. Two users on one
    // device each have their own row.
    this.run(
      `INSERT INTO push_tokens (user_id, device_id, platform, token, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, device_id) DO UPDATE
         SET platform = excluded.platform, token = excluded.token, updated_at = excluded.updated_at`,
      userId,
      row.deviceId,
      row.platform,
      row.token,
      row.updatedAt,
    );
  }

  deletePushToken(userId: string, deviceId: string): void {
    this.run("DELETE FROM push_tokens WHERE user_id = ? AND device_id = ?", userId, deviceId);
  }

  pushTokensOf(userId: string): ReadonlyArray<PushTokenRow> {
    // Sorted by device id to give a steady order; the time of the last update plays no part.
    return this.all("SELECT * FROM push_tokens WHERE user_id = ? ORDER BY device_id", userId).map((row) => ({
      deviceId: text(row, "device_id"),
      platform: text(row, "platform"),
      token: text(row, "token"),
      updatedAt: integer(row, "updated_at"),
    }));
  }

  // Households: the family store makes and changes them; the plain listing of a user's stays here

  /** Oldest membership first. */
  membershipsOf(userId: string): ReadonlyArray<MembershipRow> {
    // Two memberships with the same joined_at are ordered by rowid, which follows insertion here.
    // The join leaves out a membership whose household row is gone.
    return this.all(
      `SELECT m.household_id, h.name, m.role FROM household_members m
       JOIN households h ON h.id = m.household_id
       WHERE m.user_id = ? ORDER BY m.joined_at, m.rowid`,
      userId,
    ).map((row) => ({
      householdId: text(row, "household_id"),
      name: text(row, "name"),
      role: text(row, "role"),
    }));
  }

  // Announcements, the same for every user

  putAnnouncement(row: AnnouncementRow): void {
    // Putting an id again rewrites everything, the time included, and so may move the announcement
    // in the list.
    this.run(
      `INSERT INTO announcements (id, title, body, published_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE
         SET title = excluded.title, body = excluded.body, published_at = excluded.published_at`,
      row.id,
      row.title,
      row.body,
      row.publishedAt,
    );
  }

  /**
   * Newest first; announcements published at the same time are ordered by id.
   */
  announcements(): ReadonlyArray<AnnouncementRow> {
    return this.all("SELECT * FROM announcements ORDER BY published_at DESC, id").map((row) => ({
      id: text(row, "id"),
      title: text(row, "title"),
      body: optionalText(row, "body"),
      publishedAt: integer(row, "published_at"),
    }));
  }

  // The Google stand-in: seeded mail, one-time codes, grants and their tokens (kept as hashes)

  putGoogleMail(row: GoogleMailRow): void {
    // Seeding the same id into a mailbox again replaces the message, while the same id in another
    // mailbox is a separate message.
    this.run(
      `INSERT INTO google_mail (mailbox, id, received_at, message) VALUES (?, ?, ?, ?)
       ON CONFLICT (mailbox, id) DO UPDATE SET received_at = excluded.received_at, message = excluded.message`,
      row.mailbox,
      row.id,
      row.receivedAt,
      row.message,
    );
  }

  /** Newest first; ties by id, descending, so that paging is stable. */
  googleMailOf(mailbox: string): ReadonlyArray<GoogleMailRow> {
    return this.all(
      "SELECT * FROM google_mail WHERE mailbox = ? ORDER BY received_at DESC, id DESC",
      mailbox,
    ).map(toGoogleMail);
  }

  googleMail(mailbox: string, id: string): GoogleMailRow | undefined {
    const row = this.one("SELECT * FROM google_mail WHERE mailbox = ? AND id = ?", mailbox, id);
    return row === undefined ? undefined : toGoogleMail(row);
  }

  /**
   * Mailboxes exist only through their messages, so one disappears from this list when its last
   * message is deleted.
   */
  googleMailboxes(): ReadonlyArray<string> {
    return this.all("SELECT DISTINCT mailbox FROM google_mail ORDER BY mailbox").map((row) =>
      text(row, "mailbox"),
    );
  }

  /** Every mailbox's mail when `mailbox` is undefined; answers how many messages went. */
  deleteGoogleMail(mailbox: string | undefined): number {
    // undefined is the whole table, not an error, so a caller must mean it when passing no
    // mailbox.
    return mailbox === undefined
      ? this.run("DELETE FROM google_mail")
      : this.run("DELETE FROM google_mail WHERE mailbox = ?", mailbox);
  }

  insertGoogleCode(codeHash: string, code: Omit<GoogleCodeRow, "usedAt">): void {
    // offline is turned into 1 or 0 because the driver does not bind booleans; takeGoogleCode
    // turns it back by comparing with 1.
    this.run(
      `INSERT INTO google_codes
         (code_hash, email, client_id, redirect_uri, code_challenge, scope, expires_at, offline)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      codeHash,
      code.email,
      code.clientId,
      code.redirectUri,
      code.codeChallenge,
      code.scope,
      code.expiresAt,
      code.offline ? 1 : 0,
    );
  }

  /** Marks the code used and answers it as it was before; a used code stays used. */
  takeGoogleCode(codeHash: string, at: number): GoogleCodeRow | undefined {
    // Works like takeOAuthCode: the row is read first, so usedAt tells a first use from a repeated
    // one, and the condition on used_at keeps the first time. An unknown code gives undefined.
    return this.transaction(() => {
      const row = this.one("SELECT * FROM google_codes WHERE code_hash = ?", codeHash);
      if (row === undefined) return undefined;
      this.run("UPDATE google_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL", at, codeHash);
      return {
        email: text(row, "email"),
        clientId: text(row, "client_id"),
        redirectUri: text(row, "redirect_uri"),
        codeChallenge: text(row, "code_challenge"),
        scope: text(row, "scope"),
        expiresAt: integer(row, "expires_at"),
        usedAt: optionalInteger(row, "used_at"),
        offline: integer(row, "offline") === 1,
      };
    });
  }

  /**
   * Store the grant before its tokens are looked up, since googleToken joins the two and finds
   * nothing without it.
   */
  insertGoogleGrant(grant: Omit<GoogleGrantRow, "revokedAt">): void {
    this.run(
      "INSERT INTO google_grants (id, email, client_id, scope, created_at) VALUES (?, ?, ?, ?, ?)",
      grant.id,
      grant.email,
      grant.clientId,
      grant.scope,
      grant.createdAt,
    );
  }

  insertGoogleToken(
    tokenHash: string,
    grantId: string,
    kind: GoogleTokenKind,
    expiresAt: number | null,
  ): void {
    // Only the hash is stored, so a lookup must hash the presented token in the same way.
    // expiresAt is null for a token without an end of its own.
    this.run(
      "INSERT INTO google_tokens (token_hash, grant_id, kind, expires_at) VALUES (?, ?, ?, ?)",
      tokenHash,
      grantId,
      kind,
      expiresAt,
    );
  }

  googleToken(tokenHash: string): GoogleTokenRow | undefined {
    // Columns are listed by name to take kind and expiry from the token and the rest from the
    // grant. Expired tokens and those of revoked grants are answered too, with the fields that
    // show it.
    const row = this.one(
      `SELECT t.kind, t.expires_at, g.id, g.email, g.client_id, g.scope, g.created_at, g.revoked_at
       FROM google_tokens t JOIN google_grants g ON g.id = t.grant_id WHERE t.token_hash = ?`,
      tokenHash,
    );
    if (row === undefined) return undefined;
    return {
      kind: named<GoogleTokenKind>(["access", "refresh"], text(row, "kind")),
      expiresAt: optionalInteger(row, "expires_at"),
      grant: {
        id: text(row, "id"),
        email: text(row, "email"),
        clientId: text(row, "client_id"),
        scope: text(row, "scope"),
        createdAt: integer(row, "created_at"),
        revokedAt: optionalInteger(row, "revoked_at"),
      },
    };
  }

  /** True when this call revoked the grant (a second revocation finds it revoked). */
  revokeGoogleGrant(grantId: string, at: number): boolean {
    // The tokens' rows are not touched; they show the revocation through the grant that
    // googleToken joins in. A missing grant changes no row and answers false, just like one
    // revoked before.
    return (
      this.run("UPDATE google_grants SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL", at, grantId) ===
      1
    );
  }

  /** Forgets the stand-in's codes, grants and tokens (the seeded mail stays). */
  clearGoogleGrants(): void {
    // The three deletes go together, so no token is left pointing at a grant that is gone if one
    // of them fails.
    this.transaction(() => {
      this.run("DELETE FROM google_codes");
      this.run("DELETE FROM google_tokens");
      this.run("DELETE FROM google_grants");
    });
  }
}
