/*
 * Maps a numeric level to a severity and calls the matching console method, passing the text
 * unchanged and leaving the number out.
 */
import { type DeveloperLog, severityOfLevel } from "../developer_log";

/** The browser's developer log is the console (page or worker). */
export const consoleDeveloperLog: DeveloperLog = {
  write(text, level) {
    const severity = severityOfLevel(level);
    switch (severity) {
      case "error":
        console.error(text);
        return;
      case "warn":
        console.warn(text);
        return;
      case "info":
        console.info(text);
        return;
      case "debug":
        console.debug(text);
        return;
      // `satisfies never` turns a severity without a case into a type error.
      default:
        throw new Error(`Unknown severity ${String(severity satisfies never)}`);
    }
  },
};
