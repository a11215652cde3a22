/*
 * Checks the manage-data page's state and controller: how notices survive a change, which typed
 * words confirm an erase, and how an export and an erase behave while running, on failure and
 * after disposal. Work is held open by hand-settled promises, so a test can look at the busy
 * state, dispose the container or start a rival request before letting the work end. The erase
 * tests mostly run over a signed-in container and read their results from the controller state,
 * the gate, the held location, the session and the captured log records.
 */
import { afterEach, describe, expect, it } from "vitest";
import { accountSignOutProvider } from "../../../app/di/account_providers";
import { appGateProvider } from "../../../app/di/app_gate";
import {
  authServiceProvider,
  currentAuthStateProvider,
  tokenStoreProvider,
} from "../../../app/di/auth_providers";
import { exportDataProvider } from "../../../app/di/export_providers";
import { heldLocationProvider } from "../../../app/di/held_location";
import { deviceResetProvider } from "../../../app/di/vault_providers";
import { ProviderContainer } from "../../../core/di/provider_container";
import { AppLogger } from "../../../core/logging/app_logger";
import { appLoggerProvider } from "../../../core/logging/app_logger_provider";
import type { LogRecord } from "../../../core/logging/log_record";
import { monotonicClockProvider } from "../../../core/platform/platform_providers";
import type { ExportDataUseCase } from "../../../domain/export/export_data_use_case";
import { ExportFormat } from "../../../domain/export/export_format";
import { ExportOutcome } from "../../../domain/export/export_outcome";
import { ExportRange } from "../../../domain/export/export_range";
import type { DeviceReset, WipeOptions } from "../../../domain/vault/device_reset";
import { authServiceFixture, tokensFor } from "../../../test_support/auth_service_fixture";
import { FakeMonotonicClock } from "../../../test_support/fake_time";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { isDeleteAllConfirmation, manageDataControllerProvider } from "./manage_data_controller";
import { ManageDataBusy, ManageDataState } from "./manage_data_state";

describe("ManageDataState.copyWith", () => {
  // The initial state has null for both notices, so each is set here to give the rows something to
  // keep, replace or clear.
  const shown = ManageDataState.initial.copyWith({ message: "m", error: "e" });

  it.each<[string, Parameters<ManageDataState["copyWith"]>[0], string | null, string | null]>([
    ["keeps notices not given", { format: ExportFormat.pdf }, "m", "e"],
    ["replaces a given one", { message: "n" }, "n", "e"],
    [
      "clears both, ignoring any given alongside",
      { clearNotices: true, message: "n", error: "f" },
      null,
      null,
    ],
  ])("%s", (_, changes, message, error) => {
    // In the last row "n" and "f" are passed together with clearNotices, and the flag wins: both
    // results are null. Without the flag, a notice that is not given falls back to the one already
    // shown.
    const next = shown.copyWith(changes);
    expect([next.message, next.error]).toEqual([message, error]);
  });
});

describe("ManageDataController.export", () => {
  /** An export that waits for `finish` and then answers the outcome, or throws. */
  function pendingExport() {
    // Does nothing until the use case is called; the promise executor then puts the real resolver
    // in its place.
    let finish: (answer: ExportOutcome | Error) => void = () => {};
    const calls: Array<[ExportFormat, ExportRange]> = [];
    // The controller uses nothing of the use case but `call`, so a one-method object is cast to
    // the full type.
    const useCase = {
      call: (format: ExportFormat, range: ExportRange) => {
        calls.push([format, range]);
        return new Promise<ExportOutcome>((resolve, reject) => {
          finish = (answer) => (answer instanceof Error ? reject(answer) : resolve(answer));
        });
      },
    } as unknown as ExportDataUseCase;
    const container = new ProviderContainer({ overrides: [exportDataProvider.overrideWithValue(useCase)] });
    // The wrapper looks up `finish` when it is invoked. Returning the variable itself would hand
    // out the initial no-op, since this line runs before any export has begun.
    return { container, calls, finish: (answer: ExportOutcome | Error) => finish(answer) };
  }

  it.each<[string, ExportOutcome | Error]>([
    ["an outcome", ExportOutcome.shared],
    ["a failure", new Error("share failed")],
  ])("leaves the state alone when %s arrives after the controller is gone", async (_, answer) => {
    const { container, finish } = pendingExport();
    const controller = container.read(manageDataControllerProvider.notifier);
    const running = controller.export();
    // The busy flag is set before the first await inside export(), so it can be seen without
    // waiting.
    expect(container.read(manageDataControllerProvider).busy).toBe(ManageDataBusy.exporting);
    // Disposal has to come before the answer: the controller then resumes unmounted and must skip
    // its state write, on the success path and in its catch alike.
    container.dispose();
    finish(answer);
    // A failure still resolves, to null, rather than rejecting; an outcome is handed back even
    // though no state can show it.
    await expect(running).resolves.toBe(answer instanceof Error ? null : answer);
  });

  it("exports the state's format and range once, refusing a second request meanwhile", async () => {
    const { container, calls, finish } = pendingExport();
    const controller = container.read(manageDataControllerProvider.notifier);
    controller.setFormat(ExportFormat.pdf);
    controller.setRange(ExportRange.of(2025, 3));
    const first = controller.export();
    // Refused by the busy check before the use case is reached, which is why `calls` holds a
    // single entry below.
    await expect(controller.export()).resolves.toBeNull();
    finish(ExportOutcome.empty);
    await expect(first).resolves.toBe(ExportOutcome.empty);
    // The range is a separate instance built from the same year and month, so the comparison is by
    // structure and not by identity.
    expect(calls).toEqual([[ExportFormat.pdf, ExportRange.of(2025, 3)]]);
    const state = container.read(manageDataControllerProvider);
    expect([state.busy, state.message]).toEqual([ManageDataBusy.none, "Nothing to export for March 2025."]);
    container.dispose();
  });
});

describe("isDeleteAllConfirmation", () => {
  // The %j in the title prints the typed text as JSON, which keeps tabs, newlines and blank input
  // readable in test names. White space is trimmed at the ends but not inside: "  DeLeTe \t"
  // becomes "DELETE", while "D E L E T E" keeps its gaps and fails.
  it.each<[string, boolean]>([
    ["DELETE", true],
    ["delete", true],
    ["  DeLeTe \t", true],
    ["\nDELETE\n", true],
    ["DELET", false],
    ["DELETE ME", false],
    ["DELETED", false],
    ["D E L E T E", false],
    ["", false],
    ["   ", false],
  ])("%j confirms: %s", (typed, confirms) => {
    expect(isDeleteAllConfirmation(typed)).toBe(confirms);
  });
});

describe("ManageDataController.deleteAll", () => {
  /** A wipe that waits for `finish`, then succeeds or throws; each run is counted. */
  class PendingWipe implements DeviceReset {
    runs = 0;
    /**
     * Belongs to the latest run, as each call to wipeThisPhone replaces it. Calling finish()
     * before any run does nothing.
     */
    private settle: (failure?: Error) => void = () => {};

    wipeThisPhone(options: WipeOptions = {}): Promise<void> {
      this.runs += 1;
      // The executor runs synchronously, and deleteAll reaches this call before its first wait, so
      // a test may call finish() straight after deleteAll() without awaiting anything.
      return new Promise<void>((resolve, reject) => {
        // As the real reset does: the caller's step runs once every step has succeeded.
        this.settle = (failure) =>
          failure === undefined
            ? void (options.beforeReopen?.() ?? Promise.resolve()).then(resolve, reject)
            : reject(failure);
      });
    }

    finish(failure?: Error): void {
      this.settle(failure);
    }
  }

  const containers: ProviderContainer[] = [];
  afterEach(() => {
    // splice(0) empties the list while returning its contents, so a later test does not dispose
    // these containers again. The last test disposes its own container early, so dispose() is
    // called twice there.
    for (const container of containers.splice(0)) container.dispose();
  });

  /** The controller over a fake wipe and a real session, signed in, with the gate open at "/plans". */
  async function signedInPhone(options: { signOut?: () => Promise<void> } = {}) {
    const wipe = new PendingWipe();
    const auth = authServiceFixture();
    // The tokens must be in the store before restore() runs, so that there is a session for it to
    // bring back.
    auth.store.stored = tokensFor("asha", auth.clock);
    await auth.service.restore();
    const clock = new FakeMonotonicClock();
    const records: LogRecord[] = [];
    const container = new ProviderContainer({
      overrides: testPlatformOverrides([
        deviceResetProvider.overrideWithValue(wipe),
        authServiceProvider.overrideWithValue(auth.service),
        tokenStoreProvider.overrideWithValue(auth.store),
        monotonicClockProvider.overrideWithValue(clock),
        appLoggerProvider.overrideWithValue(new AppLogger([(record) => records.push(record)])),
        ...(options.signOut === undefined ? [] : [accountSignOutProvider.overrideWithValue(options.signOut)]),
      ]),
    });
    containers.push(container);
    container.read(appGateProvider.notifier).unlock();
    container.read(heldLocationProvider).hold("/plans");
    const controller = container.read(manageDataControllerProvider.notifier);
    const state = () => container.read(manageDataControllerProvider);
    const events = () => records.filter((record) => record.message === "data.deleteAll.wipe");
    return { wipe, auth, clock, container, controller, state, events };
  }

  it("wipes, signs out without revoking, then clears the held location and sends the gate to set-up", async () => {
    const { wipe, auth, clock, container, controller, state, events } = await signedInPhone();
    controller.setFormat(ExportFormat.pdf);
    controller.setRange(ExportRange.of(2025, 3));
    const atSetup: Array<{ readonly auth: string; readonly held: string | null }> = [];
    // Captures the session and the held location at the moment the gate changes. Checking them
    // after the erase would not notice if the gate moved first and the location was cleared later.
    container.listen(appGateProvider, (_previous, next) => {
      if (next !== "setupVault") return;
      atSetup.push({
        auth: container.read(currentAuthStateProvider).kind,
        held: container.read(heldLocationProvider).location,
      });
    });

    const running = controller.deleteAll("  delete ");
    expect(state().busy).toBe(ManageDataBusy.deleting);
    // The start time was taken synchronously inside deleteAll, so this advance falls within the
    // measured span: 1,250,000 microseconds divided by 1000 is logged as 1250 ms.
    clock.advanceMs(1250);
    wipe.finish();

    await expect(running).resolves.toBe(true);
    expect(wipe.runs).toBe(1);
    // The gate reaches set-up already signed out, without the location held from before.
    expect(atSetup).toEqual([{ auth: "signedOut", held: null }]);
    expect(auth.api.count("revokeToken")).toBe(0);
    expect(container.read(appGateProvider)).toBe("setupVault");
    // Identity with the shared initial instance shows that a successful erase also drops the PDF
    // and March 2025 choices, not just the busy flag.
    expect(state()).toBe(ManageDataState.initial);
    expect(events().map((record) => record.fields)).toEqual([{ ms: 1250 }]);
  });

  it("still leaves for set-up when the sign-out fails, the tokens being gone already", async () => {
    const { wipe, container, controller } = await signedInPhone({
      // The controller swallows this rejection inside the step it passes to the wipe. If it
      // escaped, the fake wipe would reject too and deleteAll would return false with the gate
      // unmoved.
      signOut: () => Promise.reject(new Error("logout failed")),
    });
    const running = controller.deleteAll("DELETE");
    wipe.finish();
    await expect(running).resolves.toBe(true);
    expect(container.read(heldLocationProvider).location).toBeNull();
    expect(container.read(appGateProvider)).toBe("setupVault");
  });

  it("shows the failure, keeps the session, the gate and the choices, and runs the whole wipe again on retry", async () => {
    const { wipe, container, controller, state, events } = await signedInPhone();
    controller.setFormat(ExportFormat.pdf);
    const first = controller.deleteAll("DELETE");
    // A failed wipe rejects without running the caller's sign-out step, which is why the session
    // is still signed in below.
    wipe.finish(new Error("keystore locked"));

    await expect(first).resolves.toBe(false);
    expect([state().busy, state().error, state().format]).toEqual([
      ManageDataBusy.none,
      "Couldn't delete everything. Please try again.",
      ExportFormat.pdf,
    ]);
    expect(container.read(currentAuthStateProvider).kind).toBe("signedIn");
    expect(container.read(appGateProvider)).toBe("ready");
    expect(container.read(heldLocationProvider).location).toBe("/plans");
    // The event is logged after the wipe succeeds, so a failed attempt leaves no record.
    expect(events()).toEqual([]);

    const second = controller.deleteAll("DELETE");
    // A new attempt starts without the old error.
    expect(state().error).toBeNull();
    // Settles the second run, whose wipe call replaced the settler of the failed one.
    wipe.finish();
    await expect(second).resolves.toBe(true);
    expect(wipe.runs).toBe(2);
    expect(container.read(appGateProvider)).toBe("setupVault");
  });

  it.each<[string, string]>([
    ["a word that is not DELETE", "DELETE ME"],
    ["nothing typed", ""],
  ])("refuses %s and changes nothing", async (_, typed) => {
    const { wipe, controller, state } = await signedInPhone();
    controller.setRange(ExportRange.of(2025, 3));
    const before = state();
    await expect(controller.deleteAll(typed)).resolves.toBe(false);
    expect(wipe.runs).toBe(0);
    // Every copyWith builds a new object, so the same instance here means that the refusal did not
    // write to the state at all.
    expect(state()).toBe(before);
  });

  it("refuses an export and a second erase while one runs", async () => {
    const { wipe, controller, state } = await signedInPhone();
    const running = controller.deleteAll("DELETE");
    await expect(controller.deleteAll("DELETE")).resolves.toBe(false);
    // The busy check comes before the export use case is read, so this setup needs no override for
    // it.
    await expect(controller.export()).resolves.toBeNull();
    expect([wipe.runs, state().busy]).toEqual([1, ManageDataBusy.deleting]);
    wipe.finish();
    // Lets the erase run to its end before afterEach disposes the container under it.
    await running;
  });

  it("refuses an erase while an export runs", async () => {
    const wipe = new PendingWipe();
    // This promise never settles, which keeps the controller exporting for the whole test; the
    // export below is therefore not awaited.
    const useCase = { call: () => new Promise<ExportOutcome>(() => {}) } as unknown as ExportDataUseCase;
    const container = new ProviderContainer({
      overrides: [exportDataProvider.overrideWithValue(useCase), deviceResetProvider.overrideWithValue(wipe)],
    });
    containers.push(container);
    const controller = container.read(manageDataControllerProvider.notifier);
    void controller.export();
    await expect(controller.deleteAll("DELETE")).resolves.toBe(false);
    expect(wipe.runs).toBe(0);
    expect(container.read(manageDataControllerProvider).busy).toBe(ManageDataBusy.exporting);
  });

  it("touches nothing after the wipe when the controller is gone by then", async () => {
    let signOuts = 0;
    const { wipe, container, controller, events } = await signedInPhone({
      signOut: async () => {
        signOuts += 1;
      },
    });
    const running = controller.deleteAll("DELETE");
    // Disposed while the wipe is pending. The wipe still calls the sign-out step, but the
    // overridden sign-out must not be reached, and the result stays true because the data was
    // erased.
    container.dispose();
    wipe.finish();
    await expect(running).resolves.toBe(true);
    expect(signOuts).toBe(0);
    // The logger and clock were read before the wait, so the event is recorded even with the
    // controller gone.
    expect(events()).toHaveLength(1);
  });
});
