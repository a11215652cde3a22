/*
 * Renders the home page, the payments calendar and the search page over a real ledger and checks
 * what they show and what paying a bill changes. seededWorld fills the ledger before anything is
 * rendered: a rupee bill and a dollar bill for the same day, and a payment in each currency. A
 * test then renders its page, waits with drawn for one of that page's keys, and reads the
 * document. Payments go through the pages' own buttons, so the bill has to disappear without the
 * test refreshing anything.
 */
import { act } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { transactionsRepositoryProvider } from "../app/di/transactions_providers";
import { Currency } from "../core/money/currency";
import { Money } from "../core/money/money";
import type { TransactionPosting } from "../domain/transactions/new_transaction";
import { SearchPage } from "../features/search/presentation/search_page";
import { transactionFilterProvider } from "../features/transactions/application/transactions_list_providers";
import { billsWorld, day, inr, istNoon, ledgerBill, renderScreen } from "../test_support/bills_screen_world";
import { ledgerPerTest } from "../test_support/ledger_per_test";
import { accountC, insertAccounts } from "../test_support/ledger_posting_fixtures";
import { byKey, need, settle } from "../test_support/page_queries";
import { routeTable } from "./routes";

// The pages of the two routes in the app's own provider graph over a real ledger: only the clock, the
// zone and the ledger's file are stood in for, so a provider the app never provides shows up as an error.

/** The page the route table builds for a path without arguments. */
function routePage(path: string): ReactNode {
  // An unknown path and a row without a page both leave `page` undefined, so one check covers the
  // two cases.
  const row = routeTable.find((candidate) => candidate.path === path);
  const page = row?.page?.({
    path,
    location: path,
    params: {},
    query: new URLSearchParams(),
    extra: undefined,
  });
  if (page === undefined) throw new Error(`no page for ${path}`);
  return page;
}

const ledger = ledgerPerTest({ withStorage: true });

// Thursday 20 March 2025, noon in India.
const now = istNoon(3, 20);

/**
 * Builds a cleared private expense whose single leg takes the amount out of the account:
 * inr(500_00) in the input becomes minus 500_00 on the leg. Callers spread the result and set the
 * household id themselves, since it is known only once the world exists.
 */
function posting(amount: Money, accountId: string, occurredAt: number): TransactionPosting {
  return {
    input: {
      householdId: "",
      type: "expense",
      amount,
      occurredAt,
      localTz: "Asia/Kolkata",
      accountId,
      scope: "private",
    },
    status: "cleared",
    legs: [{ accountId, amount: amount.negate() }],
  };
}

async function seededWorld() {
  const world = await billsWorld(ledger, { now });
  const householdId = world.bank.householdId;
  // Due two days after the fixed clock, 22 March against 20 March, so the bill is upcoming and not
  // overdue.
  const rent = ledgerBill("Rent", day(3, 22), { amount: inr(25_000_00), accountId: world.bank.id });
  await world.addBills([
    rent,
    // A bill in another currency on the same day: left out of the sums, never a failed screen.
    ledgerBill("AWS", day(3, 22), { amount: new Money(20_00, Currency.usd) }),
  ]);
  const repository = world.container.read(transactionsRepositoryProvider);
  // One hour before `now`, so at 11:00 on the same day; the dollar payment below lies two hours
  // back, at 10:00.
  const spend = posting(inr(500_00), world.bank.id, now - 3_600_000);
  await repository.post({ ...spend, input: { ...spend.input, householdId } });
  // A dollar account and a dollar payment: counted apart, never a failed sum.
  await insertAccounts(ledger.db, [{ id: accountC, type: "cash", currency: "USD", openingMinor: 50_00 }]);
  // The leg names accountC, which is why that account is inserted before this payment is posted.
  const dollars = posting(new Money(10_00, Currency.usd), accountC, now - 7_200_000);
  await repository.post({ ...dollars, input: { ...dollars.input, householdId } });
  // The rent bill goes back with the world because the tests build their element keys from its id.
  return { ...world, rent };
}

async function waitABit() {
  await settle();
  await act(async () => {
    // A real 50 ms timer, run inside act so that state updates arriving meanwhile are applied
    // before the next query.
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  await settle();
}

/** Waits until `key` is drawn: the first page of a run waits for the modules it loads on first use. */
async function drawn(key: string) {
  // Gives up after 40 tries of at least 50 ms, roughly two seconds, without throwing; a key that
  // never appears shows up as a failed expectation in the test. The extra wait after the loop lets
  // the rest of the page catch up with the part that was found.
  for (let tries = 0; tries < 40 && byKey(key) === null; tries++) await waitABit();
  await waitABit();
}

describe("the home page and the calendar in the app's provider graph", () => {
  it("home: the dashboard with its sections and masked amounts, no error anywhere", async () => {
    const world = await seededWorld();
    renderScreen(world.container, routePage("/home"), ["/home"], { amountsHidden: true });
    await drawn("home-sections");
    expect(byKey("home-scroll")?.dataset.state).toBe("data");
    const text = document.body.textContent ?? "";
    expect(text).not.toContain("Something went wrong");
    expect(text).not.toContain("Couldn't load");
    expect(byKey(`home-bill-${world.rent.id}`)).not.toBeNull();
    // The dollar account and the dollar payment are counted apart from the rupee figures.
    expect(byKey("home-other-currency")?.textContent).toBe("2 in other currencies not counted");
    // Matches a currency sign followed by a digit, with or without one space between, such as
    // ₹25,000 or $ 20. A single unmasked amount anywhere in the document fails the test.
    expect(text).not.toMatch(/[₹$]\s?\d/);
  });

  it("calendar: the month with the bill's day marked and masked amounts, no error", async () => {
    const world = await seededWorld();
    renderScreen(world.container, routePage("/payments/calendar"), ["/payments", "/payments/calendar"], {
      amountsHidden: true,
    });
    await drawn("calendar.grid");
    const text = document.body.textContent ?? "";
    expect(text).not.toContain("Something went wrong");
    // The number in the key is the day of the month, here the 22nd, on which the rent is due.
    expect(byKey("calendar.marker.22.due")).not.toBeNull();
    // Only the dollar bill is counted here, hence 1, while the home page's 2 stands for the dollar
    // account and the dollar payment.
    expect(byKey("calendar.dayList.otherCurrency")?.textContent).toBe(
      "Due: 1 in another currency not counted",
    );
    expect(text).toContain("Rent");
    expect(text).not.toMatch(/[₹$]\s?\d/);
  });

  // Each row finds the pay button of the same bill on a different page. The home page's lookup can
  // answer null, which the test turns into an error of its own before clicking.
  it.each([
    ["the calendar", (rent: string) => need(`calendar.pay.${rent}`)],
    [
      "the home page",
      (rent: string) =>
        need(`home-bill-${rent}`).querySelector<HTMLElement>('[data-key="home-attention-action"]'),
    ],
  ])("a bill paid from %s leaves both pages without a refresh", async (_, payButton) => {
    const world = await seededWorld();
    // Both pages share one container, so a payment started on one has to reach the other through
    // the providers they have in common.
    renderScreen(
      world.container,
      <>
        {routePage("/home")}
        {routePage("/payments/calendar")}
      </>,
      ["/payments", "/payments/calendar"],
    );
    await drawn("calendar.grid");
    expect(byKey(`home-bill-${world.rent.id}`)).not.toBeNull();
    await act(async () => {
      const button = payButton(world.rent.id);
      if (button === null) throw new Error("no pay button");
      button.click();
    });
    // The confirm button belongs to what the first click opens, so it can be looked up only after
    // this wait.
    await waitABit();
    await act(async () => {
      need("bills.pay.confirm").click();
    });
    await waitABit();
    expect(byKey(`home-bill-${world.rent.id}`)).toBeNull();
    expect(byKey(`calendar.pay.${world.rent.id}`)).toBeNull();
    expect(byKey(`calendar.upcoming.row.${world.rent.id}`)).toBeNull();
    expect(document.body.textContent).not.toContain("Something went wrong");
  });

  it("search: a bill due soon is found by name, its amount masked, and paid from its result", async () => {
    const world = await seededWorld();
    // Set before the first render, so the page opens with the search already in place; the
    // lower-case text has to find the bill named "Rent".
    world.container.read(transactionFilterProvider.notifier).setSearch("rent");
    renderScreen(world.container, <SearchPage />, ["/home", "/search"], { amountsHidden: true });
    await drawn("search.results");
    expect(byKey(`search.bill.${world.rent.id}`)).not.toBeNull();
    expect(document.body.textContent).not.toMatch(/[₹$]\s?\d/);
    await act(async () => {
      need(`search.bill.pay.${world.rent.id}`).click();
    });
    await waitABit();
    await act(async () => {
      need("bills.pay.confirm").click();
    });
    await waitABit();
    // The search text is unchanged, so the result disappears because the bill was paid and not
    // because the query moved on.
    expect(byKey(`search.bill.${world.rent.id}`)).toBeNull();
  });
});
