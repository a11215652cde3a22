import { AsyncNotifier } from "../../core/di/async_notifier";
import { asyncNotifierProvider } from "../../core/di/async_notifier_provider";
import { AsyncData } from "../../core/di/async_value";
import { provider } from "../../core/di/provider";
import type { Ref } from "../../core/di/ref";
import {
  asyncPreferencesProvider,
  httpClientFactoryProvider,
  secureRandomProvider,
  wallClockProvider,
} from "../../core/platform/platform_providers";
import { HttpAnalyticsTransport, PrefsAnalyticsStore } from "../../data/analytics/analytics_data";
import {
  type AnalyticsEvent,
  AnalyticsService,
  androidAnalyticsContext,
  type Track,
} from "../../domain/analytics/analytics";
import type { SecureRandom } from "../../platform/random/secure_random";
import { appConfigProvider, authServiceProvider } from "./auth_providers";
import { isChildProfileProvider } from "./family_access_providers";

/** A random version-4 UUID in lower-case hexadecimal with hyphens (8-4-4-4-12). */
export function uuidV4(random: SecureRandom): string {
  const bytes = random.nextBytes(16);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The signed-in user's access token, or none when there is no session to send under. */
export function accessTokenOrNone(ref: Ref): () => Promise<string | null> {
  return async () => {
    const result = await ref.read(authServiceProvider).accessToken();
    return result.isOk ? result.value : null;
  };
}

/** The child check read at the moment of each check, never cached. */
export function childCheck(ref: Ref): () => boolean {
  return () => ref.read(isChildProfileProvider);
}

export const analyticsServiceProvider = provider<AnalyticsService>(
  (ref) => {
    const random = ref.read(secureRandomProvider);
    const clock = ref.read(wallClockProvider);
    return new AnalyticsService({
      isChild: childCheck(ref),
      transport: new HttpAnalyticsTransport({
        apiBaseUrl: ref.read(appConfigProvider).apiBaseUrl,
        accessToken: accessTokenOrNone(ref),
        clients: ref.read(httpClientFactoryProvider),
      }),
      store: new PrefsAnalyticsStore(ref.read(asyncPreferencesProvider)),
      context: androidAnalyticsContext,
      newId: () => uuidV4(random),
      nowMs: () => clock.nowMs(),
      flushThreshold: 20,
      queueCap: 500,
    });
  },
  { name: "analyticsServiceProvider" },
);

/** What every area calls to record an event: fire and forget, never failing. */
export const trackProvider = provider<Track>(
  (ref) => (event: AnalyticsEvent) => {
    try {
      void ref
        .read(analyticsServiceProvider)
        .track(event)
        .catch(() => undefined);
    } catch {
      // Analytics never disturb the caller.
    }
  },
  { name: "trackProvider" },
);

/** The Settings switch of analytics: shows a choice at once and takes it back when it cannot be saved. */
export class AnalyticsConsentController extends AsyncNotifier<boolean> {
  /** A choice made in this controller's life; it outranks a stored value still being read when it was made. */
  private chosen: boolean | null = null;

  async build(ref: Ref): Promise<boolean> {
    let stored: boolean;
    try {
      stored = await ref.read(analyticsServiceProvider).consented();
    } catch {
      stored = false;
    }
    return this.chosen ?? stored;
  }

  /** Whether the choice was saved. */
  async set(value: boolean): Promise<boolean> {
    const remembered = this.state.hasValue ? (this.state.value ?? false) : false;
    const chosenBefore = this.chosen;
    const alive = this.ref;
    this.chosen = value;
    this.state = new AsyncData(value);
    try {
      await alive.read(analyticsServiceProvider).setConsent(value);
      return true;
    } catch {
      if (this.chosen === value) this.chosen = chosenBefore;
      if (alive.mounted) this.state = new AsyncData(remembered);
      return false;
    }
  }
}

export const analyticsConsentProvider = asyncNotifierProvider(() => new AnalyticsConsentController(), {
  name: "analyticsConsentProvider",
  autoDispose: true,
});
