import type { BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { AiCall } from "./support/ai_pages";
import { hubPage, inputAt, openPlansTab, rupeesAt, wordsOf } from "./support/budget_pages";
import { goalsListPage } from "./support/goal_pages";
import { openHomeTab, setAmountsHidden } from "./support/home_calendar_pages";
import {
  actionCardKeys,
  allWordingCalls,
  consentSheet,
  heroValue,
  insightCard,
  insightCardKeys,
  insightsPage,
  insightsShown,
  openInsightsFromHome,
  phrasingFlag,
  seedInsightsHousehold,
  setAccountFlag,
  standInSentence,
  switchWording,
  whySheet,
  wordingCalls,
} from "./support/insights_pages";
import { eventually } from "./support/investment_pages";
import {
  chromiumForSuite,
  expectNoSidewaysScroll,
  key,
  openAt,
  openPhonePage,
  reloadAndUnlock,
  signUpNewUser,
  storedSetting,
} from "./support/ledger_pages";

/** The words each insight card of the scope draws, by the card's key. */
async function cardTexts(scope: Locator): Promise<Record<string, string>> {
  const texts: Record<string, string> = {};
  for (const cardKey of await insightCardKeys(scope)) {
    texts[cardKey] = await wordsOf(key(key(scope, cardKey), "insight.text"));
  }
  return texts;
}

/** The rows of the open "Why?" sheet, each as its label and value. */
function whyRows(page: Page): Promise<ReadonlyArray<string>> {
  return key(whySheet(page), "insight.why.row").evaluateAll((rows) =>
    rows.map((row) => (row.textContent ?? "").replace(/\s+/g, " ").trim()),
  );
}

async function closeWhy(page: Page): Promise<void> {
  await page.keyboard.press("Escape");
  await whySheet(page).waitFor({ state: "detached" });
}

/** With the insights page shown: the app started again, which unlocks onto it with every card made anew. */
async function reloadOntoInsights(page: Page): Promise<Locator> {
  await reloadAndUnlock(page);
  return insightsShown(page);
}

// A new user types a household in through the app's own pages (an over- and a near-budget line, a card
// the bank covers, a premium due in 10 days, a salary that leaves the month's forecast in surplus) and
// goes through the insights page as they would: from Home's Explore chip, filtered, a card explained
// and one dismissed for good; then, with the wording flag on at the dev server, one card worded by the
// stand-in after consent, the stand-in's other numbers refused; privacy mode, which masks the cards and
// sends nothing; drafts saved from the cards; and last the card due planned as a transfer.
describe("the insights road in Chromium at 360 px against the dev server", () => {
  const chromium = chromiumForSuite();
  let context: BrowserContext;
  let page: Page;
  let pageErrors: string[];
  // This user's account at the stand-in, so switched answers reach no other suite's calls.
  let ownSub = "";
  // Each card's sentence before any wording: the templates.
  let templates: Record<string, string> = {};

  beforeAll(async () => {
    ({ context, page, pageErrors } = await openPhonePage(chromium.browser));
  });

  afterAll(async () => {
    await context?.close();
    await setAccountFlag(phrasingFlag, false);
  });

  // Each case goes on from where the one before left the page: after a failure the rest would only time out.
  let failed = false;
  beforeEach(({ skip, onTestFailed }) => {
    if (failed) skip();
    onTestFailed(() => {
      failed = true;
    });
  });

  it("signs up and types the household in through the app's own pages", async () => {
    await signUpNewUser(page);
    await seedInsightsHousehold(page);
  }, 300_000);

  it("opens from Home's Explore chip with the month's insights and dues counted", async () => {
    const shown = await openInsightsFromHome(page);
    expect(new URL(page.url()).pathname).toBe("/insights");
    expect(await wordsOf(key(shown, "insights.private"))).toContain("Calculated on this phone");

    // The forecast follows the last entries saved; until its new run ends the page shows the one before.
    const surplusCards = async () =>
      (await insightCardKeys(shown)).filter((card) => card.startsWith("insight.forecastSurplus:"));
    await expect.poll(surplusCards, { timeout: 30_000 }).toHaveLength(1);
    const cards = await insightCardKeys(shown);
    expect(cards.filter((card) => card.startsWith("insight.overBudget:"))).toHaveLength(1);
    expect(cards.filter((card) => card.startsWith("insight.nearBudget:"))).toHaveLength(1);
    const actions = await actionCardKeys(shown);
    expect(actions.map((action) => action.split(".")[2])).toEqual(["cardClear", "premiumDue"]);

    // Groceries over by ₹600 is the identified saving; the card and the premium are the two dues.
    expect(await heroValue(shown, "insights.identified")).toContain("₹600");
    expect(await heroValue(shown, "insights.identified")).toContain("over budget");
    expect(await heroValue(shown, "insights.pending")).toContain("2 dues");
    const total = Number(await wordsOf(key(shown, "insights.count")));
    expect(total).toBe(cards.length + actions.length);
    expect(await wordsOf(key(shown, "insights.active"))).toBe(`${total} active`);
    expect(await heroValue(shown, "insights.horizon")).toContain("30 days");

    const card = key(shown, actions[0] ?? "");
    expect(await wordsOf(card)).toContain("CARD DUE YOU CAN CLEAR");
    expect(await wordsOf(card)).toContain("You can clear Axis Neo ₹12,000");
    const premium = key(shown, actions[1] ?? "");
    expect(await wordsOf(premium)).toContain("Niva Bupa premium is due in 10 days");
    expect(await wordsOf(premium)).toContain("₹9,000. Add it to your bills so it is not missed.");
    templates = await cardTexts(shown);
    await expectNoSidewaysScroll(page);
  }, 120_000);

  it("filters the cards by section", async () => {
    const shown = await insightsShown(page);
    const typeOf = (card: string) => card.slice("insight.".length).split(":")[0] ?? "";
    // The savings rate moves only when this month has income: the seeded pay day may fall either side.
    const savings = (await insightCardKeys(shown))
      .map(typeOf)
      .filter((type) => type.startsWith("savingsRate"));
    const cases: ReadonlyArray<readonly [string, ReadonlyArray<string>, number]> = [
      ["spending", ["overBudget", "nearBudget"], 0],
      ["bills", ["forecastSurplus"], 2],
      ["savings", savings, 0],
      ["all", ["overBudget", "nearBudget", "forecastSurplus", ...savings], 2],
    ];
    for (const [filter, types, actionCount] of cases) {
      const chip = key(shown, `insights.filter.${filter}`);
      await chip.click();
      await eventually(() => chip.getAttribute("aria-pressed")).toBe("true");
      const shownTypes = (await insightCardKeys(shown)).map(typeOf);
      expect([...shownTypes].sort(), filter).toEqual([...types].sort());
      expect(await actionCardKeys(shown), filter).toHaveLength(actionCount);
      if (types.length === 0) {
        expect(await wordsOf(key(shown, "insights.empty"))).toBe("Nothing under Savings right now.");
      }
      await expectNoSidewaysScroll(page);
    }
  }, 60_000);

  it("explains a card in its Why? sheet", async () => {
    const shown = await insightsShown(page);
    const over = insightCard(shown, "overBudget");
    await key(over, "insight.why").click();
    await whySheet(page).waitFor();
    const rows = await whyRows(page);
    expect(rows.some((row) => row.includes("Groceries"))).toBe(true);
    for (const amount of ["₹5,600", "₹5,000", "₹600"]) {
      expect(
        rows.some((row) => row.includes(amount)),
        amount,
      ).toBe(true);
    }
    await expectNoSidewaysScroll(page);
    await closeWhy(page);
  }, 60_000);

  it("dismisses a card for good: gone after a reload and on the budget page", async () => {
    let shown = await insightsShown(page);
    const near = insightCard(shown, "nearBudget");
    const nearKey = (await near.getAttribute("data-key")) ?? "";
    const countBefore = await wordsOf(key(shown, "insights.count"));
    await key(near, "insight.dismiss").click();
    await near.waitFor({ state: "detached" });
    // The card goes at once and the dismissal is written after; a reload before the write would bring it back.
    const nearId = nearKey.replace(/^insight\./, "");
    await eventually(() => storedSetting(page, "insights.dismissed.v1")).toContain(nearId);

    shown = await reloadOntoInsights(page);
    expect(await insightCardKeys(shown)).not.toContain(nearKey);
    expect(await insightCard(shown, "overBudget").count()).toBe(1);
    // Dismissed cards still count.
    expect(await wordsOf(key(shown, "insights.count"))).toBe(countBefore);

    const hub = await openPlansTab(page);
    await key(hub, "plans.tab.budget").click();
    await insightCard(hubPage(page), "overBudget").waitFor();
    expect(await insightCardKeys(hubPage(page))).not.toContain(nearKey);
  }, 120_000);

  it("words a card through the stand-in after consent, and keeps the template for other numbers", async () => {
    await setAccountFlag(phrasingFlag, true);
    // The app reads its flags as it starts.
    await reloadAndUnlock(page);
    let shown = await openInsightsFromHome(page);
    const over = insightCard(shown, "overBudget");
    const overKey = (await over.getAttribute("data-key")) ?? "";
    const template = templates[overKey] ?? "";
    expect(template).not.toBe("");
    await key(over, "insight.ai.consent").click();
    const sheet = consentSheet(page);
    await sheet.waitFor();
    expect(await wordsOf(sheet)).toContain("Friendlier wording with AI");
    await expectNoSidewaysScroll(page);
    await key(sheet, "insight.consent.allow").click();
    await sheet.waitFor({ state: "detached" });

    await eventually(() => wordsOf(key(over, "insight.text"))).toBe(standInSentence(template));
    const asked = (await allWordingCalls()).filter(
      (call) =>
        (call.body as { context?: { fields?: { template?: string } } }).context?.fields?.template ===
        template,
    );
    expect(asked.length).toBeGreaterThan(0);
    const call = asked.at(-1) as AiCall;
    ownSub = call.sub ?? "";
    expect(ownSub).not.toBe("");
    const body = call.body as {
      consentId: string;
      surface: string;
      context: { fields: Record<string, unknown> };
    };
    expect(Object.keys(body)).toEqual(["consentId", "surface", "context"]);
    expect(body.consentId).toMatch(/^ins-\d+$/);
    expect(body.surface).toBe("budget");
    expect(Object.keys(body.context)).toEqual(["fields"]);
    const labels = Object.keys(body.context.fields);
    expect(labels[0]).toBe("type");
    expect(labels.at(-1)).toBe("template");
    expect(body.context.fields.type).toBe("overBudget");
    expect(Object.values(body.context.fields).every((value) => typeof value === "string")).toBe(true);
    // Nothing that names the household, its accounts or its shops goes with the wording.
    const sent = JSON.stringify(body);
    for (const secret of ["HDFC", "Axis Neo", "Nilgiris", "Niva Bupa", "My Family", "Tungabhadra"]) {
      expect(sent, secret).not.toContain(secret);
    }
    expect(await key(over, "insight.ai.consent").count()).toBe(0);

    // With consent given, every card asks once as it is made; each answer with other numbers is refused.
    const cards = await insightCardKeys(shown);
    const before = (await wordingCalls(ownSub)).length;
    await switchWording("otherNumbers", 20, ownSub);
    shown = await reloadOntoInsights(page);
    const answeredTemplates = async () =>
      (await wordingCalls(ownSub))
        .slice(before)
        .filter((one) => one.status === 200)
        .map((one) => (one.body as { context: { fields: { template?: string } } }).context.fields.template);
    for (const card of cards) await eventually(answeredTemplates).toContain(templates[card]);
    const texts = await cardTexts(shown);
    for (const card of cards) expect(texts[card], card).toBe(templates[card]);
    await expectNoSidewaysScroll(page);
  }, 180_000);

  it("masks the cards' amounts in privacy mode and asks for no wording", async () => {
    const home = await openHomeTab(page);
    await setAmountsHidden(home, true);
    const before = (await wordingCalls(ownSub)).length;
    await reloadAndUnlock(page);
    await openHomeTab(page);
    const shown = await openInsightsFromHome(page);
    const texts = await cardTexts(shown);
    const over = Object.entries(texts).find(([card]) => card.startsWith("insight.overBudget:"))?.[1] ?? "";
    expect(over).toContain("•••");
    for (const [card, text] of Object.entries(texts)) expect(text, card).not.toMatch(/₹\s?\d/);
    expect(await shown.locator('[data-key="insight.ai.consent"]').count()).toBe(0);

    await key(insightCard(shown, "overBudget"), "insight.why").click();
    await whySheet(page).waitFor();
    const rows = await whyRows(page);
    expect(rows.filter((row) => /₹\s?\d/.test(row))).toEqual([]);
    await closeWhy(page);

    // The hero's saving and the action cards' amounts are not masked.
    expect(await heroValue(shown, "insights.identified")).toContain("₹600");
    const [cardAction] = await actionCardKeys(shown);
    expect(await wordsOf(key(shown, cardAction ?? ""))).toContain("₹12,000");
    await expectNoSidewaysScroll(page);

    // The budget page's cards came and went meanwhile too; none of them asked.
    const hub = await openPlansTab(page);
    await key(hub, "plans.tab.budget").click();
    await insightCard(hubPage(page), "overBudget").waitFor();
    expect((await wordingCalls(ownSub)).length).toBe(before);
    await setAmountsHidden(await openHomeTab(page), false);
  }, 120_000);
  it("saves a budget draft and a goal draft from the cards and finds them on their pages", async () => {
    const shown = await openInsightsFromHome(page);
    const over = insightCard(shown, "overBudget");
    await over.locator('[data-key^="insight.draft.budget."]').click();
    const budgetSheet = key(page, "draft.budget.sheet");
    await budgetSheet.waitFor();
    expect(await wordsOf(budgetSheet)).toContain("Draft: adjust budget");
    // ₹5,600 spent with no earlier months, rounded up to ₹500.
    expect(await wordsOf(key(budgetSheet, "draft.budget.compare"))).toBe("Current ₹5,000 → proposed ₹6,000");
    await expectNoSidewaysScroll(page);
    await key(budgetSheet, "draft.save").click();
    await budgetSheet.waitFor({ state: "detached" });

    const surplus = insightCard(insightsPage(page), "forecastSurplus");
    await surplus.locator('[data-key^="insight.draft.goal."]').click();
    const goalSheet = key(page, "draft.goal.sheet");
    await goalSheet.waitFor();
    expect(await wordsOf(goalSheet)).toContain("Draft: new goal");
    expect(await inputAt(key(goalSheet, "draft.goal.name")).inputValue()).toBe("Savings goal");
    await expectNoSidewaysScroll(page);
    await key(goalSheet, "draft.save").click();
    await goalSheet.waitFor({ state: "detached" });

    const hub = await openPlansTab(page);
    await key(hub, "plans.tab.budget").click();
    await eventually(() => rupeesAt(hubPage(page), "budget.total")).toBe(10000);
    await openAt(page, "/plans/goals", "goals.list");
    expect(await wordsOf(key(goalsListPage(page), "goals.list"))).toContain("Savings goal");
  }, 120_000);

  it("follows Plan it to the transfer prefilled with the card's due", async () => {
    await openAt(page, "/insights", "insights.page");
    const shown = await insightsShown(page);
    const [cardAction] = await actionCardKeys(shown);
    const cardId = (cardAction ?? "").slice("insights.action.cardClear.".length);
    const go = key(shown, `insights.action.go.${cardId}`);
    expect(await wordsOf(go)).toBe("Plan it");
    await go.scrollIntoViewIfNeeded();
    await go.click();
    await key(page, "save").waitFor();
    const opened = new URL(page.url());
    expect(opened.pathname).toBe("/transactions/new");
    expect(opened.searchParams.get("type")).toBe("transfer");
    expect(opened.searchParams.get("to")).toBe(cardId);
    expect(opened.searchParams.get("amount")).toBe("1200000");
    expect(await key(page, "type_transfer").getAttribute("aria-pressed")).toBe("true");
    expect(Number((await key(page, "amount").inputValue()).replace(/,/g, ""))).toBe(12000);
    const chosen = await page
      .locator("select")
      .evaluateAll((selects) => selects.map((select) => (select as HTMLSelectElement).value));
    expect(chosen).toContain(cardId);
    await expectNoSidewaysScroll(page);
    await page.goBack();
    await key(page, "save").waitFor({ state: "detached" });
    expect(pageErrors).toEqual([]);
  }, 60_000);
});
