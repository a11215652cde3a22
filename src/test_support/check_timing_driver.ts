import type { RawOpenOptions, RawSqlConnection, SqlDriver } from "../platform/sql/raw_sql_connection";
import type { SqlParameter, SqlResult } from "../platform/sql/sql_statement";

/** Milliseconds spent in the opener's two whole-file checks, summed over every connection. */
export interface CheckTimes {
  quickCheck: number;
  foreignKeyCheck: number;
  /** Opening the connections of the checks that ask for a copy: the key, and reading it where one is made. */
  copyOpens: number;
}

/**
 * The same driver, with every raw connection (the snapshot check's and the ledger's own) adding the
 * time of its integrity and foreign-key checks to `times`, so a benchmark can tell the checks' share.
 */
export function checkTimingDriver(driver: SqlDriver, now: () => number, times: CheckTimes): SqlDriver {
  return {
    ...(driver.readsCopiesFaster === undefined ? {} : { readsCopiesFaster: driver.readsCopiesFaster }),
    async openRaw(path: string, options?: RawOpenOptions): Promise<RawSqlConnection> {
      const opening = now();
      let inner: RawSqlConnection | undefined;
      const timed: RawSqlConnection = {
        path,
        async execute(sql: string, parameters?: ReadonlyArray<SqlParameter>): Promise<SqlResult> {
          const started = now();
          try {
            return await inner!.execute(sql, parameters);
          } finally {
            if (/\bquick_check\b/i.test(sql)) times.quickCheck += now() - started;
            else if (/\bforeign_key_check\b/i.test(sql)) times.foreignKeyCheck += now() - started;
          }
        },
        executeScript: (sql) => inner!.executeScript(sql),
        isInTransaction: () => inner!.isInTransaction(),
        close: () => inner!.close(),
      };
      // The setup step must run on the timed connection, so the wrapper is built before it runs.
      const setup = options?.setup;
      inner = await driver.openRaw(path, { ...options, setup: undefined });
      if (setup !== undefined) {
        try {
          await setup(timed);
        } catch (error) {
          await inner.close().catch(() => undefined);
          throw error;
        }
      }
      if (options?.inMemoryCopy === true) times.copyOpens += now() - opening;
      return timed;
    },
  };
}
