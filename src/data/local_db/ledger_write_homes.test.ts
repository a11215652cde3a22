import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { ledgerTables } from "./ledger_schema";

// A source gate, not a behaviour test: it keeps each ledger table written from one module, and
// hand-written statements naming what they write through the table definitions.
const source = join(__dirname, "..", "..");
// Fixtures, harness pages and schema changes write any table by design. The sync service writes
// the synced tables too, through the table of a remote record's kind: it copies what the record's home
// wrote on another phone, so it names no definition and counts as no second home.
const exempt = ["test_support/", "harness/", "data/local_db/migrations/"];

const byDefinition = new Map(ledgerTables.map((t) => [t.declaration.definitionName, t.actualTableName]));
const byAccessor = new Map(ledgerTables.map((t) => [t.declaration.accessor, t.actualTableName]));
const bySqlName = new Set<string>(ledgerTables.map((t) => t.actualTableName));

function sourceFiles(directory: string): string[] {
  return readdirSync(directory, { withFileTypes: true }).flatMap((entry) => {
    const path = join(directory, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

// A table in code: its definition under any import name, or `<database>.tables.<accessor>`, either
// optionally with `.actualTableName`.
const reference = String.raw`((?:\w+\.)*\w+)`;

/** The ledger tables a module writes: through a writer, the ledger scope, Kysely or `writes`. */
function tablesWritten(text: string): Set<string> {
  const definitions = new Map(byDefinition);
  for (const [, names] of text.matchAll(/import\s+(?:type\s+)?\{([^}]*)\}/g)) {
    for (const [, name, local] of (names as string).matchAll(/(\w+)\s+as\s+(\w+)/g)) {
      const table = byDefinition.get(name as string);
      if (table !== undefined) definitions.set(local as string, table);
    }
  }
  const written = new Set<string>();
  const add = (table: string | undefined) => {
    if (table !== undefined) written.add(table);
  };
  const resolve = (path: string) => {
    const parts = path.replace(/\.actualTableName$/, "").split(".");
    const last = parts.at(-1) as string;
    return parts.at(-2) === "tables" ? byAccessor.get(last) : definitions.get(last);
  };
  for (const [, path] of text.matchAll(new RegExp(String.raw`tableWriter\(\s*${reference}\s*\)`, "g"))) {
    add(resolve(path as string));
  }
  const scoped = new RegExp(String.raw`\.(?:insert|upsert|update|delete)\(\s*${reference}\s*,`, "g");
  for (const [, path] of text.matchAll(scoped)) add(resolve(path as string));
  const kysely = new RegExp(
    String.raw`\.(?:insertInto|replaceInto|updateTable|deleteFrom|mergeInto)\(\s*(?:["'\x60](\w+)|${reference})`,
    "g",
  );
  for (const [, name, path] of text.matchAll(kysely)) {
    if (name !== undefined && bySqlName.has(name)) written.add(name);
    if (path !== undefined) add(resolve(path));
  }
  for (const [, list] of text.matchAll(/writes:\s*\[([^\]]*)\]/g)) {
    for (const [, name] of (list as string).matchAll(/["'\x60](\w+)/g)) {
      if (bySqlName.has(name as string)) written.add(name as string);
    }
    for (const [, path] of (list as string).matchAll(new RegExp(reference, "g")))
      add(resolve(path as string));
  }
  return written;
}

const modules = sourceFiles(source)
  .map((path) => ({ path: relative(source, path), text: readFileSync(path, "utf8") }))
  .filter(({ path }) => !exempt.some((prefix) => path.startsWith(prefix)));

describe("ledger writes", () => {
  it.each([
    ["a table writer", "const headers = tableWriter(Transactions);", ["transactions"]],
    [
      "the ledger scope, over lines",
      "await tx.upsert(\n  AccountBalanceSnapshots,\n  row,",
      ["account_balance_snapshots"],
    ],
    [
      "a table under an import name",
      'import { Accounts as Stored } from "./t";\nscope.delete(Stored, where);',
      ["accounts"],
    ],
    ["the database's accessor", "await db.insert(db.tables.localAuditEvents, row);", ["local_audit_events"]],
    ["Kysely by SQL name", 'tx.db.updateTable("transactions as t").set(values)', ["transactions"]],
    ["Kysely by definition", "db.deleteFrom(TransactionEntries.actualTableName)", ["transaction_entries"]],
    ["a writes list as text", 'execute({ sql, writes: ["bills"] })', ["bills"]],
    [
      "a writes list by definition",
      "execute({ sql, writes: [Goals.actualTableName, Loans] })",
      ["goals", "loans"],
    ],
    ["reads only", 'db.selectFrom("transactions"); Accounts.map(row); new LedgerDao(db, Bills)', []],
  ])("are found through %s", (_form, text, tables) => {
    expect([...tablesWritten(text)].sort()).toEqual(tables);
  });

  it("come from one module per table", () => {
    const homes = new Map<string, string[]>();
    for (const { path, text } of modules) {
      for (const table of tablesWritten(text)) homes.set(table, [...(homes.get(table) ?? []), path]);
    }
    const shared = [...homes].filter(([, paths]) => paths.length > 1);
    expect(shared).toEqual([]);
    // The scan must see the writes it guards, or it would pass on nothing.
    expect(homes.get("transactions")).toEqual(["data/local_db/transactions_dao.ts"]);
    expect(homes.get("local_audit_events")).toEqual(["data/local_db/audit_log.ts"]);
    expect(homes.get("goals")).toEqual(["data/goals/drift_goals_repository.ts"]);
    expect(homes.get("goal_contributions")).toEqual(["data/goals/drift_goals_repository.ts"]);
    expect(homes.get("sync_outbox")).toEqual(["data/sync/drift_sync_outbox.ts"]);
  });

  it("name their tables through the definitions, never as free text", () => {
    const freeText = modules
      .filter(({ path }) => path.startsWith("data/"))
      .filter(({ text }) => /writes:\s*\[[^\]]*["'`]/.test(text))
      .map(({ path }) => path);
    expect(freeText).toEqual([]);
  });
});
