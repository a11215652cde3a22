/*
 * Checks which answer the routing function picks for a request. The first table keeps the API on
 * another origin and varies the request; the second keeps a GET page load and varies the API base,
 * to show how that base claims addresses.
 */
import { describe, expect, it } from "vitest";
import { type ServiceWorkerRoute, serviceWorkerRouteOf } from "./service_worker_route";

const origin = "https://app.kiptoon.in";
/**
 * Being another origin than the app's, this base claims none of the app's addresses, so the app's
 * rows in the first table turn on method, mode and path alone.
 */
const devApi = "http://127.0.0.1:8787";

describe("serviceWorkerRouteOf", () => {
  const cases: ReadonlyArray<readonly [string, string, string, string, ServiceWorkerRoute]> = [
    // what, url, method, mode, route
    ["a route of the app", `${origin}/home`, "GET", "navigate", "shell"],
    ["the root", `${origin}/`, "GET", "navigate", "shell"],
    ["a deep route with a query", `${origin}/transactions/new?account=a1`, "GET", "navigate", "shell"],
    ["a page file", `${origin}/harness.html`, "GET", "navigate", "precached"],
    ["the sign-in callback", `${origin}/app/auth/callback?code=c&state=s`, "GET", "navigate", "network"],
    ["below the sign-in callback", `${origin}/app/auth/callback/x`, "GET", "navigate", "network"],
    ["a script", `${origin}/assets/main-abc.js`, "GET", "cors", "precached"],
    ["the WASM database", `${origin}/assets/sqlite3-abc.wasm`, "GET", "same-origin", "precached"],
    ["a post", `${origin}/assets/x.js`, "POST", "cors", "network"],
    ["the dev server's API", `${devApi}/v1/households`, "GET", "cors", "network"],
    ["another origin's page", "https://auth.kiptoon.in/oauth2/authorize", "GET", "navigate", "network"],
  ];
  it.each(cases)("%s", (_what, url, method, mode, route) => {
    expect(serviceWorkerRouteOf({ url, method, mode }, origin, devApi)).toBe(route);
  });

  // A trailing slash on the base makes no difference, and the match ends at a whole path segment:
  // `/api/` covers `/api`, while `/apiary/index.html` falls outside `/api` and is precached for
  // the dot in its last segment.
  const apiCases: ReadonlyArray<readonly [string, string, ServiceWorkerRoute]> = [
    // API base on this origin, url, route
    [`${origin}/api`, `${origin}/api/v1/households`, "network"],
    [`${origin}/api/`, `${origin}/api`, "network"],
    [`${origin}/api`, `${origin}/apiary/index.html`, "precached"],
    [`${origin}/api`, `${origin}/home`, "shell"],
    // An API at the origin's root leaves the worker nothing it may answer.
    [origin, `${origin}/home`, "network"],
    ["not a url", `${origin}/home`, "shell"],
  ];
  it.each(apiCases)("with the API at %s, %s", (apiBaseUrl, url, route) => {
    expect(serviceWorkerRouteOf({ url, method: "GET", mode: "navigate" }, origin, apiBaseUrl)).toBe(route);
  });
});
