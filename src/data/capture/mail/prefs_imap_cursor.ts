import type { EmailSyncCursor } from "../../../domain/capture/mail/email_sync";
import type { AsyncPreferences } from "../../../platform/preferences/preferences_port";

/** The preference keys of the IMAP pass's cursor and its last sync time, epoch milliseconds. */
export const imapCursorKeys = Object.freeze({
  cursorMs: "kp.capture.imap.cursor_ms.v1",
  lastSyncMs: "kp.capture.imap.last_sync_ms.v1",
});

/** The IMAP pass's cursor in the preferences, apart from the Gmail cursor in the capture settings. */
export class PrefsImapCursor implements EmailSyncCursor {
  constructor(private readonly preferences: AsyncPreferences) {}

  read(): Promise<number | null> {
    return this.preferences.getInt(imapCursorKeys.cursorMs);
  }

  /** The cursor first: a write cut short then never shows a sync time for a cursor that was not kept. */
  async write(cursorMs: number, syncedAtMs: number): Promise<void> {
    await this.preferences.set(imapCursorKeys.cursorMs, cursorMs);
    await this.preferences.set(imapCursorKeys.lastSyncMs, syncedAtMs);
  }

  /** When the last pass wrote the cursor, or null. */
  lastSyncedAtMs(): Promise<number | null> {
    return this.preferences.getInt(imapCursorKeys.lastSyncMs);
  }
}
