/*
 * Shows the last onboarding step, sums up what was set up and offers two ways out. The summary and
 * the sync line come from the onboarding controller's state. Either button runs `finishTowards`,
 * which first awaits the controller's `finish` with the chosen target and then navigates to that
 * same target. A ref shared by both buttons lets one finish run at a time, and a second ref tells
 * whether the page is still shown once the wait is over.
 */
import { useRef } from "react";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { SecondaryButton } from "../../../core/design_system/controls/secondary_button";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { useProvider, useProviderNotifier } from "../../../core/di/react_bindings";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import type { KpPalette } from "../../../core/theme/kp_palette";
import type { Household } from "../../../domain/household/household";
import { householdTypeLabel } from "../../../domain/onboarding/household_type";
import { goalFocusText, type OnboardingPreferences } from "../../../domain/onboarding/onboarding_preferences";
import { onboardingControllerProvider } from "../application/onboarding_controller";
import { onboardingSteps, StepIndicator } from "./onboarding_kit";

/**
 * Each value is used twice in a finish, as the controller's target and as the place to go, so the
 * two cannot drift apart.
 */
export const doneRoutes = Object.freeze({
  setupMoney: "/setup/money",
  home: "/home",
});

/** What the done page says was set up: the household (when known), the goals, and a send-off. */
export function doneSummary(household: Household | null, preferences: OnboardingPreferences): string {
  // Collected as whole sentences and joined with one space, so leaving the household out leaves no
  // stray gap. Null with no goals gives "Home will show all cards. Let's start your financial
  // journey."
  const sentences: string[] = [];
  if (household !== null) {
    sentences.push(
      `Your household "${household.name}" (${householdTypeLabel[household.type]}, ${household.baseCurrency}) is ready.`,
    );
  }
  // Labels keep the order of `goals`: `["trackSpending", "saveForGoal"]` becomes "Focus: Track
  // spending, Save for a goal." An empty list gets the sentence about all cards instead of an
  // empty focus.
  sentences.push(
    preferences.goals.length > 0
      ? `Focus: ${preferences.goals.map((goal) => goalFocusText[goal].label).join(", ")}.`
      : "Home will show all cards.",
  );
  sentences.push("Let's start your financial journey.");
  return sentences.join(" ");
}

/**
 * Step 4 of the members, preferences and done sequence: says what was set up, completes onboarding
 * and leads to the money set-up or the home page.
 */
export function OnboardingDonePage() {
  const navigator = useAppNavigator();
  // Read after the await in `finishTowards`, where a value captured at render time could not tell
  // that the page has since gone.
  const shown = useShownRef();
  const state = useProvider(onboardingControllerProvider);
  const controller = useProviderNotifier(onboardingControllerProvider);
  // The buttons stay enabled while finishing, but a second press would hand the router another target.
  const finishing = useRef(false);

  // The flag is set before the first await, so a press on either button during the wait returns
  // early and the first target stands.
  const finishTowards = async (target: string) => {
    if (finishing.current) return;
    finishing.current = true;
    try {
      // Must settle before the move, so that onboarding is complete by the time the router is
      // asked to go. A rejection skips the move.
      await controller.finish(target);
      // A page left during the wait must not pull the user away from where they went; the finish
      // itself still counts.
      if (shown.current) navigator?.go(target);
    } finally {
      // Released on success and on failure alike, so a failed finish does not leave the buttons
      // dead.
      finishing.current = false;
    }
  };

  const body = (
    <div
      data-key="done.page"
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 20,
        padding: "12px 16px 24px",
        minWidth: 0,
        textAlign: "center",
      }}
    >
      <div style={{ alignSelf: "stretch" }}>
        <StepIndicator current={4} total={onboardingSteps.total} labels={onboardingSteps.labels} />
      </div>
      <Celebration />
      <h1
        data-key="done.title"
        aria-live="polite"
        style={{
          margin: 0,
          fontSize: scaledPx(26),
          fontWeight: 800,
          color: roleColor("text"),
          overflowWrap: "break-word",
        }}
      >
        You're All Set!
      </h1>
      <p
        data-key="done.summary"
        style={{
          margin: 0,
          fontSize: scaledPx(15),
          lineHeight: 1.5,
          color: roleColor("textMuted"),
          overflowWrap: "anywhere",
        }}
      >
        {doneSummary(state.household, state.preferences)}
      </p>
      {state.queuedSync && (
        <p
          data-key="done.queuedSync"
          style={{
            margin: 0,
            fontSize: scaledPx(12),
            color: roleColor("textMuted"),
            overflowWrap: "break-word",
          }}
        >
          Will sync when you are online
        </p>
      )}
      <div style={{ alignSelf: "stretch", display: "flex", flexDirection: "column", gap: 10 }}>
        <PrimaryButton
          expand
          label="Set Up Your Money"
          trailingIcon="chevron_right"
          dataKey="done.setupMoney"
          onPressed={() => void finishTowards(doneRoutes.setupMoney)}
        />
        <SecondaryButton
          expand
          label="Go to Home"
          dataKey="done.home"
          onPressed={() => void finishTowards(doneRoutes.home)}
        />
      </div>
    </div>
  );

  return <AppScaffold dataKey="done.scaffold" body={body} />;
}

/**
 * One palette role per bar, clockwise from the top. The length also sets the spacing: nine entries
 * stand 40 degrees apart, and adding one redistributes the ring. Roles may repeat, but no two
 * neighbours share one, counting the last beside the first.
 */
const barColors: ReadonlyArray<keyof KpPalette> = [
  "primary",
  "warning",
  "info",
  "danger",
  "accent",
  "positive",
  "warning",
  "info",
  "accent",
];

/** A still mark: a check on a primary disc, ringed by nine small bars; decoration only. */
function Celebration() {
  // Side of the square box in pixels. Bars and disc are both placed from its centre, 66 pixels in.
  const size = 132;
  // Diameter of the disc, whose radius of 38 stays clear of the bars, which begin 51 pixels from
  // the centre.
  const disc = 76;
  return (
    <div
      data-key="done.celebration"
      aria-hidden="true"
      style={{ position: "relative", width: size, height: size, flex: "none" }}
    >
      {barColors.map((color, index) => {
        // Index 3 gives 3 * 360 / 9 = 120 degrees. Each bar starts centred in the box, turns by
        // its angle, then moves 66 - 8 = 58 pixels along its own turned axis. Rotation has to come
        // first in the transform, or every bar would move straight up and merely spin there. At 14
        // pixels long, a bar spans radii 51 to 65, just inside the box.
        const angle = (index * 360) / barColors.length;
        return (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: the ring is fixed; its positions are its identity
            key={index}
            style={{
              position: "absolute",
              left: size / 2 - 3,
              top: size / 2 - 7,
              width: 6,
              height: 14,
              borderRadius: 3,
              background: roleColor(color),
              transform: `rotate(${angle}deg) translateY(-${size / 2 - 8}px)`,
            }}
          />
        );
      })}
      <span
        style={{
          position: "absolute",
          left: (size - disc) / 2,
          top: (size - disc) / 2,
          width: disc,
          height: disc,
          borderRadius: disc / 2,
          background: roleColor("primary"),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <KpIcon name="check" size={44} color="#FFFFFF" />
      </span>
    </div>
  );
}
