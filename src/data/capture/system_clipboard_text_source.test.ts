/*
 * Runs the clipboard source against a fake clipboard and against a port whose calls all reject.
 * hasText turns a ClipboardError into false and rethrows other errors, while read lets even a
 * ClipboardError through to its caller.
 */
import { describe, expect, it } from "vitest";
import { ClipboardError, type ClipboardPort } from "../../platform/clipboard/clipboard_port";
import { FakeClipboard } from "../../platform/clipboard/fake_clipboard";
import { SystemClipboardTextSource } from "./system_clipboard_text_source";

const failing = (error: Error): ClipboardPort => ({
  readText: () => Promise.reject(error),
  writeText: () => Promise.reject(error),
  hasText: () => Promise.reject(error),
});

describe("SystemClipboardTextSource", () => {
  it("reads the clipboard's plain text and whether it holds any", async () => {
    const clipboard = new FakeClipboard("Rs 500 debited");
    const source = new SystemClipboardTextSource(clipboard);
    expect(await source.hasText()).toBe(true);
    expect(await source.read()).toBe("Rs 500 debited");
    // An empty string on the clipboard counts as no text.
    await clipboard.writeText("");
    expect(await source.hasText()).toBe(false);
  });

  it("answers no text when the platform refuses, and passes other failures on", async () => {
    expect(await new SystemClipboardTextSource(failing(new ClipboardError("refused"))).hasText()).toBe(false);
    // A TypeError points to a programming mistake, so answering false here would hide it.
    await expect(new SystemClipboardTextSource(failing(new TypeError("bug"))).hasText()).rejects.toThrow(
      "bug",
    );
    await expect(
      new SystemClipboardTextSource(failing(new ClipboardError("refused"))).read(),
    ).rejects.toThrow("refused");
  });
});
