import { describe, expect, it } from "vitest";
import {
  authServiceFixture,
  deferred,
  fixtureStartMs,
  tokensFor,
} from "../../test_support/auth_service_fixture";
import type { AppError } from "../errors/app_error";
import { AuthFailedError } from "../errors/auth_failed_error";
import { NetworkError } from "../errors/network_error";
import { SessionExpiredError } from "../errors/session_expired_error";
import { UnknownError } from "../errors/unknown_error";
import { ValidationError } from "../errors/validation_error";
import type { Result } from "../result/result";
import { AuthApiException, type AuthFailure } from "./auth_api";
import { AuthState } from "./auth_state";
import { AuthTokens } from "./auth_tokens";
import { PasskeyException, type PasskeyPort } from "./passkey_port";

const expiredText = "Your session expired. Please sign in again.";
const minutes = (count: number) => count * 60_000;

function errorOf<T>(result: Result<T>): AppError {
  if (result.isOk) throw new Error("expected an Err");
  return result.error;
}

const never = <T>() => new Promise<T>(() => {});

describe("AuthService state stream", () => {
  it("tells late listeners only later states, sets the current state first and repeats equal states", async () => {
    const { service, api, store, clock } = authServiceFixture();
    api.handlers.signIn = async () => tokensFor("a", clock);
    await service.signIn("asha@example.in", "pw");

    const late: Array<[AuthState, AuthState]> = [];
    service.states.listen({ next: (state) => late.push([state, service.currentState]) });
    await service.signIn("asha@example.in", "pw");
    await service.logout({ revoke: false });

    expect(late).toEqual([
      [AuthState.signedIn, AuthState.signedIn],
      [AuthState.signedOut, AuthState.signedOut],
    ]);
    expect(store.stored).toBeNull();
  });

  it("ends every listener when disposed, and a listener that throws does not stop the others", async () => {
    const { service, api, clock, states } = authServiceFixture();
    let ended = 0;
    service.states.listen({
      next: () => {
        throw new Error("listener broke");
      },
    });
    const seen: AuthState[] = [];
    service.states.subscribe({ next: (state) => seen.push(state), error: () => {}, complete: () => ended++ });
    api.handlers.signIn = async () => tokensFor("a", clock);
    const thrown = new Promise<unknown>((resolve) => process.once("uncaughtException", resolve));
    await service.signIn("u", "p");
    expect(await thrown).toMatchObject({ message: "listener broke" });
    service.dispose();
    expect(seen).toEqual([AuthState.signedIn]);
    expect(states).toEqual([AuthState.signedIn]);
    expect(ended).toBe(1);
  });
});

describe("AuthService.restore", () => {
  it.each<[string, "none" | "fresh" | "unreadable", AuthState]>([
    ["nothing stored", "none", AuthState.signedOut],
    ["an unreadable store", "unreadable", AuthState.signedOut],
    ["tokens valid for an hour", "fresh", AuthState.signedIn],
  ])(
    "answers and emits the state of %s without asking the identity provider",
    async (_case, stored, state) => {
      const fixture = authServiceFixture();
      if (stored === "fresh") fixture.store.stored = tokensFor("a", fixture.clock);
      if (stored === "unreadable") fixture.store.failing.add("read");
      expect(await fixture.service.restore()).toEqual(state);
      expect(fixture.states).toEqual([state]);
      expect(fixture.api.calls).toEqual([]);
    },
  );

  it("renews tokens that expire within five minutes before it answers", async () => {
    const fixture = authServiceFixture();
    fixture.store.stored = tokensFor("old", fixture.clock, minutes(5));
    fixture.api.handlers.refresh = async () => tokensFor("new", fixture.clock);
    expect(await fixture.service.restore()).toEqual(AuthState.signedIn);
    expect(fixture.api.calls).toEqual([{ operation: "refresh", args: ["refresh-old"] }]);
    expect(fixture.store.stored?.accessToken).toBe("access-new");
  });

  it("goes on offline with the stored tokens when the renewal cannot reach the provider", async () => {
    const fixture = authServiceFixture();
    const old = tokensFor("old", fixture.clock, -1);
    fixture.store.stored = old;
    fixture.api.handlers.refresh = async () => {
      throw new AuthApiException("network", { code: "Connectivity" });
    };
    expect(await fixture.service.restore()).toEqual(AuthState.signedInOffline);
    expect(fixture.store.stored).toBe(old);
  });
});

describe("AuthService.accessToken", () => {
  it("hands out a token valid for more than five minutes as it is, and renews one at exactly five", async () => {
    const fixture = authServiceFixture();
    fixture.store.stored = tokensFor("a", fixture.clock, minutes(5) + 1);
    expect(await fixture.service.accessToken()).toEqual({ isOk: true, value: "access-a" });
    fixture.clock.advance(1);
    fixture.api.handlers.refresh = async () => tokensFor("b", fixture.clock);
    expect(await fixture.service.accessToken()).toEqual({ isOk: true, value: "access-b" });
    expect(fixture.api.count("refresh")).toBe(1);
  });

  it("shares one renewal among concurrent requests, and all get the same new token", async () => {
    const fixture = authServiceFixture();
    fixture.store.stored = tokensFor("old", fixture.clock, minutes(2));
    const answer = deferred<AuthTokens>();
    fixture.api.handlers.refresh = () => answer.promise;
    const requests = [
      fixture.service.accessToken(),
      fixture.service.accessToken(),
      fixture.service.accessToken({ forceRefresh: true }),
    ];
    await new Promise((resolve) => setTimeout(resolve, 0));
    const late = fixture.service.accessToken();
    answer.resolve(tokensFor("new", fixture.clock));
    const tokens = await Promise.all([...requests, late]);
    expect(tokens.map((result) => (result.isOk ? result.value : null))).toEqual([
      "access-new",
      "access-new",
      "access-new",
      "access-new",
    ]);
    expect(fixture.api.count("refresh")).toBe(1);
    expect(fixture.states).toEqual([AuthState.signedIn]);
  });

  it("renews a valid token when forced", async () => {
    const fixture = authServiceFixture();
    fixture.store.stored = tokensFor("a", fixture.clock);
    fixture.api.handlers.refresh = async () => tokensFor("b", fixture.clock);
    expect(await fixture.service.accessToken({ forceRefresh: true })).toEqual({
      isOk: true,
      value: "access-b",
    });
  });

  it("ends the session held in memory when the store was cleared elsewhere", async () => {
    const fixture = authServiceFixture();
    fixture.store.stored = tokensFor("a", fixture.clock);
    await fixture.service.restore();
    fixture.store.stored = null;
    const error = errorOf(await fixture.service.accessToken());
    expect(error).toBeInstanceOf(SessionExpiredError);
    expect(error.message).toBe(expiredText);
    fixture.store.failing.add("read");
    expect(errorOf(await fixture.service.accessToken())).toBeInstanceOf(SessionExpiredError);
  });

  it("uses the tokens in memory when the store cannot be read", async () => {
    const fixture = authServiceFixture();
    fixture.store.stored = tokensFor("a", fixture.clock);
    await fixture.service.restore();
    fixture.store.failing.add("read");
    expect(await fixture.service.accessToken()).toEqual({ isOk: true, value: "access-a" });
  });
});

describe("AuthService renewal outcomes", () => {
  it.each<[string, AuthFailure, string]>([
    ["NotAuthorizedException", "sessionRevoked", "NotAuthorizedException"],
    ["rejected credentials", "invalidCredentials", "NotAuthorizedException"],
  ])("a renewal refused as %s clears the store and emits SessionExpired", async (_case, failure, code) => {
    const fixture = authServiceFixture();
    fixture.store.stored = tokensFor("a", fixture.clock, 0);
    fixture.api.handlers.refresh = async () => {
      throw new AuthApiException(failure, { code });
    };
    const error = errorOf(await fixture.service.accessToken());
    expect(error).toBeInstanceOf(SessionExpiredError);
    expect(error.message).toBe(expiredText);
    expect(fixture.store.stored).toBeNull();
    expect(fixture.states).toEqual([AuthState.sessionExpired]);
    expect(errorOf(await fixture.service.accessToken())).toBeInstanceOf(SessionExpiredError);
    expect(fixture.api.count("refresh")).toBe(1);
  });

  it("keeps the tokens offline when the provider is unreachable, and the next request tries again", async () => {
    const fixture = authServiceFixture();
    const old = tokensFor("a", fixture.clock, 0);
    fixture.store.stored = old;
    fixture.api.handlers.refresh = async () => {
      throw new AuthApiException("network", { code: "Connectivity" });
    };
    const error = errorOf(await fixture.service.accessToken());
    expect(error).toBeInstanceOf(NetworkError);
    expect(error.message).toBe("You're offline or the server is unreachable.");
    expect(error.causeType).toBe("Connectivity");
    expect(fixture.store.stored).toBe(old);
    expect(fixture.states).toEqual([AuthState.signedInOffline]);

    fixture.api.handlers.refresh = async () => tokensFor("b", fixture.clock);
    expect(await fixture.service.accessToken()).toEqual({ isOk: true, value: "access-b" });
    expect(fixture.api.count("refresh")).toBe(2);
    expect(fixture.states).toEqual([AuthState.signedInOffline, AuthState.signedIn]);
  });

  it("goes offline with an unknown error when the renewed tokens cannot be stored", async () => {
    const fixture = authServiceFixture();
    const old = tokensFor("a", fixture.clock, 0);
    fixture.store.stored = old;
    fixture.store.failing.add("write");
    fixture.api.handlers.refresh = async () => tokensFor("b", fixture.clock);
    const error = errorOf(await fixture.service.accessToken());
    expect(error).toBeInstanceOf(UnknownError);
    expect(error.causeType).toBe("TypeError");
    expect(fixture.store.stored).toBe(old);
    expect(fixture.states).toEqual([AuthState.signedInOffline]);
  });
});

describe("AuthService logout and expiry against a renewal in flight", () => {
  it.each([
    ["logout", AuthState.signedOut],
    ["expireSession", AuthState.sessionExpired],
  ] as const)("after %s a renewal that succeeds stores and publishes nothing", async (action, finalState) => {
    const fixture = authServiceFixture();
    fixture.store.stored = tokensFor("a", fixture.clock, 0);
    const answer = deferred<AuthTokens>();
    fixture.api.handlers.refresh = () => answer.promise;
    fixture.api.handlers.revokeToken = async () => {};
    const request = fixture.service.accessToken();
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (action === "logout") await fixture.service.logout();
    else await fixture.service.expireSession();
    answer.resolve(tokensFor("b", fixture.clock));
    expect(errorOf(await request)).toBeInstanceOf(SessionExpiredError);
    expect(fixture.store.stored).toBeNull();
    expect(fixture.store.writes).toBe(0);
    expect(fixture.states).toEqual([finalState]);
    expect(fixture.service.currentState).toEqual(finalState);
  });

  it("clears again tokens whose write was under way when the logout came", async () => {
    const fixture = authServiceFixture();
    fixture.store.stored = tokensFor("a", fixture.clock, 0);
    const writing = deferred<void>();
    fixture.store.holdWrites = writing.promise;
    fixture.api.handlers.refresh = async () => tokensFor("b", fixture.clock);
    const request = fixture.service.accessToken();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fixture.store.writes).toBe(1);
    const logout = fixture.service.logout({ revoke: false });
    await logout;
    writing.resolve();
    expect(errorOf(await request)).toBeInstanceOf(SessionExpiredError);
    expect(fixture.store.stored).toBeNull();
    expect(fixture.states).toEqual([AuthState.signedOut]);
  });

  it("a renewal failing after the logout emits nothing and leaves the store alone", async () => {
    const fixture = authServiceFixture();
    fixture.store.stored = tokensFor("a", fixture.clock, 0);
    const answer = deferred<AuthTokens>();
    fixture.api.handlers.refresh = () => answer.promise;
    const request = fixture.service.accessToken();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.service.logout({ revoke: false });
    const clearsAfterLogout = fixture.store.clears;
    answer.reject(new AuthApiException("sessionRevoked", { code: "NotAuthorizedException" }));
    expect(errorOf(await request)).toBeInstanceOf(SessionExpiredError);
    expect(fixture.store.clears).toBe(clearsAfterLogout);
    expect(fixture.states).toEqual([AuthState.signedOut]);
  });
});

describe("AuthService logout and expiry against a store read or a renewal begun meanwhile", () => {
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    ["a valid token", minutes(60)],
    ["an expiring token", 0],
  ])(
    "a token read under way when the logout came is neither handed out nor renewed: %s",
    async (_case, life) => {
      const fixture = authServiceFixture();
      fixture.store.stored = tokensFor("a", fixture.clock, life);
      fixture.api.handlers.refresh = async () => tokensFor("b", fixture.clock);
      const reading = deferred<void>();
      fixture.store.holdReads = reading.promise;
      const request = fixture.service.accessToken();
      fixture.store.holdReads = null;
      await fixture.service.logout({ revoke: false });
      reading.resolve();
      expect(errorOf(await request)).toBeInstanceOf(SessionExpiredError);
      expect(fixture.api.count("refresh")).toBe(0);
      expect(fixture.store.stored).toBeNull();
      expect(fixture.states).toEqual([AuthState.signedOut]);
    },
  );

  it("a restore whose read was under way when the session was expired does not sign in", async () => {
    const fixture = authServiceFixture();
    fixture.store.stored = tokensFor("a", fixture.clock);
    const reading = deferred<void>();
    fixture.store.holdReads = reading.promise;
    const restoring = fixture.service.restore();
    fixture.store.holdReads = null;
    await fixture.service.expireSession();
    reading.resolve();
    expect(await restoring).toEqual(AuthState.sessionExpired);
    expect(fixture.states).toEqual([AuthState.sessionExpired]);
    expect(errorOf(await fixture.service.accessToken())).toBeInstanceOf(SessionExpiredError);
  });

  it("a renewal begun while the logout waited for the revocation stores and publishes nothing", async () => {
    const fixture = authServiceFixture();
    fixture.store.stored = tokensFor("a", fixture.clock, 0);
    fixture.api.handlers.revokeToken = () => never();
    const answer = deferred<AuthTokens>();
    fixture.api.handlers.refresh = () => answer.promise;
    const logout = fixture.service.logout();
    await settle();
    const request = fixture.service.accessToken();
    await settle();
    expect(fixture.api.count("refresh")).toBe(1);
    await fixture.timers.advanceAsync(5_000);
    await logout;
    answer.resolve(tokensFor("b", fixture.clock));
    expect(errorOf(await request)).toBeInstanceOf(SessionExpiredError);
    expect(fixture.store.writes).toBe(0);
    expect(fixture.store.stored).toBeNull();
    expect(fixture.states).toEqual([AuthState.signedOut]);
  });

  it("a renewal of the old session still in flight does not answer for the next sign-in", async () => {
    const fixture = authServiceFixture();
    fixture.store.stored = tokensFor("a", fixture.clock, 0);
    const stale = deferred<AuthTokens>();
    fixture.api.handlers.refresh = () => stale.promise;
    const old = fixture.service.accessToken();
    await settle();
    await fixture.service.logout({ revoke: false });
    fixture.api.handlers.signIn = async () => tokensFor("c", fixture.clock);
    await fixture.service.signIn("asha@example.in", "pw");
    expect(await fixture.service.accessToken()).toEqual({ isOk: true, value: "access-c" });
    fixture.api.handlers.refresh = async () => tokensFor("d", fixture.clock);
    expect(await fixture.service.accessToken({ forceRefresh: true })).toEqual({
      isOk: true,
      value: "access-d",
    });
    stale.resolve(tokensFor("b", fixture.clock));
    expect(errorOf(await old)).toBeInstanceOf(SessionExpiredError);
    expect(fixture.store.stored?.accessToken).toBe("access-d");
    expect(fixture.states).toEqual([AuthState.signedOut, AuthState.signedIn, AuthState.signedIn]);
  });
});

describe("AuthService.logout", () => {
  it("revokes the refresh token and returns after five seconds when the revocation hangs", async () => {
    const fixture = authServiceFixture();
    fixture.store.stored = tokensFor("a", fixture.clock);
    await fixture.service.restore();
    fixture.api.handlers.revokeToken = () => never();
    let done = false;
    const logout = fixture.service.logout().then(() => {
      done = true;
    });
    await fixture.timers.advanceAsync(4_999);
    expect(done).toBe(false);
    await fixture.timers.advanceAsync(1);
    await logout;
    expect(fixture.api.calls).toEqual([{ operation: "revokeToken", args: ["refresh-a"] }]);
    expect(fixture.store.stored).toBeNull();
    expect(fixture.states.at(-1)).toEqual(AuthState.signedOut);
  });

  it("does not wait for the timer once the revocation answered, and ignores its failure", async () => {
    const fixture = authServiceFixture();
    fixture.store.stored = tokensFor("a", fixture.clock);
    fixture.api.handlers.revokeToken = async () => {
      throw new AuthApiException("network");
    };
    await fixture.service.logout();
    expect(fixture.api.count("revokeToken")).toBe(1);
    expect(fixture.timers.pendingCount).toBe(0);
    expect(fixture.states).toEqual([AuthState.signedOut]);
  });

  it.each([
    ["revoke switched off", "off"],
    ["an unreadable store", "unreadable"],
    ["an empty refresh token", "empty"],
  ] as const)("skips the revocation with %s and still signs out", async (_case, variant) => {
    const fixture = authServiceFixture();
    fixture.store.stored =
      variant === "empty"
        ? new AuthTokens("id-a", "access-a", "", fixtureStartMs + minutes(60))
        : tokensFor("a", fixture.clock);
    if (variant === "unreadable") fixture.store.failing.add("read");
    await fixture.service.logout({ revoke: variant !== "off" });
    expect(fixture.api.calls).toEqual([]);
    expect(fixture.states).toEqual([AuthState.signedOut]);
    if (variant !== "unreadable") expect(fixture.store.stored).toBeNull();
  });

  it("tries the clear twice and signs out even when both fail", async () => {
    const fixture = authServiceFixture();
    fixture.store.stored = tokensFor("a", fixture.clock);
    fixture.store.failing.add("clear");
    await fixture.service.logout({ revoke: false });
    expect(fixture.store.clears).toBe(2);
    expect(fixture.states).toEqual([AuthState.signedOut]);
  });
});

describe("AuthService error table", () => {
  it.each<[AuthFailure, new (...args: never[]) => AppError, string, string | undefined]>([
    ["invalidCredentials", AuthFailedError, "That username and password didn't match.", undefined],
    ["sessionRevoked", SessionExpiredError, expiredText, undefined],
    ["challengeRequired", AuthFailedError, "Please set a new password to continue.", undefined],
    ["network", NetworkError, "You're offline or the server is unreachable.", undefined],
    [
      "server",
      UnknownError,
      "Our server is having trouble right now. Please try again in a few minutes.",
      undefined,
    ],
    [
      "usernameExists",
      ValidationError,
      "An account with this number already exists. Try signing in.",
      "mobile",
    ],
    ["invalidPassword", ValidationError, "That password doesn't meet the rules below.", "password"],
    ["codeMismatch", ValidationError, "Incorrect code. Try again.", "otp"],
    ["codeExpired", ValidationError, "This code has expired. Request a new one.", "otpExpired"],
    ["limitExceeded", ValidationError, "Too many attempts. Try again in 60 seconds.", "rateLimit"],
    ["notConfirmed", ValidationError, "Please verify your account. We sent you a new code.", "notConfirmed"],
    ["unknown", UnknownError, "Something went wrong. Please try again.", undefined],
  ])("maps %s with its text, key and the provider's code as cause", async (failure, type, message, key) => {
    const fixture = authServiceFixture();
    fixture.api.handlers.confirmSignUp = async () => {
      throw new AuthApiException(failure, { code: "ProviderCode", challengeName: "SMS_MFA" });
    };
    const error = errorOf(await fixture.service.confirmSignUp("u", "123456"));
    expect(error).toBeInstanceOf(type);
    expect(error.message).toBe(message);
    expect((error as ValidationError).key).toBe(key);
    expect(error.causeType).toBe(failure === "challengeRequired" ? "SMS_MFA" : "ProviderCode");
  });

  it("passes failures other than the provider's to the caller of a guarded call", async () => {
    const fixture = authServiceFixture();
    fixture.api.handlers.resendConfirmationCode = async () => {
      throw new RangeError("bug");
    };
    await expect(fixture.service.resendSignUpCode("u")).rejects.toBeInstanceOf(RangeError);
  });
});

describe("AuthService sign-in flows", () => {
  it("stores, keeps and announces the tokens of a password sign-in", async () => {
    const fixture = authServiceFixture();
    const tokens = tokensFor("a", fixture.clock);
    fixture.api.handlers.signIn = async () => tokens;
    expect((await fixture.service.signIn("asha@example.in", "secret")).isOk).toBe(true);
    expect(fixture.api.calls).toEqual([{ operation: "signIn", args: ["asha@example.in", "secret"] }]);
    expect(fixture.store.stored).toBe(tokens);
    expect(fixture.states).toEqual([AuthState.signedIn]);
    fixture.store.failing.add("read");
    expect(await fixture.service.accessToken()).toEqual({ isOk: true, value: "access-a" });
  });

  it.each<[string, unknown, new (...args: never[]) => AppError, string | undefined]>([
    ["an AppError", new NetworkError("down"), NetworkError, undefined],
    ["any other failure", new SyntaxError("bad"), UnknownError, "SyntaxError"],
  ])("answers %s raised by the call as Err and emits nothing", async (_case, thrown, type, cause) => {
    const fixture = authServiceFixture();
    fixture.api.handlers.signIn = async () => {
      throw thrown;
    };
    const error = errorOf(await fixture.service.signIn("u", "p"));
    expect(error).toBeInstanceOf(type);
    if (cause !== undefined) expect(error.causeType).toBe(cause);
    expect(fixture.states).toEqual([]);
  });

  it("remembers a new-password challenge and answers it with the remembered session and user", async () => {
    const fixture = authServiceFixture();
    fixture.api.handlers.signIn = async () => {
      throw new AuthApiException("challengeRequired", {
        challengeName: "NEW_PASSWORD_REQUIRED",
        session: "s-1",
      });
    };
    const first = errorOf(await fixture.service.signIn("ravi@example.in", "temp"));
    expect(first).toBeInstanceOf(AuthFailedError);
    expect(first.message).toBe("Please set a new password to continue.");
    expect(first.causeType).toBe("NEW_PASSWORD_REQUIRED");
    expect(fixture.service.hasPendingNewPassword).toBe(true);

    fixture.api.handlers.respondToNewPassword = async () => {
      throw new AuthApiException("invalidPassword", { code: "InvalidPasswordException" });
    };
    expect(errorOf(await fixture.service.completeNewPassword("short"))).toBeInstanceOf(ValidationError);
    fixture.api.handlers.respondToNewPassword = async () => tokensFor("n", fixture.clock);
    expect(fixture.service.hasPendingNewPassword).toBe(true);
    expect((await fixture.service.completeNewPassword("Longer-Pass-1")).isOk).toBe(true);
    expect(fixture.service.hasPendingNewPassword).toBe(false);
    expect(fixture.api.calls.filter((call) => call.operation === "respondToNewPassword")).toEqual([
      { operation: "respondToNewPassword", args: ["short", "s-1", "ravi@example.in"] },
      { operation: "respondToNewPassword", args: ["Longer-Pass-1", "s-1", "ravi@example.in"] },
    ]);
    expect(errorOf(await fixture.service.completeNewPassword("again"))).toBeInstanceOf(SessionExpiredError);
  });

  it.each([
    ["no sign-in before", null],
    ["another challenge", "SMS_MFA"],
    ["a later sign-in that succeeded", "later"],
  ] as const)("answers completeNewPassword with the session error after %s", async (_case, challenge) => {
    const fixture = authServiceFixture();
    if (challenge !== null) {
      fixture.api.handlers.signIn = async () => {
        throw new AuthApiException("challengeRequired", {
          challengeName: challenge === "later" ? "NEW_PASSWORD_REQUIRED" : challenge,
          session: "s-1",
        });
      };
      await fixture.service.signIn("u", "p");
    }
    if (challenge === "later") {
      fixture.api.handlers.signIn = async () => tokensFor("a", fixture.clock);
      await fixture.service.signIn("u", "p");
    }
    expect(fixture.service.hasPendingNewPassword).toBe(false);
    const error = errorOf(await fixture.service.completeNewPassword("Longer-Pass-1"));
    expect(error).toBeInstanceOf(SessionExpiredError);
    expect(error.message).toBe(expiredText);
    expect(fixture.api.count("respondToNewPassword")).toBe(0);
  });

  it("signs in with a passkey only through an available port, mapping its failures", async () => {
    const outcomes: Array<() => Promise<AuthTokens>> = [];
    const port: PasskeyPort = {
      isAvailable: true,
      signIn: () => outcomes.shift()!(),
      register: never,
      list: never,
      delete: never,
    };
    const fixture = authServiceFixture({ passkeyPort: port });
    expect(fixture.service.passkeysAvailable()).toBe(true);
    outcomes.push(async () => {
      throw new PasskeyException("noPasskey", "NoWebAuthnChallenge");
    });
    const error = errorOf(await fixture.service.signInWithPasskey("u"));
    expect(error).toBeInstanceOf(ValidationError);
    expect((error as ValidationError).key).toBe("passkey.noPasskey");
    expect(error.causeType).toBe("NoWebAuthnChallenge");
    outcomes.push(async () => tokensFor("p", fixture.clock));
    expect((await fixture.service.signInWithPasskey("u")).isOk).toBe(true);
    expect(fixture.store.stored?.accessToken).toBe("access-p");

    for (const unusable of [null, { ...port, isAvailable: false }]) {
      const without = authServiceFixture({ passkeyPort: unusable });
      expect(without.service.passkeysAvailable()).toBe(false);
      const refused = errorOf(await without.service.signInWithPasskey("u"));
      expect(refused.message).toBe("Passkeys aren't available in this build.");
      expect((refused as ValidationError).key).toBe("passkey.notConfigured");
    }
  });

  it("answers a social sign-in without a wired service as not available, and passes its errors on", async () => {
    const bare = authServiceFixture();
    const error = errorOf(await bare.service.signInWithSocial("google"));
    expect(error).toBeInstanceOf(UnknownError);
    expect(error.message).toBe("This sign-in option isn't available yet.");
    expect(error.causeType).toBe("SocialNotConfigured");

    const cancelled = new UnknownError("Google sign-in was cancelled.", { causeType: "SocialCancelled" });
    const wired = authServiceFixture({
      socialSignIn: {
        signIn: async (provider) => {
          if (provider === "apple") throw cancelled;
          return tokensFor("g", wired.clock);
        },
      },
    });
    expect(errorOf(await wired.service.signInWithSocial("apple"))).toBe(cancelled);
    expect((await wired.service.signInWithSocial("google")).isOk).toBe(true);
    expect(wired.states).toEqual([AuthState.signedIn]);
  });
});

describe("AuthService.signUp", () => {
  it.each<[string, { email: string; mobile?: string | null; emailIsUsername: boolean }, unknown[]]>([
    [
      "by e-mail, trimmed and lower-cased, with the mobile as extra",
      { email: "  Asha@Example.IN ", mobile: "+919876543210", emailIsUsername: true },
      ["asha@example.in", "pw", { mobile: "+919876543210" }],
    ],
    [
      "by e-mail without a mobile",
      { email: "a@b.in", mobile: "", emailIsUsername: true },
      ["a@b.in", "pw", {}],
    ],
    [
      "by mobile with the e-mail as extra",
      { email: "A@B.in", mobile: "+919876543210", emailIsUsername: false },
      ["+919876543210", "pw", { email: "a@b.in" }],
    ],
  ])("signs up %s", async (_case, input, args) => {
    const fixture = authServiceFixture();
    fixture.api.handlers.signUp = async () => ({ kind: "signUpResult" });
    expect(await fixture.service.signUp({ ...input, password: "pw" })).toEqual({
      isOk: true,
      value: { kind: "signUpResult" },
    });
    expect(fixture.api.calls).toEqual([{ operation: "signUp", args }]);
    expect(fixture.states).toEqual([]);
  });

  it.each([
    ["an e-mail of only spaces", { email: "   ", mobile: "+919876543210", emailIsUsername: true }],
    ["an empty mobile as user name", { email: "a@b.in", mobile: "", emailIsUsername: false }],
  ])("answers %s with the form error without calling the provider", async (_case, input) => {
    const fixture = authServiceFixture();
    const error = errorOf(await fixture.service.signUp({ ...input, password: "pw" }));
    expect(error).toBeInstanceOf(ValidationError);
    expect(error.message).toBe("Enter your details");
    expect((error as ValidationError).key).toBe("form");
    expect(fixture.api.calls).toEqual([]);
  });
});

describe("AuthService password reset", () => {
  const resetText =
    "We can't send a reset code to this account. Use the email address you signed up with, or contact support from the Help screen.";

  it.each<
    [string, AuthApiException, { ok: true } | { type: new (...args: never[]) => AppError; message: string }]
  >([
    [
      "an unknown user",
      new AuthApiException("invalidCredentials", { code: "UserNotFoundException" }),
      { ok: true },
    ],
    [
      "a refused user",
      new AuthApiException("invalidCredentials", { code: "NotAuthorizedException" }),
      { ok: true },
    ],
    [
      "an account without a reachable address",
      new AuthApiException("unknown", { code: "InvalidParameterException" }),
      { type: ValidationError, message: resetText },
    ],
    [
      "throttling",
      new AuthApiException("limitExceeded", { code: "LimitExceededException" }),
      { type: ValidationError, message: "Too many attempts. Try again in 60 seconds." },
    ],
  ])("answers %s", async (_case, thrown, expected) => {
    const fixture = authServiceFixture();
    fixture.api.handlers.forgotPassword = async () => {
      throw thrown;
    };
    const result = await fixture.service.requestPasswordReset("ghost@example.in");
    if ("ok" in expected) {
      expect(result.isOk).toBe(true);
      return;
    }
    const error = errorOf(result);
    expect(error).toBeInstanceOf(expected.type);
    expect(error.message).toBe(expected.message);
    if (expected.message === resetText) expect((error as ValidationError).key).toBe("reset");
  });

  it("confirms the reset with the code and new password", async () => {
    const fixture = authServiceFixture();
    fixture.api.handlers.confirmForgotPassword = async () => {};
    expect((await fixture.service.confirmPasswordReset("u", "123456", "New-Pass-1")).isOk).toBe(true);
    expect(fixture.api.calls).toEqual([
      { operation: "confirmForgotPassword", args: ["u", "123456", "New-Pass-1"] },
    ]);
  });
});
