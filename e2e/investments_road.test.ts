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
  portfolioPage,
  recordPrice,
} from "./support/investment_pages";
import {
  browserMovesTo,
  chromiumForSuite,
  expectNoSidewaysScroll,
  key,
  openAt,
  openPhonePage,
  shotFolder,
  signUpNewUser,
} from "./support/ledger_pages";

const shotDir = shotFolder("investments_road");
const mailbox = "investments.road@gmail.com";
const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

async function devServer(path: string, init?: { method?: string; body?: unknown }): Promise<void> {
  const response = await fetch(`${inject("devServerUrl")}${path}`, {
    method: init?.method ?? "GET",
    headers: init?.body === undefined ? {} : { "Content-Type": "application/json" },
    body: init?.body === undefined ? undefined : JSON.stringify(init.body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
}

/** A statement mail from CAMS with a locked statement attached, alone in the stand-in's mailbox. */
async function statementMailArrives(): Promise<void> {
  const pdf = await statementPdf([casStatementLines], { userPassword: casStatementPassword });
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
      const today = await browserToday(page);
      const todayText = `${today.day} ${months[today.month - 1]} ${today.year}`;

      // 1. The empty portfolio.
      await browserMovesTo(page, "/investments");
      const portfolio = portfolioPage(page);
      await portfolio.getByText("No investments yet").waitFor();
      expect(await portfolio.textContent()).toContain(
        "Add a mutual fund, stock or deposit to see your wealth grow.",
      );
      expect(await key(portfolio, "investments.importCas").textContent()).toContain(
        "Import mutual funds from a statement",
      );
      expect(await key(portfolio, "portfolio.value").count()).toBe(0);
      await expectNoSidewaysScroll(page);
      await shot(page, "01_empty");

      // 2. A fund bought at ₹100 a unit, with a monthly SIP on the 10th.
      await portfolio.getByRole("button", { name: "Add investment" }).last().click();
      const fundId = await addFund(page, {
        name: "Axis Bluechip Fund",
        amount: "10000",
        units: "100",
        priceLine: "Price per unit ₹100.0000",
        sip: { amount: "2000", day: "10" },
      });
      await page.getByRole("status").filter({ hasText: "Investment added." }).waitFor();
      const details = detailsPage(page);
      expect(await key(details, "investment-identity").textContent()).toBe("Axis Bluechip Fund");
      // Without a valuation the fund stands at its cost, and says it has none.
      await expect.poll(() => drawnAt(details, "details-current")).toBe("₹10,000");
      expect(await key(details, "stale-banner").textContent()).toContain("No valuation recorded yet");
      expect(await details.textContent()).toContain("Monthly on day 10");
      const nextSip =
        today.day <= 10
          ? { year: today.year, month: today.month }
          : today.month === 12
            ? { year: today.year + 1, month: 1 }
            : { year: today.year, month: today.month + 1 };
      expect(await details.textContent()).toContain(`10 ${months[nextSip.month - 1]} ${nextSip.year}`);
      expect(await key(details, "sip-toggle").isChecked()).toBe(true);
      await expectNoSidewaysScroll(page);
      await shot(page, "02_fund_added");

      // 3. A buy of 50 units for ₹5,000, then a sale of 30 units for ₹3,600 after one beyond the units held.
      await details.getByRole("button", { name: "Add transaction" }).click();
      await key(page, "invTxn.save").waitFor();
      expect(await key(page, "invTxn.type.buy").getAttribute("aria-pressed")).toBe("true");
      await key(page, "invTxn.amount").fill("5000");
      await key(page, "invTxn.units").fill("50");
      await page.getByText("Price per unit ₹100.0000").last().waitFor();
      await key(page, "invTxn.save").click();
      await key(page, "invTxn.save").waitFor({ state: "detached" });
      await expect.poll(() => drawnAt(details, "details-current")).toBe("₹15,000");
      await expect.poll(() => details.textContent()).toContain("2 recorded");

      await details.getByRole("button", { name: "Add transaction" }).click();
      await key(page, "invTxn.type.sell").click();
      await key(page, "invTxn.amount").fill("3600");
      await key(page, "invTxn.units").fill("200");
      await key(page, "invTxn.save").click();
      await page.getByText("You hold only 150 units").waitFor();
      await shot(page, "03_sell_refused");
      await key(page, "invTxn.units").fill("30");
      await key(page, "invTxn.save").click();
      await key(page, "invTxn.save").waitFor({ state: "detached" });
      // Average cost: 30 of 150 units take ₹3,000 of the ₹15,000 out; the ₹600 above it is realised.
      await expect.poll(() => drawnAt(details, "details-current")).toBe("₹12,000");
      await expect.poll(() => details.textContent()).toContain("3 recorded");
      expect(await key(details, "txn-table").textContent()).toContain("−30.000");
      expect(await details.textContent()).toContain("Realised gain");

      // 4. Two valuations, the open screen following each at once: 120 units at ₹140, then at ₹150.
      await recordPrice(page, "140");
      await expect.poll(() => drawnAt(details, "details-current")).toBe("₹16,800");
      await recordPrice(page, "150");
      await expect.poll(() => drawnAt(details, "details-current")).toBe("₹18,000");
      expect(await key(details, "stale-banner").count()).toBe(0);
      const fundText = (await details.textContent()) ?? "";
      expect(fundText).toContain("120.000");
      expect(fundText).toContain(`as of ${todayText}`);
      expect(fundText).toContain("+50.00%");
      await shot(page, "04_valued");

      // 5. The SIP paused: no next instalment.
      await key(details, "sip-toggle").uncheck();
      await expect.poll(() => key(details, "sip-toggle").isChecked()).toBe(false);
      await details.getByText("SIP paused").waitFor();
      expect(await details.textContent()).not.toContain(`10 ${months[nextSip.month - 1]} ${nextSip.year}`);
      await expectNoSidewaysScroll(page);
      await shot(page, "05_sip_paused");

      // 6. A fixed deposit of ₹50,000 now worth ₹52,000.
      await key(details, "appBar.back").click();
      await expect.poll(() => drawnAt(portfolio, "portfolio.value")).toBe("₹18,000");
      await key(portfolio, "investments.add").click();
      const depositId = await addDeposit(page, {
        name: "HDFC Bank FD",
        amount: "50000",
        totalValue: "52000",
      });
      expect(depositId).not.toBe(fundId);
      await expect.poll(() => drawnAt(detailsPage(page), "details-current")).toBe("₹52,000");
      await key(detailsPage(page), "appBar.back").click();

      // 7. The portfolio: ₹62,000 in, ₹70,000 now; the fund's last valuation moved it ₹1,200 (7.14%).
      await expect.poll(() => drawnAt(portfolio, "portfolio.value")).toBe("₹70,000");
      const band = (await portfolio.textContent()) ?? "";
      expect(band).toContain("₹62,000");
      expect(band).toContain("+₹8,000");
      expect(band).toContain("(+12.90%)");
      expect(await key(portfolio, "portfolio-latest-change").textContent()).toContain("+₹1,200");
      expect(await key(portfolio, "portfolio-latest-change").textContent()).toContain("+7.14%");
      expect(band).toContain("2 types");
      expect(band).toContain("HOLDINGS (2)");
      expect(band).toMatch(/Mutual fund\s*25\.71%\s*₹18,000/);
      expect(band).toMatch(/Fixed deposit\s*74\.29%\s*₹52,000/);
      await expectNoSidewaysScroll(page);
      await shot(page, "06_portfolio");

      const tabs = key(portfolio, "portfolio-tabs");
      await tabs.getByRole("button", { name: "Mutual funds" }).click();
      await expect.poll(() => drawnAt(portfolio, "portfolio.value")).toBe("₹18,000");
      expect(await portfolio.textContent()).toContain("HOLDINGS (1)");
      expect(await portfolio.textContent()).toContain("Axis Bluechip Fund");
      expect(await portfolio.textContent()).not.toContain("HDFC Bank FD");
      await tabs.getByRole("button", { name: "Other" }).click();
      await expect.poll(() => drawnAt(portfolio, "portfolio.value")).toBe("₹52,000");
      expect(await portfolio.textContent()).toContain("HOLDINGS (1)");
      expect(await portfolio.textContent()).toContain("HDFC Bank FD");
      expect(await portfolio.textContent()).not.toContain("Axis Bluechip Fund");
      await tabs.getByRole("button", { name: "All" }).click();
      await expect.poll(() => drawnAt(portfolio, "portfolio.value")).toBe("₹70,000");

      // 8. A statement mail in the connected Gmail: the banner offers it and opens the import.
      await statementMailArrives();
      await connectGmail(page);
      await browserMovesTo(page, "/investments");
      const banner = key(portfolioPage(page), "investments.casMail");
      await banner.waitFor();
      expect(await banner.textContent()).toContain("Your mutual fund statement has arrived");
      expect(await banner.textContent()).toContain(`From CAMS · ${todayText}. Tap to import it.`);
      await expectNoSidewaysScroll(page);
      await shot(page, "07_statement_mail");
      await banner.click();
      await key(page, "page-/investments/import").filter({ visible: true }).waitFor();
      await key(page, "casImport.useMail").waitFor();
      expect(new URL(page.url()).pathname).toBe("/investments/import");
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 240_000);
});
