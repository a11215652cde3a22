import { type KeyboardEvent, type RefObject, useEffect, useId, useRef, useState } from "react";

/** What a menu button spreads on itself besides its own look. */
export interface AnchoredMenuButtonProps {
  readonly ref: RefObject<HTMLButtonElement | null>;
  readonly "aria-haspopup": "menu";
  readonly "aria-expanded": boolean;
  readonly "aria-controls": string | undefined;
  readonly onClick: () => void;
}

/** What the open menu (role "menu", written on the element so the lint can check its attributes) spreads on itself. */
export interface AnchoredMenuProps {
  readonly ref: RefObject<HTMLDivElement | null>;
  readonly id: string;
  readonly tabIndex: -1;
  readonly onKeyDown: (event: KeyboardEvent) => void;
}

export interface AnchoredMenu {
  readonly open: boolean;
  readonly close: () => void;
  readonly buttonProps: AnchoredMenuButtonProps;
  readonly menuProps: AnchoredMenuProps;
}

/**
 * The behaviour of a small menu opened by a button: the button toggles it, opening focuses the first
 * item, and Escape (focus back on the button) or a press outside both closes it.
 */
export function useAnchoredMenu(): AnchoredMenu {
  const [open, setOpen] = useState(false);
  const menuId = useId();
  const menu = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (!open) return;
    menu.current?.querySelector<HTMLElement>("[role^='menuitem']")?.focus();
    const outside = (event: PointerEvent) => {
      const target = event.target as Node | null;
      if (target !== null && !menu.current?.contains(target) && !button.current?.contains(target)) {
        setOpen(false);
      }
    };
    globalThis.document?.addEventListener("pointerdown", outside);
    return () => globalThis.document?.removeEventListener("pointerdown", outside);
  }, [open]);
  return {
    open,
    close: () => setOpen(false),
    buttonProps: {
      ref: button,
      "aria-haspopup": "menu",
      "aria-expanded": open,
      "aria-controls": open ? menuId : undefined,
      onClick: () => setOpen((shown) => !shown),
    },
    menuProps: {
      ref: menu,
      id: menuId,
      tabIndex: -1,
      onKeyDown: (event) => {
        if (event.key === "Escape") {
          setOpen(false);
          button.current?.focus();
        }
      },
    },
  };
}
