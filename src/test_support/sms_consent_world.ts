import { trackProvider } from "../app/di/analytics_providers";
import { smsCaptureSupportedProvider } from "../app/di/capture_providers";
import { smsConsentStoreProvider, smsPermissionGatewayProvider } from "../app/di/sms_capture_providers";
import type { Override } from "../core/di/override";
import type { AnalyticsEvent } from "../domain/analytics/analytics";
import { SmsCaptureConsent, type SmsPermissionStatus } from "../domain/capture/sms_consent";
import { InMemorySmsConsentStore } from "./in_memory_sms_consent_store";
import { ScriptedSmsPermissionGateway } from "./scripted_sms_permission_gateway";

export interface SmsConsentWorldSetup {
  readonly supported?: boolean;
  readonly status?: SmsPermissionStatus;
  readonly consent?: SmsCaptureConsent;
}

/** The consent record, the SMS permission and the analytics a case watches, wired in place of the real ones. */
export class SmsConsentWorld {
  readonly store: InMemorySmsConsentStore;
  readonly gateway: ScriptedSmsPermissionGateway;
  readonly events: AnalyticsEvent[] = [];
  readonly supported: boolean;

  constructor(setup: SmsConsentWorldSetup = {}) {
    this.store = new InMemorySmsConsentStore(setup.consent ?? new SmsCaptureConsent());
    this.gateway = new ScriptedSmsPermissionGateway(setup.status ?? "notGranted");
    this.supported = setup.supported ?? true;
  }

  get overrides(): Override[] {
    return [
      smsConsentStoreProvider.overrideWithValue(this.store),
      smsPermissionGatewayProvider.overrideWithValue(this.gateway),
      smsCaptureSupportedProvider.overrideWithValue(this.supported),
      trackProvider.overrideWithValue((event) => this.events.push(event)),
    ];
  }

  /** The events by name and feature, with the capture flag where one is set. */
  get eventNames(): string[] {
    return this.events.map((event) =>
      event.props.captureEnabled === undefined
        ? `${event.name} ${event.feature}`
        : `${event.name} ${event.feature} ${event.props.captureEnabled}`,
    );
  }
}
