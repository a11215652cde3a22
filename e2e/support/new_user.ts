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

const keyOf = (page: Page, dataKey: string) => page.locator(`[data-key="${dataKey}"]`);
const pathOf = (page: Page) => new URL(page.url()).pathname;

/** The household a new user of these suites keeps: the household page's own suggestion. */
export const firstHouseholdName = "My Family";

/**
 * From the profile page of a just-confirmed account along the first-run road to the PIN page, as a
 * user who sets nothing up yet would: the profile as sign-up filled it, the suggested household, the
 * SMS step left for later and step 3 continued without adding anything.
 */
export async function walkFirstRunToPin(page: Page): Promise<void> {
  await walkFirstRunPastMoney(page);
  await keyOf(page, "vault-setup-page").waitFor();
  if (pathOf(page) !== "/vault/setup") throw new Error(`The PIN step opened at ${page.url()}`);
}

/**
 * The first-run road of `walkFirstRunToPin` up to and through the money setup's Continue; a phone whose
 * PIN another account set already goes on to "/home" from there.
 */
export async function walkFirstRunPastMoney(page: Page): Promise<void> {
  const key = (dataKey: string) => keyOf(page, dataKey);
  await key("profile.form").waitFor();
  // The name typed at sign-up fills in after the form; submitting before that would be refused.
  await page.waitForFunction(
    () => document.querySelector<HTMLInputElement>('[data-key="profile.name"]')?.value !== "",
  );
  await key("profile.submit").click();
  await key("household.page").waitFor();
  const suggested = await key("household-name").inputValue();
  if (suggested !== firstHouseholdName) throw new Error(`The household page suggests "${suggested}"`);
  await key("household.continue").click();
  await page.waitForURL((url) => url.pathname === "/capture/sms" && url.search === "?setup=1");
  await key("sms.explainer").getByRole("button", { name: "Set up manually later" }).click();
  await page.waitForURL((url) => url.pathname === "/setup/money");
  await key("setup.done").click();
}

/** On the PIN page of the first run: the PIN twice, no biometrics; the page ends on "/home". */
export async function setFirstPin(page: Page, pin: string): Promise<void> {
  const key = (dataKey: string) => keyOf(page, dataKey);
  for (const digit of pin) await key(`pin-key-${digit}`).click();
  await page.getByText("Confirm your PIN").waitFor();
  for (const digit of pin) await key(`pin-key-${digit}`).click();
  await page.getByRole("button", { name: "Not now" }).click();
  await key("page-/home").waitFor();
}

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
  user: {
    readonly fullName: string;
    readonly email: string;
    /** Ten digits as typed after "+91"; a number no other sign-up of this run used when left out. */
    readonly mobile?: string;
    readonly beforeCode?: () => Promise<void>;
  },
): Promise<void> {
  const key = (dataKey: string) => keyOf(page, dataKey);
  const stamp = `${Date.now()}${serial++}`;
  await key("signUp.fullName").fill(user.fullName);
  await key("signUp.email").fill(user.email);
  await key("signUp.mobile").fill(user.mobile ?? `9${stamp.slice(-9)}`);
  await key("signUp.password").fill("Kiptoon#2026");
  await key("signUp.submit").click();
  await key("otp.box.0").waitFor();
  await user.beforeCode?.();
  await key("otp.box.0").focus();
  await page.keyboard.insertText(await latestCode(devServerUrl, user.email));
  await key("otp.continue").click();
}

/** Sign-up from its own page and the confirmation code; the page ends on the profile step. */
export async function signedUpAndConfirmed(
  page: Page,
  addresses: AppAddresses,
  name = "Asha Rao",
): Promise<string> {
  const email = newEmail(name.split(" ")[0]?.toLowerCase() ?? "user");
  await page.goto(`${addresses.appUrl}/auth/sign-up`);
  await signUpThroughCode(page, addresses.devServerUrl, { fullName: name, email });
  await keyOf(page, "profile.form").waitFor();
  return email;
}

/**
 * A new user as the app's own pages make one: signed up and confirmed, the first-run road walked
 * with nothing set up, the PIN set; the page ends on "/home".
 */
export async function signedUpThroughSetUp(page: Page, addresses: AppAddresses, pin: string): Promise<void> {
  await signedUpAndConfirmed(page, addresses);
  await walkFirstRunToPin(page);
  await setFirstPin(page, pin);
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
