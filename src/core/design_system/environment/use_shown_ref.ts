import { type RefObject, useEffect, useRef } from "react";

/**
 * Whether the component is still on screen, read at once: an answer that arrives after the page or
 * sheet was left must not set its state, move the navigator or prompt over another screen.
 */
export function useShownRef(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
