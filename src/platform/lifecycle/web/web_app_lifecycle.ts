import { type AppLifecycleState, LifecycleStateHolder } from "../app_lifecycle";

export interface PageLifecycleFacts {
  readonly visible: boolean;
  readonly focused: boolean;
  readonly frozen: boolean;
  readonly unloading: boolean;
}

/** The state a page is in, from what the browser says about it. */
export function lifecycleStateOfPage(facts: PageLifecycleFacts): AppLifecycleState {
  if (facts.unloading) return "detached";
  if (facts.frozen) return "paused";
  if (!facts.visible) return "hidden";
  return facts.focused ? "resumed" : "inactive";
}

/**
 * The page's life-cycle from visibility, focus and the page life-cycle events: a focused visible page
 * is resumed, an unfocused one inactive, a hidden one hidden, a frozen one (or one kept in the
 * back/forward cache) paused, and a page being unloaded for good detached.
 */
export class WebAppLifecycle extends LifecycleStateHolder {
  private facts: PageLifecycleFacts;
  private readonly stopListening: () => void;

  constructor() {
    const facts: PageLifecycleFacts = {
      visible: document.visibilityState === "visible",
      focused: document.hasFocus(),
      frozen: false,
      unloading: false,
    };
    super(lifecycleStateOfPage(facts));
    this.facts = facts;

    const update = (change: Partial<PageLifecycleFacts>) => {
      this.facts = { ...this.facts, ...change };
      this.moveTo(lifecycleStateOfPage(this.facts));
    };
    const onVisibility = () => update({ visible: document.visibilityState === "visible" });
    const onFocus = () => update({ focused: true });
    const onBlur = () => update({ focused: false });
    const onFreeze = () => update({ frozen: true });
    const onResume = () => update({ frozen: false });
    const onPageHide = (event: PageTransitionEvent) =>
      update(event.persisted ? { frozen: true } : { unloading: true, visible: false });
    const onPageShow = (event: PageTransitionEvent) => {
      if (event.persisted) {
        update({
          frozen: false,
          unloading: false,
          visible: document.visibilityState === "visible",
          focused: document.hasFocus(),
        });
      }
    };

    document.addEventListener("visibilitychange", onVisibility);
    document.addEventListener("freeze", onFreeze);
    document.addEventListener("resume", onResume);
    window.addEventListener("focus", onFocus);
    window.addEventListener("blur", onBlur);
    window.addEventListener("pagehide", onPageHide);
    window.addEventListener("pageshow", onPageShow);
    this.stopListening = () => {
      document.removeEventListener("visibilitychange", onVisibility);
      document.removeEventListener("freeze", onFreeze);
      document.removeEventListener("resume", onResume);
      window.removeEventListener("focus", onFocus);
      window.removeEventListener("blur", onBlur);
      window.removeEventListener("pagehide", onPageHide);
      window.removeEventListener("pageshow", onPageShow);
    };
  }

  dispose(): void {
    this.stopListening();
  }
}
