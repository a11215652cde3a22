import { provider } from "../../core/di/provider";
import type { Ref } from "../../core/di/ref";
import { appLoggerProvider } from "../../core/logging/app_logger_provider";
import { typeNameOf } from "../../core/logging/type_name";
import { idGeneratorProvider, wallClockProvider } from "../../core/platform/platform_providers";
import { ledgerDatabaseProvider } from "../../data/di/ledger_database_providers";
import { DriftSharedTodosRepository } from "../../data/repositories/drift_shared_todos_repository";
import { NewSharedTodo, type SharedTodo } from "../../domain/family/shared_todo";
import type { SharedTodosRepository } from "../../domain/family/shared_todos_repository";
import { SyncKind } from "../../domain/sync/sync_kind";
import { currentMemberIdProvider } from "./family_providers";
import { activeHouseholdIdProvider } from "./household_providers";
import { syncCoordinatorProvider } from "./sync_providers";

/**
 * The shared to-dos of the current ledger. Each write starts the hand-off to sync and completes
 * without waiting for it; the coordinator is read at write time, so a replaced one is used at once.
 */
export const sharedTodosRepositoryProvider = provider<SharedTodosRepository>(
  (ref) => {
    const clock = ref.watch(wallClockProvider);
    const ids = ref.watch(idGeneratorProvider);
    const logger = ref.watch(appLoggerProvider);
    const failed = (error: unknown) =>
      logger.warn("sync.local_write_failed", { kind: SyncKind.sharedTodo, type: typeNameOf(error) });
    return new DriftSharedTodosRepository(ref.watch(ledgerDatabaseProvider.future), {
      clock: () => clock.nowMs(),
      newId: (atMs) => ids.next(atMs),
      writeHook: (todoId) => {
        void ref.read(syncCoordinatorProvider).onLocalWrite(SyncKind.sharedTodo, todoId).catch(failed);
      },
    });
  },
  { name: "sharedTodosRepositoryProvider" },
);

/** What the family home's to-do section does; the repository is read at every call. */
export class FamilyTodoActions {
  constructor(private readonly ref: Ref) {}

  /**
   * Adds an open to-do to the space for the active household, by this device's member (or "self"
   * without a device identity). Without an active household nothing is written; a title that does not
   * fit fails with its argument error.
   */
  async add(spaceId: string, title: string): Promise<void> {
    const [householdId, memberId] = await Promise.all([
      this.ref.read(activeHouseholdIdProvider.future),
      this.ref.read(currentMemberIdProvider.future),
    ]);
    if (householdId === null) return;
    const todo = new NewSharedTodo({ householdId, spaceId, title, createdBy: memberId ?? "self" });
    await this.ref.read(sharedTodosRepositoryProvider).add(todo);
  }

  assign(todo: SharedTodo, memberId: string | null): Promise<void> {
    return this.ref.read(sharedTodosRepositoryProvider).assign(todo.id, memberId);
  }

  toggle(todo: SharedTodo): Promise<void> {
    return this.ref.read(sharedTodosRepositoryProvider).setDone(todo.id, !todo.done);
  }
}

export const familyTodoActionsProvider = provider<FamilyTodoActions>((ref) => new FamilyTodoActions(ref), {
  name: "familyTodoActionsProvider",
});
