import { useEffect, useRef, useState } from "react";
import { forecastAssumptionsEditEnabledProvider } from "../../../../app/di/feature_flag_providers";
import {
  forecastScenarioProvider,
  forecastScenarioStoreProvider,
} from "../../../../app/di/forecast_scenario_providers";
import { householdCurrencyProvider } from "../../../../app/di/household_providers";
import { AppHeaderBar } from "../../../../core/design_system/chrome/app_header_bar";
import { AppScaffold } from "../../../../core/design_system/chrome/app_scaffold";
import { PrimaryButton } from "../../../../core/design_system/controls/primary_button";
import { SecondaryButton } from "../../../../core/design_system/controls/secondary_button";
import { useDesignServices } from "../../../../core/design_system/environment/design_environment";
import { usePrivacyMode } from "../../../../core/design_system/environment/privacy_binding";
import { useShownRef } from "../../../../core/design_system/environment/use_shown_ref";
import { MoneyInput } from "../../../../core/design_system/money/money_input";
import { LoadingState } from "../../../../core/design_system/states/loading_state";
import { useContainer, useProvider } from "../../../../core/di/react_bindings";
import type { AppNavigator } from "../../../../core/navigation/app_navigator";
import { useAppNavigator } from "../../../../core/navigation/app_navigator_context";
import { textStyleCss } from "../../../../core/theme/app_theme";
import {
  type ForecastResult,
  ForecastScenario,
  type ForecastScenarioFields,
} from "../../../../domain/forecast/forecast_models";
import {
  assumptionsScenarioOf,
  bufferFromEntry,
  settingsUsedBullets,
  spendingVarianceLine,
} from "../../application/forecast_assumptions_form";
import {
  AssumptionsBullet,
  AssumptionsSectionTitle,
  AssumptionsSwitch,
  ConfidenceChoice,
  ForecastAssumedBlock,
  VarianceSlider,
} from "./forecast_assumptions_parts";

export const forecastAssumptionsLocation = "/forecast/assumptions";

/** Shown when the secure write of the scenario fails; nothing was changed, so the user may try again. */
export const assumptionsSaveFailedText = "Couldn't save your assumptions. Nothing was changed. Try again.";
const _snackMs = 4000;

export interface ForecastAssumptionsPageProps {
  /** The forecast the page was opened from, whose assumptions it lists first; null when none. */
  readonly result: ForecastResult | null;
}

/**
 * The assumptions a forecast runs under: an editing form while the server allows editing, else the
 * settings in use. It follows the flag live, keeping the draft across a switch.
 */
export function ForecastAssumptionsPage(props: ForecastAssumptionsPageProps) {
  const container = useContainer();
  const navigator = useAppNavigator();
  const services = useDesignServices();
  const { hidden } = usePrivacyMode();
  const editing = useProvider(forecastAssumptionsEditEnabledProvider) === true;
  const currency = useProvider(householdCurrencyProvider);
  const shown = useShownRef();
  const [draft, setDraft] = useState<ForecastScenario | null>(null);
  const [resetCount, setResetCount] = useState(0);
  const [saving, setSaving] = useState(false);
  // The state lags a render behind; the ref refuses a second press at once.
  const savingNow = useRef(false);

  useEffect(() => {
    let live = true;
    // Read once: a later change of the scenario must not overwrite what the user is editing. A store that
    // cannot be read leaves the page on the default scenario rather than on its spinner.
    container
      .read(forecastScenarioProvider.future)
      .catch(() => ForecastScenario.defaults)
      .then((scenario) => {
        if (live) setDraft((current) => current ?? scenario);
      });
    return () => {
      live = false;
    };
  }, [container]);

  const update = (changes: Partial<ForecastScenarioFields>) =>
    setDraft((current) => ForecastScenario.copyWith(current ?? ForecastScenario.defaults, changes));

  const save = async () => {
    const saved = draft;
    if (saved === null || savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      await container.read(forecastScenarioStoreProvider).save(saved);
    } catch {
      // The stored scenario is as it was, so the forecast is left alone and Save is offered again.
      savingNow.current = false;
      if (shown.current) {
        setSaving(false);
        services.showSnackBar(assumptionsSaveFailedText, _snackMs);
      }
      return;
    }
    container.invalidate(forecastScenarioProvider);
    if (shown.current) _close(navigator, saved);
  };

  const reset = () => {
    setDraft(ForecastScenario.defaults);
    setResetCount((count) => count + 1);
  };

  const header = <AppHeaderBar title="Forecast assumptions" fallback="/forecast" />;
  if (draft === null) {
    return <AppScaffold dataKey="forecastAssumptionsPage" header={header} body={<LoadingState />} />;
  }
  const body = (
    <div
      data-key="forecastAssumptions"
      style={{ display: "flex", flexDirection: "column", paddingBottom: 24 }}
    >
      {props.result !== null && <ForecastAssumedBlock result={props.result} masked={hidden} />}
      {editing ? (
        <>
          <AssumptionsSectionTitle>Income</AssumptionsSectionTitle>
          <_Line text="How sure are you that income arrives on time?" />
          <ConfidenceChoice
            selected={draft.incomeConfidence}
            onChanged={(incomeConfidence) => update({ incomeConfidence })}
          />
          <AssumptionsSectionTitle>Spending</AssumptionsSectionTitle>
          <_Line text={spendingVarianceLine(draft.expenseVariancePct)} />
          <VarianceSlider
            value={draft.expenseVariancePct}
            onChanged={(expenseVariancePct) => update({ expenseVariancePct })}
          />
          <AssumptionsSwitch
            dataKey="assumptionsIncludeBudgets"
            title="Include budget spending"
            subtitle="Use your budgets as everyday spend"
            checked={draft.includeBudgets}
            onChange={(includeBudgets) => update({ includeBudgets })}
          />
          <AssumptionsSwitch
            dataKey="assumptionsIncludeGoals"
            title="Include goal contributions"
            subtitle="Count planned savings as money out"
            checked={draft.includeGoals}
            onChange={(includeGoals) => update({ includeGoals })}
          />
          <AssumptionsSectionTitle>Low-balance alert</AssumptionsSectionTitle>
          <div style={{ padding: "0 16px" }}>
            <MoneyInput
              key={resetCount}
              dataKey={`assumptionsBuffer_${resetCount}`}
              label="Warn me below"
              labelled
              currency={currency}
              initial={draft.lowBalanceBuffer.minor === 0 ? undefined : draft.lowBalanceBuffer}
              onChanged={(entry) =>
                setDraft((current) => {
                  const base = current ?? ForecastScenario.defaults;
                  return ForecastScenario.copyWith(base, {
                    lowBalanceBuffer: bufferFromEntry(entry, base.lowBalanceBuffer),
                  });
                })
              }
            />
          </div>
          <div style={{ display: "flex", flexDirection: "column", gap: 12, padding: "24px 16px 0" }}>
            <PrimaryButton
              dataKey="assumptionsSave"
              label="Save and update forecast"
              expand
              onPressed={saving ? undefined : () => void save()}
            />
            <SecondaryButton dataKey="assumptionsReset" label="Reset to defaults" expand onPressed={reset} />
          </div>
        </>
      ) : (
        <>
          <AssumptionsSectionTitle>Settings used</AssumptionsSectionTitle>
          {settingsUsedBullets(draft, hidden).map((text) => (
            <AssumptionsBullet key={text} text={text} />
          ))}
        </>
      )}
    </div>
  );
  return <AppScaffold dataKey="forecastAssumptionsPage" header={header} body={body} />;
}

/**
 * Pushes the assumptions page with the forecast it explains and completes with the scenario it was
 * saved with, or null when the user left without saving (or there is no navigator).
 */
ForecastAssumptionsPage.open = async (
  navigator: AppNavigator | null,
  result: ForecastResult | null,
): Promise<ForecastScenario | null> => {
  if (navigator === null) return null;
  const closedWith = await navigator.push(forecastAssumptionsLocation, result ?? undefined);
  return assumptionsScenarioOf(closedWith);
};

/** Closes with the saved scenario; a page reached without a stack under it goes to the forecast. */
function _close(navigator: AppNavigator | null, saved: ForecastScenario): void {
  if (navigator === null) return;
  if (navigator.canPop()) navigator.pop(saved);
  else navigator.go("/forecast");
}

function _Line(props: { readonly text: string }) {
  return (
    <p style={{ ...textStyleCss("bodyMedium"), margin: 0, padding: "0 16px", overflowWrap: "anywhere" }}>
      {props.text}
    </p>
  );
}
