import { familyRosterProvider } from "../app/di/family_roster_providers";
import { createInviteProvider, revokeInviteProvider } from "../app/di/family_use_case_providers";
import { activeHouseholdNameProvider } from "../app/di/household_providers";
import { familyEnrolmentChangedProvider } from "../app/di/sync_providers";
import { ProviderContainer } from "../core/di/provider_container";
import {
  clipboardProvider,
  navigationHistoryProvider,
  shareSheetProvider,
  timerSchedulerProvider,
  wallClockProvider,
} from "../core/platform/platform_providers";
import type { Invite } from "../domain/family/family_directory_port";
import type { FamilyRole } from "../domain/family/family_role";
import type { FamilyRoster } from "../domain/family/members_repository";
import { CreateInviteUseCase, RevokeInviteUseCase } from "../domain/use_cases/family/invite_use_cases";
import {
  type LocalHouseholdSummary,
  localHouseholdSummaryProvider,
} from "../features/family/application/family_shared_providers";
import { FakeClipboard } from "../platform/clipboard/fake_clipboard";
import { FakeWallClock } from "../platform/clock/fake_clock";
import { FakeTimerScheduler } from "../platform/clock/fake_timer_scheduler";
import { FakeNavigationHistory } from "../platform/navigation_history/fake_navigation_history";
import { FakeShareSheet } from "../platform/share/fake_share_sheet";
import { ShareSheetUnavailableError } from "../platform/share/share_sheet_port";
import { FakeFamilyDirectory } from "./family_device_world";
import { familyMember, familyRoster } from "./family_roster_fixture";
import { testPlatformOverrides } from "./platform_test_overrides";

/** The directory of the invite page: revokes can fail, and either call can be held open. */
export class InviteDirectory extends FakeFamilyDirectory {
  revokeFailure: Error | null = null;
  private held: Promise<void> | null = null;
  private release: () => void = () => {};

  /** Holds every create and revoke until `finish`. */
  hold(): void {
    this.held = new Promise<void>((resolve) => {
      this.release = resolve;
    });
  }

  finish(): void {
    this.held = null;
    this.release();
  }

  override async createInvite(role: FamilyRole, ttlMs: number): Promise<Invite> {
    // Settled at once, so that a failure waiting behind the hold is not an unhandled rejection.
    const answer = super.createInvite(role, ttlMs).then(
      (invite) => ({ invite }),
      (error: unknown) => ({ error }),
    );
    await this.held;
    const settled = await answer;
    if ("error" in settled) throw settled.error;
    return settled.invite;
  }

  override async revokeInvite(inviteId: string): Promise<void> {
    await super.revokeInvite(inviteId);
    await this.held;
    if (this.revokeFailure !== null) throw this.revokeFailure;
  }
}

export interface InvitePageWorldOptions {
  readonly nowMs: number;
  /**
   * The server roster: a head's household unless given; null when the household has no server id; an
   * error when fetching it fails.
   */
  readonly roster?: FamilyRoster | null | Error;
  readonly localHousehold?: LocalHouseholdSummary | null;
  readonly householdName?: string | null;
  readonly origin?: string;
}

/**
 * The invite page's container: the use cases over an in-memory directory, a fake clock moved by the fake
 * timers, the share sheet, clipboard and app address as fakes, and a count of enrolment changes.
 */
export function invitePageWorld(options: InvitePageWorldOptions) {
  const clock = new FakeWallClock(options.nowMs);
  const timers = new FakeTimerScheduler({ wallClock: clock });
  const directory = new InviteDirectory();
  const sheet = new FakeShareSheet();
  const clipboard = new FakeClipboard();
  const enrolment = { changes: 0 };
  const roster =
    options.roster === undefined
      ? familyRoster([familyMember("u-head", "Asha", { isMe: true, role: "head" })], {
          isHead: true,
          myRole: "head",
        })
      : options.roster;
  /** What the next roster read answers; "never" keeps it loading. */
  const rosterAnswer: { current: FamilyRoster | null | Error | "never" } = { current: roster };
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      wallClockProvider.overrideWithValue(clock),
      timerSchedulerProvider.overrideWithValue(timers),
      shareSheetProvider.overrideWithValue(sheet),
      clipboardProvider.overrideWithValue(clipboard),
      navigationHistoryProvider.overrideWithValue(
        new FakeNavigationHistory("/family/invite", options.origin ?? "https://app.example"),
      ),
      familyRosterProvider.overrideWith(async () => {
        if (rosterAnswer.current === "never") return new Promise<never>(() => undefined);
        if (rosterAnswer.current instanceof Error) throw rosterAnswer.current;
        return rosterAnswer.current;
      }),
      localHouseholdSummaryProvider.overrideWith(async () => options.localHousehold ?? null),
      activeHouseholdNameProvider.overrideWith(async () =>
        options.householdName === undefined ? "Rao family" : options.householdName,
      ),
      createInviteProvider.overrideWithValue(new CreateInviteUseCase(directory)),
      revokeInviteProvider.overrideWithValue(new RevokeInviteUseCase(directory)),
      familyEnrolmentChangedProvider.overrideWithValue(() => {
        enrolment.changes += 1;
      }),
    ]),
  });
  /** The share sheet has no way to take a text here (no Web Share), so opening it fails. */
  const noShareSheet = () => sheet.willAnswer(new ShareSheetUnavailableError("none"));
  return { container, clock, timers, directory, sheet, clipboard, enrolment, noShareSheet, rosterAnswer };
}
