/*
 * Runs the receipt seeding on a press and turns its result or error into the status line. The id
 * of the expense with the photo travels inside the message state to the line's transactionId.
 */
import { useState } from "react";
import { useContainer } from "../../core/di/react_bindings";
import { DevActionSection, type PanelMessage } from "./dev_panel_section";
import { seedReceiptExpenses } from "./dev_receipt_seed";

/** Records two accounts and three expenses, one with a receipt photo, for the details page. */
export function ReceiptSeedSection() {
  const container = useContainer();
  // Keeping the id in the message ties the two together: the running and failed messages carry
  // none, so a new run clears the id of the one before.
  const [message, setMessage] = useState<(PanelMessage & { readonly id?: string }) | null>(null);
  const seed = async () => {
    setMessage({ text: "Recording…", outcome: "running" });
    try {
      const id = await seedReceiptExpenses(container);
      setMessage({ text: `Recorded; the receipt is on ${id}.`, outcome: "done", id });
    } catch (error) {
      setMessage({
        text: `Not recorded: ${error instanceof Error ? error.message : String(error)}`,
        outcome: "failed",
      });
    }
  };
  return (
    <DevActionSection
      title="Receipts"
      buttonKey="dev-panel.seed-receipt"
      buttonLabel="Add expenses with a receipt"
      hint="Two accounts, three expenses, one photo"
      onPress={() => void seed()}
      messageKey="dev-panel.receipt-message"
      message={message}
      transactionId={message?.id}
    />
  );
}
