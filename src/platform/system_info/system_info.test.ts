/*
 * Checks the version parser on sample user-agent strings, then runs the web adapter on a hand-made
 * report and the Node adapter on the real machine. No browser is needed, because the web adapter
 * takes its report as a constructor argument.
 */
import { describe, expect, it } from "vitest";
import { nodeSystemInfo } from "./node/node_system_info";
import { osVersionOfUserAgent } from "./system_info_port";
import { WebSystemInfo } from "./web/web_system_info";

describe("osVersionOfUserAgent", () => {
  // The Mac row has two underscores, so it proves that each is replaced: "10_15_7" becomes
  // "10.15.7". Desktop Linux matches no pattern and yields "".
  it.each([
    [
      "an Android phone",
      "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36",
      "14",
    ],
    ["a dotted Android version", "Mozilla/5.0 (Linux; Android 13.1; SM-A536E) AppleWebKit/537.36", "13.1"],
    ["an iPhone", "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15", "17.5"],
    ["a Mac", "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15", "10.15.7"],
    ["Windows", "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36", "10.0"],
    ["desktop Linux", "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36", ""],
  ])("%s", (_case, userAgent, version) => {
    expect(osVersionOfUserAgent(userAgent)).toBe(version);
  });

  it("never passes the phone model on", () => {
    const web = new WebSystemInfo({
      userAgent: "Mozilla/5.0 (Linux; Android 14; Pixel 8)",
      language: "hi-IN",
    });
    expect(web.osVersion()).toBe("14");
    expect(web.localeName()).toBe("hi-IN");
  });

  it("Node names a release and a locale", () => {
    // These values differ from machine to machine, so only their presence can be asserted.
    expect(nodeSystemInfo.osVersion()).not.toBe("");
    expect(nodeSystemInfo.localeName()).not.toBe("");
  });
});
