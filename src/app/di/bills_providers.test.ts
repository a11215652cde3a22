/*
 * Exercises the bills providers over a per-test ledger database, with the scheduler and other
 * outside parts supplied by a bills road world. Each test builds a world, passes its overrides
 * into a container, runs use cases read from that container and then inspects the world's
 * scheduler or the collected log records. The start-up reconciliation keeps its result per
 * container, so the tests depend on which container they read it from.
 */
import { describe, expect, it } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import { AppLogger } from "../../core/logging/app_logger";
import { appLoggerProvider } from "../../core/logging/app_logger_provider";
import type { LogRecord } from "../../core/logging/log_record";
import { date, rupees } from "../../test_support/bill_fixtures";
import { ledgerNewBill } from "../../test_support/bills_ledger_fixtures";
import { billsRoadWorld, walkBillsRoad } from "../../test_support/bills_road";
import { expectedBillsRoad } from "../../test_support/bills_road_expected";
import { ledgerContainerOverrides } from "../../test_support/ledger_container_overrides";
import { ledgerPerTest } from "../../test_support/ledger_per_test";
import { accountA, insertAccounts } from "../../test_support/ledger_posting_fixtures";
import { insertTestHousehold } from "../../test_support/ledger_test_database";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { addBillProvider, scheduleBillProvider, startupReminderReconcileProvider } from "./bills_providers";

const ledger = ledgerPerTest();

/**
 * The caller keeps the records array it passes in, since the logger's only sink pushes into it;
 * tests that do not look at logs leave it out.
 */
function roadContainer(extra: ReturnType<typeof billsRoadWorld>, records: LogRecord[] = []) {
  return ledger.keep(
    new ProviderContainer({
      overrides: testPlatformOverrides([
        ...ledgerContainerOverrides(ledger.db),
        appLoggerProvider.overrideWithValue(new AppLogger([(record) => records.push(record)])),
        ...extra.overrides,
      ]),
    }),
  );
}

describe("the bills road on the real ledger", () => {
  it("adds, pays twice, pauses, resumes and reconciles twice", async () => {
    const world = billsRoadWorld();
    // The same world goes to the container and to the walk, so the walk sees the fakes that the
    // providers use.
    expect(await walkBillsRoad(roadContainer(world), world)).toEqual(expectedBillsRoad);
  });
});

describe("bills providers", () => {
  it("runs the start-up reconciliation for the active household, once", async () => {
    await insertTestHousehold(ledger.db);
    await insertAccounts(ledger.db, [{ id: accountA }]);
    const world = billsRoadWorld();
    const container = roadContainer(world);
    const created = await container.read(addBillProvider).call(
      ledgerNewBill({
        name: "Rent",
        amount: rupees(25_000),
        due: date(2025, 3, 15),
      }),
    );
    expect(created.isOk).toBe(true);
    // Drops whatever adding the bill put in the scheduler, so an entry found afterwards must come
    // from the reconciliation.
    world.scheduler.entries.clear();
    await container.read(startupReminderReconcileProvider.future);
    expect([...world.scheduler.entries.values()].map((entry) => entry.body)).toEqual([
      "A payment is due in 1 day.",
    ]);
    // The second read gets the finished result back without running the body again. A second run
    // would put the reminder back, and the size would not be 0.
    world.scheduler.entries.clear();
    await container.read(startupReminderReconcileProvider.future);
    expect(world.scheduler.entries.size).toBe(0);
  });

  it("completes with nothing done without a household, and swallows a failure", async () => {
    const world = billsRoadWorld();
    await roadContainer(world).read(startupReminderReconcileProvider.future);
    expect(world.scheduler.calls).toEqual([]);
    // With a household in place the next run gets past the early return. It also needs a new
    // container, because the first one already holds a completed reconciliation.
    await insertTestHousehold(ledger.db);
    const failing = billsRoadWorld();
    failing.scheduler.pending = async () => {
      throw new Error("no scheduler");
    };
    await expect(
      roadContainer(failing).read(startupReminderReconcileProvider.future),
    ).resolves.toBeUndefined();
  });

  it("logs a reminder that could not be scheduled as a warning with its type, and the action succeeds", async () => {
    await insertTestHousehold(ledger.db);
    await insertAccounts(ledger.db, [{ id: accountA }]);
    const records: LogRecord[] = [];
    const world = billsRoadWorld();
    world.scheduler.failSchedule = new RangeError("refused");
    const container = roadContainer(world, records);
    const added = await container.read(addBillProvider).call(
      ledgerNewBill({
        name: "Water",
        amount: rupees(300),
        due: date(2025, 3, 20),
        frequency: "oneTime",
      }),
    );
    // Unwraps the result, throwing the original error so that a failed add shows its real cause.
    const bill = added.fold(
      (value) => value.occurrences[0]!,
      (error) => {
        throw error;
      },
    );
    const scheduled = await container.read(scheduleBillProvider).call({ bill, date: date(2025, 3, 12) });
    expect(scheduled.isOk).toBe(true);
    const warnings = records.filter((record) => record.level === "warn").map((r) => [r.message, r.fields]);
    // Only the error's type name is expected in the fields, not its message "refused". The order
    // follows the two actions: adding first, then scheduling.
    expect(warnings).toEqual([
      ["bill_reminder_schedule_failed", { type: "RangeError" }],
      ["bill_scheduled_reminder_failed", { type: "RangeError" }],
    ]);
  });
});
