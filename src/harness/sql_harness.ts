import { QueuedSqlConnection } from "../platform/sql/queued_sql_connection";
import type { SqlConnection, SqlExecutor } from "../platform/sql/sql_connection";
import { sqliteErrorOf } from "../platform/sql/sql_failure_cause";
import { kyselyOver } from "../platform/sql/sql_kysely";
import { testCipherSetup } from "../platform/sql/test_cipher_setup";
import { startWebSqlDriver } from "../platform/sql/web/web_sql_driver";
import type { WorkerSqlDriver } from "../platform/sql/worker_sql_driver";

interface NotesDb {
  notes: { id: number | null; body: string };
}

export interface SqlHarnessTarget {
  readonly path: string;
  readonly key: string;
}

/** Plain data about an error, for the test on the other side of the page. */
export interface HarnessError {
  readonly name: string;
  readonly message: string;
  readonly causeName?: string;
  readonly primaryCode?: number;
}

const schema = (db: SqlExecutor) =>
  db.executeScript("CREATE TABLE IF NOT EXISTS notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)");

function connect(driver: WorkerSqlDriver, target: SqlHarnessTarget): SqlConnection {
  return new QueuedSqlConnection({
    driver,
    path: target.path,
    setup: testCipherSetup(target.key),
    onOpen: schema,
  });
}

async function withConnection<T>(
  target: SqlHarnessTarget,
  work: (db: SqlConnection) => Promise<T>,
): Promise<T> {
  const driver = startWebSqlDriver();
  const db = connect(driver, target);
  try {
    return await work(db);
  } finally {
    await db.close().catch(() => undefined);
    driver.terminate();
  }
}

const bodies = async (db: SqlExecutor) =>
  (await kyselyOver<NotesDb>(db).selectFrom("notes").select("body").orderBy("id").execute()).map(
    (r) => r.body,
  );

function describeError(error: unknown): HarnessError {
  const e = error as { name?: string; message?: string; remoteCause?: { name?: string } };
  const primaryCode = sqliteErrorOf(error)?.primaryCode;
  return {
    name: String(e?.name),
    message: String(e?.message),
    ...(e?.remoteCause?.name === undefined ? {} : { causeName: e.remoteCause.name }),
    ...(primaryCode === undefined ? {} : { primaryCode }),
  };
}

/** Writes rows in one transaction and gives every body stored afterwards. */
async function writeRows(target: SqlHarnessTarget, rows: ReadonlyArray<string>): Promise<string[]> {
  return withConnection(target, async (db) => {
    await db.transaction(async (tx) => {
      const k = kyselyOver<NotesDb>(tx);
      for (const body of rows) await k.insertInto("notes").values({ body }).execute();
    });
    return bodies(db);
  });
}

async function readRows(target: SqlHarnessTarget): Promise<string[] | HarnessError> {
  return withConnection(target, bodies).catch(describeError);
}

/**
 * Kills the worker while a large transaction has already spilled pages into the file, then opens
 * the file in a new worker.
 */
async function killMidTransaction(target: SqlHarnessTarget) {
  const directory = target.path.split("/").slice(0, -1).join("/");
  const fileName = target.path.split("/").pop() as string;
  const driver = startWebSqlDriver();
  const db = connect(driver, target);
  await db.open();
  let spilled!: (files: string[]) => void;
  const midway = new Promise<string[]>((resolve) => {
    spilled = resolve;
  });
  let killed!: () => void;
  const afterKill = new Promise<void>((resolve) => {
    killed = resolve;
  });
  const dying = db.transaction(async (tx) => {
    await tx.execute({ sql: "PRAGMA cache_size = 2" });
    for (let i = 0; i < 400; i += 1) {
      await tx.execute({ sql: "INSERT INTO notes (body) VALUES (hex(randomblob(500)))", writes: ["notes"] });
    }
    spilled((await driver.files().list(directory)).map((entry) => entry.name));
    await afterKill;
    await tx.execute({ sql: "INSERT INTO notes (body) VALUES ('after the kill')" });
  });
  const filesBeforeKill = await midway;
  driver.terminate();
  killed();
  const failure = await dying.then(() => "committed", describeError);

  const after = startWebSqlDriver();
  try {
    const filesAfterKill = (await after.files().list(directory)).map((entry) => entry.name);
    const reopened = connect(after, target);
    const rows = await bodies(reopened);
    const check = await reopened.execute({ sql: "PRAGMA quick_check" });
    await reopened.close();
    const filesAfterReopen = (await after.files().list(directory)).map((entry) => entry.name);
    return {
      fileName,
      filesBeforeKill,
      failure,
      filesAfterKill,
      rows,
      quickCheck: check.rows[0]?.quick_check,
      filesAfterReopen,
    };
  } finally {
    after.terminate();
  }
}

/** Two workers on one file at once, as the app and a headless pass would be. */
async function twoContexts(target: SqlHarnessTarget) {
  const first = startWebSqlDriver();
  const second = startWebSqlDriver();
  const a = connect(first, target);
  const b = connect(second, target);
  try {
    await a.execute({ sql: "INSERT INTO notes (body) VALUES ('from the app')" });
    const seenBySecond = await bodies(b);
    await b.execute({ sql: "INSERT INTO notes (body) VALUES ('from the pass')" });
    const seenByFirst = await bodies(a);
    return { seenBySecond, seenByFirst };
  } finally {
    await Promise.all([a.close(), b.close()]);
    first.terminate();
    second.terminate();
  }
}

/**
 * What the opener does with ledger files, through the files port inside the worker: snapshot by
 * copy, set aside by rename, check with a read-only raw connection, delete.
 */
async function fileOperations(target: SqlHarnessTarget) {
  await writeRows(target, ["kept"]);
  const directory = target.path.split("/").slice(0, -1).join("/");
  const driver = startWebSqlDriver();
  const files = driver.files();
  try {
    await files.copy(target.path, `${directory}/snapshots/ledger.db.v1`);
    await files.rename(target.path, `${target.path}.orphaned-1`);
    const listed = (await files.list(directory)).map((entry) => `${entry.name}:${entry.kind}`);
    const check = await driver.openRaw(`${directory}/snapshots/ledger.db.v1`, {
      readOnly: true,
      setup: testCipherSetup(target.key),
    });
    const snapshotRows = (await check.execute("SELECT body FROM notes")).rows.map((row) => row.body);
    const refusedWrite = await check.execute("DELETE FROM notes").then(() => "written", describeError);
    await check.close();
    const missing = await driver
      .openRaw(`${directory}/never_created.db`, { readOnly: true })
      .then(() => "opened", describeError);
    const missingCreated = await files.exists(`${directory}/never_created.db`);
    await files.delete(`${target.path}.orphaned-1`);
    const orphanGone = !(await files.exists(`${target.path}.orphaned-1`));
    return { listed, snapshotRows, refusedWrite, missing, missingCreated, orphanGone };
  } finally {
    driver.terminate();
  }
}

/** Integers at and past the edge of exact doubles, as type and text; and a missing parameter. */
async function values(): Promise<{ integers: string[]; missingParameter: HarnessError | string }> {
  const driver = startWebSqlDriver();
  try {
    const raw = await driver.openRaw("e2e_values/values.db");
    const { rows } = await raw.execute(
      "SELECT 9007199254740991 AS a, -9007199254740991 AS b, 9007199254740993 AS c",
    );
    const missingParameter = await raw.execute("SELECT ? AS v", []).then(() => "bound", describeError);
    await raw.close();
    return {
      integers: Object.values(rows[0] ?? {}).map((value) => `${typeof value} ${String(value)}`),
      missingParameter,
    };
  } finally {
    driver.terminate();
  }
}

/** The file's bytes, read inside the database worker. */
async function exportFile(path: string): Promise<number[]> {
  const driver = startWebSqlDriver();
  try {
    return Array.from(await driver.files().readBytes(path));
  } finally {
    driver.terminate();
  }
}

async function deleteFiles(path: string): Promise<void> {
  const driver = startWebSqlDriver();
  try {
    await driver.files().delete(path);
  } finally {
    driver.terminate();
  }
}

export function registerHarness(target: Record<string, (...args: never[]) => unknown>): void {
  target.sqlWriteRows = writeRows;
  target.sqlReadRows = readRows;
  target.sqlKillMidTransaction = killMidTransaction;
  target.sqlTwoContexts = twoContexts;
  target.sqlExportFile = exportFile;
  target.sqlFileOperations = fileOperations;
  target.sqlValues = values;
  target.sqlDeleteFiles = deleteFiles;
}
