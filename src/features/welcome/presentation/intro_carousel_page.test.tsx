/*
 * Renders the intro page over fake preferences and a fake navigator, then taps, swipes or unmounts
 * it and checks what was stored, where it went and what a screen reader gets. Most tests build
 * their world with renderIntro, find elements by data-key through keyed, and await settle before
 * asserting, because leaving the page runs through several promises. Containers collect in a
 * shared list that is emptied after each test.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { introStoreProvider } from "../../../app/di/onboarding_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { asyncPreferencesProvider } from "../../../core/platform/platform_providers";
import { FakePreferences } from "../../../test_support/fake_preferences";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { IntroCarouselPage } from "./intro_carousel_page";

const seenKey = "onboarding_carousel_seen";
/**
 * Filled by renderIntro; splice(0) in the hook hands over the entries and empties the list at
 * once, so a container is not disposed again after a later test.
 */
const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * Leaving the page awaits a provider future and then the write, so one microtask turn is not
 * enough. Ten turns inside act let that chain finish and React apply the resulting state; timers
 * are not waited for.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/**
 * Pass preferences to prepare failures before the page renders; otherwise a fresh fake is used.
 * Reduced motion is off unless asked for.
 */
function renderIntro(
  options: { readonly reduceMotion?: boolean; readonly preferences?: FakePreferences } = {},
) {
  const preferences = options.preferences ?? new FakePreferences();
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([asyncPreferencesProvider.overrideWithValue(preferences)]),
  });
  containers.push(container);
  const navigator = new FakeAppNavigator(["/welcome"]);
  const view = renderInDesign(
    <ProviderScope container={container}>
      <IntroCarouselPage />
    </ProviderScope>,
    { navigator, environment: { reduceMotion: options.reduceMotion ?? false } },
  );
  return { preferences, container, navigator, view };
}

const keyed = (key: string) => document.querySelector(`[data-key="${key}"]`) as HTMLElement;

/**
 * Without real layout clientWidth reads 0, and slideAt answers 0 for such a width whatever the
 * offset. A fixed width of 360 makes swipeTo(2) scroll to 720, and 720 / 360 gives slide 2.
 */
function swipeTo(index: number): void {
  const pager = keyed("intro.pages");
  Object.defineProperty(pager, "clientWidth", { configurable: true, value: 360 });
  pager.scrollLeft = index * 360;
  fireEvent.scroll(pager);
}

describe("IntroCarouselPage", () => {
  it.each([
    ["intro.next", "/auth/sign-up"],
    ["intro.skip", "/auth/sign-up"],
    ["intro.signIn", "/auth/welcome"],
  ])("%s on the first slide stores the flag and goes to %s", async (key, target) => {
    const world = renderIntro();
    fireEvent.click(keyed(key));
    await settle();
    expect(world.preferences.snapshot()[seenKey]).toBe(true);
    expect(world.navigator.calls).toEqual([`go ${target}`]);
    // Reads the flag back through the store too, so the raw key checked above and the key the
    // store reads must agree.
    expect(await world.container.read(introStoreProvider.future).then((store) => store.introSeen())).toBe(
      true,
    );
  });

  it("a second quick tap on Skip stores once and navigates once", async () => {
    const world = renderIntro();
    let writes = 0;
    // Bound before it is replaced, so the wrapper can count writes and still reach the real method
    // with its own this.
    const set = world.preferences.set.bind(world.preferences);
    world.preferences.set = async (key, value) => {
      writes++;
      await set(key, value);
    };
    const skip = keyed("intro.skip");
    fireEvent.click(skip);
    fireEvent.click(skip);
    // A different button, same rule: once one exit has begun, the others are refused too.
    fireEvent.click(keyed("intro.next"));
    await settle();
    expect(writes).toBe(1);
    expect(world.navigator.calls).toEqual(["go /auth/sign-up"]);
  });

  it("a flag that cannot be stored still lets the user on", async () => {
    const preferences = new FakePreferences();
    // The rejected write ends in the page's catch, so navigation must still happen while the
    // snapshot stays without the key.
    preferences.failures.failAlways("write", seenKey, new Error("disk full"));
    const world = renderIntro({ preferences });
    fireEvent.click(keyed("intro.next"));
    await settle();
    expect(world.navigator.calls).toEqual(["go /auth/sign-up"]);
    expect(preferences.snapshot()[seenKey]).toBeUndefined();
  });

  it("a page left before the flag is stored does not navigate", async () => {
    const world = renderIntro();
    fireEvent.click(keyed("intro.skip"));
    // Unmounts while the exit is still awaiting the write; the page checks that it is still shown
    // before it navigates.
    world.view.unmount();
    await settle();
    expect(world.navigator.calls).toEqual([]);
  });

  it("on the second slide the copy, the active dot and the dots' label follow", async () => {
    renderIntro();
    expect(keyed("intro.dots").getAttribute("aria-label")).toBe("Slide 1 of 3");
    swipeTo(1);
    await settle();
    expect(screen.getByRole("heading", { name: "Plan and save together" })).toBeInTheDocument();
    expect(screen.getByText("Set budgets and shared goals, and never miss a due date.")).toBeInTheDocument();
    // Dot keys count from 0 while slide keys count from 1, so intro.dot.1.active belongs to
    // intro.slide.2.
    const dots = [...keyed("intro.dots").children].map((dot) => dot.getAttribute("data-key"));
    expect(dots).toEqual(["intro.dot.0", "intro.dot.1.active", "intro.dot.2"]);
    expect(keyed("intro.dots").getAttribute("aria-label")).toBe("Slide 2 of 3");
  });

  it("reads each slide aloud with its number, tag and title", () => {
    renderIntro();
    expect(keyed("intro.slide.1").getAttribute("aria-label")).toBe(
      "Slide 1 of 3, Track. Your family's money, in one calm place",
    );
    expect(keyed("intro.slide.2").getAttribute("aria-label")).toBe(
      "Slide 2 of 3, Plan & Save. Plan and save together",
    );
    expect(keyed("intro.slide.3").getAttribute("aria-label")).toBe(
      "Slide 3 of 3, Grow. Grow your family's wealth",
    );
    expect(screen.getByRole("button", { name: "Skip introduction" })).toBe(keyed("intro.skip"));
    expect(keyed("intro.tagline").getAttribute("aria-label")).toBe("Kiptoon tour");
  });

  it.each([
    [false, true],
    [true, false],
  ])("with reduced motion %s the copy fades: %s", async (reduceMotion, fades) => {
    renderIntro({ reduceMotion });
    swipeTo(2);
    await settle();
    expect(screen.getByRole("heading", { name: "Grow your family's wealth" })).toBeInTheDocument();
    // With reduced motion no class is set and className reads as an empty string; otherwise it
    // holds the fade class.
    expect(keyed("intro.copy").className !== "").toBe(fades);
  });
});
