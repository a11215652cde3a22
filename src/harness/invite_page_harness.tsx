import { familyRosterProvider } from "../app/di/family_roster_providers";
import { createInviteProvider, revokeInviteProvider } from "../app/di/family_use_case_providers";
import { activeHouseholdNameProvider } from "../app/di/household_providers";
import { platformOverrides } from "../app/di/platform_overrides_web";
import { familyEnrolmentChangedProvider } from "../app/di/sync_providers";
import { ProviderContainer } from "../core/di/provider_container";
import { FakeAppNavigator } from "../core/navigation/fake_app_navigator";
import { AppTheme } from "../core/theme/app_theme";
import { CreateInviteUseCase, RevokeInviteUseCase } from "../domain/use_cases/family/invite_use_cases";
import { localHouseholdSummaryProvider } from "../features/family/application/family_shared_providers";
import { InvitePage } from "../features/family/presentation/invite_page";
import { systemTimerScheduler } from "../platform/clock/system_timer_scheduler";
import { FakeFamilyDirectory } from "../test_support/family_device_world";
import { familyMember, familyRoster } from "../test_support/family_roster_fixture";
import "../core/theme/kp_fonts";
import { showPageInGalleryRoot } from "./gallery_root";

export interface InvitePageOptions {
  readonly theme: "light" | "dark";
  readonly textScale: number;
  /** The token the in-memory directory issues. */
  readonly token: string;
  readonly householdName: string | null;
}

let container: ProviderContainer | null = null;

/** The invite page of a head's household over an in-memory directory, at the page's real clock and timers. */
export function registerHarness(target: Record<string, (...args: never[]) => unknown>): void {
  target.invitePageRender = async (options: InvitePageOptions) => {
    container?.dispose();
    const directory = new FakeFamilyDirectory();
    directory.invite = {
      inviteId: "inv-1",
      token: options.token,
      expiresAt: Date.now() + 24 * 3_600_000,
      role: "adult",
    };
    container = new ProviderContainer({
      overrides: [
        ...platformOverrides("web", {}),
        familyRosterProvider.overrideWithValue(
          familyRoster([familyMember("u-head", "Asha", { isMe: true, role: "head" })], {
            isHead: true,
            myRole: "head",
          }),
        ),
        localHouseholdSummaryProvider.overrideWithValue(null),
        activeHouseholdNameProvider.overrideWithValue(options.householdName),
        createInviteProvider.overrideWithValue(new CreateInviteUseCase(directory)),
        revokeInviteProvider.overrideWithValue(new RevokeInviteUseCase(directory)),
        familyEnrolmentChangedProvider.overrideWithValue(() => undefined),
      ],
    });
    await showPageInGalleryRoot(
      {
        container,
        theme: options.theme === "dark" ? AppTheme.dark : AppTheme.light,
        textScale: options.textScale,
        navigator: new FakeAppNavigator(["/family", "/family/invite"], "/family/invite"),
        services: { scheduler: systemTimerScheduler, afterNextFrame: () => undefined },
      },
      <InvitePage />,
    );
  };
}
