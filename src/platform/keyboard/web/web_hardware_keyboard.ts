import { KeyActivityListeners } from "../hardware_keyboard";

/**
 * Key events of the whole window, seen in the capture phase before any element, passively: nothing
 * here prevents a default or stops a key on its way, so it still reaches the focused field.
 */
export class WebHardwareKeyboard extends KeyActivityListeners {
  private readonly onKey = () => this.report();

  constructor(private readonly target: EventTarget = window) {
    super();
    target.addEventListener("keydown", this.onKey, { capture: true, passive: true });
    target.addEventListener("keyup", this.onKey, { capture: true, passive: true });
  }

  dispose(): void {
    this.target.removeEventListener("keydown", this.onKey, { capture: true });
    this.target.removeEventListener("keyup", this.onKey, { capture: true });
  }
}
