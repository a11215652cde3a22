import { useState } from "react";
import { useContainer } from "../../core/di/react_bindings";
import { addSampleTransactions, describeAddSampleTransactions } from "./add_sample_transactions";
import styles from "./dev_panel.module.css";

/** The panel's button that fills the active household's ledger with three months of samples. */
export function SampleTransactionsSection() {
  const container = useContainer();
  const [message, setMessage] = useState<{ readonly text: string; readonly outcome: string } | null>(null);
  const [busy, setBusy] = useState(false);
  const add = async () => {
    setBusy(true);
    setMessage({ text: "Adding the sample transactions…", outcome: "running" });
    let next: { readonly text: string; readonly outcome: string };
    try {
      const outcome = await addSampleTransactions(container);
      next = { text: describeAddSampleTransactions(outcome), outcome: outcome.kind };
    } catch (error) {
      const reason = error instanceof Error && error.message !== "" ? error.message : "Something went wrong.";
      next = { text: `Couldn't add the samples: ${reason}`, outcome: "failed" };
    }
    setBusy(false);
    setMessage(next);
  };
  return (
    <div className={styles.section}>
      <h3 className={styles.sectionTitle}>Transactions</h3>
      <div className={styles.row}>
        <button
          type="button"
          className={styles.button}
          data-key="dev.addSampleTransactions"
          disabled={busy}
          onClick={() => void add()}
        >
          Add 60 sample transactions
        </button>
        <span className={styles.muted}>This month and the two before, on both accounts</span>
      </div>
      <p
        className={styles.message}
        role="status"
        data-key="dev.addSampleTransactions.message"
        data-outcome={message?.outcome}
        data-tone={message === null || ["done", "running"].includes(message.outcome) ? "info" : "problem"}
      >
        {message?.text}
      </p>
    </div>
  );
}
