/*
 * Drives the statement import in a narrow Chromium page against the dev server, from a locked PDF
 * through to repeated imports. The setup builds one encrypted PDF and keeps it in two forms, a
 * file on disk for the file chooser and base64 text for the mail attachment. Both routes carry the
 * same bytes, which is why the later passes can expect nothing new. The steps form one long test
 * because each relies on the state before it: the mailbox is filled before Gmail is connected, and
 * the first import is finished before the repeats.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { casStatementLines, casStatementPassword } from "../src/test_support/cas_statement_fixture";
import { statementPdf } from "../src/test_support/statement_pdf";
import {
  chromiumForSuite,
  expectNoSidewaysScroll,
  key,
  openAt,
  openPhonePage,
  shotFolder,
  signUpNewUser,
} from "./support/ledger_pages";

const shots = shotFolder("cas_import_road");
/**
 * The seeding calls and the connect popup share this address. If they differed, the sync would
 * look in a mailbox without the statement.
 */
const mailbox = "cas.road@gmail.com";

/**
 * Without init this is a plain GET with no body and no content type; a body is sent as JSON. A
 * status outside 200 to 299 throws with the path, status and reply text, so failed seeding stops
 * the test at its cause. The reply must be JSON, or parsing rejects.
 */
async function devServer(path: string, init?: { method?: string; body?: unknown }): Promise<unknown> {
  const response = await fetch(`${inject("devServerUrl")}${path}`, {
    method: init?.method ?? "GET",
    headers: init?.body === undefined ? {} : { "Content-Type": "application/json" },
    body: init?.body === undefined ? undefined : JSON.stringify(init.body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

/**
 * Assigned in beforeAll, so these may be read only inside tests and hooks, not while the describe
 * body is being collected.
 */
let folder = "";
let statementPath = "";
let statementBase64 = "";
beforeAll(async () => {
  const pdf = await statementPdf([casStatementLines], { userPassword: casStatementPassword });
  // mkdtemp adds random characters to the prefix, so runs side by side do not share a folder.
  folder = await mkdtemp(join(tmpdir(), "cas-road-"));
  statementPath = join(folder, "CAS_Jan2026.pdf");
  await writeFile(statementPath, pdf);
  // The attachment travels inside a JSON body, which cannot hold raw bytes.
  statementBase64 = Buffer.from(pdf).toString("base64");
});
afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

/** Chooses the statement on the pick step through the page's file input. */
async function pickStatement(page: Page): Promise<void> {
  // The wait is registered before the click, since the event could otherwise fire unheard. It is
  // awaited only after the click, because awaiting it here would block the click that causes it.
  const chooser = page.waitForEvent("filechooser");
  await key(page, "casImport.pick").click();
  await (await chooser).element().setInputFiles(statementPath);
}

/**
 * fill replaces the field's content, so a second attempt does not append to a wrong password. The
 * helper returns right after the click; callers wait for the error or the preview themselves.
 */
async function typePassword(page: Page, password: string): Promise<void> {
  await key(page, "casImport.password").fill(password);
  await key(page, "casImport.open").click();
}

// A new user with Gmail connected to the stand-in imports a locked statement picked from the phone,
// tries it again, then uses the copy the statement mail brought.
describe("the statement import at 360 px", () => {
  const chromium = chromiumForSuite(shots);

  it("opens a locked statement, imports it once, finds nothing new again, and uses the statement mail", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    try {
      // Runs before the POST, so mail kept under this fixed address from an earlier run does not
      // mix with the one seeded message.
      await devServer(`/dev/google/mail?mailbox=${encodeURIComponent(mailbox)}`, { method: "DELETE" });
      await devServer("/dev/google/mail", {
        method: "POST",
        body: {
          mailbox,
          messages: [
            {
              from: "CAMS <donotreply@camsonline.com>",
              subject: "Consolidated Account Statement",
              text: "Your statement is attached.",
              attachments: [{ filename: "CAS_Feb2026.pdf", data: statementBase64 }],
            },
          ],
        },
      });
      await signUpNewUser(page);

      await openAt(page, "/capture/gmail", "gmail.state.disconnected");
      // Listening starts before the click for the same reason as with the file chooser: the popup
      // may open before the next line runs.
      const popupOpened = context.waitForEvent("page");
      await key(page, "gmail.connect").click();
      const popup = await popupOpened;
      await popup.waitForLoadState();
      await popup.getByLabel("Google Account").fill(mailbox);
      await popup.getByRole("button", { name: "Allow" }).click();
      // The first sync after connecting ends with its sentence, or with the found accounts it offers.
      await expect
        .poll(
          async () =>
            (await page.evaluate(() => window.location.pathname)) === "/setup/found-accounts" ||
            (await key(page, "gmail.message").count()) > 0,
          { timeout: 20_000 },
        )
        .toBe(true);

      await openAt(page, "/investments/import", "casImport.pick");
      // The offer has to be seen here, before any import, so that its absence at the end means it
      // was withdrawn.
      await key(page, "casImport.useMail").waitFor();
      await expectNoSidewaysScroll(page);
      await page.screenshot({ path: join(shots, "pick.png"), fullPage: true });

      // 1 and 2: the locked file asks for its password; a wrong one says so; the right one previews.
      await pickStatement(page);
      await key(page, "casImport.password").waitFor();
      // count() does not wait, so this is read only once the password field is on screen.
      expect(await key(page, "casImport.error").count()).toBe(0);
      await typePassword(page, "WRONG0000");
      await expect
        .poll(() => key(page, "casImport.error").textContent())
        .toContain(
          "The password didn’t open the statement. It is the password you chose when you asked for the statement.",
        );
      await page.screenshot({ path: join(shots, "wrong-password.png"), fullPage: true });
      // The file is not picked again: a wrong password leaves the chosen statement in place for
      // another try.
      await typePassword(page, casStatementPassword);
      await key(page, "casImport.found").waitFor();
      expect(await key(page, "casImport.found").textContent()).toContain("2 funds found");
      expect(await key(page, "casImport.confirm").textContent()).toContain("Import 2 funds");
      await expectNoSidewaysScroll(page);
      await page.screenshot({ path: join(shots, "preview.png"), fullPage: true });

      // 3: the import and its done line.
      await key(page, "casImport.confirm").click();
      await key(page, "casImport.done").waitFor();
      // These totals follow from the fixture's statement lines and have to change with them.
      expect(await key(page, "casImport.doneLine").textContent()).toBe("2 funds added · 3 transactions");
      await page.screenshot({ path: join(shots, "done.png"), fullPage: true });

      // 4: the same statement again brings nothing new.
      await key(page, "casImport.view").click();
      await key(page, "casImport.page").waitFor({ state: "detached" });
      await openAt(page, "/investments/import", "casImport.pick");
      await pickStatement(page);
      await typePassword(page, casStatementPassword);
      await key(page, "casImport.found").waitFor();
      expect(await key(page, "casImport.found").textContent()).toContain("0 new · 0 to update");
      expect(await key(page, "casImport.confirm").textContent()).toContain("Nothing new to import");
      // The label alone would not stop a second import, so the button's disabled state is checked
      // as well.
      expect(await key(page, "casImport.confirm").isDisabled()).toBe(true);
      expect(await key(page, "casImport.fund.0.status").textContent()).toBe("Already up to date");

      // 5: the statement the mail brought: only its password is asked for; it too holds nothing new,
      // and the mail is no longer offered.
      await key(page, "casImport.another").click();
      await key(page, "casImport.useMail").click();
      await key(page, "casImport.password").waitFor();
      // Both copies have the same bytes, so the name is what tells them apart: the picked file is
      // CAS_Jan2026.pdf.
      expect(await key(page, "casImport.fileName").textContent()).toBe("CAS_Feb2026.pdf");
      await typePassword(page, casStatementPassword);
      await key(page, "casImport.found").waitFor();
      expect(await key(page, "casImport.confirm").textContent()).toContain("Nothing new to import");
      await key(page, "casImport.another").click();
      await key(page, "casImport.pick").waitFor();
      await expect.poll(() => key(page, "casImport.useMail").count()).toBe(0);
      await page.screenshot({ path: join(shots, "mail-used.png"), fullPage: true });
      // Compared last, so it covers page errors collected during the whole run.
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
