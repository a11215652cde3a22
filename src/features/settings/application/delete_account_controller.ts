import { accountDeletionPortProvider, accountSignOutProvider } from "../../../app/di/account_providers";
import { appGateProvider } from "../../../app/di/app_gate";
import { currentAuthStateProvider } from "../../../app/di/auth_providers";
import { heldLocationProvider } from "../../../app/di/held_location";
import { deviceResetProvider } from "../../../app/di/vault_providers";
import { Notifier } from "../../../core/di/notifier";
import { notifierProvider } from "../../../core/di/notifier_provider";
import type { Ref } from "../../../core/di/ref";
import { appLoggerProvider } from "../../../core/logging/app_logger_provider";
import { monotonicClockProvider } from "../../../core/platform/platform_providers";
import { isOfflineFailure, serverErrorMessage } from "../../../domain/errors/server_failure";
import type { Result } from "../../../domain/result/result";
import { DeleteAccountState, DeleteAccountStep, type DeleteAccountTimings } from "./delete_account_state";

export const DeleteAccountTexts = Object.freeze({
  title: "Delete my account",
  subtitle: "This cannot be undone",
  warning:
    "Deleting your account removes your sign-in and your household membership from our servers and wipes this phone. Your ledger lives only on your phone, so it is gone too unless you have a backup. This cannot be undone.",
  backupLink: "Make a backup first",
  fieldLabel: "Type DELETE to confirm",
  fieldHint: "DELETE",
  fieldHelp: "Capital letters, exactly as shown",
  button: "Delete my account",
  done: "Your account has been deleted.",
  serverAction: "delete your account",
  offline: "Couldn't delete your account. Check your connection and try again.",
  notWiped: "Your account was deleted on our servers, but this phone couldn't be wiped. Try again to finish.",
});

/** The success notice; builds other than prod add how long each step took. */
export function deleteAccountDoneText(state: DeleteAccountState, isProd: boolean): string {
  const summary = state.timingSummary;
  if (isProd || summary === "") return DeleteAccountTexts.done;
  return `${DeleteAccountTexts.done} (${summary})`;
}

/**
 * Deletes the account on the maker's server, then empties this phone and signs out. It lives as long
 * as the app, so a deletion goes on when its page is closed, and what was typed, the last error and
 * the offline flag are there again when the page is reopened.
 */
export class DeleteAccountController extends Notifier<DeleteAccountState> {
  /**
   * The server has deleted the account, but the phone is not yet wiped and signed out. A deleted account
   * cannot pass the server call again, so a retry goes on from the wipe.
   */
  private serverDeleted = false;

  build(ref: Ref): DeleteAccountState {
    // A session that ends, by sign-out or by expiry (as the server's "account deleted" answer does), ends
    // that account here; whoever signs in next starts at the server again.
    ref.listen(currentAuthStateProvider, (previous, next) => {
      const ended = next.kind !== "signedIn" && !this.state.busy;
      const newSession = next.kind === "signedIn" && previous !== undefined && previous.kind !== "signedIn";
      if (ended || newSession) this.serverDeleted = false;
    });
    return DeleteAccountState.initial;
  }

  get current(): DeleteAccountState {
    return this.state;
  }

  setTyped(typed: string): DeleteAccountState {
    this.state = this.state.copyWith({ typed, clearError: true });
    return this.state;
  }

  /** True when the account was deleted and this phone emptied; otherwise the state says why not. */
  async deleteAccount(): Promise<boolean> {
    if (!this.state.canSubmit) return false;
    const ref = this.ref;
    const clock = ref.read(monotonicClockProvider);
    const timings: Array<[DeleteAccountStep, number]> = [];
    let startedUs = clock.nowMicros();
    const record = (step: DeleteAccountStep) => {
      const now = clock.nowMicros();
      timings.push([step, Math.round((now - startedUs) / 1000)]);
      startedUs = now;
    };
    this.state = this.state.copyWith({ busy: true, clearError: true, offline: false, timings: [] });

    if (!this.serverDeleted) {
      let result: Result<void>;
      try {
        result = await ref.read(accountDeletionPortProvider).deleteAccount();
      } catch (error) {
        record(DeleteAccountStep.server);
        return this.failServer(error, timings);
      }
      record(DeleteAccountStep.server);
      if (!ref.mounted) return false;
      if (!result.isOk) return this.failServer(result.error, timings);
      this.serverDeleted = true;
    }

    try {
      // Signed out before the ledger may reopen, so the erased account's ledger is not made anew.
      await ref.read(deviceResetProvider).wipeThisPhone({
        beforeReopen: async () => {
          record(DeleteAccountStep.wipe);
          await ref.read(accountSignOutProvider)();
          record(DeleteAccountStep.signOut);
        },
      });
    } catch {
      return this.fail(DeleteAccountTexts.notWiped, false, timings);
    }
    this.serverDeleted = false;

    ref
      .read(appLoggerProvider)
      .info("account.delete.timings", Object.fromEntries(timings.map(([step, ms]) => [`${step}Ms`, ms])));
    if (!ref.mounted) return false;
    this.state = this.state.copyWith({ typed: "", busy: false, offline: false, clearError: true, timings });
    ref.read(heldLocationProvider).clear();
    ref.read(appGateProvider.notifier).requireSetup();
    return true;
  }

  private failServer(error: unknown, timings: DeleteAccountTimings): boolean {
    return this.fail(
      serverErrorMessage(error, DeleteAccountTexts.serverAction, DeleteAccountTexts.offline),
      isOfflineFailure(error),
      timings,
    );
  }

  private fail(message: string, offline: boolean, timings: DeleteAccountTimings): boolean {
    if (!this.ref.mounted) return false;
    this.state = this.state.copyWith({ busy: false, offline, error: message, timings: [...timings] });
    return false;
  }
}

export const deleteAccountControllerProvider = notifierProvider(() => new DeleteAccountController(), {
  name: "deleteAccountControllerProvider",
});
