import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  adoptAndPin,
  doneTool,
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
  rupeesOf,
  shotFolder,
} from "./support/ledger_pages";

const shots = shotFolder("family_cards_road");

interface ListedCard {
  readonly id: string;
  readonly kind: string;
  readonly dueMinor: string;
  readonly shareLevel: string;
  readonly spaceName: string;
  readonly line: string;
}

/** Republishes from the panel and reads the cards it lists afterwards. */
async function republished(page: Page): Promise<ReadonlyArray<ListedCard>> {
  await doneTool(page, "dev-panel.family-republish-cards", "dev-panel.family-republish-message");
  await doneTool(page, "dev-panel.family-list-cards", "dev-panel.family-cards-message");
  return listedCards(page);
}

function listedCards(page: Page): Promise<ReadonlyArray<ListedCard>> {
  return key(page, "dev-panel.family-card").evaluateAll((rows) =>
    rows.map((row) => ({
      id: row.getAttribute("data-card-id") ?? "",
      kind: row.getAttribute("data-kind") ?? "",
      dueMinor: row.getAttribute("data-due-minor") ?? "",
      shareLevel: row.getAttribute("data-share-level") ?? "",
      spaceName: row.getAttribute("data-space-name") ?? "",
      line: row.querySelector("span")?.textContent ?? "",
    })),
  );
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
// past onboarding. The head's own records become obligation cards for the family, and money sent from
// the add-transaction page becomes a transfer the adult is offered.
describe("a household's obligation cards and a family transfer at 360 px", () => {
  const chromium = chromiumForSuite(shots);
  let head: Person;
  let adult: Person;
  let adultSub: string;
  let stepsDone = 0;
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

  it("publishes one card for each of the head's loan, card, bill and policy, each in its kind's space", async (step) => {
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

    await openDevPanel(page);
    const cards = await republished(page);
    // One card for each record; the premium tracked in Bills reaches the family through its bill's card,
    // and the statement bill only through the credit card's.
    expect(
      cards
        .map((card) => [card.line.split(" (")[0], card.kind, card.shareLevel, card.spaceName, card.dueMinor])
        .sort(),
    ).toEqual([
      ["Home loan", "loan", "summary", "Adults", "433912"],
      ["House rent", "recurringBill", "summary", "Family", "2500000"],
      ["Regalia", "creditCard", "summary", "Adults", "1234500"],
      ["Star Health premium", "recurringBill", "summary", "Family", "150000"],
      ["Star Health", "insurance", "summary", "Family", "none"],
    ]);
    await shot(head, "01_cards");
    await expectNoSidewaysScroll(page);

    // Nothing changed since: a second republish lists the same cards.
    expect(await republished(page)).toEqual(cards);
    stepsDone = 2;
  }, 180_000);

  it("puts the sharing notice in the inbox when the loan card's sharing is turned off", async (step) => {
    if (stepsDone < 2) step.skip();
    const { page } = head;
    const loan = (await listedCards(page)).find((card) => card.kind === "loan")!;
    await doneTool(
      page,
      `dev-panel.family-card-sharing-off.${loan.id}`,
      "dev-panel.family-card-sharing-message",
    );
    await expect
      .poll(async () => (await listedCards(page)).find((card) => card.id === loan.id)?.shareLevel)
      .toBe("off");
    await closeDevPanel(page);

    await openAt(page, "/notifications", "notifications-section-today");
    const today = key(page, "notifications-section-today");
    await expect
      .poll(() => today.locator('[data-key="notification-title"]').allTextContents())
      .toContain("Sharing changed");
    expect(await today.locator('[data-key="notification-body"]').allTextContents()).toContain(
      "You changed what your family can see.",
    );
    await shot(head, "02_sharing_notice");
  }, 90_000);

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
    await shot(head, "03_transfer_refused");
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
    await shot(head, "04_transfer_offered");
    await expectNoSidewaysScroll(page);
  }, 120_000);
});
