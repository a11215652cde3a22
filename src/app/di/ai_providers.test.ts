import { describe, expect, it } from "vitest";
import type { Override } from "../../core/di/override";
import { ProviderContainer } from "../../core/di/provider_container";
import { type StreamObserver, type Subscribable, streamProvider } from "../../core/di/stream_provider";
import { Currency } from "../../core/money/currency";
import { BudgetMonth } from "../../core/utils/budget_month";
import { WallDateTime } from "../../core/utils/wall_date_time";
import { AiContextInputs } from "../../domain/ai/ai_context";
import type { BudgetMonthView } from "../../domain/budgets/budget_month_view";
import type { Category } from "../../domain/categories/category";
import { NotFoundError } from "../../domain/errors/not_found_error";
import type { ForecastResult } from "../../domain/forecast/forecast_models";
import type { GoalWithProgress } from "../../domain/goals/goal";
import { Report, ReportView } from "../../domain/reports/report";
import { ReportPeriod } from "../../domain/reports/report_period";
import { Err, Ok, type Result } from "../../domain/result/result";
import { budgetView } from "../../test_support/budget_views";
import { forecastResultOf } from "../../test_support/forecast_result_fixtures";
import { goalWithProgress } from "../../test_support/goal_fixtures";
import { aiContextInputsProvider } from "./ai_providers";
import { budgetMonthProvider } from "./budgets_providers";
import { isChildProfileProvider } from "./family_access_providers";
import { forecastResultProvider } from "./forecast_providers";
import { goalsListProvider } from "./goals_providers";
import { reportProvider, reportsClockProvider } from "./reports_providers";

/** A stream the case pushes into by hand; it records when it is first subscribed. */
class Source<T> {
  private readonly observers = new Set<StreamObserver<T>>();

  constructor(
    private readonly name: string,
    private readonly subscribed: string[],
  ) {}

  readonly subscribable: Subscribable<T> = {
    subscribe: (observer) => {
      this.subscribed.push(this.name);
      this.observers.add(observer);
      return { unsubscribe: () => this.observers.delete(observer) };
    },
  };

  push(value: T): void {
    for (const observer of this.observers) observer.next(value);
  }

  fail(error: unknown): void {
    for (const observer of this.observers) observer.error(error);
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const food = { id: "food", name: "Food" } as Category;
const reportView = new ReportView(
  Report.empty(ReportPeriod.month(2025, 3), Currency.inr),
  new Map([["food", food]]),
);
const monthView = budgetView({ month: new BudgetMonth(2025, 3) });
const goals = [goalWithProgress()];
const forecast = forecastResultOf({});

function world(options: { readonly child?: boolean | (() => boolean) } = {}) {
  const subscribed: string[] = [];
  const asked: unknown[] = [];
  const reports = new Source<Result<ReportView>>("report", subscribed);
  const budgets = new Source<BudgetMonthView>("budget", subscribed);
  const goalLists = new Source<ReadonlyArray<GoalWithProgress>>("goals", subscribed);
  let forecastValue: () => Promise<ForecastResult | null> = async () => forecast;
  const child = options.child ?? false;
  const overrides: Override[] = [
    isChildProfileProvider.overrideWith(() => (typeof child === "function" ? child() : child)),
    reportsClockProvider.overrideWithValue(() => new WallDateTime(2025, 3, 31, 23, 59)),
    reportProvider.overrideWith((period) => {
      asked.push(period);
      return streamProvider(() => reports.subscribable, { autoDispose: true });
    }),
    budgetMonthProvider.overrideWith((month) => {
      asked.push(month);
      return streamProvider(() => budgets.subscribable, { autoDispose: true });
    }),
    goalsListProvider.overrideWith(() => goalLists.subscribable),
    forecastResultProvider.overrideWith(() => {
      subscribed.push("forecast");
      return forecastValue();
    }),
  ];
  const container = new ProviderContainer({ overrides });
  const states: string[] = [];
  container.listen(aiContextInputsProvider, (_, next) => states.push(next.status), { fireImmediately: true });
  return {
    container,
    subscribed,
    asked,
    reports,
    budgets,
    goalLists,
    states,
    setForecast(next: () => Promise<ForecastResult | null>) {
      forecastValue = next;
    },
    /** Answers each source in turn, settling between, as the provider waits for them one by one. */
    async answer(
      answers: {
        readonly report?: () => void;
        readonly budget?: () => void;
        readonly goals?: () => void;
      } = {},
    ) {
      await settle();
      (answers.report ?? (() => reports.push(new Ok(reportView))))();
      await settle();
      (answers.budget ?? (() => budgets.push(monthView)))();
      await settle();
      (answers.goals ?? (() => goalLists.push(goals)))();
      await settle();
    },
    inputs: () => container.read(aiContextInputsProvider).requireValue(),
  };
}

describe("aiContextInputsProvider", () => {
  it("waits for the report, the budget, the goals and the forecast in turn, of the clock's month", async () => {
    const w = world();
    await settle();
    expect(w.subscribed).toEqual(["report"]);
    w.reports.push(new Ok(reportView));
    await settle();
    expect(w.subscribed).toEqual(["report", "budget"]);
    w.budgets.push(monthView);
    await settle();
    expect(w.subscribed).toEqual(["report", "budget", "goals"]);
    w.goalLists.push(goals);
    await settle();
    expect(w.subscribed).toEqual(["report", "budget", "goals", "forecast"]);
    expect(w.asked).toEqual([ReportPeriod.month(2025, 3), new BudgetMonth(2025, 3)]);

    const inputs = w.inputs();
    expect(inputs).toMatchObject({
      report: reportView.report,
      budget: monthView.summary,
      goals,
      forecast,
      isChild: false,
    });
    expect([inputs.categoryName("food"), inputs.categoryName("gone"), inputs.categoryName(null)]).toEqual([
      "Food",
      "Other",
      "Uncategorised",
    ]);
  });

  it.each([
    {
      name: "the report is an Err",
      report: (w: ReturnType<typeof world>) => w.reports.push(new Err(new NotFoundError("household"))),
      missing: { report: null },
    },
    {
      name: "the report stream fails",
      report: (w: ReturnType<typeof world>) => w.reports.fail(new Error("disk")),
      missing: { report: null },
    },
    {
      name: "the budget stream fails",
      budget: (w: ReturnType<typeof world>) => w.budgets.fail(new NotFoundError("household")),
      missing: { budget: null },
    },
    {
      name: "the goals stream fails",
      goals: (w: ReturnType<typeof world>) => w.goalLists.fail(new Error("disk")),
      missing: { goals: [] },
    },
    {
      name: "the forecast fails",
      forecast: () => Promise.reject(new Error("engine")),
      missing: { forecast: null },
    },
  ])("leaves one source out when $name and keeps the others", async (row) => {
    const w = world();
    if (row.forecast !== undefined) w.setForecast(row.forecast);
    await w.answer({
      report: row.report && (() => row.report(w)),
      budget: row.budget && (() => row.budget(w)),
      goals: row.goals && (() => row.goals(w)),
    });
    const inputs = w.inputs();
    const all = { report: reportView.report, budget: monthView.summary, goals, forecast, isChild: false };
    expect(inputs).toMatchObject({ ...all, ...row.missing });
    if (row.report !== undefined) expect(inputs.categoryName).toBe(AiContextInputs._uncat);
    expect(w.states.at(-1)).toBe("data");
  });

  it("reads nothing for a child", async () => {
    const w = world({ child: true });
    await settle();
    expect(w.inputs()).toEqual(AiContextInputs.forChild());
    expect(w.subscribed).toEqual([]);
    expect(w.asked).toEqual([]);
  });

  it("fails when the child lookup itself fails", async () => {
    const w = world({
      child: () => {
        throw new Error("roles");
      },
    });
    await settle();
    expect(w.container.read(aiContextInputsProvider).status).toBe("error");
    expect(w.subscribed).toEqual([]);
  });

  it("follows a source that changes", async () => {
    const w = world();
    await w.answer();
    const more = [...goals, goalWithProgress({ id: "g2" })];
    w.goalLists.push(more);
    await settle();
    await settle();
    expect(w.inputs().goals).toEqual(more);
  });
});
