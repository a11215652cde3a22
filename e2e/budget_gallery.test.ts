import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  actualPage,
  actualPath,
  browserCalendar,
  editorSheet,
  fillAndSaveBudget,
  hubPage,
  hubPath,
  monthPlus,
  openPlansTab,
  periodOf,
  planPage,
  planPath,
  seeSnack,
  snackBarsGone,
} from "./support/budget_pages";
import { eventually } from "./support/investment_pages";
import {
  addBankAndCash,
  chromiumForSuite,
  closeDevPanel,
  dayFromToday,
  drawInScheme,
  drawWhole,
  expectNoSidewaysScroll,
  fillAndSaveBill,
  key,
  openAt,
  openDevPanel,
  openPhonePage,
  reloadAndUnlock,
  shotFolder,
  signUpNewUser,
  storeSetting,
} from "./support/ledger_pages";

const shotDir = shotFolder("budget_gallery");
const height = 740;
const shotOf = (name: string) => ({ dir: shotDir, name, height, breakAfterHyphen: true });

/** ₹250 in the category (a sub-category as "Parent › Name"), through the development panel. */
async function spendFromPanel(page: Page, path: string): Promise<void> {
  await openDevPanel(page);
  await key(page, "dev-panel.expense-category").fill(path);
  await key(page, "dev-panel.add-category-expense").click();
  const message = page.locator('[data-key="dev-panel.expense-message"]:not([data-outcome="running"])');
  await eventually(() => message.textContent()).toBe(`₹250 spent in ${path}.`);
  await closeDevPanel(page);
}

// The Plans hub's three tabs, the budget page's five, the editor sheet, next month's planning page and
// the comparison of budget with actual, at a phone's width in both themes at 100 and 200 % text with
// reduced motion, for a person to look at; the run holds that nothing scrolls sideways, no word breaks
// and nothing throws.
describe("the budget screens in Chromium at 360 px", () => {
  const chromium = chromiumForSuite(shotDir);

  it("draws the hub, the budget tabs, the editor, planning and budget vs actual, light and dark, at 100 and 200 % text", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    await page.emulateMedia({ reducedMotion: "reduce" });
    try {
      await signUpNewUser(page);
      await addBankAndCash(page);
      const next = periodOf(monthPlus((await browserCalendar(page)).month, 1));
      // Groceries at ₹600 with ₹500 spent (part in a sub-category) is near its limit; Transport at ₹400
      // with ₹750 spent is over; Shopping's ₹250 has no budget.
      for (const path of ["Groceries", "Groceries › Milk & Dairy", "Transport", "Transport", "Transport"]) {
        await spendFromPanel(page, path);
      }
      await spendFromPanel(page, "Shopping");
      await openAt(page, "/payments/new", "addBill.save");
      await fillAndSaveBill(page, "Electricity", "1500", await dayFromToday(page, 2));
      await key(page, "addBill.save").waitFor({ state: "detached" });
      const hub = await openPlansTab(page);
      await key(hub, "plans.tab.budget").click();
      await key(hub, "budget.empty").getByRole("button", { name: "Set your first budget" }).click();
      await fillAndSaveBudget(page, { category: "Groceries", rupees: "600", rule: "carryPositive" });
      await key(hub, "budget.add").click();
      await fillAndSaveBudget(page, { category: "Transport", rupees: "400", rule: "none" });
      // Next month starts from a copy of this one, so its plan has lines and sliders to draw.
      await openAt(page, `${planPath}?month=${next}`, "plan.copy");
      await key(planPage(page), "plan.copy").click();
      await key(page, "budget.copy.confirm").click();
      await seeSnack(page, "Copied 2 budgets from last month");
      await snackBarsGone(page);

      const faults: string[] = [];
      const looks = async (textScale: number) => {
        for (const scheme of ["light", "dark"] as const) {
          const look = `${scheme}-${textScale * 100}`;
          await drawInScheme(page, scheme);
          await openAt(page, hubPath, "plans.tab.bills");
          const shown = hubPage(page);
          await key(shown, "plans.tab.bills").click();
          await key(shown, "plans.bills").waitFor();
          // A bill's row keeps its name readable, whatever the text size.
          const named = await shown.getByText("Electricity", { exact: true }).first().boundingBox();
          if ((named?.width ?? 0) < 40) faults.push(`hub-bills-${look}: the bill's name is not drawn`);
          faults.push(...(await drawWhole(page, shown, shotOf(`hub-bills-${look}`))));
          await key(shown, "plans.tab.goals").click();
          await key(shown, "plans.goalsSummary").waitFor();
          // The empty goals fill the visible area below the hero, so the screen is drawn as it shows.
          await page.screenshot({ path: join(shotDir, `hub-goals-${look}.png`) });
          await expectNoSidewaysScroll(page);
          await key(shown, "plans.tab.budget").click();
          for (const tab of ["monthly", "spending", "trends", "insights", "goals"]) {
            await key(shown, `budget.tab.${tab}`).click();
            if (tab !== "goals") await key(shown, `budget.${tab}`).waitFor();
            await page.waitForTimeout(200);
            faults.push(...(await drawWhole(page, shown, shotOf(`budget-${tab}-${look}`))));
          }
          await key(shown, "budget.tab.monthly").click();
          await shown.locator('[data-key^="budget.line."]').first().click();
          await key(page, "budgetEditor.save").waitFor();
          await page.waitForTimeout(300);
          faults.push(...(await drawWhole(page, editorSheet(page), shotOf(`editor-${look}`))));
          await page.keyboard.press("Escape");
          await key(page, "budgetEditor.save").waitFor({ state: "detached" });

          await openAt(page, `${planPath}?month=${next}`, "plan.title");
          await key(planPage(page), "plan.save").waitFor();
          await planPage(page).locator('[data-key^="plan.slider."]').nth(1).waitFor();
          faults.push(...(await drawWhole(page, planPage(page), shotOf(`plan-${look}`))));

          await openAt(page, actualPath, "bva.month.label");
          await key(actualPage(page), "bva.report").waitFor();
          faults.push(...(await drawWhole(page, actualPage(page), shotOf(`actual-${look}`))));
          await expectNoSidewaysScroll(page);
        }
      };
      await looks(1);
      await storeSetting(page, "accessibility.text_scale", 2);
      await reloadAndUnlock(page);
      await actualPage(page).waitFor();
      await looks(2);
      // Each look is drawn before any is judged, so one run shows them all. The budget tabs' row is
      // meant to run past its box: it scrolls sideways under the strip's edge hints.
      expect(
        faults.filter((fault) => !/wider than its box: "Monthly ?(Budget)?Spending/.test(fault)),
      ).toEqual([]);
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 240_000);
});
