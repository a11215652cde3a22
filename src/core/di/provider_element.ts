/*
 * Keeps provider values as nodes of a dependency graph, pushing marks outwards from a change and
 * pulling fresh values in from sources. A write, an invalidation or a late result enters through
 * the scheduler's run; when the outermost run ends, active elements refresh, sources first, and
 * queued listener calls go out. Each rebuild gets a new ref, and asynchronous results that arrive
 * for an older ref are dropped. Marking or queueing has to happen inside run, since nothing else
 * triggers the flush.
 */
import { assertNever } from "../errors/assert_never";
import type { AsyncNotifier, AsyncNotifierHost } from "./async_notifier";
import { AsyncData, type AsyncValue, failedFrom, reloadingFrom } from "./async_value";
import type { Notifier, NotifierHost } from "./notifier";
import type { ProviderBase } from "./provider_base";
import {
  CircularDependencyError,
  ProviderDisposedError,
  UnstableProviderGraphError,
} from "./provider_errors";
import type { Invalidatable, ProviderListenable } from "./provider_listenable";
import type { ListenOptions, ProviderListener, Ref } from "./ref";
import type { StreamSource, Subscribable } from "./stream_provider";

/** What an element is read through: its value, its future (asynchronous kinds) or its notifier. */
export type Facet = "value" | "future" | "notifier";

/** The container side an element needs: finding other elements, the shared scheduler, error reporting. */
export interface ElementHost {
  readonly scheduler: ElementScheduler;
  /**
   * May create the element on first use, and the element can belong to a parent container, so its
   * own host may differ from this one.
   */
  resolve(listenable: ProviderListenable<unknown>): {
    readonly element: ProviderElement;
    readonly facet: Facet;
  };
  invalidate(target: Invalidatable): void;
  reportError(error: unknown): void;
  /**
   * Called as the last step of destroy, so that the next lookup creates a new element instead of
   * finding the dead one.
   */
  forget(element: ProviderElement): void;
}

/**
 * CLEAN means the cached result holds, CHECK that something further up may have changed, and STALE
 * that a rebuild is certain. CHECK falls back to CLEAN when no source turns out to have a
 * different value.
 */
const CLEAN = 0;
const CHECK = 1;
const STALE = 2;
type Mark = typeof CLEAN | typeof CHECK | typeof STALE;

/** A failed synchronous build, kept as the value so that reads rethrow it until the next build. */
class BuildFailure {
  constructor(readonly error: unknown) {}
}

interface Subscription {
  readonly facet: Facet;
  readonly listener: ProviderListener<unknown>;
  readonly onError: ((error: unknown) => void) | undefined;
  /**
   * The value the next change is compared with. It moves forward when a call is queued, not when
   * the call is made.
   */
  last: unknown;
  closed: boolean;
}

interface Deferred {
  readonly promise: Promise<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * The promise executor runs synchronously, so both functions are assigned before they are
 * returned.
 */
function deferred(): Deferred {
  let resolve!: (value: unknown) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<unknown>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  void handled(promise);
  return { promise, resolve, reject };
}

/** A cached failure must not surface as an unhandled rejection when nobody awaits it. */
function handled(promise: Promise<unknown>): Promise<unknown> {
  promise.catch(() => {});
  return promise;
}

/**
 * The null test is needed because typeof null is "object" and reading then from it would throw.
 */
function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === "object" || typeof value === "function") &&
    value !== null &&
    typeof (value as { then?: unknown }).then === "function"
  );
}

/**
 * Counts the elements taken from the queue during one flush, across all listener rounds: 100,000
 * are allowed and the next one throws. It turns an endless loop, such as a listener that keeps
 * changing what it listens to, into an error.
 */
const MAX_FLUSH_STEPS = 100_000;

/**
 * Orders the updates of one change over a whole container tree. A change marks its direct dependents stale and
 * the ones beyond for checking; then each listened element pulls its sources up to date before itself, so a
 * dependent rebuilds once, after all of its dependencies, and sees all of their new values. Listener calls wait
 * until the graph has settled.
 */
export class ElementScheduler {
  private depth = 0;
  private flushing = false;
  /**
   * A set, so an element queued several times is refreshed once, in the order of first queueing.
   */
  private readonly pending = new Set<ProviderElement>();
  private readonly notifications: Array<() => void> = [];
  private readonly disposalCandidates = new Set<ProviderElement>();
  private disposalScheduled = false;

  constructor(private readonly deferDisposal: (check: () => void) => void) {}

  /** Runs `action` and then settles every update it caused. */
  run<R>(action: () => R): R {
    // Nested runs only raise the depth, so several writes inside one outer run settle together
    // when that one ends. An inner run therefore returns before its updates have reached
    // dependents. The flush sits in finally so that changes made before a throw still settle.
    this.depth += 1;
    try {
      return action();
    } finally {
      this.depth -= 1;
      if (this.depth === 0) this.flush();
    }
  }

  markStale(element: ProviderElement): void {
    if (element.mark === STALE || element.destroyed) return;
    // The mark is set before endBuild because dispose callbacks run right there: one that
    // invalidates this element again meets the STALE guard and returns instead of recursing.
    element.mark = STALE;
    element.endBuild();
    this.enqueueIfActive(element);
    this.markObserversForCheck(element);
  }

  private markObserversForCheck(element: ProviderElement): void {
    const stack = [...element.observers];
    while (stack.length > 0) {
      const observer = stack.pop()!;
      // Expanding just the clean observers visits shared dependents once. If B and C watch A and D
      // watches both, D is marked through one of them and skipped through the other.
      if (observer.mark !== CLEAN) continue;
      observer.mark = CHECK;
      this.enqueueIfActive(observer);
      stack.push(...observer.observers);
    }
  }

  /** A source's value changed without a rebuild (a new state, a settled future, a stream event). */
  sourceChanged(element: ProviderElement): void {
    this.run(() => element.propagateChange());
  }

  /**
   * Inactive elements keep their mark and stay unbuilt until somebody reads them.
   */
  enqueueIfActive(element: ProviderElement): void {
    if (element.isActive()) this.pending.add(element);
  }

  notify(call: () => void): void {
    this.notifications.push(call);
  }

  scheduleDisposalCheck(element: ProviderElement): void {
    // Providers without autoDispose stop here and live until they are invalidated by a
    // container-wide dispose or replaced in place.
    if (!element.origin.autoDispose || element.destroyed) return;
    this.disposalCandidates.add(element);
    if (this.disposalScheduled) return;
    this.disposalScheduled = true;
    this.deferDisposal(() => {
      // Cleared before the run because destroying an element schedules checks for its sources, and
      // those need a new deferral. With A watching B, destroying A may leave B unused, which is
      // then found by the following check.
      this.disposalScheduled = false;
      this.run(() => {
        for (const candidate of [...this.disposalCandidates]) {
          this.disposalCandidates.delete(candidate);
          if (candidate.isUnused()) candidate.destroy();
        }
      });
    });
  }

  private flush(): void {
    if (this.flushing) return;
    this.flushing = true;
    // Holding the depth above zero keeps runs started by rebuilds and listeners from flushing on
    // their own; what they queue is picked up by the loops below.
    this.depth += 1;
    try {
      let steps = 0;
      while (this.pending.size > 0 || this.notifications.length > 0) {
        while (this.pending.size > 0) {
          const element = this.pending.values().next().value!;
          // Removed before refreshing, so that the element can be queued again if its own build
          // makes it stale.
          this.pending.delete(element);
          steps += 1;
          if (steps > MAX_FLUSH_STEPS) {
            this.pending.clear();
            this.notifications.length = 0;
            throw new UnstableProviderGraphError(element.describe());
          }
          element.ensureFresh();
        }
        // Takes the whole batch at once. Changes made by these calls refill both queues, and the
        // outer loop then settles the graph again before the next batch is delivered.
        const calls = this.notifications.splice(0);
        for (const call of calls) call();
      }
    } finally {
      this.depth -= 1;
      this.flushing = false;
    }
  }
}

/** Handed to a build; it stops working once that build was disposed or superseded. */
class ElementRef implements Ref {
  disposed = false;

  constructor(private readonly element: ProviderElement) {}

  get mounted(): boolean {
    return !this.disposed;
  }

  watch<T>(listenable: ProviderListenable<T>): T {
    // Without this check, an asynchronous build that was superseded while awaiting could add its
    // dependencies to the newer build.
    this.assertLive("watch");
    return this.element.watchSource(listenable) as T;
  }

  read<T>(listenable: ProviderListenable<T>): T {
    this.assertLive("read");
    return this.element.readSource(listenable) as T;
  }

  listen<T>(
    listenable: ProviderListenable<T>,
    listener: ProviderListener<T>,
    options?: ListenOptions,
  ): () => void {
    this.assertLive("listen");
    return this.element.listenToSource(listenable, listener as ProviderListener<unknown>, options);
  }

  onDispose(callback: () => void): void {
    if (this.disposed) {
      // The build this belongs to already ended: release what it just acquired.
      this.element.runDisposer(callback);
      return;
    }
    this.element.disposers.push(callback);
  }

  invalidate(target: Invalidatable): void {
    this.element.host.invalidate(target);
  }

  invalidateSelf(): void {
    // A superseded build must not discard the result of the build that replaced it.
    if (this.disposed) return;
    const scheduler = this.element.host.scheduler;
    scheduler.run(() => scheduler.markStale(this.element));
  }

  private assertLive(operation: string): void {
    if (this.disposed) {
      throw new ProviderDisposedError(this.element.describe(), `ref.${operation} after its build ended`);
    }
  }
}

/** The state of one provider in one container: its value, its dependencies and who depends on it or listens. */
export class ProviderElement {
  /**
   * Starting out stale makes the first ensureFresh perform the first build.
   */
  mark: Mark = STALE;
  destroyed = false;
  /**
   * The reverse side of the sources map: markings travel along it, and a non-empty set keeps an
   * auto-disposed element alive.
   */
  readonly observers = new Set<ProviderElement>();
  /** Sources of the current build, in the order they were first watched, with the facet values seen. */
  private sources = new Map<ProviderElement, Map<Facet, unknown>>();
  /** Sources of earlier builds, dropped once the current build has finished watching. */
  private readonly formerSources = new Set<ProviderElement>();
  private readonly subscriptions = new Set<Subscription>();
  private ownedSubscriptions: Array<() => void> = [];
  readonly disposers: Array<() => void> = [];
  private building = false;
  private ref: ElementRef | undefined;
  /**
   * Number of handed-out futures that have not settled yet; a count rather than a flag because
   * several callers can wait at once.
   */
  private holds = 0;

  /**
   * Filled by the value and notifier kinds, while the asynchronous kinds use asyncState and
   * future. The value sits in a box so that a provider whose value is undefined still differs from
   * one that has not been built.
   */
  private result: BuildFailure | { readonly value: unknown } | undefined;
  private asyncState: AsyncValue<unknown> | undefined;
  private future: Promise<unknown> | undefined;
  private pendingFuture: Deferred | undefined;
  private stopStream: (() => void) | undefined;
  private notifier: Notifier<unknown> | AsyncNotifier<unknown> | undefined;

  constructor(
    readonly origin: ProviderBase<unknown>,
    private readonly behavior: ProviderBase<unknown>,
    readonly host: ElementHost,
  ) {
    // Building follows the behavior's kind but reading follows the origin's, so a mismatch would
    // fill one field and read another.
    if (behavior.kind !== origin.kind) {
      throw new TypeError(
        `${origin.describe()} is a ${origin.kind} provider; its override is ${behavior.kind}`,
      );
    }
  }

  describe(): string {
    return this.origin.describe();
  }

  /** Listened to, or holding a future someone may be awaiting: such elements rebuild at once after a change. */
  isActive(): boolean {
    // A pending future counts because its awaiters may have no listener; without a rebuild after
    // an invalidation, nothing would settle it for them.
    return this.subscriptions.size > 0 || this.pendingFuture !== undefined;
  }

  isUnused(): boolean {
    return this.subscriptions.size === 0 && this.observers.size === 0 && this.holds === 0;
  }

  /** Brings every source of the last build up to date first, so this element never rebuilds before them. */
  ensureFresh(): void {
    if (this.destroyed || this.mark === CLEAN) return;
    for (const source of [...this.sources.keys()]) source.ensureFresh();
    // The mark is looked at again after the loop, since a source that changed has set it to STALE
    // through propagateChange. If a source goes from 3 to a rebuilt 3, no mark is set and this
    // element keeps its cached result without building.
    if (this.mark === CHECK) this.mark = CLEAN;
    if (this.mark === STALE) this.rebuild();
  }

  /** What a reader of `facet` sees now; a failed synchronous build shows as its `BuildFailure`. */
  peek(facet: Facet): unknown {
    switch (facet) {
      case "value":
        return this.origin.kind === "value" || this.origin.kind === "notifier"
          ? this.result
          : this.asyncState;
      case "future":
        return this.future;
      case "notifier":
        // An existing notifier is handed out even if its latest state build failed; the result
        // stands in when there is no instance, so that a failed construction is rethrown.
        return this.notifier ?? this.result;
      default:
        assertNever(facet, "Unknown facet");
    }
  }

  /**
   * Takes the value out of its box, because each build makes a new box and comparing boxes would
   * report a change every time.
   */
  private exposure(facet: Facet): unknown {
    const seen = this.peek(facet);
    if (facet === "value" && (this.origin.kind === "value" || this.origin.kind === "notifier")) {
      return seen instanceof BuildFailure ? seen : (seen as { value: unknown } | undefined)?.value;
    }
    return seen;
  }

  private static unwrap(seen: unknown): unknown {
    if (seen instanceof BuildFailure) throw seen.error;
    return seen;
  }

  /** Value of `facet` for a reader, rethrowing a failed build. */
  read(facet: Facet): unknown {
    this.ensureFresh();
    if (this.destroyed) throw new ProviderDisposedError(this.describe(), "read after disposal");
    return ProviderElement.unwrap(this.exposure(facet));
  }

  watchSource(listenable: ProviderListenable<unknown>): unknown {
    const { element: source, facet } = this.host.resolve(listenable);
    // A source that is still building is further up the current call chain, so watching it would
    // close a cycle.
    if (source === this || source.building) throw new CircularDependencyError(source.describe());
    source.ensureFresh();
    let seen = this.sources.get(source);
    if (seen === undefined) {
      seen = new Map();
      this.sources.set(source, seen);
    }
    const exposure = source.exposure(facet);
    // The failure is recorded and the edge added before unwrap throws. A dependent that failed
    // because of its source is thus rebuilt when the source recovers.
    seen.set(facet, exposure);
    source.observers.add(this);
    return ProviderElement.unwrap(exposure);
  }

  /**
   * Adds no edge between the two elements, so later changes of the source do not rebuild this one.
   */
  readSource(listenable: ProviderListenable<unknown>): unknown {
    const { element: source, facet } = this.host.resolve(listenable);
    if (source === this || source.building) throw new CircularDependencyError(source.describe());
    const value = source.read(facet);
    // Like a container read: whoever awaits a future once keeps its source until it settles.
    if (facet === "future") source.holdUntilSettled(value as Promise<unknown>);
    this.host.scheduler.scheduleDisposalCheck(source);
    return value;
  }

  listenToSource(
    listenable: ProviderListenable<unknown>,
    listener: ProviderListener<unknown>,
    options: ListenOptions | undefined,
  ): () => void {
    const { element: source } = this.host.resolve(listenable);
    if (source === this) throw new CircularDependencyError(source.describe());
    const close = ProviderElement.subscribe(listenable, this.host, listener, options);
    // Ties the listener to the current build: endBuild closes it, and closing it earlier by hand
    // is harmless because a second close returns at once.
    this.ownedSubscriptions.push(close);
    return close;
  }

  /** Adds a listener to the element behind `listenable`; the returned function removes it. */
  static subscribe(
    listenable: ProviderListenable<unknown>,
    host: ElementHost,
    listener: ProviderListener<unknown>,
    options: ListenOptions | undefined,
  ): () => void {
    // Inside run, so that the first build and an immediate call are settled before the caller gets
    // the unsubscribe function, unless an outer run is still open.
    return host.scheduler.run(() => {
      const { element, facet } = host.resolve(listenable);
      element.ensureFresh();
      const subscription: Subscription = {
        facet,
        listener,
        onError: options?.onError,
        last: element.exposure(facet),
        closed: false,
      };
      element.subscriptions.add(subscription);
      if (options?.fireImmediately === true) {
        const current = subscription.last;
        host.scheduler.notify(() => element.deliver(subscription, undefined, current));
      }
      return () => {
        if (subscription.closed) return;
        subscription.closed = true;
        element.subscriptions.delete(subscription);
        element.host.scheduler.scheduleDisposalCheck(element);
      };
    });
  }

  /** Keeps an auto-disposed element alive while a caller awaits its future. */
  holdUntilSettled(promise: Promise<unknown>): void {
    this.holds += 1;
    const release = () => {
      this.holds -= 1;
      this.host.scheduler.scheduleDisposalCheck(this);
    };
    // Release is passed for both outcomes, so a rejection also lowers the count and leaves no
    // unhandled promise behind.
    promise.then(release, release);
  }

  private deliver(subscription: Subscription, previous: unknown, next: unknown): void {
    // The listener may have been removed between queueing and delivery.
    if (subscription.closed) return;
    try {
      if (next instanceof BuildFailure) {
        if (subscription.onError !== undefined) subscription.onError(next.error);
        else this.host.reportError(next.error);
        return;
      }
      subscription.listener(previous instanceof BuildFailure ? undefined : previous, next);
    } catch (error) {
      this.host.reportError(error);
    }
  }

  /** After a change of this element's value: dependents that saw another value go stale, listeners are called. */
  propagateChange(): void {
    const scheduler = this.host.scheduler;
    for (const observer of [...this.observers]) {
      const seen = observer.sources.get(this);
      // Observers kept from an earlier build have no entry here until they watch this element
      // again, so its changes do not concern them.
      if (seen === undefined) continue;
      for (const [facet, value] of seen) {
        if (!Object.is(this.exposure(facet), value)) {
          scheduler.markStale(observer);
          break;
        }
      }
    }
    for (const subscription of [...this.subscriptions]) {
      const next = this.exposure(subscription.facet);
      const previous = subscription.last;
      if (Object.is(next, previous)) continue;
      // Updated at once so that successive changes chain: going from 1 to 2 to 3 in one run queues
      // the calls (1, 2) and (2, 3).
      subscription.last = next;
      scheduler.notify(() => this.deliver(subscription, previous, next));
    }
  }

  /** Ends the current build: dispose callbacks (newest first), its own listeners, its stream. */
  endBuild(): void {
    // Set first, so that a callback registered during the cleanup runs immediately instead of
    // being left for the next build. Everything below is emptied as it is used, which makes a
    // second endBuild do nothing.
    if (this.ref !== undefined) this.ref.disposed = true;
    const stop = this.stopStream;
    this.stopStream = undefined;
    if (stop !== undefined) this.runDisposer(stop);
    const owned = this.ownedSubscriptions;
    this.ownedSubscriptions = [];
    for (const close of owned) close();
    while (this.disposers.length > 0) this.runDisposer(this.disposers.pop()!);
  }

  runDisposer(callback: () => void): void {
    try {
      callback();
    } catch (error) {
      this.host.reportError(error);
    }
  }

  private rebuild(): void {
    this.endBuild();
    for (const source of this.sources.keys()) this.formerSources.add(source);
    this.sources = new Map();
    const ref = new ElementRef(this);
    this.ref = ref;
    // Set before building, so that an invalidation arriving during the build leaves its STALE mark
    // in place instead of being wiped out afterwards.
    this.mark = CLEAN;
    this.building = true;
    try {
      switch (this.behavior.kind) {
        case "value":
          this.buildValue(ref);
          break;
        case "notifier":
          this.buildNotifier(ref);
          break;
        case "async":
          this.buildAsync(ref, () => this.behavior.build(ref));
          break;
        case "asyncNotifier":
          this.buildAsyncNotifier(ref);
          break;
        case "stream":
          this.buildStream(ref);
          break;
        default:
          assertNever(this.behavior.kind, "Unknown provider kind");
      }
    } finally {
      this.building = false;
    }
    // An asynchronous build may watch again after an await, so its old edges stay until it
    // settles; otherwise an auto-disposed source could be destroyed in between. The other kinds
    // watch synchronously and can let go now.
    const awaitsSettlement = this.behavior.kind === "async" || this.behavior.kind === "asyncNotifier";
    if (!awaitsSettlement || this.pendingFuture === undefined) this.dropFormerSources();
    this.propagateChange();
  }

  private dropFormerSources(): void {
    for (const source of this.formerSources) {
      if (this.sources.has(source)) continue;
      source.observers.delete(this);
      this.host.scheduler.scheduleDisposalCheck(source);
    }
    this.formerSources.clear();
  }

  private buildValue(ref: ElementRef): void {
    try {
      this.result = { value: this.behavior.build(ref) };
    } catch (error) {
      this.result = new BuildFailure(error);
    }
  }

  private buildNotifier(ref: ElementRef): void {
    try {
      // The instance is made once and survives rebuilds, which just run its build method again. A
      // failed construction leaves the field empty, so the next rebuild retries it.
      if (this.notifier === undefined) {
        const notifier = this.behavior.build(ref) as Notifier<unknown>;
        notifier._attach(this.notifierHost());
        this.notifier = notifier;
      }
      const state = (this.notifier as Notifier<unknown>).build(ref);
      // Replaces any state the notifier wrote while its build was running.
      this.result = { value: state };
    } catch (error) {
      this.result = new BuildFailure(error);
    }
  }

  private notifierHost(): NotifierHost<unknown> {
    const element = this;
    return {
      // A getter, so the notifier reaches the ref of the newest build rather than the one it was
      // attached under.
      get ref(): Ref {
        if (element.ref === undefined) throw new ProviderDisposedError(element.describe(), "no build yet");
        return element.ref;
      },
      readState(): unknown {
        const result = element.result;
        if (result === undefined) {
          throw new Error(`${element.describe()}: state read before build gave one`);
        }
        if (result instanceof BuildFailure) throw result.error;
        return result.value;
      },
      writeState(next: unknown): void {
        if (element.destroyed)
          throw new ProviderDisposedError(element.describe(), "state set after disposal");
        const current = element.result;
        if (current !== undefined && !(current instanceof BuildFailure) && Object.is(current.value, next))
          return;
        element.result = { value: next };
        // During a build the write is just stored, because rebuild propagates once at its end.
        if (!element.building) element.host.scheduler.sourceChanged(element);
      },
    };
  }

  private startLoading(): void {
    this.asyncState = reloadingFrom(this.asyncState);
    if (this.pendingFuture === undefined) {
      // A settled future is replaced; a pending one stays, so its awaiters get the newest build's result.
      this.pendingFuture = deferred();
      this.future = this.pendingFuture.promise;
    }
  }

  private buildAsyncNotifier(ref: ElementRef): void {
    if (this.notifier === undefined) {
      try {
        const notifier = this.behavior.build(ref) as AsyncNotifier<unknown>;
        notifier._attach(this.asyncNotifierHost());
        this.notifier = notifier;
      } catch (error) {
        // This path never reaches buildAsync, so the loading step is done here before the failure
        // settles it.
        this.startLoading();
        this.settleAsync(ref, false, error);
        return;
      }
    }
    const notifier = this.notifier as AsyncNotifier<unknown>;
    this.buildAsync(ref, () => notifier.build(ref));
  }

  private asyncNotifierHost(): AsyncNotifierHost<unknown> {
    const element = this;
    return {
      get ref(): Ref {
        if (element.ref === undefined) throw new ProviderDisposedError(element.describe(), "no build yet");
        return element.ref;
      },
      readState: () => element.asyncState ?? reloadingFrom(undefined),
      readFuture: () => {
        if (element.future === undefined) throw new ProviderDisposedError(element.describe(), "no build yet");
        return element.future;
      },
      writeState(next: AsyncValue<unknown>): void {
        if (element.destroyed)
          throw new ProviderDisposedError(element.describe(), "state set after disposal");
        if (Object.is(element.asyncState, next)) return;
        element.asyncState = next;
        // Must precede sourceChanged, which compares the future facet as well as the value.
        element.publishFuture(next);
        if (!element.building) element.host.scheduler.sourceChanged(element);
      },
    };
  }

  /** Makes the future follow a state set by hand: a pending one settles, a settled one is replaced. */
  private publishFuture(state: AsyncValue<unknown>): void {
    if (state.status === "loading") {
      if (this.pendingFuture === undefined) {
        this.pendingFuture = deferred();
        this.future = this.pendingFuture.promise;
      }
      return;
    }
    const pending = this.pendingFuture;
    // With a pending future the promise stays the same object, so those watching the future are
    // not rebuilt. With a settled one a new promise is made: after 1, setting 2 gives a different
    // future and its watchers go stale.
    this.pendingFuture = undefined;
    if (pending !== undefined) {
      if (state.status === "data") pending.resolve(state.value);
      else pending.reject(state.error);
    } else {
      this.future = handled(
        state.status === "data" ? Promise.resolve(state.value) : Promise.reject(state.error),
      );
    }
  }

  private buildAsync(ref: ElementRef, produce: () => unknown): void {
    this.startLoading();
    let produced: unknown;
    try {
      produced = produce();
    } catch (error) {
      this.settleAsync(ref, false, error);
      return;
    }
    // A plain result settles while the build is still running, so dependents see the finished
    // state and no loading step.
    if (!isThenable(produced)) {
      this.settleAsync(ref, true, produced);
      return;
    }
    produced.then(
      (value) => this.settleAsync(ref, true, value),
      (error: unknown) => this.settleAsync(ref, false, error),
    );
  }

  private settleAsync(ref: ElementRef, succeeded: boolean, outcome: unknown): void {
    // If a build is invalidated while waiting and a second one starts, the first one's late result
    // stops here.
    if (ref.disposed || ref !== this.ref || this.destroyed) return;
    this.asyncState = succeeded ? new AsyncData(outcome) : failedFrom(outcome, this.asyncState);
    this.publishFuture(this.asyncState);
    this.dropFormerSources();
    if (!this.building) this.host.scheduler.sourceChanged(this);
  }

  private buildStream(ref: ElementRef): void {
    this.startLoading();
    try {
      const source = this.behavior.build(ref) as StreamSource<unknown>;
      this.stopStream = this.subscribeStream(ref, source);
    } catch (error) {
      this.streamEvent(ref, false, error);
    }
  }

  private subscribeStream(ref: ElementRef, source: StreamSource<unknown>): () => void {
    const onValue = (value: unknown) => this.streamEvent(ref, true, value);
    const onError = (error: unknown) => this.streamEvent(ref, false, error);
    if (typeof (source as Subscribable<unknown>).subscribe === "function") {
      const subscription = (source as Subscribable<unknown>).subscribe({
        next: onValue,
        error: onError,
        complete: () => {},
      });
      return () => subscription.unsubscribe();
    }
    // Values are requested one at a time, the next after the previous was delivered. A rejected or
    // throwing next ends the loop, since pump is not called again.
    const iterator = (source as AsyncIterable<unknown>)[Symbol.asyncIterator]();
    const pump = (): void => {
      let next: Promise<IteratorResult<unknown>>;
      try {
        next = iterator.next();
      } catch (error) {
        onError(error);
        return;
      }
      next.then(
        (step) => {
          if (ref.disposed || step.done === true) return;
          onValue(step.value);
          pump();
        },
        (error: unknown) => {
          if (!ref.disposed) onError(error);
        },
      );
    };
    pump();
    return () => {
      // Lets a generator run its finally blocks; the stop does not wait for them, and a rejection
      // from them is swallowed.
      const finished = iterator.return?.();
      if (finished !== undefined) void handled(Promise.resolve(finished));
    };
  }

  private streamEvent(ref: ElementRef, succeeded: boolean, outcome: unknown): void {
    if (ref.disposed || ref !== this.ref || this.destroyed) return;
    this.asyncState = succeeded ? new AsyncData(outcome) : failedFrom(outcome, this.asyncState);
    // The first event settles the pending future and later ones replace it, so after events 1 and
    // 2 a new reader's future gives 2.
    this.publishFuture(this.asyncState);
    if (!this.building) this.host.scheduler.sourceChanged(this);
  }

  /** Removes this element for good: its build ends, its sources forget it, awaiters of its future are told. */
  destroy(): void {
    if (this.destroyed) return;
    // Runs before the destroyed flag is set, so dispose callbacks can still write a notifier's
    // state without the disposal error.
    this.endBuild();
    this.destroyed = true;
    const pending = this.pendingFuture;
    this.pendingFuture = undefined;
    pending?.reject(new ProviderDisposedError(this.describe(), "disposed before its value was ready"));
    for (const source of [...this.sources.keys(), ...this.formerSources]) {
      source.observers.delete(this);
      this.host.scheduler.scheduleDisposalCheck(source);
    }
    this.sources.clear();
    this.formerSources.clear();
    // Queued deliveries check this flag, so listeners hear nothing more, and a later unsubscribe
    // returns without touching the element.
    for (const subscription of this.subscriptions) subscription.closed = true;
    this.subscriptions.clear();
    this.host.forget(this);
  }
}
