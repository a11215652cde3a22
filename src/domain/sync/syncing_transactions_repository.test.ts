/*
 * Checks that a committed write and its report to sync do not disturb each other. Each write goes
 * through the repository under test into a fake that commits at once and calls the `onCommitted`
 * hook it was handed. That hook is the wrapped one, which runs the caller's hook first and the
 * sync report after it. The first group makes the caller's hook fail, the second makes the sync
 * hook and its failure sink fail, and both look at what reached the fake's error list.
 */
import { describe, expect, it } from "vitest";
import type { TransactionWriteOptions } from "../ledger/ledger_unit_of_work";
import type { TransactionPosting } from "../transactions/new_transaction";
import type { TransactionsRepository } from "../transactions/transactions_repository";
import { SyncingTransactionsRepository, type TransactionWriteHook } from "./syncing_transactions_repository";

/**
 * Commits every write at once and then runs its after-commit hook the way the ledger's connection
 * does: a hook that throws is handed to the connection's error report, never to the writer.
 */
class CommittingRepository {
  readonly connectionErrors: unknown[] = [];

  async post(_posting: TransactionPosting, options?: TransactionWriteOptions): Promise<string> {
    this.committed("t-new", options);
    return "t-new";
  }

  async replace(id: string, _posting: TransactionPosting, options?: TransactionWriteOptions): Promise<void> {
    this.committed(id, options);
  }

  async delete(id: string, options?: TransactionWriteOptions): Promise<void> {
    this.committed(id, options);
  }

  private committed(id: string, options: TransactionWriteOptions | undefined): void {
    try {
      options?.onCommitted?.(id);
    } catch (error) {
      this.connectionErrors.push(error);
    }
  }
}

type Write = "post" | "replace" | "delete";

function write(
  repo: TransactionsRepository,
  kind: Write,
  options: TransactionWriteOptions,
): Promise<unknown> {
  // An empty object is enough: the posting is only handed through, and neither the wrapper nor the
  // fake reads it.
  const posting = {} as TransactionPosting;
  if (kind === "post") return repo.post(posting, options);
  if (kind === "replace") return repo.replace("t-old", posting, options);
  return repo.delete("t-old", options);
}

/**
 * Pairs each write with the id its hook must receive. A post learns its id from the inner
 * repository, while replace and delete are given theirs.
 */
const writes: ReadonlyArray<[Write, string]> = [
  ["post", "t-new"],
  ["replace", "t-old"],
  ["delete", "t-old"],
];

describe("SyncingTransactionsRepository", () => {
  it.each(writes)(
    "reports a committed %s to sync even when the caller's own hook throws",
    async (kind, id) => {
      const inner = new CommittingRepository();
      const reported: string[] = [];
      const callerFailure = new TypeError("caller's screen is gone");
      const repo = new SyncingTransactionsRepository(
        inner as unknown as TransactionsRepository,
        (written) => {
          reported.push(written);
        },
      );
      const callerSaw: string[] = [];

      await write(repo, kind, {
        onCommitted: (written) => {
          callerSaw.push(written);
          throw callerFailure;
        },
      });

      // The caller's error still travels on to the connection, but only after the `finally` block
      // has reported the id. Without that block `reported` would be empty here.
      expect({ callerSaw, reported, connectionErrors: inner.connectionErrors }).toEqual({
        callerSaw: [id],
        reported: [id],
        connectionErrors: [callerFailure],
      });
    },
  );

  // The two rows take different paths to the sink: a synchronous throw is caught by the `try` in
  // `report`, a rejected promise by the `catch` attached to it.
  it.each<[string, TransactionWriteHook]>([
    [
      "throws",
      () => {
        throw new TypeError("coordinator gone");
      },
    ],
    ["rejects", async () => Promise.reject(new TypeError("coordinator gone"))],
  ])(
    "keeps a sync hook that %s, with a failure sink that throws too, away from the write",
    async (_case, hook) => {
      // A new fake and sink list for each write, so the count of 1 below belongs to that write
      // alone.
      for (const [kind, id] of writes) {
        const inner = new CommittingRepository();
        const sinkSaw: unknown[] = [];
        const repo = new SyncingTransactionsRepository(
          inner as unknown as TransactionsRepository,
          hook,
          (error) => {
            sinkSaw.push(error);
            throw new TypeError("log sink closed");
          },
        );
        await expect(write(repo, kind, {})).resolves.toBe(kind === "post" ? id : undefined);
        // A rejected report settles a turn later; the sink's own failure must not escape as unhandled.
        await new Promise((resolve) => setImmediate(resolve));
        // The sink is called once and its own error is swallowed, so nothing reaches the
        // connection. `kind` stands on both sides only so that a mismatch shows which write of the
        // loop failed.
        expect({ kind, sinkSaw: sinkSaw.length, connectionErrors: inner.connectionErrors }).toEqual({
          kind,
          sinkSaw: 1,
          connectionErrors: [],
        });
      }
    },
  );
});
