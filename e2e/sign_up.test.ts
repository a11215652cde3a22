import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { callHarness, harnessSuite } from "./support/harness";

const shotDir = join(process.cwd(), "test-results", "sign_up");

const latestCode = async (username: string): Promise<string> => {
  const response = await fetch(
    `${inject("devServerUrl")}/dev/identity/codes?username=${encodeURIComponent(username)}`,
  );
  const { codes } = (await response.json()) as { codes: { code: string }[] };
  const last = codes.at(-1);
  if (last === undefined) throw new Error("No code was sent");
  return last.code;
};

// The sign-up and code pages on the harness page at phone width, over the real auth service and the
// identity stand-in.
describe("sign-up pages in Chromium at 360 px", () => {
  const suite = harnessSuite(shotDir);
  const key = (page: Page, dataKey: string) => page.locator(`[data-key="${dataKey}"]`);
  // The sign-in pages scroll inside their own frame; a viewport as tall as that content shows all of it.
  const wholePageShot = async (page: Page, path: string) => {
    const height = await page.evaluate(() =>
      Math.max(...Array.from(document.querySelectorAll("*"), (element) => element.scrollHeight)),
    );
    await page.setViewportSize({ width: 360, height: Math.max(900, height) });
    await page.screenshot({ path, fullPage: true });
    await page.setViewportSize({ width: 360, height: 900 });
  };
  const noSidewaysScroll = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth);

  it("a new user signs up, pastes the code into the first box, sees Account created and is signed in", async () => {
    const stamp = Date.now();
    const email = `asha.${stamp}@example.com`;
    const mobile = `9${String(stamp).slice(-9)}`;
    const page = await suite.open(360);
    await callHarness(page, "signUpRender", { page: "signUp" });
    await key(page, "signUp.fullName").fill("Asha Rao");
    await key(page, "signUp.email").fill(email);
    await key(page, "signUp.mobile").fill(`+91 ${mobile.slice(0, 5)} ${mobile.slice(5)}`);
    await key(page, "signUp.password").fill("Kiptoon#2026");
    await key(page, "signUp.fullName").focus();
    for (const rule of ["minLength", "uppercase", "number", "special"]) {
      expect(await key(page, `signUp.rule.${rule}.met`).count()).toBe(1);
    }
    await key(page, "signUp.submit").click();

    await page.getByRole("heading", { name: "Verify your email" }).waitFor();
    expect(await callHarness<string[]>(page, "signUpRoutes")).toEqual(["go /auth/otp"]);
    const code = await latestCode(email);
    // A paste lands in the focused first box and spreads over all six; the boxes are read just after
    // it, before the confirmation's answer replaces them with the success view.
    await page.evaluate(() => {
      window.addEventListener(
        "input",
        () => {
          setTimeout(() => {
            const boxes = [0, 1, 2, 3, 4, 5].map(
              (index) => document.querySelector<HTMLInputElement>(`[data-key="otp.box.${index}"]`)?.value,
            );
            (window as unknown as { pastedBoxes: unknown }).pastedBoxes = boxes;
          }, 0);
        },
        { once: true },
      );
    });
    await key(page, "otp.box.0").focus();
    await page.keyboard.insertText(code);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { pastedBoxes?: unknown }).pastedBoxes))
      .toEqual(code.split(""));
    await page.getByRole("heading", { name: "Account created" }).waitFor();
    await wholePageShot(page, join(shotDir, "otp-success-light-100.png"));
    await key(page, "otp.continue").click();
    await expect
      .poll(() => callHarness<string[]>(page, "signUpRoutes"))
      .toEqual(["go /auth/otp", "go /onboarding/profile"]);
    expect(await callHarness<string>(page, "signUpAuthState")).toBe("signedIn");
    expect(await callHarness<string[]>(page, "signUpSnackBars")).toEqual([]);
    expect(await noSidewaysScroll(page)).toBeLessThanOrEqual(360);
    await page.close();
    expect(suite.pageErrors).toEqual([]);
  });

  it("a wrong code is refused, the boxes are cleared and the first box takes the focus again", async () => {
    const stamp = Date.now();
    const email = `ravi.${stamp}@example.com`;
    const page = await suite.open(360);
    await callHarness(page, "signUpRender", { page: "signUp" });
    await key(page, "signUp.fullName").fill("Ravi Iyer");
    await key(page, "signUp.email").fill(email);
    await key(page, "signUp.mobile").fill(`9${String(stamp).slice(-9)}`);
    await key(page, "signUp.password").fill("Kiptoon#2026");
    await key(page, "signUp.submit").click();
    await page.getByRole("heading", { name: "Verify your email" }).waitFor();
    const code = await latestCode(email);
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, "0");
    await key(page, "otp.box.0").focus();
    await page.keyboard.insertText(wrong);
    await page.getByText("Incorrect code. Try again.").waitFor();
    const boxes = () =>
      page.evaluate(() =>
        [0, 1, 2, 3, 4, 5].map(
          (index) => document.querySelector<HTMLInputElement>(`[data-key="otp.box.${index}"]`)?.value,
        ),
      );
    await expect.poll(boxes).toEqual(["", "", "", "", "", ""]);
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("data-key")))
      .toBe("otp.box.0");
    expect(await callHarness<string>(page, "signUpAuthState")).not.toBe("signedIn");
    await page.close();
    expect(suite.pageErrors).toEqual([]);
  });

  const faces = [
    ["sign-up", { page: "signUp" }],
    ["otp-code", { page: "otp", username: "asha@example.com" }],
    ["otp-entry", { page: "otp", username: null }],
  ] as const;
  const looks = [
    ["light", 1],
    ["light", 2],
    ["dark", 1],
    ["dark", 2],
  ] as const;

  it.each(looks)(
    "draws each page in the %s theme at text scale %d without sideways scrolling",
    async (theme, textScale) => {
      const page = await suite.open(360);
      for (const [name, options] of faces) {
        await callHarness(page, "signUpRender", { ...options, theme, textScale });
        await page.getByRole("heading").first().waitFor();
        expect(await noSidewaysScroll(page)).toBeLessThanOrEqual(360);
        await wholePageShot(page, join(shotDir, `${name}-${theme}-${Math.round(textScale * 100)}.png`));
      }
      await page.close();
      expect(suite.pageErrors).toEqual([]);
    },
  );
});
