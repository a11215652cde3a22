import type { SqlConnection, WatchedQuery } from "./sql_connection";

/** A watch in the observable style that stream providers subscribe to. */
export interface SqlWatchSource<T> {
  subscribe(observer: { next(value: T): void; error(error: unknown): void }): { unsubscribe(): void };
}

/** Each subscriber starts its own watch: a first run now, then one after each relevant commit. */
export function watchSource<T>(connection: SqlConnection, query: WatchedQuery<T>): SqlWatchSource<T> {
  return {
    subscribe(observer) {
      const watch = connection.watch(query, {
        next: (value) => observer.next(value),
        error: (error) => observer.error(error),
      });
      return { unsubscribe: () => watch.cancel() };
    },
  };
}
