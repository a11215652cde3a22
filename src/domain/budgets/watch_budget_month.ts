import { StateError } from "../../core/errors/state_error";
import type { Currency } from "../../core/money/currency";
import type { BudgetMonth } from "../../core/utils/budget_month";
import type { EventStream } from "../../core/utils/event_stream";
import type { WallDateTime } from "../../core/utils/wall_date_time";
import type { Category } from "../categories/category";
import type { BudgetMonthView } from "./budget_month_view";
import type { BudgetsRepository } from "./budget_repository";

export interface WatchBudgetMonthOptions {
  readonly currency: Currency;
  readonly historyMonths: number;
  readonly trendMonths: number;
  readonly averageMonths: number;
  readonly repository: BudgetsRepository;
  /** The household's categories. */
  readonly categories: (householdId: string) => Promise<ReadonlyArray<Category>>;
  /** The current local date and time. */
  readonly clock: () => WallDateTime;
}

/** The live read model of the budget screens: one month with its carry chain, trend and insights. */
export class WatchBudgetMonth {
  constructor(readonly options: WatchBudgetMonthOptions) {}

  call(_householdId: string, _month: BudgetMonth): EventStream<BudgetMonthView> {
    throw new StateError("WatchBudgetMonth is being built");
  }
}
