/*
 * Maps each month view to a budget report and delivers failures as values, so a listener handles
 * both through next. A failure can come from the month stream or from building the report; both go
 * through one function that sends an Err, ends the stream and cancels the source. The failed flag
 * makes that happen once.
 */
import type { BudgetMonth } from "../../core/utils/budget_month";
import { type EventStream, eventStream, type StreamSubscription } from "../../core/utils/event_stream";
import { stackTraceOf, toAppError } from "../errors/to_app_error";
import { Err, Ok, type Result } from "../result/result";
import { type BudgetVsActualReport, budgetVsActual } from "./budget_vs_actual";
import type { WatchBudgetMonth } from "./watch_budget_month";

/** The month view stream as reports; ends after its first `Err`. */
export class WatchBudgetVsActual {
  constructor(readonly watchMonth: WatchBudgetMonth) {}

  call(householdId: string, month: BudgetMonth): EventStream<Result<BudgetVsActualReport>> {
    return eventStream<Result<BudgetVsActualReport>>((listener) => {
      let failed = false;
      // Starts as null because the source could fail while listen is still running, before there
      // is a subscription to cancel.
      let subscription: StreamSubscription | null = null;
      subscription = this.watchMonth.call(householdId, month).listen({
        next: (view) => {
          if (failed) return;
          let report: BudgetVsActualReport;
          try {
            report = budgetVsActual(view);
          } catch (error) {
            fail(error, stackTraceOf(error));
            return;
          }
          // Outside the try, so a listener that throws is not mistaken for a report that could not
          // be built.
          listener.next(new Ok(report));
        },
        error: (error, stackTrace) => fail(error, stackTrace ?? stackTraceOf(error)),
        done: () => listener.done(),
      });
      // The page retries by starting a new stream, so one failure is the last word of this one.
      function fail(error: unknown, stackTrace: string | undefined): void {
        if (failed) return;
        // Set before the listener is called, so nothing that arrives during those calls can send a
        // second Err.
        failed = true;
        listener.next(new Err<BudgetVsActualReport>(toAppError(error, stackTrace)));
        listener.done();
        subscription?.cancel();
      }
      // Catches a failure during listen, when fail found no subscription to cancel.
      if (failed) subscription.cancel();
      return () => subscription?.cancel();
    });
  }
}
