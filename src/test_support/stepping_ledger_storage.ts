import { type LedgerStorage, queuedLedgerStorage } from "../data/ledger/ledger_storage";
import type { FilesPort } from "../platform/files/files_port";
import type { RawSqlConnection, SqlDriver } from "../platform/sql/raw_sql_connection";

/** One file operation or one statement, as the stepping storage saw it start. */
export interface LedgerStep {
  /** Counts from 1 over the storage's life. */
  readonly index: number;
  /** "files.copy", "sql.execute", "sql.open", ... */
  readonly kind: string;
  /** The path, or the statement's text. */
  readonly detail: string;
  readonly writes: boolean;
}

const writingFileOps = new Set(["writeBytes", "writeText", "rename", "copy", "delete", "makeDirectory"]);
/** Reads, and pragmas that set up the connection rather than change the file. */
const harmlessStatement =
  /^\s*(SELECT\b|PRAGMA\s+\w+(\([^)]*\))?\s*$|PRAGMA\s+(cipher|legacy|key|foreign_keys|busy_timeout)\s*=)/i;

/**
 * Ledger storage whose every file operation and statement first awaits `beforeStep` and then yields to
 * the event loop, as a hop to the browser's database worker does; the steps are logged in order.
 * Tests use it to cut in between any two steps of an open.
 */
export class SteppingLedgerStorage implements LedgerStorage {
  readonly steps: LedgerStep[] = [];
  readonly files: FilesPort;
  readonly driver: SqlDriver;
  beforeStep: (step: LedgerStep) => void | Promise<void> = () => undefined;
  /** Raw connections open now, by path. */
  readonly openHandles = new Map<string, number>();
  /** The most raw connections ever open at once, by path. */
  readonly mostOpenAtOnce = new Map<string, number>();

  readonly connect: LedgerStorage["connect"];

  constructor(driver: SqlDriver, files: FilesPort, extra: Parameters<typeof queuedLedgerStorage>[2] = {}) {
    this.files = this.wrapFiles(files);
    this.driver = this.wrapDriver(driver);
    // The background connection reaches its raw handles through the stepping driver too.
    this.connect = queuedLedgerStorage(this.driver, this.files, extra).connect;
  }

  /** Steps that change a file, from `index` on. */
  writesFrom(index: number): ReadonlyArray<LedgerStep> {
    return this.steps.filter((step) => step.index >= index && step.writes);
  }

  private async step(kind: string, detail: string, writes: boolean): Promise<void> {
    const step = { index: this.steps.length + 1, kind, detail, writes };
    this.steps.push(step);
    await this.beforeStep(step);
    await new Promise<void>((resolve) => setImmediate(resolve));
  }

  private wrapFiles(files: FilesPort): FilesPort {
    const wrapped: Record<string, unknown> = { atomicDirectoryRename: files.atomicDirectoryRename };
    for (const name of [
      "exists",
      "readBytes",
      "readText",
      "writeBytes",
      "writeText",
      "rename",
      "copy",
      "delete",
      "list",
      "makeDirectory",
    ] as const) {
      wrapped[name] = async (...args: unknown[]) => {
        await this.step(`files.${name}`, args.slice(0, 2).join(" -> "), writingFileOps.has(name));
        return (files[name] as (...a: unknown[]) => Promise<unknown>)(...args);
      };
    }
    return wrapped as unknown as FilesPort;
  }

  private wrapDriver(driver: SqlDriver): SqlDriver {
    return {
      openRaw: async (path, options) => {
        await this.step("sql.open", path, false);
        // The setup step must run through the wrapped handle, so its statements are steps too.
        const raw = await driver.openRaw(path, { ...options, setup: undefined });
        const counted = this.wrapRaw(raw);
        this.countOpen(path, 1);
        try {
          await options?.setup?.(counted);
        } catch (error) {
          await counted.close().catch(() => undefined);
          throw error;
        }
        return counted;
      },
    };
  }

  private wrapRaw(raw: RawSqlConnection): RawSqlConnection {
    let closed = false;
    return {
      path: raw.path,
      execute: async (sql, parameters) => {
        await this.step("sql.execute", `${raw.path}: ${sql}`, !harmlessStatement.test(sql));
        return raw.execute(sql, parameters);
      },
      executeScript: async (sql) => {
        await this.step("sql.script", `${raw.path}: ${sql}`, true);
        return raw.executeScript(sql);
      },
      isInTransaction: () => raw.isInTransaction(),
      close: async () => {
        if (!closed) {
          closed = true;
          this.countOpen(raw.path, -1);
        }
        await raw.close();
      },
    };
  }

  private countOpen(path: string, change: number): void {
    const now = (this.openHandles.get(path) ?? 0) + change;
    this.openHandles.set(path, now);
    this.mostOpenAtOnce.set(path, Math.max(this.mostOpenAtOnce.get(path) ?? 0, now));
  }
}
