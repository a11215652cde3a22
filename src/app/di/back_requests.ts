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
