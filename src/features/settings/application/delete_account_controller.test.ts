import { describe, expect, it } from "vitest";
import { accountDeletionPortProvider, accountSignOutProvider } from "../../../app/di/account_providers";
import { AppGate, appGateProvider } from "../../../app/di/app_gate";
import { currentAuthStateProvider } from "../../../app/di/auth_providers";
import { heldLocationProvider } from "../../../app/di/held_location";
import { deviceResetProvider } from "../../../app/di/vault_providers";
import { Notifier } from "../../../core/di/notifier";
import { notifierProvider } from "../../../core/di/notifier_provider";
import { ProviderContainer } from "../../../core/di/provider_container";
import { AppLogger } from "../../../core/logging/app_logger";
import { appLoggerProvider } from "../../../core/logging/app_logger_provider";
import type { LogRecord } from "../../../core/logging/log_record";
import { monotonicClockProvider } from "../../../core/platform/platform_providers";
import { AuthState } from "../../../domain/auth/auth_state";
import type { AppError } from "../../../domain/errors/app_error";
import { NetworkError } from "../../../domain/errors/network_error";
import { SessionExpiredError } from "../../../domain/errors/session_expired_error";
import { ValidationError } from "../../../domain/errors/validation_error";
import { Err, Ok, type Result } from "../../../domain/result/result";
import { FakeMonotonicClock } from "../../../test_support/fake_time";
import {
  DeleteAccountTexts,
  deleteAccountControllerProvider,
  deleteAccountDoneText,
} from "./delete_account_controller";
import { DeleteAccountState } from "./delete_account_state";

class TestAuth extends Notifier<AuthState> {
  build(): AuthState {
    return AuthState.signedIn;
  }
  set(next: AuthState): void {
    this.state = next;
  }
}
const testAuthProvider = notifierProvider(() => new TestAuth(), { name: "testAuthProvider" });

type Answer = Result<void> | Error | "hang";

/**
 * A deletion world on fakes: each port takes its next scripted answer (by default success) and moves
 * the clock by its step's time, so the timings are known.
 */
function world(
  script: { server?: Answer[]; wipe?: Array<Error | null>; signOut?: Array<Error | null> } = {},
) {
  const clock = new FakeMonotonicClock();
  const calls: string[] = [];
  const records: LogRecord[] = [];
  let release: () => void = () => {};
  const container = new ProviderContainer({
    overrides: [
      monotonicClockProvider.overrideWithValue(clock),
      appLoggerProvider.overrideWithValue(new AppLogger([(record) => records.push(record)])),
      appGateProvider.overrideWith(() => new AppGate("ready")),
      currentAuthStateProvider.overrideWith((ref) => ref.watch(testAuthProvider)),
      accountDeletionPortProvider.overrideWithValue({
        deleteAccount: async () => {
          calls.push("server");
          clock.advanceMs(1200);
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
        wipeThisPhone: async () => {
          calls.push("wipe");
          clock.advanceMs(340);
          const failure = script.wipe?.shift();
          if (failure) throw failure;
        },
      }),
      accountSignOutProvider.overrideWithValue(async () => {
        calls.push("signOut");
        clock.advanceMs(50);
        const failure = script.signOut?.shift();
        if (failure) throw failure;
      }),
    ],
  });
  container.read(heldLocationProvider).hold("/reports");
  const controller = container.read(deleteAccountControllerProvider.notifier);
  const state = () => container.read(deleteAccountControllerProvider);
  return { container, controller, state, calls, records, clock, release: () => release() };
}

describe("DeleteAccountState", () => {
  it.each([
    ["DELETE", true],
    ["delete", false],
    ["Delete", false],
    [" DELETE", false],
    ["DELETE ", false],
    ["DELETE!", false],
    ["", false],
  ])("confirms %j: %s", (typed, confirmed) => {
    const state = DeleteAccountState.initial.copyWith({ typed });
    expect([state.confirmed, state.canSubmit]).toEqual([confirmed, confirmed]);
    expect(state.copyWith({ busy: true }).canSubmit).toBe(false);
  });

  it.each<[string, Parameters<DeleteAccountState["copyWith"]>[0], string | null]>([
    ["keeps the error only when it is given again", { busy: true }, null],
    ["replaces it with a given one", { error: "f" }, "f"],
    ["clears it, ignoring one given alongside", { clearError: true, error: "f" }, null],
  ])("copyWith %s", (_, changes, error) => {
    const failed = DeleteAccountState.initial.copyWith({ typed: "DELETE", offline: true, error: "e" });
    const next = failed.copyWith(changes);
    expect([next.error, next.typed, next.offline]).toEqual([error, "DELETE", true]);
  });

  it.each<[string, ReadonlyArray<readonly ["server" | "wipe" | "signOut", number]>, string]>([
    ["nothing before a first attempt", [], ""],
    ["one step", [["server", 1200]], "server 1.2 s"],
    [
      "the steps in their order",
      [
        ["server", 1234],
        ["wipe", 340],
        ["signOut", 50],
      ],
      "server 1.2 s · wipe 0.3 s · signOut 0.1 s",
    ],
  ])("sums up %s", (_, timings, summary) => {
    expect(DeleteAccountState.initial.copyWith({ timings }).timingSummary).toBe(summary);
  });

  it.each([
    [false, [["server", 1200]] as const, "Your account has been deleted. (server 1.2 s)"],
    [true, [["server", 1200]] as const, "Your account has been deleted."],
    [false, [] as const, "Your account has been deleted."],
  ])("the done text in a prod build %s with %j", (isProd, timings, text) => {
    expect(deleteAccountDoneText(DeleteAccountState.initial.copyWith({ timings }), isProd)).toBe(text);
  });
});

describe("DeleteAccountController.deleteAccount", () => {
  it("deletes on the server, then wipes, then signs out, and hands over to set-up", async () => {
    const { container, controller, state, calls, records } = world();
    controller.setTyped("DELETE");
    await expect(controller.deleteAccount()).resolves.toBe(true);
    expect(calls).toEqual(["server", "wipe", "signOut"]);
    expect(state().timings).toEqual([
      ["server", 1200],
      ["wipe", 340],
      ["signOut", 50],
    ]);
    expect([state().typed, state().busy, state().error, state().offline]).toEqual(["", false, null, false]);
    expect(container.read(heldLocationProvider).location).toBeNull();
    expect(container.read(appGateProvider)).toBe("setupVault");
    const logged = records.filter((record) => record.message === "account.delete.timings");
    expect(logged.map((record) => record.fields)).toEqual([{ serverMs: 1200, wipeMs: 340, signOutMs: 50 }]);
    container.dispose();
  });

  it.each(["delete", " DELETE", "DELETE "])("does nothing for %j", async (typed) => {
    const { container, controller, state, calls } = world();
    controller.setTyped(typed);
    const before = state();
    await expect(controller.deleteAccount()).resolves.toBe(false);
    expect(calls).toEqual([]);
    expect(state()).toBe(before);
    container.dispose();
  });

  it("refuses a second press while one deletion runs", async () => {
    const { container, controller, state, calls, release } = world({ server: ["hang"] });
    controller.setTyped("DELETE");
    const first = controller.deleteAccount();
    expect(state().busy).toBe(true);
    await expect(controller.deleteAccount()).resolves.toBe(false);
    release();
    await expect(first).resolves.toBe(true);
    expect(calls).toEqual(["server", "wipe", "signOut"]);
    container.dispose();
  });

  // The server's answer as the deletion port gives it, and the sentence the user reads.
  it.each<[string, Answer, string, boolean]>([
    [
      "no connection",
      new Err(new NetworkError("x", { causeType: "connectionError" })),
      "Couldn't delete your account. Check your connection and try again.",
      true,
    ],
    [
      "a 401 or 403",
      new Err(new SessionExpiredError("x", { causeType: "HTTP 40x" })),
      "Couldn't delete your account — your sign-in needs refreshing. Try again; if it keeps happening, sign out and back in from Profile.",
      false,
    ],
    [
      "a 429",
      new Err(new NetworkError("x", { causeType: "HTTP 429" })),
      "Couldn't delete your account right now — too many requests. Try again in a minute.",
      false,
    ],
    [
      "a 503",
      new Err(new NetworkError("x", { causeType: "HTTP 503" })),
      "Couldn't delete your account — our server had a problem. Your data is safe on this phone; please try again.",
      false,
    ],
    [
      "a 400",
      new Err(new ValidationError("x", { key: "confirmation", causeType: "HTTP 400" }) as AppError),
      "Couldn't delete your account. Your data is safe on this phone; please try again.",
      false,
    ],
    [
      "an unexpected throw",
      new Error("boom"),
      "Couldn't delete your account. Your data is safe on this phone; please try again.",
      false,
    ],
  ])("after %s: the sentence, the banner flag, nothing erased", async (_, answer, message, offline) => {
    const { container, controller, state, calls } = world({ server: [answer] });
    controller.setTyped("DELETE");
    await expect(controller.deleteAccount()).resolves.toBe(false);
    expect(calls).toEqual(["server"]);
    expect(state()).toMatchObject({ error: message, offline, busy: false, typed: "DELETE" });
    expect(state().timings).toEqual([["server", 1200]]);
    expect(state().canSubmit).toBe(true);
    expect(container.read(appGateProvider)).toBe("ready");
    container.dispose();
  });

  it("after a refused server call, a retry starts again at the server", async () => {
    const { container, controller, calls } = world({
      server: [new Err(new NetworkError("x", { causeType: "HTTP 503" }))],
    });
    controller.setTyped("DELETE");
    await controller.deleteAccount();
    await expect(controller.deleteAccount()).resolves.toBe(true);
    expect(calls).toEqual(["server", "server", "wipe", "signOut"]);
    container.dispose();
  });

  it.each<[string, { wipe?: Error[]; signOut?: Error[] }, ReadonlyArray<readonly [string, number]>]>([
    ["the wipe", { wipe: [new Error("disk")] }, [["server", 1200]]],
    [
      "the sign-out",
      { signOut: [new Error("store")] },
      [
        ["server", 1200],
        ["wipe", 340],
      ],
    ],
  ])(
    "when %s fails after the server deleted the account, a retry finishes from the wipe",
    async (_, script, timings) => {
      const { container, controller, state, calls, records } = world(script);
      controller.setTyped("DELETE");
      await expect(controller.deleteAccount()).resolves.toBe(false);
      expect(state()).toMatchObject({ error: DeleteAccountTexts.notWiped, offline: false, typed: "DELETE" });
      expect(state().timings).toEqual(timings);
      expect(container.read(appGateProvider)).toBe("ready");

      calls.length = 0;
      await expect(controller.deleteAccount()).resolves.toBe(true);
      expect(calls).toEqual(["wipe", "signOut"]);
      expect(state().timings).toEqual([
        ["wipe", 340],
        ["signOut", 50],
      ]);
      expect(container.read(appGateProvider)).toBe("setupVault");
      expect(records.filter((r) => r.message === "account.delete.timings").map((r) => r.fields)).toEqual([
        { wipeMs: 340, signOutMs: 50 },
      ]);
      container.dispose();
    },
  );

  it("forgets the server's deletion once the user signs out, so the next account starts at the server", async () => {
    const { container, controller, calls } = world({ wipe: [new Error("disk")] });
    controller.setTyped("DELETE");
    await controller.deleteAccount();
    container.read(testAuthProvider.notifier).set(AuthState.signedOut);
    container.read(testAuthProvider.notifier).set(AuthState.signedIn);
    calls.length = 0;
    await expect(controller.deleteAccount()).resolves.toBe(true);
    expect(calls).toEqual(["server", "wipe", "signOut"]);
    container.dispose();
  });

  it("leaves the state alone when the answer comes after the controller is gone", async () => {
    const { container, controller, calls, release } = world({ server: ["hang"] });
    controller.setTyped("DELETE");
    const running = controller.deleteAccount();
    container.dispose();
    release();
    await expect(running).resolves.toBe(false);
    expect(calls).toEqual(["server"]);
  });
});
