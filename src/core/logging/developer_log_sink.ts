import type { DeveloperLog } from "../../platform/developer_log/developer_log";
import type { LogSink } from "./app_logger";
import { developerLogLevelOf } from "./log_level";

/** The logger's default sink: each record's text form at 800 (info), 900 (warn) or 1000 (error). */
export function developerLogSink(log: DeveloperLog): LogSink {
  return (record) => log.write(record.toString(), developerLogLevelOf(record.level));
}
