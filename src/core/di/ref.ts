import type { Invalidatable, ProviderListenable } from "./provider_listenable";

/** Called after a listened value changed; `previous` is undefined on a first or immediate call. */
export type ProviderListener<T> = (previous: T | undefined, next: T) => void;

export interface ListenOptions {
  /** Call the listener at once with the current value. */
  readonly fireImmediately?: boolean;
  /** Receives a failed build; without it the container's error handler does. */
  readonly onError?: (error: unknown) => void;
}

/** What a provider's build gets to reach other providers; it belongs to one build and ends with it. */
export interface Ref {
  /** Reads and rebuilds this provider when the watched value changes. */
  watch<T>(listenable: ProviderListenable<T>): T;
  /** Reads once, without a dependency. */
  read<T>(listenable: ProviderListenable<T>): T;
  /** Listens for as long as this build lives. */
  listen<T>(
    listenable: ProviderListenable<T>,
    listener: ProviderListener<T>,
    options?: ListenOptions,
  ): () => void;
  /** Runs before the next rebuild and on disposal, in reverse order of registration; at once if the build already ended. */
  onDispose(callback: () => void): void;
  invalidate(target: Invalidatable): void;
  invalidateSelf(): void;
  /** False once this build was disposed or superseded; its results are then dropped. */
  readonly mounted: boolean;
}
