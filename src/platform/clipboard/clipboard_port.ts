/** The system clipboard, plain text only. */
export interface ClipboardPort {
  /** The clipboard's plain text, or null when it holds none or cannot be read. */
  readText(): Promise<string | null>;
  /** Puts a text on the clipboard; fails with `ClipboardError` when the platform refuses. */
  writeText(text: string): Promise<void>;
  /** Whether the clipboard holds a non-empty text. */
  hasText(): Promise<boolean>;
}

export class ClipboardError extends Error {
  override readonly name = "ClipboardError";
}
