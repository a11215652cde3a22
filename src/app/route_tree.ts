import { matchPath } from "react-router";
import { TabSections } from "../core/navigation/tab_sections";
import type { RouteRow } from "./route_row";

/** One tab of the shell: its root row first, then the rows shown inside it, in table order. */
export interface RouteTab {
  readonly tabIndex: number;
  readonly rows: readonly RouteRow[];
}

/** The route table arranged for the router: full-screen rows above the shell, then the shell's tabs. */
export interface RouteTree {
  /** Rows shown outside the shell, in table order; they are matched before any tab. */
  readonly topLevel: readonly RouteRow[];
  /** The tabs sorted by tab number. */
  readonly tabs: readonly RouteTab[];
}

/** A location's row, its path parameters (decoded) and its tab (null for a full-screen row). */
export interface RowMatch {
  readonly row: RouteRow;
  readonly params: Readonly<Record<string, string>>;
  readonly tabIndex: number | null;
}

/**
 * Places each row of the table: a row without a tab whose path is full screen at the top level; each
 * tab root heads its tab, followed by the rows without a tab that are not full screen and whose
 * `tabFor` is that tab. Table order is kept everywhere, so literal paths stay ahead of their ":id"
 * siblings. A table row that fits nowhere (a root of a fifth tab) is a bug of the table.
 */
export function routeTree(rows: readonly RouteRow[]): RouteTree {
  const topLevel = rows.filter((row) => row.tabIndex === undefined && TabSections.isFullScreen(row.path));
  const roots = rows
    .filter((row) => row.tabIndex !== undefined)
    .sort((a, b) => (a.tabIndex ?? 0) - (b.tabIndex ?? 0));
  const tabs = roots.map((root): RouteTab => {
    const index = root.tabIndex ?? 0;
    const inside = rows.filter(
      (row) =>
        row.tabIndex === undefined &&
        !TabSections.isFullScreen(row.path) &&
        TabSections.tabFor(row.path) === index,
    );
    return Object.freeze({ tabIndex: index, rows: Object.freeze([root, ...inside]) });
  });
  return Object.freeze({ topLevel: Object.freeze(topLevel), tabs: Object.freeze(tabs) });
}

/**
 * The first row whose pattern matches `path` exactly and case-sensitively: the top-level rows first,
 * then each tab's rows in order. `path` is the location's path as in the address (percent-encoded,
 * no query); the parameters come back decoded. Null when no row matches.
 */
export function matchRow(tree: RouteTree, path: string): RowMatch | null {
  for (const row of tree.topLevel) {
    const match = _match(row, path);
    if (match !== null) return { row, params: match, tabIndex: null };
  }
  for (const tab of tree.tabs) {
    for (const row of tab.rows) {
      const match = _match(row, path);
      if (match !== null) return { row, params: match, tabIndex: tab.tabIndex };
    }
  }
  return null;
}

function _match(row: RouteRow, path: string): Readonly<Record<string, string>> | null {
  const match = matchPath({ path: row.path, caseSensitive: true, end: true }, path);
  if (match === null) return null;
  const params: Record<string, string> = {};
  for (const [name, value] of Object.entries(match.params)) {
    if (value !== undefined) params[name] = _decoded(value);
  }
  return Object.freeze(params);
}

// A malformed escape is kept as typed rather than failing the whole navigation.
function _decoded(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}
