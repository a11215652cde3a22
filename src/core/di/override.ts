import type { ProviderBase } from "./provider_base";
import type { Invalidatable } from "./provider_listenable";

/**
 * Replaces how a provider, a family member or a whole family is built in one container.
 * `replace` gives the provider whose build is used in its place (it gets the family argument).
 */
export interface Override {
  readonly target: Invalidatable;
  readonly replace: (argument: unknown) => ProviderBase<unknown>;
}
