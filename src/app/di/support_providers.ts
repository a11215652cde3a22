import { asyncProvider } from "../../core/di/async_provider";
import { family } from "../../core/di/family";
import { provider } from "../../core/di/provider";
import { type StreamObserver, type Subscribable, streamProvider } from "../../core/di/stream_provider";
import {
  appLifecycleProvider,
  secureStorageProvider,
  systemInfoProvider,
  timeZoneProvider,
  wallClockProvider,
} from "../../core/platform/platform_providers";
import { apiDioProvider } from "../../data/di/api_client_providers";
import { appConfigProvider } from "../../data/di/app_config_providers";
import { accountScopeProvider } from "../../data/di/ledger_database_providers";
import { HttpSupportApi } from "../../data/support/http_support_api";
import { SecureSupportOutboxStore } from "../../data/support/secure_support_outbox_store";
import { AppError } from "../../domain/errors/app_error";
import { builtInHelpArticles } from "../../domain/support/built_in_help_articles";
import { type DiagnosticsInfo, diagnosticsInfoOf } from "../../domain/support/diagnostics_info";
import type { HelpArticle } from "../../domain/support/help_article";
import type { OutboxItem } from "../../domain/support/outbox_item";
import type { SupportApi } from "../../domain/support/support_api";
import type { SupportOutboxStore } from "../../domain/support/support_outbox_store";
import { SupportService } from "../../domain/support/support_service";
import type { SupportThread } from "../../domain/support/support_thread";
import type { SupportTicket } from "../../domain/support/support_ticket";
import { listenToLifecycle } from "../../platform/lifecycle/app_lifecycle";
import { appGateProvider } from "./app_gate";

/** The support area of the maker's server, over the shared client. */
export const supportApiProvider = provider<SupportApi>(
  (ref) => new HttpSupportApi(ref.watch(apiDioProvider)),
  {
    name: "supportApiProvider",
  },
);

export const supportOutboxStoreProvider = provider<SupportOutboxStore>(
  (ref) => new SecureSupportOutboxStore(ref.watch(secureStorageProvider)),
  { name: "supportOutboxStoreProvider" },
);

/**
 * The support service of the signed-in account. Rebuilt when the account changes, and the old one is
 * disposed, so its flush stops before it could send one account's items with another's sign-in.
 */
export const supportServiceProvider = provider<SupportService>(
  (ref) => {
    const clock = ref.watch(wallClockProvider);
    const scope = ref.watch(accountScopeProvider.future);
    const service = new SupportService({
      api: ref.watch(supportApiProvider),
      store: ref.watch(supportOutboxStoreProvider),
      scope: () => scope,
      nowMs: () => clock.nowMs(),
    });
    ref.onDispose(() => service.dispose());
    return service;
  },
  { name: "supportServiceProvider" },
);

/** The facts a request's diagnostics are made from. */
export const diagnosticsInfoProvider = provider<DiagnosticsInfo>(
  (ref) => {
    const system = ref.watch(systemInfoProvider);
    return diagnosticsInfoOf({
      osVersion: system.osVersion(),
      flavor: ref.watch(appConfigProvider).flavor,
      locale: system.localeName(),
      timeZone: ref.watch(timeZoneProvider).currentZoneName(),
    });
  },
  { name: "diagnosticsInfoProvider" },
);

/** The account's requests, newest first. */
export const supportTicketsProvider = asyncProvider<readonly SupportTicket[]>(
  (ref) => ref.watch(supportApiProvider).list(),
  { name: "supportTicketsProvider", autoDispose: true },
);

/** One request with its messages. */
export const supportThreadProvider = family(
  (ticketId: string) =>
    asyncProvider<SupportThread>((ref) => ref.watch(supportApiProvider).thread(ticketId), {
      name: "supportThreadProvider",
      autoDispose: true,
    }),
  { name: "supportThreadProvider" },
);

/** The server's guides; the built-in ones when it has none or cannot be reached. */
export const helpArticlesProvider = asyncProvider<readonly HelpArticle[]>(
  async (ref) => {
    try {
      const articles = await ref.watch(supportApiProvider).articles();
      return articles.length === 0 ? builtInHelpArticles : articles;
    } catch (error) {
      if (error instanceof AppError) return builtInHelpArticles;
      throw error;
    }
  },
  { name: "helpArticlesProvider", autoDispose: true },
);

/** The account's waiting items: the stored list first, then every saved list. */
export const supportOutboxProvider = streamProvider<readonly OutboxItem[]>(
  (ref) => pendingThenChanges(ref.watch(supportServiceProvider)),
  { name: "supportOutboxProvider", autoDispose: true },
);

/** The stored list, then the service's changes; a save that lands first makes the stored list stale. */
export function pendingThenChanges(service: SupportService): Subscribable<readonly OutboxItem[]> {
  return {
    subscribe(observer: StreamObserver<readonly OutboxItem[]>) {
      let active = true;
      let changed = false;
      const subscription = service.changes.subscribe({
        next: (items) => {
          changed = true;
          if (active) observer.next(items);
        },
        error: (error) => {
          if (active) observer.error(error);
        },
        complete: () => {
          if (active) observer.complete();
        },
      });
      void service.pending().then((items) => {
        if (active && !changed) observer.next(items);
      });
      return {
        unsubscribe() {
          active = false;
          subscription.unsubscribe();
        },
      };
    },
  };
}

/**
 * Sends the outbox when the app gate becomes ready (also when it already is) and on every resume;
 * the flushes are not awaited and never fail.
 */
export const supportOutboxAutoFlushProvider = provider<void>(
  (ref) => {
    const flush = () => {
      try {
        void ref.read(supportServiceProvider).flush();
      } catch {
        // No service can be built now (a platform service missing); the next trigger tries again.
      }
    };
    ref.listen(
      appGateProvider,
      (previous, next) => {
        if (next === "ready" && previous !== "ready") flush();
      },
      { fireImmediately: true },
    );
    const stop = listenToLifecycle(ref.watch(appLifecycleProvider), { onResume: flush });
    ref.onDispose(stop);
  },
  { name: "supportOutboxAutoFlushProvider" },
);
