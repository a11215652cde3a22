/*
 * Walks a new user through the insurance vault in a phone-sized page, as one long test whose steps
 * build on each other. A monthly policy is saved through to the add-bill page, a yearly one is
 * kept out of Bills, and the yearly one is then marked paid with a double click. The same two
 * policies are finally drawn again at double text size with amounts hidden. Helpers fill the
 * policy form and find a policy's card by its insurer, while pictures of the main states go to one
 * folder.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  addBankAndCash,
  chromiumForSuite,
  expectNoSidewaysScroll,
  expectNoSidewaysScrollIn,
  key,
  openAt,
  openPhonePage,
  reloadAndUnlock,
  shotFolder,
  signUpNewUser,
  storeSetting,
} from "./support/ledger_pages";

const shotDir = shotFolder("insurance");

// The card comes before the parts inside it that carry its key as a prefix.
const row = (page: Page, insurer: string) =>
  page.locator('[data-key^="insurance.row."]').filter({ hasText: insurer }).first();

/** The sheet slides in; a picture taken before it ends shows it half drawn. */
async function settledAnimations(page: Page): Promise<void> {
  // Only animations present at the time of the call are awaited. One that repeats forever would
  // never finish, so this suits screens whose motion ends.
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
}

/**
 * Fills the fields both policies share and stops short of saving. Cycle, kind and the Bills switch
 * stay with the caller. The sum insured is the same 500000 each time, which the headline total
 * later depends on.
 */
async function fillPolicy(
  page: Page,
  values: { insurer: string; number: string; premium: string; due: string },
) {
  await key(page, "addPolicy.insurer").fill(values.insurer);
  await key(page, "addPolicy.number").fill(values.number);
  await key(page, "addPolicy.sumInsured").fill("500000");
  await key(page, "addPolicy.premium").fill(values.premium);
  await key(page, "addPolicy.nextPremium").click();
  await key(page, "addPolicy.datePicker").fill(values.due);
  await key(page, "addPolicy.datePicker.ok").click();
}

describe("the insurance vault at 360 px against the dev server", () => {
  const chromium = chromiumForSuite(shotDir);

  it("hands a new policy's premium to Bills, and moves another's date one cycle on a double tap", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    try {
      await signUpNewUser(page);
      await addBankAndCash(page);

      // From the More page's row to the empty vault.
      await openAt(page, "/more", "page-/more");
      await page.getByRole("button", { name: "Insurance" }).click();
      await key(page, "insurance.empty").waitFor();
      await page.screenshot({ path: join(shotDir, "empty.png") });

      // A monthly premium handed to Bills: the add-bill page opens with the premium filled in.
      await key(page, "insurance.add").click();
      await key(page, "addPolicy.save").waitFor();
      await key(page, "addPolicy.cycle.monthly").click();
      await fillPolicy(page, {
        insurer: "Star Health",
        number: "SH-0012345678",
        premium: "1500",
        due: "2030-05-05",
      });
      // Nothing in the test has touched this switch, so it is on by default; the second policy has
      // to turn it off.
      expect(await key(page, "addPolicy.addToBills").isChecked()).toBe(true);
      await expectNoSidewaysScroll(page);
      await page.screenshot({ path: join(shotDir, "add_policy.png"), fullPage: true });
      await key(page, "addPolicy.save").click();
      await key(page, "addBill.save").waitFor();
      expect(await key(page, "addBill.name").inputValue()).toBe("Star Health premium");
      expect(await key(page, "addBill.payee").inputValue()).toBe("Star Health");
      expect(await key(page, "addBill.dueDate.text").textContent()).toBe("5 May 2030");
      await key(page, "addBill.save").click();

      // Saved, the bill page goes back to the vault, where the premium is tracked in Bills.
      await key(page, "insurance.list").waitFor();
      const starHealth = row(page, "Star Health");
      // The list can be up before the row has its final text, so the first read is polled and the
      // second can then be direct.
      await expect.poll(() => starHealth.textContent()).toContain("In Bills");
      expect(await starHealth.textContent()).toContain("Next: 5 May 2030");

      // A yearly premium kept out of Bills and moved on by hand.
      await key(page, "insurance.add").click();
      await key(page, "addPolicy.save").waitFor();
      // The cycle is left as the form opens it. The later move from 2030 to 2031 shows that this
      // is yearly.
      await key(page, "addPolicy.kind.motor").click();
      await fillPolicy(page, {
        insurer: "ICICI Lombard",
        number: "MOT-99887766",
        premium: "18000",
        due: "2030-06-01",
      });
      // With the switch off, saving leads straight back to the vault instead of to the add-bill
      // page.
      await key(page, "addPolicy.addToBills").uncheck();
      await key(page, "addPolicy.save").click();
      await key(page, "insurance.list").waitFor();
      const lombard = row(page, "ICICI Lombard");
      await expect.poll(() => lombard.textContent()).toContain("Next: 1 Jun 2030");
      // Two policies of 500000 make 1000000, written with Indian digit grouping as ₹10,00,000.
      await expect.poll(() => key(page, "insurance.headline").textContent()).toContain("₹10,00,000");
      await expectNoSidewaysScroll(page);
      await page.screenshot({ path: join(shotDir, "vault.png") });

      await lombard.click();
      await key(page, "insurance.sheet.premiumPaid").waitFor();
      await settledAnimations(page);
      await page.screenshot({ path: join(shotDir, "sheet.png") });
      // Both clicks land on the same button, but the date may move once only: 1 Jun 2030 becomes 1
      // Jun 2031. A second move would show 2032, which is ruled out below.
      await key(page, "insurance.sheet.premiumPaid").dblclick();
      const snack = page.getByRole("status").filter({ hasText: "Premium marked paid" });
      await expect.poll(() => snack.first().textContent()).toBe("Premium marked paid. Next: 1 Jun 2031");
      await expect.poll(() => lombard.textContent()).toContain("Next: 1 Jun 2031");
      expect(await lombard.textContent()).not.toContain("2032");
      await page.screenshot({ path: join(shotDir, "premium_paid.png") });

      // At double text with amounts hidden nothing scrolls sideways, and no premium, tile label or value
      // is cut short: each shows whole, masked.
      await page.keyboard.press("Escape");
      // Both settings are stored before a single reload, so the vault is next drawn with the two
      // together.
      await storeSetting(page, "accessibility.text_scale", 2);
      await storeSetting(page, "privacy_mode_hidden", true);
      await reloadAndUnlock(page);
      await key(page, "insurance.list").waitFor();
      await expectNoSidewaysScrollIn(page, "insurance.list");
      // Only elements with non-blank text directly inside them are measured, so wrappers are left
      // out. Text counts as cut when it is over one pixel wider than its box, the pixel allowing
      // for rounding, or when the element carries the `data-fit-overflow` mark.
      const shown = await page
        .locator(
          '[data-key="insurance.yearly"] *, [data-key="insurance.nextRenewal"] *, [data-key^="insurance.row."] div',
        )
        .evaluateAll((nodes) =>
          nodes
            .filter((node) =>
              [...node.childNodes].some((n) => n.nodeType === 3 && (n.textContent ?? "").trim() !== ""),
            )
            .map((node) => ({
              text: node.textContent ?? "",
              cut: node.scrollWidth > node.clientWidth + 1 || node.getAttribute("data-fit-overflow") !== null,
            })),
        );
      expect(shown.filter((node) => node.cut)).toEqual([]);
      // Proves that the selector really caught the tile label and both masked premiums; with
      // nothing collected, the check for cut text would pass emptily.
      expect(shown.map((node) => node.text)).toEqual(
        expect.arrayContaining(["Annual premium outflow", "₹ •••• / monthly", "₹ •••• / yearly"]),
      );
      // A rupee sign followed by a digit, with or without a space, would be an amount left
      // unmasked. The bullets do not match.
      expect(await key(page, "insurance.list").textContent()).not.toMatch(/₹\s?\d/);
      await page.screenshot({ path: join(shotDir, "vault_200_hidden.png") });
    } finally {
      await context.close();
    }
    expect(pageErrors).toEqual([]);
  }, 180_000);
});
