/*
 * Draws a panel section whose button adds sample transactions through the app's container and
 * shows how that went. A press sets the busy state and a running message, awaits the work, then
 * replaces the message with the outcome's sentence or the error's text.
 */
import { useState } from "react";
import { useContainer } from "../../core/di/react_bindings";
import { addSampleTransactions, describeAddSampleTransactions } from "./add_sample_transactions";
import { devErrorText } from "./dev_error_text";
import { DevActionSection, type PanelMessage } from "./dev_panel_section";

/** The panel's button that fills the active household's ledger with three months of samples. */
export function SampleTransactionsSection() {
  const container = useContainer();
  const [message, setMessage] = useState<PanelMessage | null>(null);
  const [busy, setBusy] = useState(false);
  const add = async () => {
    setBusy(true);
    setMessage({ text: "Adding the sample transactions…", outcome: "running" });
    // Both branches below assign this, so the lines after the try always have a final message to
    // show.
    let next: PanelMessage;
    try {
      const outcome = await addSampleTransactions(container);
      next = { text: describeAddSampleTransactions(outcome), outcome: outcome.kind };
    } catch (error) {
      const reason = devErrorText(error);
      next = { text: `Couldn't add the samples: ${reason}`, outcome: "failed" };
    }
    // Reached after a failure too, because the catch turns the error into a message; otherwise the
    // button would stay disabled.
    setBusy(false);
    setMessage(next);
  };
  return (
    <DevActionSection
      title="Transactions"
      buttonKey="dev.addSampleTransactions"
      buttonLabel="Add 60 sample transactions"
      hint="This month and the two before, on both accounts"
      disabled={busy}
      onPress={() => void add()}
      messageKey="dev.addSampleTransactions.message"
      message={message}
    />
  );
}
