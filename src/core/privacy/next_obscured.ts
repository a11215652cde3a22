import { assertNever } from "../errors/assert_never";
import type { AppLifecycleState } from "../vault/app_lifecycle_state";

/**
 * Whether the privacy shield covers the app after a lifecycle change. A mere interruption (a system
 * dialog, the notification shade) leaves it as it was; the cover comes when the app is hidden or paused.
 */
export function nextObscured(current: boolean, state: AppLifecycleState): boolean {
  switch (state) {
    case "hidden":
    case "paused":
      return true;
    case "resumed":
      return false;
    case "inactive":
    case "detached":
      return current;
    default:
      assertNever(state, "Unknown lifecycle state");
  }
}
