/*
 * Draws the IMAP card once for each row of a table, brings it into that row's state and checks its
 * words and layout at a width of 360 px. Each row splits in two: theme, text scale and the
 * optional stored and test values go to the harness that renders the card, while look, step and
 * message stay here to drive and judge it. The order matters: the card is rendered, acted on,
 * checked for its text, photographed at its full height and then measured.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { callHarness, harnessSuite } from "./support/harness";

const shotDir = join(process.cwd(), "test-results", "imap");
const width = 360;

type Step = "none" | "problem" | "fill" | "password" | "forget";

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);

/**
 * The blocks build on each other: "fill" runs two of them, typing server and user and then the
 * password, while "password" runs only the second and leaves server and user as the harness drew
 * them. "none" matches no block.
 */
async function act(page: Page, step: Step) {
  if (step === "problem") {
    // The expected message asks for a server although one is typed: localhost does not count as
    // one.
    await key(page, "imap-host").fill("localhost");
    await key(page, "imap-test").click();
  }
  if (step === "fill") {
    await key(page, "imap-host").fill("imap.zoho.in");
    await key(page, "imap-user").fill("asha.rao@zoho.in");
  }
  if (step === "fill" || step === "password") {
    await key(page, "imap-password").fill("abcd efgh ijkl mnop");
    await key(page, "imap-test").click();
  }
  if (step === "forget") await key(page, "imap-forget").click();
}

// The IMAP card on the e-mail page at a phone's width in each of its states, in both themes and at
// 200 % text, for a person to look at; the run holds that nothing scrolls sideways, the rows stack
// without overlapping, and the buttons keep their touch size inside the page.
describe("the IMAP card in Chromium at 360 px", () => {
  const suite = harnessSuite(shotDir);

  // The closing "as const" keeps each step a literal type; widened to string it would no longer
  // fit the Step that act takes.
  it.each([
    { look: "empty", theme: "light", textScale: 1, step: "none", message: null },
    { look: "empty", theme: "dark", textScale: 2, step: "none", message: null },
    {
      look: "problem",
      theme: "light",
      textScale: 1,
      step: "problem",
      message: "Enter the IMAP server, e.g. imap.zoho.in",
    },
    { look: "testing", theme: "light", textScale: 1, test: "hold", step: "fill", message: null },
    { look: "testing", theme: "dark", textScale: 2, test: "hold", step: "fill", message: null },
    {
      look: "connected",
      theme: "light",
      textScale: 1,
      test: "pass",
      step: "fill",
      message: "Connected. Bank alert emails will appear in your review inbox.",
    },
    {
      look: "connected",
      theme: "dark",
      textScale: 2,
      test: "pass",
      step: "fill",
      message: "Connected. Bank alert emails will appear in your review inbox.",
    },
    { look: "stored", theme: "light", textScale: 1, stored: true, step: "none", message: null },
    {
      look: "refused",
      theme: "light",
      textScale: 2,
      stored: true,
      test: "unauthorized",
      step: "password",
      message: "The server rejected the username or app password.",
    },
    {
      look: "removed",
      theme: "dark",
      textScale: 1,
      stored: true,
      step: "forget",
      message: "IMAP mailbox removed from this phone.",
    },
  ] as const)("$look, $theme at $textScale", async ({ look, step, message, ...options }) => {
    const page = await suite.open(width);
    await page.setViewportSize({ width, height: options.textScale > 1 ? 2400 : 1300 });
    await callHarness(page, "imapCardRender", options);
    await key(page, "imap-test").waitFor();
    await act(page, step);
    // A null message means that the text is not checked, not that the card shows none.
    if (message !== null) expect(await key(page, "imap-message").textContent()).toBe(message);
    // The busy mark is read once, without waiting for it to change, so these rows depend on the
    // "hold" test staying unanswered.
    if (look === "testing") expect(await key(page, "imap-test").getAttribute("aria-busy")).toBe("true");
    // A refused password leaves the stored mailbox in place, so the status still reads Connected.
    // The name before the @ keeps only its first and last letters: asha.rao becomes a****o, four
    // stars for six hidden characters.
    if (look === "stored" || look === "refused" || look === "connected") {
      expect(await key(page, "imap-status").textContent()).toBe("Connected · a****o@zoho.in");
      expect(await key(page, "imap-password").inputValue()).toBe("");
    }
    // The page scrolls inside its own body, so the window is made as tall as the card's end.
    const end = await key(page, "email.imap").evaluate((card) => card.getBoundingClientRect().bottom);
    // The card's bottom edge may be fractional: 812.4 gives 813 + 16 = 829, which leaves a small
    // margin under the card.
    await page.setViewportSize({ width, height: Math.ceil(end) + 16 });
    // Taken before the layout checks, so a row that fails them still leaves its picture.
    await page.screenshot({
      path: join(shotDir, `imap-${look}-${options.theme}-${options.textScale * 100}.png`),
      fullPage: true,
    });

    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    // Listed from top to bottom, because the overlap check compares neighbours in this order. The
    // switch is left out since it may share the port's line.
    const rows = [
      "imap-status",
      "imap-host",
      "imap-port",
      "imap-user",
      "imap-password",
      "imap-test",
      "imap-forget",
      "imap-message",
    ];
    const boxes = [];
    for (const name of rows) {
      // A row that the state does not draw is skipped, and the rows on either side of it are then
      // compared with each other.
      if ((await key(page, name).count()) === 0) continue;
      const box = await key(page, name).boundingBox();
      expect(box, name).not.toBeNull();
      if (box === null) continue;
      expect(box.x, name).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width, name).toBeLessThanOrEqual(width);
      // Status and message are only read, so the 44 px minimum covers just the fields and buttons.
      if (/test|forget|host|port|user|password/.test(name))
        expect(box.height, name).toBeGreaterThanOrEqual(44);
      boxes.push({ name, ...box });
    }
    for (let i = 1; i < boxes.length; i++) {
      const [above, below] = [boxes[i - 1]!, boxes[i]!];
      // Touching is allowed: after a row that ends at 100 the next may start at 100, but not at
      // 99.5.
      expect(below.y, `${below.name} under ${above.name}`).toBeGreaterThanOrEqual(above.y + above.height);
    }
    // The button's label wraps at large text rather than being cut short.
    const cut = await key(page, "imap-test").evaluate((button) =>
      [...button.querySelectorAll("span")].some((span) => span.scrollWidth > span.clientWidth),
    );
    expect(cut).toBe(false);
    // The switch sits beside the port field or, when the text is large, under it; never over it.
    const port = await key(page, "imap-port").boundingBox();
    const ssl = await key(page, "imap-ssl").boundingBox();
    if (port !== null && ssl !== null) {
      // Either clearance is enough. With the port at x 16, y 300, 150 wide and 48 high, the switch
      // must start at x 166 or beyond, or at y 348 or below.
      expect(ssl.x >= port.x + port.width || ssl.y >= port.y + port.height).toBe(true);
      expect(ssl.x + ssl.width).toBeLessThanOrEqual(width);
    }
    await page.close();
    expect(suite.pageErrors).toEqual([]);
  });
});
