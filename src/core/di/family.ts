import type { Override } from "./override";
import type { ProviderBase } from "./provider_base";
import type { Invalidatable } from "./provider_listenable";

/**
 * Providers of one kind keyed by an argument. Equal arguments (structurally, or by `equals`) reach the same
 * cached provider state in a container, whichever call made the provider object.
 */
export interface Family<A, P extends ProviderBase<unknown>> extends Invalidatable {
  (argument: A): P;
  readonly familyName: string | undefined;
  /** Builds every member of this family with `build` in the container given the override. */
  overrideWith(build: (argument: A) => P): Override;
}

export interface FamilyOptions {
  readonly name?: string;
}

export function family<A, P extends ProviderBase<unknown>>(
  build: (argument: A) => P,
  options: FamilyOptions = {},
): Family<A, P> {
  const familyName = options.name;
  const members = (argument: A): P => build(argument)._bindFamily({ family: self, familyName, argument });
  const self: Family<A, P> = Object.assign(members, {
    _invalidatable: true as const,
    familyName,
    overrideWith(replacement: (argument: A) => P): Override {
      return { target: self, replace: (argument: unknown) => replacement(argument as A) };
    },
  });
  return self;
}
