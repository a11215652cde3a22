/*
 * Chooses what the Home tab shows and lays out the dashboard frame. HomePage reads the active
 * household and shows an error, an invitation to set one up, an empty box or HomeView, with a
 * secure screen around whichever it is. HomeView then loads that household's summary, which
 * decides between sections, error and skeleton, while the hero and the banners stay in place. Both
 * retries work by invalidating the provider that failed, so it is read again.
 */
import type { ReactNode } from "react";
import { activeHouseholdIdProvider } from "../../../app/di/household_providers";
import { EmptyState } from "../../../core/design_system/states/empty_state";
import { ErrorState } from "../../../core/design_system/states/error_state";
import { LoadingSkeleton } from "../../../core/design_system/states/loading_skeleton";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { SecureScreen } from "../../../core/security/secure_screen";
import { roleColor } from "../../../core/theme/app_theme";
import { BackupReminderBanner } from "../../backup/presentation/backup_reminder_banner";
import { FinishSetupBanner } from "../../setup/presentation/finish_setup_banner";
import { homeSummaryProvider } from "../application/home_providers";
import { HeroBlock } from "./home_page_hero";
import { HomeSections } from "./home_page_sections";

/** The Home tab: the active household's dashboard, or what stands in for it. */
export function HomePage() {
  const container = useContainer();
  const navigator = useAppNavigator();
  const household = useProvider(activeHouseholdIdProvider);
  let body: ReactNode;
  // Tested before the value, so a failed read offers the retry even if an older value is still
  // held.
  if (household.status === "error") {
    body = (
      <ErrorState
        title="Something went wrong"
        message="Couldn't open your ledger. Nothing was lost."
        onRetry={() => container.invalidate(activeHouseholdIdProvider)}
      />
    );
  } else if (household.hasValue && household.value != null) {
    body = <HomeView householdId={household.value} />;
  } else if (household.hasValue) {
    // A value of null is a finished read that found no household. A read that has no value yet
    // falls through to the empty box, so the invitation does not flash up while the page opens.
    body = (
      <EmptyState
        dataKey="home-no-household"
        icon="home"
        title="No household yet"
        message="Create your household to start recording money."
        actionLabel="Set up household"
        onAction={() => {
          navigator?.push("/household/setup").catch(() => {});
        }}
      />
    );
  } else {
    body = <div data-key="home-opening" />;
  }
  // Wrapping here, outside the branches, keeps the secure screen in force when the state changes.
  return <SecureScreen>{body}</SecureScreen>;
}

/** The dashboard of one household: hero, then the sections once the summary is known. */
export function HomeView(props: { readonly householdId: string }) {
  const container = useContainer();
  const summary = useProvider(homeSummaryProvider(props.householdId));
  let body: ReactNode;
  switch (summary.status) {
    case "data":
      body = <HomeSections householdId={props.householdId} />;
      break;
    case "error":
      body = (
        <div style={{ padding: "0 16px" }}>
          <ErrorState
            title="Something went wrong"
            message="Couldn't load your dashboard. Nothing was lost."
            onRetry={() => container.invalidate(homeSummaryProvider(props.householdId))}
          />
        </div>
      );
      break;
    case "loading":
      body = (
        <div style={{ padding: "0 16px" }}>
          <LoadingSkeleton rows={6} rowHeight={88} />
        </div>
      );
      break;
  }
  // Hero and banners sit outside the switch, so the top row and quick actions work while the
  // summary loads or after it fails. The hero gets null in those cases.
  return (
    <div
      data-key="home-scroll"
      data-state={summary.status}
      style={{
        height: "100%",
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
        background: roleColor("background"),
      }}
    >
      <HeroBlock householdId={props.householdId} summary={summary.status === "data" ? summary.value : null} />
      <div style={{ height: 10, flex: "none" }} />
      <BackupReminderBanner />
      <FinishSetupBanner />
      {body}
      <div style={{ height: 22, flex: "none" }} />
    </div>
  );
}
