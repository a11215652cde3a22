/**
 * How an assistive technology acted on the page: it activated an element (a screen reader's double
 * tap) or moved the focus to one.
 */
export type AccessibilityActionKind = "activate" | "focus";

export interface AccessibilityActionEvent {
  readonly kind: AccessibilityActionKind;
}

export type AccessibilityActionHandler = (event: AccessibilityActionEvent) => void;

/**
 * The platform's one slot for accessibility action events. Whoever installs a handler saves the one it
 * replaces and passes events on to it. The events are observed only: the action itself is performed by
 * the platform whatever the handler does.
 */
export interface AccessibilityActionsPort {
  currentHandler(): AccessibilityActionHandler | null;
  setHandler(handler: AccessibilityActionHandler | null): void;
}

/** The slot and its delivery; adapters call `dispatch` for each action the platform reports. */
export class AccessibilityActionSlot implements AccessibilityActionsPort {
  private handler: AccessibilityActionHandler | null = null;

  currentHandler(): AccessibilityActionHandler | null {
    return this.handler;
  }

  setHandler(handler: AccessibilityActionHandler | null): void {
    this.handler = handler;
  }

  protected dispatch(event: AccessibilityActionEvent): void {
    this.handler?.(event);
  }
}
