/*
 * Publishes the guide's state as a series of immutable copies: `build` joins platform support with
 * the loaded capture settings, and the actions copy the latest value and replace it. They do
 * nothing while no value exists. `finishSetup` and `runTest` share the `busy` flag, so neither can
 * start while the other runs. After an await they check that the provider is still mounted and
 * read the state again, so that changes made during the wait are not overwritten.
 */
import { captureSettingsProvider, captureSettingsStoreProvider } from "../../../app/di/capture_providers";
import {
  ingestShortcutMessagesProvider,
  iosShortcutInstallUrlProvider,
  shortcutCaptureSupportedProvider,
  shortcutInboxSourceProvider,
} from "../../../app/di/shortcut_inbox_providers";
import { AsyncNotifier } from "../../../core/di/async_notifier";
import { asyncNotifierProvider } from "../../../core/di/async_notifier_provider";
import { AsyncData } from "../../../core/di/async_value";
import type { Ref } from "../../../core/di/ref";
import { IosShortcutState, ShortcutTestResult } from "./ios_shortcut_state";

export const IosShortcutTexts = Object.freeze({
  openFailed: "Couldn't open the Shortcuts app.",
  saveFailed: "Couldn't save that. Please try again.",
  testFailed: "Couldn't run the test. Please try again.",
});

/** A made-up HDFC Bank UPI debit, as the bank writes it, for the test card to start with. */
export const iosShortcutSampleMessage = [
  "Sent Rs.250.00",
  "From HDFC Bank A/C *1234",
  "To priya.sharma@okhdfcbank",
  "On 04/10/26",
  "Ref 412345678901",
  "Not You?",
  "Call 18002586161/SMS BLOCK UPI to 7308080808",
].join("\n");

/** The sender the unchanged sample is tested as. */
export const iosShortcutSampleSender = "AD-HDFCBK-S";

/** The iPhone set-up guide: its steps, the confirmation of the set-up and the parser test. */
export class IosShortcutController extends AsyncNotifier<IosShortcutState> {
  /**
   * Both inputs are watched, so reloaded settings produce a fresh state with the steps closed, no
   * test result and no error.
   */
  async build(ref: Ref): Promise<IosShortcutState> {
    const supported = ref.watch(shortcutCaptureSupportedProvider);
    const settings = await ref.watch(captureSettingsProvider.future);
    return new IosShortcutState(supported, settings);
  }

  /**
   * Leaving `error` out of the copy clears it as well, so the steps open without an old message.
   */
  viewSteps(): void {
    const current = this.latest();
    if (current !== null) this.show(current.copyWith({ showSteps: true, clearTest: true }));
  }

  closeSteps(): void {
    const current = this.latest();
    if (current !== null) this.show(current.copyWith({ showSteps: false }));
  }

  /**
   * A thrown failure and a false answer end in the same error. `busy` is not involved, so this can
   * run beside a test or a save.
   */
  async openShortcuts(): Promise<void> {
    if (this.latest() === null) return;
    const ref = this.ref;
    const source = ref.read(shortcutInboxSourceProvider);
    const link = ref.read(iosShortcutInstallUrlProvider);
    let opened = false;
    try {
      opened = await source.openShortcuts(link);
    } catch {
      opened = false;
    }
    const now = this.latest();
    if (!opened && now !== null && ref.mounted) {
      this.show(now.copyWith({ error: IosShortcutTexts.openFailed }));
    }
  }

  async finishSetup(): Promise<void> {
    const current = this.latest();
    if (current === null || current.busy) return;
    const ref = this.ref;
    // Set before the first await, so a second tap already finds the flag and returns.
    this.show(current.copyWith({ busy: true }));
    try {
      await ref.read(captureSettingsStoreProvider).patch({ iosShortcutConfirmed: true });
    } catch {
      if (ref.mounted)
        this.show(this.latestOr(current).copyWith({ busy: false, error: IosShortcutTexts.saveFailed }));
      return;
    }
    if (!ref.mounted) return;
    // The confirmed flag is copied into the state at once, so the guide shows the set-up as done
    // without waiting for the settings to reload.
    const now = this.latestOr(current);
    this.show(
      now.copyWith({
        settings: now.settings.copyWith({ iosShortcutConfirmed: true }),
        busy: false,
        showSteps: false,
      }),
    );
    // Comes after the successful save, so the reload that this triggers finds the confirmation
    // stored.
    ref.invalidate(captureSettingsProvider);
  }

  async runTest(text: string, sender?: string | null): Promise<void> {
    const current = this.latest();
    if (current === null || current.busy) return;
    const ref = this.ref;
    // The previous result goes first, so it is never shown against the new text while the test
    // runs.
    this.show(current.copyWith({ busy: true, clearTest: true }));
    let result: ShortcutTestResult;
    try {
      // Loading the ingest inside the `try` turns a failed load into the same message as a failed
      // preview.
      const ingest = await ref.read(ingestShortcutMessagesProvider.future);
      result = new ShortcutTestResult(ingest.preview(text, sender ?? null));
    } catch {
      if (ref.mounted)
        this.show(this.latestOr(current).copyWith({ busy: false, error: IosShortcutTexts.testFailed }));
      return;
    }
    if (ref.mounted) this.show(this.latestOr(current).copyWith({ busy: false, test: result }));
  }

  private show(next: IosShortcutState): void {
    this.state = new AsyncData(next);
  }

  /** The state's value, or null while it is loading or failed without one. */
  private latest(): IosShortcutState | null {
    const state = this.state;
    return state.hasValue && state.value !== undefined ? state.value : null;
  }

  /**
   * Used after a wait, when the state may no longer hold a value; the copy taken before the wait
   * then serves as the base.
   */
  private latestOr(fallback: IosShortcutState): IosShortcutState {
    return this.latest() ?? fallback;
  }
}

export const iosShortcutControllerProvider = asyncNotifierProvider(() => new IosShortcutController(), {
  name: "iosShortcutControllerProvider",
});
