import { StateError } from "../../core/errors/state_error";
import type { BudgetMonth } from "../../core/utils/budget_month";
import type { EventStream } from "../../core/utils/event_stream";
import type { Result } from "../result/result";
import type { BudgetVsActualReport } from "./budget_vs_actual";
import type { WatchBudgetMonth } from "./watch_budget_month";

/** The month view stream as reports; ends after its first `Err`. */
export class WatchBudgetVsActual {
  constructor(readonly watchMonth: WatchBudgetMonth) {}

  call(_householdId: string, _month: BudgetMonth): EventStream<Result<BudgetVsActualReport>> {
    throw new StateError("WatchBudgetVsActual is being built");
  }
}
