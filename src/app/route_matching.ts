import { matchPath } from "react-router";
import { ArgumentError } from "../core/errors/argument_error";
import { TabSections } from "../core/navigation/tab_sections";
import type { RouteRow } from "./route_row";

/** The rows placed as the router holds them: full-screen rows at the top level, then one list per tab. */
export interface RouteTree {
  readonly topLevel: readonly RouteRow[];
  /** By tab index; each list starts with the tab's root row. */
  readonly tabs: readonly (readonly RouteRow[])[];
}

export interface RowMatch {
  readonly row: RouteRow;
  readonly params: Readonly<Record<string, string>>;
  /** The tab whose stack the row lives in; null for a full-screen row. */
  readonly tabIndex: number | null;
}

/**
 * Places every row once: full-screen rows without a tab at the top level in table order; then the
 * tabs by tab number, each holding its root row and, in table order, every other in-shell row that
 * `TabSections.tabFor` gives to it.
 */
export function routeTree(rows: readonly RouteRow[]): RouteTree {
  const roots = rows.filter((row) => row.tabIndex !== undefined);
  const tabCount = TabSections.tabRoots.length;
  const tabs: RouteRow[][] = [];
  for (let tab = 0; tab < tabCount; tab++) {
    const root = roots.filter((row) => row.tabIndex === tab);
    if (root.length !== 1) {
      throw new ArgumentError(`Tab ${tab} needs exactly one root row, not ${root.length}`, {
        argumentName: "rows",
      });
    }
    tabs.push([root[0]!]);
  }
  const stray = roots.find((row) => row.tabIndex! < 0 || row.tabIndex! >= tabCount);
  if (stray !== undefined) {
    throw new ArgumentError(`Row ${stray.path} names tab ${stray.tabIndex}, which the shell does not have`, {
      argumentName: "rows",
    });
  }
  const topLevel: RouteRow[] = [];
  for (const row of rows) {
    if (row.tabIndex !== undefined) continue;
    if (TabSections.isFullScreen(row.path)) topLevel.push(row);
    else tabs[TabSections.tabFor(row.path)]!.push(row);
  }
  return { topLevel, tabs };
}

/** The first row whose pattern matches the path (case-sensitively, the whole path), top level first. */
export function matchRow(tree: RouteTree, path: string): RowMatch | null {
  const search = (rows: readonly RouteRow[], tabIndex: number | null): RowMatch | null => {
    for (const row of rows) {
      const match = matchPath({ path: row.path, caseSensitive: true, end: true }, path);
      if (match === null) continue;
      const params: Record<string, string> = {};
      for (const [name, value] of Object.entries(match.params)) {
        if (value !== undefined) params[name] = value;
      }
      return { row, params, tabIndex };
    }
    return null;
  };
  const top = search(tree.topLevel, null);
  if (top !== null) return top;
  for (const [index, rows] of tree.tabs.entries()) {
    const found = search(rows, index);
    if (found !== null) return found;
  }
  return null;
}
