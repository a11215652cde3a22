import { useState } from "react";
import { useContainer } from "../../core/di/react_bindings";
import { addDevCategoryExpense } from "./dev_category_expense";
import styles from "./dev_panel.module.css";

/** The panel's ledger shortcut: one expense in a named category, as the add forms would record it. */
export function DevCategoryExpenseSection() {
  const container = useContainer();
  const [path, setPath] = useState("Groceries");
  const [message, setMessage] = useState<{ readonly text: string; readonly outcome: string } | null>(null);
  const add = async () => {
    setMessage({ text: "Adding…", outcome: "running" });
    try {
      await addDevCategoryExpense(container, path.trim());
      setMessage({ text: `₹250 spent in ${path.trim()}.`, outcome: "done" });
    } catch (error) {
      const text = error instanceof Error && error.message !== "" ? error.message : "Something went wrong.";
      setMessage({ text: `Not added: ${text}`, outcome: "failed" });
    }
  };
  return (
    <div className={styles.section}>
      <h3 className={styles.sectionTitle}>Ledger</h3>
      <label className={styles.row}>
        Category
        <input
          data-key="dev-panel.expense-category"
          value={path}
          onChange={(event) => setPath(event.target.value)}
        />
      </label>
      <div className={styles.row}>
        <button
          type="button"
          className={styles.button}
          data-key="dev-panel.add-category-expense"
          disabled={message?.outcome === "running"}
          onClick={() => void add()}
        >
          Add an expense
        </button>
        <span className={styles.muted}>₹250 on "Dev wallet"</span>
      </div>
      <p
        className={styles.message}
        role="status"
        data-key="dev-panel.expense-message"
        data-outcome={message?.outcome}
        data-tone={message === null || ["done", "running"].includes(message.outcome) ? "info" : "problem"}
      >
        {message?.text}
      </p>
    </div>
  );
}
