import type { CaptureSettingsStore } from "../capture_settings";
import type { EmailSyncCursor } from "./email_sync";

/** The Gmail cursor kept in the capture settings, written with the sync time in one patch. */
export class GmailSettingsCursor implements EmailSyncCursor {
  constructor(private readonly settings: CaptureSettingsStore) {}

  async read(): Promise<number | null> {
    return (await this.settings.read()).gmailCursorMs;
  }

  write(cursorMs: number, syncedAtMs: number): Promise<void> {
    return this.settings.patch({ gmailCursorMs: cursorMs, lastGmailSyncAtMs: syncedAtMs });
  }
}
