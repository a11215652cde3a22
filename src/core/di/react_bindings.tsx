import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type { TimerScheduler } from "../../platform/clock/timer_scheduler";
import { keysEqual } from "./key_equality";
import type { Override } from "./override";
import { ProviderBase } from "./provider_base";
import { ProviderContainer } from "./provider_container";
import { ProviderFacet, type ProviderListenable } from "./provider_listenable";
import type { ListenOptions, ProviderListener } from "./ref";

const ContainerContext = createContext<ProviderContainer | undefined>(undefined);

/**
 * Checks auto-disposed providers one timer turn later on the given scheduler, so that a component's render,
 * which reads a provider, and its commit, which subscribes, usually meet before the provider could be dropped.
 * Pass it to a container made for React outside `ProviderScope`.
 */
export function deferDisposalOn(timers: TimerScheduler): (check: () => void) => void {
  return (check) => {
    timers.schedule(0, check);
  };
}

export interface ProviderScopeProps {
  /** A container made elsewhere (start-up); the scope then neither creates nor disposes one. */
  readonly container?: ProviderContainer;
  /** For the container this scope makes (a child of the enclosing scope's, if any); fixed at first render. */
  readonly overrides?: readonly Override[];
  /**
   * The timers of the auto-disposal checks (`deferDisposalOn`) of a container this scope makes with no scope
   * above it; a child container shares its parent's checks, so only such an outermost scope needs them.
   */
  readonly timers?: TimerScheduler;
  readonly children?: ReactNode;
}

export function ProviderScope({ container, overrides, timers, children }: ProviderScopeProps): ReactNode {
  if (container !== undefined && overrides !== undefined) {
    throw new Error("ProviderScope takes either a container or overrides, not both");
  }
  const parent = useContext(ContainerContext);
  if (container === undefined && parent === undefined && timers === undefined) {
    throw new Error("An outermost ProviderScope that makes its container needs the platform's timers");
  }
  const [owned] = useState(() =>
    container === undefined
      ? new ProviderContainer({
          parent,
          overrides: overrides ?? [],
          ...(timers === undefined ? {} : { deferDisposal: deferDisposalOn(timers) }),
        })
      : undefined,
  );
  const mounted = useRef(false);
  useEffect(() => {
    if (owned === undefined) return;
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Strict mode unmounts and mounts again in the same turn: only an unmount no mount follows disposes.
      void Promise.resolve().then(() => {
        if (!mounted.current) owned.dispose();
      });
    };
  }, [owned]);
  return <ContainerContext.Provider value={container ?? owned}>{children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (container === undefined) throw new Error("useContainer needs a ProviderScope above it");
  return container;
}

/** Reads and watches: the component renders again when the value changes. Async providers give an `AsyncValue`. */
export function useProvider<T>(listenable: ProviderListenable<T>): T {
  const container = useContainer();
  const stable = useStableListenable(listenable);
  const subscribe = useCallback(
    (onChange: () => void) => container.listen(stable, onChange, { onError: onChange }),
    [container, stable],
  );
  const getSnapshot = useCallback(() => container.read(stable), [container, stable]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** The notifier of a notifier provider (synchronous or asynchronous), to call its methods. */
export function useProviderNotifier<N>(notifierProvider: { readonly notifier: ProviderListenable<N> }): N {
  return useProvider(notifierProvider.notifier);
}

/** Calls `listener` on changes while the component is mounted, without rendering again (navigation, toasts). */
export function useProviderListener<T>(
  listenable: ProviderListenable<T>,
  listener: ProviderListener<T>,
  options?: ListenOptions,
): void {
  const container = useContainer();
  const stable = useStableListenable(listenable);
  const latest = useRef({ listener, options });
  latest.current = { listener, options };
  const fireImmediately = options?.fireImmediately === true;
  useEffect(
    () =>
      container.listen(stable, (previous, next) => latest.current.listener(previous, next), {
        fireImmediately,
        onError: (error) => {
          const onError = latest.current.options?.onError;
          if (onError === undefined) throw error;
          onError(error);
        },
      }),
    [container, stable, fireImmediately],
  );
}

/** Family members and facets are new objects on every render; keep the first of equal ones. */
function useStableListenable<T>(listenable: ProviderListenable<T>): ProviderListenable<T> {
  const current = useRef(listenable);
  if (!sameListenable(current.current, listenable)) current.current = listenable;
  return current.current;
}

function sameListenable(a: ProviderListenable<unknown>, b: ProviderListenable<unknown>): boolean {
  if (a === b) return true;
  if (a instanceof ProviderFacet && b instanceof ProviderFacet) {
    return a.facet === b.facet && sameListenable(a.source, b.source);
  }
  if (a instanceof ProviderBase && b instanceof ProviderBase) {
    const first = a.familyLink;
    const second = b.familyLink;
    return (
      first !== undefined &&
      second !== undefined &&
      first.family === second.family &&
      keysEqual(first.argument, second.argument)
    );
  }
  return false;
}
