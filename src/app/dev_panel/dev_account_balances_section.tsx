/*
 * Connects a panel button to the stored-balance read and shows its text below. A press disables
 * the button, shows a running message, waits for the outcome, and then replaces the message with
 * the described result.
 */
import { useState } from "react";
import { useContainer } from "../../core/di/react_bindings";
import { describeDevAccountBalances, devAccountBalances } from "./dev_account_balances";
import { DevActionSection, type PanelMessage } from "./dev_panel_section";

/** The panel's button that lists each account's stored balance, sign included. */
export function DevAccountBalancesSection() {
  const container = useContainer();
  // Null until the first press, so no message is passed before then.
  const [message, setMessage] = useState<PanelMessage | null>(null);
  const [busy, setBusy] = useState(false);
  const show = async () => {
    setBusy(true);
    setMessage({ text: "Reading the balances…", outcome: "running" });
    // Failures while reading the household or accounts come back as a "failed" outcome rather than
    // a throw, so the lines below still run and enable the button again.
    const outcome = await devAccountBalances(container);
    setBusy(false);
    setMessage({ text: describeDevAccountBalances(outcome), outcome: outcome.kind });
  };
  return (
    <DevActionSection
      title={null}
      buttonKey="dev-panel.show-balances"
      buttonLabel="Show stored balances"
      hint="Signed as stored: owed is negative"
      disabled={busy}
      onPress={() => void show()}
      messageKey="dev-panel.balances-message"
      message={message}
      multiline={true}
    />
  );
}
