import type { Override } from "../../core/di/override";
import type { Provider } from "../../core/di/provider";
import type { Ref } from "../../core/di/ref";
import { ArgumentError } from "../../core/errors/argument_error";
import {
  idGeneratorProvider,
  platformProviders,
  secureRandomProvider,
  wallClockProvider,
} from "../../core/platform/platform_providers";
import { UlidGenerator } from "../../core/utils/ulid";
import { ledgerStorageProvider } from "../../data/di/ledger_platform_providers";
import type { LedgerStorage } from "../../data/ledger/ledger_storage";

/**
 * The runtimes the app is composed for. Each has its own module (`platform_overrides_web.ts`,
 * `platform_overrides_node.ts`) so that the page's bundle never reaches a Node adapter.
 */
export type PlatformKind = "web" | "node";

type ServiceOf<P> = P extends Provider<infer T> ? T : never;

/** The id generator is not a platform adapter: it is built here from the wall clock and the random source. */
export type PlatformServiceName = Exclude<keyof typeof platformProviders, "idGenerator">;

/**
 * How one runtime makes each platform service, plus the ledger's storage. Every service is built when
 * first read, so making the list touches no runtime global; missing one is a type error.
 */
export type PlatformServiceFactories = {
  readonly [K in PlatformServiceName]: (ref: Ref) => ServiceOf<(typeof platformProviders)[K]>;
} & { readonly ledgerStorage: (ref: Ref) => LedgerStorage };

/** The overrides of every platform provider and of the ledger storage from one runtime's factories. */
export function platformServiceOverrides(factories: PlatformServiceFactories): ReadonlyArray<Override> {
  const names = Object.keys(platformProviders).filter(
    (name): name is PlatformServiceName => name !== "idGenerator",
  );
  return [
    ...names.map((name) =>
      (platformProviders[name] as Provider<unknown>).overrideWith(factories[name] as (ref: Ref) => unknown),
    ),
    idGeneratorProvider.overrideWith((ref) => {
      const clock = ref.watch(wallClockProvider);
      return new UlidGenerator(() => clock.nowMs(), ref.watch(secureRandomProvider));
    }),
    ledgerStorageProvider.overrideWith(factories.ledgerStorage),
  ];
}

/** Refuses a list asked for the wrong runtime (a caller outside the type checker, or a cast). */
export function checkPlatformKind(given: PlatformKind, expected: PlatformKind): void {
  if (given !== expected) {
    throw new ArgumentError(`This module composes the ${expected} platform, not ${String(given)}`, {
      argumentName: "platform",
      invalidValue: given,
    });
  }
}

/** A service that holds listeners or handles, released when its container goes. */
export function disposedWithContainer<T extends { dispose(): void }>(ref: Ref, service: T): T {
  ref.onDispose(() => service.dispose());
  return service;
}
