import { describe, expect, it } from "vitest";
import { SqlWorkerHost } from "./sql_worker_host";
import type { SqlWorkerReply, SqlWorkerRequest } from "./sql_worker_protocol";
import { SqliteError } from "./sqlite_error";
import { SqliteCode } from "./sqlite_result_codes";
import type { SyncSqlEngine } from "./sync_sql_engine";
import { type SqlWorkerChannel, WorkerSqlDriver } from "./worker_sql_driver";

const engine: SyncSqlEngine = {
  open: () => ({
    execute: (sql) => {
      if (sql.startsWith("FAIL"))
        throw new SqliteError(SqliteCode.SQLITE_CONSTRAINT_UNIQUE, "UNIQUE constraint failed: notes.body");
      return { columns: ["a", "b"], values: [[1, "x"]] };
    },
    executeScript: () => undefined,
    isInTransaction: false,
    close: () => undefined,
  }),
};

/** A worker in the same thread: requests go to the host, replies come back through `deliver`. */
function channelTo(host: (post: (reply: unknown) => void) => SqlWorkerHost, deliver = (r: unknown) => r) {
  let onReply: (reply: unknown) => void = () => undefined;
  let onGone: (reason: string) => void = () => undefined;
  const worker = host((reply) => queueMicrotask(() => onReply(deliver(reply))));
  const channel: SqlWorkerChannel = {
    post: (request) => {
      void worker.receive(structuredClone(request));
    },
    listen(reply, gone) {
      onReply = reply;
      onGone = gone;
    },
    terminate: () => onGone("stopped"),
  };
  return channel;
}

describe("the database worker protocol", () => {
  it("answers with rows rebuilt from the packed reply and errors rebuilt from data", async () => {
    const driver = new WorkerSqlDriver(
      channelTo((post) => new SqlWorkerHost(Promise.resolve(engine), undefined, post)),
    );
    const raw = await driver.openRaw("ledger.db");
    expect((await raw.execute("SELECT")).rows).toEqual([{ a: 1, b: "x" }]);
    await expect(raw.execute("FAIL")).rejects.toMatchObject({
      name: "SqlRemoteError",
      remoteCause: {
        name: "SqliteError",
        extendedCode: SqliteCode.SQLITE_CONSTRAINT_UNIQUE,
        primaryCode: SqliteCode.SQLITE_CONSTRAINT,
      },
    });
  });

  it("fails loudly on a message that is no request, answering it when it carries an id", async () => {
    const replies: SqlWorkerReply[] = [];
    const host = new SqlWorkerHost(Promise.resolve(engine), undefined, (reply) => replies.push(reply));
    await expect(host.receive({ type: "drop_tables", id: 7 })).rejects.toMatchObject({ kind: "protocol" });
    await expect(host.receive("hello")).rejects.toMatchObject({ kind: "protocol" });
    expect(replies).toEqual([{ type: "failed", id: 7, error: expect.objectContaining({ kind: "usage" }) }]);
  });

  it("refuses a reply whose type is not the one its request names", async () => {
    const driver = new WorkerSqlDriver(
      channelTo(
        (post) => new SqlWorkerHost(Promise.resolve(engine), undefined, post),
        (reply) => ({
          ...(reply as object),
          type: (reply as SqlWorkerReply).type === "executed" ? "closed" : (reply as SqlWorkerReply).type,
        }),
      ),
    );
    const raw = await driver.openRaw("ledger.db");
    await expect(raw.execute("SELECT")).rejects.toMatchObject({ kind: "protocol" });
  });

  it("fails pending requests and later ones once the worker is gone", async () => {
    const silent: SqlWorkerChannel = {
      post: (_request: SqlWorkerRequest) => undefined,
      listen: () => undefined,
      terminate: () => undefined,
    };
    const driver = new WorkerSqlDriver(silent);
    const pending = driver.openRaw("ledger.db");
    driver.terminate();
    await expect(pending).rejects.toMatchObject({ kind: "workerGone" });
    await expect(driver.openRaw("ledger.db")).rejects.toMatchObject({ kind: "workerGone" });
  });

  it("refuses a path that leaves the app-support directory", async () => {
    const driver = new WorkerSqlDriver(
      channelTo((post) => new SqlWorkerHost(Promise.resolve(engine), undefined, post)),
    );
    await expect(driver.openRaw("../elsewhere/ledger.db")).rejects.toMatchObject({
      remoteCause: { name: "FileSystemError", kind: "invalidPath" },
    });
  });
});
