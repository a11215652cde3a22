import { useState } from "react";
import { useContainer } from "../../core/di/react_bindings";
import styles from "./dev_panel.module.css";
import { seedReceiptExpenses } from "./dev_receipt_seed";

/** Records two accounts and three expenses, one with a receipt photo, for the details page. */
export function ReceiptSeedSection() {
  const container = useContainer();
  const [message, setMessage] = useState<{ text: string; outcome: string; id?: string } | null>(null);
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
    <div className={styles.section}>
      <h3 className={styles.sectionTitle}>Receipts</h3>
      <div className={styles.row}>
        <button
          type="button"
          className={styles.button}
          data-key="dev-panel.seed-receipt"
          onClick={() => void seed()}
        >
          Add expenses with a receipt
        </button>
        <span className={styles.muted}>Two accounts, three expenses, one photo</span>
      </div>
      <p
        className={styles.message}
        role="status"
        data-key="dev-panel.receipt-message"
        data-outcome={message?.outcome}
        data-transaction-id={message?.id}
        data-tone={message === null || ["done", "running"].includes(message.outcome) ? "info" : "problem"}
      >
        {message?.text}
      </p>
    </div>
  );
}
