import { describe, expect, it } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import { clipboardProvider, nativeChannelHostProvider } from "../../core/platform/platform_providers";
import { KiptoonNativeStandIn } from "../../platform/channels/kiptoon_native_stand_in";
import { FakeClipboard } from "../../platform/clipboard/fake_clipboard";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { clipboardTextSourceProvider, sharedTextSourceProvider } from "./shared_text_providers";

describe("the shared-text providers", () => {
  it("listen on the container's native side and clipboard, and stop with the container", async () => {
    const clipboard = new FakeClipboard("Rs 500 debited");
    const native = new KiptoonNativeStandIn({ clipboard });
    const container = new ProviderContainer({
      overrides: testPlatformOverrides([
        nativeChannelHostProvider.overrideWithValue(native),
        clipboardProvider.overrideWithValue(clipboard),
      ]),
    });
    expect(await container.read(clipboardTextSourceProvider).read()).toBe("Rs 500 debited");
    const source = container.read(sharedTextSourceProvider);
    const events: string[] = [];
    source.shared.listen({ next: () => events.push("shared"), done: () => events.push("done") });
    await native.shareText("Rs 500 debited");
    expect(await source.takePending()).toBe("Rs 500 debited");
    container.dispose();
    expect(events).toEqual(["shared", "done"]);
    expect(native.hasAppHandler("kiptoon/shared_text")).toBe(false);
  });
});
