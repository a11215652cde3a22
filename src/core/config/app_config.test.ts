import { describe, expect, it } from "vitest";
import { StateError } from "../errors/state_error";
import { AppConfig } from "./app_config";

const withValues = (flavor: "staging" | "prod", clientId: string, apiBaseUrl: string) => {
  const base = AppConfig.forFlavor(flavor, { KP_COGNITO_CLIENT_ID: clientId });
  return new AppConfig(
    base.flavor,
    base.appName,
    apiBaseUrl,
    base.identityEndpoint,
    base.appClientId,
    base.googleClientId,
    base.hostedDomain,
  );
};

describe("AppConfig.assertValid", () => {
  it.each([
    ["staging", "  ", "http://api.example", "KP_COGNITO_CLIENT_ID must be set for the staging flavor"],
    ["prod", "", "https://api.example", "KP_COGNITO_CLIENT_ID must be set for the prod flavor"],
    [
      "staging",
      "client",
      "http://api.example",
      "KP_API_BASE_URL must be an https:// URL for the staging flavor",
    ],
    ["prod", "client", "https://", "KP_API_BASE_URL must be an https:// URL for the prod flavor"],
    ["prod", "client", "not a url", "KP_API_BASE_URL must be an https:// URL for the prod flavor"],
    ["prod", "client", "https:///v1", "KP_API_BASE_URL must be an https:// URL for the prod flavor"],
    [
      "staging",
      "client",
      "https:api.example",
      "KP_API_BASE_URL must be an https:// URL for the staging flavor",
    ],
    ["prod", "client", "https://:443/v1", "KP_API_BASE_URL must be an https:// URL for the prod flavor"],
  ] as const)("refuses %s with client id %j and API %j", (flavor, clientId, api, message) => {
    const config = withValues(flavor, clientId, api);
    expect(() => config.assertValid()).toThrow(StateError);
    expect(() => config.assertValid()).toThrow(message);
  });

  it("passes the same values in dev, and a complete staging or prod configuration", () => {
    const dev = AppConfig.forFlavor("dev", { KP_API_BASE_URL: "http://x", KP_COGNITO_CLIENT_ID: " " });
    expect(() => dev.assertValid()).not.toThrow();
    expect(() => AppConfig.forFlavor("prod", { KP_COGNITO_CLIENT_ID: "client" }).assertValid()).not.toThrow();
    for (const api of ["https://api.example/v1", "HTTPS://user@api.example:8443", "https://[::1]:8443"]) {
      expect(() => withValues("staging", "client", api).assertValid()).not.toThrow();
    }
  });
});

describe("AppConfig.forFlavor", () => {
  it("reads and trims the dev build settings, falling back to the local servers on blanks", () => {
    const blank = AppConfig.forFlavor("dev", { KP_API_BASE_URL: "   " });
    expect(blank.apiBaseUrl).toBe("http://127.0.0.1:8080");
    expect(blank.identityEndpoint).toBe("http://127.0.0.1:9229/");
    const set = AppConfig.forFlavor("dev", {
      KP_API_BASE_URL: " http://127.0.0.1:8787 ",
      KP_COGNITO_CLIENT_ID: " dev-client ",
      KP_IDENTITY_ENDPOINT: "http://127.0.0.1:8787/identity/",
      KP_HOSTED_DOMAIN: "https://127.0.0.1:8788",
    });
    expect([set.apiBaseUrl, set.appClientId, set.identityEndpoint, set.hostedDomain]).toEqual([
      "http://127.0.0.1:8787",
      "dev-client",
      "http://127.0.0.1:8787/identity/",
      "https://127.0.0.1:8788",
    ]);
  });

  it("names each flavour and leaves passkeys, Apple and the Google authoriser off", () => {
    const configs = (["dev", "staging", "prod"] as const).map((flavor) => AppConfig.forFlavor(flavor));
    expect(configs.map((config) => config.appName)).toEqual(["Kiptoon Dev", "Kiptoon Staging", "Kiptoon"]);
    for (const config of configs) {
      expect([config.passkeyRelyingPartyId, config.appleServiceId, config.googleAuthorizerClientId]).toEqual([
        "",
        "",
        "",
      ]);
    }
  });

  it.each([
    [undefined, "support@kiptoon.in"],
    ["   ", "support@kiptoon.in"],
    [" help@example.in ", "help@example.in"],
    ["a@example.in, b@example.in", "support@kiptoon.in"],
    ["mailto:help@example.in", "support@kiptoon.in"],
    ["help@example", "support@kiptoon.in"],
  ])("takes the support address %j as %s in every flavour", (setting, address) => {
    for (const flavor of ["dev", "staging", "prod"] as const) {
      const settings = setting === undefined ? {} : { KP_SUPPORT_EMAIL: setting };
      expect(AppConfig.forFlavor(flavor, settings).supportEmail).toBe(address);
    }
  });
});
