/*
 * Follows one loan from an empty list to the Closed tab, in a single test where each step builds
 * on the state the last one left. Saving leads to the loan's own page, whose address supplies the
 * id used to find its card later. Values that change after an action are polled, and one-off reads
 * such as count() come after them. Screenshots are numbered in the order of the steps.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  chromiumForSuite,
  drawnMoney,
  expectNoSidewaysScroll,
  key,
  openAt,
  openPhonePage,
  rupeesOf,
  shotFolder,
  signUpNewUser,
} from "./support/ledger_pages";

const shotDir = shotFolder("loans");

describe("loans at 360 px against the dev server, as a new user", () => {
  const chromium = chromiumForSuite(shotDir);
  const shot = (page: Page, name: string) => page.screenshot({ path: join(shotDir, `${name}.png`) });

  it("adds a loan watching its preview, prepays it, closes it and finds it on the Closed tab", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    try {
      await signUpNewUser(page);
      await openAt(page, "/loans", "loans.empty");
      await shot(page, "01_no_loans");
      await expectNoSidewaysScroll(page);
      await key(page, "loans.add").click();

      // The form is polled for its hint while still empty, so the EMI checked later must come from
      // the values typed in between.
      const form = key(page, "addLoan");
      await form.waitFor();
      await expect
        .poll(() => form.textContent())
        .toContain("Enter principal, rate and tenure to see your EMI.");
      await key(page, "addLoan.name").fill("Home loan");
      await key(page, "addLoan.lender").fill("SBI");
      await key(page, "addLoan.principal").fill("500000");
      await key(page, "addLoan.rate").fill("8.5");
      await key(page, "addLoan.years").fill("20");
      // ₹5,00,000 at 8.50% over 240 months: an EMI of ₹4,339.12.
      await expect.poll(() => key(page, "addLoan.preview.emi").textContent()).toContain("4,339.12");
      await shot(page, "02_preview");
      await expectNoSidewaysScroll(page);
      await key(page, "addLoan.save").click();

      // Waits for an address ending in 26 digits or capital letters, which the list's own /loans
      // doesn't match, so the next line reads a saved loan's id.
      await page.waitForURL(/\/loans\/[0-9A-Z]{26}$/);
      // The path splits into "", "loans" and the id, hence index 2.
      const loanId = new URL(page.url()).pathname.split("/")[2] ?? "";
      // Look-ups through this element match only inside the details page, not a node with the same
      // key elsewhere in the document.
      const details = key(page, "page-/loans/:id");
      await details.getByRole("heading", { name: "Home loan" }).waitFor();
      await expect
        .poll(async () => rupeesOf(await drawnMoney(key(details, "loan-principal-left"))))
        .toBe(500000);
      expect(await key(details, "loan-status-chip").textContent()).toBe("Active");
      await shot(page, "03_details");
      await expectNoSidewaysScroll(page);
      // The schedule scrolls inside its own element, so the scrolling below is done on that
      // element and not on the window.
      const scroller = key(details, "loan-schedule-list");
      await scroller.evaluate((element) => element.scrollTo(0, 700));
      await key(details, "current-emi-row").waitFor();
      // The new user's household has its spaces on the server, so the row offers the sharing levels.
      await key(details, "share.summary").waitFor();
      await shot(page, "03b_sharing_and_schedule");
      // Far down the 240 instalments, the rows there are built as they come on screen.
      await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      // Twenty years of twelve instalments make row 240 the last one.
      await key(details, "loan-row-240").waitFor();
      await shot(page, "03c_schedule_end");
      await scroller.evaluate((element) => element.scrollTo(0, 0));

      await key(page, "loan-prepay").click();
      const sheet = page.getByRole("dialog", { name: "Add prepayment" });
      // One rupee above the 500000 still owed, so the smallest whole amount that must be refused.
      // The sheet stays open with its message, and the next fill replaces the figure with 50000.
      await key(sheet, "prepay-amount").fill("500001");
      await key(sheet, "prepay-save").click();
      await sheet.getByText("More than the outstanding amount").waitFor();
      await key(sheet, "prepay-amount").fill("50000");
      await shot(page, "04_prepay_sheet");
      await key(sheet, "prepay-save").click();
      // Waits until the sheet has left the document, so the reads below come after the prepayment
      // was accepted.
      await sheet.waitFor({ state: "detached" });
      // Paid with the next instalment: that row shows it, and the tenure is shorter by it.
      await expect.poll(() => key(details, "current-emi-row").textContent()).toContain("Prepaid");
      const emis = (await key(details, "loan-emis").textContent()) ?? "";
      // Takes the number before " left". If the text has no such number the result is NaN, which
      // isn't less than 240, so the check fails instead of passing unnoticed.
      expect(Number(/(\d+) left/.exec(emis)?.[1])).toBeLessThan(240);
      await shot(page, "05_prepaid");

      await key(details, "loan-menu").click();
      await page.getByRole("menuitem", { name: "Close loan" }).click();
      await key(page, "loan-close-confirm").click();
      // Waiting for "Closed" first matters: the two counts below don't wait, and could otherwise
      // still find the prepay button and the menu of the active loan.
      await expect.poll(() => key(details, "loan-status-chip").textContent()).toBe("Closed");
      expect(await key(page, "loan-prepay").count()).toBe(0);
      expect(await key(details, "loan-menu").count()).toBe(0);
      await shot(page, "06_closed");

      await key(details, "appBar.back").click();
      const list = key(page, "page-/loans");
      await key(list, "loans-tabs").waitFor();
      // Once the closed count reads 1 the list has taken in the change, so the active count can be
      // read without polling.
      await expect.poll(() => key(list, "loans-tab-closed").textContent()).toBe("Closed (1)");
      expect(await key(list, "loans-tab-active").textContent()).toBe("Active (0)");
      await key(list, "loans-tab-closed").click();
      // The id taken from the address ties this card to the loan added above, not merely to one
      // with the same name.
      await key(list, `loan.card.${loanId}`).waitFor();
      expect(await key(list, `loan.card.${loanId}`).textContent()).toContain("Closed");
      expect(await key(list, "loans-tab-closed").getAttribute("aria-pressed")).toBe("true");
      expect(await key(list, "loans-tab-active").getAttribute("aria-pressed")).toBe("false");
      // The segments fade their colours; a shot taken mid-fade shows both half-selected.
      await page.evaluate(() =>
        Promise.all(
          document
            .getAnimations()
            .filter((animation) => animation.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
            .map((animation) => animation.finished),
        ),
      );
      // Endless animations were left out of the wait above, since their finished promise would not
      // settle and the test would hang.
      await shot(page, "07_closed_tab");
      await expectNoSidewaysScroll(page);
      expect(pageErrors).toEqual([]);
    } finally {
      // Closes this user's context even when a step fails, leaving the suite's browser open.
      await context.close();
    }
  });
});
