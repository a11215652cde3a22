import type { ClipboardTextSource } from "../../domain/capture/shared_text_source";
import { ClipboardError, type ClipboardPort } from "../../platform/clipboard/clipboard_port";

/** The platform clipboard's plain text; it keeps nothing. */
export class SystemClipboardTextSource implements ClipboardTextSource {
  constructor(private readonly clipboard: ClipboardPort) {}

  async hasText(): Promise<boolean> {
    try {
      return await this.clipboard.hasText();
    } catch (error) {
      // A clipboard the platform will not open offers nothing to paste.
      if (error instanceof ClipboardError) return false;
      throw error;
    }
  }

  read(): Promise<string | null> {
    return this.clipboard.readText();
  }
}
