/*
 * Runs the adoption against real keyed database files in temporary directories, with secure
 * storage and the adoption record held in memory. One legacy ledger is created for the whole suite
 * and kept as a template; before each test it is copied into a fresh root and its key is put under
 * the unscoped entry. The tests change that starting state, call `adoptLegacyLedger` with the
 * input built by `adoption()`, and then look at the scope's directory, the scoped key entry and
 * `marker`. Arranging has to come before the call, as the adoption reads its state while it runs.
 */
import { copyFileSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FakeWallClock } from "../../platform/clock/fake_clock";
import { FileSystemError } from "../../platform/files/files_port";
import { nodeSecureRandom } from "../../platform/random/node/node_secure_random";
import { FakeSecureStorage } from "../../platform/secure_storage/fake_secure_storage";
import { type TempLedgerStorage, tempLedgerStorage } from "../../test_support/node_ledger_storage";
import { withKeyedRaw } from "./ledger_key";
import { openLedger } from "./ledger_opener";
import { adoptLegacyLedger, type LegacyAdoption } from "./legacy_ledger_adoption";
import { SecureDbKeyStore } from "./secure_db_key_store";

const scope = "0123456789abcdef";
const scopePath = `accounts/${scope}/ledger.db`;
let template: string;
/**
 * The key that `openLedger` stored for the template; each test needs this same value, because the
 * copied file opens with no other.
 */
let legacyKey: string;

beforeAll(async () => {
  const maker = tempLedgerStorage();
  const storage = new FakeSecureStorage();
  const { database } = await openLedger({
    storage: maker.storage,
    ledgerPath: "ledger.db",
    keyStore: new SecureDbKeyStore(storage),
    random: nodeSecureRandom,
    clock: new FakeWallClock(0),
  });
  // The close has to come before the copy: only the main file is copied, so content still held in
  // a side file would be lost from the template.
  await database.close();
  // Opening the ledger has stored a key by now, so the read through a second store over the same
  // storage is not null.
  legacyKey = (await new SecureDbKeyStore(storage).read())!;
  template = mkdtempSync(join(tmpdir(), "kp-legacy-"));
  copyFileSync(join(maker.root, "ledger.db"), join(template, "ledger.db"));
  maker.dispose();
});
afterAll(() => rmSync(template, { recursive: true, force: true }));

let temp: TempLedgerStorage;
let secure: FakeSecureStorage;
let marker: string | null;

beforeEach(async () => {
  temp = tempLedgerStorage();
  copyFileSync(join(template, "ledger.db"), join(temp.root, "ledger.db"));
  // A key store without a scope uses this entry; one with a scope uses the same name followed by a
  // dot and the scope, which is where the tests look for the adopted key.
  secure = new FakeSecureStorage({ "kp.ledger.db_key.v1": legacyKey });
  marker = null;
});
afterEach(() => temp.dispose());

/**
 * `extra` is spread last, so a test can replace a single dependency, such as `files`, and keep the
 * rest.
 */
function adoption(extra: Partial<LegacyAdoption> = {}): LegacyAdoption {
  return {
    files: temp.storage.files,
    driver: temp.storage.driver,
    legacyPath: "ledger.db",
    legacyKeyStore: new SecureDbKeyStore(secure),
    marker: {
      // Both closures work on the outer variable at call time, so a value set by a test is seen
      // here and a write can be checked afterwards.
      read: async () => marker,
      write: async (next) => {
        marker = next;
      },
    },
    scope,
    scopePath,
    scopeKeyStore: new SecureDbKeyStore(secure, scope),
    ...extra,
  };
}

/**
 * A missing directory counts as empty, so that the same comparison serves before and after the
 * adoption; sorting makes it independent of the listing order.
 */
const scopeDir = () =>
  existsSync(join(temp.root, `accounts/${scope}`))
    ? readdirSync(join(temp.root, `accounts/${scope}`)).sort()
    : [];

describe("adoptLegacyLedger", () => {
  it("copies the files and the key into the first scope and records it; the legacy files stay", async () => {
    expect(await adoptLegacyLedger(adoption())).toBe(true);
    expect(scopeDir()).toEqual(["ledger.db"]);
    expect(existsSync(join(temp.root, "ledger.db"))).toBe(true);
    expect(await secure.read(`kp.ledger.db_key.v1.${scope}`)).toBe(legacyKey);
    expect(marker).toBe(scope);
  });

  // Each case breaks one precondition and leaves the others intact, so the false result can be
  // traced to that single check. `arrange` runs after `beforeEach` and changes the state it
  // prepared.
  it.each([
    [
      "another scope adopted it already",
      async () => {
        marker = "fedcba9876543210";
      },
    ],
    ["the legacy key is missing", () => secure.delete("kp.ledger.db_key.v1")],
    ["the legacy key does not open it", () => secure.write("kp.ledger.db_key.v1", "other")],
    ["the scope has its own ledger", () => temp.storage.files.writeText(scopePath, "mine")],
    ["there is no legacy ledger", () => temp.storage.files.delete("ledger.db")],
  ])("does nothing when %s", async (_case, arrange) => {
    await arrange();
    // Taken after `arrange`, because one case puts the scope's own ledger there and that file has
    // to count as already present.
    const before = scopeDir();
    expect(await adoptLegacyLedger(adoption())).toBe(false);
    expect(scopeDir()).toEqual(before);
    expect(await secure.read(`kp.ledger.db_key.v1.${scope}`)).toBeNull();
  });

  it("adopts a legacy ledger that a crash left with a hot journal, rolled back to its last commit", async () => {
    // The crash is staged in a separate file under the legacy key, so its state can be copied over
    // the legacy ledger while the transaction is still open.
    await withKeyedRaw(temp.storage.driver, "crashed.db", legacyKey, { readOnly: false }, async (raw) => {
      await raw.execute("CREATE TABLE kept (x BLOB)");
      for (let i = 0; i < 50; i += 1) await raw.execute("INSERT INTO kept VALUES (zeroblob(4000))");
      // A tiny cache makes the open write spill into the file, as when the old app stopped mid-write.
      await raw.execute("PRAGMA cache_size = 2");
      await raw.execute("BEGIN");
      await raw.execute("UPDATE kept SET x = randomblob(4000)");
      // Copied between BEGIN and ROLLBACK: the main file may hold spilled pages of the update, and
      // the journal holds the pages as they were. The rollback afterwards only touches
      // `crashed.db`, so the copied pair stays as a crash would leave it.
      copyFileSync(join(temp.root, "crashed.db"), join(temp.root, "ledger.db"));
      copyFileSync(join(temp.root, "crashed.db-journal"), join(temp.root, "ledger.db-journal"));
      await raw.execute("ROLLBACK");
    });

    // The adoption copies no `-journal` file, so the journal must have been played back when the
    // key was tried on the legacy file, before the copying began.
    expect(await adoptLegacyLedger(adoption())).toBe(true);
    const zeroed = await withKeyedRaw(temp.storage.driver, scopePath, legacyKey, { readOnly: true }, (raw) =>
      raw.execute("SELECT count(*) AS n FROM kept WHERE x = zeroblob(4000)"),
    );
    // 50 rows were committed as zeros and the open update would have made them random, so 50
    // matches mean that no page of the update survived.
    expect(zeroed.rows).toEqual([{ n: 50 }]);
  });

  it("leaves no partial ledger at the scope's path when a copy fails", async () => {
    // Gives the adoption a second file to copy. The main file goes first, so the failure comes
    // when one temporary copy already exists and has to be removed.
    writeFileSync(join(temp.root, "ledger.db-wal"), "");
    const files = temp.storage.files;
    // The spread copies own properties only, so methods living on a class prototype are added by
    // hand and bound to keep their `this`.
    const failing = {
      ...files,
      exists: files.exists.bind(files),
      makeDirectory: files.makeDirectory.bind(files),
      delete: files.delete.bind(files),
      rename: files.rename.bind(files),
      copy: async (from: string, to: string) => {
        if (from.endsWith("-wal")) throw new FileSystemError("io", "No space left", to);
        return files.copy(from, to);
      },
    };
    await expect(adoptLegacyLedger(adoption({ files: failing }))).rejects.toBeInstanceOf(FileSystemError);
    // No `.adopting` file may remain either; the directory itself may exist, since it is made
    // before the first copy.
    expect(scopeDir()).toEqual([]);
    expect(marker).toBeNull();
    expect(await secure.read(`kp.ledger.db_key.v1.${scope}`)).toBeNull();
  });
});
