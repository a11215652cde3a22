import type { EmailSyncSummary } from "../../../domain/capture/mail/email_sync";

/** What the Gmail screen shows. */
export const GMAIL_STEPS = Object.freeze([
  "notConfigured",
  "disconnected",
  "connecting",
  "connected",
  "offline",
  "error",
] as const);
export type GmailStep = (typeof GMAIL_STEPS)[number];

/** What the retry button redoes. */
export type GmailRetry = "connect" | "sync";

export interface GmailConnectStateFields {
  readonly step: GmailStep;
  /** A sync that has just finished and that the screen has not acted on yet. */
  readonly justSynced: EmailSyncSummary | null;
  /** The connected address as the screens show it; null when not connected. */
  readonly maskedEmail: string | null;
  /** Epoch milliseconds of the last Gmail sync, from the capture settings. */
  readonly lastSyncAtMs: number | null;
  readonly syncing: boolean;
  /** A disconnect is under way. */
  readonly busy: boolean;
  readonly message: string | null;
  readonly retry: GmailRetry;
}

/**
 * `message` and `justSynced` are replaced by what is given (absent: none), since both belong to the
 * moment they were set; the other fields keep their value when absent or null, so only `clearAccount`
 * drops the address and the last sync time.
 */
export interface GmailConnectStateCopy {
  readonly step?: GmailStep;
  readonly maskedEmail?: string | null;
  readonly lastSyncAtMs?: number | null;
  readonly syncing?: boolean;
  readonly busy?: boolean;
  readonly retry?: GmailRetry;
  readonly message?: string | null;
  readonly justSynced?: EmailSyncSummary | null;
  readonly clearAccount?: boolean;
}

export class GmailConnectState implements GmailConnectStateFields {
  /** Used whenever the controller has no value yet. */
  static readonly initial = new GmailConnectState({
    step: "disconnected",
    justSynced: null,
    maskedEmail: null,
    lastSyncAtMs: null,
    syncing: false,
    busy: false,
    message: null,
    retry: "connect",
  });

  readonly step: GmailStep;
  readonly justSynced: EmailSyncSummary | null;
  readonly maskedEmail: string | null;
  readonly lastSyncAtMs: number | null;
  readonly syncing: boolean;
  readonly busy: boolean;
  readonly message: string | null;
  readonly retry: GmailRetry;

  constructor(fields: GmailConnectStateFields) {
    this.step = fields.step;
    this.justSynced = fields.justSynced;
    this.maskedEmail = fields.maskedEmail;
    this.lastSyncAtMs = fields.lastSyncAtMs;
    this.syncing = fields.syncing;
    this.busy = fields.busy;
    this.message = fields.message;
    this.retry = fields.retry;
    Object.freeze(this);
  }

  copyWith(changes: GmailConnectStateCopy = {}): GmailConnectState {
    const clear = changes.clearAccount === true;
    return new GmailConnectState({
      step: changes.step ?? this.step,
      maskedEmail: clear ? null : (changes.maskedEmail ?? this.maskedEmail),
      lastSyncAtMs: clear ? null : (changes.lastSyncAtMs ?? this.lastSyncAtMs),
      syncing: changes.syncing ?? this.syncing,
      busy: changes.busy ?? this.busy,
      retry: changes.retry ?? this.retry,
      message: changes.message ?? null,
      justSynced: changes.justSynced ?? null,
    });
  }
}
