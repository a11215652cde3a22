import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seeSnack, wordsOf } from "./support/budget_pages";
import { devJson, familyOf, membershipsOf, onboarded, type Person } from "./support/family_panel";
import { eventually } from "./support/investment_pages";
import {
  appAddresses,
  browserMovesTo,
  chromiumForSuite,
  drawWhole,
  expectNoSidewaysScroll,
  expectNoSidewaysScrollIn,
  key,
  openPhonePage,
  reloadAndUnlock,
  returnToApp,
  shotFolder,
  storeSetting,
  testPin,
} from "./support/ledger_pages";
import { newEmail, signUpThroughCode, walkFirstRunPastMoney } from "./support/new_user";

const shots = shotFolder("support_road");
const pathOf = (page: Page) => new URL(page.url()).pathname;
const password = "Kiptoon#2026";

interface ServerMessage {
  readonly id: string;
  readonly authorRole: "CUSTOMER" | "AGENT";
  readonly body: string;
  readonly idempotencyKey: string | null;
}

interface ServerTicket {
  readonly id: string;
  readonly subject: string;
  readonly category: string;
  readonly sub: string;
  readonly idempotencyKey: string;
  readonly metadata: Readonly<Record<string, string>> | null;
  readonly messages: ReadonlyArray<ServerMessage>;
  readonly attachments: ReadonlyArray<{ readonly fileName: string; readonly text: string }>;
}

interface SupportCall {
  readonly route: string;
  readonly method: string;
  readonly path: string;
  readonly idempotencyKey: string | null;
  readonly sub: string | null;
  readonly status: number;
  readonly body: unknown;
}

const postJson = <T = unknown>(path: string, body: unknown) =>
  devJson<T>(path, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });

const ticketsOf = async (email: string) =>
  (
    await devJson<{ tickets: ReadonlyArray<ServerTicket> }>(
      `/dev/support/tickets?username=${encodeURIComponent(email)}`,
    )
  ).tickets;

const supportCalls = async () =>
  (await devJson<{ calls: ReadonlyArray<SupportCall> }>("/dev/support/log")).calls;

/** The support routes' calls that got through (a 2xx), in the order the dev server took them. */
const accepted = async (route: string) =>
  (await supportCalls()).filter((call) => call.route === route && call.status >= 200 && call.status < 300);

/** Every answer of these support routes for the account is a 503 until the switches are cleared. */
async function supportDown(sub: string, routes: ReadonlyArray<string>): Promise<void> {
  for (const on of routes) await postJson("/dev/support/switches", { on, sub, answers: Array(30).fill(503) });
}

const clearSupportSwitches = () => devJson("/dev/support/switches", { method: "DELETE" });

/** The account id the server knows a user by: the head of the household it registered. */
async function subOf(email: string): Promise<string> {
  // The household registers in the background after the first run; polled here by hand, as the
  // suite's set-up may ask before any case runs.
  for (const deadline = Date.now() + 20_000; Date.now() < deadline; ) {
    const [membership] = await membershipsOf(email);
    if (membership !== undefined) {
      const family = await familyOf(membership.householdId);
      return family.members.find((member) => member.role === "HEAD")!.userId;
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${email} has no household on the server`);
}

/** The text field behind a data key, whether the key sits on the field or on its frame. */
const fieldOf = (page: Page, dataKey: string): Locator =>
  page
    .locator(
      [
        `input[data-key="${dataKey}"]`,
        `textarea[data-key="${dataKey}"]`,
        `[data-key="${dataKey}"] input`,
        `[data-key="${dataKey}"] textarea`,
      ].join(", "),
    )
    .first();

// A pushed page is drawn after the one it covers.
const visibleBack = (page: Page) => page.locator('[data-key="appBar.back"]:visible').last();

/** Waits for the page with `ready`, typing the phone's PIN first when the app locked on the way. */
async function pastLock(page: Page, ready: string): Promise<void> {
  // An offstage copy of the lock may stand in the page too; only the one drawn counts.
  const lock = page.locator('[data-key="lock-page"]:visible');
  const shown = page.locator(`[data-key="${ready}"]:visible`);
  await eventually(async () => (await shown.count()) + (await lock.count())).toBeGreaterThan(0);
  if ((await lock.count()) > 0) {
    for (const digit of testPin) await lock.locator(`[data-key="pin-key-${digit}"]`).click();
  }
  await shown.first().waitFor();
}

/** The ids of the rows keyed `prefix` + id directly under `within`, top to bottom. */
async function idsIn(page: Page, within: string, prefix: string): Promise<string[]> {
  const keys = await key(page, within)
    .locator(`[data-key^="${prefix}"]`)
    .evaluateAll((rows) => rows.map((row) => row.getAttribute("data-key") ?? ""));
  // A row's own parts carry its key with a suffix ("support.ticket.<id>.status").
  const ids = keys.map((text) => text.slice(prefix.length));
  return ids.filter((id) => !ids.some((other) => other !== id && id.startsWith(`${other}.`)));
}

/** The guides the support home lists, by id. */
const listedArticles = (page: Page) => idsIn(page, "support.topics.list", "support.article.");

/** The requests the support home lists, by id. */
const listedTickets = (page: Page) => idsIn(page, "support.tickets", "support.ticket.");

/** More, from the home page's avatar, then its "Help & support" row. */
async function openSupportFromHome(page: Page): Promise<void> {
  await browserMovesTo(page, "/home");
  await key(page, "home-avatar").click();
  await openSupportFromMore(page);
}

async function openSupportFromMore(page: Page): Promise<void> {
  const row = key(page, "more.row./support");
  await row.scrollIntoViewIfNeeded();
  expect(await wordsOf(row)).toContain("Help & support");
  await row.click();
  await key(page, "support.list").waitFor();
  expect(pathOf(page)).toBe("/support");
}

/** Back from a support page that the support home opened; staying when it is shown already. */
async function backToSupportHome(page: Page): Promise<void> {
  if (pathOf(page) !== "/support") await visibleBack(page).click();
  await key(page, "support.list").waitFor();
  expect(pathOf(page)).toBe("/support");
}

/** Back from the support home to More and in again: the page loads its requests and guides anew. */
async function reopenSupport(page: Page): Promise<void> {
  await visibleBack(page).click();
  await eventually(() => pathOf(page)).toBe("/more");
  await openSupportFromMore(page);
}

/** From the support home: the new request form filled in and sent, nothing attached. */
async function sendRequest(
  page: Page,
  request: { readonly subject: string; readonly description: string },
): Promise<void> {
  await key(page, "support.new").click();
  await key(page, "newTicket.form").waitFor();
  await fieldOf(page, "newTicket.subject").fill(request.subject);
  await fieldOf(page, "newTicket.description").fill(request.description);
  await key(page, "newTicket.send").click();
}

async function openThread(page: Page, ticketId: string): Promise<void> {
  await key(page, `support.ticket.${ticketId}`).click();
  await key(page, "thread.messages").waitFor();
  expect(pathOf(page)).toBe(`/support/${ticketId}`);
}

async function replyInThread(page: Page, body: string): Promise<void> {
  await fieldOf(page, "thread.reply").fill(body);
  await key(page, "thread.send").click();
  await eventually(() => fieldOf(page, "thread.reply").inputValue()).toBe("");
}

/** What a bubble draws, author, body and time line in turn (its spoken label left out). */
const drawnBubble = async (bubble: Locator) =>
  (await bubble.locator('[aria-hidden="true"]').allTextContents()).join(" | ");

/** What the thread's bubbles draw, top to bottom. */
async function bubbles(page: Page): Promise<string[]> {
  const shown = key(page, "thread.messages").locator('[data-key^="thread.message."]');
  const count = await shown.count();
  const drawn: string[] = [];
  for (let at = 0; at < count; at += 1) drawn.push(await drawnBubble(shown.nth(at)));
  return drawn;
}

const shortDate = /^\d{1,2} (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{4}$/;

/**
 * The account's sign-in ends as a revoked session does: the next call is refused, the renewal too,
 * and the app goes to its sign-in page. Opening support again makes that call.
 */
async function sessionEnds(page: Page, email: string): Promise<void> {
  await postJson(`/dev/accounts/${await subOf(email)}`, { status: "revoked" });
  await postJson("/dev/identity/switches", { apiUnauthorizedOnce: true });
  await visibleBack(page).click();
  await key(page, "more.row./support").click();
  await eventually(() => pathOf(page)).toBe("/auth/welcome");
  await key(page, "login.identifier").waitFor();
}

// A new user's help and support at 360 px: the guides and their search, a request with diagnostics, the
// staff's reply and the user's, requests and replies queued while support is down, an item queued under
// one account while another signs in, the legal pages signed out, and the pages at larger text.
describe("help and support at 360 px, as a new user finds them", () => {
  const chromium = chromiumForSuite(shots);
  let asha: Person;
  let ashaSub: string;
  let firstTicket: ServerTicket | undefined;
  const shot = (page: Page, name: string) => page.screenshot({ path: join(shots, `${name}.png`) });

  beforeAll(async () => {
    asha = await onboarded(chromium.browser, "Asha Rao");
    ashaSub = await subOf(asha.email);
  }, 120_000);

  afterAll(async () => {
    // The dev server is shared by the run's later suites: no switch or guide of this one outlives it.
    await clearSupportSwitches();
    await devJson("/dev/support/articles", { method: "DELETE" });
    await postJson("/dev/identity/switches", { apiUnauthorizedOnce: false });
    await asha?.context.close();
    expect(asha?.pageErrors ?? []).toEqual([]);
  }, 60_000);

  it("1. More, Help & support: a search narrows the guides and one opens in its sheet; the devserver's guides replace the built-in ones", async () => {
    const page = asha.page;
    await openSupportFromHome(page);
    const builtIn = ["sms-capture", "family-members", "backup-restore", "fix-transaction", "data-privacy"];
    await eventually(() => listedArticles(page)).toEqual(builtIn);
    expect(await wordsOf(key(page, "support.list"))).toContain("Top guides • 5 articles");

    await fieldOf(page, "support.search").fill("PASSPHRASE ");
    await eventually(() => listedArticles(page)).toEqual(["backup-restore"]);
    expect(await wordsOf(key(page, "support.list"))).toContain("Top guides • 1 article");
    await key(page, "support.article.backup-restore").click();
    const sheet = key(page, "support.article.sheet");
    await sheet.waitFor();
    const read = await wordsOf(sheet);
    expect(read).toContain("Backup and restore");
    expect(read).toContain("We cannot reset your passphrase or open your backup.");
    await shot(page, "01_article_sheet");
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });

    await fieldOf(page, "support.search").fill("no such guide");
    await key(page, "support.noMatch").waitFor();
    expect(await wordsOf(key(page, "support.noMatch"))).toContain("No guide matches “no such guide”.");
    await key(page, "support.search.clear").click();
    await eventually(() => listedArticles(page)).toEqual(builtIn);

    await postJson("/dev/support/articles", {
      items: [
        {
          id: "upi-refund",
          title: "A UPI payment failed",
          summary: "When money left but the payment did not",
          body: "Most failed UPI payments come back within 48 hours.",
        },
        { id: "export-data", title: "Export your data", body: "Open More, then Settings, then Export." },
      ],
    });
    await reopenSupport(page);
    await eventually(() => listedArticles(page)).toEqual(["upi-refund", "export-data"]);
    expect(await wordsOf(key(page, "support.list"))).toContain("Top guides • 2 articles");
    await key(page, "support.article.export-data").click();
    expect(await wordsOf(key(page, "support.article.sheet"))).toContain(
      "Open More, then Settings, then Export.",
    );
    await shot(page, "01_server_guides");
    await page.keyboard.press("Escape");
    await key(page, "support.article.sheet").waitFor({ state: "detached" });
    await expectNoSidewaysScroll(page);
  }, 60_000);

  it("2. a request with App version and the file ticked is sent; the devserver holds it with its key, metadata and the preview's file", async () => {
    const page = asha.page;
    await key(page, "support.new").click();
    await key(page, "newTicket.form").waitFor();
    expect(pathOf(page)).toBe("/support/new");
    await key(page, "newTicket.category.account").click();
    await fieldOf(page, "newTicket.subject").fill("Backup reminder shows twice");
    await fieldOf(page, "newTicket.description").fill(
      "After a restart the backup reminder shows twice on home.",
    );
    expect(await wordsOf(key(page, "newTicket.diagnosticsSummary"))).toBe("Nothing attached · tap to choose");

    await key(page, "newTicket.diagnostics").click();
    const sheet = key(page, "consent.sheet");
    await sheet.waitFor();
    expect(await wordsOf(key(page, "consent.save"))).toBe("Attach nothing");
    await key(page, "consent.item.appVersion").click();
    await key(page, "consent.item.report").click();
    const preview = key(page, "consent.preview");
    await preview.waitFor();
    const fileText = await preview.innerText();
    expect(fileText.split("\n")[0]).toBe("Kiptoon diagnostics");
    expect(await wordsOf(key(page, "consent.save"))).toBe("Attach 2 selected");
    await shot(page, "02_consent_sheet");
    await key(page, "consent.save").click();
    await sheet.waitFor({ state: "detached" });
    expect(await wordsOf(key(page, "newTicket.diagnosticsSummary"))).toBe(
      "App version, App diagnostics file",
    );
    await shot(page, "02_new_request");

    await key(page, "newTicket.send").click();
    await seeSnack(page, "Sent. We usually reply within a day.");
    await key(page, "support.list").waitFor();
    expect(pathOf(page)).toBe("/support");

    const [ticket, ...others] = await ticketsOf(asha.email);
    expect(others).toEqual([]);
    expect(ticket).toMatchObject({
      subject: "Backup reminder shows twice",
      category: "ACCOUNT",
      sub: ashaSub,
      metadata: { appVersion: "1.0.0+1" },
    });
    expect(ticket!.idempotencyKey).toMatch(/^local-\d+-\d+$/);
    // The file follows the request from the outbox, after the page has closed.
    await eventually(async () => (await ticketsOf(asha.email))[0]!.attachments).toEqual([
      expect.objectContaining({ fileName: "diagnostics.txt", text: fileText }),
    ]);
    const created = await accepted("create");
    expect(created.filter((call) => call.idempotencyKey === ticket!.idempotencyKey)).toHaveLength(1);
    // The file goes up without a key of its own.
    const [attached] = await accepted("attach");
    expect(attached).toMatchObject({ idempotencyKey: null, body: fileText, sub: ashaSub });
    firstTicket = ticket;
    await eventually(() => listedTickets(page)).toEqual([ticket!.id]);
  }, 60_000);

  it("3. a staff reply shows as a Kiptoon support bubble, and a reply from the thread arrives", async (step) => {
    if (firstTicket === undefined) step.skip();
    const page = asha.page;
    const ticket = firstTicket!;
    const staff = await postJson<{ message: ServerMessage }>(`/dev/support/tickets/${ticket.id}/reply`, {
      body: "Thanks, Asha. Does it still show after the update?",
    });
    await reopenSupport(page);
    await openThread(page, ticket.id);
    const staffBubble = key(page, `thread.message.${staff.message.id}`);
    await staffBubble.waitFor();
    const [author, body, time] = (await drawnBubble(staffBubble)).split(" | ");
    expect([author, body]).toEqual(["Kiptoon support", "Thanks, Asha. Does it still show after the update?"]);
    expect(time).toMatch(shortDate);
    expect(await drawnBubble(key(page, "thread.message.description"))).toMatch(
      /^You \| After a restart the backup reminder shows twice on home\. \| /,
    );

    await replyInThread(page, "Yes, it still shows twice.");
    await eventually(async () =>
      (await ticketsOf(asha.email))[0]!.messages.filter((message) => message.authorRole === "CUSTOMER"),
    ).toHaveLength(1);
    const [reply] = (await ticketsOf(asha.email))[0]!.messages.filter(
      (message) => message.authorRole === "CUSTOMER",
    );
    expect(reply).toMatchObject({ body: "Yes, it still shows twice." });
    expect(reply!.idempotencyKey).toMatch(/^local-\d+-\d+$/);
    await key(page, `thread.message.${reply!.id}`).waitFor();
    expect(await drawnBubble(key(page, `thread.message.${reply!.id}`))).toMatch(
      /^You \| Yes, it still shows twice\. \| /,
    );
    await shot(page, "03_thread");
    await expectNoSidewaysScroll(page);
  }, 60_000);

  it("4. with support at 503 a request queues and a reply waits; switched back, a resume sends both in order, once each", async (step) => {
    if (firstTicket === undefined) step.skip();
    const page = asha.page;
    const ticket = firstTicket!;
    await devJson("/dev/support/log", { method: "DELETE" });
    await supportDown(ashaSub, ["create", "reply"]);

    await backToSupportHome(page);
    await sendRequest(page, { subject: "Export stops halfway", description: "The export stops at half." });
    await seeSnack(page, "You're offline — we'll send it as soon as you're back online.");
    const queued = key(page, "support.queued");
    await queued.waitFor();
    const card = await wordsOf(queued);
    expect(card).toContain("1 request waiting to send");
    expect(card).toContain("• Export stops halfway");
    await queued.scrollIntoViewIfNeeded();
    await shot(page, "04_queued_card");

    await openThread(page, ticket.id);
    await replyInThread(page, "And the export stops halfway too.");
    await eventually(() => wordsOf(key(page, "thread.note"))).toBe(
      "You're offline — your reply will be sent when you're back.",
    );
    // Waiting replies come last, after the staff's newer message.
    await eventually(async () => (await bubbles(page)).at(-1)).toBe(
      "You | And the export stops halfway too. | Waiting to send",
    );
    await shot(page, "04_waiting_reply");
    expect([...(await accepted("create")), ...(await accepted("reply"))]).toEqual([]);

    await clearSupportSwitches();
    await returnToApp(page);
    const delivered = async () =>
      (await supportCalls())
        .filter((call) => call.status >= 200 && call.status < 300)
        .filter((call) => call.route === "create" || call.route === "reply")
        .map((call) => call.route);
    await eventually(delivered).toEqual(["create", "reply"]);
    const [latest, earlier] = await ticketsOf(asha.email);
    expect(latest!.subject).toBe("Export stops halfway");
    expect(
      earlier!.messages.filter((message) => message.body === "And the export stops halfway too."),
    ).toHaveLength(1);
    const keys = (await supportCalls())
      .filter((call) => call.route === "create" || call.route === "reply")
      .map((call) => call.idempotencyKey);
    // Each item kept its key through the refusals: two keys in all.
    expect(new Set(keys).size).toBe(2);
    await eventually(async () =>
      (await bubbles(page)).some((words) => words.includes("Waiting to send")),
    ).toBe(false);
    // The outbox is empty now: nothing went out a second time behind the first delivery.
    expect(await delivered()).toEqual(["create", "reply"]);
  }, 60_000);

  it("5. an item queued, another account signs in: not shown, not sent; back as the first, it goes out", async () => {
    const page = asha.page;
    await backToSupportHome(page);
    await supportDown(ashaSub, ["create"]);
    await sendRequest(page, {
      subject: "Card bill reminder missing",
      description: "No reminder came for my card bill.",
    });
    await seeSnack(page, "You're offline — we'll send it as soon as you're back online.");
    await key(page, "support.queued").waitFor();
    await sessionEnds(page, asha.email);
    await clearSupportSwitches();
    await devJson("/dev/support/log", { method: "DELETE" });

    // Another person signs up on this phone and walks the first run; the phone's PIN is already set.
    const binaEmail = newEmail("bina");
    await key(page, "login.signUp").click();
    await signUpThroughCode(page, appAddresses().devServerUrl, { fullName: "Bina Shah", email: binaEmail });
    await pastLock(page, "profile.form");
    await walkFirstRunPastMoney(page);
    await pastLock(page, "page-/home");
    await openSupportFromHome(page);
    await returnToApp(page);
    await reopenSupport(page);
    expect(await key(page, "support.queued").count()).toBe(0);
    expect(await wordsOf(key(page, "support.list"))).not.toContain("Card bill reminder missing");
    await shot(page, "05_other_account");
    expect(await ticketsOf(binaEmail)).toEqual([]);
    expect((await supportCalls()).filter((call) => call.route === "create")).toEqual([]);

    await sessionEnds(page, binaEmail);
    await key(page, "login.identifier").fill(asha.email);
    await key(page, "login.password").fill(password);
    await key(page, "login.submit").click();
    await pastLock(page, "page-/home");
    await returnToApp(page);
    await eventually(async () => (await accepted("create")).map((call) => call.sub)).toEqual([ashaSub]);
    expect((await ticketsOf(asha.email))[0]!.subject).toBe("Card bill reminder missing");
    await openSupportFromHome(page);
    expect(await key(page, "support.queued").count()).toBe(0);
  }, 120_000);

  it("6. /legal/privacy opens signed out, and back from the DPDP page returns to the policy", async () => {
    const phone = await openPhonePage(chromium.browser);
    try {
      const { page } = phone;
      await page.goto(`${appAddresses().appUrl}/legal/privacy`);
      const policy = key(page, "privacy-policy");
      await policy.waitFor();
      expect(pathOf(page)).toBe("/legal/privacy");
      const words = await wordsOf(page.locator("body"));
      expect(words).toContain("Privacy policy");
      expect(words).toContain("How Kiptoon handles your data");
      await shot(page, "06_privacy_signed_out");
      await key(page, "open-dpdp-rights").scrollIntoViewIfNeeded();
      await key(page, "open-dpdp-rights").click();
      await key(page, "dpdp-rights").waitFor();
      expect(await wordsOf(page.locator("body"))).toContain("Digital Personal Data Protection Act, 2023");
      await shot(page, "06_dpdp_rights");
      await visibleBack(page).click();
      await key(page, "dpdp-rights").waitFor({ state: "detached" });
      await policy.waitFor();
      expect(pathOf(page)).toBe("/legal/privacy");
      await expectNoSidewaysScroll(page);
    } finally {
      await phone.context.close();
    }
    expect(phone.pageErrors).toEqual([]);
  }, 60_000);
  it("7. the support home, new request and thread pages fit 360 px at text scale 1.3 and 2", async (step) => {
    if (firstTicket === undefined) step.skip();
    const page = asha.page;
    // Every page and size is drawn before any is judged, so one run shows them all.
    const faults: string[] = [];
    for (const scale of [1.3, 2]) {
      await storeSetting(page, "accessibility.text_scale", scale);
      await reloadAndUnlock(page);
      await key(page, "lock-page").waitFor({ state: "detached" });
      for (const [location, ready, layer, name] of [
        ["/support", "support.list", "support.page", "support"],
        ["/support/new", "newTicket.form", "newTicket.page", "new_request"],
        [`/support/${firstTicket!.id}`, "thread.messages", "thread.page", "thread"],
      ] as const) {
        await browserMovesTo(page, location);
        await key(page, ready).waitFor();
        await expectNoSidewaysScrollIn(page, ready);
        const shot = { dir: shots, name: `07_${name}-${Math.round(scale * 100)}`, height: 740 };
        faults.push(...(await drawWhole(page, key(page, layer), { ...shot, breakAfterHyphen: true })));
        if (name === "new_request") {
          // The card keeps its height in a form taller than the screen, and the sheet it opens fits.
          const card = await key(page, "newTicket.diagnostics").boundingBox();
          if ((card?.height ?? 0) < 56)
            faults.push(`diagnostics card squeezed to ${card?.height} px at ${scale}`);
          await key(page, "newTicket.diagnostics").click();
          await key(page, "consent.item.report").click();
          await key(page, "consent.preview").waitFor();
          const sheetShot = { ...shot, name: `07_consent-${Math.round(scale * 100)}` };
          faults.push(
            ...(await drawWhole(page, key(page, "consent.panel"), { ...sheetShot, breakAfterHyphen: true })),
          );
          await page.keyboard.press("Escape");
          await key(page, "consent.panel").waitFor({ state: "detached" });
        }
      }
    }
    expect(faults).toEqual([]);
  }, 90_000);
});
