import { asyncProvider } from "../../core/di/async_provider";
import { provider } from "../../core/di/provider";
import {
  asyncPreferencesProvider,
  timerSchedulerProvider,
  wallClockProvider,
} from "../../core/platform/platform_providers";
import {
  aiInsightConnectTimeoutMs,
  aiInsightReceiveTimeoutMs,
  HttpAiInsight,
} from "../../data/ai/http_ai_insight";
import {
  dismissedInsightsKey,
  MemoryInsightStore,
  PrefsInsightStore,
} from "../../data/ai/prefs_insight_store";
import { ownApiClient } from "../../data/di/api_client_providers";
import {
  type AiInsightPort,
  InsightPhraser,
  type InsightPrefsStore,
  insightPhrasingTimeoutMs,
  PhrasingPolicy,
} from "../../domain/ai/ai_insight_port";
import { isChildProfileProvider } from "./family_access_providers";
import { aiInsightPhrasingEnabledProvider } from "./feature_flag_providers";
import { aiAssistantSettledOnProvider } from "./insights_providers";

const _child = new PhrasingPolicy(false, true, false);

/** A child is never offered a wording; otherwise the assistant must be available and the flag on. */
export const phrasingPolicyProvider = provider<PhrasingPolicy>(
  (ref) => {
    if (ref.watch(isChildProfileProvider)) return _child;
    // The flag is watched only while the assistant is on, so a change of it alone rebuilds nothing then.
    const enabled = ref.watch(aiAssistantSettledOnProvider) && ref.watch(aiInsightPhrasingEnabledProvider);
    return new PhrasingPolicy(enabled, false, false);
  },
  { name: "phrasingPolicyProvider" },
);

/** The wording calls over an authorised client of their own; closed with this provider. */
export const aiInsightPortProvider = provider<AiInsightPort>(
  (ref) => {
    return new HttpAiInsight(
      ownApiClient(ref, {
        connectTimeoutMs: aiInsightConnectTimeoutMs,
        receiveTimeoutMs: aiInsightReceiveTimeoutMs,
      }),
    );
  },
  { name: "aiInsightPortProvider" },
);

/** Without phrasing allowed the phraser has no port, so the client is never built. */
export const insightPhraserProvider = provider<InsightPhraser>(
  (ref) => {
    const timers = ref.watch(timerSchedulerProvider);
    const port = ref.watch(phrasingPolicyProvider).allowsPhrasing ? ref.watch(aiInsightPortProvider) : null;
    return new InsightPhraser(port, timers, insightPhrasingTimeoutMs);
  },
  { name: "insightPhraserProvider" },
);

/** Resolves once per run; a store that will not open gives one in memory, empty, for the rest of the run. */
export const insightPrefsStoreProvider = asyncProvider<InsightPrefsStore>(
  async (ref) => {
    const clock = ref.watch(wallClockProvider);
    try {
      const preferences = ref.watch(asyncPreferencesProvider);
      await preferences.get(dismissedInsightsKey);
      return new PrefsInsightStore(preferences, clock);
    } catch {
      return new MemoryInsightStore(clock);
    }
  },
  { name: "insightPrefsStoreProvider" },
);
