/** Where the build writes the service worker: at the root, so that its scope is the whole app. */
export const appServiceWorkerUrl = "/service_worker.js";

export type ServiceWorkerRegistrationOutcome = "registered" | "unsupported";

/**
 * Registers the app's service worker once the page has loaded, so that precaching the shell never
 * competes with the first frame. A new version installs in the background and waits: it takes over
 * at the next cold start, never in the middle of a session. Rejects when the browser refuses the
 * worker; start-up logs that and goes on, since the app runs without it (only offline starts fail).
 */
export async function registerAppServiceWorker(): Promise<ServiceWorkerRegistrationOutcome> {
  if (!("serviceWorker" in navigator)) return "unsupported";
  if (document.readyState !== "complete") {
    await new Promise<void>((resolve) => window.addEventListener("load", () => resolve(), { once: true }));
  }
  // "none": the update check reads the worker script past the HTTP cache, so a new build is seen.
  await navigator.serviceWorker.register(appServiceWorkerUrl, { scope: "/", updateViaCache: "none" });
  return "registered";
}
