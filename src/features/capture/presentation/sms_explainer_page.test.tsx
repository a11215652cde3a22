/*
 * Drives the SMS explainer page through fake permission, storage, navigation and lifecycle
 * objects, and checks what the user sees, which routes are taken and what is recorded. A test
 * builds a consent world, renders the page over it, lets pending promises finish, then taps or
 * changes the world and looks again. The fakes are shared by reference, so a change to the gateway
 * in a test is what the page reads next. The page is rendered directly and not by the navigator,
 * so it stays on screen after a recorded pop or go and can be tapped again.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { appLifecycleProvider } from "../../../core/platform/platform_providers";
import { indiaStandardTime } from "../../../core/utils/fixed_offset_local_time";
import { CaptureSettings } from "../../../domain/capture/capture_settings";
import { SmsCapturePipeline } from "../../../domain/capture/sms_capture_pipeline";
import { SmsCaptureConsent, type SmsPermissionStatus } from "../../../domain/capture/sms_consent";
import { SmsIgnored } from "../../../domain/capture/sms_parse_result";
import { FakeAppLifecycle } from "../../../test_support/fake_app_lifecycle";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { SmsConsentWorld, type SmsConsentWorldSetup } from "../../../test_support/sms_consent_world";
import { SmsExplainerPage } from "./sms_explainer_page";
import { SmsRetryBanner } from "./sms_retry_banner";

/**
 * Both render helpers add their container here, so that the clean-up below reaches it even when a
 * test fails halfway.
 */
const containers: ProviderContainer[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the contents, so a container is disposed after its
  // own test and not again after the next one.
  for (const container of containers.splice(0)) container.dispose();
});

interface PageSetup extends SmsConsentWorldSetup {
  /**
   * Picks the page's set-up mode and, when no stack is given, the route that lies beneath it.
   */
  readonly setup?: boolean;
  /** Also shows the More page's retry banner over the same state. */
  readonly withBanner?: boolean;
  /**
   * Routes from bottom to top, the page itself last; when given, it wins over the default chosen
   * by the set-up flag.
   */
  readonly stack?: readonly string[];
}

/**
 * Lets chains of promises run to their end inside act, so that React applies the resulting updates
 * before the next check. Twenty turns cover the short chains used here; timers are not advanced,
 * and a much longer chain of awaits would need more turns.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

function renderExplainer(setup: PageSetup = {}) {
  // The same object serves twice: the world reads its permission and consent fields, the renderer
  // its page fields.
  return renderWorld(new SmsConsentWorld(setup), setup);
}

async function renderWorld(world: SmsConsentWorld, setup: PageSetup = {}) {
  // Starts as resumed, so a test has to move it away first for a later resumed to stand for coming
  // back to the app.
  const lifecycle = new FakeAppLifecycle("resumed");
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([...world.overrides, appLifecycleProvider.overrideWithValue(lifecycle)]),
  });
  containers.push(container);
  // An explicit stack comes first, then the set-up pair, then the More pair. Both defaults have
  // one route beneath the page, which leaves exactly one page to go back to.
  const navigator = new FakeAppNavigator(
    setup.stack ?? (setup.setup ? ["/setup/household", "/capture/sms"] : ["/more", "/capture/sms"]),
  );
  // The banner and the page sit under one container, so an answer given on the page reaches the
  // banner through the same state.
  const view = renderInDesign(
    <ProviderScope container={container}>
      {setup.withBanner && <SmsRetryBanner />}
      <SmsExplainerPage setup={setup.setup ?? false} />
    </ProviderScope>,
    { navigator },
  );
  // Without this the caller would meet the loading spinner, and the record that the page was shown
  // would still be pending.
  await settle();
  return { world, lifecycle, navigator, view };
}

const button = (name: string) => screen.getByRole("button", { name });
/**
 * Names in document order, the label first and the visible text when there is none, so a test can
 * compare the whole set of actions and their order at once.
 */
const buttonNames = () =>
  screen.queryAllByRole("button").map((node) => node.getAttribute("aria-label") ?? node.textContent);
const bySwitch = () => screen.getByRole("switch", { name: "Bank SMS auto-capture" }) as HTMLInputElement;
/**
 * Waits for the follow-up work, so use a bare fireEvent where a second tap must arrive before the
 * first one has finished.
 */
const tap = async (name: string) => {
  fireEvent.click(button(name));
  await settle();
};
const bannerText = "SMS auto-capture is off. Turn it on any time.";

describe("SmsExplainerPage", () => {
  it("explains what is read, records that it was shown once, and sends one request for two quick taps", async () => {
    const { world, navigator } = await renderExplainer();
    expect(screen.getByRole("heading", { name: "SMS capture" })).not.toBeNull();
    expect(screen.getByText("Track bank SMS automatically")).not.toBeNull();
    expect(
      screen.getByRole("img", { name: /^Example: a bank SMS about a 2,340 rupee payment/ }),
    ).not.toBeNull();
    expect(screen.getByText("Recommended • 100% on-device")).not.toBeNull();
    expect(screen.getByText("Zero cloud parsing")).not.toBeNull();
    expect(screen.queryByText(/Android will not ask again/)).toBeNull();
    expect(world.store.current.explainerVersionShown).toBe(2);

    // Continue and the switch start the same request, and nothing is awaited between the two taps.
    // No answer is queued either, so the request stays open and the busy state can be checked.
    fireEvent.click(button("Continue"));
    fireEvent.click(bySwitch());
    await settle();
    expect(world.gateway.requests).toBe(1);
    expect(button("Continue, in progress")).toHaveProperty("disabled", true);
    expect(button("Not now")).toHaveProperty("disabled", true);
    expect(bySwitch().disabled).toBe(true);

    world.gateway.answer("granted");
    await settle();
    // The order matters: the page is popped first, so the scan ends up directly above the route
    // that was beneath the explainer.
    expect(navigator.calls).toEqual(["pop", "push /capture/sms/backfill"]);
    expect(world.store.current).toMatchObject({ lastResult: "granted", backfillOfferedAt: null });

    // Filtering by prefix leaves other events out of it and proves that being shown is counted
    // once, although the state changed several times since.
    expect(world.eventNames.filter((name) => name.startsWith("feature_used"))).toEqual([
      "feature_used sms_explainer",
    ]);
  });

  it("keeps the switch off when flipped, asking for the permission instead", async () => {
    const { world } = await renderExplainer();
    // Queued before the tap, so the request is answered as soon as it is made and one settle is
    // enough.
    world.gateway.answers.push("denied");
    fireEvent.click(bySwitch());
    await settle();
    expect(world.gateway.requests).toBe(1);
    expect(world.store.current.lastResult).toBe("denied");
  });

  it("closes on a refusal, shows the banner until dismissed, and picks up a grant made in the settings", async () => {
    const { world, lifecycle, navigator } = await renderExplainer({
      withBanner: true,
      // The page is opened again after the refusal, so there is a page to go back to each time.
      stack: ["/more", "/capture/sms", "/capture/sms"],
    });
    expect(screen.queryByText(bannerText)).toBeNull();
    world.gateway.answers.push("denied");
    // The refusal is recorded as a pop, yet the page is still rendered here. That is why the later
    // steps can go on tapping it.
    await tap("Continue");
    expect(navigator.calls).toEqual(["pop"]);
    expect(screen.getByText(bannerText)).not.toBeNull();

    await tap("Dismiss");
    expect(screen.queryByText(bannerText)).toBeNull();
    expect(world.store.current.bannerDismissed).toBe(true);

    // Choosing Not now is a fresh decision, so it brings back the banner that was dismissed a
    // moment ago. This is the second pop, for which the stack needed its third entry.
    await tap("Not now");
    expect(screen.getByText(bannerText)).not.toBeNull();
    expect(navigator.calls).toEqual(["pop", "pop"]);

    await tap("Set up");
    expect(navigator.calls.at(-1)).toBe("push /capture/sms");

    // Changed behind the page's back, as a grant made in the system settings would be. Nothing is
    // noticed until the app moves to hidden and back to resumed, which makes the page read the
    // status again.
    world.gateway.current = "granted";
    act(() => lifecycle.moveTo("hidden"));
    act(() => lifecycle.moveTo("resumed"));
    await settle();
    expect(world.store.current.lastResult).toBe("granted");
    expect(screen.queryByText(bannerText)).toBeNull();
    expect(screen.getByRole("status").textContent).toBe("SMS capture is on. Bank SMS stay on this phone.");
  });

  it("sends the user to the system settings once Android will not ask, and stays", async () => {
    const { world, navigator } = await renderExplainer({ status: "permanentlyDenied" });
    expect(screen.getByRole("status").textContent).toBe(
      "SMS access is turned off for Kiptoon. Android will not ask again, so open Settings → Permissions → SMS and choose Allow.",
    );
    expect(bySwitch().disabled).toBe(true);
    expect(screen.queryByRole("button", { name: "Continue" })).toBeNull();
    await tap("Open settings");
    // One visit to the settings and no permission request: in this state the same button takes the
    // other path.
    expect([world.gateway.settingsOpened, world.gateway.requests]).toEqual([1, 0]);
    expect(navigator.calls).toEqual([]);
    expect(button("Open settings")).toHaveProperty("disabled", false);
  });

  // Each row gives the wording, the answer and the expected routes. The value notNow is not a
  // permission status; it tells the test to tap the other button instead of queueing an answer.
  it.each<[string, SmsPermissionStatus | "notNow", string[]]>([
    ["a grant", "granted", ["go /setup/money", "push /capture/sms/backfill"]],
    ["a refusal", "denied", ["go /setup/money"]],
    ["Set up manually later", "notNow", ["go /setup/money"]],
  ])("in set-up leads on to the money step after %s", async (_, answer, calls) => {
    const { world, navigator } = await renderExplainer({ setup: true });
    expect(screen.getByText("Let Kiptoon fill itself in")).not.toBeNull();
    expect(screen.getByText("STEP 2 OF 4")).not.toBeNull();
    expect(screen.queryByText("Track bank SMS automatically")).toBeNull();
    // In set-up the example moves into the hero, so finding exactly one proves that the body does
    // not draw it a second time.
    expect(screen.getAllByRole("img", { name: /^Example: a bank SMS/ })).toHaveLength(1);
    if (answer === "notNow") {
      await tap("Set up manually later");
    } else {
      world.gateway.answers.push(answer);
      await tap("Continue");
    }
    expect(navigator.calls).toEqual(calls);
  });

  // Columns are the wording, set-up or not, when the scan was offered, the expected buttons in
  // order, and the routes taken by the first of them. The page asks only whether the time is null,
  // so the particular number has no effect.
  it.each<[string, boolean, number | null, string[], string[]]>([
    [
      "not yet offered the scan",
      false,
      null,
      ["Scan SMS history", "Done"],
      ["pop", "push /capture/sms/backfill"],
    ],
    ["already offered the scan", false, 1_700_000_000_000, ["Done"], ["pop"]],
    [
      "not yet offered the scan, in set-up",
      true,
      null,
      ["Scan SMS history", "Continue to Step 3"],
      ["go /setup/money", "push /capture/sms/backfill"],
    ],
    [
      "already offered the scan, in set-up",
      true,
      1_700_000_000_000,
      ["Continue to Step 3"],
      ["go /setup/money"],
    ],
  ])("shows a granted user %s its actions", async (_, setup, backfillOfferedAt, actions, firstLeadsTo) => {
    // Seeded as already shown and granted, so opening the page has no first grant to record and
    // the rows differ just in the scan offer.
    const consent = new SmsCaptureConsent({
      explainerVersionShown: 2,
      lastResult: "granted",
      backfillOfferedAt,
    });
    const { navigator } = await renderExplainer({ setup, status: "granted", consent });
    expect(screen.getByRole("status").textContent).toBe("SMS capture is on. Bank SMS stay on this phone.");
    // Outside set-up the header adds a Back button and in set-up there is no header; dropping that
    // name lets both kinds of row use plain lists.
    const names = buttonNames().filter((name) => name !== "Back");
    expect(names).toEqual(actions);
    await tap(actions[0]!);
    expect(navigator.calls).toEqual(firstLeadsTo);
  });

  it("counts a permission granted before the page as consent once the page shows it", async () => {
    const world = new SmsConsentWorld({ status: "granted" });
    // Runs over the same store and gateway as the page. The parser ignores whatever it gets, so a
    // result of ignored shows that the message passed the consent check, while noConsent shows
    // that it was stopped before.
    const pipeline = new SmsCapturePipeline({
      consent: world.store,
      permission: world.gateway,
      settings: { read: async () => CaptureSettings.defaults, patch: async () => undefined },
      parser: { parse: () => new SmsIgnored("nonTransactional") },
      openStore: async () => null,
      nowMs: () => 0,
      localTime: indiaStandardTime,
    });
    // A function, so that the identical message can be handled once before the page opens and once
    // after.
    const message = () => pipeline.handle("Your OTP is 1234", 0, "AX-HDFCBK");
    await expect(message()).resolves.toBe("noConsent");

    await renderWorld(world);
    expect(screen.getByText("SMS capture is on. Bank SMS stay on this phone.")).not.toBeNull();
    expect(world.store.current).toMatchObject({ explainerVersionShown: 2, lastResult: "granted" });
    // The write itself changes the state and runs the page's effect again, so a single write shows
    // that the grant is not recorded twice.
    expect(world.store.writes).toHaveLength(1);
    expect(world.eventNames).toEqual([]);
    // The background capture's own rule now lets the message through to the parser.
    await expect(message()).resolves.toBe("ignored");
  });

  it("still counts the explainer as seen when a grant recorded on opening is revoked while it is open", async () => {
    const { world, lifecycle } = await renderExplainer({ status: "granted" });
    expect(world.store.current.explainerVersionShown).toBe(2);
    // Recording a grant found on opening logs no event. The event expected at the end must
    // therefore come from the explainer text appearing after the grant is taken away.
    expect(world.eventNames).toEqual([]);

    world.gateway.current = "notGranted";
    act(() => lifecycle.moveTo("hidden"));
    act(() => lifecycle.moveTo("resumed"));
    await settle();
    expect(button("Continue")).not.toBeNull();
    expect(world.eventNames).toEqual(["feature_used sms_explainer"]);
  });

  it.each([false, true])(
    "offers Gmail and the Shortcut where SMS cannot be read (set-up %s)",
    async (setup) => {
      const { world, navigator } = await renderExplainer({ supported: false, setup });
      expect(screen.getByText(/^iPhone does not let apps read SMS\./)).not.toBeNull();
      await tap("Connect Gmail");
      await tap("Set up iPhone Shortcut");
      expect(navigator.calls).toEqual(["push /capture/gmail", "push /capture/ios-shortcut"]);
      // Comparing presence with the flag covers both runs: the way on must exist in set-up and
      // must be absent otherwise.
      expect(screen.queryByRole("button", { name: "Continue to Step 3" }) !== null).toBe(setup);
      if (setup) {
        await tap("Continue to Step 3");
        expect(navigator.calls.at(-1)).toBe("go /setup/money");
      }
      // Where SMS is not supported the page neither reads the permission status nor writes
      // consent, even after the buttons have been used.
      expect([world.gateway.statusReads, world.store.writes.length]).toEqual([0, 0]);
    },
  );

  it("says when SMS access cannot be checked, tries again, and lets set-up go on", async () => {
    const world = new SmsConsentWorld();
    // Makes the status check fail, which puts the page in its error state instead of showing any
    // permission choice.
    world.gateway.failure = new Error("permission service gone");
    const { navigator } = await renderFailing(world, true);
    expect(screen.getByText("Could not check SMS access. You can keep using Kiptoon.")).not.toBeNull();
    await tap("Continue to Step 3");
    expect(navigator.calls).toEqual(["go /setup/money"]);

    // The failure has to be cleared before the retry, because Try again builds the controller anew
    // and that repeats the check.
    world.gateway.failure = null;
    await tap("Try again");
    expect(button("Continue")).not.toBeNull();
  });

  it("shows a labelled spinner while it checks, and connects Gmail from its card", async () => {
    const world = new SmsConsentWorld();
    let release: () => void = () => undefined;
    const read = world.store.read.bind(world.store);
    // Holds the read open until release is called, which keeps the page in its loading state for
    // as long as the test needs.
    world.store.read = () => new Promise((resolve) => (release = () => void read().then(resolve)));
    const { navigator } = await renderFailing(world, false);
    expect(screen.getByRole("progressbar", { name: "Checking SMS access" })).not.toBeNull();
    release();
    await settle();
    fireEvent.click(document.querySelector<HTMLElement>('[data-key="sms.gmail"]')!);
    expect(navigator.calls).toEqual(["push /capture/gmail"]);
  });

  it("stops listening for the app's return when the page goes", async () => {
    const { world, lifecycle, view } = await renderExplainer();
    // Taken after the first load, so the comparison at the end counts only reads caused by
    // returning to the app after the unmount.
    const reads = world.gateway.statusReads;
    view.unmount();
    act(() => lifecycle.moveTo("hidden"));
    act(() => lifecycle.moveTo("resumed"));
    await settle();
    expect(world.gateway.statusReads).toBe(reads);
  });
});

/**
 * Renders a world the test has already prepared, with a failing gateway or a held read, and gives
 * back just the navigator. The stack is the More one even in set-up, which does no harm since
 * leaving in set-up uses go and does not look at the stack.
 */
async function renderFailing(world: SmsConsentWorld, setup: boolean) {
  const container = new ProviderContainer({ overrides: testPlatformOverrides(world.overrides) });
  containers.push(container);
  const navigator = new FakeAppNavigator(["/more", "/capture/sms"]);
  renderInDesign(
    <ProviderScope container={container}>
      <SmsExplainerPage setup={setup} />
    </ProviderScope>,
    { navigator },
  );
  await settle();
  return { navigator };
}
