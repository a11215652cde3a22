import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import {
  FORECAST_CONFIDENCES,
  type ForecastConfidence,
  ForecastScenario,
} from "../../domain/forecast/forecast_models";
import type { ForecastScenarioStore } from "../../domain/forecast/forecast_scenario_store";
import type {
  SecureStorageOptions,
  SecureStoragePort,
} from "../../platform/secure_storage/secure_storage_port";

/** One entry for the whole phone: the scenario is not scoped to an account or household. */
export const forecastScenarioKey = "kp.forecast.scenario.v1";

const _options: SecureStorageOptions = Object.freeze({ accessibility: "unlocked" });

/** The scenario as one JSON entry of the platform's secure storage. */
export class SecureForecastScenarioStore implements ForecastScenarioStore {
  constructor(private readonly storage: SecureStoragePort) {}

  async load(): Promise<ForecastScenario | null> {
    const text = await this.storage.read(forecastScenarioKey, _options);
    return text === null ? null : decodeForecastScenario(text);
  }

  save(scenario: ForecastScenario): Promise<void> {
    return this.storage.write(forecastScenarioKey, encodeForecastScenario(scenario), _options);
  }
}

/** The stored text; the members are written in this order and the engine version is left out. */
export function encodeForecastScenario(scenario: ForecastScenario): string {
  return JSON.stringify({
    incomeConfidence: scenario.incomeConfidence,
    expenseVariancePct: scenario.expenseVariancePct,
    includeGoals: scenario.includeGoals,
    includeBudgets: scenario.includeBudgets,
    bufferMinor: scenario.lowBalanceBuffer.minor,
  });
}

/**
 * The scenario a stored text holds, or null when any member is missing or of the wrong type: a half-read
 * scenario would quietly mix the user's choices with defaults. Members it does not know are ignored.
 */
export function decodeForecastScenario(text: string): ForecastScenario | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) return null;
  const fields = decoded as Record<string, unknown>;
  const confidence = _own(fields, "incomeConfidence");
  const variance = _own(fields, "expenseVariancePct");
  const includeGoals = _own(fields, "includeGoals");
  const includeBudgets = _own(fields, "includeBudgets");
  const bufferMinor = _own(fields, "bufferMinor");
  if (!_isConfidence(confidence)) return null;
  if (!Number.isInteger(variance)) return null;
  if (typeof includeGoals !== "boolean" || typeof includeBudgets !== "boolean") return null;
  // Beyond the safe range the number is no longer the amount that was written.
  if (!Number.isSafeInteger(bufferMinor)) return null;
  return ForecastScenario.of({
    incomeConfidence: confidence,
    expenseVariancePct: Math.min(100, Math.max(0, variance as number)),
    includeGoals,
    includeBudgets,
    lowBalanceBuffer: new Money(bufferMinor as number, Currency.inr),
  });
}

function _own(fields: Record<string, unknown>, name: string): unknown {
  return Object.hasOwn(fields, name) ? fields[name] : undefined;
}

function _isConfidence(value: unknown): value is ForecastConfidence {
  return typeof value === "string" && (FORECAST_CONFIDENCES as ReadonlyArray<string>).includes(value);
}
