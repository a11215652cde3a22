/*
 * Drives the real adapter with a hand-resized viewport against a window fixed at 800 pixels high,
 * and checks the insets that come out. Each move sets height and scale before dispatching, since
 * the adapter measures synchronously inside the event.
 */
import { describe, expect, it } from "vitest";
import { FakeKeyboardInset } from "./fake_keyboard_inset";
import { type ViewportWindow, VisualViewportKeyboardInset } from "./web/visual_viewport_keyboard_inset";

/** A window whose visual viewport a test resizes, as a browser does when the keyboard opens. */
class TestViewport extends EventTarget {
  height = 800;
  scale = 1;
  move(height: number, scale = 1, event: "resize" | "scroll" = "resize"): void {
    this.height = height;
    this.scale = scale;
    this.dispatchEvent(new Event(event));
  }
}

function windowOf(viewport: TestViewport | null): ViewportWindow {
  return { innerHeight: 800, visualViewport: viewport };
}

describe("keyboard inset", () => {
  it("reads the keyboard as what the visual viewport lacks of the window, and tells listeners of changes only", () => {
    const viewport = new TestViewport();
    viewport.height = 500;
    const inset = new VisualViewportKeyboardInset(windowOf(viewport));
    expect(inset.bottomInset()).toBe(300);
    const heard: number[] = [];
    const stop = inset.subscribe(() => heard.push(inset.bottomInset()));
    viewport.move(500, 1, "scroll");
    // 800 - 520.4 is 279.6, rounded to the 280 heard; the scroll before it measured 300 again and
    // told nobody.
    viewport.move(520.4);
    viewport.move(800);
    // zoomed in twice over with the keyboard closed: the visible part is half as tall, and no keyboard
    viewport.move(400, 2);
    // 250 at scale 2 counts as 500, which leaves an inset of 300.
    viewport.move(250, 2);
    expect(heard).toEqual([280, 0, 300]);
    stop();
    inset.dispose();
    // Would measure 700 were the adapter still attached: stop only silences `heard`, while dispose
    // freezes the inset.
    viewport.move(100);
    expect(inset.bottomInset()).toBe(300);
  });

  it("reports no keyboard without a visual viewport, and none below zero", () => {
    expect(new VisualViewportKeyboardInset(windowOf(null)).bottomInset()).toBe(0);
    const viewport = new TestViewport();
    viewport.height = 900;
    expect(new VisualViewportKeyboardInset(windowOf(viewport)).bottomInset()).toBe(0);
    const fake = new FakeKeyboardInset();
    fake.show(-4);
    expect(fake.bottomInset()).toBe(0);
    fake.show(Number.NaN);
    expect(fake.bottomInset()).toBe(0);
  });
});
