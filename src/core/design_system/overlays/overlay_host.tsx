import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { StateError } from "../../errors/state_error";
import { KpConfirmDialog, type KpConfirmOptions } from "./kp_confirm_dialog";
import type { OverlayClose } from "./overlay_close";

/** Opens overlays one at a time, each as a promise of the value it closes with. */
export interface OverlayOpener {
  /**
   * Shows what `render` draws until it calls its `close`; completes with the value given to `close`, or
   * undefined when dismissed, replaced by another overlay, closed by `dismiss` or when the host goes.
   */
  open<T>(render: (close: OverlayClose<T>) => ReactNode): Promise<T | undefined>;
  /** A yes-or-no question; anything but the confirming action answers false. */
  confirm(options: KpConfirmOptions): Promise<boolean>;
  /** Closes the overlay on screen, if any, with none. */
  dismiss(): void;
}

interface Shown {
  readonly id: number;
  readonly node: ReactNode;
  readonly settle: (value: unknown) => void;
}

/**
 * The overlay slot of a page: `host` is where the overlay on screen is drawn, `opener` opens one.
 * Opening a second closes the first with none, so at most one is ever shown.
 */
export function useOverlayHost(): { readonly host: ReactNode; readonly opener: OverlayOpener } {
  const [shown, setShown] = useState<Shown | null>(null);
  const current = useRef<Shown | null>(null);
  const counter = useRef(0);
  useEffect(
    () => () => {
      current.current?.settle(undefined);
    },
    [],
  );
  const open = useCallback(<T,>(render: (close: OverlayClose<T>) => ReactNode): Promise<T | undefined> => {
    current.current?.settle(undefined);
    counter.current += 1;
    const id = counter.current;
    return new Promise<T | undefined>((resolve) => {
      let done = false;
      const settle = (value: unknown) => {
        if (done) return;
        done = true;
        if (current.current?.id === id) current.current = null;
        setShown((on) => (on?.id === id ? null : on));
        resolve(value as T | undefined);
      };
      const entry: Shown = { id, settle, node: render((value?: T) => settle(value)) };
      current.current = entry;
      setShown(entry);
    });
  }, []);
  const opener = useMemo<OverlayOpener>(
    () => ({
      open,
      confirm: async (options) =>
        (await open<boolean>((close) => <KpConfirmDialog {...options} close={close} />)) === true,
      dismiss: () => current.current?.settle(undefined),
    }),
    [open],
  );
  // Keyed by the overlay, so that one replacing another starts afresh (focus, drag, fields).
  return { host: shown === null ? null : <div key={shown.id}>{shown.node}</div>, opener };
}

const OverlayContext = createContext<OverlayOpener | null>(null);

/** Gives its subtree `useOverlay()` and draws the overlay on screen after the children. */
export function OverlayHost(props: { readonly children: ReactNode }) {
  const { host, opener } = useOverlayHost();
  return (
    <OverlayContext.Provider value={opener}>
      {props.children}
      {host}
    </OverlayContext.Provider>
  );
}

/** The opener of the nearest `OverlayHost`. */
export function useOverlay(): OverlayOpener {
  const opener = useContext(OverlayContext);
  if (opener === null) throw new StateError("useOverlay needs an OverlayHost above it.");
  return opener;
}
