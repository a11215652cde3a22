import type { OperationNode } from "kysely";

const writeTargets: Readonly<Record<string, ReadonlyArray<string>>> = {
  InsertQueryNode: ["into"],
  UpdateQueryNode: ["table"],
  DeleteQueryNode: ["from"],
  MergeQueryNode: ["into"],
};

/**
 * The tables a Kysely query writes: the target of its insert, update, delete or merge. SQLite allows
 * no writes inside a common table expression, so the root node says it all. Raw SQL names none; its
 * caller must name them.
 */
export function tablesWrittenBy(node: OperationNode): Set<string> {
  const tables = new Set<string>();
  const fields = writeTargets[node.kind];
  if (fields === undefined) return tables;
  for (const field of fields) {
    const target = (node as unknown as Record<string, unknown>)[field];
    // An update's target may carry an alias, a delete's sits in a from list: look a few levels down.
    if (isNode(target)) collectTables(target, tables, 3);
  }
  return tables;
}

/** Every table a query names anywhere (from, joins, subqueries): what a watch over it must follow. */
export function tablesReadBy(node: OperationNode): Set<string> {
  const tables = new Set<string>();
  collectTables(node, tables, Number.POSITIVE_INFINITY);
  return tables;
}

/** Collects TableNodes under `node`, going no deeper than `depth` levels (a write's target only). */
function collectTables(node: OperationNode, tables: Set<string>, depth: number): void {
  if (node.kind === "TableNode") {
    const table = (node as unknown as { table: { identifier: { name: string } } }).table;
    tables.add(table.identifier.name.toLowerCase());
    return;
  }
  // A column's qualifier ("t.id") is a table node too, but names an alias, not a table read.
  if (depth <= 0 || node.kind === "ReferenceNode") return;
  forEachChild(node, (child) => collectTables(child, tables, depth - 1));
}

function forEachChild(node: OperationNode, onChild: (child: OperationNode) => void): void {
  for (const value of Object.values(node)) {
    if (Array.isArray(value)) {
      for (const item of value) if (isNode(item)) onChild(item);
    } else if (isNode(value)) {
      onChild(value);
    }
  }
}

function isNode(value: unknown): value is OperationNode {
  return (
    typeof value === "object" && value !== null && typeof (value as { kind?: unknown }).kind === "string"
  );
}
