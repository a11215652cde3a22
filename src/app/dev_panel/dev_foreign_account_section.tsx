/*
 * Offers a button that adds the dollar account and tells how the run went. The message is the only
 * state: a press sets it to running, and the end of the call replaces it with done or failed.
 */
import { useState } from "react";
import { useContainer } from "../../core/di/react_bindings";
import { devErrorText } from "./dev_error_text";
import { addDevForeignAccount, devForeignAccountName } from "./dev_foreign_account";
import { DevActionSection, type PanelMessage } from "./dev_panel_section";

/** A bank account in US dollars, which the add-account page cannot make, for the net worth screens. */
export function DevForeignAccountSection() {
  const container = useContainer();
  const [message, setMessage] = useState<PanelMessage | null>(null);
  const add = async () => {
    // The running outcome also disables the button, so it has to be set before the wait begins.
    setMessage({ text: "Adding…", outcome: "running" });
    try {
      await addDevForeignAccount(container);
      setMessage({ text: `Added ${devForeignAccountName} with $1,500.00.`, outcome: "done" });
    } catch (error) {
      // A missing household ends here too, and the failed outcome enables the button again.
      setMessage({ text: `Not added: ${devErrorText(error)}`, outcome: "failed" });
    }
  };
  return (
    <DevActionSection
      title="Foreign account"
      buttonKey="dev-panel.add-usd-account"
      buttonLabel="Add an account in US dollars"
      hint={`${devForeignAccountName}, $1,500.00`}
      disabled={message?.outcome === "running"}
      onPress={() => void add()}
      messageKey="dev-panel.usd-account-message"
      message={message}
    />
  );
}
