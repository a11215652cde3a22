/** The user's switches for automatic capture and the bookkeeping times of the capture sources (epoch ms). */
export interface CaptureSettingsFields {
  readonly smsEnabled: boolean;
  readonly autoPostHighConfidence: boolean;
  readonly lastSmsCaptureAtMs: number | null;
  readonly lastBackfillAtMs: number | null;
  readonly lastShortcutMessageAtMs: number | null;
  readonly iosShortcutConfirmed: boolean;
  readonly gmailCursorMs: number | null;
  readonly lastGmailSyncAtMs: number | null;
  /** Captures received before it are not saved; mail listing never starts before it. */
  readonly transactionsFromMs: number | null;
}

const _dayMs = 86_400_000;
const _shortcutQuietDays = 7;

export class CaptureSettings implements CaptureSettingsFields {
  /** SMS capture is on until switched off; auto-posting off until switched on. */
  static readonly defaults = new CaptureSettings({
    smsEnabled: true,
    autoPostHighConfidence: false,
    lastSmsCaptureAtMs: null,
    lastBackfillAtMs: null,
    lastShortcutMessageAtMs: null,
    iosShortcutConfirmed: false,
    gmailCursorMs: null,
    lastGmailSyncAtMs: null,
    transactionsFromMs: null,
  });

  readonly smsEnabled: boolean;
  readonly autoPostHighConfidence: boolean;
  readonly lastSmsCaptureAtMs: number | null;
  readonly lastBackfillAtMs: number | null;
  readonly lastShortcutMessageAtMs: number | null;
  readonly iosShortcutConfirmed: boolean;
  readonly gmailCursorMs: number | null;
  readonly lastGmailSyncAtMs: number | null;
  readonly transactionsFromMs: number | null;

  constructor(fields: CaptureSettingsFields) {
    this.smsEnabled = fields.smsEnabled;
    this.autoPostHighConfidence = fields.autoPostHighConfidence;
    this.lastSmsCaptureAtMs = fields.lastSmsCaptureAtMs;
    this.lastBackfillAtMs = fields.lastBackfillAtMs;
    this.lastShortcutMessageAtMs = fields.lastShortcutMessageAtMs;
    this.iosShortcutConfirmed = fields.iosShortcutConfirmed;
    this.gmailCursorMs = fields.gmailCursorMs;
    this.lastGmailSyncAtMs = fields.lastGmailSyncAtMs;
    this.transactionsFromMs = fields.transactionsFromMs;
  }

  /** An omitted or null field keeps its value: an optional time cannot be cleared this way. */
  copyWith(changes: Partial<CaptureSettingsFields>): CaptureSettings {
    const keep = <K extends keyof CaptureSettingsFields>(key: K): CaptureSettingsFields[K] =>
      (changes[key] ?? this[key]) as CaptureSettingsFields[K];
    return new CaptureSettings({
      smsEnabled: keep("smsEnabled"),
      autoPostHighConfidence: keep("autoPostHighConfidence"),
      lastSmsCaptureAtMs: keep("lastSmsCaptureAtMs"),
      lastBackfillAtMs: keep("lastBackfillAtMs"),
      lastShortcutMessageAtMs: keep("lastShortcutMessageAtMs"),
      iosShortcutConfirmed: keep("iosShortcutConfirmed"),
      gmailCursorMs: keep("gmailCursorMs"),
      lastGmailSyncAtMs: keep("lastGmailSyncAtMs"),
      transactionsFromMs: keep("transactionsFromMs"),
    });
  }

  withoutGmail(): CaptureSettings {
    return new CaptureSettings({ ...this, gmailCursorMs: null, lastGmailSyncAtMs: null });
  }

  get iosShortcutSetUp(): boolean {
    return this.iosShortcutConfirmed || this.lastShortcutMessageAtMs !== null;
  }

  /** Whole days since the last Shortcut message when 7 or more; null otherwise. */
  shortcutQuietFor(nowMs: number): number | null {
    if (this.lastShortcutMessageAtMs === null) return null;
    const days = Math.trunc((nowMs - this.lastShortcutMessageAtMs) / _dayMs);
    return days >= _shortcutQuietDays ? days : null;
  }
}

/** A partial update: absent fields are left as they are. */
export interface CaptureSettingsPatch extends Partial<CaptureSettingsFields> {
  /** Removes the Gmail cursor and last sync time first (the Gmail disconnect). */
  readonly clearGmail?: boolean;
}

export function applyCaptureSettingsPatch(
  settings: CaptureSettings,
  patch: CaptureSettingsPatch,
): CaptureSettings {
  const { clearGmail, ...fields } = patch;
  return (clearGmail ? settings.withoutGmail() : settings).copyWith(fields);
}

/** The capture settings, over the preferences, which the app and the headless workers share. */
export interface CaptureSettingsStore {
  read(): Promise<CaptureSettings>;
  /** Completes when every value the patch holds is written; nothing else is touched. */
  patch(patch: CaptureSettingsPatch): Promise<void>;
}
