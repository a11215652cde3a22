import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { ledgerTables } from "./ledger_schema";

// A source gate, not a behaviour test: it keeps each ledger table written from one module, and
// hand-written statements naming what they write through the table definitions.
const source = join(__dirname, "..", "..");
// Fixtures, harness pages and schema changes write any table by design.
const exempt = ["test_support/", "harness/", "data/local_db/migrations/"];

const byDefinition = new Map(ledgerTables.map((t) => [t.declaration.definitionName, t.actualTableName]));
const bySqlName = new Set<string>(ledgerTables.map((t) => t.actualTableName));

function sourceFiles(directory: string): string[] {
  return readdirSync(directory, { withFileTypes: true }).flatMap((entry) => {
    const path = join(directory, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The ledger tables a module writes: through a writer, the ledger scope, Kysely or `writes`. */
function tablesWritten(text: string): Set<string> {
  const written = new Set<string>();
  const definition = (name: string) => {
    const table = byDefinition.get(name);
    if (table !== undefined) written.add(table);
  };
  for (const [, name] of text.matchAll(/tableWriter\(\s*(\w+)\s*\)/g)) definition(name as string);
  for (const [, name] of text.matchAll(/\.(?:insert|upsert|update|delete)\(\s*(\w+)\s*,/g)) {
    definition(name as string);
  }
  for (const [, name] of text.matchAll(/\.(?:insertInto|updateTable|deleteFrom|replaceInto)\(\s*"(\w+)/g)) {
    if (bySqlName.has(name as string)) written.add(name as string);
  }
  for (const [, list] of text.matchAll(/writes:\s*\[([^\]]*)\]/g)) {
    for (const [, name] of (list as string).matchAll(/"(\w+)"/g)) written.add(name as string);
  }
  return written;
}

const modules = sourceFiles(source)
  .map((path) => ({ path: relative(source, path), text: readFileSync(path, "utf8") }))
  .filter(({ path }) => !exempt.some((prefix) => path.startsWith(prefix)));

describe("ledger writes", () => {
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
  });

  it("name their tables through the definitions, never as free text", () => {
    const freeText = modules
      .filter(({ path }) => path.startsWith("data/"))
      .filter(({ text }) => /writes:\s*\[[^\]]*["'`]/.test(text))
      .map(({ path }) => path);
    expect(freeText).toEqual([]);
  });
});
