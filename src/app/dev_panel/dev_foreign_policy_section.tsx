/*
 * Offers a button that records the dollar policy and tells how the run went. Its single message
 * moves from running to done or failed, and the button can be pressed again once the call has
 * ended either way.
 */
import { useState } from "react";
import { useContainer } from "../../core/di/react_bindings";
import { devErrorText } from "./dev_error_text";
import { addDevForeignPolicy } from "./dev_foreign_policy";
import { DevActionSection, type PanelMessage } from "./dev_panel_section";

/** A policy in US dollars, which the add-policy form cannot make, for the screens that total cover. */
export function DevForeignPolicySection() {
  const container = useContainer();
  const [message, setMessage] = useState<PanelMessage | null>(null);
  const add = async () => {
    setMessage({ text: "Adding…", outcome: "running" });
    try {
      await addDevForeignPolicy(container);
      // Insurer and sum are written out here and do not come from the record, so a change to the
      // add function must be repeated in this text and in the hint.
      setMessage({ text: "Added MetLife term cover of $100,000.00.", outcome: "done" });
    } catch (error) {
      setMessage({ text: `Not added: ${devErrorText(error)}`, outcome: "failed" });
    }
  };
  return (
    <DevActionSection
      title="Insurance"
      buttonKey="dev-panel.add-usd-policy"
      buttonLabel="Add a policy in US dollars"
      hint="MetLife term cover, $100,000.00, paid up"
      disabled={message?.outcome === "running"}
      onPress={() => void add()}
      messageKey="dev-panel.usd-policy-message"
      message={message}
    />
  );
}
