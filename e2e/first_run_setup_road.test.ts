import { join } from "node:path";
import { describe, expect, inject, it } from "vitest";
import { shownPage, wordsOf } from "./support/budget_pages";
import {
  card,
  dayLabelBack,
  lastReportedBalance,
  savings,
  smsArriveOnPhone,
  threeBankSms,
  verifyRowIds,
} from "./support/first_run_pages";
import { availableRupees, openHomeTab } from "./support/home_calendar_pages";
import { expectDrafts, inboxPage } from "./support/inbox_pages";
import { eventually } from "./support/investment_pages";
import {
  chromiumForSuite,
  expectNoSidewaysScroll,
  key,
  openPhonePage,
  reloadAndUnlock,
  shotFolder,
  testPin,
} from "./support/ledger_pages";
import { latestCode, setFirstPin } from "./support/new_user";

const shots = shotFolder("first_run_setup_road");
const pathOf = (url: string) => {
  const { pathname, search } = new URL(url);
  return `${pathname}${search}`;
};

// A new user on a fresh install walks the whole first run as its pages lead: the household, bank SMS
// granted with three messages on the phone and scanned over step 3, the account added there, the PIN;
// then the found accounts from More (the card through its form and the start of history), today's
// balances, the review inbox, and home's figures following all of it across a reload.
describe("the first-run set-up road at 360 px", () => {
  const appUrl = inject("appUrl");
  const devServerUrl = inject("devServerUrl");
  const chromium = chromiumForSuite(shots);

  it("goes from a fresh install through the four steps, found accounts and verified balances to a home with figures", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    const shot = (name: string) => page.screenshot({ path: join(shots, `${name}.png`) });
    try {
      // 1. Intro, sign-up, the code, the profile, the household.
      const stamp = `${Date.now()}`;
      const email = `nisha.${stamp}@example.com`;
      await page.goto(`${appUrl}/`);
      await key(page, "intro").waitFor();
      await key(page, "intro.next").click();
      await key(page, "signUp.fullName").fill("Nisha Rao");
      await key(page, "signUp.email").fill(email);
      await key(page, "signUp.mobile").fill(`9${stamp.slice(-9)}`);
      await key(page, "signUp.password").fill("Kiptoon#2026");
      await key(page, "signUp.submit").click();
      await key(page, "otp.box.0").waitFor();
      await key(page, "otp.box.0").focus();
      await page.keyboard.insertText(await latestCode(devServerUrl, email));
      await key(page, "otp.continue").click();
      await key(page, "profile.form").waitFor();
      await eventually(() => key(page, "profile.name").inputValue()).toBe("Nisha Rao");
      await key(page, "profile.submit").click();
      await key(page, "household.page").waitFor();
      await key(page, "household-name").fill("Rao home");
      await key(page, "household.continue").click();

      // 2. The SMS step, with three bank SMS waiting on the phone; access is granted at the prompt.
      await page.waitForURL((url) => pathOf(url.href) === "/capture/sms?setup=1");
      await key(page, "sms.explainer").waitFor();
      await smsArriveOnPhone(page, await threeBankSms(page));
      await key(page, "sms.explainer").getByRole("button", { name: "Continue", exact: true }).click();
      const scan = shownPage(page, "/capture/sms/backfill");
      await key(scan, "backfill.start").click();
      expect(pathOf(page.url())).toBe("/capture/sms/backfill");
      await eventually(() => wordsOf(key(scan, "backfill.title"))).toBe("Scan complete");
      expect(await wordsOf(key(scan, "backfill.summary"))).toBe("3 transactions found in 3 messages");
      await key(scan, "backfill.later").click();

      // 3. The money setup, over what the scan stored: the account and the card are offered.
      await page.waitForURL((url) => url.pathname === "/setup/money");
      const money = shownPage(page, "/setup/money");
      await eventually(() => wordsOf(key(money, "setup.source"))).toContain("FOUND FROM YOUR BANK SMS");
      const foundAccount = key(money, `setup.found.${savings.bankId}.${savings.last4}`);
      await foundAccount.waitFor();
      expect(await wordsOf(foundAccount)).toContain(savings.title);
      expect(await wordsOf(key(money, `setup.found.${card.bankId}.card.${card.last4}`))).toContain(
        card.title,
      );
      expect(await wordsOf(key(money, "setup.banks"))).toContain("+ Add");
      await expectNoSidewaysScroll(page);
      await shot("money-setup-found");
      await key(money, `setup.found.add.${savings.bankId}.${savings.last4}`).click();
      await eventually(() => wordsOf(key(money, "setup.banks"))).toContain("✓ 1 found");
      await eventually(() => foundAccount.count()).toBe(0);
      expect(await wordsOf(key(money, "setup.cards"))).toContain("+ Add");
      await key(money, "setup.done").click();

      // 4. The PIN; home opens with the added account, at the balance its SMS last reported.
      await key(page, "vault-setup-page").waitFor();
      expect(pathOf(page.url())).toBe("/vault/setup");
      await setFirstPin(page, testPin);
      let home = await openHomeTab(page);
      await eventually(() => wordsOf(key(home, "home-available-caption"))).toBe("banks, cash & wallets");
      await eventually(() => availableRupees(home)).toBe(lastReportedBalance);

      // 5. Found accounts from More: the account is in, the card goes in through its form with a
      // limit, and the start of history is picked before the messages.
      await key(home, "home-avatar").click();
      const more = shownPage(page, "/more");
      const foundRow = key(more, "more.row./setup/found-accounts");
      await foundRow.scrollIntoViewIfNeeded();
      expect(await wordsOf(foundRow)).toContain("Found accounts");
      await foundRow.click();
      const found = shownPage(page, "/setup/found-accounts");
      await key(found, "found.list").waitFor();
      await eventually(() => wordsOf(key(found, `found.${savings.bankId}.${savings.last4}`))).toContain(
        "Added",
      );
      expect(await wordsOf(key(found, `found.${card.bankId}.${card.last4}`))).toContain(card.title);
      const addSelected = key(found, "found.addSelected");
      expect(await wordsOf(addSelected)).toBe("Add 1 item & continue");
      await expectNoSidewaysScroll(page);
      await shot("found-accounts");
      await addSelected.click();

      await key(page, "creditLimit").waitFor();
      expect(await key(page, "nickname").inputValue()).toBe("HDFC Bank Credit Card");
      expect(await key(page, "last4").inputValue()).toBe(card.last4);
      const today = await page.evaluate(() => new Date().getDate());
      await key(page, "creditLimit").fill("150000");
      await key(page, "statementDay").fill(String(today));
      await key(page, "dueDay").fill(String((today % 28) + 1));
      await key(page, "save").click();

      const sheet = key(page, "txnStart.sheet");
      await sheet.waitFor();
      await key(sheet, "txnStart.last30").click();
      const floor = await dayLabelBack(page, 30);
      await eventually(() => wordsOf(key(sheet, "txnStart.confirm"))).toBe(`Import from ${floor}`);
      await shot("history-start");
      await key(sheet, "txnStart.confirm").click();

      // 6. Today's balance of both, each row ticking, then the review inbox with the drafts.
      await page.waitForURL((url) => url.pathname === "/setup/verify-balances");
      await eventually(async () => (await verifyRowIds(page)).size).toBe(2);
      const rows = await verifyRowIds(page);
      const savingsId = rows.get(savings.title) ?? "";
      const cardId = rows.get(card.title) ?? "";
      // Both typed, then both saved side by side: the second Save goes while the first still runs.
      const verify = shownPage(page, "/setup/verify-balances");
      const typed = [
        [savingsId, "52340"],
        [cardId, "8750"],
      ] as const;
      for (const [id, rupees] of typed) await key(verify, `verify.input.${id}`).fill(rupees);
      for (const [id] of typed) await key(verify, `verify.save.${id}`).click();
      for (const [id] of typed) await key(verify, `verify.saved.${id}`).waitFor();
      await eventually(() => wordsOf(key(verify, `verify.${savingsId}`))).toContain("Kiptoon shows: ₹52,340");
      await eventually(() => wordsOf(key(verify, `verify.${cardId}`))).toContain(
        "Kiptoon shows owed: ₹8,750",
      );
      await expectNoSidewaysScroll(page);
      await shot("verify-balances");
      await key(shownPage(page, "/setup/verify-balances"), "verify.done").click();
      await page.waitForURL((url) => url.pathname === "/transactions/inbox");
      await inboxPage(page).waitFor();
      await expectDrafts(page, 3);

      // 7. Home follows the typed balances and counts the drafts to review; a reload stays out of
      // onboarding and set-up.
      home = await openHomeTab(page);
      await eventually(() => availableRupees(home)).toBe(52_340);
      await eventually(() => key(home, "home-networth").getAttribute("aria-label")).toBe("Net worth ₹43,590");
      await eventually(() => wordsOf(key(home, "home-quick-review"))).toContain("review 3");
      await shot("home-after-setup");

      await reloadAndUnlock(page);
      home = shownPage(page, "/home");
      await key(home, "home-scroll").waitFor();
      expect(pathOf(page.url())).toBe("/home");
      await eventually(() => availableRupees(home)).toBe(52_340);
      await eventually(() => wordsOf(key(home, "home-quick-review"))).toContain("review 3");
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 240_000);
});
