import { useCallback, useEffect, useRef, useState } from "react";
import { devErrorText } from "./dev_error_text";
import type { PanelMessage } from "./dev_panel_section";

/**
 * A panel tool's run: "running" while its body runs, then the sentence it returns as done, or the
 * failure's own sentence. A tool that is gone before its body ends shows nothing.
 */
export function useDevAction() {
  const [message, setMessage] = useState<PanelMessage | null>(null);
  const [busy, setBusy] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const run = useCallback(async (running: string, body: () => Promise<string>) => {
    setBusy(true);
    setMessage({ text: running, outcome: "running" });
    let next: PanelMessage;
    try {
      next = { text: await body(), outcome: "done" };
    } catch (error) {
      next = { text: devErrorText(error), outcome: "failed" };
    }
    if (!shown.current) return;
    setBusy(false);
    setMessage(next);
  }, []);

  return { message, busy, run };
}
