import type { EventStream } from "../../core/utils/event_stream";
import type { NewSharedTodo, SharedTodo } from "./shared_todo";

/** The shared to-dos of the ledger; each write is handed to sync once it has committed. */
export interface SharedTodosRepository {
  /**
   * The live to-dos of the spaces, open before done, then by due date (none last), then oldest first;
   * again after every change of the table. No space gives one empty list.
   */
  watch(spaceIds: ReadonlySet<string>): EventStream<ReadonlyArray<SharedTodo>>;
  /** Ticks the to-do off or reopens it. An id that names no row changes nothing. */
  setDone(todoId: string, done: boolean): Promise<void>;
  /** Assigns the to-do to a member, or clears the assignee with none. */
  assign(todoId: string, memberId: string | null): Promise<void>;
  /** Stores an open, unassigned to-do and gives its id. */
  add(todo: NewSharedTodo): Promise<string>;
}
