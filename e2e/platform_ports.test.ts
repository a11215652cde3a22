import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchChromium } from "./support/browser";
import { callHarness, openHarnessPage } from "./support/harness";

describe("the platform ports in Chromium", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser.close();
  });

  const harnessPage = (): Promise<Page> => openHarnessPage(browser);
  const call = callHarness;

  describe("secure storage", () => {
    it("reads a sealed secret back after a reload, and from a worker", async () => {
      const page = await harnessPage();
      await call(
        page,
        "secureWrite",
        "kp.ledger.db_key.v1.guest",
        "c2VjcmV0LWtleS10ZXh0LW9mLTQ0LWNoYXJzLi4uLg==",
      );
      await page.reload();
      await page.evaluate(() => window.kpHarnessReady);
      expect(await call(page, "secureRead", "kp.ledger.db_key.v1.guest")).toEqual({
        value: "c2VjcmV0LWtleS10ZXh0LW9mLTQ0LWNoYXJzLi4uLg==",
      });
      expect(await call(page, "secureReadInWorker", "kp.ledger.db_key.v1.guest")).toBe(
        "c2VjcmV0LWtleS10ZXh0LW9mLTQ0LWNoYXJzLi4uLg==",
      );
      expect(await call(page, "secureReadAll")).toEqual({
        "kp.ledger.db_key.v1.guest": "c2VjcmV0LWtleS10ZXh0LW9mLTQ0LWNoYXJzLi4uLg==",
      });
      await page.close();
    });

    it("keeps no value in the clear and fails closed on a tampered entry", async () => {
      const page = await harnessPage();
      await call(page, "secureWrite", "kp.auth.session.v2", "refresh-token-plaintext");
      const raw = await call<{ iv: number[]; sealed: number[] }>(
        page,
        "secureRawEntry",
        "kp.auth.session.v2",
      );
      expect(raw.iv).toHaveLength(12);
      expect(Buffer.from(raw.sealed).toString("latin1")).not.toContain("refresh-token");
      await call(page, "secureTamper", "kp.auth.session.v2");
      expect(await call(page, "secureRead", "kp.auth.session.v2")).toEqual({
        error: { name: "SecureStorageError", kind: "corrupt" },
      });
      await page.close();
    });
  });

  describe("preferences", () => {
    it("reads values back after a reload, through the cache and from a worker", async () => {
      const page = await harnessPage();
      await call(page, "prefsSet", "ledger.active_scope", "ab12cd34ef56ab78");
      await call(page, "prefsSet", "privacy_mode_hidden", true);
      await page.reload();
      await page.evaluate(() => window.kpHarnessReady);
      expect(await call(page, "prefsGet", "ledger.active_scope")).toBe("ab12cd34ef56ab78");
      expect(await call(page, "prefsCachedGet", "privacy_mode_hidden")).toBe(true);
      expect(await call(page, "prefsGetInWorker", "ledger.active_scope")).toBe("ab12cd34ef56ab78");
      await page.close();
    });
  });

  describe("files on OPFS", () => {
    const expected = {
      temporary: {
        named: true,
        distinct: true,
        fileInside: true,
        insideAppSupport: false,
        afterDeleteKind: "notFound",
        strangerKind: "invalidPath",
      },
      afterRename: "new ledger",
      tmpGone: true,
      modifiedIsTime: true,
      snapshot: "new ledger",
      listed: [
        { name: "ledger.db", kind: "file" },
        { name: "ledger.db-wal", kind: "file" },
        { name: "snapshots", kind: "directory" },
      ],
      walBytes: [1, 2, 3],
      afterDelete: ["ledger.db", "snapshots"],
      missingKind: "notFound",
      missingModifiedKind: "notFound",
      escapeKind: "invalidPath",
    };

    it.each([
      ["the page", "filesScenario"],
      ["a worker", "filesScenarioInWorker"],
    ])("write, rename over an existing file, copy, list and delete from %s", async (_where, scenario) => {
      const page = await harnessPage();
      expect(await call(page, scenario, "scope_guest")).toEqual(expected);
      await page.close();
    });

    it("renames over an existing file where the browser cannot move file handles", async () => {
      const page = await harnessPage();
      expect(await call(page, "filesRenameWithoutMove", "no_move")).toEqual({
        listed: [{ name: "moved", kind: "directory" }],
        moved: "new",
      });
      await page.close();
    });

    it("shares one app-support folder between the page and a worker", async () => {
      const page = await harnessPage();
      await call(page, "filesWrite", "install_marker", "1");
      expect(await call(page, "filesRawExists", "install_marker")).toBe(true);
      expect(await call(page, "filesReadInWorker", "install_marker")).toBe("1");
      await page.close();
    });
  });

  describe("native channels", () => {
    it("carry a worker's call to the page's stand-in and answer not implemented for an unknown method", async () => {
      const page = await harnessPage();
      expect(await call(page, "channelCallFromWorker", "kiptoon/sms_capture", "done", null)).toEqual({
        value: null,
      });
      expect(await call(page, "channelDoneCount")).toBe(1);
      expect(await call(page, "channelCallFromWorker", "kiptoon/sms_capture", "nope", null)).toEqual({
        error: "MissingPluginError",
        code: null,
      });
      expect(
        await call(page, "channelCallFromWorker", "kiptoon/os_security", "setSecureScreen", { enabled: "x" }),
      ).toEqual({ error: "PlatformError", code: "bad_args" });
      await page.close();
    });
  });

  describe("life cycle", () => {
    it("maps focus, visibility and the page life-cycle events to steps of the app's states", async () => {
      const page = await harnessPage();
      await call(page, "lifecycleStart");
      await call(page, "lifecycleFocus", true);
      await call(page, "lifecycleSetVisible", false);
      await call(page, "lifecyclePageEvent", "freeze");
      await call(page, "lifecyclePageEvent", "resume");
      await call(page, "lifecycleSetVisible", true);
      await call(page, "lifecycleFocus", false);
      await call(page, "lifecyclePageHide", false);
      const steps = await call<string[]>(page, "lifecycleSteps");
      // The first focus may find the page already resumed; everything after is fixed.
      expect(steps.filter((_, index) => index >= steps.indexOf("hidden") - 1)).toEqual([
        "inactive",
        "hidden",
        "paused",
        "hidden",
        "inactive",
        "resumed",
        "inactive",
        "hidden",
        "paused",
        "detached",
      ]);
      await page.close();
    });
  });

  describe("device services", () => {
    it("measures text with the browser's fonts", async () => {
      const page = await harnessPage();
      const style = { fontFamily: "sans-serif", fontSizePx: 20 };
      const wide = await call<{ width: number; height: number }>(page, "measure", "WWWW", style);
      const narrow = await call<{ width: number }>(page, "measure", "iiii", style);
      const small = await call<{ width: number }>(page, "measure", "WWWW", { ...style, fontSizePx: 10 });
      expect(wide.width).toBeGreaterThan(narrow.width * 1.5);
      expect(small.width).toBeCloseTo(wide.width / 2, 0);
      expect(wide.height).toBeGreaterThan(15);
      await page.close();
    });

    it.each([
      ["₹1,00,000", 400],
      ["40.00%", 800],
    ])("measures %s at weight %d as the app draws it, in tabular figures", async (text, weight) => {
      const page = await harnessPage();
      const widths = await call<{ tabular: number; proportional: number; drawn: number }>(
        page,
        "measureInAppFace",
        text,
        weight,
      );
      expect(Math.abs(widths.tabular - widths.drawn)).toBeLessThan(0.5);
      // the canvas's own digits are not the drawn ones, which is why the tabular figures are asked for
      expect(Math.abs(widths.proportional - widths.drawn)).toBeGreaterThan(1);
      await page.close();
    });

    it("follows prefers-reduced-motion and keeps the text scale setting across a reload", async () => {
      const page = await harnessPage();
      expect(await call(page, "accessibilityStart")).toEqual({ textScaleFactor: 1, reduceMotion: false });
      await page.emulateMedia({ reducedMotion: "reduce" });
      await expect
        .poll(() => call(page, "accessibilityCurrent"))
        .toMatchObject({ reduceMotion: true, changes: 1 });
      await call(page, "accessibilitySetScale", 1.6);
      await expect.poll(() => call(page, "prefsGet", "accessibility.text_scale")).toBe(1.6);
      await page.reload();
      await page.evaluate(() => window.kpHarnessReady);
      expect(await call(page, "accessibilityStart")).toEqual({ textScaleFactor: 1.6, reduceMotion: true });
      await page.close();
    });

    it("scales a picked image down to the width limit, keeping its type and name", async () => {
      const page = await harnessPage();
      const png = Buffer.from(await call<number[]>(page, "pngBytes", 3000, 1500));
      await call(page, "pickerArm", 2400);
      const chooser = page.waitForEvent("filechooser");
      await page.click("#kp-pick");
      await (await chooser).setFiles({ name: "receipt.png", mimeType: "image/png", buffer: png });
      await expect
        .poll(() => call(page, "pickerResult"))
        .toEqual({ name: "receipt.png", mimeType: "image/png", width: 2400, height: 1200 });
      await page.close();
    });

    it("does not look at the clipboard for a paste offer unless reading is allowed", async () => {
      const page = await harnessPage();
      expect(await call(page, "clipboardHasText")).toBe(false);
      await page.close();
    });

    it("copies to and reads from the clipboard when allowed", async () => {
      const context = await browser.newContext();
      await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: inject("appUrl") });
      const page = await openHarnessPage(context);
      await page.bringToFront();
      expect(await call(page, "clipboardRoundTrip", "₹1,234")).toEqual({ read: "₹1,234", hasText: true });
      expect(await call(page, "clipboardHasText")).toBe(true);
      await context.close();
    });
  });
});
