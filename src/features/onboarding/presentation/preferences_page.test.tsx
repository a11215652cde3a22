/*
 * Checks the preferences page through its DOM, from the first render to the saved result, along
 * with the pure goal toggling function it uses. Tests render the page over a controller world,
 * click elements found by their data keys, and wait for promises to settle before asserting.
 * Results are read in three places: the page's own markup, the stored preferences and the fake
 * navigator's calls. Some tests replace the store's write function to count writes or hold one
 * open, and must do so before pressing a button.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { onboardingPreferencesProvider } from "../../../app/di/onboarding_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { ProviderScope } from "../../../core/di/react_bindings";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import {
  type GoalFocus,
  type NotificationKind,
  OnboardingPreferences,
} from "../../../domain/onboarding/onboarding_preferences";
import { onboardingControllerWorld } from "../../../test_support/onboarding_controller_world";
import { PreferencesPage, toggledGoals } from "./preferences_page";

type World = ReturnType<typeof onboardingControllerWorld>;
const worlds: World[] = [];
afterEach(() => {
  // Emptying the list while disposing keeps one test's worlds from being disposed again after the
  // next.
  for (const w of worlds.splice(0)) w.container.dispose();
});

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 12; i++) await Promise.resolve();
  });
}

/**
 * A world made here is registered for disposal here. A caller that passes its own has to push it
 * onto `worlds` itself, as the test with earlier saved preferences does.
 */
function renderPage(options: { readonly world?: World; readonly stack?: string[] } = {}) {
  const w = options.world ?? onboardingControllerWorld();
  if (options.world === undefined) worlds.push(w);
  const navigator = new FakeAppNavigator(options.stack ?? ["/onboarding/preferences"]);
  const view = renderInDesign(
    <ProviderScope container={w.container}>
      <PreferencesPage />
    </ProviderScope>,
    { navigator },
  );
  return { w, navigator, view };
}

const keyed = (key: string) => document.querySelector(`[data-key="${key}"]`) as HTMLElement | null;
/**
 * The cast hides a possible null, so a missing card shows up as an error on first use instead of
 * as an unselected goal.
 */
const goalCard = (goal: GoalFocus) => keyed(`prefs.goal.${goal}`) as HTMLElement;
const switchOf = (kind: NotificationKind) => keyed(`prefs.switch.${kind}`) as HTMLInputElement;
/**
 * Filtering a fixed list gives the page's order, not the order of tapping: tapping trackSpending
 * and then saveForGoal reads back as saveForGoal, trackSpending. The tapping order can be checked
 * only on the stored preferences.
 */
const selectedGoals = () =>
  (["saveForGoal", "payOffDebt", "trackSpending", "planForFamily", "grow"] as const).filter(
    (goal) => goalCard(goal).getAttribute("aria-pressed") === "true",
  );
const switchesOn = () =>
  (["billReminders", "budgetAlerts", "forecastWarnings", "backupReminders"] as const).filter(
    (kind) => switchOf(kind).checked,
  );

/**
 * Goes through the provider instead of the page's state, so a choice that was made but not saved
 * does not appear here.
 */
async function saved(w: World): Promise<OnboardingPreferences> {
  return w.container.read(onboardingPreferencesProvider.future);
}

/**
 * For clicks that start asynchronous work, such as a save. Switch clicks change only local state,
 * so the tests fire those without waiting.
 */
async function press(element: HTMLElement): Promise<void> {
  fireEvent.click(element);
  await settle();
}

describe("toggledGoals", () => {
  // The columns are the test name, the goals before the tap, the tapped goal and the goals
  // expected after it.
  it.each<[string, GoalFocus[], GoalFocus, GoalFocus[]]>([
    ["adds a goal at the end", ["grow"], "saveForGoal", ["grow", "saveForGoal"]],
    [
      "removes a chosen goal, keeping the others' order",
      ["grow", "payOffDebt", "saveForGoal"],
      "payOffDebt",
      ["grow", "saveForGoal"],
    ],
    ["a goal removed and chosen again goes last", ["grow", "saveForGoal"], "grow", ["saveForGoal"]],
  ])("%s", (_name, goals, tapped, after) => {
    expect(toggledGoals(goals, tapped)).toEqual(after);
  });
});

describe("PreferencesPage", () => {
  it("opens with no goal chosen and every switch on, whatever was saved before", async () => {
    const w = onboardingControllerWorld();
    worlds.push(w);
    // Saved and awaited before the page renders, so there is something it could load back. The
    // saved goal and the two disabled kinds must then leave no trace in the fresh page.
    await w
      .controller()
      .savePreferences(new OnboardingPreferences(["grow"], ["budgetAlerts", "backupReminders"]));
    renderPage({ world: w });
    await settle();
    expect(selectedGoals()).toEqual([]);
    expect(switchesOn()).toEqual(["billReminders", "budgetAlerts", "forecastWarnings", "backupReminders"]);
    expect(screen.getAllByRole("switch").map((s) => s.getAttribute("aria-label"))).toEqual([
      "Bill reminders",
      "Budget alerts",
      "Forecast warnings",
      "Backup reminders",
    ]);
  });

  it("shows step 3 and lists the goals and the notification kinds in their order, with their texts", () => {
    renderPage();
    expect(screen.getByRole("img", { name: "Step 3 of 4" })).toBeInTheDocument();
    // `querySelectorAll` returns elements in document order, so the comparison below checks the
    // order of the cards as well as their texts.
    const cards = [...keyed("prefs.goals")!.querySelectorAll("button")];
    expect(cards.map((card) => [card.dataset.key, card.getAttribute("aria-label")])).toEqual([
      ["prefs.goal.saveForGoal", "Save for a goal. Emergency fund, short term savings"],
      ["prefs.goal.payOffDebt", "Pay off debt. Clear loans and card dues"],
      ["prefs.goal.trackSpending", "Track spending. See where money goes"],
      ["prefs.goal.planForFamily", "Plan for family. Education, home, events"],
      ["prefs.goal.grow", "Grow investments. Grow your investments"],
    ]);
    // `textContent` joins the icon name, label and subtitle with nothing between them, which is
    // why the expected strings run together.
    const rows = [...keyed("prefs.notifications")!.querySelectorAll('[data-key^="prefs.notification."]')];
    // The icon's ligature name, hidden from the screen reader, comes first in each row's text.
    expect(rows.map((row) => row.textContent)).toEqual([
      "receiptBill remindersBefore a bill or EMI is due",
      "notifications_activeBudget alertsGet notified on high expenses",
      "show_chartForecast warningsIf your balance may run low",
      "backupBackup remindersKeep a backup of your data",
    ]);
  });

  it("Continue untouched saves no goals and nothing disabled, then opens the done page", async () => {
    const { w, navigator } = renderPage();
    await press(keyed("prefs.continue")!);
    const stored = await saved(w);
    expect([stored.goals, stored.disabled]).toEqual([[], []]);
    expect(navigator.calls).toEqual(["go /onboarding/done"]);
  });

  it("saves the goals in tap order and exactly the kinds switched off", async () => {
    const { w, navigator } = renderPage();
    await press(goalCard("trackSpending"));
    await press(goalCard("grow"));
    await press(goalCard("saveForGoal"));
    // The second tap on grow takes it out again: trackSpending, grow, saveForGoal becomes
    // trackSpending, saveForGoal.
    await press(goalCard("grow"));
    expect(selectedGoals()).toEqual(["saveForGoal", "trackSpending"]);
    fireEvent.click(switchOf("backupReminders"));
    fireEvent.click(switchOf("budgetAlerts"));
    fireEvent.click(switchOf("billReminders"));
    // Switching bill reminders off and on again removes it from the disabled list, leaving
    // backupReminders, budgetAlerts in the order they were switched off.
    fireEvent.click(switchOf("billReminders"));
    expect(switchesOn()).toEqual(["billReminders", "forecastWarnings"]);

    await press(keyed("prefs.continue")!);

    const stored = await saved(w);
    expect([stored.goals, stored.disabled]).toEqual([
      ["trackSpending", "saveForGoal"],
      ["backupReminders", "budgetAlerts"],
    ]);
    // The controller's state must agree with the store after a save, not just the store by itself.
    expect(w.state().preferences.equals(stored)).toBe(true);
    expect(navigator.calls).toEqual(["go /onboarding/done"]);
  });

  it("Skip saves the choices made so far and opens the done page, like Continue", async () => {
    const { w, navigator } = renderPage();
    await press(goalCard("payOffDebt"));
    fireEvent.click(switchOf("forecastWarnings"));
    await press(keyed("onboarding.skip")!);
    const stored = await saved(w);
    expect([stored.goals, stored.disabled]).toEqual([["payOffDebt"], ["forecastWarnings"]]);
    expect(navigator.calls).toEqual(["go /onboarding/done"]);
  });

  it("a save that fails stays on the page with the choices kept", async () => {
    const { w, navigator } = renderPage();
    await press(goalCard("planForFamily"));
    fireEvent.click(switchOf("budgetAlerts"));
    // Turned on after the choices are made, so the save is the step that fails. The choices live
    // in the page's state, and a failed save does not reset them.
    w.preferences.failWrites = true;
    await press(keyed("prefs.continue")!);
    expect(navigator.calls).toEqual([]);
    expect(w.state().error).toBe("Not saved.");
    expect(selectedGoals()).toEqual(["planForFamily"]);
    expect(switchesOn()).toEqual(["billReminders", "forecastWarnings", "backupReminders"]);
    // Nothing of it reached the store.
    expect((await saved(w)).goals).toEqual([]);
  });

  it("while saving, Continue shows progress and is disabled and Skip is gone; a page left meanwhile stays put", async () => {
    const { w, navigator, view } = renderPage();
    // A placeholder until the write begins; the promise's executor runs synchronously and puts the
    // real resolver here.
    let release: () => void = () => undefined;
    // The original is bound before it is replaced. Looking up `w.preferences.set` inside the
    // wrapper would find the wrapper itself and recurse.
    const write = w.preferences.set.bind(w.preferences);
    w.preferences.set = async (key, value) => {
      await new Promise<void>((resolve) => (release = resolve));
      return write(key, value);
    };
    await press(keyed("prefs.continue")!);
    const button = keyed("prefs.continue") as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(button.getAttribute("aria-busy")).toBe("true");
    expect(keyed("onboarding.skip")).toBeNull();

    // The page goes away while the write is still held open, so the save completes with nothing
    // mounted. Releasing first would let the page navigate and prove nothing about leaving.
    view.unmount();
    await act(async () => release());
    await settle();
    expect(navigator.calls).toEqual([]);
  });

  // Rows with one key press the same button twice, as `second` defaults to `first`; the last row
  // mixes the two buttons.
  it.each([
    ["Continue", "prefs.continue"],
    ["Skip", "onboarding.skip"],
    ["Continue then Skip", "prefs.continue", "onboarding.skip"],
  ])(
    "%s pressed twice before the page redraws saves once and opens the done page once",
    async (_name, first, second = first) => {
      const { w, navigator } = renderPage();
      let writes = 0;
      const write = w.preferences.set.bind(w.preferences);
      w.preferences.set = async (key, value) => {
        // Counted on entry, so an attempted second write would show even if it stored the same
        // values.
        writes++;
        return write(key, value);
      };
      // Both elements are looked up before any click, because Skip leaves the page once the busy
      // state is drawn.
      const firstTarget = keyed(first)!;
      const secondTarget = keyed(second)!;
      // Both clicks land in one act, so the second sees the handlers of the render before the save began.
      act(() => {
        firstTarget.click();
        secondTarget.click();
      });
      await settle();
      const stored = await saved(w);
      expect([stored.goals, stored.disabled]).toEqual([[], []]);
      expect(writes).toBe(1);
      expect(navigator.calls).toEqual(["go /onboarding/done"]);
    },
  );

  // Two entries in the stack give the page something to pop; with one entry it has to navigate to
  // the members page instead.
  it.each([
    ["with a page underneath, back pops", ["/onboarding/members", "/onboarding/preferences"], ["pop"]],
    ["alone, back goes to the members page", ["/onboarding/preferences"], ["go /onboarding/members"]],
  ])("%s", async (_name, stack, calls) => {
    const { navigator } = renderPage({ stack });
    fireEvent.click(keyed("onboarding.back")!);
    expect(navigator.calls).toEqual(calls);
  });

  // The layout turns on 13 times the text scale compared with 20: scale 1 gives 13 and a row of
  // three, scale 2 gives 26 and one card per row.
  it.each([
    ["at the usual text size the goal cards sit three to a row", 1, "row", "repeat(3, minmax(0, 1fr))"],
    ["at a large text size the goal cards take a row each", 2, "stacked", "minmax(0, 1fr)"],
  ])("%s", (_name, textScale, layout, columns) => {
    const w = onboardingControllerWorld();
    worlds.push(w);
    // Rendered directly because `renderPage` takes no environment, and the text scale has to be
    // set there.
    renderInDesign(
      <ProviderScope container={w.container}>
        <PreferencesPage />
      </ProviderScope>,
      { navigator: new FakeAppNavigator(["/onboarding/preferences"]), environment: { textScale } },
    );
    const goals = keyed("prefs.goals")!;
    expect(goals.dataset.layout).toBe(layout);
    expect(goals.style.gridTemplateColumns).toBe(columns);
    expect(goals.style.gap).toBe("6px");
  });
});
