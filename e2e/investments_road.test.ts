/*
 * Follows one new user's investments from an empty portfolio to the offer of a statement import,
 * checking the drawn figures after each step. The steps form a chain: units, cost and valuations
 * made early are the inputs of the totals checked later, so changing one amount changes many
 * expectations below it. Actions go through the screens themselves; only the statement mail is
 * placed directly, by HTTP calls to the dev server. Reads that follow a write are polled until the
 * screen has caught up, and the remaining ones are made directly once it has.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { casStatementLines, casStatementPassword } from "../src/test_support/cas_statement_fixture";
import { statementPdf } from "../src/test_support/statement_pdf";
import {
  addDeposit,
  addFund,
  browserToday,
  detailsPage,
  drawnAt,
  eventually,
  portfolioPage,
  recordPrice,
} from "./support/investment_pages";
import {
  browserMovesTo,
  chromiumForSuite,
  drawnMoney,
  expectNoSidewaysScroll,
  key,
  openAt,
  openPhonePage,
  reloadAndUnlock,
  shotFolder,
  signUpNewUser,
} from "./support/ledger_pages";

const shotDir = shotFolder("investments_road");
const mailbox = "investments.road@gmail.com";
/**
 * Indexed from zero, while the months used below count from 1, hence the `- 1` at each lookup.
 */
const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/**
 * Without `init` this is a plain GET, and the JSON header is sent only along with a body.
 */
async function devServer(path: string, init?: { method?: string; body?: unknown }): Promise<void> {
  const response = await fetch(`${inject("devServerUrl")}${path}`, {
    method: init?.method ?? "GET",
    headers: init?.body === undefined ? {} : { "Content-Type": "application/json" },
    body: init?.body === undefined ? undefined : JSON.stringify(init.body),
  });
  // A refused setup call stops the test here with the server's own answer, not later as a banner
  // that never appears.
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
}

/** A statement mail from CAMS with a locked statement attached, alone in the stand-in's mailbox. */
async function statementMailArrives(): Promise<void> {
  // The PDF is locked with the fixture's password, so its contents cannot be read without it.
  const pdf = await statementPdf([casStatementLines], { userPassword: casStatementPassword });
  // The mailbox is emptied before the post, so mail from an earlier run cannot be taken for this
  // one. The address contains an "@" and is therefore encoded for the query.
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
          attachments: [{ filename: "CAS_Dec2026.pdf", data: Buffer.from(pdf).toString("base64") }],
        },
      ],
    },
  });
}

/** Connects the stand-in's Gmail from "/capture/gmail" through its consent popup, as a user does. */
async function connectGmail(page: Page): Promise<void> {
  await openAt(page, "/capture/gmail", "gmail.state.disconnected");
  // The wait starts before the click and is awaited after it; a popup that opened at once could
  // otherwise be missed.
  const popupOpened = page.context().waitForEvent("page");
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
}

describe("investments at 360 px against the dev server, as a new user", () => {
  const chromium = chromiumForSuite(shotDir);
  const shot = (page: Page, name: string) => page.screenshot({ path: join(shotDir, `${name}.png`) });

  it("starts empty, adds a fund with a SIP, trades and values it, pauses the SIP, adds a deposit; the portfolio agrees and offers the statement mail", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    try {
      await signUpNewUser(page);
      // The day is taken through the page, because the app's dates are what the texts below are
      // compared with.
      const today = await browserToday(page);
      const todayText = `${today.day} ${months[today.month - 1]} ${today.year}`;

      // 1. The empty portfolio.
      await browserMovesTo(page, "/investments");
      const portfolio = portfolioPage(page);
      const empty = key(portfolio, "investments.empty");
      await empty.getByText("No investments yet").waitFor();
      expect(await empty.textContent()).toContain(
        "Add a mutual fund, stock or deposit to see your wealth grow.",
      );
      expect(await key(portfolio, "investments.importCas").textContent()).toContain(
        "Import mutual funds from a statement",
      );
      // `count()` does not wait, so absence is checked only after the empty state's text has
      // appeared.
      expect(await key(portfolio, "portfolio.value").count()).toBe(0);
      expect(await key(portfolio, "investments.casMail").count()).toBe(0);
      await expectNoSidewaysScroll(page);
      await shot(page, "01_empty");

      // 2. A fund bought at ₹100 a unit, with a monthly SIP of ₹2,000 on the 10th.
      await empty.getByRole("button", { name: "Add investment" }).click();
      // ₹10,000 over 100 units gives the price line of ₹100.0000. The returned id is needed later
      // to find this holding in the portfolio.
      const fundId = await addFund(page, {
        name: "Axis Bluechip Fund",
        amount: "10000",
        units: "100",
        priceLine: "Price per unit ₹100.0000",
        sip: { amount: "2000", day: "10" },
      });
      // A locator is looked up afresh at each use, so this one keeps working while the page
      // redraws after every trade and valuation.
      const details = detailsPage(page);
      await eventually(() => key(details, "investment-identity").textContent()).toBe("Axis Bluechip Fund");
      expect(await details.getByText("Mutual fund", { exact: true }).count()).toBeGreaterThan(0);
      // Without a valuation the fund stands at its cost, and says it has none.
      await eventually(() => drawnAt(details, "details-current")).toBe("₹10,000");
      expect(await key(details, "stale-banner").textContent()).toContain("No valuation recorded yet");
      const sip = key(details, "details-sip");
      expect(await drawnMoney(sip)).toBe("₹2,000");
      expect(await sip.textContent()).toContain("Monthly on day 10");
      // Started today, the plan's next instalment is the 10th of this month, or of the next once past it.
      const next =
        today.day <= 10
          ? { year: today.year, month: today.month }
          : { year: today.month === 12 ? today.year + 1 : today.year, month: (today.month % 12) + 1 };
      const nextSipText = `10 ${months[next.month - 1]} ${next.year}`;
      // Label and value are separate elements, and `textContent` joins them with no space between.
      expect(await key(details, "details-next-sip").textContent()).toBe(`Next SIP${nextSipText}`);
      expect(await key(details, "details-instalments").textContent()).toBe("Instalments0");
      expect(await key(details, "sip-toggle").isChecked()).toBe(true);
      expect(await sip.textContent()).toContain("SIP active");
      await expectNoSidewaysScroll(page);
      await shot(page, "02_fund_added");

      // 3. A buy of 50 units for ₹5,000; a sale beyond the 150 units held is refused, one of 30 for ₹3,600 stored.
      await key(details, "details-add-transaction").click();
      await key(page, "invTxn.save").waitFor();
      expect(await key(page, "invTxn.holding").textContent()).toBe("Axis Bluechip Fund");
      expect(await key(page, "invTxn.type.buy").getAttribute("aria-pressed")).toBe("true");
      await key(page, "invTxn.amount").fill("5000");
      await key(page, "invTxn.units").fill("50");
      await eventually(() => key(page, "invTxn.priceHint").textContent()).toBe("Price per unit ₹100.0000");
      await key(page, "invTxn.save").click();
      // Once the form has gone the save has been accepted, and what is read next belongs to the
      // details page.
      await key(page, "invTxn.save").waitFor({ state: "detached" });
      await eventually(() => drawnAt(details, "details-current")).toBe("₹15,000");
      // The purchase entered with the fund counts as the first transaction, so this buy makes two.
      await eventually(() => details.getByText("2 recorded").count()).toBe(1);

      await key(details, "details-add-transaction").click();
      await key(page, "invTxn.type.sell").click();
      await key(page, "invTxn.amount").fill("3600");
      // 200 units exceed the 150 held (100 + 50), so saving is refused and the form stays open
      // with the amount kept. Only the units are corrected, and ₹3,600 over 30 gives ₹120 each.
      await key(page, "invTxn.units").fill("200");
      await key(page, "invTxn.save").click();
      await page.getByText("You hold only 150 units").waitFor();
      await shot(page, "03_sell_refused");
      await key(page, "invTxn.units").fill("30");
      await eventually(() => key(page, "invTxn.priceHint").textContent()).toBe("Price per unit ₹120.0000");
      await key(page, "invTxn.save").click();
      await key(page, "invTxn.save").waitFor({ state: "detached" });
      // Average cost: 30 of 150 units take ₹3,000 of the ₹15,000 out; the ₹600 above it is realised.
      await eventually(() => drawnAt(details, "details-current")).toBe("₹12,000");
      await eventually(() => details.getByText("3 recorded").count()).toBe(1);
      const table = key(details, "txn-table");
      expect(await table.locator('[data-key^="txn-row-"]').count()).toBe(3);
      // The sign is a true minus character, not a hyphen, and units are drawn to three decimals.
      expect(await table.textContent()).toContain("−30.000");
      const realised = (await key(details, "details-realised").textContent()) ?? "";
      expect(realised).toContain("plus ₹600");
      expect(realised).toContain("From sales and dividends");
      // 100 + 50 − 30 units. The valuations below multiply by this 120.
      expect(await key(details, "details-units-held").textContent()).toBe("Units120.000");

      // 4. Two valuations, the open screen following each at once: 120 units at ₹140, then at ₹150.
      await recordPrice(page, "140");
      await eventually(() => drawnAt(details, "details-current")).toBe("₹16,800");
      await recordPrice(page, "150");
      await eventually(() => drawnAt(details, "details-current")).toBe("₹18,000");
      // The counterpart of the check made after the fund was added: once a valuation exists, the
      // notice that there is none must go.
      expect(await key(details, "stale-banner").count()).toBe(0);
      const latest = key(details, "details-latest-price");
      expect(await drawnMoney(latest)).toBe("₹150");
      expect(await latest.textContent()).toContain(`as of ${todayText}`);
      // ₹18,000 against the ₹12,000 still invested: ₹6,000 up, 50 %.
      const detailsGain = (await key(details, "details-gain").textContent()) ?? "";
      expect(detailsGain).toContain("plus ₹6,000");
      expect(detailsGain).toContain("+50.00%");
      await shot(page, "04_valued");

      // 5. The SIP paused: no next instalment. The switch shows the stored flag, so it turns once written.
      await key(details, "sip-toggle").click();
      await eventually(() => key(details, "sip-toggle").isChecked()).toBe(false);
      await eventually(() => sip.textContent()).toContain("SIP paused");
      expect(await key(details, "details-next-sip").textContent()).toBe("Next SIP—");
      // Pausing takes away the next date but keeps the plan and its amount.
      expect(await drawnMoney(sip)).toBe("₹2,000");
      await expectNoSidewaysScroll(page);
      await shot(page, "05_sip_paused");

      // 6. A fixed deposit of ₹50,000 now worth ₹52,000.
      await key(details, "appBar.back").click();
      // Only the fund exists so far, so the portfolio must equal its last valuation of 120 × ₹150.
      await eventually(() => drawnAt(portfolio, "portfolio.value")).toBe("₹18,000");
      await key(portfolio, "investments.add").click();
      const depositId = await addDeposit(page, {
        name: "HDFC Bank FD",
        amount: "50000",
        totalValue: "52000",
      });
      expect(depositId).not.toBe(fundId);
      // The fund's details page was the last one shown, so the name is polled until the deposit's
      // page has taken over.
      await eventually(() => key(detailsPage(page), "investment-identity").textContent()).toBe(
        "HDFC Bank FD",
      );
      await eventually(() => drawnAt(detailsPage(page), "details-current")).toBe("₹52,000");
      await key(detailsPage(page), "appBar.back").click();

      // 7. The portfolio: ₹62,000 in, ₹70,000 now; the fund's last valuation moved it ₹1,200, 7.14 %.
      await eventually(() => drawnAt(portfolio, "portfolio.value")).toBe("₹70,000");
      // Invested means the cost still held: ₹12,000 for the fund after the sale, plus ₹50,000 for
      // the deposit. The gain is ₹6,000 + ₹2,000, so the ₹600 already realised is not in it, and
      // 8,000 / 62,000 gives 12.90 %.
      expect(await drawnAt(portfolio, "portfolio-invested")).toBe("₹62,000");
      expect(await drawnAt(portfolio, "portfolio-gain")).toBe("₹8,000");
      const gain = (await key(portfolio, "portfolio-gain").textContent()) ?? "";
      expect(gain).toContain("+₹8,000");
      expect(gain).toContain("(+12.90%)");
      expect(await key(portfolio, "portfolio.gain").getAttribute("aria-label")).toBe("Gain 12.90%");
      // The change compares the last two valuations, 120 × ₹140 = ₹16,800 and 120 × ₹150 =
      // ₹18,000; ₹1,200 over ₹16,800 is 7.14 %.
      const change = (await key(portfolio, "portfolio-latest-change").textContent()) ?? "";
      expect(change).toContain("+₹1,200");
      expect(change).toContain("(+7.14%)");
      // Every flow is dated today: no rate of return yet.
      expect(
        await key(portfolio, "portfolio-xirr")
          .getByRole("img", { name: "Not enough history to compute XIRR yet." })
          .count(),
      ).toBe(1);
      expect(await key(portfolio, "portfolio.allocation.count").textContent()).toBe("2 types");
      const donut =
        (await key(portfolio, "portfolio.allocation").getByRole("img").first().getAttribute("aria-label")) ??
        "";
      expect(donut).toMatch(/^Allocation by type, donut chart/);
      expect(donut).toContain("Mutual fund ₹18,000");
      expect(donut).toContain("Fixed deposit ₹52,000");
      const legend = await key(portfolio, "portfolio.allocation.line").evaluateAll((lines) =>
        lines.map((line) => line.textContent ?? ""),
      );
      expect(legend).toHaveLength(2);
      // The shares are of the ₹70,000 total: 18,000 / 70,000 is 25.71 % and 52,000 / 70,000 is
      // 74.29 %. The patterns are anchored at the start only, so further text may follow the
      // amount.
      expect(legend[0]).toMatch(/^Mutual fund25\.71%₹18,000/);
      expect(legend[1]).toMatch(/^Fixed deposit74\.29%₹52,000/);
      expect(await portfolio.getByText("HOLDINGS (2)").count()).toBe(1);
      expect(await key(portfolio, `holding-${fundId}`).count()).toBe(1);
      expect(await key(portfolio, `holding-${depositId}`).count()).toBe(1);
      await expectNoSidewaysScroll(page);
      await shot(page, "06_portfolio");

      // The tabs narrow every figure to their holdings.
      await key(portfolio, "portfolio-tab-mutualFunds").click();
      await eventually(() => drawnAt(portfolio, "portfolio.value")).toBe("₹18,000");
      expect(await key(portfolio, "portfolio-tab-mutualFunds").getAttribute("aria-pressed")).toBe("true");
      // The fund's own remaining cost, not the whole portfolio's ₹62,000. The heading, type count
      // and rows must shrink in the same way.
      expect(await drawnAt(portfolio, "portfolio-invested")).toBe("₹12,000");
      expect(await portfolio.getByText("HOLDINGS (1)").count()).toBe(1);
      expect(await key(portfolio, "portfolio.allocation.count").textContent()).toBe("1 type");
      expect(await key(portfolio, `holding-${fundId}`).count()).toBe(1);
      expect(await key(portfolio, `holding-${depositId}`).count()).toBe(0);
      await key(portfolio, "portfolio-tab-other").click();
      // The polled value shows that the tab has switched; the direct reads after it would
      // otherwise risk seeing the fund's figures.
      await eventually(() => drawnAt(portfolio, "portfolio.value")).toBe("₹52,000");
      expect(await drawnAt(portfolio, "portfolio-invested")).toBe("₹50,000");
      expect(await portfolio.getByText("HOLDINGS (1)").count()).toBe(1);
      expect(await key(portfolio, `holding-${depositId}`).count()).toBe(1);
      expect(await key(portfolio, `holding-${fundId}`).count()).toBe(0);
      // The deposit has a single valuation: no change to show.
      expect(await key(portfolio, "portfolio-latest-change").textContent()).toContain("—");
      await shot(page, "07_other_tab");
      await key(portfolio, "portfolio-tab-all").click();
      await eventually(() => drawnAt(portfolio, "portfolio.value")).toBe("₹70,000");

      // 8. A statement mail in the connected Gmail: the portfolio offers it when the app next starts (the
      // lookup is made once an app life), and the banner opens the import.
      await statementMailArrives();
      await connectGmail(page);
      await browserMovesTo(page, "/investments");
      // The reload starts a new app life, in which the lookup runs again, this time with the
      // mailbox connected.
      await reloadAndUnlock(page);
      const banner = key(portfolioPage(page), "investments.casMail");
      await banner.waitFor();
      expect(await banner.textContent()).toContain("Your mutual fund statement has arrived");
      // The mail was posted without a date, and the banner is expected to show today's. The month
      // in the attachment's file name plays no part.
      expect(await banner.textContent()).toContain(`From CAMS · ${todayText}. Tap to import it.`);
      await eventually(() => drawnAt(portfolioPage(page), "portfolio.value")).toBe("₹70,000");
      await expectNoSidewaysScroll(page);
      await shot(page, "08_statement_mail");
      await key(banner, "investments.casMail.open").click();
      // The filter passes over a page that is in the document but not shown, so the wait ends only
      // when the import page is really in view.
      await key(page, "page-/investments/import").filter({ visible: true }).waitFor();
      // This control shows that the import page offers the mail the banner was about, not just an
      // empty form.
      await key(page, "casImport.useMail").waitFor();
      expect(new URL(page.url()).pathname).toBe("/investments/import");
      expect(pageErrors).toEqual([]);
    } finally {
      // The context is closed even when a step fails, so no page of this user is left open in the
      // suite's shared browser.
      await context.close();
    }
  }, 240_000);
});
