import type { FetchFunction } from "../fetch_function";

/** The page's or worker's `fetch`, bound: called detached from its global it fails with "Illegal invocation". */
export function webFetch(): FetchFunction {
  return globalThis.fetch.bind(globalThis);
}
