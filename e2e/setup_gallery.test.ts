import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { shownPage, wordsOf } from "./support/budget_pages";
import {
  card,
  dayLabelBack,
  savings,
  smsArriveOnPhone,
  threeBankSms,
  verifyRowIds,
} from "./support/first_run_pages";
import { drawLook, gallery, galleryLooks } from "./support/gallery";
import { homePage } from "./support/home_calendar_pages";
import { eventually } from "./support/investment_pages";
import {
  chromiumForSuite,
  dayFromToday,
  key,
  openPhonePage,
  storeSetting,
  testPin,
} from "./support/ledger_pages";
import { newEmail, setFirstPin, signUpThroughCode } from "./support/new_user";

const shots = gallery("setup_gallery");

/** Long enough that the money setup's footer line has to wrap at 200 %. */
const householdName = "Venkataraman family home";
const accountRow = `found.${savings.bankId}.${savings.last4}`;
const cardRow = `found.${card.bankId}.${card.last4}`;

// The set-up pages a new user meets with bank SMS on the phone, in the order the road reaches them: the
// SMS step, the money setup at step 3 with the account and the card found, home's finish-setup banner while nothing
// is added, the money setup opened from it, its on-this-phone sheet, the found accounts with their
// summary, the history-start sheet with a picked day and the balance check with one row saved. At a
// phone's width in both themes at 100 and 200 % text with reduced motion, and in the light one at 130
// and 150 %, for a person to look at; the run holds that nothing is wider than its box or cut short, no
// word breaks, nothing scrolls sideways and nothing throws. Each text size signs up once, as the states follow one
// another along the road.
describe("the set-up pages in Chromium at 360 px", () => {
  const appUrl = inject("appUrl");
  const devServerUrl = inject("devServerUrl");
  const chromium = chromiumForSuite(shots.dir);

  it.each(galleryLooks.map((look) => ({ percent: Math.round(look.textScale * 100), look })))(
    "draws the money setup, the found accounts, both sheets, the balance check and home's banner at $percent % text",
    async ({ look }) => {
      const { textScale } = look;
      const { context, page, pageErrors } = await openPhonePage(chromium.browser);
      await page.emulateMedia({ reducedMotion: "reduce" });
      const { faults, draw } = drawLook(page, shots, look, { cutAtTheBottom: true });
      try {
        await page.goto(`${appUrl}/`);
        await key(page, "intro").waitFor();
        await storeSetting(page, "accessibility.text_scale", textScale);
        await page.reload();
        await key(page, "intro.next").click();
        await signUpThroughCode(page, devServerUrl, { fullName: "Nisha Rao", email: newEmail("nisha") });
        await key(page, "profile.form").waitFor();
        await eventually(() => key(page, "profile.name").inputValue()).toBe("Nisha Rao");
        await key(page, "profile.submit").click();
        await key(page, "household.page").waitFor();
        await key(page, "household-name").fill(householdName);
        await key(page, "household.continue").click();

        // Step 2 with three bank SMS on the phone; the scan over step 3 stores them as drafts.
        await page.waitForURL((url) => url.pathname === "/capture/sms" && url.search === "?setup=1");
        await key(page, "sms.explainer").waitFor();
        await smsArriveOnPhone(page, await threeBankSms(page));
        await draw("sms-step", key(page, "sms.explainer"));
        // Drawn whole in a grown window; at the phone's own height its Continue has to be reachable too.
        await key(page, "sms.explainer").getByRole("button", { name: "Continue", exact: true }).click();
        const scan = shownPage(page, "/capture/sms/backfill");
        await key(scan, "backfill.start").click();
        await eventually(() => wordsOf(key(scan, "backfill.title"))).toBe("Scan complete");
        await key(scan, "backfill.later").click();

        await page.waitForURL((url) => url.pathname === "/setup/money");
        const firstRun = shownPage(page, "/setup/money");
        await eventually(() => wordsOf(key(firstRun, "setup.source"))).toContain("FOUND FROM YOUR BANK SMS");
        await key(firstRun, `setup.found.${savings.bankId}.${savings.last4}`).waitFor();
        await key(firstRun, `setup.found.${card.bankId}.card.${card.last4}`).waitFor();
        await eventually(() => wordsOf(key(firstRun, "setup.privacy"))).toBe(
          `${householdName} private ledger • 100% on this phone`,
        );
        await draw("money-first-run", firstRun);

        // Nothing added: past the PIN, home invites to finish the set-up.
        await key(firstRun, "setup.done").click();
        await key(page, "vault-setup-page").waitFor();
        await setFirstPin(page, testPin);
        const home = homePage(page);
        await key(home, "home.finishSetup").waitFor();
        await draw("home-finish-setup", home);

        await key(home, "home.finishSetup").click();
        const money = shownPage(page, "/setup/money");
        await key(money, "setup.email").waitFor();
        expect(await key(money, "setup.source").count()).toBe(0);
        await draw("money", money);

        await key(money, "setup.email").click();
        const localOnly = key(page, "localOnly.sheet");
        await localOnly.waitFor();
        await page.waitForTimeout(300);
        await draw("on-this-phone", localOnly);
        await key(localOnly, "localOnly.notNow").click();
        await localOnly.waitFor({ state: "detached" });

        await key(money, "setup.done").click();
        await key(homePage(page), "home-avatar").click();
        const foundRow = key(shownPage(page, "/more"), "more.row./setup/found-accounts");
        await foundRow.scrollIntoViewIfNeeded();
        await foundRow.click();
        const found = shownPage(page, "/setup/found-accounts");
        await key(found, accountRow).waitFor();
        await key(found, cardRow).waitFor();
        await eventually(() => wordsOf(key(found, "found.summary"))).toBe(
          "1 bank account, 1 credit card found. Untick anything that is not yours. Cards ask for their limit and due dates.",
        );
        expect(await wordsOf(key(found, "found.addSelected"))).toBe("Add 2 items & continue");
        await draw("found-accounts", found);

        // The account goes in, the card through its form; then the history-start sheet with a picked day.
        await key(found, "found.addSelected").click();
        await fillCardForm(page);
        const start = key(page, "txnStart.sheet");
        await start.waitFor();
        await key(start, "txnStart.custom").click();
        await key(page, "txnStart.picker").fill(await dayFromToday(page, -10));
        await key(page, "txnStart.picker.ok").click();
        await key(page, "txnStart.picker").waitFor({ state: "detached" });
        const picked = await dayLabelBack(page, 10);
        await key(start, "txnStart.custom").getByText(picked, { exact: true }).waitFor();
        expect(await key(start, "txnStart.custom").locator("input").isChecked()).toBe(true);
        await page.waitForTimeout(300);
        await draw("history-start", start);

        await key(start, "txnStart.confirm").click();
        await page.waitForURL((url) => url.pathname === "/setup/verify-balances");
        await eventually(async () => (await verifyRowIds(page)).size).toBe(2);
        const savingsId = (await verifyRowIds(page)).get(savings.title) ?? "";
        const verify = shownPage(page, "/setup/verify-balances");
        await key(verify, `verify.input.${savingsId}`).fill("52340");
        await key(verify, `verify.save.${savingsId}`).click();
        await key(verify, `verify.saved.${savingsId}`).waitFor();
        await eventually(() => wordsOf(key(verify, `verify.${savingsId}`))).toContain(
          "Kiptoon shows: ₹52,340",
        );
        await draw("verify-balances", verify);

        // Each look is drawn before any is judged, so one run shows them all.
        expect(faults).toEqual([]);
        expect(pageErrors).toEqual([]);
      } finally {
        await context.close();
      }
    },
    240_000,
  );
});

/** The add-card form the found accounts open: a limit, today as the statement day and a due day after it. */
async function fillCardForm(page: Page): Promise<void> {
  await key(page, "creditLimit").waitFor();
  expect(await key(page, "last4").inputValue()).toBe(card.last4);
  const today = await page.evaluate(() => new Date().getDate());
  await key(page, "creditLimit").fill("150000");
  await key(page, "statementDay").fill(String(today));
  await key(page, "dueDay").fill(String((today % 28) + 1));
  await key(page, "save").click();
}
