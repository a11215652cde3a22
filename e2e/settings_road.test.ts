/*
 * Drives two signed-up users in real browser pages against the dev server, checking both what the
 * settings side shows and what the server or the browser's storage then holds. The tests share the
 * two people and run in the order written, whatever number their titles carry: the bank account
 * added in the first is used by the export, and the family joined in the sync test shapes the
 * pages drawn after it. Navigation helpers go to a page by way of home and More, while the dev
 * server's switches make it refuse on demand. The erasing tests come last because they end the
 * sign-ins the others need.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seeSnack, shownPage, wordsOf } from "./support/budget_pages";
import {
  adoptAndPin,
  devJson,
  familyOf,
  inviteAndApprove,
  membershipsOf,
  onboarded,
  type Person,
} from "./support/family_panel";
import { addBankAccount, bankAccount } from "./support/home_calendar_pages";
import { eventually } from "./support/investment_pages";
import {
  appAddresses,
  browserMovesTo,
  chromiumForSuite,
  closeDevPanel,
  drawWhole,
  expectNoSidewaysScroll,
  key,
  openDevPanel,
  reloadAndUnlock,
  returnToApp,
  shotFolder,
  shownText,
  storeSetting,
} from "./support/ledger_pages";
import { recordOn } from "./support/transaction_pages";

const shots = shotFolder("settings_road");
/**
 * Only the path is kept, so a query or hash in the address does not upset the exact comparisons.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;
const backupPassphrase = "Monsoon-Ledger-Tamarind-42!";

/** A CSV file's rows as cells: quoted cells may hold commas and doubled quotes; lines end in CR LF. */
function csvRows(text: string): string[][] {
  const rows: string[][] = [];
  // A byte order mark left in place would become part of the first header cell, and "date" would
  // no longer match.
  for (const line of text.replace(/^\uFEFF/, "").split("\r\n")) {
    // The line end after the last row leaves an empty piece behind, which is not a row.
    if (line === "") continue;
    const cells: string[] = [];
    // The quoted form is tried first, as the plain form would stop at a comma inside the quotes.
    // The line Cash,"-1,234.50", gives three cells: Cash, then -1,234.50 without its quotes, then
    // an empty one for the trailing comma.
    for (const match of line.matchAll(/(?:^|,)("(?:[^"]|"")*"|[^,]*)/g)) {
      const cell = match[1] ?? "";
      cells.push(cell.startsWith('"') ? cell.slice(1, -1).replaceAll('""', '"') : cell);
    }
    rows.push(cells);
  }
  return rows;
}

/**
 * More than one mounted page can have a back button, so hidden ones are passed over and the last
 * visible one in document order is taken.
 */
const visibleBack = (page: Page) => page.locator('[data-key="appBar.back"]:visible').last();

const postDev = (path: string, body: unknown) =>
  devJson(path, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });

/**
 * Only the fields the test reads from the dev server's reply are typed here.
 */
interface AnalyticsBatch {
  readonly sub: string | null;
  readonly events: ReadonlyArray<{ readonly event: string }>;
}

/**
 * Batches are matched by account id, so one sent with a null sub is not counted for anybody.
 */
const analyticsBatchesOf = async (sub: string) =>
  (await devJson<{ batches: ReadonlyArray<AnalyticsBatch> }>("/dev/analytics")).batches.filter(
    (batch) => batch.sub === sub,
  );

/** The account id the server knows the head by, once its household has registered in the background. */
async function headSubOf(email: string): Promise<{ sub: string; householdId: string }> {
  // Asks again every 200 ms for up to 20 seconds, then throws with the email named. The first
  // membership is taken as the person's household, and that household must have a member with the
  // HEAD role.
  for (const deadline = Date.now() + 20_000; Date.now() < deadline; ) {
    const [membership] = await membershipsOf(email);
    if (membership !== undefined) {
      const family = await familyOf(membership.householdId);
      return {
        sub: family.members.find((member) => member.role === "HEAD")!.userId,
        householdId: membership.householdId,
      };
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${email} has no household on the server`);
}

/** Every file the origin's private file system holds, by path. */
const opfsFiles = (page: Page) =>
  page.evaluate(async () => {
    // The type only tells TypeScript that a directory handle can list its entries; the casts
    // change nothing at run time.
    type Walkable = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    const found: string[] = [];
    const walk = async (dir: Walkable, at: string) => {
      for await (const [name, handle] of dir.entries()) {
        // Directories add to the path and only files are recorded, so a file b in directory a is
        // listed as "a/b". An empty directory leaves no trace in the list, which lets "no ledger
        // files" hold even if folders remain.
        if (handle.kind === "directory") await walk(handle as Walkable, `${at}${name}/`);
        else found.push(`${at}${name}`);
      }
    };
    await walk((await navigator.storage.getDirectory()) as Walkable, "");
    return found;
  });

/** The More page, from the home page's avatar. */
async function openMore(page: Page): Promise<void> {
  // Starting from home makes this usable from whichever app page the test was on before.
  await browserMovesTo(page, "/home");
  await key(page, "page-/home").waitFor();
  await key(page, "home-avatar").click();
  await eventually(() => pathOf(page)).toBe("/more");
}

/** A More row (its route as key), then the page it opens. */
async function fromMore(page: Page, route: string, ready: string): Promise<void> {
  // The route does double duty: it names the row to tap and is the path expected afterwards. The
  // path is read once without polling, so `ready` has to be a key that shows only on the target
  // page.
  await openMore(page);
  const row = key(page, `more.row.${route}`);
  await row.scrollIntoViewIfNeeded();
  await row.click();
  await key(page, ready).filter({ visible: true }).first().waitFor();
  expect(pathOf(page)).toBe(route);
}

const openSettings = (page: Page) => fromMore(page, "/settings", "settings-list");

/** A row of the shown settings or security list, tapped. */
async function tapRow(page: Page, title: string): Promise<void> {
  // A settings page hidden beneath another can hold a row with the same key, so only a visible one
  // is tapped.
  const row = key(page, `settings-row-${title}`).filter({ visible: true }).first();
  await row.scrollIntoViewIfNeeded();
  await row.click();
}

const rowWords = (page: Page, title: string) =>
  wordsOf(key(page, `settings-row-${title}`).filter({ visible: true }).first());

/** A switch of the shown settings list set to `on` by a tap, as the row draws it afterwards. */
async function setSwitch(page: Page, switchKey: string, on: boolean): Promise<void> {
  const control = key(page, switchKey).filter({ visible: true }).first();
  await control.scrollIntoViewIfNeeded();
  const checked = async () => (await control.getAttribute("aria-checked")) === "true";
  // A tap flips the switch, so it is tapped only when its state differs from the wanted one;
  // asking for the state it already has does nothing. The new state is polled for because the row
  // may redraw a little after the tap.
  if ((await checked()) !== on) await control.click();
  await eventually(checked).toBe(on);
}

/**
 * Reads whatever rows are drawn at that moment without waiting, so callers poll it. A row keyed
 * "sync-space-abc" gives "abc".
 */
const syncRowIds = (page: Page) =>
  page
    .locator('[data-key^="sync-space-"]')
    .evaluateAll((rows) =>
      rows.map((row) => (row.getAttribute("data-key") ?? "").slice("sync-space-".length)),
    );

async function openSyncStatusFromMore(page: Page): Promise<void> {
  await openSettings(page);
  await tapRow(page, "Sync status");
  // Which of the two appears depends on whether the phone is linked to a family, so either one
  // counts as the page being ready.
  await page.locator('[data-key="sync-status-list"], [data-key="sync-disabled"]').first().waitFor();
  expect(pathOf(page)).toBe("/settings/sync");
}

/** "Sync now" pressed, and the snapshot read after the run shown. */
async function pressSyncNow(page: Page): Promise<void> {
  const button = key(page, "sync-now");
  await button.click();
  // The run has up to a minute to finish; its end is read from the button's label, not from the
  // rows, which callers check for themselves.
  await expect.poll(() => button.getAttribute("aria-label"), { timeout: 60_000 }).toBe("Sync now");
}

// One new head, set up as a user would, walks the settings side from More at 360 px: the theme, privacy
// mode and analytics; the passkeys page; an export and a backup; sync status alone and then with an
// adult joined (the second phone); the pages at larger text; the second phone erased; and last the
// head's account deleted, first refused by the server, then for good.
describe("the settings pages at 360 px, as a new user finds them", () => {
  const chromium = chromiumForSuite(shots);
  let head: Person;
  let adult: Person;
  let headSub: string;
  let householdId: string;
  // Set once the second phone has joined. The text size test reads it to know which form of the
  // sync page to wait for, so it can still draw that page if joining failed.
  let joined = false;
  const shot = (page: Page, name: string) => page.screenshot({ path: join(shots, `${name}.png`) });

  beforeAll(async () => {
    [head, adult] = await Promise.all([
      onboarded(chromium.browser, "Meera Iyer"),
      onboarded(chromium.browser, "Kiran Iyer"),
    ]);
    // The parentheses make this an assignment to the variables above; without them the opening
    // brace would start a block.
    ({ sub: headSub, householdId } = await headSubOf(head.email));
  }, 180_000);

  afterAll(async () => {
    // The dev server is shared by the run's later suites: no switch of this one outlives it.
    await postDev("/dev/sync/records/switches", { reset: true }).catch(() => undefined);
    // A failed reset is swallowed so that both browser contexts are still closed.
    await postDev("/dev/account-deletion", { reset: true }).catch(() => undefined);
    // Either person may be unset if the setup failed, hence the optional calls here and below.
    await head?.context.close();
    await adult?.context.close();
    // Errors are judged after both contexts are closed, so a failure here leaves no browser
    // context open.
    expect(head?.pageErrors ?? []).toEqual([]);
    expect(adult?.pageErrors ?? []).toEqual([]);
  }, 60_000);

  it("1. Dark applies at once and after a reload; privacy mode masks home's amounts; analytics on sends events, off nothing more", async () => {
    const page = head.page;
    // This balance is the 50,000 that the privacy steps look for on home, and the export test
    // books its entries on this account.
    await addBankAccount(page, "50000");
    await openSettings(page);
    expect(await rowWords(page, "Appearance")).toContain("Follow phone");
    await tapRow(page, "Appearance");
    await key(page, "settings-appearance-sheet").waitFor();
    await key(page, "settings-appearance-dark").click();
    await key(page, "settings-appearance-sheet").waitFor({ state: "detached" });
    await page.locator('[data-theme="dark"]').first().waitFor();
    expect(await rowWords(page, "Appearance")).toContain("Dark");
    await shot(page, "01_settings_dark");
    await reloadAndUnlock(page);
    await key(page, "settings-list").waitFor();
    await page.locator('[data-theme="dark"]').first().waitFor();
    // Waiting for one dark element is not enough: no part of the page may still be drawn in light.
    expect(await page.locator('[data-theme="light"]').count()).toBe(0);
    // Back to light, so the later pictures are drawn as most users see them.
    await tapRow(page, "Appearance");
    await key(page, "settings-appearance-light").click();
    await page.locator('[data-theme="light"]').first().waitFor();

    await browserMovesTo(page, "/home");
    // A locator is looked up afresh at each use, so this one stays good through the trips to
    // settings and back.
    const available = key(shownPage(page, "/home"), "home-available");
    await eventually(() => shownText(available)).toContain("50,000");
    await openSettings(page);
    await setSwitch(page, "settings-privacy-switch", true);
    await browserMovesTo(page, "/home");
    await eventually(() => shownText(available)).toBe("₹ ••••");
    // The whole page is searched as well, since the amount could still stand somewhere other than
    // the masked figure.
    expect(await wordsOf(shownPage(page, "/home"))).not.toContain("50,000");
    await shot(page, "01_home_private");
    await openSettings(page);
    await setSwitch(page, "settings-privacy-switch", false);
    await browserMovesTo(page, "/home");
    await eventually(() => shownText(available)).toContain("50,000");

    // Consent is off for a new user: nothing of theirs has reached the server.
    await returnToApp(page);
    expect(await analyticsBatchesOf(headSub)).toEqual([]);
    await openSettings(page);
    expect(await key(page, "settings-analytics-switch").getAttribute("aria-checked")).toBe("false");
    await setSwitch(page, "settings-analytics-switch", true);
    // With consent now given, opening another page is what gives the app a screen view to send.
    await tapRow(page, "Notifications");
    await eventually(() => pathOf(page)).toBe("/notifications");
    await visibleBack(page).click();
    await key(page, "settings-list").filter({ visible: true }).waitFor();
    await returnToApp(page);
    // The batch reaches the server on its own time, so its arrival is polled for before the events
    // are read.
    await eventually(async () => (await analyticsBatchesOf(headSub)).length).toBeGreaterThan(0);
    const sent = (await analyticsBatchesOf(headSub)).flatMap((batch) => batch.events.map((e) => e.event));
    expect(sent).toContain("screen_viewed");

    await setSwitch(page, "settings-analytics-switch", false);
    // This count is the baseline. Opening Categories below is the same kind of step that produced
    // a screen view while consent was on, so an equal count afterwards shows that the switch
    // stopped it.
    const batchesWhenOff = (await analyticsBatchesOf(headSub)).length;
    await tapRow(page, "Categories");
    await eventually(() => pathOf(page)).toBe("/settings/categories");
    await visibleBack(page).click();
    await returnToApp(page);
    // A flush, were one queued, goes out at once on leaving the app; give it time to arrive.
    await page.waitForTimeout(1_500);
    expect((await analyticsBatchesOf(headSub)).length).toBe(batchesWhenOff);
  }, 120_000);

  it('6. Security, Passkeys: only "Passkeys aren\'t available in this build."', async () => {
    const page = head.page;
    await fromMore(page, "/settings/security", "security-list");
    await tapRow(page, "Passkeys");
    const list = key(page, "passkeys.list");
    await list.waitFor();
    // The list's whole text is compared, so any further row or hint on the page would fail this.
    await eventually(() => wordsOf(list)).toBe("Passkeys aren't available in this build.");
    expect(await key(page, "passkeys.unavailable").count()).toBe(1);
    for (const absent of ["passkeys.add", "passkeys.empty", "passkeys.error"]) {
      expect(await key(page, absent).count()).toBe(0);
    }
    await shot(page, "06_passkeys");
    await expectNoSidewaysScroll(page);
    await visibleBack(page).click();
    await key(page, "passkeys.list").waitFor({ state: "detached" });
    expect(pathOf(page)).toBe("/settings/security");
  }, 60_000);

  it('3. an all-time CSV export holds the transactions; "Data Backup" reads "Never backed up", opens the backup page and then shows its age', async () => {
    const page = head.page;
    const entries = [
      { type: "expense", rupees: "1234.50", payee: "Nilgiris Store", category: "Groceries" },
      { type: "income", rupees: "85000", payee: "Acme Infotech", category: "Salary" },
    ] as const;
    // Recorded one after the other because both entries go through the same page.
    for (const entry of entries) await recordOn(page, { ...entry, account: bankAccount });

    await openSettings(page);
    await tapRow(page, "Export or delete data");
    const data = shownPage(page, "/settings/data");
    await key(data, "export-card").waitFor();
    await key(data, "export-format-csv").click();
    await key(data, "export-range").selectOption({ label: "All time" });
    // Listening starts together with the click; a wait begun after the click could miss the
    // download.
    const [download] = await Promise.all([page.waitForEvent("download"), key(data, "export-button").click()]);
    expect(download.suggestedFilename()).toBe("kiptoon-export-UNENCRYPTED-all-time.csv");
    const [header, ...rows] = csvRows(readFileSync(await download.path(), "utf8"));
    expect(header).toEqual(["date", "type", "category", "merchant", "account", "amount", "notes"]);
    // The en-CA locale writes a date as year-month-day, the form the file uses. It is asked of the
    // browser and not of Node, whose time zone may differ.
    const today = await page.evaluate(() => new Date().toLocaleDateString("en-CA"));
    // Both sides are sorted, so the order of rows in the file is not held to anything. Amounts are
    // expected signed and grouped: an expense of 1234.50 reads -1,234.50 and an income of 85000
    // reads 85,000.00. The exact match also means that the account's opening balance must not show
    // up as a row.
    expect(rows.map((row) => row.join("|")).sort()).toEqual(
      [
        [today, "Expense", "Groceries", "Nilgiris Store", bankAccount, "-1,234.50", ""],
        [today, "Income", "Salary", "Acme Infotech", bankAccount, "85,000.00", ""],
      ]
        .map((row) => row.join("|"))
        .sort(),
    );
    await seeSnack(page, "Export shared. Remember: this file is not encrypted.");
    await shot(page, "03_exported");

    await visibleBack(page).click();
    await key(page, "settings-list").filter({ visible: true }).waitFor();
    expect(await rowWords(page, "Data Backup")).toContain("Never backed up");
    await tapRow(page, "Data Backup");
    await key(page, "backup.page").waitFor();
    expect(pathOf(page)).toBe("/settings/backup");
    await eventually(() => key(page, "backup.last").textContent()).toBe("Never backed up");
    // Both fields get the same passphrase before the button is expected to become usable.
    for (const field of ["backup.passphrase", "backup.confirm"]) {
      await key(page, field).fill(backupPassphrase);
    }
    await eventually(() => key(page, "backup.create").isEnabled()).toBe(true);
    const [backup] = await Promise.all([page.waitForEvent("download"), key(page, "backup.create").click()]);
    expect(backup.suggestedFilename()).toMatch(/\.kpbackup$/);
    await eventually(() => key(page, "backup.message").textContent()).toBe(
      "Backup saved. Keep your passphrase safe.",
    );
    await visibleBack(page).click();
    await key(page, "settings-list").filter({ visible: true }).waitFor();
    // The settings page stayed mounted or is drawn again behind the backup page; either way its
    // row may update late, so the words are polled.
    await eventually(() => rowWords(page, "Data Backup")).toMatch(/Last backup: just now/i);
    await shot(page, "03_backed_up");
  }, 90_000);

  it("2. sync status: alone, Family sync is off; joined, a row per space; relay at 503 a change waits with Retry; back, Sync now gives Up to date", async () => {
    const page = head.page;
    await openSyncStatusFromMore(page);
    const off = key(page, "sync-disabled");
    await off.waitFor();
    expect(await wordsOf(off)).toContain("Family sync is off");
    expect(await wordsOf(off)).toContain(
      "This phone is not linked to a family yet, so everything stays on this device.",
    );
    // A phone without a family has nothing to sync, so the button must be missing, not merely
    // disabled.
    expect(await key(page, "sync-now").count()).toBe(0);
    await shot(page, "02_sync_off");

    await openDevPanel(page);
    await openDevPanel(adult.page);
    // The invitation has to be approved before the second phone can adopt the family, and both
    // steps need the dev panel open on both phones.
    await inviteAndApprove(page, adult.page, "Kiran");
    await adoptAndPin(page, adult.page);
    await closeDevPanel(adult.page);
    await closeDevPanel(page);
    joined = true;

    const family = await familyOf(householdId);
    // The head's phone should list shared spaces, which have no owner, and the head's own. A space
    // owned by the other adult must not get a row, and the exact comparison below would catch one.
    const headSpaces = family.spaces.filter(
      (space) => space.ownerUserId === null || space.ownerUserId === headSub,
    );
    const familySpaceId = family.spaces.find((space) => space.kind === "FAMILY")!.id;
    await openSyncStatusFromMore(page);
    await key(page, "sync-status-list").waitFor();
    await eventually(async () => (await syncRowIds(page)).sort()).toEqual(
      headSpaces.map((space) => space.id).sort(),
    );
    await shot(page, "02_sync_rows");

    // The relay answers the Family space with 503, both ways, until it is switched back.
    for (const method of ["push", "pull"] as const) {
      // Push and pull are switched separately, so each gets its own list of a hundred refusals,
      // long enough to cover repeated tries until the reset.
      await postDev("/dev/sync/records/switches", {
        spaceId: familySpaceId,
        method,
        answers: Array.from({ length: 100 }, () => 503),
      });
    }
    await fromMore(page, "/family", "familyHome.list");
    await key(page, "familyHome.todo.add").click();
    await key(page, "familyHome.todo.input").fill("Renew the gas booking");
    await key(page, "familyHome.todo.save").click();
    // The new item must be on the page before leaving it, so that the sync run that follows has a
    // change to send.
    await page.getByText("Renew the gas booking").first().waitFor();
    await openSyncStatusFromMore(page);
    await pressSyncNow(page);
    const retry = key(page, `sync-retry-${familySpaceId}`);
    await eventually(() => retry.count()).toBe(1);
    // Exactly one change waits, the item just added; a second would mean that something else had
    // also been held back.
    expect(await wordsOf(key(page, `sync-waiting-${familySpaceId}`))).toBe("1 waiting to send");
    // Either word is accepted for a space whose relay answers with 503.
    expect(["Error", "Offline"]).toContain(await wordsOf(key(page, `sync-state-${familySpaceId}`)));
    await retry.scrollIntoViewIfNeeded();
    await shot(page, "02_sync_waiting");

    // The refusals have to be lifted before the next run, or the waiting change would be turned
    // away again.
    await postDev("/dev/sync/records/switches", { reset: true });
    await pressSyncNow(page);
    const states = () =>
      page
        .locator('[data-key^="sync-state-"]')
        .evaluateAll((labels) => labels.map((label) => (label.textContent ?? "").trim()));
    // One label is expected for each space, so with three spaces the list must read "Up to date"
    // three times; a missing row fails as surely as a wrong state.
    await eventually(states).toEqual(headSpaces.map(() => "Up to date"));
    expect(await page.locator('[data-key^="sync-retry-"]').count()).toBe(0);
    expect(await key(page, `sync-waiting-${familySpaceId}`).count()).toBe(0);
    expect(await wordsOf(key(page, "sync-last-run"))).toMatch(/^Last checked (just now|\d+ min ago)$/);
    await shot(page, "02_sync_up_to_date");
    await expectNoSidewaysScroll(page);
  }, 150_000);

  it("the settings, security, sync status, manage data and delete account pages fit 360 px at text scale 1.3 and 2", async () => {
    const page = head.page;
    // Every page and size is drawn before any is judged, so one run shows them all.
    const faults: string[] = [];
    for (const scale of [1.3, 2]) {
      // The scale is written to the app's stored settings, and the reload after it makes the app
      // start with that value.
      await storeSetting(page, "accessibility.text_scale", scale);
      await reloadAndUnlock(page);
      await key(page, "lock-page").waitFor({ state: "detached" });
      for (const [location, ready, name] of [
        ["/settings", "settings-list", "settings"],
        ["/settings/security", "security-list", "security"],
        ["/settings/sync", joined ? "sync-status-list" : "sync-disabled", "sync_status"],
        ["/settings/data", "manage-data-list", "manage_data"],
        ["/settings/data/delete-account", "delete-account-list", "delete_account"],
      ] as const) {
        await browserMovesTo(page, location);
        const layer = shownPage(page, location);
        await key(layer, ready).waitFor();
        // The scale goes into the picture's name as a percentage, so settings at 1.3 is saved
        // under 07_settings-130.
        const shot = { dir: shots, name: `07_${name}-${Math.round(scale * 100)}`, height: 740 };
        const drawn = await drawWhole(page, layer, { ...shot, breakAfterHyphen: true });
        // The navy band behind the profile card is painted from screen edge to screen edge on purpose,
        // past the list's side padding (which clips it); it is the one box allowed out of its parent.
        const cardText = await layer.evaluate(
          (root) => root.querySelector('[data-key="settings-profile"]')?.textContent?.slice(0, 40) ?? null,
        );
        const band = `${shot.name}: wider than its box: "${cardText}"`;
        // Only a fault with exactly this wording is dropped, so any other fault of the same card
        // still counts. If the helper's wording changes, the band will be reported again.
        faults.push(...drawn.filter((fault) => fault !== band));
      }
    }
    // The scale is put back before the faults are judged, so the later tests run at normal size
    // even when this one fails.
    await storeSetting(page, "accessibility.text_scale", 1);
    await reloadAndUnlock(page);
    await key(page, "lock-page").waitFor({ state: "detached" });
    expect(faults).toEqual([]);
  }, 120_000);

  it('4. "Delete all local data", confirmed, erases the second phone: its ledger files leave OPFS and it is signed out', async () => {
    const page = adult.page;
    // A signed-out start opens an empty guest ledger of its own; the account's are the ones that go.
    const ledgerFiles = async () =>
      (await opfsFiles(page)).filter((path) => path.includes("ledger") && !path.includes("/guest/"));
    // Files must exist beforehand, or finding none after the erasure would prove nothing.
    expect(await ledgerFiles()).not.toEqual([]);
    await openSettings(page);
    await tapRow(page, "Export or delete data");
    const data = shownPage(page, "/settings/data");
    await key(data, "delete-all-button").scrollIntoViewIfNeeded();
    await key(data, "delete-all-button").click();
    const dialog = key(page, "delete-all-dialog");
    await dialog.waitFor();
    // The key may sit on the input itself or on a box around it; both forms are looked for.
    const field = page
      .locator('input[data-key="delete-confirm-field"], [data-key="delete-confirm-field"] input')
      .first();
    await field.fill("DELET");
    expect(await key(dialog, "delete-confirm").isEnabled()).toBe(false);
    // Any letter case and spaces around the word are taken here.
    await field.fill(" delete ");
    await eventually(() => key(dialog, "delete-confirm").isEnabled()).toBe(true);
    await shot(page, "04_delete_all_dialog");
    await key(dialog, "delete-confirm").click();

    // Erasing goes on after the tap, so the files and the path are polled instead of read once.
    await eventually(ledgerFiles).toEqual([]);
    await eventually(() => pathOf(page)).toMatch(/^\/(welcome|auth\/)/);
    await shot(page, "04_erased");
    // A fresh start shows that the erasure lasts: the app must neither ask to unlock an old
    // account nor bring its files back.
    await page.reload();
    await eventually(() => pathOf(page)).toMatch(/^\/(welcome|auth\/)/);
    expect(await key(page, "lock-page").count()).toBe(0);
    expect(await ledgerFiles()).toEqual([]);
  }, 90_000);

  it("5. delete account: at 503 the server's sentence and nothing erased; switched back, the snack bar with its timings, /welcome, and the old token refused", async () => {
    const page = head.page;
    const bearers: string[] = [];
    // Listens before the first tap so the bearer token is caught from the delete request itself.
    // The test needs it later to ask the server directly, when the page is already signed out.
    page.on("request", (request) => {
      const bearer = request.headers().authorization;
      if (request.method() === "DELETE" && request.url().endsWith("/v1/me") && bearer !== undefined) {
        bearers.push(bearer);
      }
    });
    const ledgerFiles = async () =>
      (await opfsFiles(page)).filter((path) => path.includes("ledger") && !path.includes("/guest/"));
    const before = await ledgerFiles();
    expect(before).not.toEqual([]);
    // One refusal is queued, and only for the head's account.
    await postDev("/dev/account-deletion", { answers: [503], sub: headSub });

    await fromMore(page, "/settings/security", "security-list");
    await tapRow(page, "Delete my account and data");
    const list = key(page, "delete-account-list");
    await list.waitFor();
    expect(pathOf(page)).toBe("/settings/data/delete-account");
    const field = page
      .locator('input[data-key="delete-account-field"], [data-key="delete-account-field"] input')
      .first();
    const button = key(page, "delete-account-button");
    // Unlike the word for erasing local data, small letters are not enough here.
    await field.fill("delete");
    expect(await button.isEnabled()).toBe(false);
    await field.fill("DELETE");
    await eventually(() => button.isEnabled()).toBe(true);
    await button.click();
    await eventually(() => wordsOf(key(page, "delete-account-error"))).toBe(
      "Couldn't delete your account — our server had a problem. Your data is safe on this phone; please try again.",
    );
    await shot(page, "05_refused");
    // The same files as before must be there, which shows that the phone is not wiped until the
    // server has agreed.
    expect(await ledgerFiles()).toEqual(before);
    // A single request means the app did not try again by itself after the refusal.
    expect(bearers).toHaveLength(1);
    const me = () =>
      fetch(`${appAddresses().devServerUrl}/v1/me`, { headers: { authorization: bearers[0]! } });
    // The token still works, so the refused deletion left the account in place. The first token
    // caught is used in both checks, even though the second attempt adds another to the list.
    expect((await me()).status).toBe(200);

    await postDev("/dev/account-deletion", { reset: true });
    await eventually(() => button.isEnabled()).toBe(true);
    await button.click();
    const done = page.getByRole("status").filter({ hasText: "Your account has been deleted." });
    await done.waitFor();
    // The three timings vary from run to run, so only their order and form are held, each with one
    // decimal.
    expect(await wordsOf(done)).toMatch(
      /^Your account has been deleted\. \(server \d+\.\d s · wipe \d+\.\d s · signOut \d+\.\d s\)$/,
    );
    await eventually(() => pathOf(page)).toBe("/welcome");
    await shot(page, "05_deleted");
    await eventually(ledgerFiles).toEqual([]);
    const refused = await me();
    // The token that gave 200 after the refusal must now be turned away, and the reply's title
    // must name the deletion as the reason.
    expect(refused.status).toBe(401);
    expect(((await refused.json()) as { title?: string }).title).toBe("Account deleted");
  }, 90_000);
});
