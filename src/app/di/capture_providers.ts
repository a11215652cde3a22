import { provider } from "../../core/di/provider";
import { accountScopeProvider } from "../../data/di/ledger_database_providers";
import { type CaptureScope, captureScopeOf } from "../../domain/capture/capture_scope";

/**
 * Whether this platform lets the app read SMS: true, as on Android. A build without a native side still
 * says so; its permission then reads as refused for good.
 */
export const smsCaptureSupportedProvider = provider<boolean>(() => true, {
  name: "smsCaptureSupportedProvider",
});

/** Recomputed whenever the account scope changes; the mail sources scope their secure-store keys with it. */
export const _captureScopeProvider = provider<CaptureScope>(
  (ref) => {
    const accountScope = ref.watch(accountScopeProvider);
    return captureScopeOf(
      accountScope.hasValue ? accountScope.value : undefined,
      accountScope.status === "loading",
    );
  },
  { name: "_captureScopeProvider" },
);

/**
 * Whether the e-mail page offers mailboxes besides Gmail (Outlook, any IMAP mailbox): off in this
 * build, whose only mail pass is Gmail's.
 */
export const otherEmailProvidersEnabledProvider = provider<boolean>(() => false, {
  name: "otherEmailProvidersEnabledProvider",
});
