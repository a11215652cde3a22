/*
 * Lets a test set both settings by hand; changes pass through the inherited `update`, so an
 * unchanged value notifies nobody.
 */
import { type AccessibilitySettings, AccessibilityState } from "./accessibility_port";

/** Settings tests choose, including reduced motion. */
export class FakeAccessibility extends AccessibilityState {
  constructor(initial: Partial<AccessibilitySettings> = {}) {
    super({ textScaleFactor: initial.textScaleFactor ?? 1, reduceMotion: initial.reduceMotion ?? false });
  }

  setReduceMotion(reduceMotion: boolean): void {
    this.update({ reduceMotion });
  }
}
