import { ClipboardError, type ClipboardPort } from "../clipboard_port";

/**
 * The browser's asynchronous clipboard. Reading needs the user's permission (and a focused page);
 * a refused read counts as an empty clipboard, so nothing is offered or compared against it.
 */
export const webClipboard: ClipboardPort = {
  async readText() {
    try {
      return await navigator.clipboard.readText();
    } catch {
      return null;
    }
  },
  async writeText(text) {
    try {
      await navigator.clipboard.writeText(text);
    } catch (error) {
      throw new ClipboardError(`The clipboard refused the text: ${(error as Error)?.message ?? error}`, {
        cause: error,
      });
    }
  },
  async hasText() {
    return ((await this.readText()) ?? "") !== "";
  },
};
