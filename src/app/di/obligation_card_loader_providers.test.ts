/*
 * Seeds a loan and two bills, then drives the source loader and the derivation through their
 * providers, without storing any card. The loader reads the ledger's rows as sources, and the
 * derivation turns those into cards for a given day. A loan's instalment that was also entered as
 * a bill must give one card, not two.
 */
import { expect, it } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import { CivilDate } from "../../core/utils/civil_date";
import { Bills } from "../../data/local_db/tables/bills_tables";
import { Loans } from "../../data/local_db/tables/loans_table";
import { ledgerContainerOverrides } from "../../test_support/ledger_container_overrides";
import { ledgerPerTest } from "../../test_support/ledger_per_test";
import { testHouseholdId } from "../../test_support/ledger_test_database";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { deriveObligationCardsProvider, obligationSourceLoaderProvider } from "./obligation_card_providers";

const ledger = ledgerPerTest({ withHousehold: true });

/**
 * Ids are padded to 26 characters: `L1` becomes 24 zeros followed by `L1`.
 */
const row = (id: string) => ({
  id: id.padStart(26, "0"),
  householdId: testHouseholdId,
  createdAt: 1,
  updatedAt: 1,
});

it("derives this device's cards from the current ledger, a bill repeating a loan's EMI left out", async () => {
  // ₹1,00,000 at 12 % over 12 months: ₹8,884.88 on the 5th from February 2024.
  await ledger.db.insert(
    Loans,
    Loans.insert({
      ...row("L1"),
      name: "Car loan",
      principalMinor: 10_000_000,
      currency: "INR",
      annualRateBps: 1200,
      tenureMonths: 12,
      startDate: "2024-01-10",
      emiDay: 5,
    }),
  );
  // B1 matches the loan's EMI exactly, 888,488 minor units due on the 5th, so it gets no card; B2
  // falls on the same day with another amount and keeps its own.
  for (const [id, amountMinor] of [
    ["B1", 888_488],
    ["B2", 120_000],
  ] as const) {
    await ledger.db.insert(
      Bills,
      Bills.insert({
        ...row(id),
        name: `Bill ${id}`,
        amountMinor,
        currency: "INR",
        dueDate: "2024-07-05",
        status: "upcoming",
      }),
    );
  }
  const container = ledger.keep(
    new ProviderContainer({
      overrides: testPlatformOverrides(ledgerContainerOverrides(ledger.db)),
    }),
  );
  // The device id can be null because none of these rows carries a sync stamp.
  const sources = await container.read(obligationSourceLoaderProvider).load(null, testHouseholdId);
  // 30 June is five days before both due dates, hence `dueSoon`.
  const cards = container.read(deriveObligationCardsProvider).call(sources, new CivilDate(2024, 6, 30));
  expect(
    cards.map((card) => [card.kind, card.label, card.nextDueDate?.toString(), card.dueMinor, card.status]),
  ).toEqual([
    ["loan", "Car loan", "2024-07-05", 888_488, "dueSoon"],
    ["recurringBill", "Bill B2", "2024-07-05", 120_000, "dueSoon"],
  ]);
});
