/**
 * How the service worker answers one request:
 * - `network`: it stays out of the way (the browser fetches as if no worker were there);
 * - `precached`: the precached copy when the build precached that address, else the network;
 * - `shell`: the precached app page, since every address without a file name is a route of the app.
 */
export type ServiceWorkerRoute = "network" | "precached" | "shell";

export interface ServiceWorkerRequest {
  readonly url: string;
  readonly method: string;
  /** The request's mode; "navigate" for a page load. */
  readonly mode: string;
}

/** The sign-in callback page, a page of its own that must never become the app. */
export const oauthCallbackPath = "/app/auth/callback";

/**
 * The route of a request made under the worker at `workerOrigin`. Other origins (the dev server among
 * them) and anything under the API base URL are never touched, so no API answer is ever cached.
 */
export function serviceWorkerRouteOf(
  request: ServiceWorkerRequest,
  workerOrigin: string,
  apiBaseUrl: string,
): ServiceWorkerRoute {
  if (request.method !== "GET") return "network";
  const url = new URL(request.url);
  if (url.origin !== workerOrigin || isUnder(url, apiBaseUrl)) return "network";
  if (request.mode !== "navigate") return "precached";
  if (url.pathname === oauthCallbackPath || url.pathname.startsWith(`${oauthCallbackPath}/`))
    return "network";
  const lastSegment = url.pathname.slice(url.pathname.lastIndexOf("/") + 1);
  return lastSegment.includes(".") ? "precached" : "shell";
}

function isUnder(url: URL, baseUrl: string): boolean {
  let base: URL;
  try {
    base = new URL(baseUrl);
  } catch {
    // An API base that is no URL names no address of this origin.
    return false;
  }
  if (base.origin !== url.origin) return false;
  const basePath = base.pathname.replace(/\/+$/, "");
  return basePath === "" || url.pathname === basePath || url.pathname.startsWith(`${basePath}/`);
}
