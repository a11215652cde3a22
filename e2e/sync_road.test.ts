/*
 * Plays one continuous story on two browser pages: joining and sharing an account, then an
 * expense, a conflict over it and its deletion. Ids and the opening balance found in one step are
 * kept in variables of the suite for the next, so the steps depend on running in order. The
 * helpers press through the pages or read figures from them, while dev server calls set the
 * sharing rule, make the relay fail and read its log. Changes take time to cross, so the waits for
 * them poll and prompt the phone to sync again on each try.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  adoptAndPin,
  devJson,
  familyOf,
  inviteAndApprove,
  membershipsOf,
  onboarded,
  type Person,
} from "./support/family_panel";
import {
  accountIdOnList,
  addBankAndCash,
  chromiumForSuite,
  closeDevPanel,
  expectNoSidewaysScroll,
  key,
  openAt,
  openDevPanel,
  reloadAndUnlock,
  rupeesOf,
  shotFolder,
  shownText,
  transactionsList,
} from "./support/ledger_pages";
import { openConflictsOnPage, syncNowOnPage } from "./support/sync_pages";
import { idOfNewTransaction, recordOn } from "./support/transaction_pages";

const shots = shotFolder("sync_road");

/**
 * One entry of the relay's call log. A pull that finds nothing new is expected as status 200 with
 * 0 records, which is what the last step checks after the reload.
 */
interface RelayCall {
  readonly method: string;
  readonly spaceId: string;
  readonly status: number | null;
  readonly records: number | null;
}

const postDev = (path: string, body: unknown) =>
  devJson(path, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });

/** "Sync now" on each phone in turn, again and again, until each holds `count` open conflicts. */
async function syncUntilOpenConflicts(people: ReadonlyArray<Person>, count: number): Promise<void> {
  // One round may not be enough. The first phone can finish its sync before the second has pushed,
  // and then sees the other edit a round later. Counts are therefore read after all phones have
  // synced, and the poll ends when they agree, [1, 1] for two phones and a count of 1.
  await expect
    .poll(
      async () => {
        for (const person of people) await syncNowOnPage(person.page);
        const counts: number[] = [];
        for (const person of people) counts.push(await openConflictsOnPage(person.page));
        return counts;
      },
      { timeout: 90_000, interval: 1_000 },
    )
    .toEqual(people.map(() => count));
}

/** Hidden and back, as a phone returning to the app; headless Chromium never hides a page itself. */
const returnToApp = (page: Page) =>
  page.evaluate(() => {
    // Goes through hidden first so that the page gets a real change back to visible. The second
    // pass leaves the document visible.
    for (const hidden of [true, false]) {
      // `configurable` must be true: the property is defined again on the next pass and on every
      // later call, and redefining a fixed one throws.
      Object.defineProperty(document, "visibilityState", {
        configurable: true,
        get: () => (hidden ? "hidden" : "visible"),
      });
      Object.defineProperty(document, "hidden", { configurable: true, get: () => hidden });
      // Listeners run inside dispatchEvent, so both properties have to hold their new values
      // before it.
      document.dispatchEvent(new Event("visibilitychange"));
    }
  });

function listedRow(page: Page, transactionId: string) {
  return transactionsList(page).locator(`[data-key="transaction-row-${transactionId}"]`);
}

/**
 * Gives null when the row is absent, which keeps a missing transaction apart from an amount of 0.
 * `count()` does not wait, so a caller expecting the row polls. Expenses read as negative numbers,
 * such as -1250.
 */
async function listedRupees(page: Page, transactionId: string): Promise<number | null> {
  await openAt(page, "/transactions", "page-/transactions");
  const row = listedRow(page, transactionId);
  if ((await row.count()) === 0) return null;
  return rupeesOf(await shownText(row.locator('[data-key="transaction-row-amount"]')));
}

async function accountBalance(page: Page, accountId: string): Promise<number> {
  await openAt(page, `/accounts/${accountId}/detail`, "account.balance");
  return rupeesOf(await shownText(key(page, "account.balance")));
}

/** Edits the amount of a transaction from its details page. */
async function editAmount(page: Page, transactionId: string, rupees: string): Promise<void> {
  await openAt(page, `/transactions/${transactionId}`, "details-amount");
  await key(page, "action_Edit").click();
  await page.getByText("Edit transaction", { exact: true }).waitFor();
  await key(page, "amount").fill(rupees);
  await key(page, "save").click();
  // The details page groups digits, so "1500" is looked for as "1,500". Waiting for it means the
  // edit has taken effect on this phone before the caller goes on.
  await expect
    .poll(() => key(page, "details-amount").textContent())
    .toContain(Number(rupees).toLocaleString("en-IN"));
}

/** Opens the transaction's conflict sheet from its "Needs review" chip; the conflict id and the two sides. */
async function openConflictSheet(
  page: Page,
  transactionId: string,
): Promise<{ id: string; keepA: string; keepB: string }> {
  await openAt(page, "/transactions", "page-/transactions");
  await key(page, `transaction-review-${transactionId}`).click();
  const versions = key(page, "conflict-sheet.versions");
  await versions.waitFor();
  // The sheet slides in; the pictures want it at rest.
  await page.waitForTimeout(300);
  // A missing id attribute becomes an empty string, which the conflict step rejects explicitly.
  return {
    id: (await versions.getAttribute("data-conflict-id")) ?? "",
    keepA: ((await key(page, "conflictPickA").textContent()) ?? "").trim(),
    keepB: ((await key(page, "conflictPickB").textContent()) ?? "").trim(),
  };
}

/**
 * Takes the first rupee amount out of a longer text, with its grouping commas and any decimals:
 * "₹1,500" inside a button's label gives 1500.
 */
const firstRupees = (text: string) => rupeesOf(/₹[\d,]+(?:\.\d+)?/.exec(text)?.[0] ?? "");

// Two new users of one household, each on a phone of their own, joined as the family roads join them.
// A sharing rule sends the head's bank account and its transactions to the Family space, and the adult's
// phone follows every change of them through the relay: a new expense, an edit made on both phones
// while the relay is unavailable, and a deletion.
describe("a shared account's transactions from one phone to the other at 360 px", () => {
  const chromium = chromiumForSuite(shots);
  let head: Person;
  let adult: Person;
  let familySpaceId: string;
  let accountId: string;
  let transactionId: string;
  let openingRupees: number;
  // Raised as the last act of a step, so a step that fails midway leaves it low and the later ones
  // skip instead of failing on ids that were never set.
  let stepsDone = 0;
  const shot = (person: Person, name: string) => person.page.screenshot({ path: join(shots, `${name}.png`) });

  beforeAll(async () => {
    [head, adult] = await Promise.all([
      onboarded(chromium.browser, "Lakshmi Menon"),
      onboarded(chromium.browser, "Vivek Menon"),
    ]);
  }, 180_000);

  afterAll(async () => {
    // Clears the failing answers in case a step stopped between setting and resetting them. An
    // error here is swallowed so that the contexts below still get closed.
    await postDev("/dev/sync/records/switches", { reset: true }).catch(() => undefined);
    // Both people are unset if onboarding failed, hence the optional chaining. Page errors are
    // asserted after both contexts are closed, so a failed assertion leaves neither open.
    await head?.context.close();
    await adult?.context.close();
    expect(head?.pageErrors ?? []).toEqual([]);
    expect(adult?.pageErrors ?? []).toEqual([]);
  }, 60_000);

  it("enrols the adult and, under a rule at the server, shows the head's bank account on the adult's phone", async () => {
    const [household] = await membershipsOf(head.email);
    await openDevPanel(head.page);
    await openDevPanel(adult.page);
    await inviteAndApprove(head.page, adult.page, "Vivek");
    await adoptAndPin(head.page, adult.page);
    await closeDevPanel(adult.page);
    await closeDevPanel(head.page);
    const family = await familyOf(household!.householdId);
    const headSub = family.members.find((member) => member.role === "HEAD")!.userId;
    familySpaceId = family.spaces.find((space) => space.kind === "FAMILY")!.id;

    await addBankAndCash(head.page);
    await openAt(head.page, "/accounts", "page-/accounts");
    accountId = await accountIdOnList(head.page, "HDFC Savings");
    // The base for every later balance check: less 1250 after the expense, less the kept amount
    // after the conflict, and unchanged again after the deletion.
    openingRupees = await accountBalance(head.page, accountId);
    // The rule goes to the server before the head syncs, so that this sync can already send the
    // account to the Family space.
    await postDev(`/dev/spaces/${familySpaceId}/rules`, {
      id: "hdfc-to-family",
      spaceId: familySpaceId,
      precedence: 0,
      createdBy: headSub,
      targetType: "ACCOUNT",
      accountId,
    });
    await syncNowOnPage(head.page);

    // The adult's phone syncs as it comes back to the app; a return within 30 s of its last run waits.
    await expect
      .poll(
        async () => {
          // Tries come every 3 s but many fall inside the 30 s pause, so the 90 s limit leaves
          // room for about three real syncs.
          await returnToApp(adult.page);
          await openAt(adult.page, "/accounts", "page-/accounts");
          const rows = key(adult.page, "page-/accounts").locator('[data-key^="account-"]', {
            hasText: "HDFC Savings",
          });
          // The id is looked up once the row exists; until then null keeps the poll going. Both
          // phones must show the same account id, not just the same name.
          return (await rows.count()) === 0 ? null : accountIdOnList(adult.page, "HDFC Savings");
        },
        { timeout: 90_000, interval: 3_000 },
      )
      .toBe(accountId);
    expect(await accountBalance(adult.page, accountId)).toBe(openingRupees);
    await shot(adult, "01_shared_account_on_adult");
    stepsDone = 1;
  }, 240_000);

  it("lists the head's new expense on the adult's phone with its amount and account, in the balance", async (step) => {
    if (stepsDone < 1) step.skip();
    // The id found on the head's phone is used to find the row on the adult's, as a transaction
    // keeps its id across the relay.
    transactionId = await idOfNewTransaction(head.page, () =>
      recordOn(head.page, {
        type: "expense",
        rupees: "1250",
        payee: "Nilgiris",
        account: "HDFC Savings",
        category: "Groceries",
      }),
    );
    await expect
      .poll(
        async () => {
          await returnToApp(adult.page);
          return listedRupees(adult.page, transactionId);
        },
        { timeout: 90_000, interval: 3_000 },
      )
      .toBe(-1250);
    const row = listedRow(adult.page, transactionId);
    expect(await row.textContent()).toContain("HDFC Savings");
    await shot(adult, "02_expense_on_adult");
    await expectNoSidewaysScroll(adult.page);
    expect(await accountBalance(adult.page, accountId)).toBe(openingRupees - 1250);
    stepsDone = 2;
  }, 180_000);

  it("shows one conflict of the same id on both phones after both edit while the relay is down, and Keep A settles both", async (step) => {
    if (stepsDone < 2) step.skip();
    // A long list of 503 answers for each method keeps the relay failing until both edits are
    // saved. Neither phone can then receive the other's edit first, so both start from 1250 and
    // the edits truly conflict.
    const down = Array.from({ length: 200 }, () => 503);
    for (const method of ["push", "pull"] as const) {
      await postDev("/dev/sync/records/switches", { spaceId: familySpaceId, method, answers: down });
    }
    await editAmount(head.page, transactionId, "1500");
    await editAmount(adult.page, transactionId, "1800");
    await postDev("/dev/sync/records/switches", { reset: true });

    // Each phone sends its edit and then takes the other's.
    await syncUntilOpenConflicts([head, adult], 1);
    const onHead = await openConflictSheet(head.page, transactionId);
    await shot(head, "03_conflict_on_head");
    await expectNoSidewaysScroll(head.page);
    // Closes the sheet without choosing, so the conflict is still open when the adult's phone
    // shows it.
    await key(head.page, "conflict-sheet-scrim").click();
    const onAdult = await openConflictSheet(adult.page, transactionId);
    // Equality covers the id and which version is A and which is B, so "Keep A" means the same
    // amount on either phone.
    expect(onAdult).toEqual(onHead);
    expect(onHead.id).not.toBe("");
    // Which edit becomes A is not fixed, so the amounts are sorted. The default sort compares them
    // as text, which gives the right order for these two four-digit numbers.
    expect([firstRupees(onHead.keepA), firstRupees(onHead.keepB)].sort()).toEqual([1500, 1800]);
    await shot(adult, "04_conflict_on_adult");

    // Read before the choice is made, because the sheet is gone afterwards.
    const kept = firstRupees(onAdult.keepA);
    await key(adult.page, "conflictPickA").click();
    await key(adult.page, "conflict-sheet").waitFor({ state: "detached" });
    // The adult goes first this time because its phone holds the choice; the head can then take it
    // in the same round.
    await syncUntilOpenConflicts([adult, head], 0);
    for (const [name, person] of [
      ["head", head],
      ["adult", adult],
    ] as const) {
      // The kept amount replaces the first one and is not added to it: with 1500 kept, the row
      // reads -1500 and the balance is the opening one less 1500.
      expect(await listedRupees(person.page, transactionId), name).toBe(-kept);
      expect(await key(person.page, `transaction-review-${transactionId}`).count(), name).toBe(0);
      // The account page reads the balance the apply recomputed once its query runs again.
      await expect
        .poll(() => accountBalance(person.page, accountId), { message: name, timeout: 20_000 })
        .toBe(openingRupees - kept);
    }
    await shot(head, "05_kept_on_head");
    stepsDone = 3;
  }, 240_000);

  it("drops the head's deleted expense from the adult's list, and a reload of the adult's phone applies nothing again", async (step) => {
    if (stepsDone < 3) step.skip();
    await openAt(head.page, `/transactions/${transactionId}`, "details-amount");
    await key(head.page, "action_Delete").click();
    await key(head.page, "confirmDelete").click();
    await head.page.getByText("Transaction deleted").waitFor();
    await expect
      .poll(
        async () => {
          await returnToApp(adult.page);
          return listedRupees(adult.page, transactionId);
        },
        { timeout: 90_000, interval: 3_000 },
      )
      .toBeNull();
    expect(await accountBalance(adult.page, accountId)).toBe(openingRupees);
    await shot(adult, "06_deleted_on_adult");

    // Emptied just before the reload, because the earlier pulls in the log did carry records and
    // would fail the check below.
    await devJson("/dev/sync/records/log", { method: "DELETE" });
    await reloadAndUnlock(adult.page);
    await key(adult.page, "lock-page").waitFor({ state: "detached" });
    await syncNowOnPage(adult.page);
    const { calls } = await devJson<{ calls: ReadonlyArray<RelayCall> }>("/dev/sync/records/log");
    const pulls = calls.filter((call) => call.method === "pull" && call.spaceId === familySpaceId);
    // Without this, a log with no pulls would pass the next comparison as two empty lists.
    expect(pulls.length).toBeGreaterThan(0);
    // The stored cursor carries over the reload: the relay hands back nothing already applied.
    expect(pulls.map((call) => [call.status, call.records])).toEqual(pulls.map(() => [200, 0]));
    expect(await listedRupees(adult.page, transactionId)).toBeNull();
    expect(await accountBalance(adult.page, accountId)).toBe(openingRupees);
    expect(await openConflictsOnPage(adult.page)).toBe(0);
  }, 180_000);
});
