import { describe, expect, it } from "vitest";
import { ProviderContainer } from "../../../core/di/provider_container";
import { wallClockProvider } from "../../../core/platform/platform_providers";
import { FakeWallClock } from "../../../test_support/fake_time";
import { familyClockProvider } from "./family_shared_providers";

describe("familyClockProvider", () => {
  it("reads the injected wall clock at every call, so a countdown kept across rebuilds still moves", () => {
    const clock = new FakeWallClock(Date.UTC(2026, 4, 1, 10));
    const container = new ProviderContainer({ overrides: [wallClockProvider.overrideWithValue(clock)] });
    const now = container.read(familyClockProvider);
    expect(now()).toBe(Date.UTC(2026, 4, 1, 10));
    clock.advance(61_000);
    expect(now()).toBe(Date.UTC(2026, 4, 1, 10, 1, 1));
    container.dispose();
  });
});
