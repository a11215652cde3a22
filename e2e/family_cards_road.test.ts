import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  adoptAndPin,
  familyOf,
  inviteAndApprove,
  membershipsOf,
  onboarded,
  type Person,
  switchHouseholdRoute,
} from "./support/family_panel";
import {
  addBankAndCash,
  chromiumForSuite,
  closeDevPanel,
  dayFromToday,
  expectNoSidewaysScroll,
  fillAndSaveBill,
  key,
  openAt,
  openDevPanel,
  reloadAndUnlock,
  rupeesOf,
  shotFolder,
} from "./support/ledger_pages";

const shots = shotFolder("family_cards_road");

/** Hidden and back, as a phone returning to the app; headless Chromium never hides a page itself. */
const returnToApp = (page: Page) =>
  page.evaluate(() => {
    for (const hidden of [true, false]) {
      Object.defineProperty(document, "visibilityState", {
        configurable: true,
        get: () => (hidden ? "hidden" : "visible"),
      });
      Object.defineProperty(document, "hidden", { configurable: true, get: () => hidden });
      document.dispatchEvent(new Event("visibilitychange"));
    }
  });

/** The share row of the open loan or credit card page, once its card is there. */
async function shareRow(page: Page): Promise<{ level: string; space: string | null; note: string }> {
  const section = key(page, "share.section");
  await section.waitFor();
  await expect.poll(() => section.textContent()).not.toContain("Preparing the summary card");
  return section.evaluate((element) => {
    const spaceOf = (space: Element | null) => {
      if (space === null) return null;
      const words = space.cloneNode(true) as Element;
      for (const icon of Array.from(words.querySelectorAll("[data-icon]"))) icon.remove();
      return (words.textContent ?? "").trim();
    };
    const pressed = element.querySelector('[data-key^="share."][aria-pressed="true"]');
    return {
      level: pressed?.getAttribute("data-key") ?? "",
      // The words only: a menu's button also holds its icon's name.
      space: spaceOf(element.querySelector('[data-key="share.space"]')),
      note: Array.from(element.querySelectorAll("p"))
        .map((paragraph) => paragraph.textContent ?? "")
        .join(" "),
    };
  });
}

interface DueListing {
  readonly id: string;
  readonly title: string;
  readonly amount: string;
}

/** The rows of the dues page as they stand, in the page's order. */
function dueRows(page: Page): Promise<ReadonlyArray<DueListing>> {
  return page.locator('[data-key^="dues.row."][role="button"]').evaluateAll((rows) =>
    rows.map((row) => {
      const id = (row.getAttribute("data-key") ?? "").slice("dues.row.".length);
      const part = (name: string) =>
        row.querySelector(`[data-key="dues.row.${id}.${name}"]`)?.textContent?.trim() ?? "";
      return { id, title: part("title"), amount: part("amount") };
    }),
  );
}

/**
 * The dues page of a phone that waits for the other phone's cards: it returns to the app (which syncs
 * at most every 30 s) until the rows are `count` in number.
 */
async function duesOnceSynced(page: Page, count: number): Promise<ReadonlyArray<DueListing>> {
  await openAt(page, "/family/dues", "dues.page");
  await expect
    .poll(
      async () => {
        await returnToApp(page);
        return (await dueRows(page)).length;
      },
      { timeout: 120_000, interval: 3_000 },
    )
    .toBe(count);
  return dueRows(page);
}

/** The owner and kind line of a row's sheet, read with the sheet open and closed again after. */
async function sheetKindLine(page: Page, cardId: string): Promise<string> {
  await key(page, `dues.row.${cardId}`).click();
  const kind = key(page, "dues.sheet.kind");
  await kind.waitFor();
  const line = ((await kind.textContent()) ?? "").trim();
  await page.keyboard.press("Escape");
  await key(page, "dues.sheet").waitFor({ state: "detached" });
  return line;
}

interface ListedTransfer {
  readonly status: string;
  readonly amountMinor: string;
  readonly spaceName: string;
  readonly to: string;
}

function listedTransfers(page: Page): Promise<ReadonlyArray<ListedTransfer>> {
  return key(page, "dev-panel.family-transfer").evaluateAll((rows) =>
    rows.map((row) => ({
      status: row.getAttribute("data-status") ?? "",
      amountMinor: row.getAttribute("data-amount-minor") ?? "",
      spaceName: row.getAttribute("data-space-name") ?? "",
      to: row.getAttribute("data-to") ?? "",
    })),
  );
}

/** What the accounts page shows as the bank accounts' total, in rupees. */
async function bankTotal(page: Page): Promise<number> {
  await openAt(page, "/accounts", "page-/accounts");
  const total = key(page, "page-/accounts").locator(
    '[data-key="total-bank"] [aria-hidden="true"]:not([data-icon])',
  );
  await total.first().waitFor();
  return rupeesOf((await total.first().textContent()) ?? "");
}

// The head and an adult of one household, joined as the family spaces road joins them, each a new user
// past onboarding. The head's own records become obligation cards for the family: the loan and credit
// card pages show how each is shared, and the adult's dues page lists them once its phone has synced.
// Money sent from the add-transaction page becomes a transfer the adult is offered.
describe("a household's obligation cards and a family transfer at 360 px", () => {
  const chromium = chromiumForSuite(shots);
  let head: Person;
  let adult: Person;
  let adultSub: string;
  let stepsDone = 0;
  let loanCardId = "";
  let loanLocation = "";
  const shot = (person: Person, name: string) => person.page.screenshot({ path: join(shots, `${name}.png`) });

  beforeAll(async () => {
    [head, adult] = await Promise.all([
      onboarded(chromium.browser, "Kavya Rao"),
      onboarded(chromium.browser, "Arjun Rao"),
    ]);
  }, 180_000);

  afterAll(async () => {
    await switchHouseholdRoute({ reset: true });
    await head?.context.close();
    await adult?.context.close();
    expect(head?.pageErrors ?? []).toEqual([]);
    expect(adult?.pageErrors ?? []).toEqual([]);
  }, 60_000);

  it("joins the adult to the head's household as the family spaces road does", async () => {
    const [household] = await membershipsOf(head.email);
    await openDevPanel(head.page);
    await openDevPanel(adult.page);
    await inviteAndApprove(head.page, adult.page, "Arjun");
    await adoptAndPin(head.page, adult.page);
    const family = await familyOf(household!.householdId);
    adultSub = family.members.find((member) => member.role === "ADULT")!.userId;
    await closeDevPanel(adult.page);
    await closeDevPanel(head.page);
    await addBankAndCash(head.page);
    stepsDone = 1;
  }, 180_000);

  it("shares one card for each of the head's loan, card, bill and policy, each in its kind's space, on the adult's dues page", async (step) => {
    if (stepsDone < 1) step.skip();
    const { page } = head;
    await openAt(page, "/loans", "loans.empty");
    await key(page, "loans.add").click();
    await key(page, "addLoan").waitFor();
    await key(page, "addLoan.name").fill("Home loan");
    await key(page, "addLoan.lender").fill("SBI");
    await key(page, "addLoan.principal").fill("500000");
    await key(page, "addLoan.rate").fill("8.5");
    await key(page, "addLoan.years").fill("20");
    await expect.poll(() => key(page, "addLoan.preview.emi").textContent()).toContain("4,339.12");
    await key(page, "addLoan.save").click();
    await page.waitForURL(/\/loans\/[0-9A-Z]{26}$/);
    const loanPage = new URL(page.url()).pathname;
    // Borrowing goes to the Adults space, as a summary.
    await expect
      .poll(() => shareRow(page))
      .toMatchObject({ level: "share.summary", space: "Shared with Adults" });
    await shot(head, "01_loan_shared");

    const today = await page.evaluate(() => new Date().getDate());
    await openAt(page, "/credit-cards", "cards.empty");
    await key(page, "cards.add").click();
    await key(page, "creditLimit").waitFor();
    await key(page, "nickname").fill("Regalia");
    await key(page, "last4").fill("4321");
    await key(page, "creditLimit").fill("200000");
    await key(page, "statementDay").fill(String(today));
    await key(page, "dueDay").fill(String(((today + 9) % 28) + 1));
    await key(page, "save").click();
    await key(page, "addAccount.scroll").waitFor({ state: "detached" });
    const owed = page.locator('[data-key^="card-owed-"]');
    await expect.poll(() => owed.count()).toBe(1);
    const cardId = ((await owed.getAttribute("data-key")) ?? "").slice("card-owed-".length);

    // The card's statement, as a bill that pays the card off.
    await openAt(page, "/payments/new", "addBill.save");
    await expect.poll(() => key(page, "addBill.card").count()).toBe(1);
    const cardChoice = await key(page, "addBill.card")
      .locator("option", { hasText: "Regalia" })
      .getAttribute("value");
    await key(page, "addBill.card").selectOption(cardChoice ?? "");
    await key(page, "addBill.frequency.oneTime").click();
    await fillAndSaveBill(page, "Regalia statement", "12345", await dayFromToday(page, 9));
    await key(page, "page-/payments").waitFor();

    await openAt(page, "/payments/new", "addBill.save");
    await key(page, "addBill.payee").fill("Landlord");
    await fillAndSaveBill(page, "House rent", "25000", await dayFromToday(page, 5));
    await key(page, "page-/payments").waitFor();

    // A premium tracked in Bills: the policy's card carries no amount.
    await openAt(page, "/more", "page-/more");
    await page.getByRole("button", { name: "Insurance" }).click();
    await key(page, "insurance.empty").waitFor();
    await key(page, "insurance.add").click();
    await key(page, "addPolicy.save").waitFor();
    await key(page, "addPolicy.cycle.monthly").click();
    await key(page, "addPolicy.insurer").fill("Star Health");
    await key(page, "addPolicy.number").fill("SH-0012345678");
    await key(page, "addPolicy.sumInsured").fill("500000");
    await key(page, "addPolicy.premium").fill("1500");
    await key(page, "addPolicy.nextPremium").click();
    await key(page, "addPolicy.datePicker").fill(await dayFromToday(page, 20));
    await key(page, "addPolicy.datePicker.ok").click();
    expect(await key(page, "addPolicy.addToBills").isChecked()).toBe(true);
    await key(page, "addPolicy.save").click();
    await key(page, "addBill.save").waitFor();
    await key(page, "addBill.save").click();
    await key(page, "insurance.list").waitFor();

    // The statement bill is the card's: the credit card page shares it, in Adults too.
    await openAt(page, `/accounts/${cardId}/card`, "card-art");
    await key(page, "share.section").scrollIntoViewIfNeeded();
    await expect
      .poll(() => shareRow(page))
      .toMatchObject({ level: "share.summary", space: "Shared with Adults" });
    await shot(head, "02_card_shared");
    await expectNoSidewaysScroll(page);

    // The adult holds a grant in Family and in Adults, so every card of the head's reaches its dues page:
    // one per record, the premium tracked in Bills through its bill's card (the policy's own carries no
    // amount) and the statement bill only through the credit card's.
    const rows = await duesOnceSynced(adult.page, 5);
    const owner = "Kavya Rao";
    const listed = [];
    for (const row of rows) listed.push([row.title, row.amount, await sheetKindLine(adult.page, row.id)]);
    expect(listed.sort()).toEqual([
      [`Home loan · ${owner}`, "₹4,339.12", `${owner} · loan`],
      [`House rent · ${owner}`, "₹25,000", `${owner} · bill`],
      [`Regalia · ${owner}`, "₹12,345", `${owner} · credit card · ••••4321`],
      [`Star Health premium · ${owner}`, "₹1,500", `${owner} · bill`],
      [`Star Health · ${owner}`, "—", `${owner} · insurance`],
    ]);
    await shot(adult, "03_adult_dues");
    await expectNoSidewaysScroll(adult.page);

    // Nothing changed since: the loan page shown again republishes, and the adult's list stays the same.
    // The head's phone lists the spaces' grants as it starts; started afresh, it names the adult among
    // the loan's readers.
    await reloadAndUnlock(page);
    await openAt(page, loanPage, "share.section");
    await expect
      .poll(() => shareRow(page))
      .toMatchObject({ level: "share.summary", space: "Shared with Adults" });
    await expect.poll(() => key(page, `share.reader.${adultSub}`).textContent()).toBe("Arjun Rao");
    await reloadAndUnlock(adult.page);
    expect(await duesOnceSynced(adult.page, 5)).toEqual(rows);
    loanCardId = rows.find((row) => row.title.startsWith("Home loan"))!.id;
    loanLocation = loanPage;
    stepsDone = 2;
  }, 420_000);

  it("puts the sharing notice in the inbox when the loan page turns its card's sharing off, and the adult loses the loan", async (step) => {
    if (stepsDone < 2) step.skip();
    const { page } = head;
    await openAt(page, loanLocation, "share.section");
    await key(page, "share.section").scrollIntoViewIfNeeded();
    await key(page, "share.off").click();
    await expect
      .poll(() => shareRow(page))
      .toEqual({
        level: "share.off",
        space: null,
        note: "Only you can see this. Your transactions stay private either way.",
      });
    // The choices come back once the save is over.
    await expect.poll(() => key(page, "share.summary").isEnabled()).toBe(true);
    await shot(head, "04_loan_sharing_off");

    await openAt(page, "/notifications", "notifications-section-today");
    const today = key(page, "notifications-section-today");
    await expect
      .poll(() => today.locator('[data-key="notification-title"]').allTextContents())
      .toContain("Sharing changed");
    expect(await today.locator('[data-key="notification-body"]').allTextContents()).toContain(
      "You changed what your family can see.",
    );
    await shot(head, "05_sharing_notice");

    // The loan's card has left the Adults space: the adult's dues lose it once its phone syncs.
    const left = await duesOnceSynced(adult.page, 4);
    expect(left.map((row) => row.id)).not.toContain(loanCardId);
  }, 240_000);

  it("sends money to the adult only once the spaces answer, and refuses a long note without posting", async (step) => {
    if (stepsDone < 1) step.skip();
    const { page } = head;
    const send = async (amount: string, note?: string) => {
      await openAt(page, "/transactions/new?type=transfer", "save");
      await key(page, "amount").fill(amount);
      await key(page, "account").selectOption({ label: "HDFC Savings" });
      await expect.poll(() => key(page, `toFamily-${adultSub}`).count()).toBe(1);
      await key(page, "toAccount").selectOption(`family:${adultSub}`);
      if (note !== undefined) await key(page, "note").fill(note);
      await key(page, "save").click();
    };
    await expect.poll(() => bankTotal(page)).toBe(50_000);

    await switchHouseholdRoute({ on: "spaces", answers: [503, 503, 503, 503, 503, 503] });
    await send("2500");
    // Without the listing the phone cannot know the Family space: the form says so and stays open.
    const refusal = page.locator('[data-key="addTxn.error"], [data-key="toAccount-error"]');
    await expect.poll(async () => (await refusal.allTextContents()).join("").trim()).not.toBe("");
    expect(await key(page, "save").isVisible()).toBe(true);
    await key(page, "addTxn.error").scrollIntoViewIfNeeded();
    await shot(head, "06_transfer_refused");
    await switchHouseholdRoute({ reset: true });
    expect(await bankTotal(page)).toBe(50_000);

    await send("2500", "x".repeat(150));
    await page
      .getByText(/under 140 characters|140 characters/)
      .first()
      .waitFor();
    expect(await bankTotal(page)).toBe(50_000);

    await send("2500", "Groceries for the week");
    await page.getByText("Sent to Arjun Rao. They will be asked which account it went to.").waitFor();
    await expect.poll(() => bankTotal(page)).toBe(47_500);

    await openDevPanel(page);
    await expect
      .poll(() => listedTransfers(page))
      .toEqual([{ status: "offered", amountMinor: "250000", spaceName: "Family", to: adultSub }]);
    await shot(head, "07_transfer_offered");
    await expectNoSidewaysScroll(page);
  }, 120_000);
});
