/*
 * Turns the text of a Drive search and of an orderBy value into plain functions over stored file
 * rows. A search is cut into terms, each term becomes a test, and the filter passes a row when
 * every test does. All parsing happens before a function is returned, so bad text throws
 * UnsupportedDriveQuery up front and not while rows are being filtered or sorted. The same quote
 * reader serves splitting and term parsing, so both agree on where a string ends.
 */
import type { DriveFileRow } from "./drive_file_store";
import { appDataFolderId } from "./drive_resources";

export class UnsupportedDriveQuery extends Error {
  override readonly name = "UnsupportedDriveQuery";
}

type Test = (file: DriveFileRow) => boolean;

/** A single-quoted Drive string, with \' and \\ escapes; the index after it. */
function quoted(text: string, from: number): { readonly value: string; readonly end: number } {
  if (text[from] !== "'")
    throw new UnsupportedDriveQuery(`Invalid Value: expected a quoted string in ${text}`);
  let value = "";
  for (let at = from + 1; at < text.length; at += 1) {
    const char = text[at]!;
    if (char === "\\") {
      const next = text[at + 1];
      // A backslash before another character, or at the very end, leaves the loop and so reaches
      // the same throw as a missing closing quote.
      if (next !== "'" && next !== "\\") break;
      value += next;
      at += 1;
    } else if (char === "'") return { value, end: at + 1 };
    else value += char;
  }
  throw new UnsupportedDriveQuery(`Invalid Value: unterminated string in ${text}`);
}

/** Splits on " and " outside quotes. */
function terms(q: string): ReadonlyArray<string> {
  const parts: string[] = [];
  let start = 0;
  for (let at = 0; at < q.length; ) {
    if (q[at] === "'") {
      // Jumps over the whole quoted string, so the "and" in name = 'salt and pepper' does not
      // split the term.
      at = quoted(q, at).end;
      continue;
    }
    const gap = /^\s+and\s+/i.exec(q.slice(at));
    if (gap === null) {
      at += 1;
      continue;
    }
    parts.push(q.slice(start, at));
    at += gap[0].length;
    start = at;
  }
  parts.push(q.slice(start));
  return parts.map((part) => part.trim());
}

function term(text: string, owner: string): Test {
  const field = /^(name|mimeType)\s*(contains|=|!=)\s*/.exec(text);
  if (field !== null) {
    const { value, end } = quoted(text, field[0].length);
    // Text left after the closing quote is refused. As terms splits on "and" alone, name = 'a' or
    // name = 'b' arrives as one term and fails here.
    if (text.slice(end).trim() !== "") throw new UnsupportedDriveQuery(`Invalid Value: ${text}`);
    const of = (file: DriveFileRow) => (field[1] === "name" ? file.name : file.mimeType);
    switch (field[2]) {
      case "contains":
        // For mimeType, contains leaves the switch, matches neither form below and ends at the
        // final throw.
        if (field[1] !== "name") break;
        return (file) => of(file).toLowerCase().includes(value.toLowerCase());
      case "=":
        return (file) => of(file) === value;
      case "!=":
        return (file) => of(file) !== value;
    }
  }
  const trashed = /^trashed\s*(=|!=)\s*(true|false)$/.exec(text);
  // Deleting removes a file here, so nothing is ever in the trash.
  if (trashed !== null) return () => (trashed[1] === "=") === (trashed[2] === "false");
  if (text.startsWith("'")) {
    const { value, end } = quoted(text, 0);
    if (/^\s+in\s+parents$/.test(text.slice(end)))
      return () => value === "appDataFolder" || value === appDataFolderId(owner);
  }
  throw new UnsupportedDriveQuery(`Invalid Value: the stand-in does not take the search term ${text}`);
}

/**
 * Drive's search for the terms the app writes, every one required: `name contains|=|!= '...'`,
 * `mimeType =|!= '...'`, `trashed = true|false`, `'appDataFolder' in parents`. Anything else throws
 * rather than matching loosely.
 */
export function driveQueryFilter(q: string, owner: string): Test {
  if (q.trim() === "") return () => true;
  const tests = terms(q.trim()).map((text) => term(text, owner));
  return (file) => tests.every((test) => test(file));
}

const orderKeys = ["createdTime", "modifiedTime", "name"] as const;

/** Drive's orderBy ("createdTime desc,name"): a comparer, newest-first ties broken by id. */
export function driveOrder(orderBy: string): (a: DriveFileRow, b: DriveFileRow) => number {
  const keys = orderBy
    .split(",")
    .map((part) => part.trim())
    .filter((part) => part !== "")
    .map((part) => {
      const match = /^(\w+)(?:\s+(asc|desc))?$/.exec(part);
      const key = orderKeys.find((name) => name === match?.[1]);
      if (match === null || key === undefined)
        throw new UnsupportedDriveQuery(`Invalid Value: the stand-in cannot order by ${part}`);
      return { key, sign: match[2] === "desc" ? -1 : 1 };
    });
  return (a, b) => {
    for (const { key, sign } of keys) {
      // Ascending by default; "createdTime desc" flips the sign, so rows created at 100 and 200
      // give -100 * -1 = 100 and the later row sorts first.
      const delta = key === "name" ? a.name.localeCompare(b.name) : a.createdAt - b.createdAt; // modified = created here
      if (delta !== 0) return sign * delta;
    }
    // The id settles what the keys leave equal, in ascending order whatever their direction. With
    // an empty orderBy it is the only key.
    return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
  };
}
