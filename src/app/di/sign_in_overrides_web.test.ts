// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import { oauthRedirectUrlProvider } from "../../data/di/federation_providers";
import { webSignInOverrides } from "./sign_in_overrides_web";

describe("webSignInOverrides", () => {
  it("gives the callback page of this page's origin as the redirect URL", () => {
    const container = new ProviderContainer({ overrides: webSignInOverrides() });
    expect(container.read(oauthRedirectUrlProvider)).toBe(`${window.location.origin}/app/auth/callback`);
    container.dispose();
  });
});
