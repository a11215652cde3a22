import { trackProvider } from "../../../app/di/analytics_providers";
import { smsCaptureSupportedProvider } from "../../../app/di/capture_providers";
import { smsConsentStoreProvider, smsPermissionGatewayProvider } from "../../../app/di/sms_capture_providers";
import { AsyncNotifier } from "../../../core/di/async_notifier";
import { asyncNotifierProvider } from "../../../core/di/async_notifier_provider";
import { AsyncData } from "../../../core/di/async_value";
import type { Ref } from "../../../core/di/ref";
import { SerialQueue } from "../../../core/utils/serial_queue";
import { type AnalyticsEvent, AnalyticsEventName } from "../../../domain/analytics/analytics";
import {
  type SmsCaptureConsent,
  type SmsConsentStore,
  type SmsPermissionStatus,
  smsExplainerVersion,
} from "../../../domain/capture/sms_consent";
import { SmsExplainerState } from "./sms_explainer_state";

/** The analytics events of the explainer; they carry no message, sender or amount. */
export const SmsExplainerEvents = {
  captureStatus: (enabled: boolean): AnalyticsEvent => ({
    name: AnalyticsEventName.autoCaptureStatus,
    feature: "sms_capture",
    success: null,
    props: { captureEnabled: enabled, captureSource: "sms" },
  }),
  explainerShown: (): AnalyticsEvent => ({
    name: AnalyticsEventName.featureUsed,
    feature: "sms_explainer",
    success: null,
    props: {},
  }),
} as const;

/**
 * The SMS explainer's and the retry banner's state: the consent record, the OS permission and whether a
 * request is under way. Everything but `busy` is read again from storage and the OS on each build.
 */
export class SmsExplainerController extends AsyncNotifier<SmsExplainerState> {
  // Each save reads the record afresh and writes it back; one at a time, so none undoes another.
  private readonly saves = new SerialQueue();

  async build(ref: Ref): Promise<SmsExplainerState> {
    const supported = ref.watch(smsCaptureSupportedProvider);
    const store = ref.read(smsConsentStoreProvider);
    const gateway = ref.read(smsPermissionGatewayProvider);
    const consent = await store.read();
    const status: SmsPermissionStatus = supported ? await gateway.status() : "notGranted";
    return new SmsExplainerState(supported, status, consent, false);
  }

  /** Called when the app comes back to the foreground: the user may have changed the permission meanwhile. */
  async refreshStatus(): Promise<void> {
    if (!(await this.future).supported) return;
    const alive = this.ref;
    const status = await alive.read(smsPermissionGatewayProvider).status();
    const latest = this.latest();
    if (!alive.mounted || latest === null || latest.status === status) return;
    this.state = new AsyncData(latest.copyWith({ status }));
    if (status === "granted") {
      this.track(SmsExplainerEvents.captureStatus(true));
      await this.save((consent) => consent.copyWith({ lastResult: "granted" }));
    }
  }

  /**
   * Asks for the permission, or opens the system settings once the system will no longer ask. None when
   * nothing was done: not supported, or a request is already under way.
   */
  async continueTapped(): Promise<SmsPermissionStatus | null> {
    await this.future;
    const current = this.latest();
    if (current === null || !current.supported || current.busy) return null;
    const alive = this.ref;
    const gateway = alive.read(smsPermissionGatewayProvider);
    // Read before asking: the page may be gone by the time the user answers, and the answer still counts.
    const store = alive.read(smsConsentStoreProvider);
    const track = alive.read(trackProvider);
    this.setBusy(true);
    try {
      if (current.status === "permanentlyDenied") {
        await gateway.openAppSettings();
        return "permanentlyDenied";
      }
      const answer = await gateway.request();
      const latest = this.latest();
      if (alive.mounted && latest !== null) this.state = new AsyncData(latest.copyWith({ status: answer }));
      if (answer === "granted") track(SmsExplainerEvents.captureStatus(true));
      await this.save((consent) => consent.copyWith({ lastResult: answer, bannerDismissed: false }), store);
      return answer;
    } finally {
      if (alive.mounted) this.setBusy(false);
    }
  }

  async notNow(): Promise<void> {
    await this.future;
    const current = this.latest();
    if (current === null || !current.supported) return;
    this.track(SmsExplainerEvents.captureStatus(false));
    const lastResult: SmsPermissionStatus =
      current.status === "permanentlyDenied" ? "permanentlyDenied" : "notGranted";
    await this.save((consent) => consent.copyWith({ lastResult, bannerDismissed: false }));
  }

  /** Records that the user has seen what is read; only a page showing the not-granted explainer calls it. */
  async markShown(): Promise<void> {
    if (!(await this.future).supported) return;
    this.track(SmsExplainerEvents.explainerShown());
    await this.save((consent) => consent.copyWith({ explainerVersionShown: smsExplainerVersion }));
  }

  /**
   * A page showing "capture is on" to a user who granted the permission elsewhere first: that grant,
   * now explained, counts as consent. Without it the background capture would refuse every message.
   */
  async markGrantedShown(): Promise<void> {
    const current = await this.future;
    if (!current.supported || current.status !== "granted" || current.consent.explainerShown) return;
    await this.save((consent) =>
      consent.explainerShown
        ? consent
        : consent.copyWith({ explainerVersionShown: smsExplainerVersion, lastResult: "granted" }),
    );
  }

  /** A new grant offers the history scan again. */
  async resetBackfillOffer(): Promise<void> {
    if (this.latest() === null) return;
    await this.save((consent) => consent.copyWith({ clearBackfillOffered: true }));
  }

  async dismissBanner(): Promise<void> {
    await this.save((consent) => consent.copyWith({ bannerDismissed: true }));
  }

  private save(
    change: (consent: SmsCaptureConsent) => SmsCaptureConsent,
    store: SmsConsentStore = this.ref.read(smsConsentStoreProvider),
  ): Promise<void> {
    const alive = this.ref;
    return this.saves.run(async () => {
      const next = change(await store.read());
      await store.write(next);
      const latest = this.latest();
      if (alive.mounted && latest !== null) this.state = new AsyncData(latest.copyWith({ consent: next }));
    });
  }

  private setBusy(busy: boolean): void {
    const latest = this.latest();
    if (latest !== null && latest.busy !== busy) this.state = new AsyncData(latest.copyWith({ busy }));
  }

  private latest(): SmsExplainerState | null {
    const state = this.state;
    return state.hasValue ? (state.value ?? null) : null;
  }

  private track(event: AnalyticsEvent): void {
    this.ref.read(trackProvider)(event);
  }
}

export const smsExplainerControllerProvider = asyncNotifierProvider(() => new SmsExplainerController(), {
  name: "smsExplainerControllerProvider",
  autoDispose: true,
});
