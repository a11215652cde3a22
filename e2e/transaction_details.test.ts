import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  chromiumForSuite,
  drawInScheme,
  key,
  openAt,
  openPhonePage,
  shotFolder,
  signUpNewUser,
} from "./support/ledger_pages";

const shotDir = shotFolder("transaction_details");

describe("the transaction details page at 360 px against the dev server", () => {
  const chromium = chromiumForSuite();

  it("steps through the list, shows the receipt small and full screen with zoom, moves and deletes", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    try {
      await signUpNewUser(page);

      // The add forms are not in this build: the panel records through the app's own use cases.
      await key(page, "dev-panel").click();
      await key(page, "dev-panel.seed-receipt").click();
      const seeded = page.locator('[data-key="dev-panel.receipt-message"]:not([data-outcome="running"])');
      await expect.poll(() => seeded.getAttribute("data-outcome"), { timeout: 20_000 }).toBe("done");
      const id = await seeded.getAttribute("data-transaction-id");
      await key(page, "dev-panel.close").click();

      await openAt(page, `/transactions/${id}`, "details-amount");
      const scroll = key(page, "details.scroll");
      expect(await scroll.getByText("Big Bazaar", { exact: true }).count()).toBe(1);
      expect(await key(page, "details.position").textContent()).toBe("2 of 3");
      expect(await key(page, "details-amount").textContent()).toContain("-₹2,489.50");

      await key(page, "next").click();
      await scroll.getByText("Chai Point", { exact: true }).waitFor();
      expect(await key(page, "details.position").textContent()).toBe("3 of 3");
      expect(await key(page, "next").isDisabled()).toBe(true);
      await key(page, "prev").click();
      await scroll.getByText("Big Bazaar", { exact: true }).waitFor();

      // The thumbnail is decoded at 216 pixels wide, not at the photo's 480.
      const thumb = key(page, `receipt-thumb-${await attachmentIdOf(page)}`).locator("img");
      await thumb.waitFor();
      await expect.poll(() => thumb.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(216);
      expect(await thumb.getAttribute("src")).toMatch(/^blob:/);
      await page.screenshot({ path: join(shotDir, "details.png"), fullPage: true });

      // Dark, then at twice the text size (the variable the theme root sets from the device's scale):
      // nothing is pushed past the 360 px.
      await drawInScheme(page, "dark");
      await page.screenshot({ path: join(shotDir, "details_dark.png") });
      await page.evaluate(() =>
        document.querySelector<HTMLElement>("[data-theme]")?.style.setProperty("--kp-text-scale", "2"),
      );
      expect(await scroll.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
      await page.screenshot({ path: join(shotDir, "details_dark_200.png") });
      await key(page, "details.card").evaluate((element) => element.scrollIntoView());
      await page.screenshot({ path: join(shotDir, "details_dark_200_card.png") });
      await drawInScheme(page, "light");
      await scroll.evaluate((element) => element.scrollTo(0, 0));
      await page.screenshot({ path: join(shotDir, "details_light_200.png") });
      await page.emulateMedia({ colorScheme: "dark" });
      await page.locator('[data-theme="dark"]').first().waitFor();
      await scroll.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await page.screenshot({ path: join(shotDir, "details_dark_200_end.png") });
      await page.evaluate(() =>
        document.querySelector<HTMLElement>("[data-theme]")?.style.setProperty("--kp-text-scale", "1"),
      );
      await page.emulateMedia({ colorScheme: "light" });

      await key(page, `receipt-thumb-${await attachmentIdOf(page)}`).click();
      const viewer = key(page, "receipt-viewer");
      await viewer.waitFor();
      const box = await viewer.boundingBox();
      if (box === null) throw new Error("the viewer has no box");
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      for (let i = 0; i < 12; i++) await page.mouse.wheel(0, -240);
      await expect.poll(() => viewer.getAttribute("data-scale")).toBe("5.00");
      await page.screenshot({ path: join(shotDir, "viewer_zoomed.png") });
      for (let i = 0; i < 12; i++) await page.mouse.wheel(0, 240);
      await expect.poll(() => viewer.getAttribute("data-scale")).toBe("1.00");
      await key(page, "receipt-viewer-close").click();
      expect(await key(page, "receipt-viewer-page").count()).toBe(0);

      // Edit opens the add transaction form over the stored transaction; its save updates this one.
      await key(page, "action_Edit").click();
      await page.waitForURL((url) => url.pathname === "/transactions/new");
      await page.getByText("Edit transaction", { exact: true }).waitFor();
      expect(await key(page, "payee").inputValue()).toBe("Big Bazaar");
      await expect.poll(() => key(page, "amount").inputValue()).toContain("2,489.5");
      await key(page, "amount").fill("2600");
      await key(page, "save").click();
      await page.waitForURL((url) => url.pathname === `/transactions/${id}`);
      await expect.poll(() => key(page, "details-amount").textContent()).toContain("-₹2,600");
      expect(await key(page, "details.position").textContent()).toBe("2 of 3");

      // Duplicate opens a new transaction, dated today; saving adds one and leaves this one as it was.
      await key(page, "action_Duplicate").click();
      await page.waitForURL((url) => url.pathname === "/transactions/new");
      await page.getByText("Add transaction", { exact: true }).waitFor();
      expect(await key(page, "payee").inputValue()).toBe("Big Bazaar");
      const today = await page.evaluate(() => {
        const day = new Date();
        const pad = (value: number) => String(value).padStart(2, "0");
        return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
      });
      expect(await key(page, "datePicker").inputValue()).toBe(today);
      await key(page, "save").click();
      await page.waitForURL((url) => url.pathname === `/transactions/${id}`);
      await expect.poll(() => key(page, "details.position").textContent()).toMatch(/ of 4$/);
      expect(await key(page, "details-amount").textContent()).toContain("-₹2,600");

      // Split opens the expense page on its split, filled from this expense.
      await key(page, "action_Split").click();
      await page.waitForURL((url) => url.pathname === "/transactions/new/expense");
      await expect.poll(() => key(page, "tab_split").getAttribute("aria-pressed")).toBe("true");
      await expect.poll(() => key(page, "amount").inputValue()).toContain("2,600");
      expect(await key(page, "payee").inputValue()).toBe("Big Bazaar");
      await page.screenshot({ path: join(shotDir, "split_from_details.png") });
      await page.locator('[data-key="add-expense-page"] [data-key="appBar.back"]').click();
      await page.waitForURL((url) => url.pathname === `/transactions/${id}`);

      await key(page, "action_Move").click();
      await page.getByRole("dialog").getByText("Dev Cash").click();
      expect(await page.getByRole("alertdialog").textContent()).toContain("Move to Dev Cash?");
      await key(page, "confirmMove").click();
      await page.getByText("Moved to Dev Cash").waitFor();
      await expect.poll(() => key(page, "details.row.Account").textContent()).toContain("Dev Cash");

      await key(page, "action_Delete").click();
      await key(page, "confirmDelete").click();
      await page.getByText("Transaction deleted").waitFor();
      await page.waitForURL((url) => !url.pathname.startsWith(`/transactions/${id}`));
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

/** The id of the one receipt thumbnail on the page. */
async function attachmentIdOf(page: Page): Promise<string> {
  const keyText = await page.locator('[data-key^="receipt-thumb-"]').first().getAttribute("data-key");
  return (keyText ?? "").replace("receipt-thumb-", "");
}
