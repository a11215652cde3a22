import { describe, expect, it } from "vitest";
import { AuthApiException } from "../../../domain/auth/auth_api";
import { deferred } from "../../../test_support/auth_service_fixture";
import { signInWorld } from "../../../test_support/sign_in_page_world";
import { resetPasswordControllerProvider } from "./reset_password_controller";
import { describeResetStep, ResetViewState } from "./reset_view_state";

const newPassword = "Fresh-Pass-9";

function setUp() {
  const world = signInWorld();
  const container = world.container();
  const stop = container.listen(resetPasswordControllerProvider, () => {});
  const controller = container.read(resetPasswordControllerProvider.notifier);
  const state = () => container.read(resetPasswordControllerProvider);
  return { world, controller, state, stop };
}

async function atCodeStep() {
  const set = setUp();
  set.world.api.handlers.forgotPassword = async () => {};
  await set.controller.requestOtp("098765 43210");
  return set;
}

describe("ResetPasswordController", () => {
  it("sends the code for the normalised user name and moves to the code step", async () => {
    const { world, controller, state } = setUp();
    expect(await controller.requestOtp("asha@example")).toBe(false);
    expect(world.api.calls).toEqual([]);
    world.api.handlers.forgotPassword = async () => {};
    expect(await controller.requestOtp("098765 43210")).toBe(true);
    expect(world.api.calls).toEqual([{ operation: "forgotPassword", args: ["+919876543210"] }]);
    expect(state()).toMatchObject({ step: "otp", username: "+919876543210", submitting: false, error: null });
  });

  it.each([
    ["no connection", "network", { offline: true, error: null }],
    ["an unknown user, answered as sent", "invalidCredentials", { step: "otp", error: null }],
    ["a server failure", "server", { offline: false, error: expect.stringContaining("server") }],
  ] as const)("requesting the code with %s", async (_case, failure, expected) => {
    const { world, controller, state } = setUp();
    world.api.handlers.forgotPassword = async () => {
      throw new AuthApiException(failure, {});
    };
    await controller.requestOtp("asha@example.in");
    expect(state()).toMatchObject({ submitting: false, ...expected });
  });

  it("a wrong code returns to the code step with its error; the right one ends done", async () => {
    const { world, controller, state } = await atCodeStep();
    controller.codeEntered();
    expect(state().step).toBe("newPassword");
    world.api.handlers.confirmForgotPassword = async () => {
      throw new AuthApiException("codeMismatch", { code: "CodeMismatchException" });
    };
    const error = await controller.confirm("111111", newPassword, newPassword);
    expect(error?.message).toBe("Incorrect code. Try again.");
    expect(state()).toMatchObject({ step: "otp", submitting: false, error: null, username: "+919876543210" });

    controller.codeEntered();
    world.api.handlers.confirmForgotPassword = async () => {};
    expect(await controller.confirm("222222", newPassword, newPassword)).toBeNull();
    expect(state().step).toBe("done");
    expect(world.api.calls.at(-1)).toEqual({
      operation: "confirmForgotPassword",
      args: ["+919876543210", "222222", newPassword],
    });
  });

  it.each([
    ["an expired code goes back to the code step", "codeExpired", { step: "otp", error: null }],
    ["no connection stays", "network", { step: "newPassword", offline: true, error: null }],
    [
      "a refused password stays with its message",
      "invalidPassword",
      { step: "newPassword", error: "That password doesn't meet the rules below." },
    ],
  ] as const)("%s", async (_case, failure, expected) => {
    const { world, controller, state } = await atCodeStep();
    controller.codeEntered();
    world.api.handlers.confirmForgotPassword = async () => {
      throw new AuthApiException(failure, {});
    };
    const error = await controller.confirm("123456", newPassword, newPassword);
    expect(error === null).toBe(failure !== "codeExpired");
    expect(state()).toMatchObject({ submitting: false, ...expected });
  });

  it.each([
    ["the confirmation differs", newPassword, "Other-Pass-9"],
    ["a rule is unmet", "fresh-pass-9", "fresh-pass-9"],
  ])("does not confirm when %s", async (_case, password, confirmation) => {
    const { world, controller } = await atCodeStep();
    controller.codeEntered();
    expect(await controller.confirm("123456", confirmation, password)).toBeNull();
    expect(world.api.count("confirmForgotPassword")).toBe(0);
  });

  it("drops an answer that arrives after the page left", async () => {
    const { world, controller, state, stop } = await atCodeStep();
    controller.codeEntered();
    const before = state();
    const answer = deferred<void>();
    world.api.handlers.confirmForgotPassword = () => answer.promise;
    const pending = controller.confirm("123456", newPassword, newPassword);
    stop();
    await Promise.resolve();
    answer.resolve();
    expect(await pending).toBeNull();
    expect(before.step).toBe("newPassword");
  });

  it("goes back from the password step to the code step", async () => {
    const { controller, state } = await atCodeStep();
    controller.codeEntered();
    controller.backToOtp();
    expect(state().step).toBe("otp");
  });

  it("writes neither the user name nor the message in its text form", () => {
    const state = ResetViewState.codeSentTo("asha@example.in").copyWith({ error: "Incorrect code." });
    expect(state.toString()).toBe(
      "ResetViewState(step: otp, submitting: false, offline: false, error: true)",
    );
    expect(describeResetStep("newPassword")).toBe("ResetStep.newPassword");
  });
});
