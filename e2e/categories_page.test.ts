/*
 * Reorders, nests and merges expense categories in a narrow Chromium page against the dev server.
 * Each move starts from the order the previous one left, beginning with Groceries, Shopping, Bills
 * & Utilities, so the steps cannot be rearranged. One helper reads the order from the DOM and
 * another finds a row by its menu button, while the page's announcement line tells when a move has
 * landed. The single expense recorded at the start makes Groceries refuse its delete, then follows
 * the merge and makes Shopping refuse too.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  browserMovesTo,
  chromiumForSuite,
  closeDevPanel,
  drawInScheme,
  expectNoSidewaysScroll,
  key,
  openDevPanel,
  openPhonePage,
  shotFolder,
  signUpNewUser,
} from "./support/ledger_pages";

const shotDir = shotFolder("categories_page");

describe("the categories page at 360 px against the dev server", () => {
  const chromium = chromiumForSuite(shotDir);

  /** The names of the expense section's rows, top to bottom. */
  const rowNames = (page: Page) =>
    page.evaluate(() =>
      [
        ...document.querySelectorAll(
          '[data-key="categories.section.expense"] > [data-key^="reorder."]:not([data-key^="reorder.actions."])',
        ),
      ].map((row) => row.querySelector('[data-key^="category.name."]')?.textContent ?? ""),
    );

  // Finds a row by the menu button inside it rather than by its text or position. The locator is
  // resolved again at each use, so it still finds the right row after a reorder.
  const row = (page: Page, name: string) =>
    page.locator('[data-key="categories.section.expense"] > [data-key^="reorder."]', {
      has: page.locator(`[data-key="category.menu.${name}"]`),
    });

  it("adds a sub-category, reorders by drag and by keyboard, refuses a delete in use and merges its transactions", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    try {
      await signUpNewUser(page);

      // One expense in Groceries, through the app's own use cases behind the development panel.
      await openDevPanel(page);
      await key(page, "dev-panel.expense-category").fill("Groceries");
      await key(page, "dev-panel.add-category-expense").click();
      // The selector leaves out the message while its outcome is "running", so the poll settles on
      // a finished result. An outcome other than "done" fails the poll when it times out.
      const added = page.locator('[data-key="dev-panel.expense-message"]:not([data-outcome="running"])');
      await expect.poll(() => added.getAttribute("data-outcome")).toBe("done");
      await closeDevPanel(page);

      await browserMovesTo(page, "/settings/categories");
      await page.waitForURL(/\/settings\/categories$/);
      await key(page, "categories.section.expense").waitFor();
      expect(await page.getByText("Active categories (16)").count()).toBe(1);
      const start = await rowNames(page);
      expect(start.slice(0, 3)).toEqual(["Groceries", "Shopping", "Bills & Utilities"]);
      // Nothing sticks out sideways at 360 px.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
      await page.screenshot({ path: join(shotDir, "categories.png"), fullPage: true });

      // A sub-category under Shopping, from the tile's own action.
      await key(page, "category.menu.Shopping").click();
      await row(page, "Shopping").getByRole("button", { name: "Add sub-category" }).click();
      await page.getByRole("heading", { name: "New sub-category in Shopping" }).waitFor();
      await key(page, "category.name").fill("Gadgets");
      await key(page, "category.save").click();
      await key(page, "category.menu.Gadgets").waitFor();
      // Looking inside Shopping's row proves that Gadgets was nested there and did not become a
      // row of its own.
      expect(
        await row(page, "Shopping").locator('[data-key^="category.name."]', { hasText: "Gadgets" }).count(),
      ).toBe(1);
      // A second click folds Shopping again. The drag below measures this row's height, and a
      // later check expects its menu to be collapsed.
      await key(page, "category.menu.Shopping").click();

      // Groceries dragged by its handle below Shopping.
      const handle = page.getByRole("button", { name: "Drag to reorder Groceries" });
      const box = await handle.boundingBox();
      const shoppingBox = await row(page, "Shopping").boundingBox();
      // boundingBox gives null for an element that is not visible; without coordinates the mouse
      // steps have nothing to aim at.
      if (box === null || shoppingBox === null) throw new Error("no handle to drag");
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // The distance is 1.1 times Shopping's height, enough to pass that one neighbour: a 60 px
      // row would give a 66 px move. The 12 steps send moves along the way, as a real drag does,
      // instead of one jump.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + shoppingBox.height * 1.1, {
        steps: 12,
      });
      await page.mouse.up();
      await expect
        .poll(() => key(page, "categories.announce").textContent())
        .toBe("Groceries moved to position 2");
      // Read once without polling, because the announcement has already changed. Positions count
      // from 1, so position 2 is index 1 here.
      expect((await rowNames(page)).slice(0, 3)).toEqual(["Shopping", "Groceries", "Bills & Utilities"]);

      // Bills & Utilities moved up by the arrow key on its handle.
      const billsHandle = page.getByRole("button", { name: "Drag to reorder Bills & Utilities" });
      // Focus is set without a click, so the arrow key alone causes the move from third place to
      // second, ahead of Groceries.
      await billsHandle.focus();
      await page.keyboard.press("ArrowUp");
      await expect
        .poll(() => key(page, "categories.announce").textContent())
        .toBe("Bills & Utilities moved to position 2");
      await expect
        .poll(async () => (await rowNames(page)).slice(0, 3))
        .toEqual(["Shopping", "Bills & Utilities", "Groceries"]);
      // The keyboard stays on the moved row.
      expect(await billsHandle.evaluate((node) => node === document.activeElement)).toBe(true);

      // Shopping held on its name, then dragged one row down: a long press anywhere lifts a row.
      const shoppingName = row(page, "Shopping").locator('[data-key^="category.name."]');
      // The name's box gives the point to press, and the whole row's box gives the distance to
      // drag.
      const nameBox = await shoppingName.boundingBox();
      const rowBox = await row(page, "Shopping").boundingBox();
      if (nameBox === null || rowBox === null) throw new Error("no row to hold");
      // The press lands 10 px inside the name's left edge, away from the drag handle, so the row
      // must be lifted by holding alone.
      await page.mouse.move(nameBox.x + 10, nameBox.y + nameBox.height / 2);
      await page.mouse.down();
      // The pointer stays still long enough for the hold to count as a long press. The poll on
      // data-dragging then confirms the lift before any movement starts.
      await page.waitForTimeout(700);
      await expect.poll(() => row(page, "Shopping").getAttribute("data-dragging")).toBe("true");
      await page.mouse.move(nameBox.x + 10, nameBox.y + nameBox.height / 2 + rowBox.height * 1.1, {
        steps: 12,
      });
      await page.mouse.up();
      await expect
        .poll(() => key(page, "categories.announce").textContent())
        .toBe("Shopping moved to position 2");
      await expect
        .poll(async () => (await rowNames(page)).slice(0, 3))
        .toEqual(["Bills & Utilities", "Shopping", "Groceries"]);
      // The press that lifted the row did not also open it.
      expect(await key(page, "category.menu.Shopping").getAttribute("aria-expanded")).toBe("false");

      // The order was saved: it survives leaving the page and coming back.
      await page.goBack();
      // Returning through the history shows the page anew; the wait and the poll give the list
      // time to appear in its saved order.
      await page.goForward();
      await key(page, "categories.section.expense").waitFor();
      await expect
        .poll(async () => (await rowNames(page)).slice(0, 3))
        .toEqual(["Bills & Utilities", "Shopping", "Groceries"]);

      // Groceries holds a transaction: the delete is refused with the merge offered.
      await key(page, "category.menu.Groceries").click();
      // The button is sought inside the Groceries row, since "Delete" does not say which category
      // it belongs to.
      await row(page, "Groceries").getByRole("button", { name: "Delete" }).click();
      const blocked = page.getByRole("alertdialog", { name: "Can't delete Groceries" });
      await blocked.waitFor();
      expect(await blocked.textContent()).toContain(
        "This category has 1 transaction. Merge it into another category instead.",
      );
      await page.screenshot({ path: join(shotDir, "delete_refused.png") });
      await key(page, "category.blocked.merge").click();
      await page.getByRole("dialog", { name: "Merge Groceries into…" }).waitFor();
      await key(page, "merge.target.Shopping").click();
      // Choosing a target only leads to this second question; the merge itself waits for the
      // confirm button.
      const confirm = page.getByRole("alertdialog", { name: "Merge categories?" });
      expect(await confirm.textContent()).toContain(
        "All transactions in Groceries move to Shopping, and Groceries is removed.",
      );
      await key(page, "merge.confirm").click();
      await page.getByText("Merged into Shopping").waitFor();
      // count() returns at once, so it is polled until the merged row has left the list.
      await expect.poll(() => key(page, "category.menu.Groceries").count()).toBe(0);
      // The starting 16 less Groceries. Gadgets, added in between as a sub-category, does not
      // enter this sum.
      expect(await page.getByText("Active categories (15)").count()).toBe(1);

      // The transaction moved with it: Shopping now refuses its delete for the same reason.
      await key(page, "category.menu.Shopping").click();
      await row(page, "Shopping").getByRole("button", { name: "Delete" }).click();
      const shoppingBlocked = page.getByRole("alertdialog", { name: "Can't delete Shopping" });
      await shoppingBlocked.waitFor();
      // The one expense of this new user was recorded in Groceries, so a count of 1 here can only
      // come from the merge.
      expect(await shoppingBlocked.textContent()).toContain("This category has 1 transaction.");
      await shoppingBlocked.getByRole("button", { name: "Cancel" }).click();
      // The dialog has to be gone before the theme changes, or it would cover the page in the last
      // screenshot.
      await expect.poll(() => page.getByRole("alertdialog").count()).toBe(0);
      // The dark theme at the same width: nothing sticks out sideways.
      await drawInScheme(page, "dark");
      await expectNoSidewaysScroll(page);
      await page.screenshot({ path: join(shotDir, "categories-dark.png") });
      expect(pageErrors).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so this test's context does not stay open in the
      // suite's browser.
      await context.close();
    }
  });
});
