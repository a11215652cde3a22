import { ClipboardError, type ClipboardPort } from "../clipboard_port";

/**
 * The browser's asynchronous clipboard. Reading needs the user's permission (and a focused page);
 * a refused read counts as an empty clipboard, so nothing is offered or compared against it, and
 * `hasText` never prompts.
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
    // Only look when reading is already allowed: asking here would prompt the user just to decide
    // whether to show a paste offer. The paste itself (a user action) may still prompt.
    if (!(await readPermitted())) return false;
    return ((await this.readText()) ?? "") !== "";
  },
};

async function readPermitted(): Promise<boolean> {
  try {
    const status = await navigator.permissions.query({ name: "clipboard-read" as PermissionName });
    return status.state === "granted";
  } catch {
    // Browsers that do not know the permission let pages read only inside a user action.
    return false;
  }
}
