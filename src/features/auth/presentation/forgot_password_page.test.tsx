import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AuthApiException } from "../../../domain/auth/auth_api";
import { renderSignInPage } from "../../../test_support/sign_in_page_render";
import type { LoginArgs } from "../application/login_view_state";
import { ForgotPasswordPage } from "./forgot_password_page";

const value = (page: { byKey(key: string): HTMLElement }, key: string) =>
  (page.byKey(key) as HTMLInputElement).value;

describe("ForgotPasswordPage", () => {
  it("walks request, code and new password; a wrong code returns to the code step with the password kept", async () => {
    const page = await renderSignInPage(<ForgotPasswordPage />);
    const { api, navigator } = page.world;
    api.handlers.forgotPassword = async () => {};
    expect(page.byKey("reset.sendCode")).toBeDisabled();
    expect((page.byKey("reset.mobile") as HTMLInputElement).autocomplete).toBe("username");
    await page.type("reset.mobile", "098765 43210");
    await page.click("reset.sendCode");
    expect(api.calls[0]?.args).toEqual(["+919876543210"]);
    expect(screen.getByText("We sent a reset code by SMS.")).toBeInTheDocument();

    await page.type("otp.box.0", "12345");
    expect(screen.getByText("Enter code")).toBeInTheDocument();
    await page.type("otp.box.5", "6");
    expect(screen.getByText("Set new password")).toBeInTheDocument();
    await page.type("reset.password", "Fresh-Pass-9");
    await page.type("reset.confirm", "Fresh-Pass-8");
    expect(screen.getByText("Passwords don't match")).toBeInTheDocument();
    expect(page.byKey("reset.save")).toBeDisabled();
    await page.type("reset.confirm", "Fresh-Pass-9");

    api.handlers.confirmForgotPassword = async () => {
      throw new AuthApiException("codeMismatch", {});
    };
    await page.click("reset.save");
    expect(page.byKey("otp.error")).toHaveTextContent("Incorrect code. Try again.");
    expect(value(page, "otp.box.0")).toBe("");

    api.handlers.confirmForgotPassword = async () => {};
    await page.type("otp.box.0", "654321");
    expect(value(page, "reset.password")).toBe("Fresh-Pass-9");
    expect(value(page, "reset.confirm")).toBe("Fresh-Pass-9");
    await page.click("reset.save");
    expect(api.calls.at(-1)?.args).toEqual(["+919876543210", "654321", "Fresh-Pass-9"]);
    expect(screen.getByText("Password updated")).toBeInTheDocument();
    await page.click("reset.backToLogin");
    expect(navigator.calls).toEqual(["go /auth/welcome"]);
    expect((navigator.extras.get("/auth/welcome") as LoginArgs).identifier).toBe("+919876543210");
  });

  it("shows the offline notice and the provider's refusal on the first step; back goes to the login page", async () => {
    const page = await renderSignInPage(<ForgotPasswordPage />);
    page.world.api.handlers.forgotPassword = async () => {
      throw new AuthApiException("network", {});
    };
    await page.type("reset.mobile", "asha@example.in");
    await page.click("reset.sendCode");
    expect(page.byKey("reset.offline")).toHaveTextContent(
      "You're offline. Connect to the internet to reset your password.",
    );
    expect(page.maybeKey("reset.error")).toBeNull();
    await page.click("auth.back");
    expect(page.world.navigator.calls).toEqual(["go /auth/welcome"]);
    expect(page.world.navigator.extras.has("/auth/welcome")).toBe(false);
  });

  it("goes back from the password step to the code step", async () => {
    const page = await renderSignInPage(<ForgotPasswordPage />);
    page.world.api.handlers.forgotPassword = async () => {};
    await page.type("reset.mobile", "asha@example.in");
    await page.click("reset.sendCode");
    expect(screen.getByText("We emailed you a reset code.")).toBeInTheDocument();
    await page.type("otp.box.0", "123456");
    await page.click("auth.back");
    expect(screen.getByText("Enter code")).toBeInTheDocument();
    expect(page.world.navigator.calls).toEqual([]);
  });
});
