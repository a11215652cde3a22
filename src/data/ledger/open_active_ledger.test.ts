/*
 * Exercises `openActiveLedger` from adoption to the side steps, over real ledger files with fake
 * preferences and secure storage. `beforeEach` resets the shared state, `dependencies()` builds
 * the input from it, and `open()` runs the call and remembers the database for closing. What
 * happened is read from the log records, the stored preferences, the recovery calls and the files
 * on disk. The last tests cover an open that is superseded or refused, where the point is which
 * steps did not run.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { StateError } from "../../core/errors/state_error";
import { AppLogger } from "../../core/logging/app_logger";
import type { LogRecord } from "../../core/logging/log_record";
import { OsSecurity } from "../../core/security/os_security";
import { MethodChannel, nativeChannelNames } from "../../platform/channels/method_channel";
import { absentNativeSide } from "../../platform/channels/stand_in_native_side";
import { FakeClipboard } from "../../platform/clipboard/fake_clipboard";
import { FakeWallClock } from "../../platform/clock/fake_clock";
import { FakePreferences } from "../../platform/preferences/fake_preferences";
import { PreferencesError } from "../../platform/preferences/preferences_port";
import { nodeSecureRandom } from "../../platform/random/node/node_secure_random";
import { FakeSecureStorage } from "../../platform/secure_storage/fake_secure_storage";
import { type TempLedgerStorage, tempLedgerStorage } from "../../test_support/node_ledger_storage";
import type { LedgerDatabase } from "../local_db/ledger_database";
import { steppedLedgerMigrator } from "../local_db/migrations/stepped_ledger_migrator";
import { accountScopeOf, guestScope } from "./account_scope";
import { ledgerPathOf } from "./ledger_location";
import { LedgerOpenSupersededError } from "./ledger_open_superseded";
import { openLedger } from "./ledger_opener";
import {
  type ActiveLedgerDependencies,
  type ActiveLedgerRequest,
  openActiveLedger,
} from "./open_active_ledger";
import type { RestoreRecoveryPort } from "./restore_recovery_port";
import { SecureDbKeyStore } from "./secure_db_key_store";

const accountScope = accountScopeOf("account-1");

let temp: TempLedgerStorage;
let secure: FakeSecureStorage;
let preferences: FakePreferences;
let records: LogRecord[];
let recovered: Array<[LedgerDatabase, string]>;
/**
 * Read by `dependencies()` at each call, so a test can put a failing recovery here before it opens
 * the ledger.
 */
let recovery: RestoreRecoveryPort;
let opened: LedgerDatabase[];

beforeEach(() => {
  temp = tempLedgerStorage();
  secure = new FakeSecureStorage();
  preferences = new FakePreferences();
  records = [];
  recovered = [];
  opened = [];
  recovery = {
    recoverInterruptedRestore: async (database, directory) => {
      recovered.push([database, directory]);
    },
  };
});
afterEach(async () => {
  // Databases are closed before their directory is removed. A test may have closed one itself, so
  // a failing close is ignored.
  for (const database of opened) await database.close().catch(() => undefined);
  temp.dispose();
});

/**
 * There is no native side behind the channel, so keeping the ledger out of the backup fails and
 * logs a warning in opens that get that far. Tests interested in one event therefore use
 * `toContain`.
 */
function dependencies(): ActiveLedgerDependencies {
  return {
    storage: temp.storage,
    secureStorage: secure,
    preferences,
    random: nodeSecureRandom,
    clock: new FakeWallClock(1_700_000_000_000),
    migrator: steppedLedgerMigrator,
    recovery,
    osSecurity: new OsSecurity(
      new MethodChannel(nativeChannelNames.osSecurity, absentNativeSide),
      new FakeClipboard(),
    ),
    logger: new AppLogger([(record) => records.push(record)]),
  };
}

async function open(scope: string, extra: Partial<ActiveLedgerRequest> = {}): Promise<LedgerDatabase> {
  // Made here even when the open is refused later, so tests through this helper can check for the
  // ledger file but not for the directory.
  await temp.storage.files.makeDirectory(`accounts/${scope}`);
  const database = await openActiveLedger(dependencies(), {
    scope,
    ledgerPath: ledgerPathOf(scope),
    keyStore: new SecureDbKeyStore(secure, scope),
    ...extra,
  });
  // Only a successful open is recorded; one that throws hands nothing to this helper to close.
  opened.push(database);
  return database;
}

const events = () => records.map((record) => `${record.level} ${record.message}`);
/**
 * SQLite keeps this number in the file header and it is 0 in a new database, so a value set by a
 * test shows whether a ledger is a copy or was newly created.
 */
const applicationId = async (database: LedgerDatabase) =>
  (await database.connection.execute({ sql: "PRAGMA application_id" })).rows[0];

describe("openActiveLedger and the legacy ledger", () => {
  it("adopts the unscoped ledger once, into the first scope that opens", async () => {
    const { database: legacy } = await openLedger({
      storage: temp.storage,
      ledgerPath: "ledger.db",
      keyStore: new SecureDbKeyStore(secure),
      random: nodeSecureRandom,
      clock: new FakeWallClock(0),
    });
    // Marks the legacy file. The number travels with a file copy, so finding 99 in the scope's
    // ledger proves that it was adopted.
    await legacy.connection.execute({ sql: "PRAGMA application_id = 99" });
    await legacy.close();

    const adopted = await open(guestScope);
    expect(await applicationId(adopted)).toEqual({ application_id: 99 });
    expect(events()).toContain("info ledger.legacy_adopted");
    expect(await preferences.getString("legacy_ledger_adopted_by")).toBe("guest");
    expect(existsSync(join(temp.root, "ledger.db"))).toBe(true);

    const account = await open(accountScope);
    // The legacy file is still on disk and would open, but the recorded scope stops a second
    // adoption: the account gets a new ledger, whose number is 0.
    expect(await applicationId(account)).toEqual({ application_id: 0 });
    expect(events().filter((event) => event === "info ledger.legacy_adopted")).toHaveLength(1);
  });
});

describe("openActiveLedger's side steps", () => {
  it("records the scope and asks for restore recovery with the open database and its directory", async () => {
    const database = await open(accountScope);
    expect(await preferences.getString("ledger.active_scope")).toBe(accountScope);
    // Recovery receives the same database object that the caller gets, and the directory of the
    // ledger instead of the path of its file.
    expect(recovered).toEqual([[database, `accounts/${accountScope}`]]);
  });

  it("logs the side steps' failures as warnings and still gives the database", async () => {
    // Fails only the next write of this one entry, so the adoption marker, which uses another
    // entry, is not affected.
    preferences.failures.failNext("write", "ledger.active_scope", new PreferencesError("io", "disk"));
    recovery = {
      recoverInterruptedRestore: async () => {
        throw new TypeError("boom");
      },
    };
    await expect(open(guestScope)).resolves.toBeDefined();
    // The exact list also fixes the order: backup exclusion, scope, recovery. Each failure is
    // handled on its own, so the later steps still run, and only the error's type is logged, not
    // its message.
    expect(records.map((r) => [r.level, r.message, r.fields])).toEqual([
      ["warn", "backup_exclusion_failed", { reason: "incomplete" }],
      ["warn", "ledger.scope_persist_failed", { type: "PreferencesError" }],
      ["warn", "restore.recover_failed", { type: "TypeError" }],
    ]);
  });

  it("warns when a ledger had to be set aside for a lost key", async () => {
    // The first open creates the ledger and its key. With the key then deleted, the second open
    // finds a file it has no key for and has to start a new one.
    await (await open(guestScope)).close();
    await secure.delete("kp.ledger.db_key.v1.guest");
    await open(guestScope);
    expect(events()).toContain("warn ledger.reset_after_key_loss");
  });

  it("hands over the database and passes over the side steps once the open is superseded", async () => {
    const handed: LedgerDatabase[] = [];
    let current = true;
    const database = await open(guestScope, {
      onOpened: (db) => {
        handed.push(db);
        // Superseded at the moment of the handover, so the very next check sees it and the
        // function returns before the first side step.
        current = false;
      },
      isCurrent: () => current,
    });
    expect(handed).toEqual([database]);
    expect(await preferences.getString("ledger.active_scope")).toBeNull();
    expect(recovered).toEqual([]);
    // Even the backup warning is absent, which shows that the exclusion was not attempted.
    expect(records).toEqual([]);
  });

  it("stops before touching any file when superseded before it began", async () => {
    // The check comes before the adoption, so neither a legacy copy nor a new key can be left
    // behind for a scope that is no longer wanted.
    await expect(open(guestScope, { isCurrent: () => false })).rejects.toBeInstanceOf(
      LedgerOpenSupersededError,
    );
    expect(existsSync(join(temp.root, ledgerPathOf(guestScope)))).toBe(false);
    expect(secure.snapshot()).toEqual({});
  });
});

describe("openActiveLedger's refusals", () => {
  it("refuses a key store of another scope before touching any file", async () => {
    // Calls the function directly, because `open()` would create the scope's directory and the
    // check that `accounts` does not exist could not hold.
    await expect(
      openActiveLedger(dependencies(), {
        scope: accountScope,
        ledgerPath: ledgerPathOf(accountScope),
        keyStore: new SecureDbKeyStore(secure, guestScope),
      }),
    ).rejects.toBeInstanceOf(StateError);
    expect(existsSync(join(temp.root, "accounts"))).toBe(false);
    expect(secure.snapshot()).toEqual({});
  });
});
