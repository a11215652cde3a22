/*
 * Sends one event of each severity through a logger into a fake developer log and compares the
 * text and level written.
 */
import { expect, it } from "vitest";
import { FakeDeveloperLog } from "../../platform/developer_log/fake_developer_log";
import { AppLogger } from "./app_logger";
import { developerLogSink } from "./developer_log_sink";

it("writes each record's text form at its numeric level", () => {
  const log = new FakeDeveloperLog();
  const logger = new AppLogger([developerLogSink(log)]);
  logger.info("app_start", { flavor: "dev" });
  logger.warn("backup_exclusion_failed", { reason: "incomplete" });
  logger.error("uncaught", new RangeError("bad"));
  // Without fields the message still ends in a space and the error part brings its own, hence two
  // before "error=".
  expect(log.entries).toEqual([
    { text: "INFO app_start {flavor: dev}", level: 800 },
    { text: "WARN backup_exclusion_failed {reason: incomplete}", level: 900 },
    { text: "ERROR uncaught  error=RangeError: RangeError: bad", level: 1000 },
  ]);
});
