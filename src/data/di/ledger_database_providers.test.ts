import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Notifier } from "../../core/di/notifier";
import { notifierProvider } from "../../core/di/notifier_provider";
import { ProviderContainer } from "../../core/di/provider_container";
import { AppLogger } from "../../core/logging/app_logger";
import { appLoggerProvider } from "../../core/logging/app_logger_provider";
import type { LogRecord } from "../../core/logging/log_record";
import {
  asyncPreferencesProvider,
  secureRandomProvider,
  secureStorageProvider,
} from "../../core/platform/platform_providers";
import { encodeBase64 } from "../../core/utils/base64_codec";
import { AuthApiException } from "../../domain/auth/auth_api";
import { AuthState } from "../../domain/auth/auth_state";
import { AuthTokens } from "../../domain/auth/auth_tokens";
import { NodeFilesPort } from "../../platform/files/node/node_files_port";
import { FakePreferences } from "../../platform/preferences/fake_preferences";
import { nodeSecureRandom } from "../../platform/random/node/node_secure_random";
import { FakeSecureStorage } from "../../platform/secure_storage/fake_secure_storage";
import { AsyncLocalNestingProbe } from "../../platform/sql/node/async_local_nesting_probe";
import { NodeSqlDriver } from "../../platform/sql/node/node_sql_driver";
import { type AuthServiceFixture, authServiceFixture } from "../../test_support/auth_service_fixture";
import { type TempLedgerStorage, tempLedgerStorage } from "../../test_support/node_ledger_storage";
import {
  addSampleTransactions,
  createSampleLedgerAtVersion,
  type RunStatement,
} from "../../test_support/old_ledger_fixture";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { SteppingLedgerStorage } from "../../test_support/stepping_ledger_storage";
import { accountScopeOf } from "../ledger/account_scope";
import { withKeyedRaw } from "../ledger/ledger_key";
import type { LedgerStorage } from "../ledger/ledger_storage";
import type { RestoreRecoveryPort } from "../ledger/restore_recovery_port";
import type { SecureDbKeyStore } from "../ledger/secure_db_key_store";
import type { LedgerDatabase } from "../local_db/ledger_database";
import { LedgerKeyMismatchError, LedgerWipeInProgress } from "../local_db/ledger_open_errors";
import { authServiceProvider, currentAuthStateProvider, tokenStoreProvider } from "./auth_session_providers";
import {
  accountScopeProvider,
  dbKeyStoreProvider,
  ledgerCloseTrackerProvider,
  ledgerDatabaseProvider,
  ledgerWipeGateProvider,
} from "./ledger_database_providers";
import { ledgerStorageProvider, restoreRecoveryProvider } from "./ledger_platform_providers";

class AuthSwitch extends Notifier<AuthState> {
  build(): AuthState {
    return AuthState.signedOut;
  }
  set(next: AuthState): void {
    this.state = next;
  }
}
const authSwitch = notifierProvider(() => new AuthSwitch());

const b64url = (text: string) =>
  encodeBase64(new TextEncoder().encode(text)).replace(/=+$/, "").replace(/\+/g, "-").replace(/\//g, "_");
const idToken = `${b64url("{}")}.${b64url('{"sub":"account-1"}')}.sig`;
const accountScope = accountScopeOf("account-1");

let temp: TempLedgerStorage;
let secure: FakeSecureStorage;
let preferences: FakePreferences;
let records: LogRecord[];
/** The message whose record makes the logger's sink throw, as a sink may. */
let sinkFailsOn: string | undefined;
let recovered: Array<[LedgerDatabase, string]>;
let recovery: RestoreRecoveryPort;
let container: ProviderContainer;

beforeEach(() => {
  temp = tempLedgerStorage();
  secure = new FakeSecureStorage({
    "kp.auth.session.v2": JSON.stringify({ id: idToken, access: "a", refresh: "r", exp: 0 }),
  });
  preferences = new FakePreferences();
  records = [];
  sinkFailsOn = undefined;
  recovered = [];
  recovery = {
    recoverInterruptedRestore: async (database, directory) => {
      recovered.push([database, directory]);
    },
  };
  container = makeContainer();
});
afterEach(async () => {
  container.dispose();
  temp.dispose();
});

function makeContainer(storage: LedgerStorage = temp.storage): ProviderContainer {
  return new ProviderContainer({
    overrides: testPlatformOverrides([
      ledgerStorageProvider.overrideWithValue(storage),
      secureStorageProvider.overrideWithValue(secure),
      asyncPreferencesProvider.overrideWithValue(preferences),
      secureRandomProvider.overrideWithValue(nodeSecureRandom),
      appLoggerProvider.overrideWithValue(
        new AppLogger([
          (record) => {
            records.push(record);
            if (record.message === sinkFailsOn) throw new Error("sink broke");
          },
        ]),
      ),
      currentAuthStateProvider.overrideWith((ref) => ref.watch(authSwitch)),
      restoreRecoveryProvider.overrideWith(() => recovery),
    ]),
  });
}

const database = () => container.read(ledgerDatabaseProvider.future);
const isClosed = (db: LedgerDatabase) =>
  db.connection.execute({ sql: "SELECT 1" }).then(
    () => false,
    (error: { kind?: string }) => error.kind === "closed",
  );

describe("ledgerDatabaseProvider across account scopes", () => {
  it("closes the old scope's ledger and opens the new one's on every change of sign-in", async () => {
    const stop = container.listen(ledgerDatabaseProvider, () => {});
    const guest = await database();
    await guest.connection.execute({ sql: "PRAGMA application_id = 7" });
    expect(await preferences.getString("ledger.active_scope")).toBe("guest");

    container.read(authSwitch.notifier).set(AuthState.signedIn);
    expect(await container.read(accountScopeProvider.future)).toBe(accountScope);
    const account = await database();
    expect(account).not.toBe(guest);
    expect(await isClosed(guest)).toBe(true);
    expect(existsSync(join(temp.root, `accounts/${accountScope}/ledger.db`))).toBe(true);
    expect(await preferences.getString("ledger.active_scope")).toBe(accountScope);
    const appId = await account.connection.execute({ sql: "PRAGMA application_id" });
    expect(appId.rows[0]).toEqual({ application_id: 0 });

    container.read(authSwitch.notifier).set(AuthState.signedOut);
    const guestAgain = await database();
    expect(await isClosed(account)).toBe(true);
    const guestId = await guestAgain.connection.execute({ sql: "PRAGMA application_id" });
    expect(guestId.rows[0]).toEqual({ application_id: 7 });
    expect(Object.keys(secure.snapshot()).sort()).toEqual([
      "kp.auth.session.v2",
      `kp.ledger.db_key.v1.${accountScope}`,
      "kp.ledger.db_key.v1.guest",
    ]);
    stop();
  });

  it("serves only the new scope's ledger when the scope changes during an open", async () => {
    const stop = container.listen(ledgerDatabaseProvider, () => {});
    const pending = database();
    container.read(authSwitch.notifier).set(AuthState.signedIn);
    await pending.catch(() => undefined);
    const account = await database();
    const path = await account.connection.execute({ sql: "PRAGMA database_list" });
    expect(String(path.rows[0]?.file)).toContain(`accounts/${accountScope}/ledger.db`);
    await expect.poll(() => preferences.getString("ledger.active_scope")).toBe(accountScope);
    expect(secure.snapshot()[`kp.ledger.db_key.v1.${accountScope}`]).toHaveLength(44);
    stop();
  });

  it.each([
    ["signed out", AuthState.signedOut],
    ["signed in", AuthState.signedIn],
  ])("gives the guest scope when the token store cannot be built, %s", async (_case, state) => {
    const scopes = new ProviderContainer({
      overrides: [
        currentAuthStateProvider.overrideWithValue(state),
        tokenStoreProvider.overrideWith(() => {
          throw new TypeError("no secure storage");
        }),
      ],
    });
    try {
      expect(await scopes.read(accountScopeProvider.future)).toBe("guest");
    } finally {
      scopes.dispose();
    }
  });

  it("keeps the account's ledger when the session only expires", async () => {
    container.read(authSwitch.notifier).set(AuthState.signedIn);
    const stop = container.listen(ledgerDatabaseProvider, () => {});
    const account = await database();
    container.read(authSwitch.notifier).set(AuthState.sessionExpired);
    expect(await database()).toBe(account);
    stop();
  });
});

describe("accountScopeProvider over a real session", () => {
  const tokensOf = (auth: AuthServiceFixture, subject: string, expiresInMs = 3_600_000) =>
    new AuthTokens(
      `${b64url("{}")}.${b64url(JSON.stringify({ sub: subject }))}.sig`,
      `access-${subject}`,
      `refresh-${subject}`,
      auth.clock.nowMs() + expiresInMs,
    );
  const signInAs = async (auth: AuthServiceFixture, subject: string) => {
    auth.api.handlers.signIn = async () => tokensOf(auth, subject);
    expect((await auth.service.signIn(subject, "pw")).isOk).toBe(true);
  };
  const ledgerFileOf = async (db: LedgerDatabase) =>
    String((await db.connection.execute({ sql: "PRAGMA database_list" })).rows[0]?.file);

  // How the first account's session ended before the next sign-in, on the sign-in page.
  it.each<[string, (auth: AuthServiceFixture) => Promise<void>]>([
    ["the server revoked it", (auth) => auth.service.expireSession()],
    [
      "its renewal was refused",
      async (auth) => {
        auth.clock.advance(3_600_000);
        auth.api.handlers.refresh = async () => {
          throw new AuthApiException("sessionRevoked", { code: "NotAuthorizedException" });
        };
        expect((await auth.service.accessToken()).isOk).toBe(false);
      },
    ],
  ])("opens the next account's ledger, not the last one's, after %s", async (_case, expire) => {
    const auth = authServiceFixture();
    const session = new ProviderContainer({
      overrides: testPlatformOverrides([
        ledgerStorageProvider.overrideWithValue(temp.storage),
        secureStorageProvider.overrideWithValue(secure),
        asyncPreferencesProvider.overrideWithValue(preferences),
        secureRandomProvider.overrideWithValue(nodeSecureRandom),
        restoreRecoveryProvider.overrideWith(() => recovery),
        authServiceProvider.overrideWithValue(auth.service),
        tokenStoreProvider.overrideWithValue(auth.store),
      ]),
    });
    const stop = session.listen(ledgerDatabaseProvider, () => {});
    const tracker = session.read(ledgerCloseTrackerProvider);
    try {
      await signInAs(auth, "asha");
      expect(await session.read(accountScopeProvider.future)).toBe(accountScopeOf("asha"));
      const asha = await session.read(ledgerDatabaseProvider.future);
      await expire(auth);
      expect(auth.service.currentState).toBe(AuthState.sessionExpired);
      expect(await session.read(ledgerDatabaseProvider.future)).toBe(asha);

      await signInAs(auth, "ravi");
      expect(await session.read(accountScopeProvider.future)).toBe(accountScopeOf("ravi"));
      const ravi = await session.read(ledgerDatabaseProvider.future);
      expect(await ledgerFileOf(ravi)).toContain(`accounts/${accountScopeOf("ravi")}/ledger.db`);
      expect(await isClosed(asha)).toBe(true);

      // The same account back after an expiry keeps its scope and its ledger file.
      await expire(auth);
      await signInAs(auth, "ravi");
      expect(await session.read(accountScopeProvider.future)).toBe(accountScopeOf("ravi"));
      expect(await ledgerFileOf(await session.read(ledgerDatabaseProvider.future))).toContain(
        `accounts/${accountScopeOf("ravi")}/ledger.db`,
      );
    } finally {
      stop();
      session.dispose();
      await tracker.completion;
    }
  });

  it("gives the account's scope to a sign-in after a restore found the stored session revoked", async () => {
    const auth = authServiceFixture();
    auth.store.stored = tokensOf(auth, "asha", 0);
    auth.api.handlers.refresh = async () => {
      throw new AuthApiException("sessionRevoked", { code: "NotAuthorizedException" });
    };
    const session = new ProviderContainer({
      overrides: testPlatformOverrides([
        authServiceProvider.overrideWithValue(auth.service),
        tokenStoreProvider.overrideWithValue(auth.store),
      ]),
    });
    const stop = session.listen(accountScopeProvider, () => {});
    try {
      await auth.service.restore();
      expect(auth.service.currentState).toBe(AuthState.sessionExpired);
      expect(await session.read(accountScopeProvider.future)).toBe("guest");
      await signInAs(auth, "asha");
      expect(await session.read(accountScopeProvider.future)).toBe(accountScopeOf("asha"));
    } finally {
      stop();
      session.dispose();
    }
  });
});

describe("ledgerDatabaseProvider and the phone reset", () => {
  it("refuses reads while wiping, records the close, and creates a fresh ledger afterwards", async () => {
    const first = await database();
    const gate = container.read(ledgerWipeGateProvider.notifier);
    gate.set(true);
    await expect(database()).rejects.toBeInstanceOf(LedgerWipeInProgress);
    await container.read(ledgerCloseTrackerProvider).completion;
    expect(await isClosed(first)).toBe(true);

    await temp.storage.files.delete("accounts/guest/ledger.db");
    await secure.delete("kp.ledger.db_key.v1.guest");
    gate.set(false);
    const fresh = await database();
    expect(fresh).not.toBe(first);
    expect(readFileSync(join(temp.root, "accounts/guest/ledger.db")).length).toBeGreaterThan(0);
  });
});

describe("ledgerDatabaseProvider wiring and failures", () => {
  it("refuses the key store before the scope is known, and gives the scope's store after", async () => {
    expect(() => container.read(dbKeyStoreProvider)).toThrow(
      "dbKeyStoreProvider read before the account scope",
    );
    await container.read(accountScopeProvider.future);
    expect((container.read(dbKeyStoreProvider) as SecureDbKeyStore).keyName).toBe(
      "kp.ledger.db_key.v1.guest",
    );
  });

  it("stays failed after a wrong key until it is invalidated", async () => {
    await (await database()).close();
    container.invalidate(ledgerDatabaseProvider);
    const key = (await secure.read("kp.ledger.db_key.v1.guest"))!;
    await secure.write("kp.ledger.db_key.v1.guest", "wrong");

    await expect(database()).rejects.toBeInstanceOf(LedgerKeyMismatchError);
    await secure.write("kp.ledger.db_key.v1.guest", key);
    await expect(database()).rejects.toBeInstanceOf(LedgerKeyMismatchError);
    container.invalidate(ledgerDatabaseProvider);
    await expect(database()).resolves.toBeDefined();
  });

  it("logs a watch listener that throws as a warning, and the watch goes on", async () => {
    const db = await database();
    const seen: number[] = [];
    const watch = db.connection.watch(
      {
        tables: ["households"],
        run: async (run) => (await run.execute({ sql: "SELECT 1 AS one" })).rows.length,
      },
      {
        next: (count) => {
          seen.push(count);
          if (seen.length === 1) throw new RangeError("listener broke");
        },
      },
    );
    await vi.waitFor(() =>
      expect(records.map((r) => `${r.level} ${r.message}`)).toContain("warn ledger.watch_listener_failed"),
    );
    await db.connection.execute({
      sql: "UPDATE households SET name = name WHERE 0",
      writes: ["households"],
    });
    await vi.waitFor(() => expect(seen).toEqual([1, 1]));
    watch.cancel();
    expect(records.find((r) => r.message === "ledger.watch_listener_failed")?.fields).toEqual({
      type: "RangeError",
    });
  });

  it("hands the open database and its directory to the wired restore recovery", async () => {
    const db = await database();
    expect(recovered).toEqual([[db, "accounts/guest"]]);
  });
});

describe("ledgerDatabaseProvider holds one ledger file at a time", () => {
  const guestPath = "accounts/guest/ledger.db";
  const accountPath = `accounts/${accountScope}/ledger.db`;
  const accountKey = "K".repeat(44);
  const transactionCount = 20_000;
  let oldLedger: Buffer;

  beforeAll(async () => {
    // A ledger of an older version with 20,000 transactions, built once and copied into each case.
    const root = mkdtempSync(join(tmpdir(), "kp-fixture-"));
    try {
      await withKeyedRaw(new NodeSqlDriver(root), "old.db", accountKey, { readOnly: false }, async (raw) => {
        const run: RunStatement = (sql, parameters) => raw.execute(sql, parameters);
        await createSampleLedgerAtVersion(run, 12);
        await addSampleTransactions(run, transactionCount);
      });
      oldLedger = readFileSync(join(root, "old.db"));
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  }, 60_000);

  const stepping = () =>
    new SteppingLedgerStorage(new NodeSqlDriver(temp.root), new NodeFilesPort(temp.root), {
      nestingProbe: new AsyncLocalNestingProbe(),
    });

  async function switchStorage(storage: LedgerStorage): Promise<void> {
    container.dispose();
    container = makeContainer(storage);
  }

  it("opens the next connection only after the old one closed, its write transaction committed", async () => {
    const storage = stepping();
    await switchStorage(storage);
    const stop = container.listen(ledgerDatabaseProvider, () => {});
    const old = await database();
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let locked!: () => void;
    const isLocked = new Promise<void>((resolve) => {
      locked = resolve;
    });
    const write = old.connection.transaction(async (tx) => {
      await tx.execute({ sql: "CREATE TABLE kept (x)" });
      await tx.execute({ sql: "INSERT INTO kept VALUES (1)", writes: ["kept"] });
      locked();
      await held;
    });
    await isLocked;

    container.invalidate(ledgerDatabaseProvider);
    const next = database();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(storage.openHandles.get(guestPath)).toBe(1);
    release();
    await write;
    const fresh = await next;
    const seen: number[] = [];
    const watch = fresh.connection.watch(
      {
        tables: ["kept"],
        run: async (db) => Number((await db.execute({ sql: "SELECT count(*) AS n FROM kept" })).rows[0]?.n),
      },
      { next: (count) => seen.push(count) },
    );
    await vi.waitFor(() => expect(seen).toEqual([1]));
    watch.cancel();
    expect(storage.mostOpenAtOnce.get(guestPath)).toBe(1);
    stop();
  });

  it("closes a ledger whose open failed after its database was open, and only then lets the file go", async () => {
    const storage = stepping();
    await switchStorage(storage);
    recovery = {
      recoverInterruptedRestore: async () => {
        throw new RangeError("no restore");
      },
    };
    sinkFailsOn = "restore.recover_failed";
    await expect(database()).rejects.toThrow("sink broke");
    await container.read(ledgerCloseTrackerProvider).completion;
    await vi.waitFor(() => expect(storage.openHandles.get(guestPath) ?? 0).toBe(0));

    sinkFailsOn = undefined;
    container.invalidate(ledgerDatabaseProvider);
    await expect(database()).resolves.toBeDefined();
    expect(storage.mostOpenAtOnce.get(guestPath)).toBe(1);
  });

  type Interruption = (step: number, steps: SteppingLedgerStorage) => void;
  const signInAgain: Interruption = (step, storage) => {
    container.read(authSwitch.notifier).set(AuthState.signedOut);
    // Back to the account at the next step anything takes, while the guest ledger opens.
    const previous = storage.beforeStep;
    storage.beforeStep = (next) => {
      if (next.index > step) {
        storage.beforeStep = previous;
        container.read(authSwitch.notifier).set(AuthState.signedIn);
      }
    };
  };
  const phoneReset: Interruption = () => {
    container.read(ledgerWipeGateProvider.notifier).set(true);
    container.invalidate(ledgerDatabaseProvider);
  };

  /** Opens the account's older ledger, cutting in with `interrupt` at its step `at`. */
  async function openInterrupted(at: number | undefined, interrupt: Interruption) {
    temp.dispose();
    temp = tempLedgerStorage();
    await temp.storage.files.makeDirectory(`accounts/${accountScope}`);
    writeFileSync(join(temp.root, accountPath), oldLedger);
    await secure.write(`kp.ledger.db_key.v1.${accountScope}`, accountKey);
    const storage = stepping();
    await switchStorage(storage);
    container.read(authSwitch.notifier).set(AuthState.signedIn);
    let interruptedAt: number | undefined;
    storage.beforeStep = (step) => {
      if (step.index === at) {
        interruptedAt = step.index;
        interrupt(step.index, storage);
      }
    };
    const stop = container.listen(ledgerDatabaseProvider, () => {}, { onError: () => undefined });
    const first = database();
    await first.catch(() => undefined);
    return { storage, stop, interruptedAt: () => interruptedAt };
  }

  /**
   * Every step of the open but those inside the migration, where the open cannot stop and any cut has
   * the same effect; of those, every 40th.
   */
  function stepsToCut(storage: SteppingLedgerStorage): ReadonlyArray<number> {
    const markerWritten = storage.steps.findIndex(
      (step) => step.kind === "files.rename" && step.detail.endsWith(`${accountPath}.migrating`),
    );
    const stamped = storage.steps.findIndex(
      (step) => step.detail === `${accountPath}: PRAGMA user_version = 27`,
    );
    expect(markerWritten).toBeGreaterThan(0);
    expect(stamped).toBeGreaterThan(markerWritten);
    const inside = (index: number) => index > markerWritten + 12 && index < stamped - 3;
    return storage.steps
      .map((step) => step.index)
      .filter((index) => !inside(index - 1) || (index - markerWritten) % 40 === 0);
  }

  const migrationStamps = (storage: SteppingLedgerStorage) =>
    storage.steps.filter((step) => step.detail === `${accountPath}: PRAGMA user_version = 27`).length;

  it("serves the migrated account ledger after sign-in A, B, A at every step of its open", async () => {
    const dry = await openInterrupted(undefined, signInAgain);
    const cuts = stepsToCut(dry.storage);
    dry.stop();
    expect(migrationStamps(dry.storage)).toBe(1);

    for (const at of cuts) {
      const { storage, stop, interruptedAt } = await openInterrupted(at, signInAgain);
      if (interruptedAt() === undefined) {
        stop();
        break;
      }
      const account = await vi.waitFor(async () => {
        const db = await database();
        const file = await db.connection.execute({ sql: "PRAGMA database_list" });
        expect(String(file.rows[0]?.file)).toContain(accountPath);
        return db;
      });
      const counted = await account.connection.execute({ sql: "SELECT count(*) AS n FROM transactions" });
      const version = await account.connection.execute({ sql: "PRAGMA user_version" });
      const context = `interrupted at step ${at}: ${storage.steps[at - 1]?.detail}`;
      // The sample ledger holds one transaction of its own.
      expect([Number(counted.rows[0]?.n), version.rows[0]], context).toEqual([
        transactionCount + 1,
        { user_version: 27 },
      ]);
      expect(storage.mostOpenAtOnce.get(accountPath), context).toBe(1);
      expect(
        storage.steps.filter((step) => step.detail.includes(".restoring")),
        context,
      ).toEqual([]);
      expect(migrationStamps(storage), context).toBe(1);
      expect(existsSync(join(temp.root, `${accountPath}.migrating`)), context).toBe(false);
      stop();
    }
  }, 600_000);

  it("writes nothing once the phone reset's wait for the close is over, at every step of an open", async () => {
    const dry = await openInterrupted(undefined, phoneReset);
    const cuts = stepsToCut(dry.storage);
    dry.stop();

    for (const at of cuts) {
      const { storage, stop, interruptedAt } = await openInterrupted(at, phoneReset);
      if (interruptedAt() === undefined) {
        stop();
        break;
      }
      await container.read(ledgerCloseTrackerProvider).completion;
      const settled = storage.steps.length;
      await new Promise((resolve) => setTimeout(resolve, 20));
      const context = `interrupted at step ${at}: ${storage.steps[at - 1]?.detail}`;
      expect(storage.steps.slice(settled), context).toEqual([]);
      expect(storage.openHandles.get(accountPath) ?? 0, context).toBe(0);
      await expect(database(), context).rejects.toBeInstanceOf(LedgerWipeInProgress);
      stop();
    }
  }, 600_000);
});
