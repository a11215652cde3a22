import type { AsyncValue } from "./async_value";
import type { Override } from "./override";
import { ProviderBase, type ProviderOptions } from "./provider_base";
import { ProviderFacet, type ProviderListenable } from "./provider_listenable";
import type { Ref } from "./ref";

export interface StreamObserver<T> {
  next(value: T): void;
  error(error: unknown): void;
  complete(): void;
}

/** A push source in the observable style. */
export interface Subscribable<T> {
  subscribe(observer: StreamObserver<T>): { unsubscribe(): void };
}

export type StreamSource<T> = AsyncIterable<T> | Subscribable<T>;

/**
 * The latest event of a stream as an `AsyncValue`; the stream is stopped when the provider is disposed or rebuilt.
 * `future` gives the first event of the current stream, then each later one.
 */
export class StreamProvider<T> extends ProviderBase<AsyncValue<T>> {
  readonly kind = "stream" as const;
  readonly future: ProviderListenable<Promise<T>> = new ProviderFacet<Promise<T>>(this, "future");

  constructor(
    readonly create: (ref: Ref) => StreamSource<T>,
    options: ProviderOptions = {},
  ) {
    super(create, options);
  }

  /** The provider then holds `value` as its one event. */
  overrideWithValue(value: T): Override {
    return { target: this, replace: () => new StreamProvider<T>(() => singleEvent(value), this.options) };
  }

  overrideWith(create: (ref: Ref) => StreamSource<T>): Override {
    return { target: this, replace: () => new StreamProvider<T>(create, this.options) };
  }
}

export function streamProvider<T>(
  create: (ref: Ref) => StreamSource<T>,
  options?: ProviderOptions,
): StreamProvider<T> {
  return new StreamProvider(create, options);
}

function singleEvent<T>(value: T): Subscribable<T> {
  return {
    subscribe(observer) {
      observer.next(value);
      return { unsubscribe() {} };
    },
  };
}
