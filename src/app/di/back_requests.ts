import { provider } from "../../core/di/provider";

/** Answers true when it handled the platform's back request (the app below must not go back). */
export type BackRequestHandler = () => boolean;

/**
 * The platform's back requests (the browser's back button) before the router sees them. The lock
 * overlay registers here so that, while it covers the app, going back does nothing underneath.
 */
export class BackRequests {
  private readonly handlers: BackRequestHandler[] = [];

  /** Registers a handler; the returned function removes it. The latest handler is asked first. */
  intercept(handler: BackRequestHandler): () => void {
    this.handlers.push(handler);
    return () => {
      const at = this.handlers.lastIndexOf(handler);
      if (at >= 0) this.handlers.splice(at, 1);
    };
  }

  /** True when a handler took the request; the router then leaves its stack as it is. */
  handle(): boolean {
    for (const handler of [...this.handlers].reverse()) {
      if (handler()) return true;
    }
    return false;
  }
}

export const backRequestsProvider = provider(() => new BackRequests(), { name: "backRequestsProvider" });

/**
 * Pages that must not be left while they hold, such as an import that is writing: tapping their tab
 * again does not return it to its root (the back request is refused by the page itself).
 */
export class LeaveHolds {
  private count = 0;

  /** Holds until the returned function is called (once is enough; later calls do nothing). */
  hold(): () => void {
    this.count += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.count -= 1;
    };
  }

  get held(): boolean {
    return this.count > 0;
  }
}

export const leaveHoldsProvider = provider(() => new LeaveHolds(), { name: "leaveHoldsProvider" });
