/*
 * Records one ledger expense under a typed category path and reports the result in the section's
 * own message line. That message is also the busy flag: while its outcome is "running" the button
 * is disabled, so a second press cannot start another add.
 */
import { useState } from "react";
import { useContainer } from "../../core/di/react_bindings";
import { addDevCategoryExpense } from "./dev_category_expense";
import { devErrorText } from "./dev_error_text";
import styles from "./dev_panel.module.css";
import { DevActionSection, type PanelMessage } from "./dev_panel_section";

/** The panel's ledger shortcut: one expense in a named category, as the add forms would record it. */
export function DevCategoryExpenseSection() {
  const container = useContainer();
  const [path, setPath] = useState("Groceries");
  const [message, setMessage] = useState<PanelMessage | null>(null);
  const add = async () => {
    setMessage({ text: "Adding…", outcome: "running" });
    try {
      // The path is the one captured when the button was pressed, so typing during the add changes
      // neither what is sent nor what the done message names. The trim happens in both places to
      // keep them equal.
      await addDevCategoryExpense(container, path.trim());
      setMessage({ text: `₹250 spent in ${path.trim()}.`, outcome: "done" });
    } catch (error) {
      const text = devErrorText(error);
      setMessage({ text: `Not added: ${text}`, outcome: "failed" });
    }
  };
  return (
    <DevActionSection
      title="Ledger"
      buttonKey="dev-panel.add-category-expense"
      buttonLabel="Add an expense"
      hint={'₹250 on "Dev wallet"'}
      disabled={message?.outcome === "running"}
      onPress={() => void add()}
      messageKey="dev-panel.expense-message"
      message={message}
    >
      <label className={styles.row}>
        Category
        <input
          data-key="dev-panel.expense-category"
          value={path}
          onChange={(event) => setPath(event.target.value)}
        />
      </label>
    </DevActionSection>
  );
}
