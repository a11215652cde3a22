import { Notifier } from "../di/notifier";
import { notifierProvider } from "../di/notifier_provider";
import { provider } from "../di/provider";
import type { Ref } from "../di/ref";
import { InMemoryPrivacyPrefs } from "./in_memory_privacy_prefs";
import type { PrivacyPrefs } from "./privacy_prefs";

/** Where the flag is kept; start-up overrides it with the preferences it loaded before the first screen. */
export const privacyPrefsProvider = provider<PrivacyPrefs>(() => new InMemoryPrivacyPrefs(false), {
  name: "privacyPrefsProvider",
});

/** The app-wide privacy-mode flag: true while amounts are hidden. */
export class PrivacyMode extends Notifier<boolean> {
  build(ref: Ref): boolean {
    return ref.watch(privacyPrefsProvider).read();
  }

  get hidden(): boolean {
    return this.state;
  }

  /**
   * Every watcher sees the new value at once; the write is not awaited, so quick toggles write in
   * order and the last one wins. A failed write is not reported: the value on screen stays as set.
   */
  set hidden(value: boolean) {
    this.state = value;
    this.ref
      .read(privacyPrefsProvider)
      .write(value)
      .catch(() => {});
  }

  /** Flips the flag and gives the new value. */
  toggle(): boolean {
    const next = !this.state;
    this.hidden = next;
    return next;
  }
}

export const privacyModeProvider = notifierProvider(() => new PrivacyMode(), { name: "privacyModeProvider" });
