import type { Notifier } from "./notifier";
import type { Override } from "./override";
import { ProviderBase, type ProviderOptions } from "./provider_base";
import { ProviderFacet, type ProviderListenable } from "./provider_listenable";

export type NotifierState<N> = N extends Notifier<infer S> ? S : never;

/** Reading it gives the notifier's state; `notifier` gives the notifier itself, to call its methods. */
export class NotifierProvider<N extends Notifier<unknown>, S = NotifierState<N>> extends ProviderBase<S> {
  readonly kind = "notifier" as const;
  readonly notifier: ProviderListenable<N> = new ProviderFacet<N>(this, "notifier");

  constructor(
    readonly create: () => N,
    options: ProviderOptions = {},
  ) {
    super(create, options);
  }

  /** Uses another notifier (a fake or a subclass) in this container. */
  overrideWith(create: () => N): Override {
    return { target: this, replace: () => new NotifierProvider<N, S>(create, this.options) };
  }
}

export function notifierProvider<N extends Notifier<unknown>>(
  create: () => N,
  options?: ProviderOptions,
): NotifierProvider<N, NotifierState<N>> {
  return new NotifierProvider<N, NotifierState<N>>(create, options);
}
