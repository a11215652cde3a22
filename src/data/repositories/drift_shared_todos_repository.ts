import { sql } from "kysely";
import { type EventStream, eventStream } from "../../core/utils/event_stream";
import type { NewSharedTodo, SharedTodo } from "../../domain/family/shared_todo";
import type { SharedTodosRepository } from "../../domain/family/shared_todos_repository";
import { LocalRepository } from "../ledger/local_repository";
import type { LedgerDatabase } from "../local_db/ledger_database";
import type { NowMs } from "../local_db/now_ms";
import { SqlExpression } from "../local_db/schema/sql_expression";
import { type SharedTodoRow, SharedTodos } from "../local_db/tables/family_tables";

/** Told the id of every to-do written, after its commit; its failures are swallowed. */
export type SharedTodoWriteHook = (todoId: string) => Promise<void> | void;

export interface DriftSharedTodosRepositoryOptions {
  /** The present as UTC epoch milliseconds, read once per write. */
  readonly clock: NowMs;
  /** A new ULID, stamped with the instant given. */
  readonly newId: (atMs: number) => string;
  /** None writes without telling anyone. */
  readonly writeHook: SharedTodoWriteHook | null;
}

/**
 * The shared to-dos of the ledger. Every write ends with the write hook once it has committed; the
 * `hlc` column is left to sync, and deleted rows (which only arrive through sync) are never listed.
 */
export class DriftSharedTodosRepository extends LocalRepository implements SharedTodosRepository {
  constructor(
    pendingDatabase: Promise<LedgerDatabase>,
    private readonly options: DriftSharedTodosRepositoryOptions,
  ) {
    super(pendingDatabase);
  }

  watch(spaceIds: ReadonlySet<string>): EventStream<ReadonlyArray<SharedTodo>> {
    if (spaceIds.size === 0) {
      return eventStream<ReadonlyArray<SharedTodo>>((listener) => {
        listener.next([]);
        listener.done();
        return () => undefined;
      });
    }
    const ids = [...spaceIds];
    return this.guardStream((db) =>
      eventStream<ReadonlyArray<SharedTodo>>((listener) => {
        const watch = db.watchRows(
          SharedTodos,
          (q) =>
            q
              .selectFrom("shared_todos")
              .selectAll()
              .where("space_id", "in", ids)
              .where("deleted_at", "is", null)
              .orderBy("done", "asc")
              // An empty date counts as none, and none goes last.
              .orderBy(sql`nullif(due_date, '') is null`, "asc")
              .orderBy(sql`nullif(due_date, '')`, "asc")
              .orderBy("created_at", "asc")
              .orderBy("id", "asc"),
          {
            next: (rows) => listener.next(rows.map(todoOf)),
            error: (error) => listener.error(error),
          },
        );
        return () => watch.cancel();
      }),
    );
  }

  async add(todo: NewSharedTodo): Promise<string> {
    const id = await this.guard((db) =>
      db.transaction(async (tx) => {
        const now = this.options.clock();
        const newId = this.options.newId(now);
        await tx.insert(
          SharedTodos,
          SharedTodos.insert({
            id: newId,
            householdId: todo.householdId,
            createdAt: now,
            updatedAt: now,
            spaceId: todo.spaceId,
            title: todo.title,
            dueDate: null,
            assigneeMemberId: null,
            createdBy: todo.createdBy,
          }),
        );
        return newId;
      }),
    );
    await this.afterWrite(id);
    return id;
  }

  setDone(todoId: string, done: boolean): Promise<void> {
    return this.change(todoId, { done });
  }

  assign(todoId: string, memberId: string | null): Promise<void> {
    return this.change(todoId, { assigneeMemberId: memberId });
  }

  /**
   * One UPDATE sets the column with the version bump and the time, so no reader or crash sees one
   * without the other. Existence is not checked: an unknown id changes nothing and is still reported.
   */
  private async change(
    todoId: string,
    column: { readonly done: boolean } | { readonly assigneeMemberId: string | null },
  ): Promise<void> {
    await this.guard((db) =>
      db.transaction((tx) =>
        tx.update(
          SharedTodos,
          { ...column, updatedAt: this.options.clock(), version: SqlExpression.increment("version") },
          { id: todoId },
        ),
      ),
    );
    await this.afterWrite(todoId);
  }

  private async afterWrite(todoId: string): Promise<void> {
    const hook = this.options.writeHook;
    if (hook === null) return;
    try {
      await hook(todoId);
    } catch {
      // The write stands: a failed hand-off to sync must neither undo nor fail it.
    }
  }
}

function todoOf(row: SharedTodoRow): SharedTodo {
  return Object.freeze({
    id: row.id,
    spaceId: row.spaceId ?? "",
    title: row.title,
    assigneeMemberId: row.assigneeMemberId,
    done: row.done,
  });
}
