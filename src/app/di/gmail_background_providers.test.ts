import { describe, expect, it } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import { nativeChannelHostProvider } from "../../core/platform/platform_providers";
import { KiptoonNativeStandIn } from "../../platform/channels/kiptoon_native_stand_in";
import { FakeClipboard } from "../../platform/clipboard/fake_clipboard";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { gmailBackgroundSchedulerProvider } from "./gmail_background_providers";

describe("gmailBackgroundSchedulerProvider", () => {
  it("is one scheduler over the container's native side", async () => {
    const native = new KiptoonNativeStandIn({ clipboard: new FakeClipboard() });
    const container = new ProviderContainer({
      overrides: testPlatformOverrides([nativeChannelHostProvider.overrideWithValue(native)]),
    });
    const scheduler = container.read(gmailBackgroundSchedulerProvider);
    expect(container.read(gmailBackgroundSchedulerProvider)).toBe(scheduler);
    await scheduler.setEnabled(true);
    expect(native.gmailJobScheduled).toBe(true);
    container.dispose();
  });
});
