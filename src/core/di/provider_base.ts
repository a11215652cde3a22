import type { Invalidatable, ProviderListenable } from "./provider_listenable";
import type { Ref } from "./ref";

export type ProviderKind = "value" | "async" | "stream" | "notifier" | "asyncNotifier";

export interface ProviderOptions {
  /** Shown in errors and debugging. */
  readonly name?: string;
  /** Disposed once nothing listens to it or depends on it; otherwise kept for the container's life. */
  readonly autoDispose?: boolean;
  /**
   * Providers or families it watches that a child container may override. A child that overrides one of them
   * keeps its own state of this provider too, instead of sharing the parent's (which would not see the override).
   */
  readonly dependencies?: readonly Invalidatable[];
}

/** The family a provider was made by, with the argument it was made for. */
export interface FamilyLink {
  readonly family: Invalidatable;
  readonly familyName: string | undefined;
  readonly argument: unknown;
}

/** The common shape of every provider kind; the container keys its cache by the provider (or family and argument). */
export abstract class ProviderBase<T> implements ProviderListenable<T>, Invalidatable {
  declare readonly _exposes?: T;
  readonly _invalidatable = true as const;
  abstract readonly kind: ProviderKind;
  readonly name: string | undefined;
  readonly autoDispose: boolean;
  private _familyLink: FamilyLink | undefined;

  protected constructor(
    /** Builds the value; its meaning depends on the kind (a value, a promise, a stream, a notifier). */
    readonly build: (ref: Ref) => unknown,
    readonly options: ProviderOptions,
  ) {
    this.name = options.name;
    this.autoDispose = options.autoDispose === true;
  }

  get familyLink(): FamilyLink | undefined {
    return this._familyLink;
  }

  /** Used by `family` right after it made this provider. */
  _bindFamily(link: FamilyLink): this {
    if (this._familyLink !== undefined) throw new Error(`${this.describe()} already belongs to a family`);
    this._familyLink = link;
    return this;
  }

  describe(): string {
    const link = this._familyLink;
    if (link === undefined) return this.name ?? `${this.kind} provider`;
    return `${this.name ?? link.familyName ?? "family"}(${describeArgument(link.argument)})`;
  }

  toString(): string {
    return this.describe();
  }
}

function describeArgument(argument: unknown): string {
  if (typeof argument === "string") return JSON.stringify(argument);
  if (typeof argument === "object" && argument !== null) return "…";
  return String(argument);
}
