import { useState } from "react";
import { loansRepositoryProvider } from "../../../app/di/loans_providers";
import { KpSegmentedTabs } from "../../../core/design_system/controls/kp_segmented_tabs";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { MoneyInput } from "../../../core/design_system/money/money_input";
import { KpBottomSheet } from "../../../core/design_system/overlays/kp_bottom_sheet";
import type { OverlayOpener } from "../../../core/design_system/overlays/overlay_host";
import type { ProviderContainer } from "../../../core/di/provider_container";
import { useContainer } from "../../../core/di/react_bindings";
import type { Money } from "../../../core/money/money";
import { roleColor, textStyleCss } from "../../../core/theme/app_theme";
import { Prepayment, type PrepaymentMode } from "../../../domain/loans/loan";
import type { LoanView } from "../application/loan_views";
import { loansTodayProvider } from "../application/loans_controller";
import { prepaymentError } from "./loan_details_figures";

/**
 * Opens the prepayment sheet over the page. The loan stream brings the new schedule, so nothing is
 * said after a save.
 */
export function showPrepaymentSheet(opener: OverlayOpener, view: LoanView): Promise<void> {
  return opener
    .open<void>((close) => <PrepaymentSheet view={view} onClose={() => close()} />)
    .then(() => undefined);
}

/** Writes a prepayment of today; a failed write keeps the sheet open with its button disabled. */
export async function savePrepayment(
  container: ProviderContainer,
  loanId: string,
  amount: Money,
  mode: PrepaymentMode,
): Promise<void> {
  const repository = container.read(loansRepositoryProvider);
  const today = container.read(loansTodayProvider);
  await repository.addPrepayment(loanId, new Prepayment(today, amount, mode));
}

function PrepaymentSheet(props: { readonly view: LoanView; readonly onClose: () => void }) {
  const container = useContainer();
  const { view, onClose } = props;
  const [amount, setAmount] = useState<Money | undefined>(undefined);
  const [mode, setMode] = useState<PrepaymentMode>("reduceTenure");
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useShownRef();
  const save = () => {
    if (saving) return;
    const refused = prepaymentError(amount, view.snapshot.outstanding);
    if (refused !== null || amount === undefined) {
      setError(refused);
      return;
    }
    setSaving(true);
    // Not caught: a failed write leaves the sheet as it is and reaches the app's error reporting.
    void savePrepayment(container, view.loan.id, amount, mode).then(() => {
      if (shown.current) onClose();
    });
  };
  return (
    <KpBottomSheet
      label="Add prepayment"
      onDismiss={onClose}
      maxHeightFraction={1}
      dataKey="prepay-sheet"
      scrimKey="prepay-sheet-scrim"
    >
      <div style={{ paddingTop: 4, display: "flex", flexDirection: "column", gap: 14 }}>
        <h2 style={{ ...textStyleCss("titleLarge"), margin: 0, color: roleColor("text") }}>Add prepayment</h2>
        <MoneyInput
          currency={view.loan.principal.currency}
          label="Prepayment amount"
          dataKey="prepay-amount"
          errorText={error ?? undefined}
          onChanged={(value) => {
            setAmount(value);
            setError(null);
          }}
        />
        <KpSegmentedTabs<PrepaymentMode>
          dataKey="prepay-mode"
          segments={[
            { value: "reduceTenure", label: "Reduce tenure", key: "prepay-mode-reduceTenure" },
            { value: "reduceEmi", label: "Reduce EMI", key: "prepay-mode-reduceEmi" },
          ]}
          selected={mode}
          onChanged={setMode}
        />
        <PrimaryButton
          label="Save prepayment"
          expand
          dataKey="prepay-save"
          busy={saving}
          onPressed={saving ? undefined : save}
        />
      </div>
    </KpBottomSheet>
  );
}
