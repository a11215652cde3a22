import { describe, expect, it } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import { AppLogger } from "../../core/logging/app_logger";
import { appLoggerProvider } from "../../core/logging/app_logger_provider";
import type { LogRecord } from "../../core/logging/log_record";
import { date, rupees } from "../../test_support/bill_fixtures";
import { billsRoadWorld, walkBillsRoad } from "../../test_support/bills_road";
import { ledgerContainerOverrides } from "../../test_support/ledger_container_overrides";
import { ledgerPerTest } from "../../test_support/ledger_per_test";
import { accountA, insertAccounts } from "../../test_support/ledger_posting_fixtures";
import { insertTestHousehold, testHouseholdId } from "../../test_support/ledger_test_database";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { addBillProvider, scheduleBillProvider, startupReminderReconcileProvider } from "./bills_providers";

const ledger = ledgerPerTest();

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

/** What the whole road must give, in Node and in the browser alike. */
export const expectedBillsRoad = {
  added: {
    liveBills: 12,
    firstDue: "2025-03-15",
    lastDue: "2026-02-15",
    seriesRows: 1,
    reminders: ["2025-03-15 2025-03-13T09:00:00.000 A payment is due in 2 days."],
  },
  paid: {
    status: "paid paid",
    storedTransaction: true,
    secondStatus: "paid",
    transactionsAfterFirst: 1,
    transactionsAfterSecond: 1,
    bills: 12,
  },
  paused: { endDate: "2025-03-09", openBills: 0 },
  resumed: {
    endDate: null,
    placeholders: ["2026-03-15", "2026-04-15", "2026-05-15"],
    firstOpenDue: "2026-06-15",
    lastOpenDue: "2027-05-15",
  },
  reconciled: {
    first: { cancelled: 0, scheduled: 1 },
    second: { cancelled: 0, scheduled: 0 },
    reminders: ["2026-06-15T09:00:00.000 A payment is due today."],
  },
};

describe("the bills road on the real ledger", () => {
  it("adds, pays twice, pauses, resumes and reconciles twice", async () => {
    const world = billsRoadWorld();
    expect(await walkBillsRoad(roadContainer(world), world)).toEqual(expectedBillsRoad);
  });
});

describe("bills providers", () => {
  it("runs the start-up reconciliation for the active household, once", async () => {
    await insertTestHousehold(ledger.db);
    await insertAccounts(ledger.db, [{ id: accountA }]);
    const world = billsRoadWorld();
    const container = roadContainer(world);
    const created = await container.read(addBillProvider).call({
      householdId: testHouseholdId,
      name: "Rent",
      amount: rupees(25_000),
      due: date(2025, 3, 15),
      frequency: "monthly",
      accountId: accountA,
      cardId: null,
      categoryId: null,
      payee: "",
      note: null,
      reminderDays: 1,
      remind: true,
    });
    expect(created.isOk).toBe(true);
    world.scheduler.entries.clear();
    await container.read(startupReminderReconcileProvider.future);
    expect([...world.scheduler.entries.values()].map((entry) => entry.body)).toEqual([
      "A payment is due in 1 day.",
    ]);
    world.scheduler.entries.clear();
    await container.read(startupReminderReconcileProvider.future);
    expect(world.scheduler.entries.size).toBe(0);
  });

  it("completes with nothing done without a household, and swallows a failure", async () => {
    const world = billsRoadWorld();
    await roadContainer(world).read(startupReminderReconcileProvider.future);
    expect(world.scheduler.calls).toEqual([]);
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
    const added = await container.read(addBillProvider).call({
      householdId: testHouseholdId,
      name: "Water",
      amount: rupees(300),
      due: date(2025, 3, 20),
      frequency: "oneTime",
      accountId: accountA,
      cardId: null,
      categoryId: null,
      payee: "",
      note: null,
      reminderDays: 1,
      remind: true,
    });
    const bill = added.fold(
      (value) => value.occurrences[0]!,
      (error) => {
        throw error;
      },
    );
    const scheduled = await container.read(scheduleBillProvider).call({ bill, date: date(2025, 3, 12) });
    expect(scheduled.isOk).toBe(true);
    const warnings = records.filter((record) => record.level === "warn").map((r) => [r.message, r.fields]);
    expect(warnings).toEqual([
      ["bill_reminder_schedule_failed", { type: "RangeError" }],
      ["bill_scheduled_reminder_failed", { type: "RangeError" }],
    ]);
  });
});
