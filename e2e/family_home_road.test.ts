/*
 * Drives two browser phones and a dev server through one household's life, in numbered steps that
 * build on each other. Set-up and step 0 fill in the people and ids that later steps use, and
 * those steps skip unless step 0 reached its end. What one phone writes reaches the other through
 * `syncUntil`, which syncs both and reads again until the wanted value shows. Beside the pages,
 * the steps read the server's own view of the household and its log of calls. The helpers at the
 * end move about as a user would and read ids out of `data-key` attributes.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { snackBarsGone, wordsOf } from "./support/budget_pages";
import {
  devJson,
  familyOf,
  membershipsOf,
  onboarded,
  type Person,
  switchHouseholdRoute,
} from "./support/family_panel";
import { chooseStartingWith } from "./support/goal_pages";
import { eventually } from "./support/investment_pages";
import {
  accountIdOnList,
  addBankAndCash,
  appAddresses,
  browserMovesTo,
  chromiumForSuite,
  expectNoSidewaysScroll,
  key,
  listedBalance,
  listedTransactionIds,
  openAt,
  openPhonePage,
  type PhonePage,
  reloadAndUnlock,
  rupeesOf,
  shotFolder,
  storeSetting,
  testPin,
} from "./support/ledger_pages";
import { setFirstPin, signedUpAndConfirmed } from "./support/new_user";
import { syncNowOnPage } from "./support/sync_pages";

const shots = shotFolder("family_home_road");
/**
 * Leaves out the host and the query, so checks on where a page has landed compare the path alone.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

interface HouseholdCall {
  readonly route: string;
  readonly method: string;
  readonly status: number;
  readonly body: unknown;
}

// Two new users' phones in one household, the second joined as an adult through the invite, join and
// devices pages, use the family home, its to-dos and who-owes-whom card, the dues page with its reminders,
// the family transfer, a loan's share row and a space's rules; last the member is made a child.
describe("the family home and its pages on two phones at 360 px", () => {
  const chromium = chromiumForSuite(shots);
  // The steps below share these phones and ids. `beforeAll` sets the phones and the household,
  // while the two user ids are known only after the member has joined in step 0.
  let head: Person;
  let member: PhonePage;
  let householdId: string;
  let headUserId: string;
  let memberUserId: string;
  // The later steps need both phones joined; a failed set-up skips them.
  let joined = false;
  // Binds a phone first and takes the picture's name later, so `shotOf(head)("01_head_home")`
  // writes `01_head_home.png` into the suite's folder.
  const shotOf = (phone: PhonePage) => (name: string) =>
    phone.page.screenshot({ path: join(shots, `${name}.png`) });

  beforeAll(async () => {
    // Both phones start side by side to save time. Only the head is taken through onboarding here;
    // the member gets a bare page, because signing up and joining is what step 0 tests.
    [head, member] = await Promise.all([
      onboarded(chromium.browser, "Kavya Menon"),
      openPhonePage(chromium.browser),
    ]);
    const [membership] = await membershipsOf(head.email);
    householdId = membership!.householdId;
  }, 180_000);

  afterAll(async () => {
    // The dev server is shared by the run's later suites: no scripted answer of this one outlives it.
    await switchHouseholdRoute({ reset: true });
    // The optional calls cover a set-up that failed before either phone was assigned. Both
    // contexts are closed before the page errors are checked, so a failed check can't leave a
    // browser context open.
    await head?.context.close();
    await member?.context.close();
    expect(head?.pageErrors ?? []).toEqual([]);
    expect(member?.pageErrors ?? []).toEqual([]);
  }, 120_000);

  it("0. the member signs up, joins with the head's invite as an adult and both phones hold accounts", async () => {
    // The invite has to exist before the member can join, and the link itself is what gets pasted
    // into the code field further down.
    const joinLink = await adultInvite(head.page);
    const page = member.page;
    await signedUpAndConfirmed(page, appAddresses(), "Arjun Menon");
    await page.waitForFunction(
      () => document.querySelector<HTMLInputElement>('[data-key="profile.name"]')?.value !== "",
    );
    await key(page, "profile.submit").click();
    await key(page, "household.page").waitFor();
    await key(page, "household.join-instead").click();
    await key(page, "join.code").fill(joinLink);
    await key(page, "join.submit").click();
    await eventually(() => pathOf(page)).toBe("/family/join");
    await key(page, "joinName").fill("Arjun");
    await key(page, "joinContinue").click();
    await key(page, "joinWaiting").waitFor();

    // The head approves on the devices page, with the numbers ticked as matching.
    await openAt(head.page, "/family/devices", "devices.page");
    const pending = head.page.locator('[data-key^="pending-"]');
    // Waiting for exactly one request also makes the attribute read below unambiguous, since a
    // locator that matches several elements would throw there.
    await eventually(() => pending.count()).toBe(1);
    // The request's id is the rest of its key: `pending-abc` gives `abc`, which then finds the
    // button `approve-abc`.
    const requestId = ((await pending.getAttribute("data-key")) ?? "").slice("pending-".length);
    await key(head.page, `approve-${requestId}`).click();
    await key(head.page, "approveSheet").waitFor();
    await key(head.page, "numbersMatch").click();
    await key(head.page, "approveConfirm").click();
    await key(head.page, "approveSheet").waitFor({ state: "detached" });

    const family = await familyOf(householdId);
    headUserId = family.members.find((person) => person.role === "HEAD")!.userId;
    // Takes whoever isn't the head as the member, which holds because the household has just these
    // two people.
    memberUserId = family.members.find((person) => person.role !== "HEAD")!.userId;
    expect(family.members.find((person) => person.userId === memberUserId)?.role).toBe("ADULT");
    // The member's page keys its confirmation by the head's device id, so that id is looked up
    // from the server instead of being read off the page.
    const { devices } = await devJson<{ devices: ReadonlyArray<{ deviceId: string; userId: string }> }>(
      `/dev/households/${householdId}/family`,
    );
    const headDevice = devices.find((device) => device.userId === headUserId)!;
    // The approval was made on the other phone; the pull makes the waiting view check for it.
    await pullDown(page);
    await key(page, "joinConfirmHead").waitFor();
    await key(page, `headMatches-${headDevice.deviceId}`).click();
    await key(page, "joinConfirmHeadButton").click();
    await key(page, "joinSuccess").waitFor();
    await key(page, "joinGoHome").click();
    await finishOnHome(page);

    // Both phones get accounts now because later steps rely on them: the head sends money from
    // HDFC Savings and sets a rule on that account.
    await addBankAndCash(head.page);
    await addBankAndCash(page);
    // Set on the last line, so a failure anywhere above leaves it false and the later steps are
    // skipped instead of failing one after another.
    joined = true;
  }, 300_000);

  it("1. the head's family home names the household, two members and the head's buttons; the member's offers Send money", async (step) => {
    // `skip` ends the test at this point, so nothing below it runs.
    if (!joined) step.skip();
    const page = head.page;
    await openFamilyHome(page);
    await eventually(() => wordsOf(key(page, "familyHome.household"))).toBe("My Family");
    await eventually(() => wordsOf(key(page, "familyHome.count"))).toBe("2 members");
    const strip = key(page, "familyHome.members");
    await eventually(() => wordsOf(key(strip, `familyHome.member.${headUserId}`))).toContain("You");
    expect(await wordsOf(key(strip, `familyHome.member.${memberUserId}`))).toContain("Arjun");
    // The hero's buttons are round icons, named for the ear.
    await expect.poll(() => key(page, "family.invite").getAttribute("aria-label")).toBe("Invite member");
    expect(await key(page, "family.sharing").getAttribute("aria-label")).toBe("Sharing controls");
    expect(await key(page, "familyHome.picture").count()).toBe(1);
    await shotOf(head)("01_head_home");
    await expectNoSidewaysScroll(page);

    const other = member.page;
    await openFamilyHome(other);
    await eventually(() => wordsOf(key(other, "familyHome.count"))).toBe("2 members");
    await eventually(() => wordsOf(key(other, "family.transfer"))).toBe("Send money");
    // Read once, after "Send money" has shown. Checked any earlier, a hero that wasn't drawn yet
    // would pass as one without these buttons.
    expect(await key(other, "family.invite").count()).toBe(0);
    expect(await key(other, "family.sharing").count()).toBe(0);
    expect(await wordsOf(key(other, `familyHome.member.${memberUserId}`))).toContain("You");
    await shotOf(member)("01_member_home");
    await expectNoSidewaysScroll(other);
  }, 120_000);

  it("2. the member's shared to-do reaches the head, who assigns and ticks it; the member sees it done", async (step) => {
    if (!joined) step.skip();
    const page = member.page;
    await openFamilyHome(page);
    // The ids from before the click are kept so that the new to-do can be told apart from any
    // already listed. With `a` before and `b`, `a` after, the one not seen before is `b`.
    const before = await todoIds(page);
    await key(page, "familyHome.todo.add").click();
    await key(page, "familyHome.todo.input").fill("Pay the milkman");
    await key(page, "familyHome.todo.save").click();
    await eventually(async () => (await todoIds(page)).length).toBe(before.length + 1);
    const todoId = (await todoIds(page)).find((id) => !before.includes(id))!;
    expect(await wordsOf(key(page, `familyHome.todo.${todoId}`))).toContain("Pay the milkman");
    await key(page, `familyHome.todo.${todoId}`).scrollIntoViewIfNeeded();
    await shotOf(member)("02_member_todo");

    const other = head.page;
    // The member wrote and the head reads, so the member's page goes first. Each round opens the
    // family home again and counts the row, until the count is 1.
    await syncUntil(
      member.page,
      other,
      async () => {
        await openFamilyHome(other);
        return key(other, `familyHome.todo.${todoId}`).count();
      },
      1,
    );
    const row = key(other, `familyHome.todo.${todoId}`);
    await key(other, `familyHome.todo.assign.${todoId}`).click();
    await key(other, `familyHome.todo.assign.${todoId}.${memberUserId}`).click();
    await eventually(() => wordsOf(key(row, `familyHome.todo.${todoId}.assignee`))).toMatch(
      /^Assigned to Arjun/,
    );
    // The box follows the stored to-do, so it turns once the write lands.
    await key(row, `familyHome.todo.${todoId}.done`).click();
    await eventually(() => key(row, `familyHome.todo.${todoId}.done`).isChecked()).toBe(true);
    await row.scrollIntoViewIfNeeded();
    await shotOf(head)("02_head_todo_done");
    await expectNoSidewaysScroll(other);

    // The same exchange in the other direction: the head's tick is now the write, and the member's
    // page is read until its title is struck through.
    await syncUntil(
      other,
      member.page,
      async () => {
        await openFamilyHome(page);
        return struckThrough(key(page, `familyHome.todo.${todoId}.title`));
      },
      true,
    );
    // The member's own name, as the roster has it: "You" is the strip's word only.
    expect(await wordsOf(key(page, `familyHome.todo.${todoId}.assignee`))).toBe("Assigned to Arjun Menon");
    await key(page, `familyHome.todo.${todoId}`).scrollIntoViewIfNeeded();
    await shotOf(member)("02_member_todo_done");
  }, 240_000);

  it("3. the head splits an expense with the member; Settle clears what they owe and records no transaction", async (step) => {
    if (!joined) step.skip();
    const page = head.page;
    // The way a user opens it: the shell's add button, then "Expense" in its sheet.
    await openAt(page, "/home", "page-/home");
    await key(page, "nav_add").click();
    await key(page, "quickAdd_Expense").click();
    await key(page, "add-expense-page").waitFor();
    // Split equally between the head and the member, 1,200 leaves Arjun owing 600, the amount
    // looked for on the card below.
    await key(page, "amount").fill("1200");
    await key(page, "payee").fill("Big Bazaar");
    await key(page, "tab_split").click();
    await key(page, "include_0").waitFor();
    // The head's ledger lists only its own user among the people to split with, so the member is typed
    // in by name.
    await key(page, "newPerson").fill("Arjun");
    await key(page, "addPerson").click();
    await key(page, "split_equal").click();
    await key(page, "splitError").waitFor({ state: "detached" });
    await shotOf(head)("03_split");
    await key(page, "saveExpense").click();
    await page.getByText("Expense saved").waitFor();

    await openAt(page, "/transactions", "page-/transactions");
    await key(page, "page-/transactions").locator('[data-key="transactions-list"]').waitFor();
    // Taken after the expense is saved, so it already includes that expense. Any id added between
    // here and the end of the step would come from settling.
    const ledger = await listedTransactionIds(page);

    await openFamilyHome(page);
    const owes = key(page, "familyHome.owes");
    await eventually(() => wordsOf(owes)).toContain("WHO OWES WHOM");
    // `\S*` lets punctuation or other marks follow the name directly, without letting another word
    // in between.
    await eventually(() => wordsOf(owes)).toMatch(/Arjun\S* owes you/);
    expect(await wordsOf(owes)).toContain("600");
    await owes.scrollIntoViewIfNeeded();
    await shotOf(head)("03_who_owes");
    await expectNoSidewaysScroll(page);
    // The dialog's confirm button has a key with the same start, so it is left out by its ending
    // and the locator means the row's own button.
    const settle = owes.locator('[data-key^="familyHome.owes.settle."]:not([data-key$=".confirm"])');
    await eventually(() => settle.count()).toBe(1);
    await settle.click();
    await eventually(() => wordsOf(key(page, "familyHome.owes.settle.dialog"))).toContain(
      "Mark as settled with Arjun?",
    );
    await key(page, "familyHome.owes.settle.confirm").click();
    // While no such snack bar shows, the helper gives undefined. The empty string stands in for
    // it, doesn't match the pattern, and the check is tried again.
    await eventually(async () => (await snackStartingWith(page, "Settled with ")) ?? "").toMatch(
      /^Settled with Arjun/,
    );
    await eventually(() => wordsOf(owes)).toContain(
      "Nobody owes you anything. Split an expense you paid to track it here.",
    );
    await shotOf(head)("03_settled");

    await openAt(page, "/transactions", "page-/transactions");
    await key(page, "page-/transactions").locator('[data-key="transactions-list"]').waitFor();
    // Compares ids and order with the list from before settling, so a transaction added, dropped
    // or moved would fail it.
    expect(await listedTransactionIds(page)).toEqual(ledger);
  }, 180_000);

  it("4. the member shares a loan as Summary into Family; the head's dues page lists it and reminds once a day", async (step) => {
    if (!joined) step.skip();
    const page = member.page;
    await openAt(page, "/loans", "loans.empty");
    await key(page, "loans.add").click();
    await key(page, "addLoan").waitFor();
    await key(page, "addLoan.name").fill("Car loan");
    await key(page, "addLoan.lender").fill("HDFC Bank");
    await key(page, "addLoan.principal").fill("600000");
    await key(page, "addLoan.rate").fill("9");
    await key(page, "addLoan.years").fill("5");
    await key(page, "addLoan.save").click();
    // Saving leads to the new loan's own page, whose address ends in an id of 26 digits and
    // capital letters. Waiting for that keeps the share row below from being looked for too early.
    await page.waitForURL(/\/loans\/[0-9A-Z]{26}$/);

    const row = key(page, "share.section");
    await row.waitFor();
    await row.scrollIntoViewIfNeeded();
    await key(page, "share.summary").click();
    await eventually(() => key(page, "share.space").count()).toBe(1);
    const familySpace = (await familyOf(householdId)).spaces.find((space) => space.kind === "FAMILY")!;
    // The Family space is picked only when the row doesn't already name it, so the step works
    // whether or not a space was chosen beforehand.
    if ((await wordsOf(key(page, "share.space"))).trim() !== "Shared with Family") {
      await key(page, "share.space").click();
      await key(page, `share.spaceOption.${familySpace.id}`).click();
    }
    await eventually(async () => (await wordsOf(key(page, "share.space"))).trim()).toBe("Shared with Family");
    await eventually(() => key(page, `share.reader.${headUserId}`).count()).toBe(1);
    await eventually(() => wordsOf(row)).toContain(
      "Summary shares the amount due, the date and the lender. Your transactions never leave this phone.",
    );
    await shotOf(member)("04_share_row");
    await expectNoSidewaysScroll(page);

    const other = head.page;
    const cardIds = () => listedDues(other);
    await syncUntil(
      page,
      other,
      async () => {
        await openAt(other, "/family", "familyHome.list");
        await key(other, "family.dues").click();
        await eventually(() => pathOf(other)).toBe("/family/dues");
        // Accepts the empty page as well as the list. A round in which the card hasn't arrived
        // then returns 0 and leads to another sync, where waiting for the list alone would hold
        // the round up.
        await other.locator('[data-key="dues.list"], [data-key="dues.empty"]').first().waitFor();
        return (await cardIds()).length;
      },
      1,
    );
    const [cardId] = await cardIds();
    const due = key(other, `dues.row.${cardId}`);
    expect(await wordsOf(key(due, `dues.row.${cardId}.title`))).toMatch(/^Car loan · Arjun/);
    // The row sits in one of the four buckets, whose header counts it.
    const section = other.locator('[data-key^="dues.section."]', { has: due });
    // Cuts the bucket out of the section's key, so `dues.section.week` gives `week`. The headers'
    // keys start the same way, but a header doesn't contain the row, so the `has` filter passes
    // over it.
    const bucket = ((await section.getAttribute("data-key")) ?? "").slice("dues.section.".length);
    // An unknown bucket gives undefined, which the next check catches. For `week` the header must
    // read "Next 7 days · 1", the 1 being the single shared loan.
    const label = { overdue: "Overdue", week: "Next 7 days", month: "Next 30 days", later: "Later" }[bucket];
    expect(label).toBeDefined();
    expect((await wordsOf(key(section, `dues.section.${bucket}.header`))).trim()).toBe(`${label} · 1`);
    await shotOf(head)("04_dues");
    await expectNoSidewaysScroll(other);

    // The household routes' log starts afresh, so the calls read below are this step's alone.
    await switchHouseholdRoute({ reset: true });
    // Waits for earlier snack bars to go, so the text read next can only come from this reminder.
    await snackBarsGone(other);
    await key(other, `dues.remind.${cardId}`).click();
    await eventually(async () => (await snackStartingWith(other, "Reminded ")) ?? "").toMatch(
      /^Reminded .+\.$/,
    );
    await eventually(async () => (await remindCalls()).map((call) => call.status)).toEqual([202]);
    expect((await remindCalls())[0]!.body).toMatchObject({ toUserId: memberUserId, cardId });
    await shotOf(head)("04_reminded");

    // A second reminder the same day, from the card's sheet, is refused by the server.
    await due.click();
    await key(other, "dues.sheet.remind").click();
    await eventually(() => wordsOf(key(other, "dues.sheet.note"))).toBe(
      "You already reminded them about this today.",
    );
    // The log keeps refused calls too, oldest first: 202 for the reminder that was accepted, then
    // 429 for the one turned down.
    expect((await remindCalls()).map((call) => call.status)).toEqual([202, 429]);
    await shotOf(head)("04_reminded_again");
    await other.keyboard.press("Escape");
  }, 240_000);

  it("5. the head sends money through Send money: a transfer leaves the chosen account and the member is asked where it went", async (step) => {
    if (!joined) step.skip();
    const page = head.page;
    await openAt(page, "/transactions", "page-/transactions");
    // Waits for either the list or the empty state, since run without the earlier steps the ledger
    // may have nothing in it.
    await key(page, "page-/transactions")
      .locator('[data-key="transactions-list"], [data-key="transactions-empty"]')
      .first()
      .waitFor();
    const before = await listedTransactionIds(page);
    const balance = () => savingsBalance(page);
    // Reading the balance leaves the accounts page open, so it has to come before the family home
    // is opened below.
    const savingsBefore = await balance();

    await openFamilyHome(page);
    await key(page, "family.transfer").click();
    await eventually(() => pathOf(page)).toBe("/family/transfer");
    await key(page, "familyTransfer.form").waitFor();
    await key(page, "familyTransfer.amount").fill("2500");
    await chooseStartingWith(key(page, "familyTransfer.account"), "HDFC Savings");
    await eventually(() => wordsOf(key(page, "familyTransfer.hero.from"))).toContain("HDFC Savings");
    await key(page, "familyTransfer.reason.Household expenses").click();
    await shotOf(head)("05_transfer_form");
    await expectNoSidewaysScroll(page);
    await key(page, "familyTransfer.save").click();
    await eventually(async () => (await snackStartingWith(page, "Sent to ")) ?? "").toMatch(
      /^Sent to Arjun\S*\. They will be asked which account it went to\.$/,
    );

    await openAt(page, "/transactions", "page-/transactions");
    await eventually(async () => (await listedTransactionIds(page)).length).toBe(before.length + 1);
    // Leaves just the transfer's id, because the line above has waited until the list is exactly
    // one longer than before.
    const added = (await listedTransactionIds(page)).filter((id) => !before.includes(id));
    const transfer = key(page, `transaction-row-${added[0]}`);
    expect(await wordsOf(transfer)).toMatch(/2,500/);
    // From 50,000, for example, the balance must come to 47,500. Each try opens the accounts page
    // again, so the ledger row had to be read before this line.
    await eventually(balance).toBe(savingsBefore - 2_500);
    await shotOf(head)("05_head_ledger");

    const other = member.page;
    // A locator is looked up each time it is used, so this one can be made before the inbox is
    // open and still count what each round finds there.
    const offer = other.locator('[data-key^="familyTransfer-"]');
    await syncUntil(
      page,
      other,
      async () => {
        await openAt(other, "/transactions/inbox", "page-/transactions/inbox");
        return offer.count();
      },
      1,
    );
    expect(await wordsOf(offer)).toContain("Add to which account?");
    await shotOf(member)("05_member_asked");
    await expectNoSidewaysScroll(other);
  }, 240_000);

  it("6. an account rule lists above a module rule of higher priority; made a child, the member cannot open reports", async (step) => {
    if (!joined) step.skip();
    const page = head.page;
    const familySpace = (await familyOf(householdId)).spaces.find((space) => space.kind === "FAMILY")!;
    await openFamilyHome(page);
    await key(page, `familyHome.space.${familySpace.id}`).click();
    await eventually(() => pathOf(page)).toBe(`/family/spaces/${familySpace.id}`);
    await key(page, "add-rule").waitFor();

    await key(page, "add-rule").click();
    await key(page, "module-picker").selectOption("loans");
    await key(page, "priority").fill("10");
    await key(page, "save-rule").click();
    await eventually(() => page.locator('li[data-key^="rule-"]').count()).toBe(1);

    await openAt(page, "/accounts", "page-/accounts");
    await key(page, "page-/accounts")
      .locator('[data-key^="account-"]', { hasText: "HDFC Savings" })
      .first()
      .waitFor();
    // The account rule takes its target by id, which is read from the accounts page. That is why
    // the step leaves the space's page here and comes back to it.
    const accountId = await accountIdOnList(page, "HDFC Savings");
    await openAt(page, `/family/spaces/${familySpace.id}`, "add-rule");
    await key(page, "add-rule").click();
    await key(page, "rule-kind.account").click();
    await key(page, "target-picker").fill(accountId);
    await key(page, "priority").fill("1");
    await key(page, "save-rule").click();
    const rules = page.locator('li[data-key^="rule-"]');
    await eventually(() => rules.count()).toBe(2);
    // The texts come in page order, and the account rule with priority 1 must stand first although
    // it was added second. Each row's parts are joined without a space, so the target runs
    // straight into "Priority".
    expect(await rules.allTextContents()).toEqual([
      expect.stringMatching(new RegExp(`^Account: ${accountId}Priority 1`)),
      expect.stringMatching(/^Module: loansPriority 10/),
    ]);
    await shotOf(head)("06_rules");

    // A rule the server refuses to store says so, and the list keeps the stored rules.
    await switchHouseholdRoute({ on: "rules-write", answers: [503] });
    await key(page, "add-rule").click();
    await key(page, "priority").fill("5");
    await key(page, "save-rule").click();
    await eventually(async () => (await snackStartingWith(page, "Couldn't save")) ?? "").toBe(
      "Couldn't save that. Nothing was changed.",
    );
    await switchHouseholdRoute({ reset: true });
    // Still the two rules stored earlier: the one with priority 5 must not appear in the list
    // after its save was refused.
    expect(await rules.count()).toBe(2);
    await expectNoSidewaysScroll(page);

    // Made a child on the member page, with the guardian's consent.
    await openAt(page, `/family/members/${encodeURIComponent(memberUserId)}`, "member.page");
    await key(page, "member.changeRole").click();
    await key(page, "member.role.confirm").click();
    await eventually(() => wordsOf(key(page, "member.role"))).toBe("Child");
    // Changing the role can start a rotation that takes a while, hence the longer limit. `hidden`
    // is also met when the notice isn't on the page at all.
    await key(page, "member.rotation").waitFor({ state: "hidden", timeout: 45_000 });
    await openAt(page, `/family/members/${encodeURIComponent(memberUserId)}/consent`, "consentPage");
    await key(page, "consentCheckbox").check();
    await key(page, "consentContinue").click();
    // Asks the server instead of the page, and only after the consent is given, so the member's
    // phone isn't reloaded until the stored role is KID.
    await eventually(
      async () => (await familyOf(householdId)).members.find((m) => m.userId === memberUserId)?.role,
    ).toBe("KID");

    const other = member.page;
    await reloadAndUnlock(other);
    await key(other, "lock-page").waitFor({ state: "detached" });
    // Opens reports but waits for a different page's key, since a child profile is led to the "not
    // available" page instead.
    await openAt(other, "/reports", "page-/family/not-available");
    await other.getByText("Not available on a child profile").waitFor();
    await shotOf(member)("06_child_blocked");
    await expectNoSidewaysScroll(other);
  }, 240_000);

  it("7. at larger text the family home, dues, transfer and rules pages still fit the phone's width", async (step) => {
    if (!joined) step.skip();
    const page = head.page;
    const shot = shotOf(head);
    const familySpace = (await familyOf(householdId)).spaces.find((space) => space.kind === "FAMILY")!;
    for (const scale of [1.3, 2]) {
      // The size is stored first and the app reloaded after it, so every page in the inner loop is
      // drawn by an app that started with that size.
      await storeSetting(page, "accessibility.text_scale", scale);
      await reloadAndUnlock(page);
      await key(page, "lock-page").waitFor({ state: "detached" });
      // Pairs each address with the key that shows the page is ready. A `|` separates
      // alternatives, so `dues.list|dues.empty` becomes a selector that matches either one.
      for (const [location, ready] of [
        ["/family", "familyHome.list"],
        // Run alone, without the shared loan, the dues page shows its empty state.
        ["/family/dues", "dues.list|dues.empty"],
        // The member is a child now, so the head has no one to send money to.
        ["/family/transfer", "familyTransfer.noOne"],
        [`/family/spaces/${familySpace.id}`, "add-rule"],
      ] as const) {
        await browserMovesTo(page, location);
        await page
          .locator(
            ready
              .split("|")
              .map((one) => `[data-key="${one}"]`)
              .join(", "),
          )
          .first()
          .waitFor();
        await expectNoSidewaysScroll(page);
        // Once 14 pt text draws past 18 pt, the home's hero drops its picture.
        if (location === "/family") expect(await key(page, "familyHome.picture").count()).toBe(0);
        // Drops the space's id from the picture's name, which would otherwise change with each new
        // household. At scale 1.3 the result is `07_family_spaces_text_130`.
        const name = location.startsWith("/family/spaces/") ? "/family/spaces" : location;
        await shot(`07${name.replaceAll("/", "_")}_text_${scale * 100}`);
      }
    }
    await storeSetting(page, "accessibility.text_scale", 1);
  }, 180_000);
});

/** The family home as a user opens it: the avatar on home, then Family on the More page. */
async function openFamilyHome(page: Page): Promise<void> {
  // Starts from home whatever page is open, so it can be called at any point and draws the family
  // home anew in each round of `syncUntil`.
  await openAt(page, "/home", "page-/home");
  await key(page, "home-avatar").click();
  await key(page, "more.row./family").click();
  await eventually(() => pathOf(page)).toBe("/family");
  await key(page, "familyHome.list").waitFor();
}

/** A new adult invite from the head's invite page, and its join link. */
async function adultInvite(page: Page): Promise<string> {
  await openAt(page, "/family/invite", "invite.role.adult");
  await key(page, "invite.role.adult").click();
  await key(page, "invite.generate").click();
  // The countdown shows that the invite has been made, so the link is read only after it appears.
  await key(page, "inviteCountdown").waitFor();
  return (await wordsOf(key(page, "invite.link"))).trim();
}

/** The ids of the shared to-dos the open family home lists. */
async function todoIds(page: Page): Promise<ReadonlyArray<string>> {
  const keys = await page
    .locator('[data-key^="familyHome.todo."]')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute("data-key") ?? ""));
  // The rows' parts, the card's buttons and its dialog carry keys under the same start.
  const others = new Set(["add", "input", "save", "cancel", "empty", "header", "dialog"]);
  // What is left after the common start decides: `add` is one of the card's own controls,
  // `x.title` has a dot and is part of a row, and a bare `x` is a to-do. This holds as long as no
  // id contains a dot.
  return keys
    .map((text) => text.slice("familyHome.todo.".length))
    .filter((rest) => !others.has(rest) && !rest.includes("."));
}

/** Whether the title is drawn struck through. */
function struckThrough(title: ReturnType<typeof key>): Promise<boolean> {
  // Reads the computed style, so it doesn't matter which rule sets the line. The property isn't
  // inherited, so `title` must be the very element that carries it.
  return title.evaluate((element) => getComputedStyle(element).textDecorationLine.includes("line-through"));
}

/** "Sync now" on the writing phone, then on the reading one, until `read` there gives `wanted`. */
async function syncUntil<T>(from: Page, to: Page, read: () => Promise<T>, wanted: T): Promise<void> {
  await expect
    .poll(
      async () => {
        // The order matters: the writing phone has to send its change before the other one can
        // fetch it. Turned round, a change would arrive one round late.
        await syncNowOnPage(from);
        await syncNowOnPage(to);
        return read();
      },
      { timeout: 120_000, interval: 1_000 },
    )
    .toEqual(wanted);
}

/** HDFC Savings' balance on the accounts page, in rupees; the page is left open. */
async function savingsBalance(page: Page): Promise<number> {
  await openAt(page, "/accounts", "page-/accounts");
  await key(page, "page-/accounts")
    .locator('[data-key^="account-"]', { hasText: "HDFC Savings" })
    .first()
    .waitFor();
  // The row is waited for above because the id and the balance are both read from the list as it
  // stands.
  return rupeesOf(await listedBalance(page, await accountIdOnList(page, "HDFC Savings")));
}

/** The ids of the cards the open dues page lists, top to bottom. */
async function listedDues(page: Page): Promise<ReadonlyArray<string>> {
  const keys = await page
    .locator('[data-key^="dues.row."]')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute("data-key") ?? ""));
  // Drops a row's parts by their known endings, so `dues.row.x.title` goes and `dues.row.x` stays
  // as `x`. Unlike the to-do ids, a card id may itself contain dots.
  const parts = /\.(avatar|title|subtitle|overdue|amount)$/;
  return keys.filter((text) => !parts.test(text)).map((text) => text.slice("dues.row.".length));
}

/** The first snack bar's text that starts with `start`, if one shows. */
async function snackStartingWith(page: Page, start: string): Promise<string | undefined> {
  const texts = await page.locator('[role="status"]').allTextContents();
  return texts.map((text) => text.trim()).find((text) => text.startsWith(start));
}

/** The remind calls of the household routes, as the dev server logged them, oldest first. */
async function remindCalls(): Promise<ReadonlyArray<HouseholdCall>> {
  // Returns every reminder still in the log, so a caller that wants only its own must reset the
  // log beforehand.
  const { calls } = await devJson<{ calls: ReadonlyArray<HouseholdCall> }>("/dev/households/log");
  return calls.filter((call) => call.route === "remind");
}

/** Pulls the waiting view down as a thumb would, which runs the status check. */
async function pullDown(page: Page): Promise<void> {
  // Playwright gives null for an element that isn't visible; the error then names the cause
  // instead of failing on a missing coordinate.
  const area = await key(page, "joinPull").boundingBox();
  if (area === null) throw new Error("The waiting view has no pull area");
  const x = area.x + area.width / 2;
  await page.mouse.move(x, area.y + 20);
  await page.mouse.down();
  // Drags 200 px downwards, from 20 to 220 below the area's top. The twelve steps send moves along
  // the way, so the page sees a drag and not a single jump.
  await page.mouse.move(x, area.y + 220, { steps: 12 });
  await page.mouse.up();
}

/** After joining during onboarding, home; the PIN comes first when none is set yet. */
async function finishOnHome(page: Page): Promise<void> {
  // Joining can end on either page, so both are accepted here, and the check below sets a PIN only
  // if that page came up.
  await page.waitForURL((url) => url.pathname === "/home" || url.pathname === "/vault/setup");
  if (pathOf(page) === "/vault/setup") await setFirstPin(page, testPin);
  await key(page, "page-/home").waitFor();
}
