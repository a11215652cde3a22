import { KeyboardInsetState } from "../keyboard_inset_port";

/** What the adapter reads of the window: the layout viewport's height and the visual viewport. */
export interface ViewportWindow {
  readonly innerHeight: number;
  readonly visualViewport?: (EventTarget & { readonly height: number; readonly scale: number }) | null;
}

/**
 * The on-screen keyboard as the browser shows it: it shrinks the visual viewport and leaves the layout
 * viewport as it was, so what the visual viewport lacks of the window's height is the keyboard, in CSS
 * pixels (the app's logical pixels). Where the visual viewport sits (the browser scrolls it to keep a
 * field in view) does not matter; a pinch zoom does, so its height is taken at the zoom's scale. A
 * browser without a visual viewport reports no keyboard.
 */
export class VisualViewportKeyboardInset extends KeyboardInsetState {
  private readonly onChange = () => this.measure();

  constructor(private readonly view: ViewportWindow = window) {
    super();
    this.view.visualViewport?.addEventListener("resize", this.onChange);
    this.view.visualViewport?.addEventListener("scroll", this.onChange);
    this.measure();
  }

  dispose(): void {
    this.view.visualViewport?.removeEventListener("resize", this.onChange);
    this.view.visualViewport?.removeEventListener("scroll", this.onChange);
  }

  private measure(): void {
    const viewport = this.view.visualViewport;
    if (viewport === null || viewport === undefined) return;
    const scale = viewport.scale > 0 ? viewport.scale : 1;
    // Rounded: zoom and fractional device pixels leave sub-pixel remainders that are no keyboard.
    this.report(Math.round(this.view.innerHeight - viewport.height * scale));
  }
}
