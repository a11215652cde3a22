import { type KeyboardEvent, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useContainer, useProvider, useProviderNotifier } from "../core/di/react_bindings";
import type { AppNavigator } from "../core/navigation/app_navigator";
import { AppNavigatorScope, useAppNavigator } from "../core/navigation/app_navigator_context";
import { LockPage } from "../features/lock/presentation/lock_page";
import { appGateProvider } from "./di/app_gate";
import { backRequestsProvider } from "./di/back_requests";
import styles from "./lock_overlay.module.css";

/**
 * The lock page's own navigator: one route that cannot be popped. Anything the page asks to go to
 * belongs to the app's navigator (none when the overlay sits above the router).
 */
class LockOverlayNavigator implements AppNavigator {
  constructor(private readonly outer: AppNavigator | null) {}

  canPop(): boolean {
    return false;
  }

  pop(): void {
    // The lock page is the overlay's only route; nothing lies below it to go back to.
  }

  go(location: string, extra?: unknown): void {
    this.outer?.go(location, extra);
  }

  push(location: string, extra?: unknown): Promise<unknown> {
    return this.outer?.push(location, extra) ?? Promise.resolve(undefined);
  }

  pagePath(): string | undefined {
    return undefined;
  }

  currentLocation(): string | undefined {
    return undefined;
  }
}

const tabbableSelector = [
  "a[href]",
  "button:not([disabled])",
  'input:not([disabled]):not([type="hidden"])',
  "select:not([disabled])",
  "textarea:not([disabled])",
  "[tabindex]",
].join(", ");

/**
 * Focus traversal ends at the overlay's edges: Tab on its last element and Shift+Tab on its first stay
 * where they are, rather than reaching whatever else the page holds outside the lock page.
 */
function stopTraversalAtEdges(event: KeyboardEvent<HTMLDivElement>): void {
  if (event.key !== "Tab" || event.altKey || event.ctrlKey || event.metaKey) return;
  const overlay = event.currentTarget;
  const tabbable = [...overlay.querySelectorAll<HTMLElement>(tabbableSelector)].filter(
    (element) => element.tabIndex >= 0 && element.closest("[inert]") === null,
  );
  const active = overlay.ownerDocument.activeElement;
  const edge = event.shiftKey ? tabbable[0] : tabbable[tabbable.length - 1];
  if (edge === undefined || active === edge) event.preventDefault();
}

/**
 * Covers the app with the lock page when the gate locks after the app was open in this process. The
 * app stays mounted underneath, unpainted, inert and hidden from assistive technology, so unlocking
 * returns the user to exactly where they were. A cold start into the locked gate is not covered: the
 * router shows the lock route then.
 */
export function LockOverlay(props: { readonly children: ReactNode }) {
  const container = useContainer();
  const state = useProvider(appGateProvider);
  const gate = useProviderNotifier(appGateProvider);
  const covered = state === "locked" && gate.hasOpened;
  const outer = useAppNavigator();
  const [navigator] = useState(() => new LockOverlayNavigator(outer));
  const appLayer = useRef<HTMLDivElement>(null);
  const wasCovered = useRef(false);
  const coveredNow = useRef(covered);
  coveredNow.current = covered;

  useLayoutEffect(() => {
    if (covered && !wasCovered.current) {
      // The field that had the focus gives it up, so the soft keyboard closes with the app below.
      const focused = appLayer.current?.ownerDocument.activeElement;
      if (focused !== null && focused !== undefined && "blur" in focused) (focused as HTMLElement).blur();
    }
    wasCovered.current = covered;
  }, [covered]);

  useEffect(() => container.read(backRequestsProvider).intercept(() => coveredNow.current), [container]);

  return (
    <div style={{ position: "relative", width: "100%", height: "100%" }}>
      <div
        ref={appLayer}
        data-key="app-layer"
        className={covered ? styles.offstage : undefined}
        data-offstage={covered || undefined}
        aria-hidden={covered || undefined}
        inert={covered || undefined}
        style={{
          width: "100%",
          height: "100%",
          ...(covered ? { visibility: "hidden", pointerEvents: "none" } : {}),
        }}
      >
        {props.children}
      </div>
      {covered && (
        // biome-ignore lint/a11y/noStaticElementInteractions: it only keeps Tab inside the lock page and takes no input itself.
        <div
          data-key="lock-overlay"
          dir="ltr"
          style={{ position: "absolute", inset: 0 }}
          onKeyDown={stopTraversalAtEdges}
        >
          <AppNavigatorScope navigator={navigator}>
            <LockPage />
          </AppNavigatorScope>
        </div>
      )}
    </div>
  );
}
