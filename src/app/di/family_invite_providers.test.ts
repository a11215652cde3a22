/*
 * Checks the two invite providers against a fake share sheet and a fake navigation history. Each
 * test builds its own container through containerWith, reads one provider from it and calls the
 * function that provider gives. The sharer tests look at both the boolean answer and what the fake
 * sheet recorded, and the link test compares the finished address and then parses it back.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import { navigationHistoryProvider, shareSheetProvider } from "../../core/platform/platform_providers";
import { FakeNavigationHistory } from "../../platform/navigation_history/fake_navigation_history";
import { FakeShareSheet } from "../../platform/share/fake_share_sheet";
import { ShareSheetUnavailableError } from "../../platform/share/share_sheet_port";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { inviteJoinLinkProvider, inviteSharerProvider } from "./family_invite_providers";

const containers: ProviderContainer[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the containers over, so none is disposed a second time
  // after a later test.
  for (const container of containers.splice(0)) container.dispose();
});

function containerWith(sheet: FakeShareSheet, origin = "https://app.example") {
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      shareSheetProvider.overrideWithValue(sheet),
      navigationHistoryProvider.overrideWithValue(new FakeNavigationHistory("/", origin)),
    ]),
  });
  containers.push(container);
  return container;
}

describe("inviteSharerProvider", () => {
  it.each([
    ["the text was shared", "shared", true],
    ["the user closed the sheet", "dismissed", true],
    ["the platform does not say", "unknown", true],
    ["there is no sheet for text", new ShareSheetUnavailableError("none"), false],
    ["the sheet failed", new Error("broken"), false],
  ] as const)("answers whether the sheet opened when %s", async (_case, answer, opened) => {
    // An error given here has to make shareText fail, since the provider's catch is its only way
    // to false; "dismissed" and "unknown" still count as opened.
    const sheet = new FakeShareSheet().willAnswer(answer);
    const share = containerWith(sheet).read(inviteSharerProvider);

    await expect(share("Join our family on Kiptoon: link")).resolves.toBe(opened);
    expect(sheet.sharedTexts).toEqual([{ text: "Join our family on Kiptoon: link" }]);
    expect(sheet.shares).toEqual([]);
  });
});

describe("inviteJoinLinkProvider", () => {
  it("puts the token, query-encoded, on the join route of the app's own address", () => {
    const link = containerWith(new FakeShareSheet(), "http://127.0.0.1:5173").read(inviteJoinLinkProvider);

    // The plus becomes %2B, the slash %2F and the space a plus. Left raw, the token's own plus
    // would be read back as a space.
    expect(link("a+b/c d")).toBe("http://127.0.0.1:5173/family/join?token=a%2Bb%2Fc+d");
    expect(new URL(link("a+b/c d")).searchParams.get("token")).toBe("a+b/c d");
  });
});
