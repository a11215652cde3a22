/** A key went down or up on a keyboard attached to the device. */
export type KeyActivityListener = () => void;

/**
 * Every key event of the device's keyboard, whatever holds the focus. Listeners only observe: a key
 * always goes on to its target.
 */
export interface HardwareKeyboardPort {
  /** Starts listening; the returned function stops. */
  listen(listener: KeyActivityListener): () => void;
}

/** The listeners; adapters call `report` for each key event. */
export class KeyActivityListeners implements HardwareKeyboardPort {
  private readonly listeners = new Set<KeyActivityListener>();

  listen(listener: KeyActivityListener): () => void {
    // Wrapped, so one listener added twice is called twice and removed one at a time.
    const entry: KeyActivityListener = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  protected report(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
