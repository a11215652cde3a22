import { apiDioProvider, authServiceProvider } from "../app/di/auth_providers";
import { platformOverrides } from "../app/di/platform_overrides_web";
import { webSignInOverrides } from "../app/di/sign_in_overrides_web";
import { ProviderContainer } from "../core/di/provider_container";
import { AppLogger } from "../core/logging/app_logger";
import { appLoggerProvider } from "../core/logging/app_logger_provider";
import type { AuthState } from "../domain/auth/auth_state";
import type { SocialProvider } from "../domain/auth/social_sign_in";
import type { Result } from "../domain/result/result";
import { HttpFailure } from "../platform/http/http_types";

// The sign-in session through the app's own providers and browser adapters, until the sign-in screens
// land: one container per page, as the app has.

export interface AuthCallSummary {
  readonly ok: boolean;
  readonly kind?: string;
  readonly message?: string;
  readonly key?: string;
  readonly causeType?: string;
}

let container: ProviderContainer | null = null;

function session(): ProviderContainer {
  container ??= new ProviderContainer({
    overrides: [
      ...platformOverrides("web"),
      ...webSignInOverrides(),
      appLoggerProvider.overrideWithValue(new AppLogger([])),
    ],
  });
  return container;
}

/** A call's outcome in the form a test on the other side of the page can compare. */
export function authCallSummary(result: Result<unknown>): AuthCallSummary {
  return result.fold<AuthCallSummary>(
    () => ({ ok: true }),
    (error) => ({
      ok: false,
      kind: error.kind,
      message: error.message,
      key: "key" in error ? (error.key as string | undefined) : undefined,
      causeType: error.causeType,
    }),
  );
}

export function authStateSummary(state: AuthState): { kind: string; offline?: boolean } {
  return state.kind === "signedIn" ? { kind: state.kind, offline: state.offline } : { kind: state.kind };
}

/** Builds the session (which restores the stored one) and answers the state once the restore ends. */
async function authOpen(): Promise<{ kind: string; offline?: boolean }> {
  const service = session().read(authServiceProvider);
  const restored = await new Promise<AuthState>((resolve) => {
    const subscription = service.states.listen({
      next: (state) => {
        subscription.cancel();
        resolve(state);
      },
    });
  });
  return authStateSummary(restored);
}

async function authSignUp(email: string, password: string): Promise<AuthCallSummary> {
  return authCallSummary(
    await session().read(authServiceProvider).signUp({ email, password, emailIsUsername: true }),
  );
}

async function authConfirm(username: string, code: string): Promise<AuthCallSummary> {
  return authCallSummary(await session().read(authServiceProvider).confirmSignUp(username, code));
}

async function authSignIn(username: string, password: string): Promise<AuthCallSummary> {
  return authCallSummary(await session().read(authServiceProvider).signIn(username, password));
}

async function authSocial(provider: SocialProvider): Promise<AuthCallSummary> {
  return authCallSummary(await session().read(authServiceProvider).signInWithSocial(provider));
}

function authState(): { kind: string; offline?: boolean } {
  return authStateSummary(session().read(authServiceProvider).currentState);
}

async function authLogout(): Promise<{ kind: string }> {
  const service = session().read(authServiceProvider);
  await service.logout();
  return authStateSummary(service.currentState);
}

/** GET /v1/me through the app's authorised API client. */
async function authApiMe(): Promise<{ status: number; sub?: string; failure?: string; error?: string }> {
  try {
    const response = await session().read(apiDioProvider).request<{ sub?: string }>("GET", "/v1/me");
    return { status: response.status, sub: response.data?.sub };
  } catch (error) {
    if (!(error instanceof HttpFailure)) throw error;
    const inner = error.error as { kind?: string } | undefined;
    return { status: error.response?.status ?? 0, failure: error.kind, error: inner?.kind };
  }
}

export function registerHarness(target: Record<string, (...args: never[]) => unknown>): void {
  Object.assign(target, {
    authOpen,
    authSignUp,
    authConfirm,
    authSignIn,
    authSocial,
    authState,
    authLogout,
    authApiMe,
  });
}
