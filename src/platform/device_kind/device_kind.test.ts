/*
 * Checks Android detection on sample browser reports, first through the plain function and then
 * through the web adapter, whose constructor takes a report so that no real navigator is needed.
 */
import { describe, expect, it } from "vitest";
import { isAndroidReport } from "./device_kind_port";
import { WebDeviceKind } from "./web/web_device_kind";

const androidPhone =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36";
/**
 * Doubles as the string of a phone asking for desktop pages: it names Linux and not Android, so
 * there the hints alone decide.
 */
const desktopLinux =
  "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36";
const iphone =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1";

describe("isAndroidReport", () => {
  // An empty platform does not equal "Android", so the string decides; "Androidish" fails because
  // the pattern wants a word boundary right after the name.
  it.each([
    ["an Android phone's string", { userAgent: androidPhone }, true],
    [
      "an Android phone asking for desktop pages",
      { userAgent: desktopLinux, userAgentData: { platform: "Android" } },
      true,
    ],
    [
      "hints that name no platform, string naming Android",
      { userAgent: androidPhone, userAgentData: { platform: "" } },
      true,
    ],
    ["desktop Linux", { userAgent: desktopLinux, userAgentData: { platform: "Linux" } }, false],
    ["an iPhone", { userAgent: iphone }, false],
    ["a word that only contains the name", { userAgent: "Mozilla/5.0 (Androidish 1.0)" }, false],
  ])("%s", (_case, report, expected) => {
    expect(isAndroidReport(report)).toBe(expected);
  });

  it("the web adapter reads the report it is given", () => {
    expect(new WebDeviceKind({ userAgent: androidPhone }).isAndroid).toBe(true);
    expect(new WebDeviceKind({ userAgent: desktopLinux }).isAndroid).toBe(false);
  });
});
