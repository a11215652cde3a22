import { SerialQueue } from "../../core/utils/serial_queue";
import { consentIdAt, type InsightPrefsStore } from "../../domain/ai/ai_insight_port";
import type { WallClock } from "../../platform/clock/clock";
import type { AsyncPreferences } from "../../platform/preferences/preferences_port";

export const dismissedInsightsKey = "insights.dismissed.v1";
export const insightConsentIdKey = "insights.ai_consent_id.v1";
export const maxDismissedInsights = 200;

/**
 * One queue per preferences store, whichever store instance runs on it: two quick dismissals must not
 * both read the list before either writes, or one is lost and its card comes back after a restart.
 */
const queues = new WeakMap<AsyncPreferences, SerialQueue>();

function queueFor(preferences: AsyncPreferences): SerialQueue {
  let queue = queues.get(preferences);
  if (queue === undefined) {
    queue = new SerialQueue();
    queues.set(preferences, queue);
  }
  return queue;
}

/** The dismissed insights (oldest first, at most 200) and the wording consent in the preferences store. */
export class PrefsInsightStore implements InsightPrefsStore {
  private readonly queue: SerialQueue;

  constructor(
    private readonly preferences: AsyncPreferences,
    private readonly clock: WallClock,
  ) {
    this.queue = queueFor(preferences);
  }

  grantConsent(): Promise<string> {
    return this.queue.run(async () => {
      const id = consentIdAt(this.clock.nowMs());
      await this.preferences.set(insightConsentIdKey, id);
      return id;
    });
  }

  consentId(): Promise<string | null> {
    return this.queue.run(() => this.preferences.getString(insightConsentIdKey));
  }

  dismiss(insightId: string): Promise<void> {
    return this.queue.run(async () => {
      const list = [...((await this.preferences.getStringList(dismissedInsightsKey)) ?? [])];
      const at = list.indexOf(insightId);
      if (at >= 0) list.splice(at, 1);
      list.push(insightId);
      await this.preferences.set(dismissedInsightsKey, list.slice(-maxDismissedInsights));
    });
  }

  dismissed(): Promise<ReadonlySet<string>> {
    return this.queue.run(
      async () => new Set((await this.preferences.getStringList(dismissedInsightsKey)) ?? []),
    );
  }
}

/** The same state for one run of the app, when the preferences store cannot be opened. */
export class MemoryInsightStore implements InsightPrefsStore {
  private readonly ids = new Set<string>();
  private consent: string | null = null;

  constructor(private readonly clock: WallClock) {}

  async grantConsent(): Promise<string> {
    this.consent = consentIdAt(this.clock.nowMs());
    return this.consent;
  }

  async consentId(): Promise<string | null> {
    return this.consent;
  }

  async dismiss(insightId: string): Promise<void> {
    this.ids.add(insightId);
  }

  async dismissed(): Promise<ReadonlySet<string>> {
    return new Set(this.ids);
  }
}
