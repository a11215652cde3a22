/*
 * Renders the household creation page in a real provider container, with the controller, the
 * household id, the invite store, the navigator and the timers replaced by in-memory doubles. A
 * test builds its page with `renderPage`, works on elements found by `data-key`, lets pending
 * promises run through `settle`, and then compares the recorded controller and navigator calls.
 * The scripted controller and the household id provider share one mutable object, so a creation
 * changes what that provider reads next. Work the page puts off to the next frame waits until
 * `firstFrame` advances the fake scheduler.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { activeHouseholdIdProvider } from "../../../app/di/household_providers";
import { pendingInviteProvider, pendingInviteStoreProvider } from "../../../app/di/onboarding_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import type { Ref } from "../../../core/di/ref";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import type { HouseholdType } from "../../../domain/onboarding/household_type";
import type { OnboardingPreferences } from "../../../domain/onboarding/onboarding_preferences";
import type { PendingInviteStore, StoredInvite } from "../../../domain/onboarding/stored_invite";
import { FakeTimerScheduler } from "../../../test_support/fake_time";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import {
  OnboardingController,
  OnboardingState,
  onboardingControllerProvider,
} from "../application/onboarding_controller";
import { CreateHouseholdPage } from "./create_household_page";

/** What the page asks of the controller, answered as each test says; creation writes a household. */
class ScriptedController extends OnboardingController {
  /**
   * One string per controller call, in call order, so a single `toEqual` checks the arguments and
   * the sequence together.
   */
  readonly calls: string[] = [];
  /**
   * False also leaves the household id unwritten, so a refused creation does not wake the id
   * provider.
   */
  createAnswer = true;
  /**
   * Set apart from `createAnswer`: a refusal shows a message only when the test supplies one here.
   */
  createError: string | null = null;
  saveAnswer = true;
  /** Resolves a held creation; none while creations answer at once. */
  release: (() => void) | null = null;
  /**
   * Read once per creation, so a test has to set it before the press.
   */
  holdCreation = false;

  /**
   * The same object backs the `activeHouseholdIdProvider` override, which is how an id written
   * here reaches the page's listener.
   */
  constructor(private readonly households: HouseholdIds) {
    super();
  }

  override build(_ref: Ref): OnboardingState {
    return OnboardingState.initial;
  }

  override async createHousehold(name: string, type: HouseholdType): Promise<boolean> {
    // `JSON.stringify` keeps quotes and spaces visible: a cleared name is logged as `create ""
    // couple`, and outer spaces stay inside the quotes.
    this.calls.push(`create ${JSON.stringify(name)} ${type}`);
    // Busy rises before the first await, so the page can already show progress while a creation is
    // held.
    this.state = this.state.copyWith({ busy: true });
    // The resolver is kept in `release`; until the test calls it, the creation stays pending and
    // the state stays busy.
    if (this.holdCreation) await new Promise<void>((resolve) => (this.release = resolve));
    if (this.createAnswer) {
      // As the real one does: the new household's id is read again at once.
      this.households.id = "hh-1";
      this.ref.invalidate(activeHouseholdIdProvider);
    }
    // The id is written and invalidated before busy falls, so the page's listener may hear of the
    // household while `createHousehold` is still unresolved. Without an error the key is left out
    // of `copyWith` altogether.
    this.state = this.state.copyWith({
      busy: false,
      ...(this.createError === null ? {} : { error: this.createError }),
    });
    return this.createAnswer;
  }

  override async savePreferences(preferences: OnboardingPreferences): Promise<boolean> {
    // Only the lengths are logged, so empty preferences read as `save 0 0`.
    this.calls.push(`save ${preferences.goals.length} ${preferences.disabled.length}`);
    // The page takes its message from the controller's state, so the failure has to be put there
    // as well as returned.
    if (!this.saveAnswer) this.state = this.state.copyWith({ error: "Not saved." });
    return this.saveAnswer;
  }

  /**
   * Neither navigates nor touches `busy`. A `go` in the navigator's log therefore comes from the
   * page, and a button disabled during a held finish is disabled by the page's own flag.
   */
  override async finish(target: string | null = null): Promise<void> {
    this.calls.push(`finish ${target}`);
    if (this.holdFinish) await new Promise<void>((resolve) => (this.releaseFinish = resolve));
  }

  holdFinish = false;
  releaseFinish: (() => void) | null = null;
}

/**
 * A mutable box rather than a plain string: the provider override closes over the object and sees
 * an id written after the container was built.
 */
interface HouseholdIds {
  id: string | null;
}

class MemoryInviteStore implements PendingInviteStore {
  saved: StoredInvite | null = null;
  async load() {
    return this.saved;
  }
  async save(invite: StoredInvite) {
    this.saved = invite;
  }
  async clear() {
    this.saved = null;
  }
}

const containers: ProviderContainer[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing back its contents, so a container is not disposed
  // again after the next test.
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * Drains promise chains inside `act`, so the React updates they cause are applied before the test
 * goes on.
 */
async function settle(): Promise<void> {
  await act(async () => {
    // Each turn lets chained awaits move one step further. A page flow that needs more than twelve
    // turns would still be under way when the assertions run, so a longer chain may need a higher
    // count.
    for (let i = 0; i < 12; i++) await Promise.resolve();
  });
}

/**
 * By default this is the first-run page with no household and only its own route on the stack, so
 * there is nothing to pop. `standalone` changes both the page's variant and that default route.
 */
function renderPage(
  options: { readonly standalone?: boolean; readonly stack?: string[]; readonly householdId?: string } = {},
) {
  const standalone = options.standalone ?? false;
  const households: HouseholdIds = { id: options.householdId ?? null };
  const controller = new ScriptedController(households);
  const invites = new MemoryInviteStore();
  // The household id override is async, so even an id present from the start arrives only after a
  // promise turn. It reads `households.id` anew when the provider is rebuilt, which takes an
  // invalidation.
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      onboardingControllerProvider.overrideWith(() => controller),
      activeHouseholdIdProvider.overrideWith(async () => households.id),
      pendingInviteStoreProvider.overrideWithValue(invites),
    ]),
  });
  // Registered before rendering, so the container is disposed even when the render throws.
  containers.push(container);
  const time = new FakeTimerScheduler();
  const route = standalone ? "/household/setup" : "/onboarding/household";
  const navigator = new FakeAppNavigator(options.stack ?? [route]);
  const view = renderInDesign(
    <ProviderScope container={container}>
      <CreateHouseholdPage standalone={standalone} />
    </ProviderScope>,
    { navigator, scheduler: time },
  );
  return {
    controller,
    container,
    navigator,
    invites,
    view,
    // Advancing by 0 ms runs what is due for the next frame; the settle after it lets the listener
    // attached there receive the household id.
    async firstFrame() {
      await act(async () => time.advance(0));
      await settle();
    },
  };
}

/**
 * Gives null for an element that is not there, which the absence checks rely on.
 */
const keyed = (key: string) => document.querySelector(`[data-key="${key}"]`) as HTMLElement | null;
/**
 * Looked up anew on each call, so an assertion reads the element that is in the document at that
 * moment.
 */
const nameField = () => keyed("household-name") as HTMLInputElement;
const continueButton = () => keyed("household.continue") as HTMLButtonElement;

async function press(key: string): Promise<void> {
  fireEvent.click(keyed(key)!);
  await settle();
}

describe("CreateHouseholdPage in the first-run set-up", () => {
  it("pressed at once: creates My Family for a family, saves empty choices, finishes towards the SMS step", async () => {
    const page = renderPage();
    expect(nameField().value).toBe("My Family");
    expect(continueButton().textContent).toContain("Continue to Step 2");
    await press("household.continue");
    expect(page.controller.calls).toEqual([
      'create "My Family" family',
      "save 0 0",
      "finish /capture/sms?setup=1",
    ]);
    expect(page.navigator.calls).toEqual(["go /capture/sms?setup=1"]);
  });

  it("hands over the typed name untrimmed, a cleared name and the chosen type", async () => {
    const page = renderPage();
    expect((keyed("household-name.clear") as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(keyed("household-name.clear")!);
    expect(nameField().value).toBe("");
    expect((keyed("household-name.clear") as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(keyed("household.type.couple")!);
    // Asked for in the page's display order: choosing the couple card must also release the family
    // card, which starts out selected.
    const pressed = ["other", "couple", "family"].map((type) =>
      keyed(`household.type.${type}`)!.getAttribute("aria-pressed"),
    );
    expect(pressed).toEqual(["false", "true", "false"]);
    // A second press on the same page works because the first run has ended and the fake navigator
    // only records the move, leaving the page mounted.
    await press("household.continue");
    fireEvent.change(nameField(), { target: { value: "  Sharma Niwas " } });
    await press("household.continue");
    expect(page.controller.calls.filter((call) => call.startsWith("create"))).toEqual([
      'create "" couple',
      'create "  Sharma Niwas " couple',
    ]);
  });

  it("stops the name at 80 characters and offers only three types", () => {
    renderPage();
    expect(nameField().maxLength).toBe(80);
    // Comparing the element found by its spoken name with the one found by key ties the accessible
    // label to the right type.
    expect(screen.getByRole("button", { name: "Just me, Personal" })).toBe(keyed("household.type.other"));
    expect(screen.getByRole("button", { name: "Me + partner, 2 members" })).toBe(
      keyed("household.type.couple"),
    );
    expect(screen.getByRole("button", { name: "Whole family, 3+ members" })).toBe(
      keyed("household.type.family"),
    );
    expect(keyed("household.type.friends")).toBeNull();
    expect(keyed("household-currency")!.getAttribute("aria-label")).toBe(
      "Default currency, Indian Rupee. Only INR for now",
    );
  });

  it("while the controller is busy, both actions are disabled and the button shows progress", async () => {
    const page = renderPage();
    page.controller.holdCreation = true;
    fireEvent.click(continueButton());
    await settle();
    expect(continueButton().disabled).toBe(true);
    expect(continueButton().getAttribute("aria-busy")).toBe("true");
    expect((keyed("household.join-instead") as HTMLButtonElement).disabled).toBe(true);
    // Once released, the creation succeeds and the run goes on through save, finish and navigation
    // before the button is enabled again.
    await act(async () => page.controller.release?.());
    await settle();
    expect(continueButton().disabled).toBe(false);
  });

  it("a press while onboarding finishes is ignored: one finish, one navigation", async () => {
    const page = renderPage();
    page.controller.holdFinish = true;
    await press("household.continue");
    expect(page.controller.calls).toEqual([
      'create "My Family" family',
      "save 0 0",
      "finish /capture/sms?setup=1",
    ]);
    // The scripted state is no longer busy here, so this checks the page's own running flag.
    expect(continueButton().disabled).toBe(true);
    expect((keyed("household.join-instead") as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(continueButton());
    await settle();
    await act(async () => page.controller.releaseFinish?.());
    await settle();
    expect(page.controller.calls.filter((call) => call.startsWith("finish"))).toHaveLength(1);
    expect(page.navigator.calls).toEqual(["go /capture/sms?setup=1"]);
  });

  // Each row gives the name, the controller fields to overwrite, the expected message and the
  // calls made before the run stops. Neither row reaches `finish`, and neither navigates.
  it.each([
    [
      "a refusal shows the controller's message and goes nowhere",
      {
        createAnswer: false,
        createError:
          'You already belong to "Sharma Niwas". Restore your backup instead of creating a new household.',
      },
      'You already belong to "Sharma Niwas". Restore your backup instead of creating a new household.',
      ['create "My Family" family'],
    ],
    [
      "saving that fails shows Not saved. and does not finish",
      { saveAnswer: false },
      "Not saved.",
      ['create "My Family" family', "save 0 0"],
    ],
  ])("%s", async (_name, script, message, calls) => {
    const page = renderPage();
    // Overwrites the controller's fields after rendering but before the press, which is when they
    // are read.
    Object.assign(page.controller, script);
    await press("household.continue");
    expect(keyed("household.error")?.textContent).toBe(message);
    expect(page.controller.calls).toEqual(calls);
    expect(page.navigator.calls).toEqual([]);
  });

  it("back goes to the profile without a page underneath, and pops with one", async () => {
    const alone = renderPage();
    expect(keyed("setup-tag")?.textContent).toContain(
      "Welcome to Kiptoon • Every rupee, every family member, in calm sync",
    );
    fireEvent.click(keyed("step.back")!);
    expect(alone.navigator.calls).toEqual(["go /onboarding/profile"]);
    // `keyed` searches the whole document and takes the first match, so the first page must be
    // gone before the second is queried.
    alone.view.unmount();
    const stacked = renderPage({ stack: ["/onboarding/profile", "/onboarding/household"] });
    fireEvent.click(keyed("step.back")!);
    expect(stacked.navigator.calls).toEqual(["pop"]);
  });
});

describe("CreateHouseholdPage at /household/setup", () => {
  it("with a household already there, moves on to the family home after its first frame", async () => {
    const page = renderPage({ standalone: true, householdId: "hh-0" });
    // The id has had time to load by now, yet nothing moves, because the page subscribes only
    // after its first frame.
    await settle();
    expect(page.navigator.calls).toEqual([]);
    await page.firstFrame();
    expect(page.navigator.calls).toEqual(["go /family"]);
  });

  // The first frame attaches the listener while the id is null. The creation then writes `hh-1`
  // and wakes that listener, which must stay silent, or `go /family` would appear in the log too.
  it("its own creation lands on the home page, not the family home", async () => {
    const page = renderPage({ standalone: true });
    await page.firstFrame();
    expect(continueButton().textContent).toContain("Create household");
    expect(keyed("setup-tag")).toBeNull();
    expect(keyed("step.back")).toBeNull();
    await press("household.continue");
    await settle();
    expect(page.controller.calls).toEqual(['create "My Family" family']);
    expect(page.navigator.calls).toEqual(["go /home"]);
  });
});

describe("JoinFamilyDialog", () => {
  async function openDialog() {
    const page = renderPage();
    await press("household.join-instead");
    expect(screen.getByRole("alertdialog", { name: "Join a family" })).toBeInTheDocument();
    return page;
  }

  // The link row shows that the token ends at `&` and may itself contain `/` and `=`. The provider
  // and the store hold it raw; only the route carries it encoded.
  it.each([
    ["a bare code", "k7Qx-9_a", "k7Qx-9_a"],
    ["a link with a token", "https://kiptoon.app/join?token=ab-c/d=&expires=x", "ab-c/d="],
  ])("%s holds the invite and opens the join page", async (_name, typed, token) => {
    const page = await openDialog();
    fireEvent.change(keyed("join.code")!, { target: { value: typed } });
    await press("join.submit");
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(page.container.read(pendingInviteProvider)).toBe(token);
    expect(page.invites.saved?.token).toBe(token);
    expect(page.navigator.calls).toEqual([`go /family/join?token=${encodeURIComponent(token)}`]);
  });

  it.each([
    ["an empty field", ""],
    ["a code with a space", "abc def"],
    ["a link without a token", "https://kiptoon.app/join?code=1"],
    ["a link with an empty token", "https://kiptoon.app/join?token="],
  ])("%s keeps the dialog with its error", async (_name, typed) => {
    const page = await openDialog();
    fireEvent.change(keyed("join.code")!, { target: { value: typed } });
    await press("join.submit");
    expect(screen.getByRole("alertdialog")).toBeInTheDocument();
    expect(screen.getByText("Paste the invite code or link you received.")).toBeInTheDocument();
    expect(page.navigator.calls).toEqual([]);
    // A rejected entry must leave no held invite behind, as well as keeping the page where it is.
    expect(page.container.read(pendingInviteProvider)).toBeNull();
  });

  it("cancelled, nothing happens", async () => {
    const page = await openDialog();
    // A valid code is typed first, so the test shows that cancelling drops even text that would
    // have been accepted.
    fireEvent.change(keyed("join.code")!, { target: { value: "abc" } });
    await press("join.cancel");
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(page.navigator.calls).toEqual([]);
    expect(page.invites.saved).toBeNull();
  });
});
