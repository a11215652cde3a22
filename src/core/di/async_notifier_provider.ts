/*
 * Declares providers for asynchronous notifiers. A provider holds only the create function, its
 * options and two facets that point back to it; the tests beside it show the container supplying
 * the state. The factory function infers both type parameters from create, so callers need not
 * write them.
 */
import type { AsyncNotifier } from "./async_notifier";
import type { AsyncValue } from "./async_value";
import type { Override } from "./override";
import { ProviderBase, type ProviderOptions } from "./provider_base";
import { ProviderFacet, type ProviderListenable } from "./provider_listenable";

/**
 * Extracts the state type from a notifier class, so a controller extending AsyncNotifier<Inbox>
 * gives Inbox; any other type gives never.
 */
export type AsyncNotifierState<N> = N extends AsyncNotifier<infer S> ? S : never;

/** Reading it gives the state as an `AsyncValue`; `future` the value; `notifier` the notifier itself. */
export class AsyncNotifierProvider<
  N extends AsyncNotifier<unknown>,
  S = AsyncNotifierState<N>,
> extends ProviderBase<AsyncValue<S>> {
  readonly kind = "asyncNotifier" as const;
  /**
   * Both facets refer to this provider instance, so listening to the future or the notifier
   * concerns the same element as reading the provider itself.
   */
  readonly future: ProviderListenable<Promise<S>> = new ProviderFacet<Promise<S>>(this, "future");
  readonly notifier: ProviderListenable<N> = new ProviderFacet<N>(this, "notifier");

  constructor(
    readonly create: () => N,
    options: ProviderOptions = {},
  ) {
    super(create, options);
  }

  /**
   * The replacement keeps this provider's options, and target names the provider it stands in for.
   * It is built inside a function, so nothing is constructed until replace is called, and each
   * call gives a new provider.
   */
  overrideWith(create: () => N): Override {
    return { target: this, replace: () => new AsyncNotifierProvider<N, S>(create, this.options) };
  }
}

export function asyncNotifierProvider<N extends AsyncNotifier<unknown>>(
  create: () => N,
  options?: ProviderOptions,
): AsyncNotifierProvider<N, AsyncNotifierState<N>> {
  return new AsyncNotifierProvider<N, AsyncNotifierState<N>>(create, options);
}
