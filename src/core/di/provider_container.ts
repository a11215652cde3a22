import { keyBucket, keysEqual } from "./key_equality";
import type { Override } from "./override";
import { ProviderBase } from "./provider_base";
import { type ElementHost, ElementScheduler, type Facet, ProviderElement } from "./provider_element";
import { ContainerDisposedError } from "./provider_errors";
import { type Invalidatable, ProviderFacet, type ProviderListenable } from "./provider_listenable";
import type { ListenOptions, ProviderListener } from "./ref";

export interface ProviderContainerOptions {
  /** Replacements for this container, fixed when it is made (start-up values, fakes in tests). */
  readonly overrides?: readonly Override[];
  /** Providers this container does not override are read from the parent and shared with it. */
  readonly parent?: ProviderContainer;
  /** Failures nobody else handles: listener errors, failed builds of listeners without `onError`, dispose errors. */
  readonly onError?: (error: unknown) => void;
  /**
   * When auto-disposed providers without listeners are checked; by default right after the current task's
   * synchronous work. A UI binding may wait longer so that a render and its subscription meet in between.
   */
  readonly deferDisposal?: (check: () => void) => void;
}

interface FamilyMember {
  readonly argument: unknown;
  readonly element: ProviderElement;
}

/** Ends up as an unhandled rejection, which the app's start-up routes to the logger and crash reporter. */
function reportUnhandled(error: unknown): void {
  void Promise.reject(error);
}

function deferToMicrotask(check: () => void): void {
  void Promise.resolve().then(check);
}

/**
 * Holds the state of providers: each is built on first use, cached, rebuilt when something it watches changes,
 * and disposed by `invalidate`, by auto-disposal or with the container.
 */
export class ProviderContainer {
  private readonly scheduler: ElementScheduler;
  private readonly parent: ProviderContainer | undefined;
  private readonly reportError: (error: unknown) => void;
  private readonly singleOverrides = new Map<Invalidatable, Override>();
  private readonly familyOverrides = new Map<Invalidatable, Override>();
  private readonly memberOverrides = new Map<
    Invalidatable,
    Array<{ argument: unknown; override: Override }>
  >();
  private readonly elements = new Map<ProviderBase<unknown>, ProviderElement>();
  private readonly familyElements = new Map<Invalidatable, Map<string, FamilyMember[]>>();
  private readonly children = new Set<ProviderContainer>();
  private readonly ownSubscriptions = new Set<() => void>();
  private readonly host: ElementHost;
  private disposed = false;

  constructor(options: ProviderContainerOptions = {}) {
    this.parent = options.parent;
    if (this.parent?.disposed === true) throw new ContainerDisposedError();
    this.scheduler =
      this.parent?.scheduler ?? new ElementScheduler(options.deferDisposal ?? deferToMicrotask);
    this.reportError = options.onError ?? this.parent?.reportError ?? reportUnhandled;
    for (const override of options.overrides ?? []) this.addOverride(override);
    this.parent?.children.add(this);
    this.host = {
      scheduler: this.scheduler,
      resolve: (listenable) => this.resolve(listenable),
      invalidate: (target) => this.invalidate(target),
      reportError: (error) => this.reportError(error),
      forget: (element) => this.forget(element),
    };
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The current value; builds the provider if needed. A failed synchronous build is rethrown. */
  read<T>(listenable: ProviderListenable<T>): T {
    this.assertLive();
    return this.scheduler.run(() => {
      const { element, facet } = this.resolve(listenable);
      const value = element.read(facet);
      if (facet === "future") element.holdUntilSettled(value as Promise<unknown>);
      this.scheduler.scheduleDisposalCheck(element);
      return value as T;
    });
  }

  /** Calls `listener` after each change of the value until the returned function is called. */
  listen<T>(
    listenable: ProviderListenable<T>,
    listener: ProviderListener<T>,
    options?: ListenOptions,
  ): () => void {
    this.assertLive();
    const close = ProviderElement.subscribe(
      listenable,
      this.host,
      listener as ProviderListener<unknown>,
      options,
    );
    const unsubscribe = () => {
      this.ownSubscriptions.delete(unsubscribe);
      close();
    };
    this.ownSubscriptions.add(unsubscribe);
    return unsubscribe;
  }

  /**
   * Disposes the provider's state now (every member, for a family); it is built again at once when listened
   * to, otherwise on its next read.
   */
  invalidate(target: Invalidatable): void {
    this.assertLive();
    this.scheduler.run(() => {
      for (const element of this.existingElements(target)) this.scheduler.markStale(element);
    });
  }

  /** Invalidates and reads again. */
  refresh<T>(provider: ProviderBase<T>): T {
    this.invalidate(provider);
    return this.read(provider);
  }

  /** Whether the provider has state in this container (or the one it is read from). */
  exists(provider: ProviderBase<unknown>): boolean {
    return this.ownerOf(provider).lookup(provider) !== undefined;
  }

  /** Disposes every provider state (dependents before their dependencies), child containers first. */
  dispose(): void {
    if (this.disposed) return;
    for (const child of [...this.children]) child.dispose();
    for (const unsubscribe of [...this.ownSubscriptions]) unsubscribe();
    this.scheduler.run(() => {
      const remaining = new Set(this.allOwnElements());
      while (remaining.size > 0) {
        const leaves = [...remaining].filter((element) =>
          [...element.observers].every((observer) => observer.destroyed || !remaining.has(observer)),
        );
        for (const element of leaves.length > 0 ? leaves : [...remaining]) {
          remaining.delete(element);
          element.destroy();
        }
      }
    });
    this.disposed = true;
    this.parent?.children.delete(this);
  }

  private assertLive(): void {
    if (this.disposed) throw new ContainerDisposedError();
  }

  private addOverride(override: Override): void {
    const target = override.target;
    if (target instanceof ProviderBase) {
      const link = target.familyLink;
      if (link === undefined) {
        if (this.singleOverrides.has(target)) throw new Error(`${target.describe()} is overridden twice`);
        this.singleOverrides.set(target, override);
        return;
      }
      const members = this.memberOverrides.get(link.family) ?? [];
      if (members.some((member) => keysEqual(member.argument, link.argument))) {
        throw new Error(`${target.describe()} is overridden twice`);
      }
      members.push({ argument: link.argument, override });
      this.memberOverrides.set(link.family, members);
      return;
    }
    if (this.familyOverrides.has(target)) throw new Error("A family is overridden twice");
    this.familyOverrides.set(target, override);
  }

  private overrideFor(provider: ProviderBase<unknown>): ProviderBase<unknown> | undefined {
    const link = provider.familyLink;
    if (link === undefined) return this.singleOverrides.get(provider)?.replace(undefined);
    const member = this.memberOverrides.get(link.family)?.find((m) => keysEqual(m.argument, link.argument));
    if (member !== undefined) return member.override.replace(link.argument);
    return this.familyOverrides.get(link.family)?.replace(link.argument);
  }

  /** Whether this container keeps its own state of `provider`: overridden here, or declared to depend on it. */
  private covers(provider: ProviderBase<unknown>, visiting = new Set<Invalidatable>()): boolean {
    const link = provider.familyLink;
    const overridden =
      link === undefined
        ? this.singleOverrides.has(provider)
        : this.familyOverrides.has(link.family) ||
          (this.memberOverrides.get(link.family)?.some((m) => keysEqual(m.argument, link.argument)) ?? false);
    if (overridden) return true;
    if (visiting.has(provider)) return false;
    visiting.add(provider);
    return (provider.options.dependencies ?? []).some((dependency) =>
      this.coversTarget(dependency, visiting),
    );
  }

  private coversTarget(target: Invalidatable, visiting: Set<Invalidatable>): boolean {
    if (target instanceof ProviderBase) return this.covers(target, visiting);
    return this.familyOverrides.has(target) || this.memberOverrides.has(target);
  }

  private ownerOf(provider: ProviderBase<unknown>): ProviderContainer {
    if (this.parent === undefined || this.covers(provider)) return this;
    return this.parent.ownerOf(provider);
  }

  private resolve(listenable: ProviderListenable<unknown>): { element: ProviderElement; facet: Facet } {
    if (listenable instanceof ProviderFacet) {
      const source = listenable.source;
      if (!(source instanceof ProviderBase)) throw new TypeError("Not a provider");
      return { element: this.elementFor(source), facet: listenable.facet };
    }
    if (listenable instanceof ProviderBase) return { element: this.elementFor(listenable), facet: "value" };
    throw new TypeError("Not a provider");
  }

  private elementFor(provider: ProviderBase<unknown>): ProviderElement {
    const owner = this.ownerOf(provider);
    owner.assertLive();
    const existing = owner.lookup(provider);
    if (existing !== undefined) return existing;
    const element = new ProviderElement(provider, owner.overrideFor(provider) ?? provider, owner.host);
    const link = provider.familyLink;
    if (link === undefined) {
      owner.elements.set(provider, element);
    } else {
      let buckets = owner.familyElements.get(link.family);
      if (buckets === undefined) {
        buckets = new Map();
        owner.familyElements.set(link.family, buckets);
      }
      const bucketKey = keyBucket(link.argument);
      const bucket = buckets.get(bucketKey) ?? [];
      bucket.push({ argument: link.argument, element });
      buckets.set(bucketKey, bucket);
    }
    return element;
  }

  private lookup(provider: ProviderBase<unknown>): ProviderElement | undefined {
    const link = provider.familyLink;
    if (link === undefined) return this.elements.get(provider);
    const bucket = this.familyElements.get(link.family)?.get(keyBucket(link.argument));
    return bucket?.find((member) => keysEqual(member.argument, link.argument))?.element;
  }

  private existingElements(target: Invalidatable): ProviderElement[] {
    if (target instanceof ProviderBase) {
      const element = this.ownerOf(target).lookup(target);
      return element === undefined ? [] : [element];
    }
    const found: ProviderElement[] = [];
    for (let container: ProviderContainer | undefined = this; container; container = container.parent) {
      for (const bucket of container.familyElements.get(target)?.values() ?? []) {
        for (const member of bucket) found.push(member.element);
      }
    }
    return found;
  }

  private *allOwnElements(): Iterable<ProviderElement> {
    yield* this.elements.values();
    for (const buckets of this.familyElements.values()) {
      for (const bucket of buckets.values()) for (const member of bucket) yield member.element;
    }
  }

  private forget(element: ProviderElement): void {
    const provider = element.origin;
    const link = provider.familyLink;
    if (link === undefined) {
      if (this.elements.get(provider) === element) this.elements.delete(provider);
      return;
    }
    const buckets = this.familyElements.get(link.family);
    const bucketKey = keyBucket(link.argument);
    const bucket = buckets?.get(bucketKey);
    if (buckets === undefined || bucket === undefined) return;
    const remaining = bucket.filter((member) => member.element !== element);
    if (remaining.length > 0) buckets.set(bucketKey, remaining);
    else buckets.delete(bucketKey);
    if (buckets.size === 0) this.familyElements.delete(link.family);
  }
}
