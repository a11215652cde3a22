import { describe, expect, it } from "vitest";
import {
  captureSettingsPage,
  captureSettingsPath,
  expectDrafts,
  expenseByHand,
  hdfcUpiSms,
  inboxPage,
  inboxPath,
  kotakCardPaymentSms,
  pasteInInbox,
  snackBarsGone,
} from "./support/inbox_pages";
import {
  addBankAndCash,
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

const shotDir = shotFolder("review_inbox_gallery");
const height = 740;
const shotOf = (name: string) => ({ dir: shotDir, name, height, breakAfterHyphen: true });

// The review inbox with three kinds of draft (a suggested category, a possible duplicate, a card payment
// whose source is the user's to name) and the capture settings page, at a phone's width in both themes
// at 100 and 200 % text with reduced motion, for a person to look at; the run holds that nothing
// scrolls sideways, no word breaks and nothing throws.
describe("the review inbox and capture settings in Chromium at 360 px", () => {
  const chromium = chromiumForSuite(shotDir);

  it("draws the inbox with drafts and capture settings, light and dark, at 100 and 200 % text", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    await page.emulateMedia({ reducedMotion: "reduce" });
    try {
      await signUpNewUser(page);
      await addBankAndCash(page);
      await openAt(page, inboxPath, `page-${inboxPath}`);
      await pasteInInbox(page, hdfcUpiSms("842.00", "BIGBASKET", "N33281241234"));
      await pasteInInbox(page, hdfcUpiSms("1,250.00", "SUPER MART", "N33281240001"));
      await pasteInInbox(page, kotakCardPaymentSms("5,000.00"));
      await expenseByHand(page, "1250", "Super Mart");
      await openAt(page, inboxPath, `page-${inboxPath}`);
      await key(inboxPage(page), "possible-duplicate").waitFor();
      await expectDrafts(page, 3);
      // The last paste's snack bar would cover the first pictures.
      await snackBarsGone(page);

      const overflowing: string[] = [];
      const looks = async (textScale: number) => {
        for (const scheme of ["light", "dark"] as const) {
          await drawInScheme(page, scheme);
          await openAt(page, inboxPath, `page-${inboxPath}`);
          await expectDrafts(page, 3);
          await key(inboxPage(page), "reviewInbox.confirmAll").waitFor();
          overflowing.push(
            ...(await drawWhole(page, inboxPage(page), shotOf(`inbox-${scheme}-${textScale * 100}`))),
          );
          await openAt(page, captureSettingsPath, "capture.learning");
          await key(captureSettingsPage(page), "capture.autopost.switch").waitFor();
          overflowing.push(
            ...(await drawWhole(
              page,
              captureSettingsPage(page),
              shotOf(`settings-${scheme}-${textScale * 100}`),
            )),
          );
        }
      };
      await looks(1);
      await storeSetting(page, "accessibility.text_scale", 2);
      await reloadAndUnlock(page);
      await captureSettingsPage(page).waitFor();
      await looks(2);
      // Each look is drawn before any is judged, so one run shows them all.
      expect(overflowing).toEqual([]);
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 240_000);
});
