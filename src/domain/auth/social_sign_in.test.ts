import { describe, expect, it } from "vitest";
import {
  describeFederationFailure,
  describeSocialProvider,
  FederationException,
  federationFailures,
  GoogleIdentity,
  socialProviders,
} from "./social_sign_in";

describe("the federation vocabulary's text forms", () => {
  it("names each provider and failure, in their order", () => {
    expect(socialProviders.map(describeSocialProvider)).toEqual([
      "SocialProvider.google",
      "SocialProvider.apple",
    ]);
    expect(federationFailures.map(describeFederationFailure)).toEqual([
      "FederationFailure.notConfigured",
      "FederationFailure.cancelled",
      "FederationFailure.failed",
    ]);
  });

  it.each([
    [
      new FederationException("failed", "AppAuth:popup_blocked"),
      "FederationException(FederationFailure.failed, AppAuth:popup_blocked)",
    ],
    [new FederationException("cancelled"), "FederationException(FederationFailure.cancelled, null)"],
  ])("writes %s as %j", (exception, text) => {
    expect(String(exception)).toBe(text);
    expect(exception.message).toBe(text);
  });

  it("never writes the address of a Google identity", () => {
    expect(String(new GoogleIdentity("asha@example.in"))).toBe("GoogleIdentity(hasEmail: true)");
    expect(String(new GoogleIdentity(null))).toBe("GoogleIdentity(hasEmail: false)");
  });
});
