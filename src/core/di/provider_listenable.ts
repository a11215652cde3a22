/** Something a container or a ref can read, watch or listen to; `T` is what reading it gives. */
export interface ProviderListenable<out T> {
  /** Carries `T` for type inference only; never set. */
  readonly _exposes?: T;
}

/** A provider or a whole family: what `invalidate` accepts. */
export interface Invalidatable {
  readonly _invalidatable: true;
}

export type ProviderFacetKind = "future" | "notifier";

/** Another view of one provider: the future of an asynchronous one, the notifier of a notifier one. */
export class ProviderFacet<T> implements ProviderListenable<T> {
  declare readonly _exposes?: T;

  constructor(
    readonly source: ProviderListenable<unknown>,
    readonly facet: ProviderFacetKind,
  ) {}
}
