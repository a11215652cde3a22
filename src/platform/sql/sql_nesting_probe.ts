/**
 * Tells the connection which transaction, if any, the current call runs inside. Where the runtime can
 * carry async context (Node), a root-database call made inside a transaction then fails at once
 * instead of waiting for a transaction that waits for it.
 */
export interface SqlNestingProbe {
  runInside<T>(marker: object, body: () => T): T;
  current(): object | undefined;
}
