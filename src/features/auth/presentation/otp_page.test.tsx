import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AuthApiException, type AuthFailure } from "../../../domain/auth/auth_api";
import { authServiceFixture, deferred, tokensFor } from "../../../test_support/auth_service_fixture";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { renderSignUpPage } from "../../sign_up/presentation/sign_up_pages_test_kit";
import { OtpArgs } from "../application/otp_args";
import {
  PendingSignUpPassword,
  pendingSignUpPasswordProvider,
} from "../application/pending_sign_up_password";
import { OtpPage } from "./otp_page";

const user = "asha@example.com";
const password = "Sunrise#2024";

function box(index: number): HTMLInputElement {
  const found = document.querySelector<HTMLInputElement>(`[data-key="otp.box.${index}"]`);
  if (found === null) throw new Error(`no box ${index}`);
  return found;
}
const boxTexts = () => [0, 1, 2, 3, 4, 5].map((index) => box(index).value);
const refusal = (failure: AuthFailure) => async () => {
  throw new AuthApiException(failure);
};

async function otpPage(options: { readonly args?: OtpArgs | null; readonly held?: string | null } = {}) {
  const fixture = authServiceFixture();
  const pending = new PendingSignUpPassword();
  const held = options.held === undefined ? password : options.held;
  if (held !== null) pending.put(held);
  const args = options.args === undefined ? new OtpArgs(user) : options.args;
  const page = await renderSignUpPage(<OtpPage {...(args === null ? {} : { args })} />, {
    service: fixture.service,
    timers: fixture.timers,
    platform: testPlatformOverrides(),
    overrides: [pendingSignUpPasswordProvider.overrideWithValue(pending)],
  });
  const type = async (index: number, text: string) => {
    await act(async () => {
      fireEvent.change(box(index), { target: { value: text } });
    });
    await page.settle();
  };
  return { ...fixture, page, pending, type };
}

describe("OtpPage", () => {
  it("takes a pasted code, shows the success view and, on Continue, signs in and opens the profile step", async () => {
    const t = await otpPage();
    expect(screen.getByRole("heading", { name: "Verify your email" })).toBeInTheDocument();
    expect(screen.getByText(/We sent a 6-digit code to a•••@example\.com\./)).toBeInTheDocument();
    expect(
      screen.getByRole("group", { name: "We emailed a 6-digit code to a•••@example.com" }),
    ).toBeInTheDocument();
    expect(document.activeElement).toBe(box(0));
    const confirmed = deferred<void>();
    t.api.handlers.confirmSignUp = () => confirmed.promise;
    t.api.handlers.signIn = async () => tokensFor("new", t.clock);
    await t.type(0, "482913");
    expect(boxTexts()).toEqual(["4", "8", "2", "9", "1", "3"]);
    expect(t.api.calls[0]?.args).toEqual([user, "482913"]);
    expect(box(0).disabled).toBe(true);
    confirmed.resolve();
    await t.page.settle();
    expect(screen.getByRole("heading", { name: "Account created" })).toBeInTheDocument();
    expect(screen.getByRole("status", { name: "Account created successfully" })).toBeInTheDocument();
    expect(t.page.maybeKey("auth.back")).toBeNull();
    await t.page.click("otp.continue");
    await t.page.advance(100);
    expect(t.api.calls[1]).toEqual({ operation: "signIn", args: [user, password] });
    expect(t.page.navigator.calls).toEqual(["go /onboarding/profile"]);
    expect(t.pending.isHeld).toBe(false);
  });

  it("goes on by itself after about 0.6 seconds without Continue", async () => {
    const t = await otpPage();
    t.api.handlers.confirmSignUp = async () => {};
    t.api.handlers.signIn = async () => tokensFor("new", t.clock);
    await t.type(0, "482913");
    await t.page.advance(500);
    expect(t.page.navigator.calls).toEqual([]);
    await t.page.advance(100);
    expect(t.page.navigator.calls).toEqual(["go /onboarding/profile"]);
  });

  it.each<[string, string | null, boolean]>([
    ["no password is held (the app restarted)", null, false],
    ["the sign-in fails", password, true],
  ])("when %s: 'Verified. Please sign in.' and the login page", async (_label, held, putBack) => {
    const t = await otpPage({ held });
    t.api.handlers.confirmSignUp = async () => {};
    t.api.handlers.signIn = refusal("invalidCredentials");
    await t.type(0, "482913");
    await t.page.advance(600);
    expect(t.page.snackBars).toEqual(["Verified. Please sign in."]);
    expect(t.page.navigator.calls).toEqual(["go /auth/welcome"]);
    expect(t.pending.isHeld).toBe(putBack);
  });

  it("a wrong code shows the message and clears the boxes; offline keeps them for a retry with Verify", async () => {
    const t = await otpPage();
    t.api.handlers.confirmSignUp = refusal("codeMismatch");
    await t.type(0, "111111");
    expect(t.page.byKey("otp.error").textContent).toBe("Incorrect code. Try again.");
    expect(boxTexts()).toEqual(["", "", "", "", "", ""]);
    expect(document.activeElement).toBe(box(0));

    t.api.handlers.confirmSignUp = refusal("network");
    await t.type(0, "482913");
    expect(t.page.byKey("otp.offline").textContent).toContain(
      "You're offline. Your code is kept — try again once you're connected.",
    );
    expect(boxTexts().join("")).toBe("482913");
    t.api.handlers.confirmSignUp = async () => {};
    t.api.handlers.signIn = async () => tokensFor("new", t.clock);
    await t.page.click("otp.submit");
    expect(t.api.count("confirmSignUp")).toBe(3);
    expect(screen.getByRole("heading", { name: "Account created" })).toBeInTheDocument();
  });

  it("five wrong codes lock the boxes with a live countdown, and free them when it ends", async () => {
    const t = await otpPage();
    t.api.handlers.confirmSignUp = refusal("codeMismatch");
    for (let i = 0; i < 5; i++) await t.type(0, "111111");
    expect(t.page.byKey("otp.error").textContent).toBe("Too many attempts. Try again in 60 seconds.");
    expect([box(0).disabled, (t.page.byKey("otp.submit") as HTMLButtonElement).disabled]).toEqual([
      true,
      true,
    ]);
    expect(t.page.byKey("otp.resend").textContent).toBe("Resend");
    expect((t.page.byKey("otp.resend") as HTMLButtonElement).disabled).toBe(true);
    await t.page.advance(18_000);
    expect(t.page.byKey("otp.error").textContent).toBe("Too many attempts. Try again in 42 seconds.");
    await t.page.advance(42_000);
    expect([t.page.maybeKey("otp.error"), box(0).disabled]).toEqual([null, false]);
  });

  it("counts the resend wait down, then sends a new code and starts again", async () => {
    const t = await otpPage();
    const resend = () => t.page.byKey("otp.resend") as HTMLButtonElement;
    expect([resend().textContent, resend().disabled]).toEqual(["Resend in 00:30", true]);
    await t.page.advance(29_000);
    expect(resend().textContent).toBe("Resend in 00:01");
    await t.page.advance(1000);
    expect([resend().textContent, resend().disabled]).toEqual(["Resend", false]);
    t.api.handlers.resendConfirmationCode = async () => {};
    await t.type(0, "12");
    await t.page.click("otp.resend");
    expect(t.api.calls.at(-1)).toEqual({ operation: "resendConfirmationCode", args: [user] });
    expect([resend().textContent, boxTexts().join("")]).toEqual(["Resend in 00:30", ""]);
  });

  it("spreads six digits pasted into the fourth box over four to six and leaves the first three", async () => {
    const t = await otpPage();
    await t.type(0, "1");
    await t.type(1, "2");
    await t.type(2, "3");
    expect(document.activeElement).toBe(box(3));
    await t.type(2, "");
    expect(document.activeElement).toBe(box(1));
    await t.type(2, "3");
    t.api.handlers.confirmSignUp = () => deferred<void>().promise;
    await t.type(3, "987654");
    expect(boxTexts()).toEqual(["1", "2", "3", "9", "8", "7"]);
    expect(t.api.calls.at(-1)?.args).toEqual([user, "123987"]);
  });

  it("without a user name asks for one, sends a code and turns to the code face", async () => {
    const t = await otpPage({ args: null });
    expect(screen.getByRole("heading", { name: "Verify your account" })).toBeInTheDocument();
    const send = () => t.page.byKey("otp.entry.send") as HTMLButtonElement;
    const field = t.page.byKey("otp.entry.field") as HTMLInputElement;
    expect(field.getAttribute("autocomplete")).toBe("tel");
    for (const typed of ["asha@example", "5876543210"]) {
      await act(async () => fireEvent.change(field, { target: { value: typed } }));
      expect(send().disabled).toBe(true);
    }
    t.api.handlers.resendConfirmationCode = refusal("network");
    await act(async () => fireEvent.change(field, { target: { value: "+91 98765 43210" } }));
    await t.page.click("otp.entry.send");
    expect(
      screen.getByText("You're offline. Your code is kept — try again once you're connected."),
    ).toBeInTheDocument();
    t.api.handlers.resendConfirmationCode = async () => {};
    await t.page.click("otp.entry.send");
    expect(t.api.calls.at(-1)?.args).toEqual(["+919876543210"]);
    expect(screen.getByRole("heading", { name: "Verify your mobile" })).toBeInTheDocument();
    expect(screen.getByText(/We sent a 6-digit code to \+91 ••••• •3210\./)).toBeInTheDocument();
    expect(t.page.byKey("otp.resend").textContent).toBe("Resend in 00:30");
    await t.page.click("otp.change");
    expect(t.page.navigator.calls).toEqual(["go /auth/sign-up"]);
  });

  it("gives the first box the one-time-code autofill and announces each box", async () => {
    await otpPage();
    expect(box(0).getAttribute("autocomplete")).toBe("one-time-code");
    expect(box(3).getAttribute("aria-label")).toBe("Digit 4 of 6");
    expect(box(0).getAttribute("inputmode")).toBe("numeric");
  });
});
