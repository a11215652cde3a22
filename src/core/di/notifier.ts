import { ProviderDisposedError } from "./provider_errors";
import type { Ref } from "./ref";

/** What the container gives a notifier: its state slot and the ref of its current build. */
export interface NotifierHost<S> {
  readonly ref: Ref;
  readState(): S;
  writeState(next: S): void;
}

/**
 * Holds an immutable state that its methods replace (copy-with); every watcher rebuilds after a replacement.
 * `build` gives the first state and runs again whenever something it watches changes.
 */
export abstract class Notifier<S> {
  private _host: NotifierHost<S> | undefined;

  abstract build(ref: Ref): S;

  protected get state(): S {
    return this.host().readState();
  }

  protected set state(next: S) {
    this.host().writeState(next);
  }

  protected get ref(): Ref {
    return this.host().ref;
  }

  /** Called by the container once, before the first `build`. */
  _attach(host: NotifierHost<S>): void {
    if (this._host !== undefined) throw new Error("This notifier already belongs to a provider");
    this._host = host;
  }

  private host(): NotifierHost<S> {
    if (this._host === undefined) {
      throw new ProviderDisposedError(this.constructor.name, "the notifier is not held by a provider");
    }
    return this._host;
  }
}
