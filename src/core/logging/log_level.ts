/** Severity of a log record, in increasing order. */
export type LogLevel = "info" | "warn" | "error";

export const logLevels: ReadonlyArray<LogLevel> = ["info", "warn", "error"];

/** The numeric level the platform's developer log expects: 800, 900, 1000. */
export function developerLogLevelOf(level: LogLevel): number {
  return 800 + 100 * logLevels.indexOf(level);
}
