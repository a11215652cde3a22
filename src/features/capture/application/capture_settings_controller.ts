import {
  captureSettingsProvider,
  captureSettingsStoreProvider,
  smsCaptureSupportedProvider,
} from "../../../app/di/capture_providers";
import { gmailAuthProvider } from "../../../app/di/gmail_auth_providers";
import { shortcutCaptureSupportedProvider } from "../../../app/di/shortcut_inbox_providers";
import { smsPermissionGatewayProvider } from "../../../app/di/sms_capture_providers";
import { AsyncNotifier } from "../../../core/di/async_notifier";
import { asyncNotifierProvider } from "../../../core/di/async_notifier_provider";
import { AsyncData } from "../../../core/di/async_value";
import type { Ref } from "../../../core/di/ref";
import {
  applyCaptureSettingsPatch,
  type CaptureSettings,
  type CaptureSettingsPatch,
  type CaptureSettingsStore,
} from "../../../domain/capture/capture_settings";
import { maskEmail } from "../../../domain/capture/mail/mask_email";
import type { SmsPermissionStatus } from "../../../domain/capture/sms_consent";

export const CaptureSettingsTexts = Object.freeze({
  saveFailed: "Couldn't save that setting. Please try again.",
});

export interface CaptureSettingsStateCopy {
  readonly busy?: boolean;
  /** Replaced by what is given: omitting it clears the error. */
  readonly error?: string | null;
  readonly settings?: CaptureSettings;
  readonly smsStatus?: SmsPermissionStatus;
}

/** The capture settings page: what this build and phone can capture, the permission and the stored switches. */
export class CaptureSettingsState {
  constructor(
    readonly gmailConfigured: boolean,
    /** Masked; null when no mailbox is connected. */
    readonly gmailEmail: string | null,
    readonly smsSupported: boolean,
    readonly smsStatus: SmsPermissionStatus,
    readonly settings: CaptureSettings,
    readonly shortcutSupported: boolean,
    /** A save is running; the switches wait for it. */
    readonly busy: boolean = false,
    /** The last save failure. */
    readonly error: string | null = null,
  ) {}

  copyWith(changes: CaptureSettingsStateCopy): CaptureSettingsState {
    return new CaptureSettingsState(
      this.gmailConfigured,
      this.gmailEmail,
      this.smsSupported,
      changes.smsStatus ?? this.smsStatus,
      changes.settings ?? this.settings,
      this.shortcutSupported,
      changes.busy ?? this.busy,
      changes.error ?? null,
    );
  }
}

/** The switches of the capture settings page and the status shown beside them. */
export class CaptureSettingsController extends AsyncNotifier<CaptureSettingsState> {
  async build(ref: Ref): Promise<CaptureSettingsState> {
    const smsSupported = ref.watch(smsCaptureSupportedProvider);
    const smsStatus: SmsPermissionStatus = smsSupported
      ? await ref.read(smsPermissionGatewayProvider).status()
      : "notGranted";
    const auth = ref.read(gmailAuthProvider);
    const gmailConfigured = auth.isConfigured;
    let gmailEmail: string | null = null;
    if (gmailConfigured) {
      const account = await auth.current();
      gmailEmail = account === null ? null : maskEmail(account.email);
    }
    const shortcutSupported = ref.watch(shortcutCaptureSupportedProvider);
    const settings = await ref.watch(captureSettingsProvider.future);
    return new CaptureSettingsState(
      gmailConfigured,
      gmailEmail,
      smsSupported,
      smsStatus,
      settings,
      shortcutSupported,
    );
  }

  setAutoPost(on: boolean): Promise<void> {
    return this._update({ autoPostHighConfidence: on });
  }

  /** Pauses or resumes capture in the app only; the phone's permission stays as it is. */
  setSmsEnabled(on: boolean): Promise<void> {
    return this._update({ smsEnabled: on });
  }

  async refreshStatus(): Promise<void> {
    const current = this.latest();
    if (current === null || !current.smsSupported) return;
    const ref = this.ref;
    const smsStatus = await ref.read(smsPermissionGatewayProvider).status();
    const now = this.latest();
    if (!ref.mounted || now === null) return;
    // A save that ended meanwhile keeps its outcome (settings, busy, error); only the status is new.
    this.show(
      now === current
        ? current.copyWith({ smsStatus, busy: current.busy })
        : now.copyWith({ smsStatus, busy: now.busy, error: now.error }),
    );
  }

  private async _update(patch: CaptureSettingsPatch): Promise<void> {
    const current = this.latest();
    if (current === null || current.busy) return;
    const ref = this.ref;
    // The switch shows its new place at once; a failure puts the old settings back.
    this.show(current.copyWith({ settings: applyCaptureSettingsPatch(current.settings, patch), busy: true }));
    try {
      await this._store.patch(patch);
      ref.invalidate(captureSettingsProvider);
    } catch {
      if (ref.mounted) this.show(current.copyWith({ busy: false, error: CaptureSettingsTexts.saveFailed }));
      return;
    }
    const now = this.latest();
    if (ref.mounted && now !== null) this.show(now.copyWith({ busy: false }));
  }

  private get _store(): CaptureSettingsStore {
    return this.ref.read(captureSettingsStoreProvider);
  }

  private show(next: CaptureSettingsState): void {
    this.state = new AsyncData(next);
  }

  /** The state's value, or null while it is loading or failed without one. */
  private latest(): CaptureSettingsState | null {
    const state = this.state;
    return state.hasValue && state.value !== undefined ? state.value : null;
  }
}

/** Kept while the app runs, so the page finds its state again. */
export const captureSettingsControllerProvider = asyncNotifierProvider(
  () => new CaptureSettingsController(),
  {
    name: "captureSettingsControllerProvider",
  },
);
