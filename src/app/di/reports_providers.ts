import { family } from "../../core/di/family";
import { provider } from "../../core/di/provider";
import { streamProvider } from "../../core/di/stream_provider";
import { appLoggerProvider } from "../../core/logging/app_logger_provider";
import { wallClockProvider } from "../../core/platform/platform_providers";
import { indiaStandardTime } from "../../core/utils/fixed_offset_local_time";
import type { WallDateTime } from "../../core/utils/wall_date_time";
import { NotFoundError } from "../../domain/errors/not_found_error";
import type { ReportView } from "../../domain/reports/report";
import type { ReportPeriod } from "../../domain/reports/report_period";
import { ReportsEngine } from "../../domain/reports/reports_engine";
import { reportWatchLimit, WatchReport } from "../../domain/reports/watch_report";
import type { Result } from "../../domain/result/result";
import { accountsRepositoryProvider } from "./accounts_providers";
import { householdStreamSource } from "./event_stream_source";
import { activeHouseholdIdProvider, householdCurrencyProvider } from "./household_providers";
import { deviceLocalTimeProvider, transactionsRepositoryProvider } from "./transactions_providers";

/** The current local date and time, as the reports, the spending screens and budget planning read it. */
export const reportsClockProvider = provider<() => WallDateTime>(
  (ref) => {
    const clock = ref.watch(wallClockProvider);
    const localTime = ref.watch(deviceLocalTimeProvider);
    return () => localTime.toLocal(clock.nowMs());
  },
  { name: "reportsClockProvider" },
);

export const watchReportProvider = provider(
  (ref) => {
    const clock = ref.watch(reportsClockProvider);
    // The clock gives the device's wall time; read back in the device's zone it is the instant now.
    const deviceTime = ref.watch(deviceLocalTimeProvider);
    return new WatchReport({
      clock: () => deviceTime.toUtc(clock()),
      transactions: ref.watch(transactionsRepositoryProvider),
      accounts: ref.watch(accountsRepositoryProvider),
      engine: new ReportsEngine(ref.watch(householdCurrencyProvider), { historyMonths: 6, topCount: 5 }),
      zone: indiaStandardTime,
      limit: reportWatchLimit,
      logger: ref.watch(appLoggerProvider),
    });
  },
  { name: "watchReportProvider" },
);

/** A period's report for the active household; without one the stream itself fails. */
export const reportProvider = family(
  (period: ReportPeriod) =>
    streamProvider<Result<ReportView>>(
      (ref) => {
        const household = ref.watch(activeHouseholdIdProvider.future);
        const watch = ref.watch(watchReportProvider);
        return householdStreamSource(
          household,
          (householdId) => watch.call(householdId, period),
          (observer) => observer.error(new NotFoundError("household")),
        );
      },
      { name: "reportProvider", autoDispose: true },
    ),
  { name: "reportProvider" },
);
