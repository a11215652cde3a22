/*
 * Checks the summary text as a plain function and the done page as rendered over a controller
 * world's container. Each page test builds or receives a world, renders through `renderPage`, and
 * reads the outcome from both the recorded navigator calls and the container's providers. The
 * order of finishing matters here, so the navigator writes down whether onboarding read as
 * complete when it was told to move. Two tests hold a preference write open to look at the page in
 * the middle of a finish.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { onboardingCompleteProvider, onboardingExitProvider } from "../../../app/di/onboarding_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { ProviderScope } from "../../../core/di/react_bindings";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { NetworkError } from "../../../domain/errors/network_error";
import type { Household } from "../../../domain/household/household";
import { type GoalFocus, OnboardingPreferences } from "../../../domain/onboarding/onboarding_preferences";
import { onboardingControllerWorld } from "../../../test_support/onboarding_controller_world";
import { doneSummary, OnboardingDonePage } from "./onboarding_done_page";

type World = ReturnType<typeof onboardingControllerWorld>;
/**
 * Worlds handed to `renderPage` in the running test, kept so that their containers can be disposed
 * afterwards.
 */
const worlds: World[] = [];
// `splice(0)` empties the list while handing over its entries, so a world is not disposed again
// after the next test.
afterEach(() => {
  for (const w of worlds.splice(0)) w.container.dispose();
});

/**
 * Lets pending promise chains run on by twelve microtask turns, inside `act` so that the React
 * updates they cause are applied before the test looks. It waits for no timer, and a longer chain
 * needs another call.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 12; i++) await Promise.resolve();
  });
}

/** Records, with each move, whether onboarding already read as complete at that moment. */
class WitnessNavigator extends FakeAppNavigator {
  /**
   * The navigator starts with the done page as its one location. The world is kept because its
   * container is read at the time of each move.
   */
  constructor(private readonly w: World) {
    super(["/onboarding/done"]);
  }

  /**
   * Reads completion before passing the move on and folds it into the recorded location, so one
   * string proves both target and order: a press on Home after completion is recorded as `go /home
   * complete=true`.
   */
  override go(location: string, extra?: unknown): void {
    const complete = this.w.container.read(onboardingCompleteProvider);
    super.go(`${location} complete=${complete.hasValue ? complete.value : "loading"}`, extra);
  }
}

/**
 * Without an argument it builds a fresh world; a test passes its own when state must exist before
 * the first render. The page and the navigator share that world's container, so both see the same
 * providers.
 */
function renderPage(w: World = onboardingControllerWorld()) {
  worlds.push(w);
  const navigator = new WitnessNavigator(w);
  const view = renderInDesign(
    <ProviderScope container={w.container}>
      <OnboardingDonePage />
    </ProviderScope>,
    { navigator },
  );
  return { w, navigator, view };
}

/**
 * Gives null when nothing carries the key, which lets absence be asserted; the `!` at the call
 * sites is for elements that must be there.
 */
const keyed = (key: string) => document.querySelector(`[data-key="${key}"]`) as HTMLElement | null;

const myFamily: Household = { id: "hh-1", name: "My Family", type: "family", baseCurrency: "INR" };

describe("doneSummary", () => {
  // A row holds the test name, the household or null, the goals in the order chosen, and the exact
  // text. The goals are listed in different orders so that sorting them would fail.
  it.each<[string, Household | null, GoalFocus[], string]>([
    [
      "a family household, no goals",
      myFamily,
      [],
      'Your household "My Family" (Family, INR) is ready. Home will show all cards. Let\'s start your financial journey.',
    ],
    [
      "a couple with goals, in the order chosen",
      { id: "hh-2", name: "Rao & Rao", type: "couple", baseCurrency: "INR" },
      ["trackSpending", "saveForGoal"],
      'Your household "Rao & Rao" (Couple, INR) is ready. Focus: Track spending, Save for a goal. Let\'s start your financial journey.',
    ],
    [
      "friends with every goal",
      { id: "hh-3", name: "Flat 4B", type: "friends", baseCurrency: "INR" },
      ["grow", "planForFamily", "payOffDebt", "saveForGoal", "trackSpending"],
      'Your household "Flat 4B" (Friends, INR) is ready. Focus: Grow investments, Plan for family, Pay off debt, Save for a goal, Track spending. Let\'s start your financial journey.',
    ],
    [
      "another type, one goal",
      { id: "hh-4", name: "Me", type: "other", baseCurrency: "INR" },
      ["payOffDebt"],
      'Your household "Me" (Other, INR) is ready. Focus: Pay off debt. Let\'s start your financial journey.',
    ],
    ["no household, no goals", null, [], "Home will show all cards. Let's start your financial journey."],
    [
      "no household, a goal",
      null,
      ["planForFamily"],
      "Focus: Plan for family. Let's start your financial journey.",
    ],
  ])("%s", (_name, household, goals, summary) => {
    expect(doneSummary(household, new OnboardingPreferences(goals, []))).toBe(summary);
  });
});

describe("OnboardingDonePage", () => {
  it("with a fresh onboarding state: no household sentence, no sync line", () => {
    renderPage();
    expect(screen.getByRole("img", { name: "Step 4 of 4" })).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "You're All Set!" }).getAttribute("aria-live")).toBe("polite");
    expect(keyed("done.summary")!.textContent).toBe(
      "Home will show all cards. Let's start your financial journey.",
    );
    // `queryByText` gives null for a missing text, where `getByText` would throw before the
    // assertion.
    expect(screen.queryByText("Will sync when you are online")).toBeNull();
    expect(keyed("done.celebration")!.getAttribute("aria-hidden")).toBe("true");
  });

  it("after an offline household creation and saved goals, names both and says it will sync", async () => {
    const w = onboardingControllerWorld();
    // The scripted network error stands for being offline during the creation below, which must
    // still report success because the household is queued for syncing.
    w.api.script.push(new NetworkError("You're offline or the server is unreachable."));
    expect(await w.controller().createHousehold("Sharma Niwas", "couple")).toBe(true);
    expect(await w.controller().savePreferences(new OnboardingPreferences(["grow", "payOffDebt"], []))).toBe(
      true,
    );
    // Rendered only after both controller calls, so the page has to pick up the household, goals
    // and queued flag from state that already exists in the container.
    renderPage(w);
    expect(keyed("done.summary")!.textContent).toBe(
      'Your household "Sharma Niwas" (Couple, INR) is ready. Focus: Grow investments, Pay off debt. Let\'s start your financial journey.',
    );
    expect(screen.getByText("Will sync when you are online")).toBeInTheDocument();
  });

  it.each([
    ["done.setupMoney", "/setup/money"],
    ["done.home", "/home"],
  ])("%s completes onboarding, hands its target to the router, then goes there", async (key, target) => {
    const { w, navigator } = renderPage();
    fireEvent.click(keyed(key)!);
    await settle();
    await settle();
    // Comparing the whole list also proves that there was exactly one move, and `complete=true`
    // that completion came before it.
    expect(navigator.calls).toEqual([`go ${target} complete=true`]);
    expect(await w.container.read(onboardingCompleteProvider.future)).toBe(true);
    // The exit provider must hold the same target as the move, since the controller is handed the
    // target as well as the navigator.
    expect(w.container.read(onboardingExitProvider)).toBe(target);
    expect(w.gate.pinDeferred).toBe(true);
  });

  it("stays enabled while finishing, but a second press does not start another finish", async () => {
    const { w, navigator } = renderPage();
    // A placeholder until the held write starts; the replaced `set` below then stores the real
    // resolver here.
    let release: () => void = () => undefined;
    // Bound and saved before `set` is replaced, so the replacement can still do the real write
    // with the right `this`.
    const write = w.preferences.set.bind(w.preferences);
    // Holds each write until `release` is called. The promise executor runs at once, so `release`
    // is usable as soon as `set` has been entered; with several writes waiting it would free just
    // the latest.
    w.preferences.set = async (key, value) => {
      await new Promise<void>((resolve) => (release = resolve));
      return write(key, value);
    };
    fireEvent.click(keyed("done.setupMoney")!);
    // Lets the finish run up to the held write, so the checks and the second press fall in the
    // middle of it.
    await settle();
    expect((keyed("done.home") as HTMLButtonElement).disabled).toBe(false);
    expect((keyed("done.setupMoney") as HTMLButtonElement).disabled).toBe(false);
    // Aims at the other target on purpose: had this press been accepted, the calls or the exit
    // provider below would show `/home`.
    fireEvent.click(keyed("done.home")!);
    await act(async () => release());
    await settle();
    await settle();
    expect(navigator.calls).toEqual(["go /setup/money complete=true"]);
    expect(w.container.read(onboardingExitProvider)).toBe("/setup/money");
  });

  it("a page left while finishing does not move", async () => {
    const { w, navigator, view } = renderPage();
    let release: () => void = () => undefined;
    const write = w.preferences.set.bind(w.preferences);
    w.preferences.set = async (key, value) => {
      await new Promise<void>((resolve) => (release = resolve));
      return write(key, value);
    };
    fireEvent.click(keyed("done.home")!);
    await settle();
    // Unmounting while the write is still held is what makes the page count as left when the
    // finish resumes.
    view.unmount();
    await act(async () => release());
    await settle();
    await settle();
    expect(navigator.calls).toEqual([]);
    // Leaving the page drops the move but not the finish: onboarding still ends up complete.
    expect(await w.container.read(onboardingCompleteProvider.future)).toBe(true);
  });
});
