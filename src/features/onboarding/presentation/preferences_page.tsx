/*
 * Shows the preferences step of onboarding and saves its choices through the onboarding
 * controller. The chosen goals and the switched-off notification kinds are held in local state
 * until Continue or Skip hands both lists to the controller as one object. Both buttons run the
 * same handler, which moves on to the done page after a successful save if the page is still
 * shown. The controller's busy flag drives how the buttons look, while a ref in the page keeps two
 * saves from overlapping.
 */
import { useRef, useState } from "react";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import { AppCard } from "../../../core/design_system/controls/app_card";
import { KpSwitch } from "../../../core/design_system/controls/kp_switch";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { TintedIcon } from "../../../core/design_system/controls/tinted_icon";
import { useDesignEnvironment } from "../../../core/design_system/environment/design_environment";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { useProvider, useProviderNotifier } from "../../../core/di/react_bindings";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import type { KpIconName } from "../../../core/theme/kp_icon_names";
import type { KpPalette } from "../../../core/theme/kp_palette";
import {
  GOAL_FOCUSES,
  type GoalFocus,
  goalFocusText,
  NOTIFICATION_KINDS,
  type NotificationKind,
  notificationKindText,
  OnboardingPreferences,
} from "../../../domain/onboarding/onboarding_preferences";
import { onboardingControllerProvider } from "../application/onboarding_controller";
import {
  OnboardingLabel,
  OnboardingTitle,
  OnboardingTopBar,
  onboardingSteps,
  SelectCard,
  StepIndicator,
} from "./onboarding_kit";

export const preferencesRoutes = Object.freeze({
  members: "/onboarding/members",
  done: "/onboarding/done",
});

/**
 * The color is a palette key, not a color value; `roleColor` turns it into one at render time.
 */
interface ChoiceLook {
  readonly icon: KpIconName;
  readonly color: keyof KpPalette;
}

/**
 * The `Record` type demands an entry for each goal, so adding a goal to the union without a look
 * here fails to compile.
 */
const goalLook: Readonly<Record<GoalFocus, ChoiceLook>> = Object.freeze({
  saveForGoal: { icon: "savings", color: "positive" },
  payOffDebt: { icon: "credit_score", color: "danger" },
  trackSpending: { icon: "pie_chart", color: "info" },
  planForFamily: { icon: "family_restroom", color: "accent" },
  grow: { icon: "trending_up", color: "warning" },
});

const notificationLook: Readonly<Record<NotificationKind, ChoiceLook>> = Object.freeze({
  billReminders: { icon: "receipt", color: "warning" },
  budgetAlerts: { icon: "notifications_active", color: "danger" },
  forecastWarnings: { icon: "show_chart", color: "info" },
  backupReminders: { icon: "backup", color: "positive" },
});

/** A tap removes a chosen goal and appends any other, so the list keeps the order of choosing. */
export function toggledGoals(goals: ReadonlyArray<GoalFocus>, goal: GoalFocus): ReadonlyArray<GoalFocus> {
  // Both branches build a new array, which React needs to notice the change. From grow,
  // saveForGoal, a tap on grow gives saveForGoal, and another tap gives saveForGoal, grow.
  return goals.includes(goal) ? goals.filter((g) => g !== goal) : [...goals, goal];
}

/**
 * Step 3 of the members, preferences and done sequence: the goals to focus on and the kinds of
 * notification to keep. Every visit starts afresh: nothing saved earlier is loaded back.
 */
export function PreferencesPage() {
  const navigator = useAppNavigator();
  const shown = useShownRef();
  const state = useProvider(onboardingControllerProvider);
  const controller = useProviderNotifier(onboardingControllerProvider);
  // Changed through updater functions, so several taps before a redraw each build on the one
  // before instead of on the list from the last render.
  const [goals, setGoals] = useState<ReadonlyArray<GoalFocus>>([]);
  // Holds the kinds switched off, so an empty list means every switch is on. Switching a kind off
  // twice adds it once.
  const [disabled, setDisabled] = useState<ReadonlyArray<NotificationKind>>([]);
  // The ref decides single-flight at once; the controller's busy flag only redraws.
  const savingNow = useRef(false);
  // Three cards a row until 13-pixel text grows past 20 pixels; then one a row, so no title is cut.
  const stacked = 13 * useDesignEnvironment().textScale > 20;

  const onContinue = async () => {
    // Two clicks before a redraw run handlers that both still see the page as not busy. They share
    // this ref, so the second returns here without saving.
    if (savingNow.current) return;
    savingNow.current = true;
    let saved: boolean;
    try {
      // The sets are copied so a tap during the save cannot change what is being saved.
      saved = await controller.savePreferences(new OnboardingPreferences([...goals], [...disabled]));
    } finally {
      // Cleared whether the save succeeds, reports failure or throws, since otherwise no later
      // press could save. After a throw the navigation below is not reached.
      savingNow.current = false;
    }
    // A save that reports failure leaves the page and its choices in place. The shown check comes
    // after the await because the user may have left during the save, and navigating then would
    // pull them away from where they went.
    if (saved && shown.current) navigator?.go(preferencesRoutes.done);
  };

  // Pops when there is a page underneath; opened on its own, the page goes to the members step
  // instead.
  const onBack = () => {
    if (navigator === null) return;
    if (navigator.canPop()) navigator.pop();
    else navigator.go(preferencesRoutes.members);
  };

  // While the controller is busy neither button gets a handler, which removes Skip from the top
  // bar and disables Continue.
  const body = (
    <div
      data-key="prefs.page"
      style={{ display: "flex", flexDirection: "column", gap: 16, padding: "0 16px 24px", minWidth: 0 }}
    >
      <OnboardingTopBar onBack={onBack} onSkip={state.busy ? undefined : () => void onContinue()} />
      <StepIndicator current={3} total={onboardingSteps.total} labels={onboardingSteps.labels} />
      <OnboardingTitle
        title="Set Your Preferences"
        subtitle="Choose your preferences to get a personalized experience for your household."
      />
      <OnboardingLabel
        title="Financial Goals (Optional)"
        subtitle="Select what you want to focus on. You can always add or change later."
      />
      <div
        data-key="prefs.goals"
        data-layout={stacked ? "stacked" : "row"}
        style={{
          display: "grid",
          gridTemplateColumns: stacked ? "minmax(0, 1fr)" : "repeat(3, minmax(0, 1fr))",
          gap: 6,
        }}
      >
        {GOAL_FOCUSES.map((goal) => (
          <SelectCard
            key={goal}
            dataKey={`prefs.goal.${goal}`}
            icon={goalLook[goal].icon}
            iconColor={roleColor(goalLook[goal].color)}
            title={goalFocusText[goal].label}
            subtitle={goalFocusText[goal].subtitle}
            selected={goals.includes(goal)}
            onTap={() => setGoals((current) => toggledGoals(current, goal))}
          />
        ))}
      </div>
      <OnboardingLabel title="Notifications" subtitle="Choose what updates you want to receive." />
      <AppCard dataKey="prefs.notifications" padding={4}>
        {NOTIFICATION_KINDS.map((kind, index) => (
          <NotificationRow
            key={kind}
            kind={kind}
            divided={index > 0}
            on={!disabled.includes(kind)}
            onChange={(on) =>
              setDisabled((current) =>
                on
                  ? current.filter((k) => k !== kind)
                  : current.includes(kind)
                    ? current
                    : [...current, kind],
              )
            }
          />
        ))}
      </AppCard>
      <PrimaryButton
        expand
        label="Continue"
        trailingIcon="chevron_right"
        busy={state.busy}
        dataKey="prefs.continue"
        onPressed={state.busy ? undefined : () => void onContinue()}
      />
    </div>
  );

  return <AppScaffold dataKey="prefs.scaffold" body={body} />;
}

/**
 * Keeps no state of its own: `on` comes from the parent's disabled list and each change goes back
 * through `onChange`. The divider is drawn above a row, so the parent leaves it off the first one.
 */
function NotificationRow(props: {
  readonly kind: NotificationKind;
  readonly divided: boolean;
  readonly on: boolean;
  readonly onChange: (on: boolean) => void;
}) {
  const look = notificationLook[props.kind];
  const text = notificationKindText[props.kind];
  // The row is a label around its switch, so a click on the icon or text toggles it too. The text
  // column may shrink to nothing (`minWidth: 0`), so long text wraps instead of pushing the switch
  // out of the row.
  return (
    <label
      data-key={`prefs.notification.${props.kind}`}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        minHeight: 48,
        padding: "8px 10px",
        cursor: "pointer",
        borderTop: props.divided ? `1px solid ${roleColor("border")}` : undefined,
      }}
    >
      <TintedIcon
        icon={{ name: look.icon, variant: "rounded" }}
        color={roleColor(look.color)}
        size={36}
        iconSize={20}
        radius={10}
        tint={14}
      />
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <span style={{ fontSize: scaledPx(14), fontWeight: 600, overflowWrap: "break-word" }}>
          {text.label}
        </span>
        <span style={{ fontSize: scaledPx(12), color: roleColor("textMuted"), overflowWrap: "break-word" }}>
          {text.subtitle}
        </span>
      </span>
      <KpSwitch
        dataKey={`prefs.switch.${props.kind}`}
        label={text.label}
        checked={props.on}
        onChange={props.onChange}
      />
    </label>
  );
}
