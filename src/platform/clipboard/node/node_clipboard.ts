import type { ClipboardPort } from "../clipboard_port";

/**
 * Headless Node processes have no system clipboard; this one lives in the process, so code that
 * copies and later compares still behaves consistently.
 */
export class NodeClipboard implements ClipboardPort {
  private text: string | null = null;

  async readText(): Promise<string | null> {
    return this.text;
  }

  async writeText(text: string): Promise<void> {
    this.text = text;
  }

  async hasText(): Promise<boolean> {
    return (this.text ?? "") !== "";
  }
}
