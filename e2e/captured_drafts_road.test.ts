/*
 * Drives the capture proof harness through a browser page and judges the result by the counts and
 * data attributes the page draws. Each test opens the ledger with `fresh: true`, delivers messages
 * through harness calls, and waits for a list to reach its expected count before reading its rows.
 * The ids met on the way, of the account and of the posted transaction, are kept so that they can
 * be compared again after the reload.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { CaptureProofOpened } from "../src/harness/capture_proof_harness";
import { callHarness, harnessSuite } from "./support/harness";

const shotDir = join(process.cwd(), "test-results", "captured_drafts");
const width = 360;

/**
 * The 842.00 in the body comes back as 84200, an amount in hundredths. The same object is
 * delivered again later, so a repeat matches in sender, text and time.
 */
const sms = {
  sender: "VM-HDFCBK",
  body: "Sent Rs 842.00\nFrom HDFC Bank A/C *4321\nTo GREENLEAF GROCERS\nOn 14-11-26\nRef N335260123456",
  sentAtMs: 1_794_643_200_000,
};

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);

/** Waits until the page's list under `name` has loaded and holds `count` rows (an empty list has no size). */
async function expectCount(page: Page, name: string, count: number): Promise<void> {
  // Playwright waits for a visible element by default, and one without size is not visible, so a
  // wait for zero rows would time out.
  await page.locator(`[data-key="${name}"][data-count="${count}"]`).waitFor({ state: "attached" });
}

// The road of one bank SMS in Chromium over the encrypted ledger: the headless SMS worker saves it on a
// connection of its own while the page holds the ledger open, the page confirms the draft into one
// transaction, which a reload still finds, and the very same message again is a duplicate.
describe("a captured SMS confirmed from the page in Chromium at 360 px", () => {
  const suite = harnessSuite(shotDir);

  it("saves from the SMS worker, confirms into one transaction that outlives a reload, and refuses the repeat", async () => {
    const page = await suite.open(width);
    const opened = await callHarness<CaptureProofOpened>(page, "captureProofOpen", { fresh: true });
    await expectCount(page, "proof.pending", 0);
    await expectCount(page, "proof.transactions", 0);

    expect(await callHarness<string | null>(page, "captureProofDeliver", sms)).toBe("drafted");
    await expectCount(page, "proof.pending", 1);
    const draft = key(page, "proof.draft");
    expect(await draft.getAttribute("data-account")).toBe(opened.accountId);
    expect(await draft.getAttribute("data-amount")).toBe("84200");
    await page.screenshot({ path: join(shotDir, "pending.png"), fullPage: true });

    await key(page, "proof.confirm").click();
    // Either end state stops the wait, so a failed confirmation shows at once in the next check,
    // with its detail as the message, and not as a timeout.
    const result = page.locator(
      '[data-key="proof.result"]:is([data-outcome="done"], [data-outcome="failed"])',
    );
    await result.waitFor();
    expect(await result.textContent(), (await result.getAttribute("data-detail")) ?? "").toBe("Confirmed");
    const posted = (await key(page, "proof.result").getAttribute("data-ids"))?.split(",") ?? [];
    expect(posted).toHaveLength(1);
    await expectCount(page, "proof.pending", 0);
    await expectCount(page, "proof.transactions", 1);
    expect(await key(page, "proof.transaction").getAttribute("data-id")).toBe(posted[0]);
    // The whole dataset is compared, so an extra or missing attribute fails as well as a wrong
    // value. The spread makes a plain object of it that can be passed back from the browser.
    expect(
      await key(page, "proof.transaction").evaluate((row) => ({ ...(row as HTMLElement).dataset })),
    ).toEqual({
      key: "proof.transaction",
      id: posted[0],
      account: "HDFC Savings",
      type: "expense",
      amount: "84200",
      payee: "GREENLEAF GROCERS",
    });
    await page.screenshot({ path: join(shotDir, "confirmed.png"), fullPage: true });

    await page.reload();
    // A reload discards the page's scripts, so the harness has to be ready again before it can be
    // called.
    await page.evaluate(() => window.kpHarnessReady);
    // With `fresh: false` the ledger from before the reload is opened, and the equal answer ties
    // it to the same account.
    const reopened = await callHarness<CaptureProofOpened>(page, "captureProofOpen", { fresh: false });
    expect(reopened).toEqual(opened);
    await expectCount(page, "proof.transactions", 1);
    await expectCount(page, "proof.pending", 0);
    expect(await key(page, "proof.transaction").getAttribute("data-id")).toBe(posted[0]);

    // No draft is pending by now, so the repeat has to be recognised after its first copy was
    // confirmed.
    expect(await callHarness<string | null>(page, "captureProofDeliver", sms)).toBe("duplicate");
    await page.locator('[data-key="proof.sms"][data-count="1"][data-outcome="duplicate"]').waitFor();
    await expectCount(page, "proof.pending", 0);
    await expectCount(page, "proof.transactions", 1);
    await page.screenshot({ path: join(shotDir, "after-reload.png"), fullPage: true });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    await page.close();
    expect(suite.pageErrors).toEqual([]);
  });

  it("stores a message two SMS workers save at the same moment once, the other reporting it a duplicate", async () => {
    const page = await suite.open(width);
    await callHarness<CaptureProofOpened>(page, "captureProofOpen", { fresh: true });
    const outcomes = await callHarness<ReadonlyArray<string | null>>(page, "captureProofDeliverAtOnce", [
      sms,
      sms,
    ]);
    // Either worker may come first, so the outcomes are sorted before they are compared.
    expect([...outcomes].sort()).toEqual(["drafted", "duplicate"]);
    await expectCount(page, "proof.pending", 1);
    await expectCount(page, "proof.transactions", 0);
    await page.close();
    expect(suite.pageErrors).toEqual([]);
  });
});
