/*
 * Drives the budget page through one full cycle on a database-backed ledger: an empty month, a
 * first budget saved in the editor, then the same budget edited and deleted. The open function
 * builds a container over the current test's ledger, seeds two categories through the repository
 * and renders the page. The test then acts by clicks and change events, and settles after each one
 * so that writes and the views fed by them catch up before the next query. Snack bar messages are
 * gathered in an array, which shows the order in which the actions finished.
 */
import { fireEvent } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import {
  deviceLocalTimeProvider,
  transactionsRepositoryProvider,
} from "../../../app/di/transactions_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { wallClockProvider } from "../../../core/platform/platform_providers";
import { indiaStandardTime } from "../../../core/utils/fixed_offset_local_time";
import { ledgerPerTest } from "../../../test_support/ledger_per_test";
import { testNewCategory } from "../../../test_support/ledger_test_database";
import { byKey, need, settle } from "../../../test_support/page_queries";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { signedInLedgerOverrides } from "../../../test_support/signed_in_ledger_overrides";
import { BudgetPage } from "./budget_page";

// 10 March 2025, 12:00 in India.
const now = Date.UTC(2025, 2, 10, 6, 30);

const ledger = ledgerPerTest({ withHousehold: true, withStorage: true });

/**
 * The clock and the local time are both fixed, because the month on the page follows from them:
 * 06:30 UTC plus 5:30 gives noon on 10 March, hence "Mar 2025". Categories are created before
 * rendering, so the editor already has options to offer.
 */
async function open() {
  const container = ledger.keep(
    new ProviderContainer({
      overrides: testPlatformOverrides([
        ...signedInLedgerOverrides(ledger.db),
        ...ledger.storageOverrides,
        wallClockProvider.overrideWithValue({ nowMs: () => now }),
        deviceLocalTimeProvider.overrideWithValue(indiaStandardTime),
      ]),
    }),
  );
  const repository = container.read(transactionsRepositoryProvider);
  await repository.createCategory(testNewCategory({ name: "Groceries", icon: "groceries" }));
  await repository.createCategory(testNewCategory({ name: "Fuel", icon: "transport" }));
  const snacks: string[] = [];
  renderInDesign(
    <ProviderScope container={container}>
      <BudgetPage />
    </ProviderScope>,
    { services: { showSnackBar: (message) => snacks.push(message) } },
  );
  await settle();
  return { snacks };
}

const categorySelect = () => need("budgetEditor.category") as HTMLSelectElement;

describe("the budget page over the ledger", () => {
  it("sets a first budget through the editor and lists it, then edits and deletes it", async () => {
    const { snacks } = await open();
    expect(need("budget.month.label").textContent).toBe("Mar 2025");
    fireEvent.click(
      [...need("budget.empty").querySelectorAll("button")].find(
        (b) => b.textContent === "Set your first budget",
      )!,
    );
    await settle();
    // Matches on the end of the option's text, so anything drawn before the name doesn't matter.
    // The option's value is the category id, which later forms the key of the budget's row.
    const groceries = [...categorySelect().options].find((option) =>
      option.textContent?.endsWith("Groceries"),
    );
    expect(groceries).toBeDefined();
    fireEvent.change(categorySelect(), { target: { value: groceries!.value } });
    // The field takes whole rupees: typing 4000 must come back as ₹4,000 in the total.
    fireEvent.change(document.querySelector<HTMLInputElement>("[data-key='budgetEditor.limit.null']")!, {
      target: { value: "4000" },
    });
    fireEvent.click(need("budgetEditor.save"));
    await settle();
    expect(snacks).toEqual(["Budget saved"]);
    const row = need(`budget.line.${groceries!.value}`);
    expect(row.textContent).toContain("Groceries");
    expect(need("budget.total").textContent).toContain("₹4,000");

    fireEvent.click(row);
    await settle();
    expect(need("budgetEditor.sheet").querySelector("h2")?.textContent).toBe("Edit category budget");
    fireEvent.click(need("budgetEditor.delete"));
    await settle();
    // Delete takes two steps. The first click only brings up the confirmation, and the second one
    // removes the line.
    fireEvent.click(need("budgetEditor.delete.confirm"));
    await settle();
    expect(snacks).toEqual(["Budget saved", "Budget deleted"]);
    // Uses byKey here because absence is the expected result, and it gives null for a key that
    // isn't on the page.
    expect(byKey(`budget.line.${groceries!.value}`)).toBeNull();
    expect(byKey("budget.empty")).not.toBeNull();
  });
});
