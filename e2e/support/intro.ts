import type { Page } from "playwright-core";

/**
 * A fresh install opens the intro after the splash. "I already have an account" leaves it for the
 * sign-in page and marks it seen, so later starts in the same browser profile go to sign-in.
 */
export async function leaveIntroForSignIn(page: Page): Promise<void> {
  await page.locator('[data-key="intro.signIn"]').click();
  await page.locator('[data-key="login.page"]').waitFor();
}
