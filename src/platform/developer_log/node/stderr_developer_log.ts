import { type DeveloperLog, severityOfLevel } from "../developer_log";

/**
 * Headless passes and tools log to standard error, one line per record, so standard output stays free
 * for whatever the process reports.
 */
export class StderrDeveloperLog implements DeveloperLog {
  constructor(private readonly stream: { write(chunk: string): unknown } = process.stderr) {}

  write(text: string, level: number): void {
    // One record stays one line even when its text has line breaks.
    const oneLine = text.replace(/\r?\n/g, "\\n");
    this.stream.write(`[${severityOfLevel(level)} ${level}] ${oneLine}\n`);
  }
}
