import { describe, expect, it } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import { authServiceProvider, tokenStoreProvider } from "../../data/di/auth_session_providers";
import { AuthTokens } from "../../domain/auth/auth_tokens";
import { type AuthServiceFixture, authServiceFixture } from "../../test_support/auth_service_fixture";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { currentUserIdProvider } from "./family_roster_providers";

function idToken(sub: string): string {
  return `h.${Buffer.from(JSON.stringify({ sub })).toString("base64url")}.s`;
}

async function signInAs(auth: AuthServiceFixture, sub: string): Promise<void> {
  auth.api.handlers.signIn = async () =>
    new AuthTokens(idToken(sub), `access-${sub}`, `refresh-${sub}`, auth.clock.nowMs() + 3_600_000);
  expect((await auth.service.signIn(sub, "pw")).isOk).toBe(true);
}

describe("currentUserIdProvider", () => {
  it.each<[string, (auth: AuthServiceFixture) => Promise<void>]>([
    ["that signed out", (auth) => auth.service.logout({ revoke: false })],
    ["whose session expired", (auth) => auth.service.expireSession()],
  ])("gives the next account's id after an account %s", async (_case, end) => {
    const auth = authServiceFixture();
    const container = new ProviderContainer({
      overrides: testPlatformOverrides([
        authServiceProvider.overrideWithValue(auth.service),
        tokenStoreProvider.overrideWithValue(auth.store),
      ]),
    });
    const stop = container.listen(currentUserIdProvider, () => undefined);
    try {
      await signInAs(auth, "asha");
      expect(await container.read(currentUserIdProvider.future)).toBe("asha");
      await end(auth);
      await signInAs(auth, "ravi");
      expect(await container.read(currentUserIdProvider.future)).toBe("ravi");
    } finally {
      stop();
      container.dispose();
    }
  });
});
