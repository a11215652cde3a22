import { StateError } from "../core/errors/state_error";
import type {
  AccessibilityActionHandler,
  AccessibilityActionsPort,
} from "../platform/accessibility/accessibility_actions";

type ActivityListener = () => void;

/** Process-wide, like the platform's one slot it sits in. */
const listeners: ActivityListener[] = [];
let previousHandler: AccessibilityActionHandler | null = null;
let installedOn: AccessibilityActionsPort | null = null;

const hookHandler: AccessibilityActionHandler = (event) => {
  // Over a copy: a listener that adds or removes listeners does not disturb this pass.
  for (const listener of [...listeners]) listener();
  // Never swallowed: whoever held the slot before still sees every action.
  previousHandler?.(event);
};

/**
 * Tells listeners of every accessibility action (a screen reader's activation or focus move) by
 * sitting in the platform's handler slot while anyone listens, passing each event on to the handler it
 * replaced.
 */
export const SemanticsActivityHook = {
  add(dispatcher: AccessibilityActionsPort, listener: ActivityListener): void {
    if (listeners.length === 0) {
      previousHandler = dispatcher.currentHandler();
      dispatcher.setHandler(hookHandler);
      installedOn = dispatcher;
    } else if (installedOn !== dispatcher) {
      throw new StateError("The accessibility activity hook already sits in another dispatcher");
    }
    listeners.push(listener);
  },

  remove(listener: ActivityListener): void {
    const at = listeners.lastIndexOf(listener);
    if (at >= 0) listeners.splice(at, 1);
    if (listeners.length > 0 || installedOn === null) return;
    // Someone who installed a handler after the hook keeps it; the saved one is forgotten either way.
    if (installedOn.currentHandler() === hookHandler) installedOn.setHandler(previousHandler);
    previousHandler = null;
    installedOn = null;
  },
} as const;
