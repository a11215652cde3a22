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

/** An address no other sign-up of this run has used. */
export function newEmail(name: string): string {
  return `${name}.${Date.now()}${serial++}@example.com`;
}

/**
 * Fills the sign-up form of the open page and sends it, then types the code the identity stand-in
 * sent; `beforeCode` runs once the account exists, before the code is typed.
 */
export async function signUpThroughCode(
  page: Page,
  devServerUrl: string,
  user: { readonly fullName: string; readonly email: string; readonly beforeCode?: () => Promise<void> },
): Promise<void> {
  const key = (dataKey: string) => page.locator(`[data-key="${dataKey}"]`);
  const stamp = `${Date.now()}${serial++}`;
  await key("signUp.fullName").fill(user.fullName);
  await key("signUp.email").fill(user.email);
  await key("signUp.mobile").fill(`9${stamp.slice(-9)}`);
  await key("signUp.password").fill("Kiptoon#2026");
  await key("signUp.submit").click();
  await key("otp.box.0").waitFor();
  await user.beforeCode?.();
  await key("otp.box.0").focus();
  await page.keyboard.insertText(await latestCode(devServerUrl, user.email));
  await key("otp.continue").click();
}

/** From the vault set-up page: the PIN set and confirmed, biometrics declined; the page ends on "/home". */
export async function setPinFromVaultSetUp(page: Page, pin: string): Promise<void> {
  const key = (dataKey: string) => page.locator(`[data-key="${dataKey}"]`);
  await key("vault-setup-page").waitFor();
  for (const digit of pin) await key(`pin-key-${digit}`).click();
  await page.getByText("Confirm your PIN").waitFor();
  for (const digit of pin) await key(`pin-key-${digit}`).click();
  await page.getByRole("button", { name: "Not now" }).click();
  await key("page-/home").waitFor();
}

/**
 * A new user as the app's own pages make one: signed up and confirmed, first-run set-up finished
 * from the development panel, the PIN set; the page ends on "/home".
 */
export async function signedUpThroughSetUp(page: Page, addresses: AppAddresses, pin: string): Promise<void> {
  const key = (dataKey: string) => page.locator(`[data-key="${dataKey}"]`);
  await page.goto(`${addresses.appUrl}/auth/sign-up`);
  await signUpThroughCode(page, addresses.devServerUrl, { fullName: "Asha Rao", email: newEmail("asha") });
  await key("profile.form").waitFor();
  await key("dev-panel").click();
  await key("dev-panel.finish-setup").click();
  await page.locator('[data-key="dev-panel.message"][data-outcome="done"]').waitFor();
  await key("dev-panel.close").click();
  await setPinFromVaultSetUp(page, pin);
}

/** Gives an account a household on the server, as if it had made one on another phone. */
export async function giveServerHousehold(
  devServerUrl: string,
  username: string,
  name: string,
): Promise<void> {
  const given = await fetch(`${devServerUrl}/dev/households`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ username, name }),
  });
  if (given.status !== 201) throw new Error(`/dev/households answered ${given.status}`);
}
