/*
 * A signed-up user gets net worth accounts and two goals, then the same seven drawings are made in
 * light and dark at normal text size and again at double size, 28 pictures in all. Whatever faults
 * the drawing helper returns are gathered in one list and judged at the end. The looks share one
 * user's data, so the loop must leave goals and balances as it found them.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { snackBarsGone } from "./support/budget_pages";
import {
  addFunds,
  addGoal,
  fillGoal,
  goalDetailsPage,
  goalsListPage,
  goalsPath,
  monthsFromToday,
  netWorthPage,
  netWorthPath,
  seedNetWorthAccounts,
  trendPage,
  trendPath,
} from "./support/goal_pages";
import {
  chromiumForSuite,
  drawInScheme,
  drawWhole,
  key,
  openAt,
  openPhonePage,
  reloadAndUnlock,
  shotFolder,
  signUpNewUser,
  storeSetting,
} from "./support/ledger_pages";

const shotDir = shotFolder("goals_gallery");
const height = 740;
const shotOf = (name: string) => ({ dir: shotDir, name, height, breakAfterHyphen: true });

/** The bottom sheet that holds the keyed element, wherever the overlay host puts it. */
const sheetOf = (page: Page, dataKey: string) =>
  key(page, dataKey).locator("xpath=ancestor::*[@role='dialog'][1]");

// The add goal page with its plan, the goals list, a goal's details page, its two sheets, the net worth
// page and its trend page, at a phone's width in both themes at 100 and 200 % text with reduced
// motion, for a person to look at; the run holds that nothing scrolls sideways, no word breaks and
// nothing throws.
describe("the goal and net worth screens in Chromium at 360 px", () => {
  const chromium = chromiumForSuite(shotDir);

  it("draws the goal pages, the sheets, net worth and its trend, light and dark, at 100 and 200 % text", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    await page.emulateMedia({ reducedMotion: "reduce" });
    try {
      await signUpNewUser(page);
      await seedNetWorthAccounts(page);
      const inAYear = await monthsFromToday(page, 12);
      // The id is kept because the details page is opened by its path in each look.
      const homeId = await addGoal(page, {
        type: "home",
        name: "Build our dream home in Pune",
        target: "1200000",
        date: inAYear,
        starting: "200000",
        remind: true,
      });
      // The goal starts at 200,000 of 1,200,000, about 17%. Adding 150,000 makes 350,000, about
      // 29%, which crosses the 25% mark (300,000) and brings up this message. The call names no
      // goal, so it is made before the second one is added.
      await addFunds(page, "150000", "Milestone reached: 25% of your target. Keep going!");
      await addGoal(page, {
        type: "vacation",
        name: "Goa trip",
        target: "60000",
        date: await monthsFromToday(page, 6),
        remind: false,
      });
      // A snack bar still on screen would end up in the first pictures.
      await snackBarsGone(page);

      const faults: string[] = [];
      // Draws every screen at one text size. The number only names the pictures, such as
      // goals-dark-200; the size itself must already be set in the app.
      const looks = async (textScale: number) => {
        for (const scheme of ["light", "dark"] as const) {
          const look = `${scheme}-${textScale * 100}`;
          await drawInScheme(page, scheme);

          // The form is filled to show its plan but not saved, so no further goal joins the list
          // from one look to the next.
          const form = await fillGoal(page, {
            type: "education",
            name: "Masters abroad",
            target: "2500000",
            date: await monthsFromToday(page, 30),
            starting: "300000",
            remind: true,
          });
          await key(form, "addGoal.summary.duration").waitFor();
          faults.push(...(await drawWhole(page, form, shotOf(`add-goal-${look}`))));

          await openAt(page, goalsPath, "goals.sort.priority");
          faults.push(...(await drawWhole(page, goalsListPage(page), shotOf(`goals-${look}`))));

          await openAt(page, `/plans/goals/${homeId}`, "goal.addFunds");
          const details = goalDetailsPage(page);
          await key(details, "goal.chart").waitFor();
          faults.push(...(await drawWhole(page, details, shotOf(`details-${look}`))));

          await key(details, "goal.edit").click();
          await key(page, "goal.edit.preview").waitFor();
          await page.waitForTimeout(300);
          faults.push(
            ...(await drawWhole(page, sheetOf(page, "goal.edit.save"), shotOf(`edit-sheet-${look}`))),
          );
          // Escape leaves the sheet without saving. Waiting until it is gone keeps the next click
          // from landing while it still covers the page.
          await page.keyboard.press("Escape");
          await key(page, "goal.edit.save").waitFor({ state: "detached" });

          await key(details, "goal.addFunds").click();
          await key(page, "goal.addFunds.amount").fill("25000");
          await page.waitForTimeout(300);
          faults.push(
            ...(await drawWhole(
              page,
              sheetOf(page, "goal.addFunds.confirm"),
              shotOf(`add-funds-sheet-${look}`),
            )),
          );
          // The 25,000 is typed but not confirmed, so the goal's balance is the same in all four
          // looks.
          await page.keyboard.press("Escape");
          await key(page, "goal.addFunds.confirm").waitFor({ state: "detached" });

          await openAt(page, netWorthPath, "nw-sparkline");
          faults.push(...(await drawWhole(page, netWorthPage(page), shotOf(`net-worth-${look}`))));

          await openAt(page, trendPath, "nwTrend.chart");
          faults.push(...(await drawWhole(page, trendPage(page), shotOf(`trend-${look}`))));
        }
      };
      await looks(1);
      // The setting is stored first and the app then started again, so that the second round is
      // drawn with the doubled text.
      await storeSetting(page, "accessibility.text_scale", 2);
      await reloadAndUnlock(page);
      // The first round ended on the trend page, and the reload is expected to come back to it.
      await trendPage(page).waitFor();
      await looks(2);
      // Each look is drawn before any is judged, so one run shows them all.
      expect(faults).toEqual([]);
      expect(pageErrors).toEqual([]);
    } finally {
      // Closing in finally releases the context even when a drawing or a check throws.
      await context.close();
    }
  }, 300_000);
});
