/**
 * The platform's developer log: one text with a numeric level per call. The logger's default sink
 * writes here; nothing else in the app writes to the console.
 */
export interface DeveloperLog {
  write(text: string, level: number): void;
}

/** Conventional levels: info 800, warning 900, error 1000 (and anything above is an error too). */
export const developerLogLevels = { info: 800, warn: 900, error: 1000 } as const;

export type DeveloperLogSeverity = "debug" | "info" | "warn" | "error";

export function severityOfLevel(level: number): DeveloperLogSeverity {
  if (level >= developerLogLevels.error) return "error";
  if (level >= developerLogLevels.warn) return "warn";
  if (level >= developerLogLevels.info) return "info";
  return "debug";
}
