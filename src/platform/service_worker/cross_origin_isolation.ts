/**
 * The response headers that make a page cross-origin isolated: the ledger's OPFS database needs
 * SharedArrayBuffer and synchronous OPFS handles in its worker, which the browser grants only then.
 * The servers send them on everything, and the service worker keeps them on what it serves.
 */
export const crossOriginIsolationHeaders: Readonly<Record<string, string>> = Object.freeze({
  "Cross-Origin-Opener-Policy": "same-origin",
  "Cross-Origin-Embedder-Policy": "require-corp",
});
