import type { AsyncValue } from "./async_value";
import { ProviderDisposedError } from "./provider_errors";
import type { Ref } from "./ref";

/** What the container gives an asynchronous notifier: its state slot, its future and the current build's ref. */
export interface AsyncNotifierHost<S> {
  readonly ref: Ref;
  readState(): AsyncValue<S>;
  writeState(next: AsyncValue<S>): void;
  readFuture(): Promise<S>;
}

/**
 * A notifier whose first state is loaded asynchronously (a controller over a repository). Its state is an
 * `AsyncValue` that its methods replace; `build` runs again whenever something it watches changes.
 */
export abstract class AsyncNotifier<S> {
  private _host: AsyncNotifierHost<S> | undefined;

  abstract build(ref: Ref): Promise<S> | S;

  protected get state(): AsyncValue<S> {
    return this.host().readState();
  }

  protected set state(next: AsyncValue<S>) {
    this.host().writeState(next);
  }

  /** Settles with the current build's value (or the latest value set). */
  protected get future(): Promise<S> {
    return this.host().readFuture();
  }

  protected get ref(): Ref {
    return this.host().ref;
  }

  /** Called by the container once, before the first `build`. */
  _attach(host: AsyncNotifierHost<S>): void {
    if (this._host !== undefined) throw new Error("This notifier already belongs to a provider");
    this._host = host;
  }

  private host(): AsyncNotifierHost<S> {
    if (this._host === undefined) {
      throw new ProviderDisposedError(this.constructor.name, "the notifier is not held by a provider");
    }
    return this._host;
  }
}
