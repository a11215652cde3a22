/*
 * Drives one phone-sized page from sign-up through household creation to the members page, and
 * checks the outcome against what the dev server recorded as well as the words on screen. The
 * server is read through its `/dev` routes: the family view for the stored result, and the call
 * log for how many requests led to it and under which keys. The steps build on each other: the
 * household must exist before onboarding is reopened, and the spouse must be registered before the
 * refusal is queued, because the log counts of 1, 2 and 3 are cumulative.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { wordsOf } from "./support/budget_pages";
import { eventually } from "./support/investment_pages";
import {
  appAddresses,
  browserMovesTo,
  chromiumForSuite,
  expectNoSidewaysScroll,
  key,
  openPhonePage,
  shotFolder,
} from "./support/ledger_pages";
import { signedUpAndConfirmed } from "./support/new_user";
import { membersPath, preferencesPath } from "./support/onboarding_pages";

const shots = shotFolder("family_households_road");

/**
 * One entry of the dev server's request log. `body` stays unknown because its shape depends on the
 * route, so a caller narrows it before reading a field.
 */
interface HouseholdCall {
  readonly route: string;
  readonly method: string;
  readonly path: string;
  readonly idempotencyKey: string | null;
  readonly body: unknown;
  /**
   * Holds the same id as a member's `userId` in the family view, which is how log entries are tied
   * to the head. An entry with null here matches no account in `callsOf`.
   */
  readonly sub: string | null;
  readonly status: number;
}

/**
 * The household as the server stores it. `ownerUserId` is null for a shared space, a grant's
 * `memberId` carries a `userId`, and pending members have an id of their own because no account
 * stands behind them yet.
 */
interface FamilyView {
  readonly household: { readonly id: string; readonly name: string; readonly type: string };
  readonly members: ReadonlyArray<{ readonly userId: string; readonly role: string }>;
  readonly spaces: ReadonlyArray<{
    readonly id: string;
    readonly kind: string;
    readonly ownerUserId: string | null;
    readonly keyVersion: number;
    readonly grants: ReadonlyArray<{
      readonly memberId: string;
      readonly access: string;
      readonly role: string;
    }>;
  }>;
  readonly pendingMembers: ReadonlyArray<{
    readonly id: string;
    readonly name: string;
    readonly role: string;
    readonly phone: string | null;
    readonly expectedChild: boolean;
  }>;
}

/**
 * Turns a non-2xx answer into an error that names the path and status, so a broken dev route is
 * not mistaken for a failed expectation. The cast to `T` checks nothing at run time; the
 * assertions on the fields do that.
 */
async function devJson<T>(devServerUrl: string, path: string, init?: RequestInit): Promise<T> {
  const response = await fetch(`${devServerUrl}${path}`, init);
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return (await response.json()) as T;
}

/** The calls of one account in the household routes' log, oldest first. */
async function callsOf(
  devServerUrl: string,
  sub: string,
  route: string,
): Promise<ReadonlyArray<HouseholdCall>> {
  // The whole log is fetched anew on each call, so polling this function sees requests that arrive
  // later.
  const { calls } = await devJson<{ calls: ReadonlyArray<HouseholdCall> }>(
    devServerUrl,
    "/dev/households/log",
  );
  // The account filter keeps out requests made by other users of the shared server. Filtering
  // preserves the log's order, so index 1 of the result is that account's second call on the
  // route.
  return calls.filter((call) => call.sub === sub && call.route === route && call.method === "POST");
}

/**
 * Opens the onboarding sequence again for the signed-in account. No page of the app leads to the members
 * page once a household exists: the household page completes onboarding when it creates one, and the
 * members page is only open while onboarding is not complete. So the stored flag is cleared and the
 * app started again, as an earlier version that stopped between the two would have left it.
 */
async function reopenOnboarding(page: Page): Promise<void> {
  // The callback runs inside the browser page, where the database lives, and can use nothing from
  // this module. Playwright waits for the returned promise and passes back just the number of
  // removed keys.
  const cleared = await page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const request = indexedDB.open("kp_preferences");
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const tx = request.result.transaction("values", "readwrite");
          const store = tx.objectStore("values");
          const keys = store.getAllKeys();
          let removed = 0;
          keys.onsuccess = () => {
            for (const name of keys.result) {
              // The key is matched by its ending, so whatever stands in front of it in the stored
              // name does not matter.
              if (String(name).endsWith("onboarding.complete")) {
                store.delete(name);
                removed++;
              }
            }
          };
          // Resolving on the transaction's completion, not on the key listing, means the deletion
          // is committed before the caller loads the app again. Otherwise the new start could
          // still read the old flag.
          tx.oncomplete = () => resolve(removed);
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
  // Zero would mean onboarding stays closed and the members page cannot be reached; more than one
  // would mean flags beyond the expected one were removed. Both stop the test here with a clear
  // message.
  if (cleared !== 1) throw new Error(`Expected one stored onboarding flag, found ${cleared}`);
}

// The first-run road's household as the server keeps it, and the expected members the members page
// registers with it, through a refusal of the server and back.
describe("the family household of a new user at 360 px", () => {
  const chromium = chromiumForSuite(shots);

  it("registers the first-run household with its spaces and grants, and its expected members once each through a 503", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    const shot = (name: string) => page.screenshot({ path: join(shots, `${name}.png`) });
    const { appUrl, devServerUrl } = appAddresses();
    try {
      const email = await signedUpAndConfirmed(page, { appUrl, devServerUrl }, "Kavya Menon");
      // The name given at sign-up has to show up in the profile field by itself. Waiting for it
      // also keeps the submit from sending a field that is still empty.
      await eventually(() => key(page, "profile.name").inputValue()).toBe("Kavya Menon");
      await key(page, "profile.submit").click();
      await key(page, "household.page").waitFor();
      // The timestamp tells this run's household apart from those of other runs on the same
      // server.
      const householdName = `Menon ${Date.now()}`;
      await key(page, "household-name").fill(householdName);
      await key(page, "household.continue").click();
      await page.waitForURL((url) => url.pathname === "/capture/sms" && url.search === "?setup=1");

      const { items } = await devJson<{
        items: ReadonlyArray<{ householdId: string; name: string; role: string }>;
      }>(devServerUrl, `/dev/households?username=${encodeURIComponent(email)}`);
      // Comparing the whole list, not just its first entry, also proves that no second household
      // was made. The non-null read of `items[0]` below relies on it.
      expect(items.map(({ name, role }) => ({ name, role }))).toEqual([
        { name: householdName, role: "HEAD" },
      ]);
      const householdId = items[0]!.householdId;
      const family = await devJson<FamilyView>(devServerUrl, `/dev/households/${householdId}/family`);
      expect(family.members).toHaveLength(1);
      const head = family.members[0]!;
      expect(head.role).toBe("HEAD");
      const created = await callsOf(devServerUrl, head.userId, "create");
      // Exactly one pair may come out, so a repeated create request would fail here even if the
      // server had answered it with the same household.
      expect(created.map((call) => [call.status, (call.body as { name?: unknown }).name])).toEqual([
        [201, householdName],
      ]);
      expect(created[0]!.idempotencyKey).toMatch(/^hh-/);

      // One space of each shared kind and the head's own private one, each readable and writable by the head.
      const spaces = family.spaces
        .map((space) => ({
          kind: space.kind,
          owner: space.ownerUserId,
          keyVersion: space.keyVersion,
          grants: space.grants.map(({ memberId, access, role }) => ({ memberId, access, role })),
        }))
        .sort((a, b) => a.kind.localeCompare(b.kind));
      const headGrant = [{ memberId: head.userId, access: "EDIT", role: "HEAD" }];
      expect(spaces).toEqual([
        { kind: "ADULTS", owner: null, keyVersion: 1, grants: headGrant },
        { kind: "FAMILY", owner: null, keyVersion: 1, grants: headGrant },
        { kind: "KIDS", owner: null, keyVersion: 1, grants: headGrant },
        { kind: "PRIVATE", owner: head.userId, keyVersion: 1, grants: headGrant },
      ]);
      expect(family.pendingMembers).toEqual([]);

      await reopenOnboarding(page);
      // The server knows the account's household now, so a start lands on the restore page first.
      await page.goto(`${appUrl}/`);
      // The start's own landing must be over before the browser is moved on, or the two
      // navigations could compete.
      await key(page, "restore.returning").waitFor();
      await browserMovesTo(page, membersPath);
      await key(page, "members.page").waitFor();

      // A spouse with a number registers with one keyed request.
      await key(page, "members.role.spouse").click();
      await key(page, "members.name").fill("Arjun Menon");
      await key(page, "members.phone").fill("98765 43210");
      await key(page, "members.add").click();
      // The card's id is not known beforehand, so the card is found by key prefix and label. The
      // label is needed as well, since inner parts such as the phone line share the same prefix.
      const spouseCard = page.locator('[data-key^="members.card."][aria-label^="Spouse"]');
      await spouseCard.waitFor();
      const spouseId = (await spouseCard.getAttribute("data-key"))!.slice("members.card.".length);
      // The number was typed as ten digits with a space. The card puts +91 in front, masks the
      // first six digits and leaves the last four, 3210; the request further down carries all ten.
      expect(await wordsOf(key(page, `members.card.${spouseId}.phone`))).toBe("+91 ••••••3210");
      expect(await wordsOf(key(page, `members.card.${spouseId}.invite`))).toBe("Not yet invited");
      await key(page, "members.continue").click();
      await page.waitForURL((url) => url.pathname === preferencesPath);
      // The move to the preferences page does not prove a registration, as it happens after the
      // 503 below too. The card's words do not either: they read the same before and after. Hence
      // the log is polled.
      await eventually(async () => (await callsOf(devServerUrl, head.userId, "pendingCreate")).length).toBe(
        1,
      );
      const [spouseCall] = await callsOf(devServerUrl, head.userId, "pendingCreate");
      // The key is built from the card's id, so a later attempt for the same person carries the
      // same key. The spouse role of the page becomes `ADULT` in the request.
      expect(spouseCall).toMatchObject({
        path: `/v1/households/${householdId}/pending-members`,
        idempotencyKey: `pm-${spouseId}`,
        body: { name: "Arjun Menon", role: "ADULT", phone: "+919876543210", expectedChild: false },
        status: 201,
      });

      // An expected child while the server refuses: one answer queued, no reset, as the server is shared.
      await key(page, "onboarding.back").click();
      await key(page, "members.page").waitFor();
      await key(page, "members.role.expecting").click();
      await key(page, "members.name").fill("Little Menon");
      await key(page, "members.add").click();
      const childCard = page.locator('[data-key^="members.card."][aria-label="Child (expected)"]');
      await childCard.waitFor();
      const childId = (await childCard.getAttribute("data-key"))!.slice("members.card.".length);
      // Queued after the card is added and before continue, so the child's registration is the
      // request that uses it up. The list has one entry, which leaves the next attempt to the
      // server's normal answer.
      await devJson(devServerUrl, "/dev/households/switches", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ on: "pendingCreate", answers: [503] }),
      });
      await key(page, "members.continue").click();
      await page.waitForURL((url) => url.pathname === preferencesPath);
      await eventually(async () => (await callsOf(devServerUrl, head.userId, "pendingCreate")).length).toBe(
        2,
      );
      // Had the spouse been sent again, that request would be second in the log and would have
      // taken the 503, and the key here would be the spouse's.
      expect((await callsOf(devServerUrl, head.userId, "pendingCreate"))[1]).toMatchObject({
        idempotencyKey: `pm-${childId}`,
        body: { name: "Little Menon", role: "CHILD", expectedChild: true },
        status: 503,
      });

      // Back on the members page the child waits for the server; the spouse is registered already.
      await key(page, "onboarding.back").click();
      await key(page, "members.page").waitFor();
      await eventually(() => wordsOf(key(page, `members.card.${childId}.invite`))).toBe(
        "Will invite when online",
      );
      expect(await wordsOf(key(page, `members.card.${spouseId}.invite`))).toBe("Not yet invited");
      await shot("01_member_waiting");
      await expectNoSidewaysScroll(page);

      // The next continue is the next registration pass: the child alone, under the same key.
      await key(page, "members.continue").click();
      await page.waitForURL((url) => url.pathname === preferencesPath);
      await eventually(async () => (await callsOf(devServerUrl, head.userId, "pendingCreate")).length).toBe(
        3,
      );
      const calls = await callsOf(devServerUrl, head.userId, "pendingCreate");
      // The full history in order: the spouse once, the child refused, then the child accepted
      // under an unchanged key. A fourth request or a new key for the child would break the match.
      expect(calls.map((call) => [call.idempotencyKey, call.status])).toEqual([
        [`pm-${spouseId}`, 201],
        [`pm-${childId}`, 503],
        [`pm-${childId}`, 201],
      ]);
      await key(page, "onboarding.back").click();
      await eventually(() => wordsOf(key(page, `members.card.${childId}.invite`))).toBe("Not yet invited");

      // Three requests must leave two people. The refused attempt leaves no entry, and the child,
      // added without a number, is stored with a null phone.
      const registered = await devJson<FamilyView>(devServerUrl, `/dev/households/${householdId}/family`);
      expect(
        registered.pendingMembers.map(({ name, role, phone, expectedChild }) => ({
          name,
          role,
          phone,
          expectedChild,
        })),
      ).toEqual([
        { name: "Arjun Menon", role: "ADULT", phone: "+919876543210", expectedChild: false },
        { name: "Little Menon", role: "CHILD", phone: null, expectedChild: true },
      ]);
      // Checked last so that the refused registration is covered too: the page has to handle the
      // 503 without an error of its own.
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 180_000);
});
