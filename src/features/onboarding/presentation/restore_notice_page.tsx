/*
 * Reads the server membership, turns it into a welcome line and a button label, and gives that
 * button one handler, skip. Without a membership, skip goes straight to the household step. With
 * one, it adopts the household, marks onboarding complete, clears the pending invite and rereads
 * the completion flag before going home, in that order. A failure at any step ends the run and
 * shows its message under the button.
 */
import { useState } from "react";
import { activeHouseholdIdProvider } from "../../../app/di/household_providers";
import {
  adoptServerHouseholdProvider,
  onboardingCompleteProvider,
  onboardingStoreProvider,
  pendingInviteProvider,
  serverMembershipProvider,
} from "../../../app/di/onboarding_providers";
import { AppHeader } from "../../../core/design_system/chrome/app_header";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import { SecondaryButton } from "../../../core/design_system/controls/secondary_button";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import { NotAvailableNotice } from "./not_available_notice";

export const restoreNoticeRoutes = Object.freeze({ home: "/home", household: "/onboarding/household" });

/**
 * "/onboarding/restore" while restoring a backup is not built: it says so and offers only the skip,
 * which for a returning user adopts the server's household and finishes onboarding.
 */
export function RestoreNoticePage() {
  const container = useContainer();
  const navigator = useAppNavigator();
  const shown = useShownRef();
  const membershipValue = useProvider(serverMembershipProvider);
  // Both a value not yet loaded and a loaded empty one become null here, so the button checks
  // hasValue as well and stays disabled until the answer is known.
  const membership = membershipValue.hasValue ? (membershipValue.value ?? null) : null;
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const skip = async () => {
    if (busy) return;
    // With nothing to adopt, onboarding is not marked complete here; the user goes on to choose a
    // household.
    if (membership === null) {
      navigator?.go(restoreNoticeRoutes.household);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      const adopt = await container.read(adoptServerHouseholdProvider.future);
      const adopted = await adopt.call(membership);
      // A refused adoption comes back as a value rather than a throw, so it is tested here and its
      // own message is shown.
      if (!adopted.isOk) {
        // Finishing without the household would leave the user onboarded with nothing to open.
        if (shown.current) setError(adopted.error.message);
        // The finally block still runs on this return, so the button becomes usable again.
        return;
      }
      container.invalidate(activeHouseholdIdProvider);
      await (await container.read(onboardingStoreProvider.future)).markOnboardingComplete();
      container.read(pendingInviteProvider.notifier).clear();
      // The cached flag predates the write above; dropping it and awaiting a fresh read means
      // navigation starts only after the new value has arrived.
      container.invalidate(onboardingCompleteProvider);
      await container.read(onboardingCompleteProvider.future);
      if (shown.current) navigator?.go(restoreNoticeRoutes.home);
    } catch {
      // Reached when any awaited step throws; another press repeats the sequence from the
      // adoption.
      if (shown.current) setError("Not saved. Try again.");
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const body = (
    <NotAvailableNotice
      icon="restore"
      dataKey="restore.not-available"
      title="Restoring a backup is not available yet"
      message="This version of Kiptoon cannot restore a backup file. You can start with an empty ledger on this phone now."
    >
      {membership !== null && (
        <p
          data-key="restore.returning"
          style={{ margin: 0, fontSize: scaledPx(14), lineHeight: 1.45, overflowWrap: "anywhere" }}
        >
          {`Welcome back to "${membership.name}".`}
        </p>
      )}
      <SecondaryButton
        expand
        dataKey="restore.skip"
        label={membership !== null ? "Start with an empty ledger on this phone" : "Skip, start fresh"}
        onPressed={busy || !membershipValue.hasValue ? undefined : () => void skip()}
      />
      {error !== null && (
        <p
          data-key="restore.error"
          role="status"
          aria-live="polite"
          style={{ margin: 0, color: roleColor("danger"), fontSize: scaledPx(13), overflowWrap: "anywhere" }}
        >
          {error}
        </p>
      )}
    </NotAvailableNotice>
  );
  return <AppScaffold header={<AppHeader title="Restore from backup?" showBack={false} />} body={body} />;
}
