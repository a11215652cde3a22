import type { AsyncValue } from "./async_value";
import type { Override } from "./override";
import { ProviderBase, type ProviderOptions } from "./provider_base";
import { ProviderFacet, type ProviderListenable } from "./provider_listenable";
import type { Ref } from "./ref";

/**
 * A value computed asynchronously. Reading it gives its `AsyncValue`; `future` gives a promise of the value.
 * A failure stays cached until the provider is invalidated or something it watches changes.
 */
export class AsyncProvider<T> extends ProviderBase<AsyncValue<T>> {
  readonly kind = "async" as const;
  readonly future: ProviderListenable<Promise<T>> = new ProviderFacet<Promise<T>>(this, "future");

  constructor(
    readonly create: (ref: Ref) => Promise<T> | T,
    options: ProviderOptions = {},
  ) {
    super(create, options);
  }

  /** The provider then holds `value` as data from the start. */
  overrideWithValue(value: T): Override {
    return { target: this, replace: () => new AsyncProvider<T>(() => value, this.options) };
  }

  overrideWith(create: (ref: Ref) => Promise<T> | T): Override {
    return { target: this, replace: () => new AsyncProvider<T>(create, this.options) };
  }
}

export function asyncProvider<T>(
  create: (ref: Ref) => Promise<T> | T,
  options?: ProviderOptions,
): AsyncProvider<T> {
  return new AsyncProvider(create, options);
}
