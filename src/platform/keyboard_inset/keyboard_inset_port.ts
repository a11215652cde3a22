/**
 * How much of the bottom of the window the on-screen keyboard covers, in logical pixels (0 while no
 * keyboard is shown), readable at once and watchable (the shape React's external-store hook wants).
 */
export interface KeyboardInsetPort {
  bottomInset(): number;
  subscribe(listener: () => void): () => void;
}

/** The current inset and its listeners; adapters feed it what the platform says. */
export class KeyboardInsetState implements KeyboardInsetPort {
  private current = 0;
  private readonly listeners = new Set<() => void>();

  bottomInset(): number {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    // Wrapped, so one listener added twice is called twice and removed one at a time.
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Adapters and tests report an inset; a negative or unreadable one counts as none, and listeners hear only changes. */
  protected report(inset: number): void {
    const next = Number.isFinite(inset) && inset > 0 ? inset : 0;
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}
