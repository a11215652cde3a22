import { accountsRepositoryProvider, createAccountProvider } from "../app/di/accounts_providers";
import {
  localNotificationSchedulerProvider,
  osNotificationSchedulerProvider,
} from "../app/di/backup_providers";
import { addBillProvider, billsRepositoryProvider } from "../app/di/bills_providers";
import { budgetsRepositoryProvider, setBudgetProvider } from "../app/di/budgets_providers";
import { forecastEngineProvider } from "../app/di/forecast_engine_wiring";
import { startupForecastWarningSyncProvider } from "../app/di/forecast_providers";
import { addGoalProvider, goalsRepositoryProvider } from "../app/di/goals_providers";
import { activeHouseholdIdProvider, householdRepositoryProvider } from "../app/di/household_providers";
import { addLoanProvider, loansRepositoryProvider } from "../app/di/loans_providers";
import { loggingLocalNotificationScheduler } from "../app/di/notifications_providers";
import { platformOverrides } from "../app/di/platform_overrides_web";
import {
  createTransactionProvider,
  deviceLocalTimeProvider,
  localTimezoneProvider,
  transactionsRepositoryProvider,
} from "../app/di/transactions_providers";
import { ProviderContainer } from "../core/di/provider_container";
import { AppLogger } from "../core/logging/app_logger";
import { appLoggerProvider } from "../core/logging/app_logger_provider";
import { Currency } from "../core/money/currency";
import { Money } from "../core/money/money";
import { wallClockProvider } from "../core/platform/platform_providers";
import { BudgetMonth } from "../core/utils/budget_month";
import { CivilDate } from "../core/utils/civil_date";
import { WallDateTime } from "../core/utils/wall_date_time";
import { ledgerCloseTrackerProvider, ledgerDatabaseProvider } from "../data/di/ledger_database_providers";
import { DriftForecastInputsSource } from "../data/forecast/drift_forecast_inputs_source";
import { IsolateForecastEngine } from "../data/forecast/isolate_forecast_engine";
import { guestScope } from "../data/ledger/account_scope";
import { scopeDirectoryOf } from "../data/ledger/ledger_location";
import { SecureDbKeyStore } from "../data/ledger/secure_db_key_store";
import { NewAccount } from "../domain/accounts/new_account";
import type { NewBill } from "../domain/bills/add_bill";
import { cashFlowForecaster } from "../domain/forecast/forecast_engine_cf1";
import { ForecastRequest, type ForecastResult, ForecastScenario } from "../domain/forecast/forecast_models";
import {
  forecastInputsFromWire,
  forecastRequestFromWire,
  forecastResultToWire,
} from "../domain/forecast/forecast_wire";
import { localDate } from "../domain/goals/goal";
import type {
  LocalNotificationScheduler,
  ScheduleLocalNotification,
} from "../domain/notifications/local_notification_scheduler";
import { NotificationTime } from "../domain/notifications/notification_time";
import type { Result } from "../domain/result/result";
import { webForecastCompute } from "../platform/forecast_compute/web/web_forecast_compute";
import { WebPreferences } from "../platform/preferences/web/web_preferences";
import { WebSecureStorage } from "../platform/secure_storage/web/web_secure_storage";
import { startWebSqlDriver } from "../platform/sql/web/web_sql_driver";
import type { WorkerSqlDriver } from "../platform/sql/worker_sql_driver";

// A test page over the app's own providers, the encrypted guest ledger in OPFS and the browser's
// notifications: a household seeded through the app's use cases, a year's forecast run by the app's
// engine (on its worker) beside the same compute in the page, and the warning pass of start-up run
// as a fresh app run would, twice.

/** One notification as the page's scheduler was asked for it, or holds it. */
export interface ForecastHarnessNotification {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly at: string;
  readonly route: string | null;
}

/** A worker the page started while the engine ran. */
export interface ForecastHarnessWorker {
  readonly name: string | null;
  readonly ended: boolean;
  /** Ticks of the page's own timer between the worker's start and its end (or the run's end). */
  readonly ticksWhileAlive: number;
}

export interface ForecastEngineReport {
  readonly householdId: string;
  readonly today: string;
  /** The engine's result, as the data that crosses a worker. */
  readonly engine: unknown;
  /** The same request computed in the page over inputs loaded the same way. */
  readonly inPlace: unknown;
  /** Times the page's timer fired while the engine ran. */
  readonly ticks: number;
  readonly workers: ReadonlyArray<ForecastHarnessWorker>;
  readonly summary: {
    readonly points: number;
    readonly events: number;
    readonly eventKinds: ReadonlyArray<string>;
    /** Events of the income the salary credits were detected as. */
    readonly detectedIncome: number;
    readonly warnings: number;
  };
}

export interface ForecastWarningPass {
  readonly scheduled: ReadonlyArray<ForecastHarnessNotification>;
  readonly cancelled: ReadonlyArray<string>;
  /** Every pending notification after the pass. */
  readonly pending: ReadonlyArray<ForecastHarnessNotification>;
}

export interface ForecastWarningReport {
  readonly householdId: string;
  readonly today: string;
  readonly first: ForecastWarningPass;
  readonly second: ForecastWarningPass;
}

/** The app's scheduler, with every call through it written down for the report. */
class RecordingScheduler implements LocalNotificationScheduler {
  readonly scheduled: ScheduleLocalNotification[] = [];
  readonly cancelled: string[] = [];

  constructor(readonly inner: LocalNotificationScheduler) {}

  async schedule(request: ScheduleLocalNotification): Promise<void> {
    await this.inner.schedule(request);
    this.scheduled.push(request);
  }

  async cancel(id: string): Promise<void> {
    await this.inner.cancel(id);
    this.cancelled.push(id);
  }

  pending() {
    return this.inner.pending();
  }
}

interface Session {
  readonly container: ProviderContainer;
  readonly driver: WorkerSqlDriver;
  readonly recorder: { current: RecordingScheduler | null };
}

let session: Session | null = null;

async function closeSession(): Promise<void> {
  if (session === null) return;
  const { container, driver } = session;
  session = null;
  const tracker = container.read(ledgerCloseTrackerProvider);
  container.dispose();
  await tracker.completion;
  driver.terminate();
}

/**
 * An app run over the guest ledger. `fresh` starts a new phone first: no ledger, key, preferences or
 * pending notifications.
 */
async function openSession(fresh: boolean): Promise<Session> {
  await closeSession();
  const driver = startWebSqlDriver();
  const preferences = new WebPreferences();
  if (fresh) {
    await driver.files().delete(scopeDirectoryOf(guestScope));
    await new SecureDbKeyStore(new WebSecureStorage(), guestScope).delete();
    await preferences.clear();
  }
  const recorder: { current: RecordingScheduler | null } = { current: null };
  const container = new ProviderContainer({
    overrides: [
      ...platformOverrides("web", { driver, asyncPreferences: preferences }),
      appLoggerProvider.overrideWithValue(new AppLogger([])),
      // The app's own composition of the scheduler, seen through a recorder.
      localNotificationSchedulerProvider.overrideWith((ref) => {
        recorder.current = new RecordingScheduler(
          loggingLocalNotificationScheduler(ref, ref.watch(osNotificationSchedulerProvider)),
        );
        return recorder.current;
      }),
    ],
  });
  session = { container, driver, recorder };
  await container.read(ledgerDatabaseProvider.future);
  if (fresh) {
    const scheduler = container.read(localNotificationSchedulerProvider);
    for (const entry of await scheduler.pending()) await scheduler.cancel(entry.id);
    await container.read(householdRepositoryProvider).createWithHead("You", "My Family", "family");
    container.invalidate(activeHouseholdIdProvider);
  }
  return session;
}

async function householdOf(container: ProviderContainer): Promise<string> {
  const householdId = await container.read(activeHouseholdIdProvider.future);
  if (householdId === null) throw new Error("The ledger has no household");
  return householdId;
}

function accepted<T>(result: Result<T>, what: string): T {
  return result.fold(
    (value) => value,
    (error) => {
      throw new Error(`${what} was refused: ${error.message}`);
    },
  );
}

/** The device-local date and the instant of a local wall time on a date, as the page's clock gives them. */
function calendar(container: ProviderContainer) {
  const local = container.read(deviceLocalTimeProvider);
  const wall = local.toLocal(container.read(wallClockProvider).nowMs());
  const today = new CivilDate(wall.year, wall.month, wall.day);
  return {
    today,
    at: (date: CivilDate, hour = 0, minute = 5) =>
      local.toUtc(new WallDateTime(date.year, date.month, date.day, hour, minute)),
  };
}

function firstOfMonthsBack(today: CivilDate, back: number): CivilDate {
  const index = today.year * 12 + (today.month - 1) - back;
  return new CivilDate(Math.floor(index / 12), (index % 12) + 1, 1);
}

const inr = (minor: number) => new Money(minor, Currency.inr);

async function createAccount(
  container: ProviderContainer,
  householdId: string,
  name: string,
  type: "bank" | "cash",
  openingMinor: number,
): Promise<string> {
  const created = await container
    .read(createAccountProvider)
    .call(new NewAccount({ householdId, name, type, openingBalance: inr(openingMinor), scope: "private" }));
  accepted(created, `The account ${name}`);
  const accounts = await container.read(accountsRepositoryProvider).listAll(householdId);
  const id = accounts.find((account) => account.name === name)?.id;
  if (id === undefined) throw new Error(`The account ${name} was not stored`);
  return id;
}

async function addBill(
  container: ProviderContainer,
  bill: Pick<NewBill, "householdId" | "name" | "frequency" | "accountId" | "payee"> & {
    readonly amountMinor: number;
    readonly due: CivilDate;
  },
): Promise<void> {
  const { due } = bill;
  accepted(
    await container.read(addBillProvider).call({
      householdId: bill.householdId,
      name: bill.name,
      amount: inr(bill.amountMinor),
      due: { year: due.year, month: due.month, day: due.day },
      frequency: bill.frequency,
      accountId: bill.accountId,
      cardId: null,
      categoryId: null,
      payee: bill.payee,
      note: null,
      reminderDays: 2,
      remind: false,
    }),
    `The bill ${bill.name}`,
  );
}

/**
 * A household with a year's worth to forecast: a bank account and a wallet, three months of salary
 * (detected as monthly income), two months of everyday spending, rent and broadband as monthly bills,
 * a one-time bill, a car loan paid from the bank, a goal saved into monthly and a groceries budget.
 */
async function forecastSeedYear(): Promise<{ householdId: string; today: string }> {
  const { container } = await openSession(true);
  const householdId = await householdOf(container);
  const { today, at } = calendar(container);
  const bank = await createAccount(container, householdId, "HDFC Savings", "bank", 25_000_000);
  await createAccount(container, householdId, "Cash", "cash", 500_000);

  const repository = container.read(transactionsRepositoryProvider);
  const categories = await repository.allCategories(householdId);
  const categoryId = (name: string) => categories.find((category) => category.name === name)?.id ?? null;
  const zone = await container.read(localTimezoneProvider.future);
  const create = container.read(createTransactionProvider);
  const post = (
    type: "income" | "expense",
    minor: number,
    date: CivilDate,
    payee: string,
    category: string,
  ) =>
    create.execute({
      householdId,
      type,
      amount: inr(minor),
      occurredAt: at(date),
      localTz: zone,
      accountId: bank,
      categoryId: categoryId(category),
      payee,
      scope: "private",
    });
  for (let back = 2; back >= 0; back -= 1) {
    await post("income", 12_000_000, firstOfMonthsBack(today, back), "Acme Technologies", "Salary");
  }
  for (let day = 58; day >= 1; day -= 4) {
    await post("expense", 240_000 + day * 1_000, today.addDays(-day), "Fresh Mart", "Groceries");
    if (day % 12 === 2) await post("expense", 180_000, today.addDays(-day), "Spice Route", "Food & Dining");
  }

  await addBill(container, {
    householdId,
    name: "Rent",
    amountMinor: 2_500_000,
    due: today.addDays(3),
    frequency: "monthly",
    accountId: bank,
    payee: "Landlord",
  });
  await addBill(container, {
    householdId,
    name: "Broadband",
    amountMinor: 99_900,
    due: today.addDays(10),
    frequency: "monthly",
    accountId: bank,
    payee: "ACT Fibernet",
  });
  await addBill(container, {
    householdId,
    name: "Car insurance",
    amountMinor: 1_800_000,
    due: today.addDays(40),
    frequency: "oneTime",
    accountId: bank,
    payee: "Insurer",
  });

  const loanStart = firstOfMonthsBack(today, 8);
  accepted(
    await container.read(addLoanProvider).call({
      householdId,
      name: "Car loan",
      lenderName: "SBI",
      kind: "car",
      principal: inr(60_000_000),
      annualRateBps: 950,
      tenureMonths: 60,
      startDate: new CivilDate(loanStart.year, loanStart.month, 12),
      emiDay: 5,
      emiAmount: null,
      linkedAccountId: bank,
      autoDebit: true,
    }),
    "The loan",
  );

  accepted(
    await container.read(addGoalProvider).call({
      householdId,
      name: "Emergency fund",
      icon: "other",
      target: inr(30_000_000),
      startDate: localDate(today.year, today.month, today.day),
      targetDate: null,
      startingAmount: null,
      linkedAccountId: bank,
      monthlyContribution: inr(1_000_000),
      priority: 0,
      scope: "private",
      reminderEnabled: false,
      description: null,
    }),
    "The goal",
  );

  const groceries = categoryId("Groceries");
  if (groceries !== null) {
    accepted(
      await container.read(setBudgetProvider).call({
        id: null,
        householdId,
        month: new BudgetMonth(today.year, today.month),
        categoryId: groceries,
        limit: inr(1_500_000),
        warnPct: 80,
        rollover: "none",
      }),
      "The budget",
    );
  }
  return { householdId, today: today.toString() };
}

function ticker() {
  let ticks = 0;
  let stopped = false;
  const tick = () => {
    if (stopped) return;
    ticks += 1;
    setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  return {
    count: () => ticks,
    stop: () => {
      stopped = true;
    },
  };
}

/** Writes down every Web Worker the page starts until `restore`, with the ticks seen while it lived. */
function watchWorkers(ticks: () => number) {
  const Original = globalThis.Worker;
  const seen: Array<{ name: string | null; started: number; ended: number | null }> = [];
  class WatchedWorker extends Original {
    private readonly entry: { name: string | null; started: number; ended: number | null };
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      this.entry = { name: options?.name ?? null, started: ticks(), ended: null };
      seen.push(this.entry);
    }
    override terminate(): void {
      this.entry.ended ??= ticks();
      super.terminate();
    }
  }
  globalThis.Worker = WatchedWorker;
  return {
    restore: () => {
      globalThis.Worker = Original;
    },
    report: (): ForecastHarnessWorker[] =>
      seen.map((entry) => ({
        name: entry.name,
        ended: entry.ended !== null,
        ticksWhileAlive: (entry.ended ?? ticks()) - entry.started,
      })),
  };
}

/**
 * The seeded household's 365-day forecast through the app's engine while the page's timer runs, then
 * the same request computed in the page over inputs loaded by the app's inputs source.
 */
async function forecastEngineYear(): Promise<ForecastEngineReport> {
  if (session === null) throw new Error("Seed the ledger first");
  const { container } = session;
  const householdId = await householdOf(container);
  const { today } = calendar(container);
  const request = ForecastRequest.of({
    householdId,
    horizon: "d365",
    today,
    scenario: ForecastScenario.defaults,
  });
  const engine = container.read(forecastEngineProvider);
  if (engine === null) throw new Error("The app wired no forecast engine");

  const timer = ticker();
  const workers = watchWorkers(timer.count);
  let result: ForecastResult;
  let ticks: number;
  try {
    result = await engine.run(request);
    ticks = timer.count();
  } finally {
    timer.stop();
    workers.restore();
  }

  const source = new DriftForecastInputsSource(
    container.read(accountsRepositoryProvider),
    container.read(billsRepositoryProvider),
    container.read(budgetsRepositoryProvider),
    container.read(goalsRepositoryProvider),
    container.read(transactionsRepositoryProvider),
    container.read(loansRepositoryProvider),
    Currency.inr,
    container.read(deviceLocalTimeProvider),
  );
  const inPlace = cashFlowForecaster.compute(await source.load(request), request);

  return {
    householdId,
    today: today.toString(),
    engine: forecastResultToWire(result),
    inPlace: forecastResultToWire(inPlace),
    ticks,
    workers: workers.report(),
    summary: {
      points: result.points.length,
      events: result.events.length,
      eventKinds: [...new Set(result.events.map((event) => event.kind))].sort(),
      detectedIncome: result.events.filter((event) => event.sourceId.startsWith("income:")).length,
      warnings: result.warnings.length,
    },
  };
}

const plain = (entry: {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly at: NotificationTime;
  readonly route?: string;
  readonly payloadRoute?: string;
}): ForecastHarnessNotification => ({
  id: entry.id,
  title: entry.title,
  body: entry.body,
  at: NotificationTime.toIsoString(entry.at),
  route: entry.route ?? entry.payloadRoute ?? null,
});

/** One app run after unlock: the start-up warning pass, and what the scheduler was asked and holds. */
async function warningPass(run: Session): Promise<ForecastWarningPass> {
  const { container, recorder } = run;
  await container.read(startupForecastWarningSyncProvider.future);
  const scheduler = container.read(localNotificationSchedulerProvider);
  const pending = await scheduler.pending();
  const seen = recorder.current;
  return {
    scheduled: (seen?.scheduled ?? []).map(plain),
    cancelled: [...(seen?.cancelled ?? [])],
    pending: pending.map(plain),
  };
}

/**
 * A household that runs short twelve days ahead: ₹20,000 left in the bank after a month of spending
 * ₹1,000 a day, and a one-time bill of ₹8,000 in ten days that the balance before it still covers (so
 * the only warning is the shortfall, not a large outflow). The start-up warning pass runs in one app
 * run and again in the next, the ledger, preferences and pending notifications kept between them.
 */
async function forecastWarningRuns(): Promise<ForecastWarningReport> {
  const seeded = await openSession(true);
  const { container } = seeded;
  const householdId = await householdOf(container);
  const { today, at } = calendar(container);
  const bank = await createAccount(container, householdId, "SBI Savings", "bank", 5_000_000);
  const zone = await container.read(localTimezoneProvider.future);
  const create = container.read(createTransactionProvider);
  for (let back = 30; back >= 5; back -= 5) {
    await create.execute({
      householdId,
      type: "expense",
      amount: inr(500_000),
      occurredAt: at(today.addDays(-back)),
      localTz: zone,
      accountId: bank,
      payee: "Fresh Mart",
      scope: "private",
    });
  }
  await addBill(container, {
    householdId,
    name: "School fees",
    amountMinor: 800_000,
    due: today.addDays(10),
    frequency: "oneTime",
    accountId: bank,
    payee: "School",
  });
  // The recorder starts afresh with the pass, so the seeding's own cancels are not reported.
  seeded.recorder.current?.scheduled.splice(0);
  seeded.recorder.current?.cancelled.splice(0);
  const first = await warningPass(seeded);
  const second = await warningPass(await openSession(false));
  await closeSession();
  return { householdId, today: today.toString(), first, second };
}

/** What the browser bench hands the page: the Node bench's inputs and request as wire data. */
export interface ForecastComputeBenchOptions {
  readonly inputs: unknown;
  readonly request: unknown;
  readonly rounds: number;
  readonly warmup: number;
}

/** Milliseconds per round of each way, the warm-up rounds dropped. */
export interface ForecastComputeBenchTimes {
  /** The app's engine over inputs already loaded: encode, a new worker, compute there, decode, end. */
  readonly worker: number[];
  /** The forecaster in the page's own thread on the same inputs. */
  readonly inPlace: number[];
  /** The first worker run of the page (the worker's module not yet cached). */
  readonly firstWorker: number;
  readonly equal: boolean;
  readonly endBalanceMinor: number;
  readonly points: number;
}

/**
 * The worker round trip beside the in-place compute over the same inputs, interleaved round by round so
 * that a slow stretch of the machine weighs on both alike. The engine is the app's own, over a source
 * that hands it the inputs already loaded, so loading is left out of both figures.
 */
async function forecastComputeBench(
  options: ForecastComputeBenchOptions,
): Promise<ForecastComputeBenchTimes> {
  const inputs = forecastInputsFromWire(options.inputs);
  const request = forecastRequestFromWire(options.request);
  const engine = new IsolateForecastEngine(
    { load: () => Promise.resolve(inputs) },
    cashFlowForecaster,
    webForecastCompute(),
  );
  let started = performance.now();
  const first = await engine.run(request);
  const firstWorker = performance.now() - started;
  const inPlaceResult = cashFlowForecaster.compute(inputs, request);
  const equal =
    JSON.stringify(forecastResultToWire(first)) === JSON.stringify(forecastResultToWire(inPlaceResult));
  const worker: number[] = [];
  const inPlace: number[] = [];
  for (let round = 0; round < options.warmup + options.rounds; round += 1) {
    started = performance.now();
    await engine.run(request);
    const workerMs = performance.now() - started;
    started = performance.now();
    cashFlowForecaster.compute(inputs, request);
    const inPlaceMs = performance.now() - started;
    if (round >= options.warmup) {
      worker.push(workerMs);
      inPlace.push(inPlaceMs);
    }
  }
  return {
    worker,
    inPlace,
    firstWorker,
    equal,
    endBalanceMinor: inPlaceResult.points.at(-1)?.expected.minor ?? 0,
    points: inPlaceResult.points.length,
  };
}

export function registerHarness(target: Record<string, (...args: never[]) => unknown>): void {
  target.forecastSeedYear = forecastSeedYear;
  target.forecastEngineYear = forecastEngineYear;
  target.forecastWarningRuns = forecastWarningRuns;
  target.forecastClose = closeSession;
  target.forecastComputeBench = forecastComputeBench;
}
