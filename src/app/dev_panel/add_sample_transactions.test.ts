/*
 * Checks the sample plan twice: first as a pure function of a wall-clock time, then as rows
 * written to a per-test ledger database. The second group pins the clock and zone, prepares a
 * household, categories and accounts in that order, records the samples, and rebuilds the plan
 * from the same instant to compare it with what was stored. The refusal cases leave out one
 * precondition or lock the gate, and then look for leftover rows.
 */
import { describe, expect, it } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import { timeZoneProvider, wallClockProvider } from "../../core/platform/platform_providers";
import { DeviceLocalTime } from "../../core/utils/device_local_time";
import { WallDateTime } from "../../core/utils/wall_date_time";
import { FakeWallClock } from "../../platform/clock/fake_clock";
import { FakeTimeZone } from "../../platform/time_zone/fake_time_zone";
import { ledgerPerTest } from "../../test_support/ledger_per_test";
import { insertTestHousehold } from "../../test_support/ledger_test_database";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { signedInLedgerOverrides } from "../../test_support/signed_in_ledger_overrides";
import { accountsRepositoryProvider } from "../di/accounts_providers";
import { AppGate, appGateProvider } from "../di/app_gate";
import { categoriesRepositoryProvider } from "../di/categories_providers";
import { transactionsRepositoryProvider } from "../di/transactions_providers";
import { addDevAccounts } from "./add_dev_accounts";
import {
  addSampleTransactions,
  describeAddSampleTransactions,
  sampleRepeatedPayee,
  sampleTransactionPlan,
} from "./add_sample_transactions";

/**
 * The year is part of the key, so December 2024 and January 2025 stay apart. Months aren't
 * zero-padded, which is why the expected keys read "2025-3".
 */
const monthOf = (wall: WallDateTime) => `${wall.year}-${wall.month}`;

describe("the sample transaction plan", () => {
  it.each([
    ["mid-month", new WallDateTime(2025, 3, 15, 10, 0), ["2025-3", "2025-2", "2025-1"]],
    [
      "just after midnight on New Year's Day",
      new WallDateTime(2025, 1, 1, 0, 30),
      ["2025-1", "2024-12", "2024-11"],
    ],
    [
      "the last minute of a long month",
      new WallDateTime(2026, 12, 31, 23, 59),
      ["2026-12", "2026-11", "2026-10"],
    ],
  ])("on %s: 60 entries over three months, none after now", (_name, now, months) => {
    const plan = sampleTransactionPlan(now);
    expect(plan).toHaveLength(60);
    // Both sides are wall times put through the same conversion, so this compares clock readings
    // without involving a zone. At 00:30 on 1 January the templated expenses, planned for 08:00 or
    // later, move to 00:29 back to 00:12, which is still the same day.
    for (const sample of plan) expect(sample.at.toUtcMs()).toBeLessThanOrEqual(now.toUtcMs());
    const perMonth = new Map<string, number>();
    for (const sample of plan) perMonth.set(monthOf(sample.at), (perMonth.get(monthOf(sample.at)) ?? 0) + 1);
    expect([...perMonth.keys()].sort()).toEqual([...months].sort());
    // The templated expenses fill whatever the fixed entries leave: 2 + 18 in the newest and
    // oldest months, 3 + 17 in the middle one.
    expect([...perMonth.values()]).toEqual([20, 20, 20]);
    const repeated = plan.filter((sample) => sample.payee === sampleRepeatedPayee);
    // The middle month has a withdrawal and a refund in place of this payee, so only the outer two
    // months appear.
    expect(new Set(repeated.map((sample) => monthOf(sample.at)))).toEqual(new Set([months[0], months[2]]));
    // Three salaries and one refund make four, so the lower bound leaves some room.
    expect(plan.filter((sample) => sample.type === "income").length).toBeGreaterThanOrEqual(3);
    expect(plan.filter((sample) => sample.type === "transfer")).toHaveLength(1);
    expect(new Set(plan.filter((s) => s.type === "expense").map((s) => s.account))).toEqual(
      new Set(["bank", "cash"]),
    );
  });
});

describe("adding the sample transactions", () => {
  const ledger = ledgerPerTest({ withStorage: true });

  // 15 March 2025, 10:00 in Kolkata.
  const nowMs = Date.UTC(2025, 2, 15, 4, 30);
  // Each call builds a new container over the same ledger database, so rows written through one
  // can be read through another with a different gate.
  function world(gate: "ready" | "locked" = "ready") {
    const container = new ProviderContainer({
      overrides: testPlatformOverrides([
        ...signedInLedgerOverrides(ledger.db),
        ...ledger.storageOverrides,
        appGateProvider.overrideWith(() => new AppGate(gate)),
        wallClockProvider.overrideWithValue(new FakeWallClock(nowMs)),
        timeZoneProvider.overrideWithValue(new FakeTimeZone({ name: "Asia/Kolkata" })),
      ]),
    });
    ledger.keep(container);
    return container;
  }

  it("records the plan on the panel's accounts, categorised, cleared and in the device's zone", async () => {
    const householdId = await insertTestHousehold(ledger.db);
    const container = world();
    // Category names are looked up while recording, and an unknown one is stored as no category.
    // Without this seeding the categoryName comparison below would fail.
    await container.read(categoriesRepositoryProvider).seedSystemCategories(householdId);
    await addDevAccounts(container);
    const outcome = await addSampleTransactions(container);
    expect(outcome.kind).toBe("done");
    // Narrows the union for the compiler, which the expect above doesn't do, so that ids can be
    // read.
    if (outcome.kind !== "done") return;
    expect(describeAddSampleTransactions(outcome)).toBe("Added 60 sample transactions over three months.");

    const accounts = await container.read(accountsRepositoryProvider).listAll(householdId);
    const idOf = (name: string) => accounts.find((account) => account.name === name)?.id;
    const repository = container.read(transactionsRepositoryProvider);
    // Ids are collected in plan order and Promise.all keeps that order, so row i can be compared
    // with sample i.
    const details = await Promise.all(outcome.ids.map((id) => repository.detail(id)));
    const fields = details.map((detail) => detail!.fields);
    // 04:30 UTC plus 5:30 gives 10:00 on 15 March, the same wall time the recorder started from,
    // so the two plans match.
    const plan = sampleTransactionPlan(new DeviceLocalTime(() => "Asia/Kolkata").toLocal(nowMs));
    expect(fields.map((row) => [row.type, row.payee, row.amount.minor, row.categoryName])).toEqual(
      plan.map((sample) => [sample.type, sample.payee, sample.amountMinor, sample.categoryName]),
    );
    expect(new Set(fields.map((row) => row.status))).toEqual(new Set(["cleared"]));
    const local = new DeviceLocalTime(() => "Asia/Kolkata");
    // Turns stored instants back into wall times. The March salary at 00:00 on the 1st is stored
    // as 18:30 UTC on 28 February, so a mix-up of zones would show here.
    expect(fields.map((row) => local.toLocal(row.occurredAt).toUtcMs())).toEqual(
      plan.map((sample) => sample.at.toUtcMs()),
    );
    const transfer = fields.find((row) => row.type === "transfer")!;
    // The plan names only the source account of a transfer; the cash destination is filled in when
    // it is recorded.
    expect([transfer.accountId, transfer.toAccountId]).toEqual([idOf("HDFC Savings"), idOf("Cash Wallet")]);
    expect(
      new Set(fields.filter((row) => row.payee === sampleRepeatedPayee).map((row) => row.accountId)),
    ).toEqual(new Set([idOf("Cash Wallet")]));
  });

  // The cases follow the recorder's checks: the gate comes before the household, and the household
  // before the accounts. The first case has a household but never calls addDevAccounts.
  it.each([
    [
      "without the panel's accounts",
      "ready",
      true,
      "noAccounts",
      "HDFC Savings and Cash Wallet are missing.",
    ],
    ["while locked", "locked", true, "locked", "Kiptoon is locked."],
    ["without a household", "ready", false, "noHousehold", "There is no household yet."],
  ] as const)("records nothing %s", async (_name, gate, withHousehold, kind, text) => {
    const householdId = withHousehold ? await insertTestHousehold(ledger.db) : null;
    const container = world(gate);
    const outcome = await addSampleTransactions(container);
    expect(outcome.kind).toBe(kind);
    // A partial match, because the sentences go on with advice on what to do next.
    expect(describeAddSampleTransactions(outcome)).toContain(text);
    // Reads through a fresh container with a ready gate, even after the locked case. Without a
    // household there is no id to query by.
    if (householdId !== null)
      expect(await world().read(transactionsRepositoryProvider).ids(householdId)).toEqual([]);
  });
});
