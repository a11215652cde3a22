import type { Page } from "playwright-core";

export interface AppAddresses {
  readonly appUrl: string;
  readonly devServerUrl: string;
}

/** The latest code the identity stand-in sent to a user name. */
export async function latestCode(devServerUrl: string, username: string): Promise<string> {
  const response = await fetch(`${devServerUrl}/dev/identity/codes?username=${encodeURIComponent(username)}`);
  const { codes } = (await response.json()) as { codes: { code: string }[] };
  const last = codes.at(-1);
  if (last === undefined) throw new Error(`No code was sent to ${username}`);
  return last.code;
}

let serial = 0;

/**
 * A new user as the app's own pages make one: signed up and confirmed, first-run set-up finished
 * from the development panel, the PIN set; the page ends on "/home".
 */
export async function signedUpThroughSetUp(page: Page, addresses: AppAddresses, pin: string): Promise<void> {
  const key = (dataKey: string) => page.locator(`[data-key="${dataKey}"]`);
  const stamp = `${Date.now()}${serial++}`;
  const email = `asha.${stamp}@example.com`;
  await page.goto(`${addresses.appUrl}/auth/sign-up`);
  await key("signUp.fullName").fill("Asha Rao");
  await key("signUp.email").fill(email);
  await key("signUp.mobile").fill(`9${stamp.slice(-9)}`);
  await key("signUp.password").fill("Kiptoon#2026");
  await key("signUp.submit").click();
  await key("otp.box.0").waitFor();
  await key("otp.box.0").focus();
  await page.keyboard.insertText(await latestCode(addresses.devServerUrl, email));
  await key("otp.continue").click();
  await key("profile.form").waitFor();
  // The name typed at sign-up is already in the form.
  if ((await key("profile.name").inputValue()) !== "Asha Rao")
    throw new Error("The profile form lost the sign-up name");
  await key("dev-panel").click();
  await key("dev-panel.finish-setup").click();
  await page.locator('[data-key="dev-panel.message"][data-outcome="done"]').waitFor();
  await key("dev-panel.close").click();
  await key("vault-setup-page").waitFor();
  for (const digit of pin) await key(`pin-key-${digit}`).click();
  await page.getByText("Confirm your PIN").waitFor();
  for (const digit of pin) await key(`pin-key-${digit}`).click();
  await page.getByRole("button", { name: "Not now" }).click();
  await key("page-/home").waitFor();
}
