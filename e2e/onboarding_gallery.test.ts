import type { Locator, Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { shownPage } from "./support/budget_pages";
import { drawLook, gallery, galleryLooks } from "./support/gallery";
import { eventually } from "./support/investment_pages";
import { chromiumForSuite, key, openPhonePage, storeSetting, testPin } from "./support/ledger_pages";
import { giveServerHousehold, newEmail, setFirstPin, signUpThroughCode } from "./support/new_user";

const shots = gallery("onboarding_gallery");

/** Longer than the profile's 60 characters; the sign-up form takes it, the profile form then refuses it. */
const longName = "Lakshmi Venkataraman Subramaniam Krishnamurthy Padmanabhan Iyer";

// The first-run pages a new user meets (the intro's first and last slides, the profile form empty and
// refusing the name typed at sign-up, the household page and its join dialog, the join page's name form
// and the restore notice) and the profile hub and form in the settings, at a phone's width in both themes at 100 and
// 200 % text with reduced motion, and in the light one at 130 and 150 %, for a person to look at; the
// run holds that nothing is wider than its box, no word breaks, the intro's buttons hold their text,
// nothing scrolls sideways and nothing throws. Each text size gets a fresh install, since the intro shows only until it is left.
describe("the onboarding pages in Chromium at 360 px", () => {
  const appUrl = inject("appUrl");
  const devServerUrl = inject("devServerUrl");
  const chromium = chromiumForSuite(shots.dir);

  it.each(galleryLooks.map((look) => ({ percent: Math.round(look.textScale * 100), look })))(
    "draws the intro, the profile, the household page, the join page, the restore notice and the profile hub at $percent % text",
    async ({ look }) => {
      const { textScale } = look;
      const { context, page, pageErrors } = await openPhonePage(chromium.browser);
      await page.emulateMedia({ reducedMotion: "reduce" });
      const { faults, draw } = drawLook(page, shots, look);
      try {
        await page.goto(`${appUrl}/`);
        await key(page, "intro").waitFor();
        await storeSetting(page, "accessibility.text_scale", textScale);
        await page.reload();
        const intro = shownPage(page, "/welcome");
        await key(intro, "intro.dot.0.active").waitFor();
        await draw("intro-first", intro);
        faults.push(...(await textCutFaults(intro, ["intro.next", "intro.signIn"], textScale)));
        await swipeToLastSlide(page);
        await draw("intro-last", intro);

        await key(intro, "intro.next").click();
        const email = newEmail("lakshmi");
        await signUpThroughCode(page, devServerUrl, { fullName: longName, email });
        const profile = shownPage(page, "/onboarding/profile");
        await key(profile, "profile.form").waitFor();
        await eventually(() => key(profile, "profile.name").inputValue()).toBe(longName);
        await key(profile, "profile.submit").click();
        await expect
          .poll(() => key(profile, "profile.name.error").textContent())
          .toBe("Use 60 characters or fewer.");
        await draw("profile-error", profile);

        // The name from sign-up is offered once: the form opened again starts empty.
        await page.reload();
        await key(profile, "profile.form").waitFor();
        expect(await key(profile, "profile.name").inputValue()).toBe("");
        await draw("profile-empty", profile);

        await key(profile, "profile.submit").click();
        const household = shownPage(page, "/onboarding/household");
        await key(household, "household.page").waitFor();
        await draw("household", household);

        await key(household, "household.join-instead").click();
        const dialog = key(page, "join.dialog");
        await dialog.waitFor();
        await page.waitForTimeout(300);
        await draw("join-dialog", dialog);
        await key(dialog, "join.code").fill(`inv-${Date.now()}`);
        await key(dialog, "join.submit").click();
        const join = shownPage(page, "/family/join");
        await key(join, "joinName").waitFor();
        await draw("join-form", join);
        await key(join, "joinCreateOwn").click();
        await key(household, "household.page").waitFor();

        // The account made a household on another phone: the next start offers the restore instead.
        const serverHousehold = `Venkataraman family home ${Date.now()}`;
        await giveServerHousehold(devServerUrl, email, serverHousehold);
        await page.reload();
        const restore = shownPage(page, "/onboarding/restore");
        await expect
          .poll(async () =>
            (await key(restore, "restore.returning").textContent())?.startsWith(
              `Welcome back to "${serverHousehold}".`,
            ),
          )
          .toBe(true);
        await draw("restore-notice", restore);
        await key(restore, "restore.skip").click();
        await key(page, "vault-setup-page").waitFor();
        await setFirstPin(page, testPin);

        await key(shownPage(page, "/home"), "home-avatar").click();
        await key(shownPage(page, "/more"), "more.account").click();
        const settings = shownPage(page, "/settings/profile");
        await key(settings, "profile.editPill").click();
        await key(settings, "profile.form").waitFor();
        await fillProfile(settings);
        await draw("profile-edit", settings);
        await key(settings, "profile.submit").click();
        await key(settings, "profile.hub").getByText("Pune, Maharashtra").waitFor();
        await page.getByText("Profile saved").first().waitFor({ state: "detached", timeout: 10_000 });
        await draw("profile-hub", settings);

        // Each look is drawn before any is judged, so one run shows them all.
        expect(faults).toEqual([]);
        expect(pageErrors).toEqual([]);
      } finally {
        await context.close();
      }
    },
    180_000,
  );
});

/** Swipes the intro's pager on to its third slide, as a horizontal wheel or trackpad would. */
async function swipeToLastSlide(page: Page): Promise<void> {
  const pager = key(page, "intro.pages");
  const box = await pager.boundingBox();
  if (box === null) throw new Error("the intro's pager is not drawn");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await eventually(async () => {
    await page.mouse.wheel(box.width, 0);
    return key(page, "intro.dot.2.active").count();
  }).toBe(1);
}

/**
 * The keyed buttons hold their text whole: a box squeezed below its text's height cuts it off at the
 * bottom, which the width checks do not see.
 */
async function textCutFaults(
  scope: Locator,
  dataKeys: ReadonlyArray<string>,
  textScale: number,
): Promise<string[]> {
  const faults: string[] = [];
  for (const dataKey of dataKeys) {
    const { scrollHeight, clientHeight } = await key(scope, dataKey).evaluate((element) => ({
      scrollHeight: element.scrollHeight,
      clientHeight: element.clientHeight,
    }));
    if (scrollHeight > clientHeight + 1) {
      faults.push(`${dataKey} at ${textScale}: text ${scrollHeight} high in a box ${clientHeight} high`);
    }
  }
  return faults;
}

/** Every field of the profile form but the date of birth; the location is the form's own example. */
async function fillProfile(form: Locator): Promise<void> {
  await key(form, "profile.name").fill("Lakshmi Venkataraman Iyer");
  await key(form, "profile.gender").selectOption({ index: 1 });
  await key(form, "profile.marital").selectOption({ index: 1 });
  await key(form, "profile.location").fill("Pune, Maharashtra");
}
