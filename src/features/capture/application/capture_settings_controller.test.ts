import { afterEach, describe, expect, it } from "vitest";
import { captureSettingsProvider, captureSettingsStoreProvider } from "../../../app/di/capture_providers";
import { CaptureSettings } from "../../../domain/capture/capture_settings";
import {
  type CaptureSettingsWorldOptions,
  captureSettingsWorld,
  failNextWrite,
  captureSettingsKeys as keys,
} from "../../../test_support/capture_settings_world";
import { FakeGmailAuth } from "../../../test_support/fake_gmail_auth";
import {
  CaptureSettingsState,
  CaptureSettingsTexts,
  captureSettingsControllerProvider,
} from "./capture_settings_controller";

const containers: Array<{ dispose(): void }> = [];
afterEach(() => {
  // splice(0) empties the list while handing over its containers, so each is disposed once and the
  // next test starts with none.
  for (const container of containers.splice(0)) container.dispose();
});

function world(options: CaptureSettingsWorldOptions = {}) {
  const w = captureSettingsWorld(options);
  containers.push(w.container);
  const { container } = w;
  // Listened to, as the page does, so invalidations rebuild it at once.
  container.listen(captureSettingsControllerProvider, () => {});
  const controller = container.read(captureSettingsControllerProvider.notifier);
  const loaded = () => container.read(captureSettingsControllerProvider.future);
  const state = (): CaptureSettingsState => {
    const value = container.read(captureSettingsControllerProvider);
    if (!value.hasValue || value.value === undefined) throw new Error("no state");
    return value.value;
  };
  return { ...w, controller, loaded, state };
}

describe("CaptureSettingsController", () => {
  it("builds from the platform, the mail sign-in and the stored settings", async () => {
    const gmail = new FakeGmailAuth("asha.rao@example.com");
    const { loaded, permission } = world({
      gmail,
      shortcutSupported: true,
      stored: { [keys.autoPostHighConfidence]: true, [keys.lastSmsCaptureAtMs]: 42 },
    });
    const state = await loaded();
    expect(state).toMatchObject({
      gmailConfigured: true,
      gmailEmail: gmail.account?.masked,
      smsSupported: true,
      smsStatus: "granted",
      shortcutSupported: true,
      busy: false,
      error: null,
    });
    expect(state.gmailEmail).not.toContain("asha.rao");
    expect(state.settings).toMatchObject({
      smsEnabled: true,
      autoPostHighConfidence: true,
      lastSmsCaptureAtMs: 42,
    });
    expect(permission.statusReads).toBe(1);
  });

  // Each row changes one source that build() reads. In the second the fake still holds an account,
  // so a null address shows that build() does not use the account when sign-in is not configured.
  it.each<[string, CaptureSettingsWorldOptions, Partial<CaptureSettingsState>]>([
    ["no mailbox connected", { gmail: new FakeGmailAuth(null) }, { gmailConfigured: true, gmailEmail: null }],
    [
      "a build without the mail sign-in",
      {
        gmail: Object.assign(new FakeGmailAuth("asha.rao@example.com"), { isConfigured: false }),
      },
      { gmailConfigured: false, gmailEmail: null },
    ],
    ["a platform without SMS", { smsSupported: false }, { smsSupported: false, smsStatus: "notGranted" }],
  ])("with %s", async (_, options, expected) => {
    const { loaded, permission } = world(options);
    expect(await loaded()).toMatchObject(expected);
    if (options.smsSupported === false) expect(permission.statusReads).toBe(0);
  });

  it("saves a switch, shows it at once, and every reader then sees the store's value", async () => {
    const { container, controller, loaded, state, preferences } = world();
    await loaded();
    // Left unawaited: _update() shows the patched settings and busy before its first await, so
    // both can be read while the write is still running.
    const saving = controller.setAutoPost(true);
    expect(state()).toMatchObject({ busy: true });
    expect(state().settings.autoPostHighConfidence).toBe(true);
    await saving;
    // The save invalidated the settings provider, which makes the controller rebuild. Waiting for
    // that build means the value below comes from the store, not from the early display.
    await loaded();
    expect(state()).toMatchObject({ busy: false, error: null });
    expect(state().settings.autoPostHighConfidence).toBe(true);
    expect(preferences.snapshot()).toEqual({ [keys.autoPostHighConfidence]: true });
    expect((await container.read(captureSettingsProvider.future)).autoPostHighConfidence).toBe(true);

    await controller.setSmsEnabled(false);
    await loaded();
    expect(state().settings.smsEnabled).toBe(false);
    expect(await container.read(captureSettingsStoreProvider).read()).toMatchObject({
      smsEnabled: false,
      autoPostHighConfidence: true,
    });
  });

  it("puts the old switch back with the error when the write fails, and clears it on the next save", async () => {
    const { controller, loaded, state, preferences } = world();
    await loaded();
    failNextWrite(preferences, keys.autoPostHighConfidence);
    await controller.setAutoPost(true);
    // A failed write invalidates nothing, so no rebuild has to be awaited: the catch block
    // restores the settings captured before the switch moved, here false, and adds the error.
    expect(state()).toMatchObject({ busy: false, error: CaptureSettingsTexts.saveFailed });
    expect(state().settings.autoPostHighConfidence).toBe(false);
    await controller.setAutoPost(true);
    await loaded();
    expect(state()).toMatchObject({ busy: false, error: null });
    expect(state().settings.autoPostHighConfidence).toBe(true);
  });

  it("does nothing while a save runs or while the state is still loading", async () => {
    const { controller, loaded, state, preferences } = world();
    // Still loading: nothing is written.
    await controller.setSmsEnabled(false);
    await loaded();
    expect(preferences.snapshot()).toEqual({});
    const first = controller.setAutoPost(true);
    // The first save set busy before its first await, so this call returns at the guard. It is
    // dropped, not queued: smsEnabled stays true and its key is absent from the preferences.
    await controller.setSmsEnabled(false);
    await first;
    await loaded();
    expect(preferences.snapshot()).toEqual({ [keys.autoPostHighConfidence]: true });
    expect(state().settings.smsEnabled).toBe(true);
  });

  it("re-reads the permission, keeping the rest, and leaves a platform without SMS alone", async () => {
    const { controller, loaded, state, permission } = world();
    await loaded();
    permission.current = "permanentlyDenied";
    await controller.refreshStatus();
    expect(state()).toMatchObject({ smsStatus: "permanentlyDenied", busy: false, error: null });

    const without = world({ smsSupported: false });
    const before = await without.loaded();
    await without.controller.refreshStatus();
    // toBe compares identity: the early return must not even publish an equal copy of the state.
    expect(without.state()).toBe(before);
    expect(without.permission.statusReads).toBe(0);
  });

  it("keeps the outcome of a save that ended while the permission was being re-read", async () => {
    const { controller, loaded, state, preferences, permission } = world();
    await loaded();
    let answer: (status: "permanentlyDenied") => void = () => {};
    // Holds the permission answer back. The promise's executor runs when refreshStatus() calls
    // status(), which is before its first await, so answer is already the real resolver when it is
    // used below.
    permission.status = () => new Promise((resolve) => (answer = resolve));
    failNextWrite(preferences, keys.autoPostHighConfidence);
    const saving = controller.setAutoPost(true);
    // Order matters: the save has already shown busy when the refresh takes its copy. The failed
    // save then publishes busy false and its error, so the refresh wakes to a different state and
    // builds on that one. Its old copy would bring back busy true, lose the error and show the
    // switch as on.
    const refreshing = controller.refreshStatus();
    await saving;
    answer("permanentlyDenied");
    await refreshing;
    expect(state()).toMatchObject({
      smsStatus: "permanentlyDenied",
      busy: false,
      error: CaptureSettingsTexts.saveFailed,
    });
    expect(state().settings.autoPostHighConfidence).toBe(false);
  });

  it("rebuilds when the settings are invalidated after another writer changed them", async () => {
    const { container, loaded, preferences } = world();
    await loaded();
    await preferences.set(keys.smsEnabled, false);
    container.invalidate(captureSettingsProvider);
    expect((await loaded()).settings.smsEnabled).toBe(false);
  });
});

describe("CaptureSettingsState.copyWith", () => {
  it("keeps what is not given and clears the error unless a new one is given", () => {
    const failed = new CaptureSettingsState(
      true,
      null,
      true,
      "granted",
      CaptureSettings.defaults,
      false,
      false,
      "old",
    );
    // An omitted error becomes null, while the other fields fall back to their present value; an
    // action that wants to keep the error has to pass it on, as refreshStatus() does.
    expect(failed.copyWith({ busy: true })).toMatchObject({ busy: true, error: null, smsStatus: "granted" });
    expect(failed.copyWith({ error: "new" }).error).toBe("new");
  });
});
