/*
 * Drives the logger with sinks that note what they receive, so the assertions see messages, fields
 * and errors after scrubbing. Sinks run synchronously, which lets a test read the records straight
 * after the call. The tables at the end build records directly, without a logger, to pin down
 * their text form, and check the number that belongs to each severity.
 */
import { describe, expect, it } from "vitest";
import { AppLogger } from "./app_logger";
import { developerLogLevelOf } from "./log_level";
import { LogRecord } from "./log_record";

const R = "[REDACTED]";

function recordingLogger(): { logger: AppLogger; records: LogRecord[] } {
  const records: LogRecord[] = [];
  return { logger: new AppLogger([(record) => records.push(record)]), records };
}

describe("AppLogger", () => {
  it("hands one scrubbed record to every sink, in order, before returning", () => {
    const calls: string[] = [];
    const logger = new AppLogger([
      (record) => calls.push(`first ${record.message}`),
      (record) => calls.push(`second ${record.message}`),
    ]);
    // The handle has no dot after its at sign, so the e-mail patterns pass it by and the UPI
    // pattern takes it.
    logger.warn("sync failed for ravi@okaxis", { balance: 10, attempts: 3 });
    expect(calls).toEqual([`first sync failed for ${R}`, `second sync failed for ${R}`]);
  });

  it("scrubs fields and the attached error", () => {
    const { logger, records } = recordingLogger();
    logger.info("app_start", { flavor: "dev", amountMinor: 5 });
    // The type name is put in front of the error's own text, which already starts with it, hence
    // the doubled TypeError.
    logger.error("uncaught", new TypeError("Bearer abc.def leaked for a@b.co"));
    expect(records.map((record) => [record.level, record.fields, record.error])).toEqual([
      ["info", { flavor: "dev", amountMinor: R }, undefined],
      ["error", {}, `TypeError: TypeError: ${R} leaked for ${R}`],
    ]);
  });

  it("keeps the order of fields given as a map, number-like names included", () => {
    const { logger, records } = recordingLogger();
    logger.warn(
      "retry",
      new Map<string, unknown>([
        ["stage", "pull"],
        ["10", 3],
        ["balance", 5],
      ]),
    );
    // A plain object would list "10" first, so this text has to come from the entries the record
    // kept; the toEqual on fields ignores key order.
    expect(String(records[0])).toBe(`WARN retry {stage: pull, 10: 3, balance: ${R}}`);
    expect(records[0]?.fields).toEqual({ stage: "pull", 10: 3, balance: R });
  });

  it("scrubs a secret written into an error's text", () => {
    const { logger, records } = recordingLogger();
    logger.error("uncaught", new Error("login failed password=hunter2"));
    expect(records[0]?.error).toBe(`Error: Error: login failed password=${R}`);
  });

  it("logs a thrown value that cannot even be inspected", () => {
    const { logger, records } = recordingLogger();
    // The logger reads a thrown value's type name and text without a try of its own, so both
    // helpers must get past these traps or no record would be made.
    const hostile = new Proxy(
      {},
      {
        get() {
          throw new Error("get");
        },
        getPrototypeOf() {
          throw new Error("getPrototypeOf");
        },
      },
    );
    expect(() => logger.error("uncaught", hostile)).not.toThrow();
    expect(records).toHaveLength(1);
  });

  it("names the type of a thrown value that is not an error", () => {
    const { logger, records } = recordingLogger();
    logger.error("uncaught", "plain text 12345");
    expect(records[0]?.error).toBe(`String: plain text ${R}`);
  });

  it("lets a failing sink fail the logging call", () => {
    const logger = new AppLogger([
      () => {
        // Sinks run in a plain loop, so a throw also keeps later sinks from getting the record.
        throw new Error("sink down");
      },
    ]);
    expect(() => logger.info("x")).toThrow("sink down");
  });
});

describe("LogRecord text form", () => {
  it.each([
    [new LogRecord("info", "app_start"), "INFO app_start "],
    [
      new LogRecord("warn", "retry", { reason: "incomplete", attempts: 3 }),
      "WARN retry {reason: incomplete, attempts: 3}",
    ],
    [
      new LogRecord("warn", "nested", { ids: [1, 2], meta: { a: null } }),
      "WARN nested {ids: [1, 2], meta: {a: null}}",
    ],
    [new LogRecord("error", "uncaught", {}, "StateError: boom"), "ERROR uncaught  error=StateError: boom"],
  ])("%#", (record, text) => {
    expect(String(record)).toBe(text);
  });

  it.each([
    ["info", 800],
    ["warn", 900],
    ["error", 1000],
  ] as const)("%s goes to the developer log at %i", (level, numeric) => {
    // The result is 800 plus 100 times the position in logLevels: warn at index 1 gives 900, so
    // reordering that list changes the numbers.
    expect(developerLogLevelOf(level)).toBe(numeric);
  });
});
