import { type AccessibilityActionKind, AccessibilityActionSlot } from "./accessibility_actions";

/** Accessibility actions a test performs by hand. */
export class FakeAccessibilityActions extends AccessibilityActionSlot {
  perform(kind: AccessibilityActionKind = "activate"): void {
    this.dispatch({ kind });
  }
}
