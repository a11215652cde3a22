/** One database's claim on a ledger file, from before its open until after its close. */
export interface LedgerFileHold {
  /** Settles when every earlier holder of the file has let go. */
  readonly ready: Promise<void>;
  /** Lets go; later calls do nothing. */
  release(): void;
}

/**
 * Where the phone reset waits for the ledger's worker to let go of the file before deleting it, and
 * where the next open of a file waits for the previous database on it to close.
 */
export class LedgerCloseTracker {
  /**
   * The most recent close of the ledger database, with every open or close still holding a file at
   * that moment; settled when nothing was ever opened.
   */
  completion: Promise<void> = Promise.resolve();
  private readonly lastHold = new Map<string, Promise<void>>();
  private readonly held = new Set<Promise<void>>();

  /** Claims `path` behind the holders before it. */
  hold(path: string): LedgerFileHold {
    const ready = this.lastHold.get(path) ?? Promise.resolve();
    let release!: () => void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    const done = ready.then(() => released);
    this.lastHold.set(path, done);
    this.held.add(done);
    void done.then(() => {
      this.held.delete(done);
      if (this.lastHold.get(path) === done) this.lastHold.delete(path);
    });
    return { ready, release };
  }

  /** Settles once every file held now has been let go. */
  allReleased(): Promise<void> {
    return Promise.all([...this.held]).then(() => undefined);
  }
}
