import { type MouseEvent, type PointerEvent, useRef } from "react";

/**
 * Handlers for a modal's backdrop: a tap on the backdrop itself dismisses, but not a press that began
 * inside the panel and was let go outside it (a text selection, a drag of the handle).
 */
export function useBackdropDismiss(onDismiss: (() => void) | null) {
  const pressedInside = useRef(false);
  return {
    onPointerDown: (event: PointerEvent) => {
      pressedInside.current = event.target !== event.currentTarget;
    },
    onClick: (event: MouseEvent) => {
      const inside = pressedInside.current;
      pressedInside.current = false;
      if (event.target === event.currentTarget && !inside) onDismiss?.();
    },
  };
}
