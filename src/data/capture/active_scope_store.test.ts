/*
 * Checks where a scope's ledger lies and which ledger the strict open picks from the recorded
 * scope. Two real ledgers are created once in temporary storage, one legacy and one for the guest
 * scope, and each is stamped with its own number. The opening tests vary only the stored
 * preferences and read that number back to tell which file was opened.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FakeWallClock } from "../../platform/clock/fake_clock";
import { FakePreferences } from "../../platform/preferences/fake_preferences";
import { nodeSecureRandom } from "../../platform/random/node/node_secure_random";
import { FakeSecureStorage } from "../../platform/secure_storage/fake_secure_storage";
import { type TempLedgerStorage, tempLedgerStorage } from "../../test_support/node_ledger_storage";
import { openLedger } from "../ledger/ledger_opener";
import { SecureDbKeyStore } from "../ledger/secure_db_key_store";
import { captureLedgerLocation, openActiveLedgerStrict } from "./active_scope_store";

let temp: TempLedgerStorage;
/**
 * Shared by the setup and the tests: the strict open needs the keys that creating the ledgers left
 * here.
 */
const secure = new FakeSecureStorage();

beforeAll(async () => {
  temp = tempLedgerStorage();
  for (const [path, store, id] of [
    ["ledger.db", new SecureDbKeyStore(secure), 1],
    ["accounts/guest/ledger.db", new SecureDbKeyStore(secure, "guest"), 2],
  ] as const) {
    const { database } = await openLedger({
      storage: temp.storage,
      ledgerPath: path,
      keyStore: store,
      random: nodeSecureRandom,
      clock: new FakeWallClock(0),
    });
    // The application id lives in the SQLite file itself, so it survives the close and identifies
    // the ledger when it is opened again.
    await database.connection.execute({ sql: `PRAGMA application_id = ${id}` });
    await database.close();
  }
});
afterAll(() => temp.dispose());

/**
 * Null means that the open was refused; a number is the stamp of the ledger that was opened. The
 * database is closed before returning, so the cases do not hold each other's files open.
 */
async function openedId(preferences: FakePreferences): Promise<number | null> {
  const database = await openActiveLedgerStrict(temp.storage, secure, preferences);
  if (database === null) return null;
  const found = await database.connection.execute({ sql: "PRAGMA application_id" });
  await database.close();
  return Number(found.rows[0]?.application_id);
}

describe("captureLedgerLocation", () => {
  it.each<[string, string, string | null, { file: string; scope: string }]>([
    ["no scope", "/data/app", null, { file: "/data/app/ledger.db", scope: "" }],
    ["the guest scope", "/data/app", "guest", { file: "/data/app/accounts/guest/ledger.db", scope: "guest" }],
    [
      "an account's scope, the directory given with a slash",
      "/data/app/",
      "0123456789abcdef",
      { file: "/data/app/accounts/0123456789abcdef/ledger.db", scope: "0123456789abcdef" },
    ],
    ["no scope at the files' root", "", null, { file: "ledger.db", scope: "" }],
  ])("with %s", (_, directory, scope, expected) => {
    expect(captureLedgerLocation(directory, scope)).toEqual(expected);
  });

  // The empty text is refused although it is also the `scope` returned for the unscoped ledger:
  // only null asks for that one. "GUEST" shows that case counts.
  it.each(["../..", "guest/../x", "", "GUEST"])("refuses %j, which is not a scope, as a path", (scope) => {
    expect(() => captureLedgerLocation("/data/app", scope)).toThrow("Not an account scope");
  });
});

describe("openActiveLedgerStrict", () => {
  // The third row's scope is well formed but has no file, so the strict open answers null instead
  // of creating one. The last row's text must end in null too, not in the argument error that
  // `captureLedgerLocation` would throw.
  it.each([
    ["the legacy ledger while no scope was recorded", {}, 1],
    ["the recorded scope's ledger", { "ledger.active_scope": "guest" }, 2],
    ["nothing for a scope without a ledger", { "ledger.active_scope": "0123456789abcdef" }, null],
    ["nothing for a recorded text that is not a scope", { "ledger.active_scope": "../.." }, null],
  ])("opens %s", async (_case, stored, expected) => {
    expect(await openedId(new FakePreferences(stored))).toBe(expected);
  });
});
