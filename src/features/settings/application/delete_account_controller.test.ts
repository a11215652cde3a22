/*
 * Checks account deletion at two levels: the immutable state with the texts derived from it, then
 * the controller run inside a scripted world. Each controller test builds its own world, types the
 * confirmation word, awaits deleteAccount and reads back the returned boolean, the state and the
 * shared log of port calls. That call log carries most of the proof, since it shows which steps
 * ran, in what order, and where a retry picked up. Scripted answers are used up one by one, and a
 * step with none left succeeds.
 */
import { describe, expect, it } from "vitest";
import { appGateProvider } from "../../../app/di/app_gate";
import { heldLocationProvider } from "../../../app/di/held_location";
import { AuthState } from "../../../domain/auth/auth_state";
import type { AppError } from "../../../domain/errors/app_error";
import { NetworkError } from "../../../domain/errors/network_error";
import { SessionExpiredError } from "../../../domain/errors/session_expired_error";
import { ValidationError } from "../../../domain/errors/validation_error";
import { Err } from "../../../domain/result/result";
import {
  type DeletionAnswer,
  testAuthProvider,
  deleteAccountWorld as world,
} from "../../../test_support/delete_account_world";
import { DeleteAccountTexts, deleteAccountDoneText } from "./delete_account_controller";
import { DeleteAccountState } from "./delete_account_state";

describe("DeleteAccountState", () => {
  // The comparison is strict, with no trimming and no case folding, so a single stray space or
  // small letter is enough to refuse.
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
    // While nothing runs, canSubmit equals confirmed, so one expected value serves for both.
    expect([state.confirmed, state.canSubmit]).toEqual([confirmed, confirmed]);
    // Only the "DELETE" row really tests this line, because the other rows are false whether busy
    // or not.
    expect(state.copyWith({ busy: true }).canSubmit).toBe(false);
  });

  // The third column is the error expected after the change. The type of the changes is taken from
  // copyWith itself, so the rows stop compiling if its parameter changes.
  it.each<[string, Parameters<DeleteAccountState["copyWith"]>[0], string | null]>([
    ["keeps the error only when it is given again", { busy: true }, null],
    ["replaces it with a given one", { error: "f" }, "f"],
    ["clears it, ignoring one given alongside", { clearError: true, error: "f" }, null],
  ])("copyWith %s", (_, changes, error) => {
    // Starts with an error already set, so that leaving it out of the next copyWith visibly drops
    // it: in the first row changes.error is undefined and becomes null.
    const failed = DeleteAccountState.initial.copyWith({ typed: "DELETE", offline: true, error: "e" });
    const next = failed.copyWith(changes);
    // typed and offline survive being left out, unlike the error.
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
    // Each duration is divided by 1000 and fixed to one decimal: 1234 ms gives 1.2, 340 ms gives
    // 0.3 and 50 ms gives 0.1.
    expect(DeleteAccountState.initial.copyWith({ timings }).timingSummary).toBe(summary);
  });

  // The summary is added only outside prod and only when there are timings; without any, the plain
  // sentence stays and no empty brackets appear.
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
    // The sign-out is run from the wipe's beforeReopen hook, and still has to come after the
    // erasing.
    expect(calls).toEqual(["server", "wipe", "signOut"]);
    // Each step is measured from the end of the one before, so these are separate durations and
    // not running totals.
    expect(state().timings).toEqual([
      ["server", 1200],
      ["wipe", 340],
      ["signOut", 50],
    ]);
    // Success empties the typed word, which also makes canSubmit false until it is typed again.
    expect([state().typed, state().busy, state().error, state().offline]).toEqual(["", false, null, false]);
    expect(container.read(heldLocationProvider).location).toBeNull();
    expect(container.read(appGateProvider)).toBe("setupVault");
    const logged = records.filter((record) => record.message === "account.delete.timings");
    // The log keys are the step names with "Ms" added, and the one-element list also proves that a
    // success is logged once.
    expect(logged.map((record) => record.fields)).toEqual([{ serverMs: 1200, wipeMs: 340, signOutMs: 50 }]);
    container.dispose();
  });

  it.each(["delete", " DELETE", "DELETE "])("does nothing for %j", async (typed) => {
    const { container, controller, state, calls } = world();
    controller.setTyped(typed);
    const before = state();
    await expect(controller.deleteAccount()).resolves.toBe(false);
    expect(calls).toEqual([]);
    // toBe compares identity: the refusal returns before any copyWith, so not even an equal copy
    // replaces the state.
    expect(state()).toBe(before);
    container.dispose();
  });

  it("refuses a second press while one deletion runs", async () => {
    // "hang" keeps the server's answer pending until release is called, which holds the first
    // deletion open.
    const { container, controller, state, calls, release } = world({ server: ["hang"] });
    controller.setTyped("DELETE");
    const first = controller.deleteAccount();
    // No await is needed before this check, because deleteAccount sets busy synchronously before
    // it reaches its first await.
    expect(state().busy).toBe(true);
    await expect(controller.deleteAccount()).resolves.toBe(false);
    release();
    await expect(first).resolves.toBe(true);
    // One entry for each step shows that the refused press reached no port.
    expect(calls).toEqual(["server", "wipe", "signOut"]);
    container.dispose();
  });

  // The server's answer as the deletion port gives it, and the sentence the user reads.
  it.each<[string, DeletionAnswer, string, boolean]>([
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
    // A plain throw from the port ends like a returned Err: the controller catches it and resolves
    // to false instead of rejecting.
    await expect(controller.deleteAccount()).resolves.toBe(false);
    expect(calls).toEqual(["server"]);
    // The typed word is kept and busy is dropped, so the user can press again at once.
    expect(state()).toMatchObject({ error: message, offline, busy: false, typed: "DELETE" });
    // The server step is timed before its answer is looked at, so a failed call has a duration
    // too.
    expect(state().timings).toEqual([["server", 1200]]);
    expect(state().canSubmit).toBe(true);
    expect(container.read(appGateProvider)).toBe("ready");
    container.dispose();
  });

  it("after a refused server call, a retry starts again at the server", async () => {
    // Only one answer is scripted, so the second server call succeeds.
    const { container, controller, calls } = world({
      server: [new Err(new NetworkError("x", { causeType: "HTTP 503" }))],
    });
    controller.setTyped("DELETE");
    await controller.deleteAccount();
    await expect(controller.deleteAccount()).resolves.toBe(true);
    // The server appears twice because its deletion is remembered only after an ok result.
    expect(calls).toEqual(["server", "server", "wipe", "signOut"]);
    container.dispose();
  });

  // The last column holds the steps timed before the failure. A step is recorded once it has
  // finished, so a failing sign-out leaves the wipe's 340 ms in place but adds no entry of its
  // own.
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
      // The gate moves only after the whole run has succeeded, so a half-finished deletion leaves
      // it as it was.
      expect(container.read(appGateProvider)).toBe("ready");

      // Empties the array in place, because the world goes on adding to this same one.
      calls.length = 0;
      await expect(controller.deleteAccount()).resolves.toBe(true);
      expect(calls).toEqual(["wipe", "signOut"]);
      // Every attempt starts with fresh timings, so the retry has no server entry.
      expect(state().timings).toEqual([
        ["wipe", 340],
        ["signOut", 50],
      ]);
      expect(container.read(appGateProvider)).toBe("setupVault");
      // The failed attempt returns before the logging, which leaves the retry's record as the only
      // one.
      expect(records.filter((r) => r.message === "account.delete.timings").map((r) => r.fields)).toEqual([
        { wipeMs: 340, signOutMs: 50 },
      ]);
      container.dispose();
    },
  );

  it.each([
    ["signs out", AuthState.signedOut],
    ["meets an expired session", AuthState.sessionExpired],
  ])(
    "forgets the server's deletion once the user %s, so the next account starts at the server",
    async (_, ended) => {
      // The server succeeds and the wipe fails, which leaves the controller remembering the
      // server's deletion.
      const { container, controller, calls } = world({ wipe: [new Error("disk")] });
      controller.setTyped("DELETE");
      await controller.deleteAccount();
      // No deletion is running now, so any state other than signed in makes the controller forget
      // at once.
      container.read(testAuthProvider.notifier).set(ended);
      container.read(testAuthProvider.notifier).set(AuthState.signedIn);
      calls.length = 0;
      // The word need not be typed again, as only a success clears it.
      await expect(controller.deleteAccount()).resolves.toBe(true);
      expect(calls).toEqual(["server", "wipe", "signOut"]);
      container.dispose();
    },
  );

  it("forgets it also when the session ended while the deletion still ran and someone signs in afterwards", async () => {
    const { container, controller, calls } = world({ wipe: [new Error("disk")] });
    const auth = container.read(testAuthProvider.notifier);
    controller.setTyped("DELETE");
    const running = controller.deleteAccount();
    // The server's answer is still awaited here, so the deletion is remembered only after the
    // session has ended. The listener ignores an ending while busy, which leaves the forgetting to
    // the next sign-in.
    auth.set(AuthState.sessionExpired);
    await running;
    // Going from expired to signed in counts as a new session and clears the memory, even though
    // the ending itself did not.
    auth.set(AuthState.signedIn);
    calls.length = 0;
    await expect(controller.deleteAccount()).resolves.toBe(true);
    expect(calls).toEqual(["server", "wipe", "signOut"]);
    container.dispose();
  });

  it("leaves the state alone when the answer comes after the controller is gone", async () => {
    const { container, controller, calls, release } = world({ server: ["hang"] });
    controller.setTyped("DELETE");
    const running = controller.deleteAccount();
    // Disposed before the release, so the controller finds itself unmounted when the answer
    // arrives and stops before the wipe.
    container.dispose();
    release();
    await expect(running).resolves.toBe(false);
    expect(calls).toEqual(["server"]);
  });
});
