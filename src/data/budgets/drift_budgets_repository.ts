import { StateError } from "../../core/errors/state_error";
import type { BudgetMonth } from "../../core/utils/budget_month";
import type { EventStream } from "../../core/utils/event_stream";
import type {
  BudgetDataSnapshot,
  BudgetLineDraft,
  BudgetLineRecord,
  BudgetsRepository,
} from "../../domain/budgets/budget_repository";
import type { VisibleSpacesFilter } from "../../domain/spaces/visible_spaces_filter";
import { LocalRepository } from "../ledger/local_repository";
import type { LedgerDatabase } from "../local_db/ledger_database";
import type { NowMs } from "../local_db/now_ms";

export interface DriftBudgetsRepositoryOptions {
  /** The present as UTC epoch milliseconds; every write reads it. */
  readonly clock: NowMs;
  readonly newId: () => string;
  /** The member's filter when the repository was built; none shows every space. */
  readonly visibleSpaces: () => VisibleSpacesFilter | null;
}

/** The one store of budget lines over the ledger. */
export class DriftBudgetsRepository extends LocalRepository implements BudgetsRepository {
  constructor(
    pendingDatabase: Promise<LedgerDatabase>,
    readonly options: DriftBudgetsRepositoryOptions,
  ) {
    super(pendingDatabase);
  }

  save(_draft: BudgetLineDraft): Promise<string> {
    throw new StateError("being built");
  }
  lines(_householdId: string, _month: BudgetMonth): Promise<ReadonlyArray<BudgetLineRecord>> {
    throw new StateError("being built");
  }
  watch(_householdId: string, _first: BudgetMonth, _last: BudgetMonth): EventStream<BudgetDataSnapshot> {
    throw new StateError("being built");
  }
  delete(_householdId: string, _lineId: string): Promise<void> {
    throw new StateError("being built");
  }
  saveAll(_drafts: ReadonlyArray<BudgetLineDraft>): Promise<ReadonlyArray<string>> {
    throw new StateError("being built");
  }
}
