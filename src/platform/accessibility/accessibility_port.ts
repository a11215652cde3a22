/** What the user asked of the display: a text scale and whether to reduce motion. */
export interface AccessibilitySettings {
  /** 1.0 is the normal size; 2.0 doubles every text. */
  readonly textScaleFactor: number;
  readonly reduceMotion: boolean;
}

/**
 * The accessibility settings, readable at once and watchable (the shape React's external-store hook
 * wants: `current` returns the same object until something changes).
 */
export interface AccessibilityPort {
  current(): AccessibilitySettings;
  subscribe(listener: () => void): () => void;
  setTextScaleFactor(factor: number): void;
}

export const minTextScaleFactor = 0.5;
export const maxTextScaleFactor = 4;

export function checkTextScaleFactor(factor: number): number {
  if (!Number.isFinite(factor) || factor < minTextScaleFactor || factor > maxTextScaleFactor) {
    throw new RangeError(
      `A text scale factor lies between ${minTextScaleFactor} and ${maxTextScaleFactor}, not ${factor}`,
    );
  }
  return factor;
}

/** The settings and their listeners; adapters feed it what the platform says. */
export class AccessibilityState implements AccessibilityPort {
  private settings: AccessibilitySettings;
  private readonly listeners = new Set<() => void>();

  constructor(initial: AccessibilitySettings = { textScaleFactor: 1, reduceMotion: false }) {
    this.settings = {
      textScaleFactor: checkTextScaleFactor(initial.textScaleFactor),
      reduceMotion: initial.reduceMotion,
    };
  }

  current(): AccessibilitySettings {
    return this.settings;
  }

  subscribe(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  setTextScaleFactor(factor: number): void {
    this.update({ textScaleFactor: checkTextScaleFactor(factor) });
  }

  protected update(change: Partial<AccessibilitySettings>): void {
    const next = { ...this.settings, ...change };
    if (
      next.textScaleFactor === this.settings.textScaleFactor &&
      next.reduceMotion === this.settings.reduceMotion
    )
      return;
    this.settings = next;
    for (const listener of [...this.listeners]) listener();
  }
}
