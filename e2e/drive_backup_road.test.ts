/*
 * Drives the app's harness page in Chromium through a Google Drive connection, automatic backups
 * and the backup reminder, against the dev server's own Google endpoints. The tests share one page
 * and run in order: the first leaves an account connected, the second backs up into it and moves
 * the harness clock a day on, and the third counts its thirty days from there. Results are checked
 * from both sides, by what the harness reports and by the files the dev server lists or the
 * requests the browser context records.
 */
import { createHash } from "node:crypto";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type {
  DriveBackupState,
  DriveConnectOutcome,
  ReminderCheckOutcome,
} from "../src/harness/drive_backup_harness";
import { launchChromium } from "./support/browser";
import { callHarness, openHarnessPage } from "./support/harness";

const shots = join(process.cwd(), "test-results", "drive_backup_road");
const mailbox = "drive.road@gmail.com";
/**
 * Handed to the harness at the start, then expected back both inside each backup's file name and
 * in its scope app property.
 */
const scope = "e2e00000000000d5";
const dayMs = 86_400_000;
/**
 * Used for the browser context and for driveNameAt alike. If the two differed, the expected names
 * would carry another hour or even another date than the page writes.
 */
const timeZone = "Asia/Kolkata";

interface StoredFile {
  readonly name: string;
  readonly size: number;
  readonly appProperties: Readonly<Record<string, string>>;
}

/**
 * Asks the dev server directly from Node, so the listing does not depend on what the page believes
 * it uploaded. A failed response throws with its status instead of reading as an empty Drive.
 */
async function driveFiles(): Promise<ReadonlyArray<StoredFile>> {
  const response = await fetch(
    `${inject("devServerUrl")}/dev/google/drive/files?email=${encodeURIComponent(mailbox)}`,
  );
  if (!response.ok) throw new Error(`the stand-in's files: ${response.status}`);
  return ((await response.json()) as { files: ReadonlyArray<StoredFile> }).files;
}

/** The Drive file name of a backup made at `atMs`, from the local date and time in the page's zone. */
function driveNameAt(atMs: number): string {
  // formatToParts yields typed pieces, so the name does not depend on the locale's order or
  // separators; the separators all fall under one unused "literal" key. The h23 cycle writes
  // midnight as 00. For atMs = 0 the zone's local time is 05:30 on 1 January 1970, which gives
  // "19700101-0530".
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat("en-GB", {
      timeZone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      hourCycle: "h23",
    })
      .formatToParts(atMs)
      .map((part) => [part.type, part.value]),
  );
  return `kiptoon-${scope}-${parts.year}${parts.month}${parts.day}-${parts.hour}${parts.minute}.kpbackup`;
}

/**
 * The unpadded URL-safe form that PKCE uses for its challenge. A 32-byte SHA-256 digest encodes to
 * 44 characters, the last a "=", so 43 remain.
 */
const base64Url = (bytes: Buffer) =>
  bytes.toString("base64").replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");

/**
 * Hidden, then shown and focused again, as the page sees a return to the app. Headless Chromium keeps
 * every page visible, so the page's own visibility is set and its events dispatched.
 */
const resume = (page: Page) =>
  page.evaluate(() => {
    const setHidden = (hidden: boolean) => {
      // Defines an own property on document that hides the inherited getter. It must be
      // configurable, because the second setHidden call and every later resume define it again,
      // which would otherwise throw.
      Object.defineProperty(document, "visibilityState", {
        configurable: true,
        get: () => (hidden ? "hidden" : "visible"),
      });
      Object.defineProperty(document, "hidden", { configurable: true, get: () => hidden });
      document.dispatchEvent(new Event("visibilitychange"));
    };
    setHidden(true);
    setHidden(false);
    window.dispatchEvent(new Event("focus"));
  });

/** The page's own requests while `run` goes on (the popup's included). */
async function requestsDuring<T>(
  context: BrowserContext,
  run: () => Promise<T>,
): Promise<{ result: T; requests: Request[] }> {
  // Filled by the listener while run is pending and handed back as the same array. The listener
  // comes off in the finally block, so a failing run leaves none behind to record later steps.
  const requests: Request[] = [];
  const onRequest = (request: Request) => requests.push(request);
  context.on("request", onRequest);
  try {
    return { result: await run(), requests };
  } finally {
    context.off("request", onRequest);
  }
}

describe("the Drive backup on the harness page at 360 px", () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  // Gathered across the whole suite and checked once, at the end of the last test.
  const pageErrors: string[] = [];

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    browser = await launchChromium();
    context = await browser.newContext({ viewport: { width: 360, height: 740 }, timezoneId: timeZone });
    await context.grantPermissions(["notifications"], { origin: inject("appUrl") });
    page = await openHarnessPage(context, { width: 360, height: 740, pageErrors });
    // The app's service worker shows the notifications; the harness page registers none of its own.
    await page.evaluate(async () => {
      await navigator.serviceWorker.register("/service_worker.js", { scope: "/" });
      await navigator.serviceWorker.ready;
      // A ready registration has an active worker, but this page loaded before it and may not be
      // controlled yet. The check and the listener run in one task, so the change of controller
      // cannot slip between them.
      if (navigator.serviceWorker.controller === null) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener("controllerchange", resolve));
      }
    });
    await callHarness(page, "driveBackupStart", scope);
  });
  afterAll(async () => {
    // A failure here is swallowed so that the browser still closes, even when setup stopped before
    // the harness was started.
    await callHarness(page, "driveBackupClose").catch(() => undefined);
    await browser.close();
  });

  /** Connects through the stand-in's consent page in the popup the app opens, ticking as told. */
  const connect = (tickDrive: boolean) =>
    requestsDuring(context, async () => {
      // The wait for the popup begins before the call that opens it, so a quick popup is not
      // missed. The outcome stays unawaited until Allow is clicked, since it depends on that
      // answer.
      const opened = context.waitForEvent("page");
      const outcome = callHarness<DriveConnectOutcome>(page, "driveConnect");
      const popup = await opened;
      await popup.waitForLoadState();
      // Read before Allow is clicked, while the popup still shows the consent request with its
      // state, scope and challenge.
      const consentUrl = new URL(popup.url());
      await popup.getByRole("textbox", { name: "Google Account" }).fill(mailbox);
      const driveBox = popup.getByRole("checkbox", { name: /Google Drive/ });
      if (!tickDrive) {
        await driveBox.uncheck();
        await popup.screenshot({ path: join(shots, "consent-drive-unticked.png") });
      }
      await popup.getByRole("button", { name: "Allow" }).click();
      return { outcome: await outcome, consentUrl };
    });

  it("connects through the consent page with its state and verifier, and an unticked Drive box is denied for its scope", async () => {
    const refused = await connect(false);
    expect(refused.result.outcome).toEqual({ failure: "denied", detail: "scope", account: null });
    // The grant Google made without Drive goes back at once.
    expect(refused.requests.some((request) => new URL(request.url()).pathname === "/google/revoke")).toBe(
      true,
    );

    const { result, requests } = await connect(true);
    expect(result.outcome).toEqual({ email: mailbox, account: mailbox });
    const asked = result.consentUrl.searchParams;
    expect(asked.get("scope")?.split(" ")).toEqual([
      "openid",
      "email",
      "https://www.googleapis.com/auth/drive.appdata",
    ]);
    expect(asked.get("code_challenge_method")).toBe("S256");

    // The callback came back with the request's own state, and the exchange proved the challenge's verifier.
    const callback = requests
      .map((request) => new URL(request.url()))
      .find((url) => url.pathname === "/app/auth/callback");
    expect(callback?.searchParams.get("state")).toBe(asked.get("state"));
    const exchange = requests.find((request) => new URL(request.url()).pathname === "/google/token");
    // With no exchange recorded the form is empty, so the test fails on the grant type below and
    // not on a missing request.
    const form = new URLSearchParams(exchange?.postData() ?? "");
    expect(form.get("grant_type")).toBe("authorization_code");
    expect(form.get("code")).toBe(callback?.searchParams.get("code"));
    const verifier = form.get("code_verifier") ?? "";
    // PKCE allows a verifier of 43 to 128 characters. The next check hashes it and compares the
    // result with the challenge from the consent address.
    expect(verifier).toMatch(/^[A-Za-z0-9_-]{43,128}$/);
    expect(base64Url(createHash("sha256").update(verifier).digest())).toBe(asked.get("code_challenge"));
  });

  it("backs up into the stand-in on a resume, and again on the resume a day on, keeping the account's name", async () => {
    expect(await callHarness(page, "driveEnableAutoBackup", "Monsoon-Tulsi-Garden-42")).toEqual({
      passwordSet: true,
      enabled: "daily",
    });
    const state = () => callHarness<DriveBackupState>(page, "driveBackupState");

    await resume(page);
    await expect.poll(async () => (await state()).lastDriveBackupMs, { timeout: 30_000 }).not.toBeNull();
    const first = await state();
    expect(first.lastError).toBeNull();
    const firstName = driveNameAt(first.lastDriveBackupMs!);
    expect((await driveFiles()).map((file) => [file.name, file.appProperties.scope])).toEqual([
      [firstName, scope],
    ]);

    // A day on, the hour-long access token has run out: the backup renews it before it uploads.
    await callHarness(page, "driveAdvanceClock", dayMs);
    const { requests } = await requestsDuring(context, async () => {
      await resume(page);
      // The earlier backup's time is still in the state, so a non-null check would pass at once.
      // Only a time at least a full day later shows that a second backup ran.
      await expect
        .poll(async () => (await state()).lastDriveBackupMs, { timeout: 30_000 })
        .toBeGreaterThanOrEqual(first.lastDriveBackupMs! + dayMs);
    });
    const second = await state();
    expect(second.lastError).toBeNull();
    const files = await driveFiles();
    // Both names must be there, so the second backup has not replaced the first. Sorting both
    // sides leaves the listing's order out of the check.
    expect(files.map((file) => file.name).sort()).toEqual(
      [firstName, driveNameAt(second.lastDriveBackupMs!)].sort(),
    );
    expect(files.every((file) => file.size > 0 && file.appProperties.scope === scope)).toBe(true);
    // The token path also serves the authorization code exchange, so the grant type tells a
    // renewal apart. Exactly one is expected for the whole resume.
    const refreshes = requests.filter(
      (request) =>
        new URL(request.url()).pathname === "/google/token" &&
        new URLSearchParams(request.postData() ?? "").get("grant_type") === "refresh_token",
    );
    expect(refreshes).toHaveLength(1);
  });

  it("shows the reminder notification once the reminder interval has passed since the first check", async () => {
    const check = () => callHarness<ReminderCheckOutcome>(page, "backupReminderCheck");
    // Drive backups leave the reminder alone: it follows backups saved as a file, and there is none.
    expect(await check()).toEqual({ showBanner: false, pending: [] });
    // The backup test already moved the clock one day, so it now stands 30 days past the suite's
    // start but only 29 past the first check. Still no banner: the interval counts from that
    // check, and one more day completes it.
    await callHarness(page, "driveAdvanceClock", 29 * dayMs);
    expect(await check()).toEqual({ showBanner: false, pending: [] });

    await callHarness(page, "driveAdvanceClock", dayMs);
    const reminder = {
      id: "backup-reminder",
      title: "Kiptoon backup",
      body: "You haven't backed up Kiptoon yet — keep your data safe",
    };
    expect(await check()).toEqual({ showBanner: true, pending: [reminder] });
    await expect
      .poll(
        async () =>
          (await callHarness<ReadonlyArray<{ title: string; body: string }>>(page, "notificationsShown")).map(
            ({ title, body }) => ({ title, body }),
          ),
        // The service worker shows it; on a loaded machine that has taken longer than ten seconds.
        { timeout: 30_000 },
      )
      .toEqual([{ title: reminder.title, body: reminder.body }]);
    expect(pageErrors).toEqual([]);
  });
});
