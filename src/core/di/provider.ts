/*
 * Defines the provider kind whose `create` result is itself the value, with two overrides that
 * wrap a replacement in a fresh `Provider` under the same options, so name, auto-dispose and
 * declared dependencies carry over.
 */
import type { Override } from "./override";
import { ProviderBase, type ProviderOptions } from "./provider_base";
import type { Ref } from "./ref";

/** A synchronous value (or, returning nothing, an effect that lives as long as the provider). */
export class Provider<T> extends ProviderBase<T> {
  readonly kind = "value" as const;

  constructor(
    readonly create: (ref: Ref) => T,
    options: ProviderOptions = {},
  ) {
    super(create, options);
  }

  overrideWithValue(value: T): Override {
    // The closure hands back one captured `value`, so a rebuild gives the same reference.
    return { target: this, replace: () => new Provider(() => value, this.options) };
  }

  overrideWith(create: (ref: Ref) => T): Override {
    return { target: this, replace: () => new Provider(create, this.options) };
  }
}

export function provider<T>(create: (ref: Ref) => T, options?: ProviderOptions): Provider<T> {
  return new Provider(create, options);
}
