import { useEffect, useRef } from "react";
import { backRequestsProvider } from "../../../app/di/back_requests";
import { useContainer } from "../../../core/di/react_bindings";

/**
 * While shown, the platform's back closes this overlay (a viewer, sheet or dialog drawn over the page)
 * instead of leaving the page under it.
 */
export function useBackCloses(onClose: () => void): void {
  const container = useContainer();
  const latest = useRef(onClose);
  latest.current = onClose;
  useEffect(
    () =>
      container.read(backRequestsProvider).intercept(() => {
        latest.current();
        return true;
      }),
    [container],
  );
}
