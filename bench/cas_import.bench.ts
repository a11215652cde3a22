// Statement import in Node over an encrypted ledger: a generated password-locked statement of 60
// pages (40 funds, 3,000 printed rows, 49 rows and a footer a page) read through the PDF reader over
// pdf.js, built into lines, parsed and planned, against pdf.js's own text extraction of the same file
// (getTextContent on every page) in the same run; then the apply of that plan against the same
// inserts (holdings, transactions, valuations and audit rows, as the apply leaves them) on the raw
// connection in one transaction, each round on a fresh copy of an empty ledger. Medians and ratios
// (targets: reading adds at most 25 %, apply 1.5 or below). Asserts nothing.
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { UlidGenerator } from "../src/core/utils/ulid";
import { DriftHoldingsRepository } from "../src/data/investments/drift_holdings_repository";
import { PlatformPdfTextReader } from "../src/data/investments/pdf/platform_pdf_text_reader";
import type { LedgerDatabase } from "../src/data/local_db/ledger_database";
import type { CasImportPlan } from "../src/domain/investments/cas/cas_import_plan";
import { ApplyCasImport, PlanCasImport } from "../src/domain/investments/cas/cas_import_use_cases";
import { parseCas } from "../src/domain/investments/cas/parse_cas";
import { nodePdfText } from "../src/platform/pdf_text/node/node_pdf_text";
import type { PdfjsApi } from "../src/platform/pdf_text/pdfjs_text_port";
import { nodeSecureRandom } from "../src/platform/random/node/node_secure_random";
import type { SqlParameter } from "../src/platform/sql/sql_statement";
import { casStatementPages } from "../src/test_support/cas_statement_text";
import { statementPdf } from "../src/test_support/statement_pdf";
import { openApp, openRaw } from "./support/bench_ledger_files";

const householdId = "01HZX3V6J6T8Q2M4N5P7R9S0HH";
const password = "ABCDE1234F";
const readRounds = 15;
const applyRounds = 15;
/**
 * Every repository built below draws from this one generator, whichever ledger copy it writes to.
 */
const ids = new UlidGenerator(() => Date.now(), nodeSecureRandom);
/**
 * The replay inserts table by table in this order, with holdings ahead of the transactions and
 * valuations.
 */
const writtenTables = [
  "investment_holdings",
  "investment_transactions",
  "investment_valuations",
  "local_audit_events",
] as const;

/**
 * Sorts a copy because sort works in place, and compares numerically because the default order is
 * by text. With 15 values the index is 7, the true middle; an empty list would give undefined in
 * spite of the cast.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/**
 * A rejected body rejects here too, so a failed run ends the bench instead of leaving a time
 * behind.
 */
async function timed(body: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await body();
  return performance.now() - started;
}

const dir = mkdtempSync(join(tmpdir(), "kp-cas-bench-"));
try {
  // An empty ledger with the household, copied afresh for every apply.
  const seed = openApp(dir, "empty.db");
  // Opened once through the app so that the households table exists for the raw insert below.
  await seed.connection.open();
  await seed.close();
  const raw = openRaw(dir, "empty.db");
  raw
    .prepare(
      "INSERT INTO households (id, household_id, created_at, updated_at, name, base_currency) VALUES (?, ?, 1, 1, 'Home', 'INR')",
    )
    .run(householdId, householdId);
  // Both connections have to be closed before the first copy, since copyFileSync takes this one
  // file and nothing kept beside it.
  raw.close();
  let copies = 0;
  const freshLedger = async (): Promise<LedgerDatabase> => {
    // Gives each copy its own name: copy-1 is for planning, copy-2 for the reference apply, and
    // copy-3 to copy-34 for the 16 rounds of two ledgers each.
    copies += 1;
    const name = `copy-${copies}.db`;
    copyFileSync(join(dir, "empty.db"), join(dir, name));
    const db = openApp(dir, name);
    await db.connection.open();
    return db;
  };
  // Takes a ledger that is already open, so the cost of opening never falls inside a timed apply.
  const repositoryOf = (db: LedgerDatabase) =>
    new DriftHoldingsRepository(Promise.resolve(db), {
      clock: () => Date.now(),
      newId: () => ids.next(),
      visibleSpaces: () => null,
    });

  const pages = casStatementPages({ funds: 40, rows: 3_000, rowsPerPage: 49 });
  const bytes = await statementPdf(pages, { userPassword: password });
  const platform = nodePdfText();
  const reader = new PlatformPdfTextReader(platform);
  // Done ahead of the rounds so that this setup is not counted as reading time.
  await platform.initialize();
  const pdfjs: PdfjsApi = await import("pdfjs-dist/legacy/build/pdf.mjs");

  const planningLedger = await freshLedger();
  const planner = new PlanCasImport(repositoryOf(planningLedger));
  // Each run of the reading side overwrites this, and the plan of the last run is the one applied
  // later.
  let plan: CasImportPlan | undefined;
  // Plans against a ledger to which nothing is ever applied, so each round meets the same empty
  // state.
  const ours = async () => {
    const statement = parseCas(await reader.readLines(bytes, password));
    const result = await planner.call(householdId, statement);
    if (!result.isOk) throw result.error;
    plan = result.value;
  };
  let items = 0;
  const extraction = async () => {
    // Each run passes a copy of the bytes, because pdf.js may take over the buffer it is given and
    // leave it unusable for the next run.
    const task = pdfjs.getDocument({
      data: bytes.slice(),
      password,
      isEvalSupported: false,
      disableFontFace: true,
      useSystemFonts: false,
      verbosity: 0,
    });
    const document = await task.promise;
    // Reset on each run so the printed count covers one pass over the document, not the sum of all
    // rounds.
    items = 0;
    // pdf.js numbers pages from 1, hence the inclusive upper bound.
    for (let number = 1; number <= document.numPages; number++) {
      const page = await document.getPage(number);
      items += (await page.getTextContent()).items.length;
      page.cleanup();
    }
    await task.destroy();
  };
  // One untimed run of each side warms it up before the rounds.
  await ours();
  await extraction();
  const oursTimes: number[] = [];
  const extractionTimes: number[] = [];
  for (let round = 0; round < readRounds; round++) {
    // The two sides alternate within a round, so a slowdown of the machine during the run touches
    // both.
    extractionTimes.push(await timed(extraction));
    oursTimes.push(await timed(ours));
  }
  await planningLedger.close();
  if (plan === undefined) throw new Error("no plan");
  // A constant keeps the narrowed type inside the closures below, which a reassigned variable
  // would lose.
  const planned = plan;
  const rows = planned.lines.reduce((sum, line) => sum + line.rows.length, 0);

  // The rows one apply leaves, replayed as plain inserts.
  const reference = await freshLedger();
  const summary = await new ApplyCasImport(repositoryOf(reference)).call(planned);
  if (!summary.isOk) throw summary.error;
  const inserts: { sql: string; parameters: SqlParameter[]; writes: string[] }[] = [];
  for (const table of writtenTables) {
    // Rowid order replays each table's rows in the order they were stored.
    const { rows: stored } = await reference.connection.execute({
      sql: `SELECT * FROM ${table} ORDER BY rowid`,
    });
    for (const row of stored) {
      // Columns come from the stored row itself, so ids and timestamps are replayed unchanged; a
      // row of three columns gets three placeholders.
      const columns = Object.keys(row);
      inserts.push({
        sql: `INSERT INTO ${table} (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`,
        parameters: columns.map((column) => row[column] as SqlParameter),
        writes: [table],
      });
    }
  }
  await reference.close();

  const applyTimes: number[] = [];
  const insertTimes: number[] = [];
  // Runs 16 times; round 0 is dropped, which leaves 15 times a side.
  for (let round = 0; round <= applyRounds; round++) {
    const forInserts = await freshLedger();
    // Only the transaction is timed; copying, opening and closing the ledger stay outside.
    const insertTime = await timed(() =>
      forInserts.connection.transaction(async (tx) => {
        for (const insert of inserts) await tx.execute(insert);
      }),
    );
    await forInserts.close();
    const forApply = await freshLedger();
    const apply = new ApplyCasImport(repositoryOf(forApply));
    const applyTime = await timed(async () => {
      const result = await apply.call(planned);
      if (!result.isOk) throw result.error;
    });
    await forApply.close();
    // The first round warms both paths up.
    if (round === 0) continue;
    insertTimes.push(insertTime);
    applyTimes.push(applyTime);
  }

  // With medians of 120 ms read and 100 ms extracted, the line below prints +20.0 %.
  const read = median(oursTimes);
  const extracted = median(extractionTimes);
  console.log(
    `statement of ${pages.length} pages, ${planned.lines.length} funds, ${rows} transactions (${bytes.length} bytes, locked): ` +
      `read, lined, parsed and planned ${read.toFixed(1)} ms against pdf.js text extraction ${extracted.toFixed(1)} ms ` +
      `(${items} text runs): +${((read / extracted - 1) * 100).toFixed(1)} % (target at most 25 %)`,
  );
  const applied = median(applyTimes);
  const inserted = median(insertTimes);
  console.log(
    `apply of that plan (${inserts.length} rows stored) ${applied.toFixed(1)} ms against the same inserts on the raw ` +
      `connection ${inserted.toFixed(1)} ms: ratio ${(applied / inserted).toFixed(2)} (target 1.5 or below)`,
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}
