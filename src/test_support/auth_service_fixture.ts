/*
 * Builds a real auth service around fakes that a test can steer: an API answered by per-operation
 * handlers, an in-memory token store that can be held back or made to fail, and a fake clock and
 * timer scheduler. A test makes the fixture, puts handlers on its api, then calls the service and
 * checks the api's call log, the store's contents and counters, and the list of emitted states. No
 * handler is set at the start, so each one has to be in place before the service call that reaches
 * it.
 */
import { expect } from "vitest";
import type { AuthApi, PasskeySignInStart, SignUpResult } from "../domain/auth/auth_api";
import { AuthService } from "../domain/auth/auth_service";
import type { AuthState } from "../domain/auth/auth_state";
import { AuthTokens } from "../domain/auth/auth_tokens";
import type { PasskeyPort } from "../domain/auth/passkey_port";
import type { SocialSignIn } from "../domain/auth/social_sign_in";
import type { TokenStore } from "../domain/auth/token_store";
import { FakeWallClock } from "../platform/clock/fake_clock";
import { FakeTimerScheduler } from "../platform/clock/fake_timer_scheduler";

type Operation = keyof AuthApi;
/**
 * Optional, since a test scripts just the operations it needs, and stripped of readonly so that a
 * handler can be assigned or swapped midway.
 */
type Handlers = { -readonly [K in Operation]?: AuthApi[K] };

/** An identity-provider client whose answers each test scripts; an unscripted call fails loudly. */
export class ScriptedAuthApi implements AuthApi {
  readonly calls: Array<{ readonly operation: Operation; readonly args: readonly unknown[] }> = [];
  readonly handlers: Handlers = {};

  count(operation: Operation): number {
    return this.calls.filter((call) => call.operation === operation).length;
  }

  /**
   * Each API method below comes through here under its own name, so logging and the
   * unscripted-call failure work alike for them.
   */
  private run<T>(operation: Operation, args: readonly unknown[]): Promise<T> {
    // Logged before the handler is looked up, so `count` includes calls that were unscripted or
    // whose handler failed.
    this.calls.push({ operation, args });
    // Looked up anew on each call, so a swapped handler changes the next answer. The cast drops
    // the tie between operation and result type; the typed methods below supply it.
    const handler = this.handlers[operation] as ((...given: unknown[]) => Promise<T>) | undefined;
    if (handler === undefined) return Promise.reject(new Error(`${operation} was not scripted`));
    return handler(...args);
  }

  signIn(username: string, password: string): Promise<AuthTokens> {
    return this.run("signIn", [username, password]);
  }
  refresh(refreshToken: string): Promise<AuthTokens> {
    return this.run("refresh", [refreshToken]);
  }
  respondToNewPassword(newPassword: string, session: string, username: string): Promise<AuthTokens> {
    return this.run("respondToNewPassword", [newPassword, session, username]);
  }
  signUp(
    username: string,
    password: string,
    extra?: { readonly email?: string; readonly mobile?: string },
  ): Promise<SignUpResult> {
    // `extra` is passed on even when omitted, so the logged args have three entries, the last one
    // undefined.
    return this.run("signUp", [username, password, extra]);
  }
  confirmSignUp(username: string, code: string): Promise<void> {
    return this.run("confirmSignUp", [username, code]);
  }
  resendConfirmationCode(username: string): Promise<void> {
    return this.run("resendConfirmationCode", [username]);
  }
  forgotPassword(username: string): Promise<void> {
    return this.run("forgotPassword", [username]);
  }
  confirmForgotPassword(username: string, code: string, newPassword: string): Promise<void> {
    return this.run("confirmForgotPassword", [username, code, newPassword]);
  }
  revokeToken(refreshToken: string): Promise<void> {
    return this.run("revokeToken", [refreshToken]);
  }
  startPasskeySignIn(username: string): Promise<PasskeySignInStart> {
    return this.run("startPasskeySignIn", [username]);
  }
  completePasskeySignIn(
    credential: Readonly<Record<string, unknown>>,
    session: string,
    username: string,
  ): Promise<AuthTokens> {
    return this.run("completePasskeySignIn", [credential, session, username]);
  }
  startWebAuthnRegistration(accessToken: string): Promise<Readonly<Record<string, unknown>>> {
    return this.run("startWebAuthnRegistration", [accessToken]);
  }
  completeWebAuthnRegistration(
    accessToken: string,
    credential: Readonly<Record<string, unknown>>,
  ): Promise<void> {
    return this.run("completeWebAuthnRegistration", [accessToken, credential]);
  }
  listWebAuthnCredentials(accessToken: string): Promise<ReadonlyArray<Readonly<Record<string, unknown>>>> {
    return this.run("listWebAuthnCredentials", [accessToken]);
  }
  deleteWebAuthnCredential(accessToken: string, credentialId: string): Promise<void> {
    return this.run("deleteWebAuthnCredential", [accessToken, credentialId]);
  }
}

/** A token store in memory; `failing` makes every call of an operation fail until it is cleared. */
export class MemoryTokenStore implements TokenStore {
  readonly failing = new Set<"read" | "write" | "clear">();
  /**
   * Counts attempts, not successes: the counter rises before a hold or a failure takes effect.
   */
  writes = 0;
  clears = 0;
  /** While set, writes wait for it before they store anything. */
  holdWrites: Promise<void> | null = null;
  /** While set, reads take what is stored at once and wait for it before they answer. */
  holdReads: Promise<void> | null = null;

  constructor(public stored: AuthTokens | null = null) {}

  async read(): Promise<AuthTokens | null> {
    if (this.failing.has("read")) throw new TypeError("secure storage unreadable");
    // Taken before the hold, so a held read can answer with stale tokens: if A is stored, the read
    // waits and B is written meanwhile, the read still returns A.
    const stored = this.stored;
    if (this.holdReads !== null) await this.holdReads;
    return stored;
  }

  async write(tokens: AuthTokens): Promise<void> {
    this.writes += 1;
    // A clear that runs while a write waits here does not last: on release the write stores its
    // tokens over the null.
    if (this.holdWrites !== null) await this.holdWrites;
    // Checked after the hold, so a test can decide on failure while the write is still waiting. A
    // read checks before its hold instead.
    if (this.failing.has("write")) throw new TypeError("secure storage unwritable");
    this.stored = tokens;
  }

  async clear(): Promise<void> {
    this.clears += 1;
    if (this.failing.has("clear")) throw new TypeError("secure storage stuck");
    this.stored = null;
  }
}

/** A promise with its settling functions, for answers a test releases by hand. */
export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; that
 * is what makes the `!` declarations hold.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** The fixture's clock starts here; tokens made by `tokensFor` expire relative to it. */
export const fixtureStartMs = Date.UTC(2025, 0, 15, 9, 0, 0);

/** Tokens named after `label` ("access-<label>", ...) that expire `expiresInMs` after the clock's time. */
export function tokensFor(label: string, clock: FakeWallClock, expiresInMs = 3_600_000): AuthTokens {
  // The id token here is a plain label, not a three-part token; where the subject matters, use
  // `idTokenFor`. A zero or negative `expiresInMs` gives tokens that have already expired.
  return new AuthTokens(`id-${label}`, `access-${label}`, `refresh-${label}`, clock.nowMs() + expiresInMs);
}

export interface AuthServiceFixture {
  readonly service: AuthService;
  readonly api: ScriptedAuthApi;
  readonly store: MemoryTokenStore;
  readonly clock: FakeWallClock;
  readonly timers: FakeTimerScheduler;
  /** Every state the service emitted since the fixture was made. */
  readonly states: AuthState[];
}

export function authServiceFixture(
  options: {
    readonly stored?: AuthTokens | null;
    readonly passkeyPort?: PasskeyPort | null;
    readonly socialSignIn?: SocialSignIn | null;
  } = {},
): AuthServiceFixture {
  const api = new ScriptedAuthApi();
  const store = new MemoryTokenStore(options.stored ?? null);
  const clock = new FakeWallClock(fixtureStartMs);
  // Given the same clock that the service reads through `nowMs`, so timers and expiry checks share
  // one time.
  const timers = new FakeTimerScheduler({ wallClock: clock });
  const service = new AuthService({
    api,
    tokenStore: store,
    passkeyPort: options.passkeyPort ?? null,
    socialSignIn: options.socialSignIn ?? null,
    nowMs: () => clock.nowMs(),
    timers,
  });
  const states: AuthState[] = [];
  // Subscribed before the fixture is returned, so a test cannot trigger a state ahead of the
  // listener.
  service.states.listen({ next: (state) => states.push(state) });
  return { service, api, store, clock, timers, states };
}

/** An id token whose only claim is `sub`, in the three-part shape the service reads. */
export function idTokenFor(sub: string): string {
  // For "u1" this gives "h.eyJzdWIiOiJ1MSJ9.s"; the outer parts are mere fillers, so nothing here
  // could pass a signature check.
  return `h.${Buffer.from(JSON.stringify({ sub })).toString("base64url")}.s`;
}

/** Signs `sub` in through the fixture's scripted api, with tokens that carry `sub` as their subject. */
export async function signInAs(auth: AuthServiceFixture, sub: string): Promise<void> {
  // Ignores the credentials and stays in place afterwards: a later sign-in as someone else gets
  // this subject too unless the handler is replaced. The expiry is worked out when the handler
  // runs, an hour after the clock's time then.
  auth.api.handlers.signIn = async () =>
    new AuthTokens(idTokenFor(sub), `access-${sub}`, `refresh-${sub}`, auth.clock.nowMs() + 3_600_000);
  // A failed sign-in stops the test here rather than at a later, less telling assertion.
  expect((await auth.service.signIn(sub, "pw")).isOk).toBe(true);
}
