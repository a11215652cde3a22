import { Notifier } from "../../core/di/notifier";
import { notifierProvider } from "../../core/di/notifier_provider";
import { provider } from "../../core/di/provider";
import type { Ref } from "../../core/di/ref";
import { appLifecycleProvider } from "../../core/platform/platform_providers";
import { AccountStatusSignal } from "../../core/security/account_status_signal";
import { currentAuthStateProvider } from "../../data/di/auth_session_providers";
import { membershipLookupProvider, suspensionFlagStoreProvider } from "./account_providers";
import { appGateProvider } from "./app_gate";
import { heldLocationProvider } from "./held_location";
import { deviceResetProvider } from "./vault_providers";

/**
 * Whether the maker's server has suspended the account; the whole app is replaced by the suspended
 * screen while it is true. It follows the interceptor's hooks and is kept across restarts, so a
 * suspended account stays locked until a request succeeds again.
 */
export class AccountSuspended extends Notifier<boolean> {
  private wipeStarted = false;
  private heardFromServer = false;

  build(ref: Ref): boolean {
    const store = ref.read(suspensionFlagStoreProvider);
    const onSuspended = ({ suspended }: { readonly suspended: boolean }) => this.set(suspended);
    const onDeleted = () => {
      void this.onAccountDeleted(ref);
    };
    AccountStatusSignal.onSuspended = onSuspended;
    AccountStatusSignal.onDeleted = onDeleted;
    ref.onDispose(() => {
      if (AccountStatusSignal.onSuspended === onSuspended) AccountStatusSignal.onSuspended = null;
      if (AccountStatusSignal.onDeleted === onDeleted) AccountStatusSignal.onDeleted = null;
    });
    void store.read().then(
      (stored) => {
        if (!stored || !ref.mounted) return;
        // An answer of the server that came while the flag was being read is newer than it.
        if (!this.heardFromServer) {
          if (!this.state) this.state = true;
        } else if (!this.state) {
          void store.write(false).catch(() => undefined);
        }
      },
      () => undefined,
    );
    return false;
  }

  get isSuspended(): boolean {
    return this.state;
  }

  /** Asks the server again; the interceptor reading the answer sets or clears the flag. */
  async recheck(): Promise<void> {
    try {
      await this.ref.read(membershipLookupProvider).mine();
    } catch {
      // Offline or refused: the flag stays as it is until a later check gets through.
    }
  }

  private set(suspended: boolean): void {
    this.heardFromServer = true;
    if (suspended === this.state) return;
    this.state = suspended;
    void this.ref
      .read(suspensionFlagStoreProvider)
      .write(suspended)
      .catch(() => undefined);
  }

  /** The server says the account is gone: erase this phone once, whatever repeats the news. */
  private async onAccountDeleted(ref: Ref): Promise<void> {
    if (this.wipeStarted) return;
    this.wipeStarted = true;
    try {
      await ref.read(deviceResetProvider).wipeThisPhone();
    } catch {
      // A phone that could not be fully wiped still leaves the account's pages.
    }
    if (!ref.mounted) return;
    ref.read(heldLocationProvider).clear();
    ref.read(appGateProvider.notifier).requireSetup();
  }
}

export const accountSuspendedProvider = notifierProvider(() => new AccountSuspended(), {
  name: "accountSuspendedProvider",
});

/**
 * Re-checks the account whenever the session becomes signed in and at every return to the foreground
 * while signed in. The root view watches it while the gate is ready.
 */
export const accountStatusAutoCheckProvider = provider<void>(
  (ref) => {
    const recheck = () => {
      void ref.read(accountSuspendedProvider.notifier).recheck();
    };
    ref.listen(
      currentAuthStateProvider,
      (_previous, next) => {
        if (next.kind === "signedIn") recheck();
      },
      { fireImmediately: true },
    );
    const stop = ref.watch(appLifecycleProvider).listen((state) => {
      if (state === "resumed" && ref.read(currentAuthStateProvider).kind === "signedIn") recheck();
    });
    ref.onDispose(stop);
  },
  { name: "accountStatusAutoCheckProvider", autoDispose: true },
);
