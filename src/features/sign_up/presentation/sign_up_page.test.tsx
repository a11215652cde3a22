import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { configuredSocialProvidersProvider } from "../../../app/di/auth_providers";
import { socialSignInEnabledProvider } from "../../../app/di/available_social_providers";
import { pendingSignUpNameStoreProvider } from "../../../app/di/sign_up_providers";
import type { Override } from "../../../core/di/override";
import { AuthApiException } from "../../../domain/auth/auth_api";
import type { PendingSignUpNameStore } from "../../../domain/auth/pending_sign_up_name_store";
import { authServiceFixture, deferred, tokensFor } from "../../../test_support/auth_service_fixture";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { OtpArgs } from "../../auth/application/otp_args";
import {
  PendingSignUpPassword,
  pendingSignUpPasswordProvider,
} from "../../auth/application/pending_sign_up_password";
import { acceptedMobileText, passwordNeedsText, SignUpPage } from "./sign_up_page";
import { renderSignUpPage } from "./sign_up_pages_test_kit";

const password = "Sunrise#2024";

class MemoryNameStore implements PendingSignUpNameStore {
  held: string | null = "Earlier Name";
  async read() {
    return this.held;
  }
  async write(name: string) {
    this.held = name;
  }
  async delete() {
    this.held = null;
  }
}

async function signUpPage(options: { readonly social?: boolean } = {}) {
  const answer = deferred<ReturnType<typeof tokensFor>>();
  const fixture = authServiceFixture({ socialSignIn: { signIn: () => answer.promise } });
  const names = new MemoryNameStore();
  const pending = new PendingSignUpPassword();
  const overrides: Override[] = [
    pendingSignUpNameStoreProvider.overrideWithValue(names),
    pendingSignUpPasswordProvider.overrideWithValue(pending),
  ];
  if (options.social === true) {
    overrides.push(
      socialSignInEnabledProvider.overrideWithValue(true),
      configuredSocialProvidersProvider.overrideWithValue(new Set(["google", "apple"])),
    );
  }
  const page = await renderSignUpPage(<SignUpPage />, {
    service: fixture.service,
    timers: fixture.timers,
    platform: testPlatformOverrides(),
    overrides,
  });
  const field = (key: string) => page.byKey(key) as HTMLInputElement;
  const type = async (key: string, text: string) => {
    await act(async () => fireEvent.change(field(key), { target: { value: text } }));
  };
  const fill = async (values: { name?: string; email?: string; mobile?: string; password?: string }) => {
    await type("signUp.fullName", values.name ?? "Asha Rao");
    await type("signUp.email", values.email ?? "Asha@Example.com");
    await type("signUp.mobile", values.mobile ?? "+91 98765 43210");
    await type("signUp.password", values.password ?? password);
  };
  const submitButton = () => page.byKey("signUp.submit") as HTMLButtonElement;
  return { ...fixture, page, names, pending, field, type, fill, submitButton, socialAnswer: answer };
}

describe("SignUpPage", () => {
  it("creates the account, keeps the name for the profile step and opens the code step for the e-mail", async () => {
    const t = await signUpPage();
    expect(screen.getByRole("heading", { name: "Create your account" })).toBeInTheDocument();
    expect(
      ["signUp.fullName", "signUp.email", "signUp.mobile", "signUp.password"].map((key) =>
        t.field(key).getAttribute("autocomplete"),
      ),
    ).toEqual(["name", "email", "tel", "new-password"]);
    expect(t.submitButton().disabled).toBe(true);
    t.api.handlers.signUp = async () => ({ kind: "signUpResult" });
    await t.fill({ name: "  Asha Rao " });
    expect(t.submitButton().disabled).toBe(false);
    await t.page.click("signUp.submit");
    expect(t.api.calls[0]?.args).toEqual(["asha@example.com", password, { mobile: "+919876543210" }]);
    expect(t.page.navigator.calls).toEqual(["go /auth/otp"]);
    const args = t.page.navigator.extras.get("/auth/otp");
    expect([args instanceof OtpArgs, (args as OtpArgs).username]).toEqual([true, "asha@example.com"]);
    expect([t.names.held, t.pending.take()]).toEqual(["Asha Rao", password]);
  });

  it("with an empty name still creates the account and deletes the earlier name", async () => {
    const t = await signUpPage();
    t.api.handlers.signUp = async () => ({ kind: "signUpResult" });
    await t.fill({ name: "" });
    await t.page.click("signUp.submit");
    expect([t.page.navigator.calls, t.names.held]).toEqual([["go /auth/otp"], null]);
  });

  it.each(["+44 7700 900123", "5876543210", "98765"])(
    "keeps Create account disabled for the mobile %j, and the done key does nothing",
    async (mobile) => {
      const t = await signUpPage();
      await t.fill({ mobile });
      expect(t.submitButton().disabled).toBe(true);
      await act(async () => fireEvent.keyDown(t.field("signUp.password"), { key: "Enter" }));
      expect(t.api.calls).toEqual([]);
    },
  );

  it("moves to the next field on the keyboard's next action", async () => {
    const t = await signUpPage();
    const order = ["signUp.fullName", "signUp.email", "signUp.mobile", "signUp.password"];
    for (let i = 0; i < 3; i++) {
      await act(async () => fireEvent.keyDown(t.field(order[i] ?? ""), { key: "Enter" }));
      expect(document.activeElement).toBe(t.field(order[i + 1] ?? ""));
    }
  });

  it("lets only digits, space, plus and minus into the mobile field, at most 16", () => {
    expect(acceptedMobileText("+91 (98765)-43210ab")).toBe("+91 98765-43210");
    expect(acceptedMobileText("12345678901234567890")).toBe("1234567890123456");
  });

  it("names the unmet rules once the password field lost focus with text, and turns their rows red", async () => {
    const t = await signUpPage();
    await t.type("signUp.password", "sunrise");
    expect(screen.queryByText(/Password needs/)).toBeNull();
    expect(t.page.byKey("signUp.rule.uppercase.unmet").dataset.look).toBe("neutral");
    await act(async () => fireEvent.blur(t.field("signUp.password")));
    expect(
      screen.getByText(
        "Password needs: at least 8 characters, include an uppercase letter, include a number, include a special character",
      ),
    ).toBeInTheDocument();
    expect(t.page.byKey("signUp.rule.uppercase.unmet").dataset.look).toBe("failed");
    expect(t.page.byKey("signUp.rule.minLength.unmet").dataset.look).toBe("failed");
    await t.type("signUp.password", "Sunrise2024");
    expect(screen.getByText("Password needs: include a special character")).toBeInTheDocument();
    expect(t.page.byKey("signUp.rule.minLength.met").dataset.look).toBe("met");
  });

  it("shows the account-exists line under the e-mail, and an edit removes it", async () => {
    const t = await signUpPage();
    t.api.handlers.signUp = async () => {
      throw new AuthApiException("usernameExists");
    };
    await t.fill({});
    await t.page.click("signUp.submit");
    expect(
      screen.getByText("An account with this email or mobile number already exists. Try signing in."),
    ).toBeInTheDocument();
    // A letter the mobile field refuses is no edit: the line stays.
    await t.type("signUp.mobile", "+91 98765 43210x");
    expect(t.field("signUp.mobile").value).toBe("+91 98765 43210");
    expect(screen.getByText(/already exists/)).toBeInTheDocument();
    await t.type("signUp.email", "other@example.com");
    expect(screen.queryByText(/already exists/)).toBeNull();
    await t.page.click("signUp.signInLink");
    expect(t.page.navigator.calls).toEqual(["go /auth/welcome"]);
  });

  it("shows the offline banner keeping what was typed, and any other failure above the button", async () => {
    const t = await signUpPage();
    t.api.handlers.signUp = async () => {
      throw new AuthApiException("network");
    };
    await t.fill({});
    await t.page.click("signUp.submit");
    expect(t.page.byKey("signUp.offline").textContent).toContain("You're offline.");
    expect(t.field("signUp.email").value).toBe("Asha@Example.com");
    t.api.handlers.signUp = async () => {
      throw new AuthApiException("invalidPassword");
    };
    await t.page.click("signUp.submit");
    expect(t.page.maybeKey("signUp.offline")).toBeNull();
    expect(t.page.byKey("signUp.error").textContent).toBe("That password doesn't meet the rules below.");
    expect(t.page.navigator.calls).toEqual([]);
  });

  it("shows field messages only on submit when the checks fail", async () => {
    const t = await signUpPage();
    await t.type("signUp.email", "asha@example");
    expect(screen.queryByText("Enter a valid email address")).toBeNull();
  });

  it("while Google runs, disables Apple and Create account, and goes to the profile step after", async () => {
    const t = await signUpPage({ social: true });
    await t.fill({});
    const google = () => t.page.byKey("signUp.google").querySelector("button") as HTMLButtonElement;
    const apple = () => t.page.byKey("signUp.apple").querySelector("button") as HTMLButtonElement;
    await act(async () => google().click());
    expect([apple().disabled, t.submitButton().disabled, google().getAttribute("aria-busy")]).toEqual([
      true,
      true,
      "true",
    ]);
    t.socialAnswer.resolve(tokensFor("social", t.clock));
    await t.page.settle();
    expect(t.page.navigator.calls).toEqual(["go /onboarding/profile"]);
    expect(t.names.held).toBe("Earlier Name");
  });

  it("offers no social buttons while the flag is off", async () => {
    const t = await signUpPage();
    expect([t.page.maybeKey("signUp.google"), t.page.maybeKey("signUp.apple")]).toEqual([null, null]);
  });

  it("leaving while a sign-up is in flight stores nothing and goes nowhere", async () => {
    const t = await signUpPage();
    const answer = deferred<{ kind: "signUpResult" }>();
    t.api.handlers.signUp = () => answer.promise;
    await t.fill({});
    await t.page.click("signUp.submit");
    t.page.unmount();
    answer.resolve({ kind: "signUpResult" });
    await t.page.settle();
    expect([t.page.navigator.calls, t.names.held, t.pending.isHeld]).toEqual([[], "Earlier Name", false]);
  });
});

describe("passwordNeedsText", () => {
  it.each<[string, string | null]>([
    [
      "",
      "Password needs: at least 8 characters, include an uppercase letter, include a number, include a special character",
    ],
    ["Sunrise2024 ", "Password needs: include a special character"],
    ["Sunrise#2024", null],
  ])("%j gives %j", (typed, expected) => {
    expect(passwordNeedsText(typed)).toBe(expected);
  });
});
