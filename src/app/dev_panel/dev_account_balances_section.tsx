import { useState } from "react";
import { useContainer } from "../../core/di/react_bindings";
import { describeDevAccountBalances, devAccountBalances } from "./dev_account_balances";
import styles from "./dev_panel.module.css";

/** The panel's button that lists each account's stored balance, sign included. */
export function DevAccountBalancesSection() {
  const container = useContainer();
  const [message, setMessage] = useState<{ readonly text: string; readonly outcome: string } | null>(null);
  const [busy, setBusy] = useState(false);
  const show = async () => {
    setBusy(true);
    setMessage({ text: "Reading the balances…", outcome: "running" });
    const outcome = await devAccountBalances(container);
    setBusy(false);
    setMessage({ text: describeDevAccountBalances(outcome), outcome: outcome.kind });
  };
  return (
    <div className={styles.section}>
      <div className={styles.row}>
        <button
          type="button"
          className={styles.button}
          data-key="dev-panel.show-balances"
          disabled={busy}
          onClick={() => void show()}
        >
          Show stored balances
        </button>
        <span className={styles.muted}>Signed as stored: owed is negative</span>
      </div>
      <p
        className={styles.message}
        role="status"
        data-key="dev-panel.balances-message"
        data-outcome={message?.outcome}
        data-tone={message === null || ["done", "running"].includes(message.outcome) ? "info" : "problem"}
        style={{ whiteSpace: "pre-line" }}
      >
        {message?.text}
      </p>
    </div>
  );
}
