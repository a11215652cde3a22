import { type DeveloperLog, severityOfLevel } from "../developer_log";

/** The browser's developer log is the console (page or worker). */
export const consoleDeveloperLog: DeveloperLog = {
  write(text, level) {
    const severity = severityOfLevel(level);
    switch (severity) {
      case "error":
        // biome-ignore lint/suspicious/noConsole: the developer log is the one place that writes to the console.
        console.error(text);
        return;
      case "warn":
        // biome-ignore lint/suspicious/noConsole: the developer log is the one place that writes to the console.
        console.warn(text);
        return;
      case "info":
        // biome-ignore lint/suspicious/noConsole: the developer log is the one place that writes to the console.
        console.info(text);
        return;
      case "debug":
        // biome-ignore lint/suspicious/noConsole: the developer log is the one place that writes to the console.
        console.debug(text);
        return;
      default: {
        const exhausted: never = severity;
        throw new Error(`Unknown severity ${exhausted}`);
      }
    }
  },
};
