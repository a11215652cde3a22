import { useState } from "react";
import { emiEngineProvider } from "../../../app/di/loans_providers";
import styles from "../../../core/design_system/controls/form_field.module.css";
import { KpCard } from "../../../core/design_system/controls/kp_card";
import type { KpSegment } from "../../../core/design_system/controls/kp_segment";
import { KpSegmentedTabs } from "../../../core/design_system/controls/kp_segmented_tabs";
import { MoneyInput } from "../../../core/design_system/money/money_input";
import { MoneyText } from "../../../core/design_system/money/money_text";
import { useProvider } from "../../../core/di/react_bindings";
import { shortDateLabel } from "../../../core/formatting/month_names";
import type { Money } from "../../../core/money/money";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import type { PrepaymentMode } from "../../../domain/loans/loan";
import { type LoanView, type PrepaymentSim, simulatePrepayment } from "../application/loan_views";
import { loansTodayProvider } from "../application/loans_controller";
import { FieldLabel } from "./loan_form_fields";

const modeSegments: ReadonlyArray<KpSegment<PrepaymentMode>> = [
  { value: "reduceTenure", label: "Reduce tenure", key: "calc-mode.reduceTenure" },
  { value: "reduceEmi", label: "Reduce EMI", key: "calc-mode.reduceEmi" },
];

/** Over the outstanding principal of the loan as of today. */
export const overOutstandingMessage = "More than the outstanding amount";

/**
 * What a prepayment made today would save on one of the active loans; an estimate, nothing is stored.
 * `activeViews` is never empty (the Calculator tab shows it only with an active loan).
 */
export function PrepaymentCalculator(props: { readonly activeViews: ReadonlyArray<LoanView> }) {
  const today = useProvider(loansTodayProvider);
  const engine = useProvider(emiEngineProvider);
  // Fixed on opening, so a loan listed later ahead of it does not take its place.
  const [loanId, setLoanId] = useState<string | null>(() => props.activeViews[0]?.loan.id ?? null);
  const [typed, setTyped] = useState<Money | null>(null);
  const [mode, setMode] = useState<PrepaymentMode>("reduceTenure");
  const views = props.activeViews;
  const chosen = views.find((view) => view.loan.id === loanId) ?? views[0];
  if (chosen === undefined) return null;
  const currency = chosen.loan.principal.currency;
  // An amount typed for a loan in another currency does not carry over to this one.
  const amount = typed !== null && typed.currency.code === currency.code ? typed : null;
  const outstanding = chosen.snapshot.outstanding;
  const overLimit = amount !== null && amount.minor > outstanding.minor;
  let sim: PrepaymentSim | null = null;
  if (amount !== null && amount.minor > 0 && !overLimit) {
    try {
      sim = simulatePrepayment(chosen, amount, mode, today, engine);
    } catch {
      sim = null;
    }
  }
  return (
    <KpCard dataKey="prepay-calculator">
      <div style={{ display: "flex", flexDirection: "column", gap: 14 }}>
        <h2 style={{ ...textStyleCss("titleMedium"), margin: 0 }}>Prepayment calculator</h2>
        <div>
          <FieldLabel htmlFor="calc-loan">Loan</FieldLabel>
          <select
            id="calc-loan"
            data-key="calc-loan"
            className={styles.field}
            value={chosen.loan.id}
            onChange={(event) => {
              const picked = event.currentTarget.value;
              if (picked !== "") setLoanId(picked);
            }}
            style={{ fontSize: scaledPx(15) }}
          >
            {views.map((view) => (
              <option key={view.loan.id} value={view.loan.id}>
                {view.loan.name}
              </option>
            ))}
          </select>
        </div>
        <MoneyInput
          key={currency.code}
          dataKey="calc-amount"
          currency={currency}
          label="Prepayment amount"
          labelled
          initial={amount ?? undefined}
          errorText={overLimit ? overOutstandingMessage : undefined}
          onChanged={(value) => setTyped(value ?? null)}
        />
        <KpSegmentedTabs dataKey="calc-mode" segments={modeSegments} selected={mode} onChanged={setMode} />
        {sim === null ? (
          <p
            data-key="calc-hint"
            style={{ fontSize: scaledPx(13), color: roleColor("textMuted"), margin: 0 }}
          >
            Enter an amount to see the interest you would save.
          </p>
        ) : (
          <SimulationResult sim={sim} mode={mode} />
        )}
      </div>
    </KpCard>
  );
}

function SimulationResult(props: { readonly sim: PrepaymentSim; readonly mode: PrepaymentMode }) {
  const { sim } = props;
  return (
    <div data-key="calc-result" style={{ display: "flex", flexDirection: "column", gap: 6 }}>
      <span style={{ display: "flex", alignItems: "baseline", gap: 6, flexWrap: "wrap" }}>
        <span style={{ fontSize: scaledPx(14) }}>Interest saved </span>
        <MoneyText
          amount={sim.interestSaved}
          size="kpi"
          whole
          style={{ color: roleColor("success") }}
          dataKey="calc-saved"
        />
      </span>
      {props.mode === "reduceTenure" ? (
        <span data-key="calc-tenure" style={{ fontSize: scaledPx(13) }}>
          {`${sim.emisSaved} fewer EMIs · ends ${shortDateLabel(sim.newEndDate)}`}
        </span>
      ) : (
        <span
          data-key="calc-emi"
          style={{ display: "flex", alignItems: "baseline", gap: 6, fontSize: scaledPx(13) }}
        >
          New EMI <MoneyText amount={sim.newEmi} size="body" whole dataKey="calc-new-emi" />
        </span>
      )}
      <span style={{ fontSize: scaledPx(11), color: roleColor("textMuted") }}>
        Estimate only — nothing is saved.
      </span>
    </div>
  );
}
