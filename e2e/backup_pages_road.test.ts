import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { backupSizeLabel } from "../src/domain/backup/backup_size_label";
import { addBankAccount, bankAccount, openHomeTab } from "./support/home_calendar_pages";
import { leaveIntroForSignIn } from "./support/intro";
import { eventually } from "./support/investment_pages";
import {
  accountIdOnList,
  chromiumForSuite,
  key,
  listedBalance,
  listedTransactionIds,
  openAt,
  openPhonePage,
  type PhonePage,
  rupeesOf,
  shotFolder,
  testPin,
  transactionsList,
} from "./support/ledger_pages";
import { firstHouseholdName, setFirstPin, signedUpAndConfirmed, walkFirstRunToPin } from "./support/new_user";
import { fillTransaction, recordOn, saveTransaction } from "./support/transaction_pages";

const shots = shotFolder("backup_pages_road");
const backupPath = "/settings/backup";
const drivePath = "/settings/backup/drive";
const signUpPassword = "Kiptoon#2026";
const dayMs = 86_400_000;
/** A Google account of this run's own: the dev server's Drive stand-in is shared by every suite. */
const mailbox = `backup.pages.${Date.now()}@gmail.com`;
/** Has a symbol, a number and lower case but no capital: "Fair", one rule short of "Strong". */
const fairPassphrase = "monsoon garden 42";

// A 6 × 4 PNG, small enough that the thumbnail shows the stored bytes themselves.
const receiptPng = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAYAAAAECAIAAAAiZtkUAAAAQklEQVR4nAXBIQEAQAgDwMVBvybEkqAXghBoNCEW6+8AOLBECzWg8YB05DJbWZN0PkAOLdVSjWg94By3vNbVHH3vA9KFHYn+x1/qAAAAAElFTkSuQmCC",
  "base64",
);

const salary = { type: "income", rupees: "85000", payee: "Acme Infotech", category: "Salary" } as const;
const groceries = {
  type: "expense",
  rupees: "1234.50",
  payee: "Sharma Kirana",
  category: "Groceries",
  note: "Weekly shop",
} as const;

interface DriveFile {
  readonly name: string;
  readonly size: number;
}

async function driveFiles(): Promise<ReadonlyArray<DriveFile>> {
  const response = await fetch(
    `${inject("devServerUrl")}/dev/google/drive/files?email=${encodeURIComponent(mailbox)}`,
  );
  if (!response.ok) throw new Error(`the stand-in's Drive files: ${response.status}`);
  return ((await response.json()) as { files: ReadonlyArray<DriveFile> }).files;
}

/** The recovery key as a person copies it from paper: every word in capitals, two spaces between. */
const shouted = (recoveryKey: string) => recoveryKey.toUpperCase().split(" ").join("  ");

const pathOf = (page: Page) => new URL(page.url()).pathname;

const sha256 = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

/** Consents on the stand-in's Google page in the popup the app opens when `open` runs. */
async function consentInPopup(context: BrowserContext, open: () => Promise<void>): Promise<void> {
  const opened = context.waitForEvent("page");
  await open();
  const popup = await opened;
  await popup.waitForLoadState();
  await popup.getByRole("textbox", { name: "Google Account" }).fill(mailbox);
  await popup.getByRole("button", { name: "Allow" }).click();
}

/** Presses a button that hands the chosen file to the browser's file chooser. */
async function chooseFile(
  page: Page,
  button: Locator,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  const chooser = page.waitForEvent("filechooser");
  await button.click();
  await (await chooser).setFiles(file);
}

/** "Create Backup" pressed: the file the share port downloads where the browser cannot share files. */
async function createBackupFile(page: Page): Promise<{ name: string; bytes: Buffer }> {
  const [download] = await Promise.all([page.waitForEvent("download"), key(page, "backup.create").click()]);
  const bytes = readFileSync(await download.path());
  await eventually(() => key(page, "backup.message").textContent()).toBe(
    "Backup saved. Keep your passphrase safe.",
  );
  return { name: download.suggestedFilename(), bytes };
}

/** The bytes the thumbnail of the transaction's one receipt draws, read back in the page. */
async function receiptBytesOf(page: Page, transactionId: string): Promise<string> {
  await openAt(page, `/transactions/${transactionId}`, "details.receipt");
  const image = key(page, "details.receipt").locator('[data-key^="receipt-thumb-"] img');
  await image.waitFor();
  await eventually(() => image.evaluate((drawn: HTMLImageElement) => drawn.naturalWidth)).toBe(6);
  const bytes = await image.evaluate(async (drawn: HTMLImageElement) =>
    Array.from(new Uint8Array(await (await fetch(drawn.src)).arrayBuffer())),
  );
  return sha256(Uint8Array.from(bytes));
}

/** What the first profile's ledger shows: the account's balance, the listed transactions, the receipt. */
interface LedgerSeen {
  readonly balance: string;
  readonly transactionIds: ReadonlyArray<string>;
  readonly payees: ReadonlyArray<string>;
  readonly receipt: string;
}

async function ledgerSeen(page: Page, expenseId: string): Promise<LedgerSeen> {
  await openAt(page, "/accounts", "page-/accounts");
  const balance = await listedBalance(page, await accountIdOnList(page, bankAccount));
  await openAt(page, "/transactions", "page-/transactions");
  await eventually(async () => (await listedTransactionIds(page)).length).toBe(2);
  const transactionIds = [...(await listedTransactionIds(page))].sort();
  const payees = (await transactionsList(page).textContent()) ?? "";
  return {
    balance,
    transactionIds,
    payees: [salary.payee, groceries.payee].filter((payee) => payees.includes(payee)),
    receipt: await receiptBytesOf(page, expenseId),
  };
}

/**
 * The app sent to the background, `whileAway` run, and the app brought back. Headless Chromium keeps
 * every page visible, so the page's own visibility is set and its events dispatched.
 */
async function awayAndBack(page: Page, whileAway: () => Promise<void>): Promise<void> {
  const setHidden = (hidden: boolean) =>
    page.evaluate((hide) => {
      Object.defineProperty(document, "visibilityState", {
        configurable: true,
        get: () => (hide ? "hidden" : "visible"),
      });
      Object.defineProperty(document, "hidden", { configurable: true, get: () => hide });
      document.dispatchEvent(new Event("visibilitychange"));
      if (!hide) window.dispatchEvent(new Event("focus"));
    }, hidden);
  await setHidden(true);
  await whileAway();
  await setHidden(false);
}

// A new user with an account, a salary and a grocery bill with its receipt photo backs up to a file with a
// generated recovery key, connects Google Drive with the same key typed in capitals and loose spacing,
// and verifies the file. A second browser profile signs in to the same account, restores from Drive
// during onboarding and finds the same ledger. Back on the first phone a month on, home asks for a backup
// until one is made. The steps go on from each other.
describe("the backup pages in Chromium at 360 px against the dev server", () => {
  const chromium = chromiumForSuite(shots);
  let first: PhonePage;
  let email = "";
  let recoveryKey = "";
  let backupFile: { name: string; bytes: Buffer } = { name: "", bytes: Buffer.alloc(0) };
  let expenseId = "";
  let seenOnFirst: LedgerSeen;

  it("backs a new user's ledger up to a file with a recovery key, which a fair passphrase cannot do", async () => {
    first = await openPhonePage(chromium.browser);
    // The clock is the test's to move later; until then it runs as the wall clock does.
    await first.context.clock.install();
    const { page } = first;
    email = await signedUpAndConfirmed(page, {
      appUrl: inject("appUrl"),
      devServerUrl: inject("devServerUrl"),
    });
    await walkFirstRunToPin(page);
    await setFirstPin(page, testPin);

    await addBankAccount(page, "50000");
    await recordOn(page, { ...salary, account: bankAccount });
    await fillTransaction(page, { ...groceries, account: bankAccount });
    await chooseFile(page, key(page, "addAttachment"), {
      name: "receipt.png",
      mimeType: "image/png",
      buffer: receiptPng,
    });
    await key(page, "addAttachment").getByText("Photo attached").waitFor();
    await saveTransaction(page);
    await openAt(page, "/transactions", "page-/transactions");
    const expenseRow = transactionsList(page).locator('button[data-key^="transaction-row-"]', {
      hasText: groceries.payee,
    });
    expenseId = ((await expenseRow.getAttribute("data-key")) ?? "").slice("transaction-row-".length);
    seenOnFirst = await ledgerSeen(page, expenseId);
    expect(seenOnFirst.payees).toEqual([salary.payee, groceries.payee]);
    expect(rupeesOf(seenOnFirst.balance)).toBe(50_000 + 85_000 - 1_234.5);
    expect(seenOnFirst.transactionIds).toHaveLength(2);
    expect(seenOnFirst.receipt).toBe(sha256(receiptPng));

    await openAt(page, backupPath, "backup.page");
    await eventually(() => key(page, "backup.last").textContent()).toBe("Never backed up");
    await key(page, "backup.passphrase").fill(fairPassphrase);
    await key(page, "backup.confirm").fill(fairPassphrase);
    expect(await key(page, "backup.strength").textContent()).toBe("Fair · Add an uppercase letter");
    expect(await key(page, "backup.create").isDisabled()).toBe(true);

    await key(page, "backup.recoveryKey").click();
    const words = key(page, "backup.recoveryKey.words").locator("li");
    await words.first().waitFor();
    const written = await words.allTextContents();
    expect(written).toHaveLength(32);
    expect(written.map((chip) => chip.replace(/ [a-z]+$/, ""))).toEqual(written.map((_, at) => `${at + 1}.`));
    recoveryKey = written.map((chip) => chip.replace(/^\d+\. /, "")).join(" ");
    await page.screenshot({ path: join(shots, "recovery-key.png") });
    await key(page, "backup.recoveryKey.done").click();
    await key(page, "backup.recoveryKey.sheet").waitFor({ state: "detached" });
    for (const field of ["backup.passphrase", "backup.confirm"]) {
      expect(await key(page, field).inputValue()).toBe(recoveryKey);
    }
    expect(await key(page, "backup.strength").textContent()).toBe("Strong");
    await eventually(() => key(page, "backup.create").isEnabled()).toBe(true);

    backupFile = await createBackupFile(page);
    expect(backupFile.name).toMatch(/\.kpbackup$/);
    expect(backupFile.bytes.length).toBeGreaterThan(receiptPng.length);
    await eventually(() => key(page, "backup.last").textContent()).toBe("Just now");
    const size = key(page, "backup.size");
    await eventually(() => size.textContent()).toContain(backupSizeLabel(backupFile.bytes.length));
    expect(await size.textContent()).toContain("Backup size");
    for (const field of ["backup.passphrase", "backup.confirm"]) {
      expect(await key(page, field).inputValue()).toBe("");
    }
    await page.screenshot({ path: join(shots, "backup-saved.png") });
    expect(first.pageErrors).toEqual([]);
  });

  it("backs up to Drive with the key typed in capitals and loose spacing, and the verify sheet opens the file with it", async () => {
    const { page, context } = first;
    await openAt(page, drivePath, "drive.page");
    await consentInPopup(context, () => key(page, "drive.connect").click());
    await eventually(() => key(page, "drive.account").textContent()).toBe(mailbox);
    expect(await key(page, "drive.last").textContent()).toBe("No backup yet");

    await key(page, "drive.password").fill(shouted(recoveryKey));
    await key(page, "drive.confirm").fill(shouted(recoveryKey));
    expect(await key(page, "drive.strength").textContent()).toBe("Strong");
    await key(page, "drive.save-password").click();
    await eventually(() => key(page, "drive.message").textContent()).toBe("Backed up to Google Drive.");
    expect(await key(page, "drive.last").textContent()).toMatch(/^Last backup \d{1,2} [A-Z][a-z]{2} \d{4}, /);
    expect(await key(page, "drive.auto").getAttribute("aria-checked")).toBe("true");
    const files = await driveFiles();
    expect(files).toHaveLength(1);
    expect(files[0]?.name).toMatch(/\.kpbackup$/);
    expect(files[0]?.size).toBeGreaterThan(receiptPng.length);
    await page.screenshot({ path: join(shots, "drive-backed-up.png") });

    // Back on the backup page the hero still describes the file backup; Drive shows as automatic.
    await openAt(page, backupPath, "backup.page");
    await eventually(() => key(page, "backup.driveStat").textContent()).toContain("Automatic");
    expect(await key(page, "backup.last").textContent()).toBe("Just now");

    await key(page, "backup.verify").click();
    const sheet = key(page, "verify.sheet");
    await sheet.waitFor();
    const file = { name: backupFile.name, mimeType: "application/octet-stream", buffer: backupFile.bytes };
    await key(sheet, "verify.passphrase").fill(fairPassphrase);
    await chooseFile(page, key(sheet, "verify.run"), file);
    await eventually(() => key(sheet, "verify.error").textContent()).toBe(
      "This file did not open with that passphrase. Either the passphrase is wrong or the file has been changed.",
    );
    await key(sheet, "verify.passphrase").fill(shouted(recoveryKey));
    await chooseFile(page, key(sheet, "verify.run"), file);
    const result = key(sheet, "verify.result");
    await result.waitFor();
    expect(await result.textContent()).toContain("This backup is intact.");
    const summary = (await key(sheet, "verify.summary").textContent()) ?? "";
    expect(summary).toMatch(
      new RegExp(
        `^${backupSizeLabel(backupFile.bytes.length).replace(".", "\\.")} · \\d+ entries · 1 attachment$`,
      ),
    );
    expect(await key(sheet, "verify.error").count()).toBe(0);
    await page.screenshot({ path: join(shots, "verify-intact.png") });
    await page.keyboard.press("Escape");
    await key(page, "verify.sheet").waitFor({ state: "detached" });
    expect(first.pageErrors).toEqual([]);
  });

  it("a fresh profile signed in to the same account restores from Drive during onboarding onto the same ledger", async () => {
    const second = await openPhonePage(chromium.browser);
    try {
      const { page, context } = second;
      await page.goto(inject("appUrl"));
      await leaveIntroForSignIn(page);
      await key(page, "login.identifier").fill(email);
      await key(page, "login.password").fill(signUpPassword);
      await key(page, "login.submit").click();
      // The household the first phone made is on the server: the router offers a restore, not a new one.
      await page.waitForURL((url) => url.pathname === "/onboarding/restore");
      const returning = key(page, "restore.returning");
      await returning.waitFor();
      expect(await returning.textContent()).toContain(`Welcome back to "${firstHouseholdName}".`);

      await consentInPopup(context, () => key(page, "restore.drive").click());
      const rows = page.locator('button[data-key^="drive.pick."]');
      await rows.first().waitFor();
      expect(await rows.count()).toBe(1);
      // Made under this account: neither an older backup nor another account's.
      expect(await rows.first().textContent()).not.toMatch(/older backup|another account/);
      await page.screenshot({ path: join(shots, "restore-drive-sheet.png") });
      await rows.first().click();
      await key(page, "restore.passphrase").waitFor();
      await key(page, "restore.passphrase").fill(recoveryKey);
      await key(page, "restore.submit").click();
      // The new phone's ledger holds nothing yet, so nothing asks before replacing it.
      await page.waitForURL((url) => url.pathname !== "/onboarding/restore", { timeout: 30_000 });
      expect(await key(page, "restore.confirm-replace").count()).toBe(0);
      // The restored ledger still needs this phone's own PIN before home opens.
      await page.waitForURL((url) => url.pathname === "/vault/setup");
      await setFirstPin(page, testPin);
      await key(page, "page-/home").waitFor();
      expect(pathOf(page)).toBe("/home");

      expect(await ledgerSeen(page, expenseId)).toEqual(seenOnFirst);
      await page.screenshot({ path: join(shots, "restored-receipt.png") });
      expect(second.pageErrors).toEqual([]);
    } finally {
      await second.context.close();
    }
  });

  it("a month after the last file backup home asks for one, and a new backup takes the banner away", async () => {
    const { page } = first;
    const nowMs = await page.evaluate(() => Date.now());
    // A month in the background: the app locks, and the reminder check runs again on the way back.
    await awayAndBack(page, () => page.clock.setSystemTime(nowMs + 31 * dayMs));
    await key(page, "lock-page").waitFor();
    for (const digit of testPin) await key(page, `pin-key-${digit}`).click();
    await key(page, "lock-page").waitFor({ state: "detached" });
    const home = await openHomeTab(page);
    const banner = key(home, "backup-reminder-banner");
    await banner.waitFor();
    const words = banner.locator("span:not([aria-hidden])");
    expect(await words.allTextContents()).toEqual([
      "It's been 30 days since your last Kiptoon backup — keep your data safe",
      "Back up",
    ]);
    await page.screenshot({ path: join(shots, "home-reminder.png") });

    await banner.click();
    await page.waitForURL((url) => url.pathname === backupPath);
    await eventually(() => key(page, "backup.last").textContent()).toBe("1 month ago");
    const typed = "Monsoon-Tulsi-Garden-42";
    await key(page, "backup.passphrase").fill(typed);
    await key(page, "backup.confirm").fill(typed);
    await createBackupFile(page);
    await eventually(() => key(page, "backup.last").textContent()).toBe("Just now");

    const homeAgain = await openHomeTab(page);
    await eventually(() => key(homeAgain, "backup-reminder-banner").count()).toBe(0);
    expect(first.pageErrors).toEqual([]);
    await first.context.close();
  });
});
