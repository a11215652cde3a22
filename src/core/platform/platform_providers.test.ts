/*
 * Reads each provider of the exported map from a container without overrides and expects the
 * wiring error. The cases come from the map itself, so a provider added there is tested without a
 * new row.
 */
import { describe, expect, it } from "vitest";
import type { Provider } from "../di/provider";
import { ProviderContainer } from "../di/provider_container";
import { PlatformNotWiredError } from "./platform_not_wired_error";
import { platformProviders } from "./platform_providers";

// A forgotten override must name the provider to wire, not fail later as an undefined service.
const every: ReadonlyArray<[string, Provider<unknown>]> = Object.entries(platformProviders);

describe("the platform providers unwired", () => {
  it.each(every)("%s fails naming its provider", (key, provider) => {
    const container = new ProviderContainer();
    try {
      expect(() => container.read(provider)).toThrow(PlatformNotWiredError);
      // Ties the map key to the declared name: wallClock must report "wallClockProvider".
      expect(() => container.read(provider)).toThrow(
        expect.objectContaining({ providerName: `${key}Provider` }),
      );
    } finally {
      container.dispose();
    }
  });
});
