/*
 * Drives the review inbox through four separate browser contexts, each with a freshly signed-up
 * user, so no draft, learned merchant or setting passes from one test to the next. Bank and cash
 * accounts are added before an SMS comes in, and the draft ids read after a paste become the
 * handles for that draft's card, chips and buttons. Answers are checked by snack bar and remaining
 * drafts, and in three of the tests by the transactions list as well. Page errors gathered along
 * the way are judged last, before the context is closed.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  captureSettingsPage,
  captureSettingsPath,
  chipWords,
  deliverSmsFromPanel,
  draftCard,
  expectDrafts,
  expectSnack,
  expenseByHand,
  hdfcUpiSms,
  inboxPage,
  inboxPath,
  kotakCardPaymentSms,
  newDraftId,
  pasteInInbox,
} from "./support/inbox_pages";
import { eventually } from "./support/investment_pages";
import {
  addBankAndCash,
  chromiumForSuite,
  expectNoSidewaysScroll,
  key,
  openAt,
  openPhonePage,
  reloadAndUnlock,
  shotFolder,
  signUpNewUser,
  transactionsList,
} from "./support/ledger_pages";

const shots = shotFolder("review_inbox_road");
/**
 * The snack text of a paste that made a draft. Comparing the result of `pasteInInbox` with it
 * stops a test at the paste itself, before it looks for a draft that was never added.
 */
const added = "Added to Auto-captured for review";

/** A new user with HDFC Savings (its last digits 4821) and a cash wallet, on the review inbox. */
async function newUserOnInbox(page: Page): Promise<void> {
  await signUpNewUser(page);
  await addBankAndCash(page);
  await openAt(page, inboxPath, `page-${inboxPath}`);
}

/** Waits until the Transactions tab lists a row that reads `text`. */
async function expectListed(page: Page, text: string): Promise<void> {
  await openAt(page, "/transactions", "page-/transactions");
  // Row keys are matched by prefix because the rest differs from row to row. The text becomes a
  // case-insensitive pattern, so callers pass plain words without regular expression signs.
  const row = transactionsList(page).locator('[data-key^="transaction-row-"]', {
    hasText: new RegExp(text, "i"),
  });
  // Several rows may match, and waiting on a locator with more than one match throws, hence
  // `first()`.
  await row.first().waitFor();
}

// The review inbox as a new user meets it on a phone, against the dev server: drafts come from a
// pasted SMS or the SMS worker, and every answer of the inbox lands in the ledger or stays pending.
describe("the review inbox at 360 px against the dev server", () => {
  const chromium = chromiumForSuite(shots);

  it("opens from the More tile, confirms a pasted SMS into the transactions list, and a second paste adds nothing", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    try {
      await signUpNewUser(page);
      await addBankAndCash(page);
      await openAt(page, "/more", "more.scroll");
      await key(page, "reviewCaptured").click();
      await key(inboxPage(page), "inbox.empty").waitFor();
      expect(await key(inboxPage(page), "reviewInbox.heroCount").textContent()).toContain(
        "transactions pending",
      );

      const sms = hdfcUpiSms("842.00", "BIGBASKET", "N33281241234");
      expect(await pasteInInbox(page, sms)).toBe(added);
      // The id comes from the drafts on the page, and the count of one is checked first, so the
      // cast below rests on a draft that is there.
      const [id] = await expectDrafts(page, 1);
      const card = draftCard(page, id as string);
      // A pasted text has no trustworthy sender: it never claims the confidence that posts by itself.
      await eventually(() => card.textContent()).toContain("Low confidence — please review · 70%");
      const suggested = key(card, `inbox.suggested.${id}`);
      // The chip is polled, so a suggestion drawn a little after its card still passes; the plain
      // reads below rely on the card having settled by then.
      await eventually(() => chipWords(suggested)).toBe("Groceries · suggested");
      expect(await card.textContent()).toContain("To HDFC Savings");
      // `textContent` joins neighbouring elements without a space, so the figure 1 and its label
      // read as "1transaction".
      expect(await key(inboxPage(page), "reviewInbox.heroCount").textContent()).toContain(
        "1transaction pending",
      );
      await expectNoSidewaysScroll(page);
      await page.screenshot({ path: join(shots, "pasted-draft.png") });

      await key(card, `inbox.confirm.${id}`).click();
      await expectSnack(page, "Transaction added");
      await key(inboxPage(page), "inbox.empty").waitFor();
      await expectListed(page, "BIGBASKET");

      await openAt(page, inboxPath, `page-${inboxPath}`);
      // The very same text, reference number included, goes in again after its draft was
      // confirmed. An empty inbox therefore doesn't make a repeat new: the SMS is recognised
      // though no draft of it is pending.
      expect(await pasteInInbox(page, sms)).toBe("Already captured — not added again");
      await key(inboxPage(page), "inbox.empty").waitFor();
      await expectDrafts(page, 0);
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);

  it("flags a pending draft that a hand-entered payment repeats, and settles one with Keep both and one with Merge", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    try {
      await newUserOnInbox(page);
      expect(await pasteInInbox(page, hdfcUpiSms("1,250.00", "SUPER MART", "N33281240001"))).toBe(added);
      const kept = await newDraftId(page, []);
      expect(await pasteInInbox(page, hdfcUpiSms("640.00", "CITY PHARMACY", "N33281240002"))).toBe(added);
      // The second argument lists ids already known, so the one returned belongs to the paste just
      // made. Leaving out `kept` here could mix up the two drafts.
      const merged = await newDraftId(page, [kept]);
      // Neither draft is flagged yet, which ties the flags seen later to the payments entered by
      // hand.
      for (const id of [kept, merged]) {
        expect(await key(draftCard(page, id), "possible-duplicate").count()).toBe(0);
      }

      // The user also typed both payments in by hand, from the account the bank SMS names.
      await expenseByHand(page, "1250", "Super Mart");
      // The hand-typed 640 and "City Pharmacy" differ from the SMS's "640.00" and "CITY PHARMACY"
      // in form only, so the match has to look past letter case and number format.
      await expenseByHand(page, "640", "City Pharmacy");
      await openAt(page, inboxPath, `page-${inboxPath}`);
      await key(draftCard(page, kept), "possible-duplicate").waitFor();
      await key(draftCard(page, merged), "possible-duplicate").waitFor();
      await expectNoSidewaysScroll(page);
      await page.screenshot({ path: join(shots, "possible-duplicates.png") });

      await key(draftCard(page, kept), "keep-both").click();
      await expectSnack(page, "Kept both");
      // Keeping both removes the flag but not the draft: two are still pending afterwards, and
      // `kept` must be among them.
      await key(draftCard(page, kept), "possible-duplicate").waitFor({ state: "detached" });
      expect(await expectDrafts(page, 2)).toContain(kept);

      await key(draftCard(page, merged), "merge-duplicate").click();
      await expectSnack(page, "Merged — counted once");
      // Merging, by contrast, uses up the draft: of the two pending, only `kept` is left.
      expect(await expectDrafts(page, 1)).toEqual([kept]);
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);

  it("learns a picked category for the merchant's next draft, Confirm all leaves the card payment pending, and learning resets", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    try {
      await newUserOnInbox(page);
      expect(await pasteInInbox(page, hdfcUpiSms("315.00", "LOTUS BOOK HOUSE", "N33281240011"))).toBe(added);
      const first = await newDraftId(page, []);
      const chip = key(draftCard(page, first), `inbox.suggested.${first}`);
      const addChip = key(draftCard(page, first), `inbox.pickCategory.${first}`);
      // This merchant may or may not get a suggestion at first, so either chip will do. The sum
      // reaches 1 once one of them is drawn, as 1 + 0 or 0 + 1, and only then is it safe to ask
      // which to click.
      await eventually(async () => (await chip.count()) + (await addChip.count())).toBe(1);
      await ((await chip.count()) === 1 ? chip : addChip).click();
      await key(page, "pickCategory").getByRole("button", { name: "Shopping", exact: true }).click();
      await key(page, "pickCategory").waitFor({ state: "detached" });
      // Locators are looked up anew at each use, so `chip` finds the chosen category even if the
      // card began with only the add chip.
      await eventually(() => chipWords(chip)).toBe("Shopping · chosen");
      await key(draftCard(page, first), `inbox.confirm.${first}`).click();
      await expectSnack(page, "Transaction added");
      // The inbox must be empty here, because the next `newDraftId` call is given no known ids to
      // leave out.
      await expectDrafts(page, 0);

      expect(await pasteInInbox(page, hdfcUpiSms("480.00", "LOTUS BOOK HOUSE", "N33281240012"))).toBe(added);
      const learned = await newDraftId(page, []);
      // Amount and reference differ from the first SMS and only the merchant is the same, so
      // "learned" can come only from the earlier pick.
      await eventually(() => chipWords(key(draftCard(page, learned), `inbox.suggested.${learned}`))).toBe(
        "Shopping · learned",
      );

      expect(await pasteInInbox(page, hdfcUpiSms("99.00", "CHAI POINT", "N33281240013"))).toBe(added);
      const other = await newDraftId(page, [learned]);
      expect(await pasteInInbox(page, kotakCardPaymentSms("5,000.00"))).toBe(added);
      const cardPayment = await newDraftId(page, [learned, other]);
      // The card payment's source account is for the user to name: it cannot be ticked.
      expect(await key(inboxPage(page), `inbox.select.${cardPayment}`).isDisabled()).toBe(true);
      // An ordinary draft can be ticked, which shows that the disabled box belongs to the card
      // payment and not to the whole list.
      expect(await key(inboxPage(page), `inbox.select.${learned}`).isDisabled()).toBe(false);
      await expectNoSidewaysScroll(page);
      await page.screenshot({ path: join(shots, "learned-and-card-payment.png") });

      await key(inboxPage(page), "reviewInbox.confirmAll").click();
      // Three drafts are pending: the learned one, the Chai Point one and the card payment. Two
      // are added, and the third must still be there under its own id.
      await expectSnack(page, "2 transactions added");
      expect(await expectDrafts(page, 1)).toEqual([cardPayment]);
      await expectListed(page, "LOTUS BOOK HOUSE");

      await openAt(page, "/settings/capture", "capture.learning");
      const count = key(captureSettingsPage(page), "capture.learning.count");
      // Two merchants were confirmed but only one counts: Lotus Book House had its category picked
      // by hand, while Chai Point was confirmed as it stood. The second Lotus draft doesn't raise
      // the count.
      await eventually(() => count.textContent()).toBe("1 merchant learned");
      await key(captureSettingsPage(page), "capture.learning.reset").click();
      await key(page, "capture.learning.reset.confirm").click();
      await eventually(() => count.textContent()).toBe("No merchants learned yet");
      await expectSnack(page, "Category learning reset");
      // With nothing learned there is nothing left to reset, so the button is disabled.
      expect(await key(captureSettingsPage(page), "capture.learning.reset").isDisabled()).toBe(true);
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 150_000);

  it("posts by itself a bank SMS from the SMS worker once auto-post is on in capture settings", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    try {
      await signUpNewUser(page);
      await addBankAndCash(page);
      await openAt(page, "/more", "more.scroll");
      await key(page, "more.row./settings/capture").click();
      const settings = captureSettingsPage(page);
      // SMS capture is turned on through its explainer, where the system's prompt grants it.
      await key(settings, "capture.sms.connect").click();
      await key(page, "sms.explainer").waitFor();
      await page.getByRole("button", { name: "Continue", exact: true }).click();
      await key(page, "backfill.start").waitFor();
      // The page is opened again after the explainer, and waiting for this key shows that SMS
      // capture is now on before auto-post is touched.
      await openAt(page, captureSettingsPath, "capture.sms.enabled");
      const autoPost = key(settings, "capture.autopost.switch");
      // A click flips the switch whichever way it stands, so it must be known to be off for the
      // click to turn it on.
      expect(await autoPost.getAttribute("aria-checked")).toBe("false");
      await autoPost.click();
      await eventually(() => autoPost.getAttribute("aria-checked")).toBe("true");
      await expectNoSidewaysScroll(page);
      await page.screenshot({ path: join(shots, "auto-post-on.png") });

      await deliverSmsFromPanel(page, "VM-HDFCBK", hdfcUpiSms("2,340.00", "NILGIRI DAIRY", "N33281240021"));
      // The SMS worker wrote on a connection of its own; the inbox is opened afresh.
      await openAt(page, inboxPath, `page-${inboxPath}`);
      await reloadAndUnlock(page);
      await key(inboxPage(page), "inbox.empty").waitFor();
      await expectDrafts(page, 0);
      // An empty inbox alone would also fit an SMS that was never captured; the row in the list
      // proves that it was posted.
      await expectListed(page, "NILGIRI DAIRY");

      // A pasted SMS never claims the confidence that posts by itself: it waits, however often the inbox opens.
      await openAt(page, inboxPath, `page-${inboxPath}`);
      expect(await pasteInInbox(page, hdfcUpiSms("760.00", "NILGIRI DAIRY", "N33281240022"))).toBe(added);
      const [pasted] = await expectDrafts(page, 1);
      await reloadAndUnlock(page);
      // Auto-post is still on during this reload. Finding the same id shows that the draft was
      // neither posted nor replaced by a new one.
      expect(await expectDrafts(page, 1)).toEqual([pasted]);
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);
});
