/*
 * Checks how financial mail hits become proposals, using a ledger test database and an in-memory
 * payments repository. Each case starts with a fresh database, repository and container. Hits go
 * in through the notifier of `financialHitsProvider`, and the result is read back from
 * `detectedProvidersProvider`. A case that needs other repositories disposes the default container
 * and stores its own in the shared variable, so the teardown still disposes the right one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { billsRepositoryProvider } from "../../../app/di/bills_providers";
import { activeHouseholdIdProvider } from "../../../app/di/household_providers";
import { holdingsRepositoryProvider } from "../../../app/di/investments_providers";
import type { Override } from "../../../core/di/override";
import { ProviderContainer } from "../../../core/di/provider_container";
import type { BillsRepository } from "../../../domain/bills/bills_repository";
import type { FinancialMailHit } from "../../../domain/capture/mail/financial_mail_hit";
import { FINANCIAL_SENDERS } from "../../../domain/capture/mail/financial_sender";
import type { HoldingsRepository } from "../../../domain/investments/holdings_repository";
import { date, testSeries } from "../../../test_support/bill_fixtures";
import { InMemoryBillsRepository } from "../../../test_support/in_memory_bills_repository";
import { ledgerContainerOverrides } from "../../../test_support/ledger_container_overrides";
import {
  insertTestHousehold,
  type LedgerTestDatabase,
  openLedgerTestDatabase,
  testHouseholdId,
} from "../../../test_support/ledger_test_database";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { detectedProvidersProvider, financialHitsProvider } from "./detected_providers";

/**
 * Throws for an unknown id, so a mistyped sender fails here with its name instead of putting an
 * undefined sender into a hit.
 */
function senderOf(id: string) {
  const sender = FINANCIAL_SENDERS.find((candidate) => candidate.id === id);
  if (sender === undefined) throw new Error(`no sender ${id}`);
  return sender;
}

/**
 * `fields` is spread last and so can replace any default. Hits otherwise share one received time,
 * so time cannot tell them apart.
 */
function hit(messageId: string, senderId: string, fields: Partial<FinancialMailHit> = {}): FinancialMailHit {
  return { messageId, sender: senderOf(senderId), receivedAtMs: 1_000, ...fields };
}

let ledger: LedgerTestDatabase;
let container: ProviderContainer;
let bills: InMemoryBillsRepository;
beforeEach(() => {
  ledger = openLedgerTestDatabase();
  bills = new InMemoryBillsRepository();
  // Must come after the two lines above: `containerWith` reads `ledger.db` at once, and its
  // default for `payments` is whatever `bills` holds at the time of the call.
  container = containerWith([]);
});
afterEach(async () => {
  // The container goes before the database its overrides were built on.
  container.dispose();
  await ledger.dispose();
});

function containerWith(
  overrides: ReadonlyArray<Override>,
  payments: BillsRepository = bills,
): ProviderContainer {
  return new ProviderContainer({
    overrides: testPlatformOverrides([
      ...ledgerContainerOverrides(ledger.db),
      billsRepositoryProvider.overrideWithValue(payments),
      ...overrides,
    ]),
  });
}

const names = async () =>
  (await container.read(detectedProvidersProvider.future)).map((found) => [
    found.suggestedName,
    found.mailCount,
    found.alreadyTracked,
  ]);

describe("the senders found in mail", () => {
  it("are none while no hit is held, without reading the household, holdings or payments", async () => {
    const unreadable = (what: string) => () => {
      throw new Error(`${what} read`);
    };
    // The teardown disposes only the container the variable holds by then, so the default one has
    // to be disposed here before it is replaced.
    container.dispose();
    container = containerWith(
      [
        activeHouseholdIdProvider.overrideWith(async () => unreadable("household")()),
        holdingsRepositoryProvider.overrideWithValue({
          watchAll: unreadable("holdings"),
        } as unknown as HoldingsRepository),
      ],
      { recurring: unreadable("payments") } as unknown as BillsRepository,
    );
    expect(await container.read(detectedProvidersProvider.future)).toEqual([]);
    // The same stand-ins are reached as soon as there is a hit, so the empty answer above read nothing.
    container.read(financialHitsProvider.notifier).add(hit("m1", "lic"));
    // The household is awaited before holdings and payments are asked for, so its error is the one
    // that surfaces.
    await expect(container.read(detectedProvidersProvider.future)).rejects.toThrow("household read");
  });

  it("are none without a household, hits or not", async () => {
    // No household is inserted in this case, so the hit alone must not yield a proposal.
    container.read(financialHitsProvider.notifier).add(hit("m1", "lic"));
    expect(await container.read(detectedProvidersProvider.future)).toEqual([]);
  });

  it("mark those whose suggested name a holding or a recurring payment already bears", async () => {
    await insertTestHousehold(ledger.db);
    await container.read(holdingsRepositoryProvider).create({
      householdId: testHouseholdId,
      name: "Axis Bluechip Fund",
      kind: "mutualFund",
      symbol: null,
      schemeCode: null,
      folio: null,
      sip: null,
    });
    // Lower case on purpose: it still has to match the suggested "LIC premium", so the comparison
    // must ignore case.
    bills.series.set("s1", {
      value: testSeries({
        id: "s1",
        householdId: testHouseholdId,
        name: "lic premium",
        startDate: date(2026, 1, 5),
      }),
      deleted: false,
    });
    const hits = container.read(financialHitsProvider.notifier);
    // Five hits give four entries: m3 and m4 share sender and reference and merge into one with a
    // count of 2. That entry comes first. The entries with one mail do not keep the order of
    // adding, as Zerodha goes in first and comes out last.
    for (const found of [
      hit("m1", "zerodha"),
      hit("m2", "cams", { productHint: "Axis Bluechip Fund", refLast4: "7788" }),
      hit("m3", "lic", { refLast4: "1234" }),
      hit("m4", "lic", { refLast4: "1234" }),
      hit("m5", "hdfclife", { refLast4: "9999" }),
    ]) {
      hits.add(found);
    }
    expect(await names()).toEqual([
      ["LIC premium", 2, true],
      ["HDFC Life premium", 1, false],
      ["Axis Bluechip Fund", 1, true],
      ["Zerodha account", 1, false],
    ]);
  });

  it("follow the hits while watched", async () => {
    await insertTestHousehold(ledger.db);
    // The listener keeps the auto-disposed provider alive between the reads, so the new hit has to
    // rebuild a live provider rather than start a fresh one.
    const stop = container.listen(detectedProvidersProvider, () => {});
    expect(await names()).toEqual([]);
    container.read(financialHitsProvider.notifier).add(hit("m1", "groww"));
    // The rebuild is asynchronous, so the read is repeated until the new hit shows.
    await expect.poll(names).toEqual([["Groww account", 1, false]]);
    stop();
  });
});
