import { crossOriginIsolationHeaders } from "../cross_origin_isolation";

/**
 * The response with the isolation headers set, whatever the cache or network gave: a page or worker
 * script served without them would lose cross-origin isolation, and the ledger could not open.
 */
export function crossOriginIsolatedResponse(response: Response): Response {
  // An opaque response has no headers to change; a same-origin request never gets one.
  if (response.type === "opaque" || response.type === "opaqueredirect") return response;
  const headers = new Headers(response.headers);
  for (const [name, value] of Object.entries(crossOriginIsolationHeaders)) headers.set(name, value);
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
}
