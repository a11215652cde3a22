/*
 * Checks which build settings iosShortcutInstallUrlFrom accepts as an install link: the accepted
 * one comes back trimmed, the others give null.
 */
import { describe, expect, it } from "vitest";
import { iosShortcutInstallUrlFrom } from "./ios_shortcut_install_url";

describe("the Shortcut install link setting", () => {
  // The near misses matter most: a longer host that merely begins with the right one fails at the
  // slash expected after it, and "/shortcutsx/" fails at the slash closing the path prefix.
  it.each([
    {
      setting: "  https://www.icloud.com/shortcuts/0123abcd  ",
      url: "https://www.icloud.com/shortcuts/0123abcd",
    },
    { setting: undefined, url: null },
    { setting: "   ", url: null },
    { setting: "http://www.icloud.com/shortcuts/0123abcd", url: null },
    { setting: "https://evil.example/shortcuts/0123abcd", url: null },
    { setting: "https://www.icloud.com.evil.example/shortcuts/x", url: null },
    { setting: "https://www.icloud.com/photos/0123abcd", url: null },
    { setting: "https://www.icloud.com/shortcutsx/0123abcd", url: null },
    { setting: "https://someone@www.icloud.com/shortcuts/x", url: null },
    { setting: "https://www.icloud.com:8443/shortcuts/x", url: null },
    { setting: "not a url", url: null },
  ])("$setting gives $url", ({ setting, url }) => {
    expect(iosShortcutInstallUrlFrom(setting)).toBe(url);
  });
});
