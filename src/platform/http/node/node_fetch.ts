import type { FetchFunction } from "../fetch_function";

/** Node's built-in `fetch` (undici), bound to its global. */
export function nodeFetch(): FetchFunction {
  return globalThis.fetch.bind(globalThis);
}
