// The app's service worker: precaches the shell the build lists, serves every route of the app from the
// precached page (offline too), keeps cross-origin isolation on all it serves, and leaves other origins
// and the API alone. A new version waits for the next cold start (no skipWaiting).
import { clientsClaim } from "workbox-core";
import { PrecacheController, type PrecacheEntry, PrecacheRoute } from "workbox-precaching";
import { Router } from "workbox-routing";
import { AppConfig } from "./core/config/app_config";
import {
  handleNotificationClick,
  type NotificationClickClients,
  notificationClickResponse,
} from "./platform/notifications/web/notification_click";
import { serviceWorkerRouteOf } from "./platform/service_worker/service_worker_route";
import { crossOriginIsolatedResponse } from "./platform/service_worker/web/cross_origin_isolated_response";

// The DOM library has no service worker scope; these are the few members this worker uses.
interface FetchEventLike extends Event {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface NotificationEventLike extends Event {
  readonly notification: { readonly data: unknown; close(): void };
  readonly action: string;
  waitUntil(work: Promise<unknown>): void;
}
interface ServiceWorkerScopeLike {
  readonly location: { readonly origin: string };
  readonly __WB_MANIFEST: Array<PrecacheEntry | string>;
  readonly clients: NotificationClickClients;
  addEventListener(type: "fetch", listener: (event: FetchEventLike) => void): void;
  addEventListener(type: "notificationclick", listener: (event: NotificationEventLike) => void): void;
}

const worker = self as unknown as ServiceWorkerScopeLike;
const apiBaseUrl = AppConfig.forFlavor(__KP_FLAVOR__, __KP_BUILD_SETTINGS__).apiBaseUrl;

const precache = new PrecacheController();
// Written out in full: the build replaces this very expression with the list of the shell's files.
precache.precache((self as unknown as ServiceWorkerScopeLike).__WB_MANIFEST);
const precached = new Router();
precached.registerRoute(new PrecacheRoute(precache));
const shell = precache.createHandlerBoundToURL("/index.html");

// Claiming on activation takes no page from another version: without skipWaiting a new version
// activates only once no page of the old one is left. The first install thereby serves the page that
// installed it, lazily loaded routes included.
clientsClaim();

worker.addEventListener("fetch", (event) => {
  const { request } = event;
  const route = serviceWorkerRouteOf(request, worker.location.origin, apiBaseUrl);
  if (route === "network") return;
  const response =
    route === "shell"
      ? shell({ request, event, url: new URL(request.url) })
      : precached.handleRequest({ request, event });
  if (response !== undefined) event.respondWith(response.then(crossOriginIsolatedResponse));
});

// A tap on one of the app's notifications: the open page gets it, or the app opens with it.
worker.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const response = notificationClickResponse(event.notification.data, event.action);
  const work = handleNotificationClick(response, worker.clients, worker.location.origin);
  try {
    event.waitUntil(work);
  } catch {
    // Only an event the browser itself dispatched can be waited on; the work runs all the same.
  }
});
