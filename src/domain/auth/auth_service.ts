import type { StreamObserver, Subscribable } from "../../core/di/stream_provider";
import { typeNameOf } from "../../core/logging/type_name";
import type { EventStream, StreamListener, StreamSubscription } from "../../core/utils/event_stream";
import { AppError } from "../errors/app_error";
import { AuthFailedError } from "../errors/auth_failed_error";
import { SessionExpiredError } from "../errors/session_expired_error";
import { UnknownError, unknownErrorMessage } from "../errors/unknown_error";
import { ValidationError } from "../errors/validation_error";
import { Err, Ok, type Result } from "../result/result";
import { type AuthApi, AuthApiException, type SignUpResult } from "./auth_api";
import { authErrorOf, sessionExpiredMessage } from "./auth_error_mapping";
import { AuthState } from "./auth_state";
import type { AuthTokens } from "./auth_tokens";
import { passkeyError } from "./passkey_errors";
import { PasskeyException, type PasskeyPort } from "./passkey_port";
import type { SocialProvider, SocialSignIn } from "./social_sign_in";
import type { TokenStore } from "./token_store";

/** How long logout waits for the identity provider to revoke the refresh token. */
export const revocationWaitMs = 5_000;

/** The one timer the service needs; the platform's timer scheduler fits it. */
export interface AuthTimers {
  schedule(delayMs: number, callback: () => void): { cancel(): void };
}

export interface AuthServiceDependencies {
  readonly api: AuthApi;
  readonly tokenStore: TokenStore;
  readonly socialSignIn?: SocialSignIn | null;
  readonly passkeyPort?: PasskeyPort | null;
  /** Wall-clock UTC epoch milliseconds, for expiry tests. */
  readonly nowMs: () => number;
  readonly timers: AuthTimers;
}

export interface SignUpInput {
  readonly email: string;
  readonly mobile?: string | null;
  readonly password: string;
  /** The sign-up screen always signs up by e-mail; the mobile number is the user name otherwise. */
  readonly emailIsUsername: boolean;
}

/** The state stream: listened to as an `EventStream`, or subscribed to by a stream provider. */
export type AuthStateStream = EventStream<AuthState> & Subscribable<AuthState>;

const _newPasswordChallenge = "NEW_PASSWORD_REQUIRED";

const _resetParameterMessage =
  "We can't send a reset code to this account. Use the email address you signed up with, or contact support from the Help screen.";

interface PendingChallenge {
  readonly session: string;
  readonly username: string;
}

/**
 * Owns the signed-in session: runs every sign-in flow, keeps the token store (its only writer), hands
 * out a valid access token with one shared renewal, and publishes the session state.
 */
export class AuthService {
  private readonly api: AuthApi;
  private readonly tokenStore: TokenStore;
  private readonly socialSignIn: SocialSignIn | null;
  private readonly passkeyPort: PasskeyPort | null;
  private readonly nowMs: () => number;
  private readonly timers: AuthTimers;
  private readonly broadcast = new _Broadcast<AuthState>();

  private state: AuthState = AuthState.signedOut;
  private tokens: AuthTokens | null = null;
  private refreshInFlight: Promise<Result<AuthTokens>> | null = null;
  private pendingChallenge: PendingChallenge | null = null;
  // Moved by logout and expiry; a renewal started before the move neither stores nor publishes.
  private generation = 0;

  constructor(dependencies: AuthServiceDependencies) {
    this.api = dependencies.api;
    this.tokenStore = dependencies.tokenStore;
    this.socialSignIn = dependencies.socialSignIn ?? null;
    this.passkeyPort = dependencies.passkeyPort ?? null;
    this.nowMs = dependencies.nowMs;
    this.timers = dependencies.timers;
  }

  /** Late listeners hear only the states emitted after they started listening. */
  get states(): AuthStateStream {
    return this.broadcast.stream;
  }

  /** The last state emitted; signed out until the first. */
  get currentState(): AuthState {
    return this.state;
  }

  dispose(): void {
    this.broadcast.close();
  }

  /** Loads the stored session at start-up, renewing it first when it is about to expire. */
  async restore(): Promise<AuthState> {
    const generation = this.generation;
    let stored: AuthTokens | null;
    try {
      stored = await this.tokenStore.read();
    } catch {
      if (this.generation !== generation) return this.state;
      this.emit(AuthState.signedOut);
      return this.state;
    }
    // A logout or expiry during the read has already said how the session ended.
    if (this.generation !== generation) return this.state;
    if (stored === null) {
      this.emit(AuthState.signedOut);
      return this.state;
    }
    this.tokens = stored;
    if (stored.expiresWithin(this.nowMs())) await this.refresh();
    else this.emit(AuthState.signedIn);
    return this.state;
  }

  /** The bearer token for the maker's server, renewed first when it is about to expire or when forced. */
  async accessToken(options: { readonly forceRefresh?: boolean } = {}): Promise<Result<string>> {
    const inFlight = this.refreshInFlight;
    if (inFlight !== null) return _accessOf(await inFlight);
    const generation = this.generation;
    let current: AuthTokens | null;
    try {
      current = await this.tokenStore.read();
    } catch {
      current = this.tokens;
    }
    // Tokens read before a logout or expiry belong to the session that ended.
    if (this.generation !== generation) return new Err(_sessionExpired());
    // A store cleared elsewhere ends the session held in memory too.
    this.tokens = current;
    if (current === null) return new Err(_sessionExpired());
    if (options.forceRefresh !== true && !current.expiresWithin(this.nowMs())) {
      return new Ok(current.accessToken);
    }
    return _accessOf(await this.refresh());
  }

  /** The server reported the session revoked: the tokens go and the user must sign in again. */
  async expireSession(): Promise<void> {
    this.endGeneration();
    await _ignoringFailure(() => this.tokenStore.clear());
    this.endGeneration();
    this.tokens = null;
    this.emit(AuthState.sessionExpired);
  }

  /** Signs out; with `revoke` the refresh token is revoked first, waiting at most five seconds. */
  async logout(options: { readonly revoke?: boolean } = {}): Promise<void> {
    this.endGeneration();
    if (options.revoke !== false) {
      let tokens: AuthTokens | null = this.tokens;
      let readable = true;
      if (tokens === null) {
        try {
          tokens = await this.tokenStore.read();
        } catch {
          readable = false;
        }
      }
      const refreshToken = tokens?.refreshToken ?? "";
      if (readable && refreshToken !== "") await this.revokeWithin(refreshToken, revocationWaitMs);
    }
    try {
      await this.tokenStore.clear();
    } catch {
      await _ignoringFailure(() => this.tokenStore.clear());
    }
    this.endGeneration();
    this.tokens = null;
    this.emit(AuthState.signedOut);
  }

  async signIn(username: string, password: string): Promise<Result<void>> {
    this.pendingChallenge = null;
    return this.establish(async () => {
      try {
        return await this.api.signIn(username, password);
      } catch (error) {
        if (
          error instanceof AuthApiException &&
          error.failure === "challengeRequired" &&
          error.challengeName === _newPasswordChallenge &&
          error.session !== undefined
        ) {
          this.pendingChallenge = { session: error.session, username };
        }
        throw error;
      }
    });
  }

  /** The last password sign-in was answered with the new-password challenge, which is still held. */
  get hasPendingNewPassword(): boolean {
    return this.pendingChallenge !== null;
  }

  /** Answers the pending new-password challenge; a failure keeps it, so another password can be tried. */
  async completeNewPassword(newPassword: string): Promise<Result<void>> {
    const pending = this.pendingChallenge;
    if (pending === null) return new Err(_sessionExpired());
    const result = await this.respondToNewPassword(newPassword, pending.session, pending.username);
    if (result.isOk && this.pendingChallenge === pending) this.pendingChallenge = null;
    return result;
  }

  respondToNewPassword(newPassword: string, session: string, username: string): Promise<Result<void>> {
    return this.establish(() => this.api.respondToNewPassword(newPassword, session, username));
  }

  passkeysAvailable(): boolean {
    return this.passkeyPort?.isAvailable === true;
  }

  async signInWithPasskey(username: string): Promise<Result<void>> {
    const port = this.passkeyPort;
    if (port === null || !port.isAvailable) return new Err(passkeyError("notConfigured"));
    this.pendingChallenge = null;
    return this.establish(async () => {
      try {
        return await port.signIn(username);
      } catch (error) {
        if (error instanceof PasskeyException) throw passkeyError(error.failure, error.detail);
        throw error;
      }
    });
  }

  async signInWithSocial(provider: SocialProvider): Promise<Result<void>> {
    const social = this.socialSignIn;
    if (social === null) {
      return new Err(
        new UnknownError("This sign-in option isn't available yet.", { causeType: "SocialNotConfigured" }),
      );
    }
    return this.establish(() => social.signIn(provider));
  }

  /** Registers the account; it does not sign the user in. */
  async signUp(input: SignUpInput): Promise<Result<SignUpResult>> {
    const trimmed = input.email.trim();
    const email = trimmed === "" ? null : trimmed.toLowerCase();
    const mobile = input.mobile === undefined || input.mobile === "" ? null : input.mobile;
    const username = input.emailIsUsername ? email : mobile;
    if (username === null) return new Err(new ValidationError("Enter your details", { key: "form" }));
    // The other contact goes along as an attribute, never as a second user name.
    const other = input.emailIsUsername ? mobile : email;
    const extra = other === null ? {} : input.emailIsUsername ? { mobile: other } : { email: other };
    return this.guarded(() => this.api.signUp(username, input.password, extra));
  }

  confirmSignUp(username: string, code: string): Promise<Result<void>> {
    return this.guarded(() => this.api.confirmSignUp(username, code));
  }

  resendSignUpCode(username: string): Promise<Result<void>> {
    return this.guarded(() => this.api.resendConfirmationCode(username));
  }

  /** An unknown user is answered as a sent code, so the screen does not tell who has an account. */
  async requestPasswordReset(username: string): Promise<Result<void>> {
    const result = await this.guarded(() => this.api.forgotPassword(username));
    if (result.isOk) return result;
    const error = result.error;
    if (error instanceof AuthFailedError) return new Ok(undefined);
    if (error instanceof UnknownError && error.causeType === "InvalidParameterException") {
      return new Err(new ValidationError(_resetParameterMessage, { key: "reset" }));
    }
    return result;
  }

  confirmPasswordReset(username: string, code: string, newPassword: string): Promise<Result<void>> {
    return this.guarded(() => this.api.confirmForgotPassword(username, code, newPassword));
  }

  /**
   * Moved when a session ends, and again once its store is cleared, so that neither a renewal begun
   * before nor one begun while the store was being emptied can store or publish tokens. The renewal of
   * the ended session is forgotten: its answer is for the callers that were waiting on it, not for the
   * next session's.
   */
  private endGeneration(): void {
    this.generation += 1;
    this.refreshInFlight = null;
  }

  private emit(next: AuthState): void {
    this.state = next;
    this.broadcast.add(next);
  }

  /** The step every sign-in flow ends with: the tokens are stored, kept and announced. */
  private async establish(call: () => Promise<AuthTokens>): Promise<Result<void>> {
    try {
      const tokens = await call();
      await this.tokenStore.write(tokens);
      this.tokens = tokens;
      this.emit(AuthState.signedIn);
      return new Ok(undefined);
    } catch (error) {
      if (error instanceof AuthApiException) return new Err(authErrorOf(error));
      if (error instanceof AppError) return new Err(error);
      return new Err(new UnknownError(unknownErrorMessage, { causeType: typeNameOf(error) }));
    }
  }

  /** Identity-provider failures become the user's errors; anything else is the caller's to see. */
  private async guarded<T>(call: () => Promise<T>): Promise<Result<T>> {
    try {
      return new Ok(await call());
    } catch (error) {
      if (error instanceof AuthApiException) return new Err(authErrorOf(error));
      throw error;
    }
  }

  /** Any number of concurrent callers share one call to the identity provider. */
  private refresh(): Promise<Result<AuthTokens>> {
    const inFlight = this.refreshInFlight;
    if (inFlight !== null) return inFlight;
    const started = this.renew(this.tokens).finally(() => {
      if (this.refreshInFlight === started) this.refreshInFlight = null;
    });
    this.refreshInFlight = started;
    return started;
  }

  private async renew(tokens: AuthTokens | null): Promise<Result<AuthTokens>> {
    const generation = this.generation;
    if (tokens === null) return new Err(_sessionExpired());
    try {
      const renewed = await this.api.refresh(tokens.refreshToken);
      if (this.generation !== generation) return new Err(_sessionExpired());
      await this.tokenStore.write(renewed);
      if (this.generation !== generation) {
        // A logout or expiry came while the tokens were being written: they must not outlive it.
        await _ignoringFailure(() => this.tokenStore.clear());
        return new Err(_sessionExpired());
      }
      this.tokens = renewed;
      this.emit(AuthState.signedIn);
      return new Ok(renewed);
    } catch (error) {
      if (this.generation !== generation) return new Err(_sessionExpired());
      if (
        error instanceof AuthApiException &&
        (error.failure === "invalidCredentials" || error.failure === "sessionRevoked")
      ) {
        await _ignoringFailure(() => this.tokenStore.clear());
        if (this.generation === generation) {
          this.tokens = null;
          this.emit(AuthState.sessionExpired);
        }
        return new Err(_sessionExpired());
      }
      this.emit(AuthState.signedInOffline);
      if (error instanceof AuthApiException) return new Err(authErrorOf(error));
      return new Err(new UnknownError(unknownErrorMessage, { causeType: typeNameOf(error) }));
    }
  }

  /** Revocation is a courtesy to the provider: its failure or silence never holds up the sign-out. */
  private async revokeWithin(refreshToken: string, waitMs: number): Promise<void> {
    let timer: { cancel(): void } | undefined;
    const timeout = new Promise<void>((resolve) => {
      timer = this.timers.schedule(waitMs, resolve);
    });
    const revocation = (async () => this.api.revokeToken(refreshToken))().catch(() => undefined);
    try {
      await Promise.race([revocation, timeout]);
    } finally {
      timer?.cancel();
    }
  }
}

function _sessionExpired(): SessionExpiredError {
  return new SessionExpiredError(sessionExpiredMessage);
}

function _accessOf(result: Result<AuthTokens>): Result<string> {
  return result.isOk ? new Ok(result.value.accessToken) : new Err(result.error);
}

async function _ignoringFailure(action: () => Promise<void>): Promise<void> {
  try {
    await action();
  } catch {
    // The caller goes on whatever the storage answered.
  }
}

/**
 * A stream whose listeners hear each value as it is added, in order of listening. A listener that
 * throws does not stop the others or the sender; its error is re-raised on its own.
 */
class _Broadcast<T> {
  private readonly listeners = new Set<{ readonly next: (value: T) => void; readonly done: () => void }>();
  private closed = false;

  readonly stream: EventStream<T> & Subscribable<T> = {
    listen: (listener: StreamListener<T>): StreamSubscription => {
      const cancel = this.attach(
        (value) => listener.next?.(value),
        () => listener.done?.(),
      );
      return { cancel };
    },
    subscribe: (observer: StreamObserver<T>) => {
      const unsubscribe = this.attach(
        (value) => observer.next(value),
        () => observer.complete(),
      );
      return { unsubscribe };
    },
  };

  add(value: T): void {
    if (this.closed) return;
    for (const entry of [...this.listeners]) {
      if (!this.listeners.has(entry)) continue;
      _deliver(() => entry.next(value));
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const entries = [...this.listeners];
    this.listeners.clear();
    for (const entry of entries) _deliver(() => entry.done());
  }

  private attach(next: (value: T) => void, done: () => void): () => void {
    if (this.closed) {
      _deliver(done);
      return () => {};
    }
    const entry = { next, done };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }
}

function _deliver(call: () => void): void {
  try {
    call();
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}
