import { AccessibilityActionSlot } from "../accessibility_actions";

/** Headless Node processes have no assistive technology: the slot never receives an action. */
export class NodeAccessibilityActions extends AccessibilityActionSlot {}
