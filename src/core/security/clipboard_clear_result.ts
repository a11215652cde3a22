/** What became of a guarded copy when the app asked to clear it. */
export type ClipboardClearResult = "cleared" | "overwritten" | "deferred";

export const clipboardClearResults: ReadonlyArray<ClipboardClearResult> = [
  "cleared",
  "overwritten",
  "deferred",
];

/** Any answer that names no member (none included) counts as overwritten: nothing is touched. */
export function clipboardClearResultOf(answer: unknown): ClipboardClearResult {
  return clipboardClearResults.find((member) => member === answer) ?? "overwritten";
}
