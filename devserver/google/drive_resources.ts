/*
 * Builds what Drive sends back for a stored file and trims it to the members a "fields" text asks
 * for. The ids are hashes of the account's address, so the same account gets the same id on each
 * run without anything being stored. A selector is made in two steps, parsing the text into nested
 * maps and checking those against a shape, and only then can it pick from values. A bad selection
 * therefore throws InvalidFieldSelection before any resource is trimmed.
 */
import { createHash } from "node:crypto";
import type { DriveFileRow } from "./drive_file_store";

/** A stable numeric Google user id for an address, as Google's "sub" looks. */
export function googleUserId(email: string): string {
  const digest = createHash("sha256").update(`google-user:${email}`, "utf8").digest();
  // The first eight digest bytes are read as an unsigned number, which has at most 20 digits.
  // Padding to 20 and adding the leading 1 makes each id exactly 21 digits long.
  return `1${digest.readBigUInt64BE(0).toString().padStart(20, "0")}`;
}

/** The id of the account's application-data folder, as Drive names it in "parents". */
export function appDataFolderId(owner: string): string {
  return `0A${createHash("sha256").update(`app-data:${owner}`, "utf8").digest("base64url").slice(0, 17)}Uk9PVA`;
}

/** The whole file resource; "fields" picks from it. */
export function fileResource(file: DriveFileRow): Record<string, unknown> {
  const created = new Date(file.createdAt).toISOString();
  return {
    kind: "drive#file",
    id: file.id,
    name: file.name,
    mimeType: file.mimeType,
    parents: [appDataFolderId(file.owner)],
    spaces: ["appDataFolder"],
    createdTime: created,
    modifiedTime: created,
    size: String(file.size),
    trashed: false,
    // Drive leaves the member out when a file has none.
    ...(Object.keys(file.appProperties).length === 0 ? {} : { appProperties: file.appProperties }),
  };
}

/** Drive's answer without "fields". */
export const defaultFileFields = "kind,id,name,mimeType";
export const defaultListFields = "kind,incompleteSearch,nextPageToken,files(kind,id,name,mimeType)";

/**
 * Says what may be selected under a member: nothing under "leaf", any name under "open", and only
 * the listed names under a nested shape.
 */
type Shape = { readonly [name: string]: Shape | "leaf" | "open" };

export const fileShape: Shape = {
  kind: "leaf",
  id: "leaf",
  name: "leaf",
  mimeType: "leaf",
  parents: "leaf",
  spaces: "leaf",
  createdTime: "leaf",
  modifiedTime: "leaf",
  size: "leaf",
  trashed: "leaf",
  appProperties: "open",
};

/**
 * Every name in the default list fields has to appear here or in fileShape, or check would refuse
 * the default itself.
 */
export const listShape: Shape = {
  kind: "leaf",
  nextPageToken: "leaf",
  incompleteSearch: "leaf",
  files: fileShape,
};

export class InvalidFieldSelection extends Error {
  override readonly name = "InvalidFieldSelection";
}

type Selection = Map<string, Selection | true>;

/** Parses Drive's partial-response syntax: "a,b(c,d),e/f", with "*" for every member. */
function parseSelection(text: string): Selection {
  let at = 0;
  const fail = (): never => {
    throw new InvalidFieldSelection(`Invalid field selection ${text}`);
  };
  const name = (): string => {
    const match = /^(\*|[A-Za-z_][A-Za-z0-9_]*)/.exec(text.slice(at));
    if (match === null) return fail();
    at += match[0].length;
    return match[0];
  };
  const list = (): Selection => {
    const selection: Selection = new Map();
    for (;;) {
      const path = [name()];
      while (text[at] === "/") {
        at += 1;
        path.push(name());
      }
      let leaf: Selection | true = true;
      if (text[at] === "(") {
        at += 1;
        leaf = list();
        if (text[at] !== ")") fail();
        at += 1;
      }
      let into = selection;
      // Walks a slash path down through nested maps, reusing a map already there. So
      // "files/id,files/name" ends as files holding both id and name, the same as
      // "files(id,name)".
      for (const [index, part] of path.entries()) {
        if (index === path.length - 1) {
          into.set(part, leaf);
          break;
        }
        const next = into.get(part);
        const child: Selection = next instanceof Map ? next : new Map();
        into.set(part, child);
        into = child;
      }
      if (text[at] !== ",") return selection;
      at += 1;
    }
  };
  const parsed = list();
  // Parsing stops at the first character that cannot continue the list, so leftover text such as
  // the ")" in "id)" is refused here.
  if (at !== text.length) fail();
  return parsed;
}

function check(selection: Selection, shape: Shape): void {
  for (const [name, sub] of selection) {
    if (name === "*") continue;
    const member = shape[name];
    if (member === undefined || (member === "leaf" && sub !== true))
      throw new InvalidFieldSelection(`Invalid field selection ${name}`);
    // An "open" member is a string, not an object, so names chosen below appProperties go
    // unchecked.
    if (typeof member === "object" && sub !== true) check(sub, member);
  }
}

function pick(value: unknown, selection: Selection): unknown {
  if (Array.isArray(value)) return value.map((item) => pick(item, selection));
  if (typeof value !== "object" || value === null) return value;
  const source = value as Record<string, unknown>;
  if (selection.has("*")) return source;
  const picked: Record<string, unknown> = {};
  for (const [name, sub] of selection) {
    // A known member the value lacks is left out without an error, as with appProperties on a file
    // that has none.
    if (!(name in source)) continue;
    picked[name] = sub === true ? source[name] : pick(source[name], sub);
  }
  return picked;
}

/** A field selector checked against the resource's members; throws InvalidFieldSelection. */
export function fieldSelector(text: string, shape: Shape): (value: unknown) => unknown {
  const selection = parseSelection(text.replace(/\s+/g, ""));
  check(selection, shape);
  return (value) => pick(value, selection);
}
