import { describe, expect, it } from "vitest";
import { authServiceProvider } from "../../../app/di/auth_providers";
import { ProviderContainer } from "../../../core/di/provider_container";
import { AuthApiException, type AuthFailure } from "../../../domain/auth/auth_api";
import type { SocialSignIn } from "../../../domain/auth/social_sign_in";
import { authServiceFixture, deferred, tokensFor } from "../../../test_support/auth_service_fixture";
import { pendingSignUpPasswordProvider } from "../../auth/application/pending_sign_up_password";
import { signUpControllerProvider } from "./sign_up_controller";
import { SignUpViewState } from "./sign_up_view_state";

const goodPassword = "Sunrise#2024";

function harness(socialSignIn: SocialSignIn | null = null) {
  const fixture = authServiceFixture({ socialSignIn });
  const container = new ProviderContainer({
    overrides: [authServiceProvider.overrideWithValue(fixture.service)],
  });
  const stop = container.listen(signUpControllerProvider, () => {});
  return {
    ...fixture,
    container,
    stop,
    controller: container.read(signUpControllerProvider.notifier),
    state: () => container.read(signUpControllerProvider),
    pending: container.read(pendingSignUpPasswordProvider),
  };
}

describe("SignUpController", () => {
  it("signs up by e-mail with the canonical mobile, holds the password and goes to the code step", async () => {
    const h = harness();
    h.api.handlers.signUp = async () => ({ kind: "signUpResult" });
    expect(await h.controller.submit(" Asha@Example.com ", "098765 43210", goodPassword)).toBe("otp");
    expect(h.api.calls[0]?.args).toEqual(["asha@example.com", goodPassword, { mobile: "+919876543210" }]);
    expect([h.state(), h.pending.take()]).toEqual([SignUpViewState.idle, goodPassword]);
  });

  it.each<[string, string, string, string]>([
    ["an empty e-mail", "", "9876543210", goodPassword],
    ["an e-mail without a dotted domain", "asha@example", "9876543210", goodPassword],
    ["a mobile of another country", "asha@example.com", "+44 7700 900123", goodPassword],
    ["a mobile starting with 5", "asha@example.com", "5876543210", goodPassword],
    ["a password without a special character", "asha@example.com", "9876543210", "Sunrise2024"],
  ])("sends nothing for %s", async (_label, email, mobile, password) => {
    const h = harness();
    expect(await h.controller.submit(email, mobile, password)).toBeNull();
    expect([h.api.calls.length, h.state()]).toEqual([0, SignUpViewState.idle]);
  });

  it("accepts an empty mobile number and sends none", async () => {
    const h = harness();
    h.api.handlers.signUp = async () => ({ kind: "signUpResult" });
    expect(await h.controller.submit("asha@example.com", "  ", goodPassword)).toBe("otp");
    expect(h.api.calls[0]?.args).toEqual(["asha@example.com", goodPassword, {}]);
  });

  it.each<[AuthFailure, Partial<SignUpViewState>]>([
    ["network", { offline: true }],
    ["usernameExists", { accountExists: true }],
    ["invalidPassword", { error: "That password doesn't meet the rules below." }],
    ["limitExceeded", { error: "Too many attempts. Try again in 60 seconds." }],
  ])(
    "after a refusal (%s) shows the failure, holds no password, and an edit clears it",
    async (failure, shown) => {
      const h = harness();
      h.api.handlers.signUp = async () => {
        throw new AuthApiException(failure);
      };
      expect(await h.controller.submit("asha@example.com", "9876543210", goodPassword)).toBeNull();
      expect(h.state()).toEqual(SignUpViewState.of(shown));
      expect(h.pending.isHeld).toBe(false);
      h.controller.clearFeedback();
      expect(h.state()).toBe(SignUpViewState.idle);
    },
  );

  it("starts one sign-up for two quick presses, and refuses social meanwhile", async () => {
    const h = harness();
    const answer = deferred<{ kind: "signUpResult" }>();
    h.api.handlers.signUp = () => answer.promise;
    const first = h.controller.submit("asha@example.com", "9876543210", goodPassword);
    expect(h.state().submitting).toBe(true);
    expect(await h.controller.submit("asha@example.com", "9876543210", goodPassword)).toBeNull();
    expect(await h.controller.social("google")).toBeNull();
    answer.resolve({ kind: "signUpResult" });
    expect(await first).toBe("otp");
    expect(h.api.count("signUp")).toBe(1);
  });

  it("drops a sign-up answer that arrives after the page left: no password held, no state", async () => {
    const h = harness();
    const answer = deferred<{ kind: "signUpResult" }>();
    h.api.handlers.signUp = () => answer.promise;
    const pending = h.controller.submit("asha@example.com", "9876543210", goodPassword);
    h.stop();
    await Promise.resolve();
    await Promise.resolve();
    answer.resolve({ kind: "signUpResult" });
    expect(await pending).toBeNull();
    expect(h.pending.isHeld).toBe(false);
  });

  it("goes to the profile step after a social sign-in, marking the provider while it runs", async () => {
    const answer = deferred<ReturnType<typeof tokensFor>>();
    const h = harness({ signIn: () => answer.promise });
    const pending = h.controller.social("google");
    expect(h.state().socialInProgress).toBe("google");
    expect(await h.controller.social("apple")).toBeNull();
    answer.resolve(tokensFor("social", h.clock));
    expect(await pending).toBe("profile");
    expect(h.state()).toBe(SignUpViewState.idle);
  });

  it("never shows the error message in its text form", () => {
    expect(String(SignUpViewState.of({ error: "asha@example.com is taken" }))).toBe(
      "SignUpViewState(submitting: false, offline: false, accountExists: false, error: true)",
    );
  });
});
