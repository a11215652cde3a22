import { useRef, useState } from "react";

export interface InFlight {
  readonly busy: boolean;
  /** False when a call is already running; the ref answers at once, the state a render later. */
  begin(): boolean;
  /** Clears the call, drawing the change only while the caller is still shown. */
  end(shown: boolean): void;
}

/** Whether a call is in flight, so its control is busy and a second press starts nothing. */
export function useInFlight(): InFlight {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  return {
    busy,
    begin: (): boolean => {
      if (running.current) return false;
      running.current = true;
      setBusy(true);
      return true;
    },
    end: (shown: boolean) => {
      running.current = false;
      if (shown) setBusy(false);
    },
  };
}
