import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  type AiCall,
  type AiHousehold,
  type AiSwitch,
  aiCalls,
  aiPage,
  askUpToConsent,
  bubbles,
  consentFieldKeys,
  consentSheet,
  heldCalls,
  openAiFromHome,
  openAiSettings,
  questionOf,
  releaseHeld,
  rowLines,
  seedAiHousehold,
  sendFromConsent,
  settingsSheet,
  spendingQuestion,
  standInAnswer,
  switchNextAnswer,
  thisMonthLabel,
} from "./support/ai_pages";
import { wordsOf } from "./support/budget_pages";
import { eventually } from "./support/investment_pages";
import {
  chromiumForSuite,
  expectNoSidewaysScroll,
  expectNoSidewaysScrollIn,
  key,
  openPhonePage,
  reloadAndUnlock,
  signUpNewUser,
} from "./support/ledger_pages";

const retry = "Couldn't get an answer. Try again.";

/** The stand-in's calls that carried the question, oldest first. */
async function callsAsking(question: string): Promise<ReadonlyArray<AiCall>> {
  return (await aiCalls()).filter((call) => questionOf(call) === question);
}

/** The one call that carried the question. */
async function onlyCallAsking(question: string): Promise<AiCall> {
  const calls = await callsAsking(question);
  expect(calls).toHaveLength(1);
  return calls[0] as AiCall;
}

/** Nothing of the household that identifies a person, a shop, an account or a record is in the text. */
function expectNothingPrivateIn(text: string, household: AiHousehold): void {
  const privateTexts = [
    ...household.payees,
    ...household.merchants,
    ...household.accountNames,
    ...household.accountNumbers,
    ...household.notes,
    ...household.recordIds,
  ];
  expect(privateTexts.filter((secret) => text.toLowerCase().includes(secret.toLowerCase()))).toEqual([]);
}

// A new user sets up a household through the app's own pages (two numbered accounts, a salary, rent to a
// landlady, groceries and a café dinner, each with a note) and, from Home's Ask card, asks where the month's
// money went, leaving Groceries out on the consent sheet: the answer and its breakdown come without it, and
// the body the stand-in received holds the approved figures, the question and a fresh consent id, and none
// of the names, numbers, notes or ids. Then: a cancelled sheet sends nothing; every failure the stand-in can
// give shows its card; an answer held while the chat is cleared never shows; withdrawing consent turns the
// assistant off, also after a reload.
describe("the AI assistant road in Chromium at 360 px against the dev server", () => {
  const chromium = chromiumForSuite();
  let context: BrowserContext;
  let page: Page;
  let pageErrors: string[];
  let household: AiHousehold;
  const consentIds: string[] = [];
  // This user's account at the stand-in, so its switched answers do not reach another suite's calls.
  let ownSub = "";

  beforeAll(async () => {
    ({ context, page, pageErrors } = await openPhonePage(chromium.browser));
  });

  afterAll(async () => {
    await context?.close();
  });

  // Each case goes on from where the one before left the page: after a failure the rest would only time out.
  let failed = false;
  beforeEach(({ skip, onTestFailed }) => {
    if (failed) skip();
    onTestFailed(() => {
      failed = true;
    });
  });

  // The cases below follow on from each other on this one page, as one user's road.
  it("signs up and sets up the household through the app's own pages", async () => {
    await signUpNewUser(page);
    household = await seedAiHousehold(page);
    expect(household.recordIds.filter((id) => id === "")).toEqual([]);
  }, 240_000);

  it("asks from Home's Ask card with Groceries left out, and only the approved summary leaves the phone", async () => {
    const month = await thisMonthLabel(page);
    const ai = await openAiFromHome(page);
    expect(await ai.getByText("My Family • Private summaries", { exact: true }).count()).toBe(1);
    await key(ai, "ai-how").waitFor();
    expect(await wordsOf(key(ai, "ai-disclaimer"))).toBe("AI can be wrong — numbers come from your data");
    expect(await bubbles(ai)).toEqual([]);

    const sheet = await askUpToConsent(page, spendingQuestion);
    expect(await wordsOf(key(sheet, "ai-consent-question"))).toBe(spendingQuestion);
    expect(await wordsOf(sheet)).toContain("Spending summary");
    const keys = await consentFieldKeys(sheet);
    expect(keys).toEqual([
      "period",
      "total_spent",
      "previous_period_spent",
      "category_1",
      "category_2",
      "category_3",
    ]);
    // Every figure starts included, shown as it would be sent.
    for (const field of keys) {
      expect(await key(sheet, `ai-consent-field-${field}`).isChecked()).toBe(true);
    }
    expect(await rowLines(sheet, "ai-consent-field-total_spent")).toEqual(["Total spent", "₹24,100"]);
    expect(await rowLines(sheet, "ai-consent-field-category_1")).toEqual(["Spent on Rent", "₹18,000 · 74%"]);
    const groceries = key(sheet, "ai-consent-field-category_2");
    expect(await rowLines(sheet, "ai-consent-field-category_2")).toEqual([
      "Spent on Groceries",
      "₹4,300 · 17%",
    ]);
    await expectNoSidewaysScroll(page);

    // The row's title turns its switch off, as a finger on it would.
    await page.getByText("Spent on Groceries", { exact: true }).click();
    await eventually(() => groceries.isChecked()).toBe(false);
    expect(await rowLines(sheet, "ai-consent-field-category_2")).toEqual([
      "Spent on Groceries",
      "Not included",
    ]);
    await sendFromConsent(page);

    // The question shows at once and the field empties; then the answer, naming what it received.
    expect(await key(ai, "ai-input").inputValue()).toBe("");
    const sent = ["period", "total_spent", "previous_period_spent", "category_1", "category_3"];
    await eventually(() => bubbles(ai)).toEqual([
      { role: "user", text: spendingQuestion },
      { role: "assistant", text: standInAnswer(spendingQuestion, "Rent: ₹18,000", sent) },
    ]);
    expect(await key(ai, "ai-how").count()).toBe(0);

    // The breakdown: Rent and Food & Dining of the approved ₹24,100, Groceries nowhere.
    const breakdown = key(ai, "ai-breakdown");
    await breakdown.waitFor();
    expect(await breakdown.locator('[role="img"]').getAttribute("aria-label")).toBe(
      `Top expense categories – ${month}. total ₹24,100. Rent ₹18,000, 74 percent. Food & Dining ₹1,800, 7 percent`,
    );
    expect(await wordsOf(breakdown)).not.toContain("Groceries");
    // A spending answer offers the spending follow-ups.
    expect(await key(ai, "ai-follow-ups").locator("button").allTextContents()).toEqual([
      "Am I on track with my budget?",
      "Will my balance run low soon?",
      "How are my savings goals doing?",
    ]);
    await expectNoSidewaysScrollIn(page, "ai-chat-list");

    // What reached the stand-in: the consent id, the fields left on in the sheet's order, the question.
    const call = await onlyCallAsking(spendingQuestion);
    expect(call.status).toBe(200);
    ownSub = call.sub ?? "";
    expect(ownSub).not.toBe("");
    const body = call.body as {
      consentId: string;
      context: { kind: string; fields: Record<string, unknown> };
      messages: unknown;
    };
    expect(Object.keys(body)).toEqual(["consentId", "context", "messages"]);
    expect(body.consentId).toMatch(/^[0-9a-f]{32}$/);
    consentIds.push(body.consentId);
    expect(body.context.kind).toBe("summary");
    expect(Object.keys(body.context.fields)).toEqual(sent);
    expect(body.context.fields).toEqual({
      period: month,
      total_spent: 24100,
      previous_period_spent: 0,
      category_1: { category: "Rent", amount: 18000, sharePct: 74 },
      category_3: { category: "Food & Dining", amount: 1800, sharePct: 7 },
    });
    expect(body.messages).toEqual([{ role: "user", content: spendingQuestion }]);
    // The random id is left out of the search, so that its hex digits cannot happen to spell a number.
    const { consentId: _id, ...rest } = body;
    const wire = JSON.stringify(rest);
    expect(wire).not.toContain("Groceries");
    expectNothingPrivateIn(wire, household);
    expect(pageErrors).toEqual([]);
  }, 120_000);

  it("sends nothing when the consent sheet is cancelled or dismissed, and keeps the typed question", async () => {
    const ai = aiPage(page);
    const question = "How much did I spend this month?";
    const before = (await aiCalls()).length;
    const messages = await bubbles(ai);

    await askUpToConsent(page, question);
    await key(consentSheet(page), "ai-consent-cancel").click();
    await consentSheet(page).waitFor({ state: "detached" });
    expect(await key(ai, "ai-input").inputValue()).toBe(question);

    // Tapping outside the sheet is Cancel too.
    await key(ai, "ai-send").click();
    await consentSheet(page).waitFor();
    await key(page, "ai-consent-sheet-scrim").click({ position: { x: 180, y: 10 } });
    await consentSheet(page).waitFor({ state: "detached" });
    expect(await key(ai, "ai-input").inputValue()).toBe(question);

    expect(await bubbles(ai)).toEqual(messages);
    expect(await key(ai, "ai-sending").count()).toBe(0);
    expect((await aiCalls()).length).toBe(before);
    await key(ai, "ai-input").fill("");
  }, 60_000);

  it.each<{ answer: AiSwitch; status: number; kind: string; text: string }>([
    { answer: 400, status: 400, kind: "invalid", text: retry },
    { answer: 403, status: 403, kind: "unknown", text: retry },
    { answer: 422, status: 422, kind: "invalid", text: retry },
    {
      answer: 429,
      status: 429,
      kind: "rateLimited",
      text: "Too many questions right now. Try again in a minute.",
    },
    { answer: 500, status: 500, kind: "unknown", text: retry },
    { answer: 503, status: 503, kind: "disabled", text: "AI isn't available in this build" },
    { answer: "noReply", status: 200, kind: "unknown", text: retry },
    { answer: "replyNumber", status: 200, kind: "unknown", text: retry },
    { answer: "modelNumber", status: 200, kind: "unknown", text: retry },
    { answer: "notObject", status: 200, kind: "unknown", text: retry },
  ])(
    "shows the $kind failure card when the stand-in answers $answer",
    async ({ answer, status, kind, text }) => {
      const ai = aiPage(page);
      const question = `Where did I spend the most this month? (${answer})`;
      const shown = (await bubbles(ai)).length;
      await askUpToConsent(page, question);
      // Preparing a new question puts the last failure away.
      expect(await ai.locator('[data-key^="ai-failure-"]').count()).toBe(0);
      await switchNextAnswer(answer, ownSub);
      await sendFromConsent(page);

      const card = key(ai, `ai-failure-${kind}`);
      await card.waitFor();
      expect(await wordsOf(card)).toBe(text);
      expect(await key(ai, "ai-sending").count()).toBe(0);
      // The question stays, unanswered, so no follow-ups are offered under it.
      const now = await bubbles(ai);
      expect(now.slice(shown)).toEqual([{ role: "user", text: question }]);
      expect(await key(ai, "ai-follow-ups").count()).toBe(0);
      const call = await onlyCallAsking(question);
      expect(call.status).toBe(status);
      const consentId = (call.body as { consentId: string }).consentId;
      expect(consentIds).not.toContain(consentId);
      consentIds.push(consentId);
    },
    60_000,
  );

  it("drops an answer held while the chat is cleared, and the next question takes the empty chat", async () => {
    const ai = aiPage(page);
    const held = "Where did I spend the most this month? (held)";
    await askUpToConsent(page, held);
    await switchNextAnswer("stall", ownSub);
    await sendFromConsent(page);
    await key(ai, "ai-sending").waitFor();
    await eventually(() => heldCalls()).toBe(1);

    const sheet = await openAiSettings(page);
    await key(sheet, "ai-settings-clear").click();
    await settingsSheet(page).waitFor({ state: "detached" });
    expect(await bubbles(ai)).toEqual([]);
    await key(ai, "ai-how").waitFor();
    expect(await key(ai, "ai-sending").count()).toBe(0);

    expect(await releaseHeld()).toBe(1);
    await eventually(async () => (await callsAsking(held))[0]?.status).toBe(200);
    // The next question is the cleared chat's first: the late answer takes neither its place nor its flag.
    const next = "How much did I spend this month?";
    await askUpToConsent(page, next);
    await sendFromConsent(page);
    await eventually(async () => (await bubbles(ai)).length).toBe(2);
    const [question, answer] = await bubbles(ai);
    expect(question).toEqual({ role: "user", text: next });
    expect(answer?.role).toBe("assistant");
    expect(answer?.text).toContain(`You asked: "${next}".`);
    expect(JSON.stringify(await bubbles(ai))).not.toContain("(held)");
    expect(await key(ai, "ai-sending").count()).toBe(0);
    await expectNoSidewaysScroll(page);
  }, 60_000);

  it("turns off on withdrawing consent and stays off after a reload", async () => {
    const ai = aiPage(page);
    const sheet = await openAiSettings(page);
    expect(await key(sheet, "ai-settings-toggle").isChecked()).toBe(true);
    await key(sheet, "ai-settings-revoke").click();
    await settingsSheet(page).waitFor({ state: "detached" });
    const off = "The AI assistant is turned off. Turn it on in Settings & Security.";
    expect(await wordsOf(key(ai, "ai-off"))).toBe(off);
    expect(await key(ai, "ai-input").count()).toBe(0);
    expect(await key(ai, "ai-history").count()).toBe(0);
    await key(ai, "ai-settings").waitFor();

    await reloadAndUnlock(page);
    await key(aiPage(page), "ai-off").waitFor();
    expect(await wordsOf(key(aiPage(page), "ai-off"))).toBe(off);
    expect(await key(aiPage(page), "ai-history").count()).toBe(0);
    // The switch on the settings sheet still says so, so it can be turned on again from there.
    const again = await openAiSettings(page);
    expect(await key(again, "ai-settings-toggle").isChecked()).toBe(false);
    expect(await key(again, "ai-settings-revoke").isDisabled()).toBe(true);
    await expectNoSidewaysScroll(page);
    expect(pageErrors).toEqual([]);
  }, 60_000);
});
