import { accountDeletionPortProvider, accountSignOutProvider } from "../app/di/account_providers";
import { AppGate, appGateProvider } from "../app/di/app_gate";
import { currentAuthStateProvider } from "../app/di/auth_providers";
import { heldLocationProvider } from "../app/di/held_location";
import { deviceResetProvider } from "../app/di/vault_providers";
import { Notifier } from "../core/di/notifier";
import { notifierProvider } from "../core/di/notifier_provider";
import type { Override } from "../core/di/override";
import { ProviderContainer } from "../core/di/provider_container";
import { AppLogger } from "../core/logging/app_logger";
import { appLoggerProvider } from "../core/logging/app_logger_provider";
import type { LogRecord } from "../core/logging/log_record";
import { monotonicClockProvider } from "../core/platform/platform_providers";
import { AuthState } from "../domain/auth/auth_state";
import { Ok, type Result } from "../domain/result/result";
import type { WipeOptions } from "../domain/vault/device_reset";
import { deleteAccountControllerProvider } from "../features/settings/application/delete_account_controller";
import { FakeMonotonicClock } from "./fake_time";

/** The sign-in state, set by hand. */
export class TestAuth extends Notifier<AuthState> {
  build(): AuthState {
    return AuthState.signedIn;
  }
  set(next: AuthState): void {
    this.state = next;
  }
}
export const testAuthProvider = notifierProvider(() => new TestAuth(), { name: "testAuthProvider" });

/**
 * A `Result` is returned to the caller, an `Error` is thrown, and "hang" keeps the call pending
 * until `release` is called.
 */
export type DeletionAnswer = Result<void> | Error | "hang";

/**
 * A deletion world on fakes: each port takes its next scripted answer (by default success) and moves
 * the clock by its step's time, so the timings are known.
 */
export function deleteAccountWorld(
  script: { server?: DeletionAnswer[]; wipe?: Array<Error | null>; signOut?: Array<Error | null> } = {},
  extraOverrides: ReadonlyArray<Override> = [],
) {
  const clock = new FakeMonotonicClock();
  const calls: string[] = [];
  const records: LogRecord[] = [];
  // Does nothing until a hanging server call swaps in its own resolver, so `release` has an effect
  // only once that call has started.
  let release: () => void = () => {};
  const container = new ProviderContainer({
    overrides: [
      ...extraOverrides,
      monotonicClockProvider.overrideWithValue(clock),
      appLoggerProvider.overrideWithValue(new AppLogger([(record) => records.push(record)])),
      appGateProvider.overrideWith(() => new AppGate("ready")),
      currentAuthStateProvider.overrideWith((ref) => ref.watch(testAuthProvider)),
      accountDeletionPortProvider.overrideWithValue({
        deleteAccount: async () => {
          calls.push("server");
          clock.advanceMs(1200);
          // `shift` uses up the caller's array; once it is empty or absent, calls succeed.
          const answer = script.server?.shift() ?? new Ok(undefined);
          if (answer === "hang") {
            await new Promise<void>((resolve) => {
              release = resolve;
            });
            return new Ok(undefined);
          }
          if (answer instanceof Error) throw answer;
          return answer;
        },
      }),
      deviceResetProvider.overrideWithValue({
        wipeThisPhone: async (options?: WipeOptions) => {
          calls.push("wipe");
          clock.advanceMs(340);
          // A null entry lets that call succeed, so `[null, error]` passes the first wipe and
          // fails the second.
          const failure = script.wipe?.shift();
          if (failure) throw failure;
          // Runs only after a wipe that did not fail, with the 340 ms already on the clock.
          await options?.beforeReopen?.();
        },
      }),
      accountSignOutProvider.overrideWithValue(async () => {
        calls.push("signOut");
        clock.advanceMs(50);
        const failure = script.signOut?.shift();
        if (failure) throw failure;
        // A scripted failure throws before this, leaving the auth state as it was.
        container.read(testAuthProvider.notifier).set(AuthState.signedOut);
      }),
    ],
  });
  container.read(heldLocationProvider).hold("/reports");
  const controller = container.read(deleteAccountControllerProvider.notifier);
  const state = () => container.read(deleteAccountControllerProvider);
  // `release` is wrapped because the variable is reassigned later; handing out its present value
  // would fix the no-op.
  return { container, controller, state, calls, records, clock, release: () => release() };
}
