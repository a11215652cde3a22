/*
 * Offers a button that records the dollar bill and tells how the run went. One message carries the
 * whole state, from running to done or failed, and the button is disabled while it says running.
 */
import { useState } from "react";
import { useContainer } from "../../core/di/react_bindings";
import { devErrorText } from "./dev_error_text";
import { addDevForeignBill } from "./dev_foreign_bill";
import { DevActionSection, type PanelMessage } from "./dev_panel_section";

/** A bill in US dollars, which the add-bill form cannot make, for the screens that total bills. */
export function DevForeignBillSection() {
  const container = useContainer();
  const [message, setMessage] = useState<PanelMessage | null>(null);
  const add = async () => {
    setMessage({ text: "Adding…", outcome: "running" });
    try {
      await addDevForeignBill(container);
      // The amount and the term are written out here and in the hint, so they must change together
      // with the 1,200 cents and five days of the add function.
      setMessage({ text: "Added Cloud storage, $12.00 due in 5 days.", outcome: "done" });
    } catch (error) {
      setMessage({ text: `Not added: ${devErrorText(error)}`, outcome: "failed" });
    }
  };
  return (
    <DevActionSection
      title="Bills"
      buttonKey="dev-panel.add-usd-bill"
      buttonLabel="Add a bill in US dollars"
      hint="Cloud storage, $12.00, due in 5 days"
      disabled={message?.outcome === "running"}
      onPress={() => void add()}
      messageKey="dev-panel.usd-bill-message"
      message={message}
    />
  );
}
