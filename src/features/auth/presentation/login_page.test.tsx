import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { availableSocialProvidersProvider } from "../../../app/di/available_social_providers";
import { AuthApiException } from "../../../domain/auth/auth_api";
import type { SocialProvider } from "../../../domain/auth/social_sign_in";
import { deferred, tokensFor } from "../../../test_support/auth_service_fixture";
import { renderSignInPage } from "../../../test_support/sign_in_page_render";
import { signInWorld } from "../../../test_support/sign_in_page_world";
import { LoginArgs } from "../application/login_view_state";
import { OtpArgs } from "../application/otp_args";
import { LoginPage } from "./login_page";

const input = (page: { byKey(key: string): HTMLElement }, key: string) => page.byKey(key) as HTMLInputElement;

async function signInWith(page: Awaited<ReturnType<typeof renderSignInPage>>, password: string) {
  await page.type("login.identifier", "asha@example.in");
  await page.type("login.password", password);
  await page.click("login.submit");
}

describe("LoginPage", () => {
  it("signs in and hands over to the gate, with autofill hints on both fields", async () => {
    const page = await renderSignInPage(<LoginPage />);
    page.world.api.handlers.signIn = async () => tokensFor("a", page.world.clock);
    expect(input(page, "login.identifier").autocomplete).toBe("username");
    expect(input(page, "login.password").autocomplete).toBe("current-password");
    expect(page.byKey("login.submit")).toBeDisabled();
    await signInWith(page, "Secret#1");
    expect(page.world.navigator.calls).toEqual(["go /home"]);
  });

  it("locks the form after five wrong passwords and counts the seconds down", async () => {
    const page = await renderSignInPage(<LoginPage />);
    page.world.api.handlers.signIn = async () => {
      throw new AuthApiException("invalidCredentials", {});
    };
    await signInWith(page, "wrong");
    expect(page.byKey("login.error")).toHaveTextContent("Incorrect email, mobile number or password");
    expect(input(page, "login.password").value).toBe("");
    for (let i = 0; i < 4; i++) await signInWith(page, "wrong");
    expect(page.byKey("login.error")).toHaveTextContent("Too many attempts. Try again in 60 seconds.");
    expect(page.byKey("login.submit")).toBeDisabled();
    await page.advance(1000);
    expect(page.byKey("login.error")).toHaveTextContent("Too many attempts. Try again in 59 seconds.");
    // Typing during the lock-out keeps the message.
    await page.type("login.password", "another");
    expect(page.byKey("login.error")).toHaveTextContent("Try again in 59 seconds.");
    expect(page.byKey("login.submit")).toBeDisabled();
    await page.advance(59_000);
    expect(page.maybeKey("login.error")).toBeNull();
    expect(page.byKey("login.submit")).toBeEnabled();
    expect(page.world.api.count("signIn")).toBe(5);
  });

  it("sends an unconfirmed account to the code step with a new code", async () => {
    const page = await renderSignInPage(<LoginPage />);
    page.world.api.handlers.signIn = async () => {
      throw new AuthApiException("notConfirmed", {});
    };
    page.world.api.handlers.resendConfirmationCode = async () => {};
    await signInWith(page, "Secret#1");
    expect(page.world.api.count("resendConfirmationCode")).toBe(1);
    expect(page.world.navigator.calls).toEqual(["go /auth/otp"]);
    const args = page.world.navigator.extras.get("/auth/otp");
    expect(args).toBeInstanceOf(OtpArgs);
    expect((args as OtpArgs).username).toBe("asha@example.in");
    expect(input(page, "login.password").value).toBe("");
  });

  it("keeps the password when offline and shows the offline notice; typing removes it", async () => {
    const page = await renderSignInPage(<LoginPage />);
    page.world.api.handlers.signIn = async () => {
      throw new AuthApiException("network", {});
    };
    await signInWith(page, "Secret#1");
    expect(page.byKey("login.offline")).toHaveTextContent("You're offline.");
    expect(input(page, "login.password").value).toBe("Secret#1");
    await page.type("login.identifier", "asha@example.org");
    expect(page.maybeKey("login.offline")).toBeNull();
  });

  it("moves from the identifier to the password with the keyboard, and signs in once while the request runs", async () => {
    const page = await renderSignInPage(<LoginPage />);
    const answer = deferred<never>();
    page.world.api.handlers.signIn = () => answer.promise;
    await page.type("login.identifier", "asha@example.in");
    await act(async () => {
      fireEvent.keyDown(page.byKey("login.identifier"), { key: "Enter" });
    });
    expect(document.activeElement).toBe(page.byKey("login.password"));
    await page.type("login.password", "Secret#1");
    for (let press = 0; press < 2; press++) {
      await act(async () => {
        fireEvent.keyDown(page.byKey("login.password"), { key: "Enter" });
      });
      await page.settle();
    }
    expect(page.world.api.count("signIn")).toBe(1);
    // The second press changed nothing, so the offline answer of the first keeps the password.
    expect(input(page, "login.password").value).toBe("Secret#1");
    await act(async () => answer.reject(new AuthApiException("network", {})));
    await page.settle();
    expect(page.byKey("login.offline")).toBeInTheDocument();
    expect(input(page, "login.password").value).toBe("Secret#1");
  });

  it("walks the new-password step: rules gate the button, the confirmation must match, back keeps the identifier", async () => {
    const page = await renderSignInPage(<LoginPage />);
    page.world.api.handlers.signIn = async () => {
      throw new AuthApiException("challengeRequired", {
        challengeName: "NEW_PASSWORD_REQUIRED",
        session: "s",
      });
    };
    await signInWith(page, "Temp-123");
    expect(screen.getByText("Set new password")).toBeInTheDocument();
    expect(input(page, "login.newPassword").autocomplete).toBe("new-password");
    await page.type("login.newPassword", "Longer-Pass");
    expect(page.maybeKey("login.new.rule.number.unmet")).not.toBeNull();
    await page.type("login.newPassword", "Longer-Pass-1");
    await page.type("login.confirmNewPassword", "Longer-Pass-2");
    expect(screen.getByText("Passwords don't match")).toBeInTheDocument();
    expect(page.byKey("login.saveNewPassword")).toBeDisabled();
    await page.type("login.confirmNewPassword", "Longer-Pass-1");
    expect(page.byKey("login.saveNewPassword")).toBeEnabled();
    await page.click("login.cancelNewPassword");
    expect(input(page, "login.identifier").value).toBe("asha@example.in");
  });

  it("prefills a mobile number as its ten digits and offers no passkey or social button by default", async () => {
    const page = await renderSignInPage(<LoginPage args={new LoginArgs("+919876543210")} />);
    expect(input(page, "login.identifier").value).toBe("9876543210");
    expect(page.maybeKey("login.passkey")).toBeNull();
    expect(page.maybeKey("login.google")).toBeNull();
    expect(screen.queryByText("OR")).toBeNull();
  });

  it("shows an offered provider's button and its failure in a snack bar", async () => {
    const world = signInWorld();
    const page = await renderSignInPage(<LoginPage />, world, [
      availableSocialProvidersProvider.overrideWithValue(new Set<SocialProvider>(["google"])),
    ]);
    expect(page.maybeKey("login.apple")).toBeNull();
    const google = page.byKey("login.google").querySelector("button");
    expect(google).toHaveAccessibleName("Continue with Google");
    google?.click();
    await page.settle();
    expect(screen.getByText("This sign-in option isn't available yet.")).toBeVisible();
    expect(world.navigator.calls).toEqual([]);
  });
});
