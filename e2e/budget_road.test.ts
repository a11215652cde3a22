import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  actualPage,
  actualPath,
  addUsdBillFromPanel,
  browserCalendar,
  categoryIdInEditor,
  dragSliderTo,
  expectBelow,
  fillAndSaveBudget,
  hubPage,
  inputAt,
  labelOf,
  monthPlus,
  openPlansTab,
  periodOf,
  planPage,
  recordExpense,
  rupeesAt,
  seeSnack,
  snackBarsGone,
  wordsOf,
} from "./support/budget_pages";
import { eventually } from "./support/investment_pages";
import {
  addBankAndCash,
  chromiumForSuite,
  dayFromToday,
  expectNoSidewaysScroll,
  fillAndSaveBill,
  key,
  listedTransactionIds,
  openAt,
  openPhonePage,
  reloadAndUnlock,
  signUpNewUser,
  storeSetting,
  transactionsList,
} from "./support/ledger_pages";

/** A segment or tab marked as the chosen one, however the control says so. */
const isMarkedSelected = (control: Locator) =>
  control.evaluate((element) =>
    ["aria-selected", "aria-pressed", "aria-checked", "aria-current"].some(
      (name) => element.getAttribute(name) === "true" || element.getAttribute(name) === "page",
    ),
  );

/** The budget tab's line of a category, on the shown hub. */
const lineRow = (page: Page, categoryId: string) => key(hubPage(page), `budget.line.${categoryId}`);

// A new user plans money from the Plans tab as they would: a Groceries limit that carries everything
// over, spending that nears and then passes it (part of it in a sub-category), next month planned with a
// slider from a copy of this month's, the comparison of budget with actual drilled down to the
// transactions behind one sub-category, future months that only show, the large-text layouts, and a bill
// in US dollars that the hub's total leaves out and says so.
describe("the budgets road in Chromium at 360 px against the dev server", () => {
  const chromium = chromiumForSuite();

  it("sets, spends past, carries, copies, plans, compares and drills into a Groceries budget", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    try {
      await signUpNewUser(page);
      await addBankAndCash(page);
      const today = await browserCalendar(page);
      const thisMonth = labelOf(today.month);
      const nextMonth = labelOf(monthPlus(today.month, 1));

      // The Plans tab lands on Bills, with nothing due yet.
      const hub = await openPlansTab(page);
      expect(await isMarkedSelected(key(hub, "plans.tab.bills"))).toBe(true);
      expect(await isMarkedSelected(key(hub, "plans.tab.budget"))).toBe(false);
      expect(await wordsOf(key(hub, "plans.total"))).toBe("Nothing due");
      await key(hub, "plans.empty").waitFor();

      // Budget: this month, nothing set; the first limit is Groceries at ₹5,000, carrying everything over.
      await key(hub, "plans.tab.budget").click();
      expect(await isMarkedSelected(key(hub, "plans.tab.budget"))).toBe(true);
      await key(hub, "plans.budgetSummary").waitFor();
      expect(await key(hub, "budget.month.label").textContent()).toBe(thisMonth);
      await key(hub, "budget.empty").getByRole("button", { name: "Set your first budget" }).click();
      const groceries = await categoryIdInEditor(page, "Groceries");
      const vegetables = await categoryIdInEditor(page, "Groceries › Vegetables & Fruits");
      expect(groceries).not.toBe("");
      expect(vegetables).not.toBe("");
      await fillAndSaveBudget(page, { category: "Groceries", rupees: "5000", rule: "carryAll" });
      await lineRow(page, groceries).waitFor();
      expect(await rupeesAt(hub, "budget.total")).toBe(5000);

      // ₹4,200 at BigBasket: past the 80 % warning, with what is left spread over the days left.
      await recordExpense(page, { rupees: "4200", payee: "BigBasket", category: "Groceries" });
      await key(hub, "plans.tab.budget").click();
      await eventually(() => wordsOf(lineRow(page, groceries))).toContain("Nearing limit (80% warning)");
      const allowance = Math.floor(80_000 / today.daysLeft) / 100;
      const days = today.daysLeft === 1 ? "day" : "days";
      expect(await wordsOf(key(hub, "budget.safe"))).toMatch(
        new RegExp(`^Safe to spend ₹[\\d,.]+ a day for the next ${today.daysLeft} ${days}$`),
      );
      expect(await rupeesAt(hub, "budget.safe")).toBe(allowance);

      // ₹1,200 more in its sub-category Vegetables & Fruits takes Groceries ₹400 over.
      await recordExpense(page, {
        rupees: "1200",
        payee: "Sabzi Wala",
        category: "Groceries",
        sub: "Vegetables & Fruits",
      });
      await key(hub, "plans.tab.budget").click();
      await eventually(() => wordsOf(lineRow(page, groceries))).toContain("Over by");
      const over = await wordsOf(lineRow(page, groceries));
      expect(over).not.toContain("Nearing limit");
      expect(over).toMatch(/Over by ₹400(\.00)?/);
      expect(await wordsOf(key(hub, "budget.remaining"))).toContain("Over budget");
      expect(await rupeesAt(hub, "plans.budgetSpent")).toBe(5400);

      // Last month had no budgets, so copying from it finds nothing.
      await snackBarsGone(page);
      await key(hub, "budget.copy").click();
      await key(page, "budget.copy.confirm").click();
      await seeSnack(page, "Nothing to copy from last month");

      // Next month is planned from a copy of this one, its limit then moved with the slider.
      expect(await wordsOf(key(hub, "budget.plan"))).toBe(`Plan ${nextMonth}`);
      await key(hub, "budget.plan").click();
      const plan = planPage(page);
      await plan.waitFor();
      expect(await key(plan, "plan.title").textContent()).toBe(`Plan ${nextMonth}`);
      await key(plan, "plan.empty").waitFor();
      // No income was recorded last month: the report says ₹0, so the plan's pool is empty and its
      // summary shows what is budgeted over it.
      expect(await wordsOf(key(plan, "plan.income"))).toBe(
        `Income in ${labelOf(monthPlus(today.month, -1))}₹0`,
      );
      await key(plan, "plan.summary").waitFor();
      expect(await wordsOf(key(plan, "plan.heading"))).toBe("FREE TO BUDGET");
      expect(await rupeesAt(plan, "plan.total")).toBe(0);
      await snackBarsGone(page);
      await key(plan, "plan.copy").click();
      await key(page, "budget.copy.confirm").click();
      await seeSnack(page, "Copied 1 budget from last month");
      await key(plan, `plan.line.${groceries}`).waitFor();
      await expect.poll(() => plan.getByText("1 category", { exact: true }).count()).toBe(1);
      // The copied limit carries this month's ₹400 overspend: ₹5,000 planned gives ₹4,600 to spend.
      const slider = inputAt(key(plan, `plan.slider.${groceries}`));
      expect(await slider.getAttribute("aria-valuetext")).toBe("₹5,000");
      expect(await rupeesAt(plan, "plan.budgeted")).toBe(4600);
      // With nothing free to plan against, the slider runs to twice the limit in ₹500 steps: 60 % is ₹6,000.
      await dragSliderTo(page, key(plan, `plan.slider.${groceries}`), 0.6);
      await eventually(() => rupeesAt(plan, "plan.budgeted")).toBe(5600);
      expect(await slider.getAttribute("aria-valuetext")).toBe("₹6,000");
      await eventually(() => key(plan, "plan.save").isEnabled()).toBe(true);
      await snackBarsGone(page);
      await key(plan, "plan.save").click();
      await seeSnack(page, `${nextMonth} budget saved`);
      await hub.waitFor();
      expect(await key(hub, "budget.month.label").textContent()).toBe(thisMonth);

      // Next month only shows: its line carries this month's overspend and nothing can be edited.
      await key(hub, "budget.month.next").click();
      await eventually(() => key(hub, "budget.month.label").textContent()).toBe(nextMonth);
      expect(await wordsOf(key(hub, "budget.readonly"))).toBe("Future month — view only");
      await eventually(() => wordsOf(lineRow(page, groceries))).toMatch(
        /₹400(\.00)? carried over from overspend/,
      );
      for (const editing of ["budget.add", "budget.copy", "budget.plan"]) {
        expect(await key(hub, editing).count()).toBe(0);
      }
      await lineRow(page, groceries).click();
      expect(await key(page, "budgetEditor.save").count()).toBe(0);
      await key(hub, "budget.month.prev").click();
      await eventually(() => key(hub, "budget.month.label").textContent()).toBe(thisMonth);
      await key(hub, "budget.add").waitFor();
      await expectNoSidewaysScroll(page);

      // Budget against actual: Groceries holds a sub-category's spending; its contributors lead to the
      // Transactions tab showing this month's expenses of Vegetables & Fruits alone.
      expect(await key(hub, "budget.tab.monthly").textContent()).toBe("Monthly Budget");
      await key(hub, "budget.vsActual").click();
      const actual = actualPage(page);
      await actual.waitFor();
      expect(await key(actual, "bva.month.label").textContent()).toBe(thisMonth);
      await key(actual, "bva.table").waitFor();
      // At this size the month switcher is the header's action, beside the title.
      const title = actual.getByText("Budget vs Actual", { exact: true }).first();
      const titleBox = await title.boundingBox();
      const switcherBox = await key(actual, "bva.month.label").boundingBox();
      expect(switcherBox?.y ?? 0).toBeLessThan((titleBox?.y ?? 0) + (titleBox?.height ?? 0));
      const row = key(actual, `bva.row.${groceries}`);
      expect(await wordsOf(row)).toContain("Includes sub-categories");
      expect(await wordsOf(key(actual, `bva.diff.${groceries}`))).toMatch(/^−/);
      expect(await wordsOf(key(actual, "bva.overBanner"))).toBe("1 category is over budget");
      await row.click();
      const sheet = key(page, "bva.contributors");
      await sheet.waitFor();
      expect(await wordsOf(sheet)).toContain("Groceries this month");
      expect(await wordsOf(key(sheet, `bva.contributor.${groceries}`))).toContain(
        "Directly in this category",
      );
      expect(await wordsOf(key(sheet, `bva.contributor.${vegetables}`))).toContain("Sub-category");
      expect(await rupeesAt(sheet, `bva.contributor.${vegetables}`)).toBe(1200);
      await key(sheet, `bva.contributor.${vegetables}`).click();
      await key(page, "page-/transactions").filter({ visible: true }).waitFor();
      await eventually(async () => (await listedTransactionIds(page)).length).toBe(1);
      expect(await wordsOf(transactionsList(page))).toContain("Sabzi Wala");
      expect(await wordsOf(transactionsList(page))).not.toContain("BigBasket");

      // A month after next has nothing to compare, and being in the future offers no budget to set.
      const afterNext = monthPlus(today.month, 2);
      await openAt(page, `${actualPath}?month=${periodOf(afterNext)}`, "bva.month.label");
      const later = actualPage(page);
      expect(await key(later, "bva.month.label").textContent()).toBe(labelOf(afterNext));
      const empty = key(later, "bva.empty");
      await empty.waitFor();
      expect(await wordsOf(empty)).toContain(
        `Set a budget for ${labelOf(afterNext)} and record expenses to see where your money went.`,
      );
      expect(await empty.getByRole("button", { name: "Set a budget" }).count()).toBe(0);

      // At 150 % text the budget tabs take their short labels, the comparison's month switcher leaves
      // the header for a line of its own, its summary cards stack and its table turns into row cards.
      await storeSetting(page, "accessibility.text_scale", 1.5);
      await openAt(page, actualPath, "bva.month.label");
      await reloadAndUnlock(page);
      const large = actualPage(page);
      await key(large, `bva.row.${groceries}`).waitFor();
      expect(await key(large, "bva.table").count()).toBe(0);
      expect(await wordsOf(key(large, `bva.row.${groceries}`))).toContain("Includes sub-categories");
      await expectBelow(
        large.getByText("Track your spending against your monthly budget").first(),
        key(large, "bva.month.label"),
      );
      await expectBelow(key(large, "bva.total.budget"), key(large, "bva.total.actual"));
      await expectBelow(key(large, "bva.total.actual"), key(large, "bva.total.remaining"));
      await expectNoSidewaysScroll(page);
      await openPlansTab(page);
      await key(hubPage(page), "plans.tab.budget").click();
      const tabs = ["monthly", "spending", "trends", "insights", "goals"];
      const labels = [];
      for (const tab of tabs) labels.push(await wordsOf(key(hubPage(page), `budget.tab.${tab}`)));
      expect(labels).toEqual(["Monthly", "Spending", "Trends", "Insights", "Goals"]);
      await expectNoSidewaysScroll(page);

      // A bill in rupees and one in US dollars: the hub totals the rupees and notes the other.
      await addUsdBillFromPanel(page);
      await openAt(page, "/payments/new", "addBill.save");
      await fillAndSaveBill(page, "Electricity", "1500", await dayFromToday(page, 3));
      await key(page, "addBill.save").waitFor({ state: "detached" });
      const bills = await openPlansTab(page);
      await key(bills, "plans.tab.bills").click();
      await key(bills, "plans.bills").waitFor();
      await eventually(() => rupeesAt(bills, "plans.total")).toBe(1500);
      expect(await wordsOf(key(bills, "other-currency-note"))).toBe("Excludes 1 item in another currency");
      expect(await wordsOf(bills)).toContain("Cloud storage");
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 180_000);
});
