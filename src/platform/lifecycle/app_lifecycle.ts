/**
 * The app's life-cycle states, in order from the foreground down: resumed (visible and focused),
 * inactive (visible, not taking input), hidden (not visible), paused (frozen in the background),
 * detached (going away).
 */
export const appLifecycleStates = ["resumed", "inactive", "hidden", "paused", "detached"] as const;

export type AppLifecycleState = (typeof appLifecycleStates)[number];

export type AppLifecycleListener = (state: AppLifecycleState) => void;

/** The life-cycle as the platform reports it. Listeners see every state on the way, one step at a time. */
export interface AppLifecyclePort {
  readonly state: AppLifecycleState;
  /** Starts listening; the returned function stops. */
  listen(listener: AppLifecycleListener): () => void;
}

/**
 * The states passed through when going from `from` to `to`, `to` included and `from` not: a page that
 * goes from resumed to hidden passes inactive first, and coming back from hidden it passes inactive
 * again. Listeners that react to one state (the lock timers to hidden, the clipboard guard to resumed)
 * then never miss it.
 */
export function lifecycleSteps(
  from: AppLifecycleState,
  to: AppLifecycleState,
): ReadonlyArray<AppLifecycleState> {
  const start = appLifecycleStates.indexOf(from);
  const end = appLifecycleStates.indexOf(to);
  if (start === end) return [];
  const step = end > start ? 1 : -1;
  const steps: AppLifecycleState[] = [];
  for (let index = start + step; index !== end + step; index += step) steps.push(appLifecycleStates[index]!);
  return steps;
}

/** Holds the current state and tells listeners about each step; the adapters report into it. */
export class LifecycleStateHolder implements AppLifecyclePort {
  private current: AppLifecycleState;
  private readonly listeners = new Set<AppLifecycleListener>();

  constructor(initial: AppLifecycleState) {
    this.current = initial;
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  listen(listener: AppLifecycleListener): () => void {
    // Wrapped, so one listener added twice is called twice and removed one at a time.
    const entry: AppLifecycleListener = (state) => listener(state);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Moves to `target`, reporting each state on the way. */
  moveTo(target: AppLifecycleState): void {
    for (const state of lifecycleSteps(this.current, target)) {
      this.current = state;
      for (const listener of [...this.listeners]) listener(state);
    }
  }
}

export interface LifecycleCallbacks {
  readonly onResume?: () => void;
  readonly onInactive?: () => void;
  readonly onHide?: () => void;
  readonly onShow?: () => void;
  readonly onPause?: () => void;
  readonly onRestart?: () => void;
  readonly onDetach?: () => void;
  readonly onStateChange?: (state: AppLifecycleState) => void;
}

/**
 * Named callbacks over the raw states: resume, inactive, pause, detach and hide on reaching those
 * states; show when leaving hidden upwards; restart when leaving paused upwards.
 */
export function listenToLifecycle(port: AppLifecyclePort, callbacks: LifecycleCallbacks): () => void {
  let previous = port.state;
  return port.listen((state) => {
    const before = previous;
    previous = state;
    callbacks.onStateChange?.(state);
    switch (state) {
      case "resumed":
        callbacks.onResume?.();
        return;
      case "inactive":
        if (before === "hidden") callbacks.onShow?.();
        else callbacks.onInactive?.();
        return;
      case "hidden":
        if (before === "paused") callbacks.onRestart?.();
        else callbacks.onHide?.();
        return;
      case "paused":
        callbacks.onPause?.();
        return;
      case "detached":
        callbacks.onDetach?.();
        return;
      default:
        // Platform code stands alone, so the exhaustive check is inline rather than core's assertNever.
        throw new Error(`Unknown life-cycle state ${String(state satisfies never)}`);
    }
  });
}
