import { AccessibilityActionSlot } from "../accessibility_actions";

/**
 * A screen reader reaches the page through the DOM: its activation arrives as a click that no pointer
 * made (`detail` 0) and its moves as focus changes. Both are only observed, in the capture phase and
 * passively, so every click still reaches its target and does what it does.
 */
export class WebAccessibilityActions extends AccessibilityActionSlot {
  private readonly onClick = (event: MouseEvent) => {
    if (event.detail === 0) this.dispatch({ kind: "activate" });
  };
  private readonly onFocusIn = () => this.dispatch({ kind: "focus" });

  constructor(private readonly target: EventTarget = document) {
    super();
    target.addEventListener("click", this.onClick as EventListener, { capture: true, passive: true });
    target.addEventListener("focusin", this.onFocusIn, { capture: true, passive: true });
  }

  dispose(): void {
    this.target.removeEventListener("click", this.onClick as EventListener, { capture: true });
    this.target.removeEventListener("focusin", this.onFocusIn, { capture: true });
  }
}
