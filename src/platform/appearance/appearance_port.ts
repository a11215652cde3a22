/** Whether the system asks for a light or a dark look. */
export type SystemBrightness = "light" | "dark";

/** The system's brightness, readable at once and watchable (the shape React's external-store hook wants). */
export interface AppearancePort {
  brightness(): SystemBrightness;
  subscribe(listener: () => void): () => void;
}

/** The current brightness and its listeners; adapters feed it what the platform says. */
export class AppearanceState implements AppearancePort {
  private readonly listeners = new Set<() => void>();

  constructor(private current: SystemBrightness = "light") {}

  brightness(): SystemBrightness {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Adapters and tests report a change; listeners hear only real changes. */
  set(next: SystemBrightness): void {
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}
