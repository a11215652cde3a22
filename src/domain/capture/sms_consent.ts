/** What the operating system says of the app's SMS permission. Stored by member name. */
export const SMS_PERMISSION_STATUSES = Object.freeze([
  "notGranted",
  "granted",
  "denied",
  "permanentlyDenied",
] as const);

/**
 * `notGranted`: never granted, the app may still ask; `denied`: the user refused the last request;
 * `permanentlyDenied`: only the system settings can grant it now.
 */
export type SmsPermissionStatus = (typeof SMS_PERMISSION_STATUSES)[number];

export function isSmsPermissionStatus(value: unknown): value is SmsPermissionStatus {
  return typeof value === "string" && (SMS_PERMISSION_STATUSES as ReadonlyArray<string>).includes(value);
}

/** The explainer version the app shows today; any recorded version counts as shown. */
export const smsExplainerVersion = 2;

export interface SmsCaptureConsentCopy {
  readonly explainerVersionShown?: number | null;
  readonly lastResult?: SmsPermissionStatus | null;
  readonly bannerDismissed?: boolean;
  readonly backfillOfferedAt?: number | null;
  /** When true the offered time becomes none, whatever else is given. */
  readonly clearBackfillOffered?: boolean;
}

/** What the user has seen and answered about reading their SMS. */
export class SmsCaptureConsent {
  readonly explainerVersionShown: number | null;
  readonly lastResult: SmsPermissionStatus | null;
  readonly bannerDismissed: boolean;
  /** Epoch ms when the history scan was first offered. */
  readonly backfillOfferedAt: number | null;

  constructor(fields: Omit<SmsCaptureConsentCopy, "clearBackfillOffered"> = {}) {
    this.explainerVersionShown = fields.explainerVersionShown ?? null;
    this.lastResult = fields.lastResult ?? null;
    this.bannerDismissed = fields.bannerDismissed ?? false;
    this.backfillOfferedAt = fields.backfillOfferedAt ?? null;
  }

  get explainerShown(): boolean {
    return this.explainerVersionShown !== null;
  }

  /** A field given (even as null) replaces it, except that null never clears a recorded value. */
  copyWith(changes: SmsCaptureConsentCopy): SmsCaptureConsent {
    return new SmsCaptureConsent({
      explainerVersionShown: changes.explainerVersionShown ?? this.explainerVersionShown,
      lastResult: changes.lastResult ?? this.lastResult,
      bannerDismissed: changes.bannerDismissed ?? this.bannerDismissed,
      backfillOfferedAt: changes.clearBackfillOffered
        ? null
        : (changes.backfillOfferedAt ?? this.backfillOfferedAt),
    });
  }
}

/** The consent record, kept in the preferences so that the headless SMS worker reads it too. */
export interface SmsConsentStore {
  /** Absent entries give the defaults of an empty `SmsCaptureConsent`. */
  read(): Promise<SmsCaptureConsent>;
  /**
   * The explainer version and the last result are written only when present (never removed); the
   * banner flag always; the offered time when present, and removed when none.
   */
  write(consent: SmsCaptureConsent): Promise<void>;
}

/** The operating system's SMS permission. */
export interface SmsPermissionGateway {
  /** The current state without asking; a refusal that may still be asked again reads `notGranted`. */
  status(): Promise<SmsPermissionStatus>;
  /** Shows the system request (the system may answer at once) and gives the answer. */
  request(): Promise<SmsPermissionStatus>;
  /** Opens the app's page in the system settings, where a permanently refused permission is granted. */
  openAppSettings(): Promise<void>;
}
