/*
 * Pins the level thresholds at their edges and the one-line record format, catching the output
 * with a stream object that collects chunks in an array.
 */
import { describe, expect, it } from "vitest";
import { severityOfLevel } from "./developer_log";
import { StderrDeveloperLog } from "./node/stderr_developer_log";

describe("developer log levels", () => {
  it.each([
    [0, "debug"],
    [799, "debug"],
    [800, "info"],
    [899, "info"],
    [900, "warn"],
    [1000, "error"],
    [1200, "error"],
  ])("level %i is %s", (level, severity) => {
    expect(severityOfLevel(level)).toBe(severity);
  });
});

describe("StderrDeveloperLog", () => {
  it("writes one line per record with its level, even for texts with line breaks", () => {
    const chunks: string[] = [];
    new StderrDeveloperLog({ write: (chunk: string) => chunks.push(chunk) }).write("sync_pull\nfailed", 1000);
    // The break inside the text becomes a backslash and an n; the final one ends the record.
    expect(chunks).toEqual(["[error 1000] sync_pull\\nfailed\n"]);
  });
});
