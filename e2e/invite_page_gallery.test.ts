import { join } from "node:path";
import jsQR from "jsqr";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { callHarness, harnessSuite } from "./support/harness";

const shotDir = join(process.cwd(), "test-results", "invite_page");
const width = 360;
const token = "Zm9vYmFyLWludml0ZS10b2tlbi0xMjM0NTY3OA";

/** Texts wider than their box, or squeezed to nothing. */
const squeezed = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("p, span, h1, h3, button")]
      .filter((node) => node.children.length === 0 && (node.textContent ?? "").trim() !== "")
      .filter((node) => getComputedStyle(node).display !== "inline")
      .filter((node) => !node.closest('[data-key="invite.steps"]'))
      .filter((node) => node.clientWidth === 0 || node.scrollWidth > node.clientWidth + 1)
      .map((node) => node.textContent),
  );

/** The pixels of a PNG as the browser decodes them, for a QR reader in this process. */
async function pixelsOf(page: Page, png: Buffer) {
  return page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement("canvas");
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext("2d");
    if (context === null) throw new Error("no 2d canvas");
    context.drawImage(image, 0, 0);
    const data = context.getImageData(0, 0, canvas.width, canvas.height);
    return { width: data.width, height: data.height, data: [...data.data] };
  }, png.toString("base64"));
}

// The page before and after an invite at a phone's width in both themes and at 130 % and 200 % text, for
// a person to look at; the run holds that nothing scrolls sideways or is cut, and that the code on the
// screen, as Chromium draws it, reads back as the join link.
describe("the invite page in Chromium at 360 px", () => {
  const suite = harnessSuite(shotDir);

  it.each(
    (["light", "dark"] as const).flatMap((theme) => [1, 1.3, 2].map((textScale) => ({ theme, textScale }))),
  )("$theme at $textScale", async (options) => {
    const page = await suite.open(width);
    await page.setViewportSize({ width, height: 780 });
    await callHarness(page, "invitePageRender", { ...options, token, householdName: "Rao family" });
    await page.getByText("Choose a role, then create the invite", { exact: true }).waitFor();
    const name = `invite-${options.theme}-${options.textScale * 100}`;
    await page.screenshot({ path: join(shotDir, `${name}-picker.png`) });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    expect(await squeezed(page)).toEqual([]);

    await page.locator('[data-key="invite.generate"]').click();
    await page.locator('[data-key="inviteCountdown"]').waitFor();
    expect(await page.locator('[data-key="inviteCountdown"]').textContent()).toMatch(
      /^Expires in 2[34]h \d\dm$/,
    );
    await page.screenshot({ path: join(shotDir, `${name}-issued.png`) });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    expect(await squeezed(page)).toEqual([]);

    const link = await page.locator('[data-key="invite.link"]').textContent();
    const origin = await page.evaluate(() => window.location.origin);
    expect(link).toBe(`${origin}/family/join?token=${token}`);
    const qr = page.locator('[data-key="invite.qrGround"]');
    await qr.scrollIntoViewIfNeeded();
    const shot = await qr.screenshot({ path: join(shotDir, `${name}-qr.png`) });
    const pixels = await pixelsOf(page, shot);
    const read = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height);
    expect(read?.data).toBe(link);
    // Whole pixels per module, so every square is drawn sharp.
    const box = await page.locator('[data-key="invite.qr"]').boundingBox();
    const modules = Number(await page.locator('[data-key="invite.qr"]').getAttribute("data-modules"));
    expect(Number.isInteger((box?.width ?? 0) / modules)).toBe(true);
    expect(suite.pageErrors).toEqual([]);
  });
});
