import { AccessibilityState } from "../accessibility_port";

/** Headless Node processes show nothing: normal text size, motion as usual, unless set. */
export class NodeAccessibility extends AccessibilityState {}
