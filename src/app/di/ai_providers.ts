import { asyncProvider } from "../../core/di/async_provider";
import { provider } from "../../core/di/provider";
import type { ProviderListenable } from "../../core/di/provider_listenable";
import type { Ref } from "../../core/di/ref";
import { BudgetMonth } from "../../core/utils/budget_month";
import { aiChatConnectTimeoutMs, aiChatReceiveTimeoutMs, HttpAiGateway } from "../../data/ai/http_ai_gateway";
import { ownApiClient } from "../../data/di/api_client_providers";
import { AiContextInputs } from "../../domain/ai/ai_context";
import type { AiGatewayPort } from "../../domain/ai/ai_gateway";
import type { ReportView } from "../../domain/reports/report";
import { ReportPeriod } from "../../domain/reports/report_period";
import { budgetMonthProvider } from "./budgets_providers";
import { isChildProfileProvider } from "./family_access_providers";
import { forecastResultProvider } from "./forecast_providers";
import { goalsListProvider } from "./goals_providers";
import { reportProvider, reportsClockProvider } from "./reports_providers";

/**
 * What the assistant's summary is built from: the current month's report and budget, the goals and the
 * forecast. Each source is waited for in turn and a failing one is left out, so one broken source never
 * stops a summary of another topic. A child's inputs read nothing.
 */
export const aiContextInputsProvider = asyncProvider<AiContextInputs>(
  async (ref) => {
    if (ref.watch(isChildProfileProvider)) return AiContextInputs.forChild();
    const now = ref.watch(reportsClockProvider)();
    const view = await _firstOrNull(
      ref,
      reportProvider(ReportPeriod.month(now.year, now.month)).future,
      (result) => (result.isOk ? result.value : null),
    );
    const budget = await _firstOrNull(
      ref,
      budgetMonthProvider(new BudgetMonth(now.year, now.month)).future,
      (month) => month.summary,
    );
    const goals = (await _firstOrNull(ref, goalsListProvider.future, (list) => list)) ?? [];
    const forecast = await _firstOrNull(ref, forecastResultProvider.future, (result) => result);
    return Object.freeze({
      report: view?.report ?? null,
      categoryName: _namesOf(view),
      budget,
      forecast,
      goals,
      isChild: false,
    });
  },
  { name: "aiContextInputsProvider", autoDispose: true },
);

async function _firstOrNull<T, R>(
  ref: Ref,
  source: ProviderListenable<Promise<T>>,
  pick: (value: T) => R | null,
): Promise<R | null> {
  try {
    return pick(await ref.watch(source));
  } catch {
    return null;
  }
}

function _namesOf(view: ReportView | null): (categoryId: string | null) => string {
  return view === null ? AiContextInputs._uncat : (categoryId) => view.nameOf(categoryId);
}

/**
 * The chat calls of the maker's AI service, over an authorised client of their own (the answer may take
 * far longer than the small services' 15 s); closed with this provider, rebuilt when the configuration or
 * the auth service changes.
 */
export const aiGatewayProvider = provider<AiGatewayPort>(
  (ref) => {
    return new HttpAiGateway(
      ownApiClient(ref, {
        connectTimeoutMs: aiChatConnectTimeoutMs,
        receiveTimeoutMs: aiChatReceiveTimeoutMs,
      }),
    );
  },
  { name: "aiGatewayProvider" },
);
