import { asyncProvider } from "../../core/di/async_provider";
import { provider } from "../../core/di/provider";
import type { Ref } from "../../core/di/ref";
import { streamProvider } from "../../core/di/stream_provider";
import { appLoggerProvider } from "../../core/logging/app_logger_provider";
import { typeNameOf } from "../../core/logging/type_name";
import { idGeneratorProvider, wallClockProvider } from "../../core/platform/platform_providers";
import { BudgetMonth } from "../../core/utils/budget_month";
import { CivilDate } from "../../core/utils/civil_date";
import { ledgerDatabaseProvider } from "../../data/di/ledger_database_providers";
import { DriftSharedTodosRepository } from "../../data/repositories/drift_shared_todos_repository";
import type { Bill } from "../../domain/bills/bill";
import type { BudgetMonthView } from "../../domain/budgets/budget_month_view";
import type { Category } from "../../domain/categories/category";
import { composeFamilyHome } from "../../domain/family/compose_family_home";
import {
  composeHouseholdSnapshot,
  type HouseholdBudgetFigures,
  type HouseholdReportFigures,
} from "../../domain/family/compose_household_snapshot";
import {
  emptyFamilyLedgerInputs,
  type FamilyHomeView,
  type FamilyLedgerInputs,
} from "../../domain/family/family_home_view";
import type { HouseholdSnapshot } from "../../domain/family/household_snapshot";
import { NewSharedTodo, type SharedTodo } from "../../domain/family/shared_todo";
import type { SharedTodosRepository } from "../../domain/family/shared_todos_repository";
import type { ReportView } from "../../domain/reports/report";
import { ReportPeriod } from "../../domain/reports/report_period";
import { SyncKind } from "../../domain/sync/sync_kind";
import { loadBillsOverviewProvider } from "./bills_providers";
import { budgetMonthProvider } from "./budgets_providers";
import { householdStreamSource } from "./event_stream_source";
import { currentMemberIdProvider } from "./family_providers";
import { familyRosterProvider } from "./family_roster_providers";
import { goalsListProvider } from "./goals_providers";
import { activeHouseholdIdProvider } from "./household_providers";
import { reportProvider, reportsClockProvider } from "./reports_providers";
import { householdSpacesSnapshotProvider, visibleSpacesFilterProvider } from "./spaces_providers";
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

/**
 * The bills of today's overview of the active household, overdue, due soon and later in that order; the
 * overview's own horizon bounds which arrive. One empty list without a household.
 */
const _householdBillsProvider = streamProvider<ReadonlyArray<Bill>>(
  (ref) => {
    const household = ref.watch(activeHouseholdIdProvider.future);
    const overview = ref.watch(loadBillsOverviewProvider);
    return householdStreamSource(
      household,
      (householdId) => {
        const stream = overview.call(householdId);
        return {
          listen: (listener) =>
            stream.listen({
              ...listener,
              next: (value) => listener.next?.(value.sections.flatMap((section) => section.bills)),
            }),
        };
      },
      (observer) => {
        observer.next([]);
        observer.complete();
      },
    );
  },
  { name: "householdBillsProvider", autoDispose: true },
);

/**
 * The current month of the household for the family home. Each input is read softly: one that fails
 * is left out and the snapshot is made of the rest. Made for the day it is built, not again at midnight.
 */
export const householdSnapshotProvider = asyncProvider<HouseholdSnapshot>(
  async (ref) => {
    const now = ref.watch(reportsClockProvider)();
    const budgetView = _softly(ref.watch(budgetMonthProvider(new BudgetMonth(now.year, now.month)).future));
    const reportResult = _softly(ref.watch(reportProvider(ReportPeriod.month(now.year, now.month)).future));
    const bills = _softly(ref.watch(_householdBillsProvider.future));
    const goals = _softly(ref.watch(goalsListProvider.future));
    const [view, result] = await Promise.all([budgetView, reportResult]);
    const report = result?.isOk === true ? result.value : null;
    return composeHouseholdSnapshot({
      bills: (await bills) ?? [],
      budget: view === null ? null : _budgetFigures(view),
      categories: report?.categories ?? view?.categories ?? new Map<string, Category>(),
      goals: (await goals) ?? [],
      report: report === null ? null : _reportFigures(report),
      today: new CivilDate(now.year, now.month, now.day),
    });
  },
  { name: "householdSnapshotProvider", autoDispose: true },
);

function _softly<T>(value: Promise<T>): Promise<T | null> {
  return value.catch(() => null);
}

function _budgetFigures({ summary }: BudgetMonthView): HouseholdBudgetFigures {
  return {
    totalBudget: summary.totalBudget,
    totalSpent: summary.totalSpent,
    status: summary.status,
    usedBps: summary.usedBps,
  };
}

function _reportFigures({ report }: ReportView): HouseholdReportFigures {
  return {
    expense: report.expense,
    previousExpense: report.previousExpense,
    categories: report.expenseByCategory,
  };
}

/** Nothing of the family's shared ledger is gathered for the home yet: every part is empty. */
export const familyLedgerInputsProvider = asyncProvider<FamilyLedgerInputs>(() => emptyFamilyLedgerInputs, {
  name: "familyLedgerInputsProvider",
  autoDispose: true,
});

/**
 * The family home of the signed-in member, again for every change of the visible spaces' to-dos; none
 * while the household has no roster. A failure of the roster, the spaces or the to-dos stays until the
 * screen invalidates this provider.
 */
export const familyHomeProvider = streamProvider<FamilyHomeView | null>(
  (ref) => {
    const roster = ref.watch(familyRosterProvider.future);
    const todos = ref.watch(sharedTodosRepositoryProvider);
    const clock = ref.watch(wallClockProvider);
    return {
      subscribe(observer) {
        let stopped = false;
        let cancel: () => void = () => {};
        const live = () => !stopped && ref.mounted;
        const start = async () => {
          const found = await roster;
          if (!live()) return;
          if (found === null) {
            observer.next(null);
            observer.complete();
            return;
          }
          // Only a household on the server has spaces to list, so they are asked for once it has a roster.
          const { spaces } = await ref.watch(householdSpacesSnapshotProvider.future);
          if (!live()) return;
          // Taken after the spaces, so that it is the filter of these spaces, not of none yet.
          const filter = ref.watch(visibleSpacesFilterProvider);
          const inputs = await ref.watch(familyLedgerInputsProvider.future);
          if (!live()) return;
          const me = found.members.find((member) => member.isMe);
          // Read at every composition: a run that ended since the page opened makes this member recent.
          const lastSeen = () => {
            const lastRunAt = ref.read(syncCoordinatorProvider).lastRunAt;
            const seen = new Map<string, number>();
            if (me !== undefined && lastRunAt !== null) seen.set(me.userId, lastRunAt);
            return seen;
          };
          const visibleIds = new Set(
            spaces.filter((space) => filter.isVisible(space.id.value)).map((space) => space.id.value),
          );
          const subscription = todos.watch(visibleIds).listen({
            next: (list: ReadonlyArray<SharedTodo>) =>
              observer.next(
                composeFamilyHome({
                  ...inputs,
                  roster: found,
                  spaces,
                  filter,
                  now: clock.nowMs(),
                  todos: list,
                  lastSeen: lastSeen(),
                }),
              ),
            error: (error) => observer.error(error),
            done: () => observer.complete(),
          });
          cancel = () => subscription.cancel();
        };
        start().catch((error: unknown) => {
          if (live()) observer.error(error);
        });
        return {
          unsubscribe() {
            stopped = true;
            cancel();
          },
        };
      },
    };
  },
  { name: "familyHomeProvider", autoDispose: true },
);
