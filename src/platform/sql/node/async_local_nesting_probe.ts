import { AsyncLocalStorage } from "node:async_hooks";
import type { SqlNestingProbe } from "../sql_nesting_probe";

/** Node carries async context, so here a root call from inside a transaction is caught at once. */
export class AsyncLocalNestingProbe implements SqlNestingProbe {
  private readonly storage = new AsyncLocalStorage<object>();

  runInside<T>(marker: object, body: () => T): T {
    return this.storage.run(marker, body);
  }

  current(): object | undefined {
    return this.storage.getStore();
  }
}
