/*
 * Runs the discard function and the Node picker on real files, to show that deletion stays inside
 * the temporary directory. Before each test the hooks build a new root with two sibling folders,
 * one passed as the temporary directory and one standing for the user's documents, and afterwards
 * they remove it, so tests share no files.
 */
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { discardPickerCopy } from "./discard_picker_copy";
import { NodeDocumentPicker } from "./node_document_picker";

let root = "";
let temporary = "";
let outside = "";
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "picker-"));
  // Passed explicitly in every call, because the root itself lies under the system's temporary
  // directory: with the default, files in `outside` would count as copies and be deleted.
  temporary = join(root, "tmp");
  outside = join(root, "documents");
  await mkdir(temporary);
  await mkdir(outside);
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe("discardPickerCopy", () => {
  it("deletes a copy inside the temporary directory and leaves every other file", async () => {
    const copy = join(temporary, "CAS.pdf");
    const own = join(outside, "CAS.pdf");
    const link = join(temporary, "link.pdf");
    await writeFile(copy, "copy");
    await writeFile(own, "own");
    await symlink(own, link);
    await discardPickerCopy(copy, temporary);
    await discardPickerCopy(own, temporary);
    // A link in the temporary directory to the user's own file: resolved, it lies outside.
    await discardPickerCopy(link, temporary);
    // The link survives as well: its resolved path lies outside, so the function returns before
    // unlinking anything.
    expect([existsSync(copy), existsSync(own), existsSync(link)]).toEqual([false, true, true]);
  });

  it.each([
    ["a name starting with two dots", "..CAS.csv", true],
    ["a file in a sub-folder", "nested/CAS.csv", true],
    ["a sibling folder sharing the name's start", "../tmp-other/CAS.csv", false],
  ])("judges %s by its real path's prefix", async (_case, name, deleted) => {
    // This folder's path begins with the text of the temporary directory's path, "tmp" against
    // "tmp-other"; the slash closing the compared prefix tells them apart.
    await mkdir(join(root, "tmp-other"));
    await mkdir(join(temporary, "nested"));
    const file = join(temporary, name);
    await writeFile(file, "copy");
    await discardPickerCopy(file, temporary);
    expect(existsSync(file)).toBe(!deleted);
  });

  it("never fails: an empty path, a missing file, a missing temporary directory", async () => {
    await expect(discardPickerCopy("", temporary)).resolves.toBeUndefined();
    await expect(discardPickerCopy(join(temporary, "gone.pdf"), temporary)).resolves.toBeUndefined();
    const own = join(outside, "x.pdf");
    await writeFile(own, "x");
    // Resolving the missing directory throws before the file is looked at, so the file stays.
    await expect(discardPickerCopy(own, join(root, "no-such-dir"))).resolves.toBeUndefined();
    expect(existsSync(own)).toBe(true);
  });
});

describe("NodeDocumentPicker", () => {
  it("gives the named file's name, length and bytes, and discards only a temporary copy", async () => {
    const copy = join(temporary, "CAS_Feb2026.pdf");
    await writeFile(copy, "%PDF-1.7");
    const picker = new NodeDocumentPicker(async () => copy, temporary);
    const picked = await picker.pickDocument({
      label: "Statement PDF",
      mimeTypes: ["application/pdf"],
      uniformTypeIdentifiers: ["com.adobe.pdf"],
      extensions: ["pdf"],
    });
    expect(picked?.name).toBe("CAS_Feb2026.pdf");
    // "%PDF-1.7" is eight ASCII characters, hence eight bytes.
    expect(picked?.length).toBe(8);
    expect(new TextDecoder().decode(await picked?.read())).toBe("%PDF-1.7");
    await picked?.discard();
    expect(existsSync(copy)).toBe(false);
    // A null path ends the pick before any file is examined.
    const cancelled = new NodeDocumentPicker(async () => null, temporary);
    expect(
      await cancelled.pickDocument({ label: "", mimeTypes: [], uniformTypeIdentifiers: [], extensions: [] }),
    ).toBeNull();
  });
});
