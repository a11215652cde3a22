import { onboardingCompleteProvider, pendingInviteProvider } from "../../../app/di/onboarding_providers";
import { AppHeader } from "../../../core/design_system/chrome/app_header";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import { SecondaryButton } from "../../../core/design_system/controls/secondary_button";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { NotAvailableNotice } from "./not_available_notice";

export const joinNoticeRoutes = Object.freeze({ household: "/onboarding/household", home: "/home" });

/**
 * "/family/join" while joining a family is not built: the invite stays held on the phone for when it
 * is, and a user still onboarding can create an own household instead (which lets the invite go).
 */
export function JoinNoticePage() {
  const container = useContainer();
  const navigator = useAppNavigator();
  const complete = useProvider(onboardingCompleteProvider);
  const onboarding = complete.hasValue && complete.value === false;
  const body = (
    <NotAvailableNotice
      icon="groups"
      dataKey="join.not-available"
      title="Joining a family is not available yet"
      message="This version of Kiptoon cannot join a family from an invite. Your invite is kept on this phone."
    >
      {onboarding && (
        <SecondaryButton
          expand
          dataKey="joinCreateOwn"
          label="Create my own household instead"
          onPressed={() => {
            container.read(pendingInviteProvider.notifier).clear();
            navigator?.go(joinNoticeRoutes.household);
          }}
        />
      )}
    </NotAvailableNotice>
  );
  return (
    <AppScaffold
      header={<AppHeader title="Join family" showBack={onboarding ? false : undefined} fallback="/home" />}
      body={body}
    />
  );
}
