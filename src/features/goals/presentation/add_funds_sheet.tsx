/*
 * Asks for a positive amount in a bottom sheet and passes it to a function from the caller. The
 * sheet closes with the amount only when that function answers null; a returned text or a thrown
 * error keeps it open for another try. Input errors and submission errors are held apart, and a
 * ref blocks a second submission while one is running.
 */
import { useRef, useState } from "react";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { MoneyInput } from "../../../core/design_system/money/money_input";
import { KpBottomSheet } from "../../../core/design_system/overlays/kp_bottom_sheet";
import type { OverlayClose } from "../../../core/design_system/overlays/overlay_close";
import type { OverlayOpener } from "../../../core/design_system/overlays/overlay_host";
import { InlineErrorText } from "../../../core/design_system/states/inline_error_text";
import type { Currency } from "../../../core/money/currency";
import type { Money } from "../../../core/money/money";
import { textStyleCss } from "../../../core/theme/app_theme";

/** Shows the add funds sheet; completes with the amount submitted, or none when dismissed. */
export function openAddFundsSheet(
  overlay: OverlayOpener,
  currency: Currency,
  submit: (amount: Money) => Promise<string | null>,
): Promise<Money | undefined> {
  return overlay.open<Money>((close) => <AddFundsSheet currency={currency} submit={submit} close={close} />);
}

export interface AddFundsSheetProps {
  readonly currency: Currency;
  /** Answers none when the amount went in, else the text to show. */
  readonly submit: (amount: Money) => Promise<string | null>;
  /**
   * Called with the amount after a successful submission and with nothing on dismissal.
   */
  readonly close: OverlayClose<Money>;
}

/** Asks for one amount and hands it to `submit`. */
export function AddFundsSheet(props: AddFundsSheetProps) {
  const { close } = props;
  const [amount, setAmount] = useState<Money | null>(null);
  const [fieldError, setFieldError] = useState<string | null>(null);
  const [submitError, setSubmitError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // State set by `setBusy` is visible only after the next render, so two quick taps could both see
  // `busy` as false. The ref changes at once and stops the second.
  const busyNow = useRef(false);
  const shown = useShownRef();

  const submit = async () => {
    if (busyNow.current) return;
    // `minor` is a whole count of the smallest unit, so 1 is the least amount accepted. Returning
    // here leaves the busy flags untouched.
    if (amount === null || amount.minor < 1) {
      setFieldError("Enter an amount above ₹0");
      return;
    }
    busyNow.current = true;
    setBusy(true);
    setSubmitError(null);
    let failure: string | null;
    // A throw becomes a message like any refusal, so the code below has one path for both.
    try {
      failure = await props.submit(amount);
    } catch {
      failure = "Couldn't add funds. Try again.";
    }
    // The sheet can be dismissed while the call runs; a late answer must then neither close
    // anything nor set state.
    if (!shown.current) return;
    if (failure === null) {
      // The busy flags stay set on success, so the amount can't be submitted again while the sheet
      // goes away.
      close(amount);
      return;
    }
    busyNow.current = false;
    setBusy(false);
    setSubmitError(failure);
  };

  return (
    <KpBottomSheet label="Add funds" dataKey="goal.addFunds.sheet" sidePadding={14} onDismiss={() => close()}>
      <div style={{ display: "flex", flexDirection: "column", paddingBottom: 14 }}>
        <h2 style={{ ...textStyleCss("titleLarge"), margin: 0 }}>Add funds</h2>
        <div style={{ height: 14 }} />
        <MoneyInput
          dataKey="goal.addFunds.amount"
          currency={props.currency}
          label="Amount"
          labelled
          autofocus
          errorText={fieldError ?? undefined}
          onChanged={(next) => {
            // Editing clears the field error only. A submission error stays until the next valid
            // attempt starts.
            setAmount(next ?? null);
            setFieldError(null);
          }}
        />
        {submitError !== null && (
          <div data-key="goal.addFunds.error" style={{ marginTop: 10 }}>
            <InlineErrorText text={submitError} />
          </div>
        )}
        <div style={{ height: 14 }} />
        <PrimaryButton
          label="Add funds"
          expand
          busy={busy}
          dataKey="goal.addFunds.confirm"
          onPressed={busy ? undefined : () => void submit()}
        />
      </div>
    </KpBottomSheet>
  );
}
