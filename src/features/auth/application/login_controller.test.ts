import { describe, expect, it } from "vitest";
import { AuthApiException } from "../../../domain/auth/auth_api";
import { PasskeyException, type PasskeyPort } from "../../../domain/auth/passkey_port";
import { deferred, tokensFor } from "../../../test_support/auth_service_fixture";
import { type SignInWorld, signInWorld } from "../../../test_support/sign_in_page_world";
import { loginControllerProvider } from "./login_controller";
import { LoginArgs, LoginViewState } from "./login_view_state";
import { pendingSignUpPasswordProvider } from "./pending_sign_up_password";

const wrongPassword = () => {
  throw new AuthApiException("invalidCredentials", { code: "NotAuthorizedException" });
};

function setUp(world: SignInWorld = signInWorld()) {
  const container = world.container();
  const stop = container.listen(loginControllerProvider, () => {});
  const controller = container.read(loginControllerProvider.notifier);
  const state = () => container.read(loginControllerProvider);
  return { world, container, controller, state, stop };
}

async function failTimes(controller: ReturnType<typeof setUp>["controller"], times: number): Promise<void> {
  for (let i = 0; i < times; i++) await controller.submit("asha@example.in", "wrong");
}

describe("LoginController password sign-in", () => {
  it.each([
    ["a mobile typed with a leading 0 and a blank", "09876 543210", "+919876543210"],
    ["an e-mail with capitals and a trailing blank", "Asha@Example.IN ", "asha@example.in"],
  ])("signs in %s as the normalised user name", async (_case, typed, username) => {
    const { world, controller, state } = setUp();
    world.api.handlers.signIn = async () => tokensFor("a", world.clock);
    expect(await controller.submit(typed, "Secret#1")).toBe(true);
    expect(world.api.calls[0]).toEqual({ operation: "signIn", args: [username, "Secret#1"] });
    expect(state()).toBe(LoginViewState.idle);
  });

  it.each([
    ["five digits", "98765", "pw"],
    ["three letters", "abc", "pw"],
    ["an empty password", "asha@example.in", ""],
  ])("refuses %s without calling the identity provider", async (_case, identifier, password) => {
    const { world, controller, state } = setUp();
    expect(await controller.submit(identifier, password)).toBe(false);
    expect(world.api.calls).toEqual([]);
    expect(state()).toBe(LoginViewState.idle);
  });

  it("locks after five refusals in a row, counts down once a second and unlocks after 60 ticks", async () => {
    const { world, controller, state } = setUp();
    world.api.handlers.signIn = async () => wrongPassword();
    await failTimes(controller, 4);
    expect(state()).toMatchObject({ error: "Incorrect email, mobile number or password", lockedFor: 0 });
    await failTimes(controller, 1);
    expect(state()).toMatchObject({ error: "Too many attempts. Try again in 60 seconds.", lockedFor: 60 });

    // Locked: typing keeps the message, and a submission is refused before it reaches the provider.
    controller.clearFeedback();
    expect(await controller.submit("asha@example.in", "again")).toBe(false);
    expect(world.api.count("signIn")).toBe(5);

    world.timers.advance(1000);
    expect(state().lockedFor).toBe(59);
    world.timers.advance(58_000);
    expect(state()).toMatchObject({ lockedFor: 1, error: "Too many attempts. Try again in 60 seconds." });
    world.timers.advance(1000);
    expect(state()).toBe(LoginViewState.idle);
    expect(world.timers.pendingCount).toBe(0);

    // The count started again at the lock: a sixth refusal is an ordinary error.
    await failTimes(controller, 1);
    expect(state()).toMatchObject({ lockedFor: 0, error: "Incorrect email, mobile number or password" });
  });

  it("starts the count again after a success in between", async () => {
    const { world, controller, state } = setUp();
    world.api.handlers.signIn = async () => wrongPassword();
    await failTimes(controller, 4);
    world.api.handlers.signIn = async () => tokensFor("a", world.clock);
    expect(await controller.submit("asha@example.in", "right")).toBe(true);
    world.api.handlers.signIn = async () => wrongPassword();
    await failTimes(controller, 4);
    expect(state().lockedFor).toBe(0);
  });

  it.each([
    ["the provider's throttling locks at once", "limitExceeded", { lockedFor: 60 }],
    ["no connection is the offline notice", "network", { offline: true, error: null }],
    ["a server failure shows its own message", "server", { error: expect.stringContaining("server") }],
    [
      "an expired refresh counts as refused",
      "sessionRevoked",
      { error: "Incorrect email, mobile number or password" },
    ],
  ] as const)("%s", async (_case, failure, expected) => {
    const { world, controller, state } = setUp();
    world.api.handlers.signIn = async () => {
      throw new AuthApiException(failure, {});
    };
    expect(await controller.submit("asha@example.in", "pw")).toBe(false);
    expect(state()).toMatchObject({ submitting: false, ...expected });
  });

  it("sends an unconfirmed account to the code step with a new code and holds its password", async () => {
    const { world, container, controller, state } = setUp();
    world.api.handlers.signIn = async () => {
      throw new AuthApiException("notConfirmed", { code: "UserNotConfirmedException" });
    };
    world.api.handlers.resendConfirmationCode = async () => {};
    expect(await controller.submit("98765 43210", "Secret#1")).toBe(false);
    expect(world.api.calls.map((call) => call.operation)).toEqual(["signIn", "resendConfirmationCode"]);
    expect(world.api.calls[1]?.args).toEqual(["+919876543210"]);
    expect(state()).toMatchObject({ unconfirmedUsername: "+919876543210", error: null, submitting: false });
    expect(container.read(pendingSignUpPasswordProvider).take()).toBe("Secret#1");
  });

  it("drops an answer that arrives after the page left, and stops a running lock-out's ticker", async () => {
    const { world, container, controller, stop } = setUp();
    const answer = deferred<never>();
    world.api.handlers.signIn = () => answer.promise;
    world.api.handlers.resendConfirmationCode = async () => {};
    const pending = controller.submit("asha@example.in", "pw");
    stop();
    answer.reject(new AuthApiException("notConfirmed", {}));
    expect(await pending).toBe(false);
    expect(world.api.count("resendConfirmationCode")).toBe(0);
    expect(container.read(pendingSignUpPasswordProvider).isHeld).toBe(false);

    const locked = setUp(world);
    world.api.handlers.signIn = async () => {
      throw new AuthApiException("limitExceeded", {});
    };
    await locked.controller.submit("asha@example.in", "pw");
    expect(world.timers.pendingCount).toBe(1);
    locked.stop();
    await Promise.resolve();
    expect(world.timers.pendingCount).toBe(0);
  });
});

describe("LoginController new password", () => {
  async function demanded() {
    const set = setUp();
    set.world.api.handlers.signIn = async () => {
      throw new AuthApiException("challengeRequired", {
        challengeName: "NEW_PASSWORD_REQUIRED",
        session: "s",
      });
    };
    await set.controller.submit("asha@example.in", "Temp-1234");
    return set;
  }

  it("turns into the new-password step when the provider holds the challenge", async () => {
    const { world, controller, state } = await demanded();
    expect(state()).toMatchObject({ newPasswordRequired: true, error: null });
    world.api.handlers.respondToNewPassword = async () => tokensFor("n", world.clock);
    expect(await controller.setNewPassword("Longer-Pass-1", "Longer-Pass-1")).toBe(true);
    expect(state()).toBe(LoginViewState.idle);
  });

  it.each([
    ["the texts differ", "Longer-Pass-1", "Longer-Pass-2"],
    ["a rule is unmet", "longer-pass-1", "longer-pass-1"],
  ])("refuses when %s", async (_case, password, confirmation) => {
    const { world, controller } = await demanded();
    expect(await controller.setNewPassword(password, confirmation)).toBe(false);
    expect(world.api.count("respondToNewPassword")).toBe(0);
  });

  it.each([
    ["no connection keeps the step", "network", { newPasswordRequired: true, offline: true, error: null }],
    [
      "a refused password keeps the step with its message",
      "invalidPassword",
      { newPasswordRequired: true, error: "That password doesn't meet the rules below." },
    ],
    [
      "a lost session returns to the form with the message",
      "sessionRevoked",
      { newPasswordRequired: false, error: "Your session expired. Please sign in again." },
    ],
  ] as const)("%s", async (_case, failure, expected) => {
    const { world, controller, state } = await demanded();
    world.api.handlers.respondToNewPassword = async () => {
      throw new AuthApiException(failure, {});
    };
    expect(await controller.setNewPassword("Longer-Pass-1", "Longer-Pass-1")).toBe(false);
    expect(state()).toMatchObject({ submitting: false, ...expected });
  });

  it("refuses without a demand, and goes back to the form on cancel", async () => {
    const plain = setUp();
    expect(await plain.controller.setNewPassword("Longer-Pass-1", "Longer-Pass-1")).toBe(false);
    const { controller, state } = await demanded();
    controller.cancelNewPassword();
    expect(state()).toBe(LoginViewState.idle);
  });
});

describe("LoginController passkey sign-in", () => {
  function withPort(outcome: () => Promise<never>) {
    const port: PasskeyPort = {
      isAvailable: true,
      signIn: outcome,
      register: outcome,
      list: outcome,
      delete: outcome,
    };
    return setUp(signInWorld({ passkeyPort: port }));
  }

  it("says passkeys are off in this build, and asks for the identifier first", async () => {
    const off = setUp();
    await off.controller.signInWithPasskey("asha@example.in");
    expect(off.state().error).toBe("Passkeys aren't available in this build.");
    const on = withPort(() => Promise.reject(new PasskeyException("cancelled")));
    await on.controller.signInWithPasskey("  ");
    expect(on.state().error).toBe(
      'Enter your email or mobile number first, then tap "Sign in with a passkey".',
    );
  });

  it("leaves the form as it was when the prompt is cancelled, and never counts passkey failures", async () => {
    const { world, controller, state } = withPort(() => Promise.reject(new PasskeyException("cancelled")));
    world.api.handlers.signIn = async () => wrongPassword();
    await failTimes(controller, 4);
    const before = state();
    expect(await controller.signInWithPasskey("asha@example.in")).toBe(false);
    expect(state()).toBe(before);
    await failTimes(controller, 1);
    expect(state().lockedFor).toBe(60);
  });

  it.each([
    ["network", { offline: true, error: null }],
    ["noPasskey", { error: expect.stringContaining("No passkey is set up") }],
  ] as const)("shows a %s failure", async (failure, expected) => {
    const { controller, state } = withPort(() => Promise.reject(new PasskeyException(failure)));
    await controller.signInWithPasskey("asha@example.in");
    expect(state()).toMatchObject({ submitting: false, ...expected });
  });
});

describe("login text forms", () => {
  it("never write the user name, the message or the identifier", () => {
    const state = new LoginViewState({ unconfirmedUsername: "asha@example.in", error: "secret text" });
    expect(state.toString()).toBe(
      "LoginViewState(submitting: false, offline: false, lockedFor: 0, newPasswordRequired: false, error: true)",
    );
    expect(new LoginArgs("+919876543210").toString()).toBe("LoginArgs([REDACTED])");
  });
});
