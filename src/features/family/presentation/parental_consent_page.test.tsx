/*
 * Checks the parental consent page in both of its uses: on a member's route, where Continue
 * records the consent, and as a full-screen question, where it only answers true or false. The
 * tests run the real page and the real use case over a fake consents API, a fixed clock and a
 * replaceable guardian id. A typical test renders, ticks the box, presses a button found by its
 * data-key, lets pending promises run, then compares what reached the API with what the navigator
 * was told. Containers collect in one shared list that is emptied after each test.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { backRequestsProvider } from "../../../app/di/back_requests";
import { signedInFamilyRoleProvider } from "../../../app/di/family_access_providers";
import { guardianMemberIdProvider, recordParentalConsentProvider } from "../../../app/di/family_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { LayoutScope } from "../../../core/design_system/environment/layout_scope";
import { useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { NetworkError } from "../../../domain/errors/network_error";
import { NotFoundError } from "../../../domain/errors/not_found_error";
import type { ConsentPort, ParentalConsent } from "../../../domain/family/consent_port";
import type { FamilyRole } from "../../../domain/family/family_role";
import { RecordParentalConsent } from "../../../domain/use_cases/family/record_parental_consent_use_case";
import { ParentalConsentPage } from "./parental_consent_page";

/**
 * Months count from zero in Date.UTC, so 11 is December: 31 December 2026, 09:30 UTC. The use case
 * gets this as its clock, which lets a test compare the timestamp exactly.
 */
const consentedAtMs = Date.UTC(2026, 11, 31, 9, 30);

/** The consents API: records what reaches it, fails when told, holds a call open when asked. */
class FakeConsentApi implements ConsentPort {
  /**
   * Filled before the hold and the failure apply, so it counts attempts, including those that
   * fail.
   */
  readonly sent: ParentalConsent[] = [];
  failure: Error | null = null;
  hold = false;
  /**
   * Resolver of the latest held call. A second held call would replace it and leave the first one
   * pending.
   */
  private release: (() => void) | null = null;

  /**
   * The order matters: record, wait, then fail. Because the failure is read after the wait, a held
   * call can still be released into an error.
   */
  async record(consent: ParentalConsent): Promise<void> {
    this.sent.push(consent);
    if (this.hold) await new Promise<void>((resolve) => (this.release = resolve));
    if (this.failure !== null) throw this.failure;
  }

  /**
   * Does nothing unless a held call has already reached record, so tests let promises run before
   * calling it.
   */
  finish(): void {
    this.release?.();
  }
}

/** A navigator that also keeps what each pop closed the page with. */
class ClosingNavigator extends FakeAppNavigator {
  readonly results: unknown[] = [];

  /**
   * The result is stored here because the call to super.pop does not pass it on.
   */
  override pop(result?: unknown): void {
    this.results.push(result);
    super.pop();
  }
}

const containers: ProviderContainer[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the containers over, so none is disposed a second time
  // after a later test.
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * Runs twenty rounds of promise callbacks inside act, enough for the page's chain of awaits
 * (guardian id, use case, API) to finish and its state updates to render. It does not advance
 * timers.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/**
 * Searches the whole document, and gives null when nothing matches so that a test can assert
 * absence.
 */
const keyed = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * For elements that must be there: a missing one stops the test with its key in the message
 * instead of a null error further on.
 */
const need = (key: string) => {
  const found = keyed(key);
  if (found === null) throw new Error(`nothing keyed ${key}`);
  return found;
};
const box = () => need("consentCheckbox") as HTMLInputElement;
const continueButton = () => need("consentContinue") as HTMLButtonElement;
/**
 * Null means no error is shown. The page keeps its alert container in the tree throughout, so the
 * test looks for the paragraph inside it.
 */
const errorText = () => keyed("consentError")?.textContent ?? null;

/**
 * Click and wait. Tests that must look at, or act on, the page before the send finishes use
 * fireEvent directly.
 */
async function press(key: string): Promise<void> {
  fireEvent.click(need(key));
  await settle();
}

interface WorldOptions {
  /**
   * Left out means "head"; null means that no role is set at all.
   */
  readonly role?: FamilyRole | null;
  /** This phone's device id, or the failure reading it gives. */
  readonly guardian?: string | Error;
  /**
   * With a single entry there is nothing to pop, which sends the page down its fallback to the
   * family page.
   */
  readonly stack?: readonly string[];
  readonly textScale?: number;
}

function world(options: WorldOptions = {}) {
  const api = new FakeConsentApi();
  // A holder rather than a plain value, so that a test can change what the next read gives after
  // the page is already rendered.
  const guardian = { current: options.guardian ?? "device-parent" };
  const container = new ProviderContainer({
    overrides: [
      recordParentalConsentProvider.overrideWithValue(new RecordParentalConsent(api, () => consentedAtMs)),
      guardianMemberIdProvider.overrideWith(async () => {
        // Thrown inside an async function, so the page meets it as a rejected promise, which is
        // what its try block around the guardian read catches.
        if (guardian.current instanceof Error) throw guardian.current;
        return guardian.current;
      }),
    ],
  });
  containers.push(container);
  // Compares with undefined instead of using ??, which would turn an explicit null into "head" and
  // lose the case of a role not loaded.
  const role = options.role === undefined ? "head" : options.role;
  if (role !== null) container.read(signedInFamilyRoleProvider.notifier).set(role);
  return { api, guardian, container };
}

async function memberRoute(options: WorldOptions = {}) {
  const w = world(options);
  // The default stack has pages below the consent page, so closing it pops and carries a result.
  const navigator = new ClosingNavigator(
    options.stack ?? ["/family", "/family/members/m-child", "/family/members/m-child/consent"],
  );
  const view = renderInDesign(
    <ProviderScope container={w.container}>
      <LayoutScope fixedWidth={360}>
        <ParentalConsentPage memberId="m-child" />
      </LayoutScope>
    </ProviderScope>,
    { navigator, environment: { textScale: options.textScale ?? 1 } },
  );
  await settle();
  return { ...w, navigator, view };
}

describe("ParentalConsentPage on a member's route", () => {
  it("explains the consent in its own words, each section one group, the version shown", async () => {
    await memberRoute();
    expect(need("appBar").textContent).toContain("Parental consent");
    // The route passes no child name, so the heading falls back to "your child".
    expect(need("consentHeading").textContent).toBe("Before you add your child");
    expect(
      screen.getByText(
        "Indian law (DPDP Act 2023) needs a parent or guardian to agree before a child under 18 gets a profile. Here's what that means.",
      ),
    ).toBeInTheDocument();
    // A fieldset has the role "group" by default. In each list item the icon comes first, so the
    // last span is the sentence.
    const groups = screen.getAllByRole("group").map((group) => ({
      name: group.querySelector("h3")?.textContent,
      lines: [...group.querySelectorAll("li > span:last-child")].map((line) => line.textContent),
      icons: [...group.querySelectorAll("[data-icon]")].map((icon) => icon.getAttribute("data-icon")),
    }));
    expect(groups).toEqual([
      {
        name: "What their profile holds",
        lines: [
          "Their name and role in your family",
          "Which shared spaces you let them see",
          "Their device (to keep family data encrypted)",
        ],
        icons: ["check_circle", "check_circle", "check_circle"],
      },
      {
        name: "What we never collect",
        lines: [
          "No usage analytics or tracking",
          "No promotional or marketing notifications",
          "No AI assistant (off by default)",
          "No contacts, location or ads",
        ],
        icons: ["block", "block", "block", "block"],
      },
      {
        name: "Your rights as guardian",
        lines: [
          "See everything their profile can access",
          "Withdraw consent and remove their profile at any time",
        ],
        icons: ["shield", "shield"],
      },
    ]);
    // The accessible name comes from aria-labelledby pointing at the h3, so a broken id link would
    // fail here even though the title is still visible.
    for (const group of screen.getAllByRole("group")) {
      expect(group).toHaveAccessibleName(group.querySelector("h3")?.textContent ?? "");
    }
    expect(screen.getByLabelText("I am the parent/guardian and I consent")).toBe(box());
    expect(need("consentDecline").textContent).toBe("Don't add a child profile");
    expect(need("consentVersion").textContent).toBe("Consent version dpdp-child-v1");
  });

  it("keeps Continue disabled until the box is ticked, and again once it is unticked", async () => {
    const w = await memberRoute();
    expect(continueButton()).toBeDisabled();
    // Clicks the disabled button on purpose: being greyed out is not enough, nothing may reach the
    // API.
    fireEvent.click(continueButton());
    await settle();
    expect(w.api.sent).toEqual([]);
    fireEvent.click(box());
    expect(continueButton()).toBeEnabled();
    fireEvent.click(box());
    expect(continueButton()).toBeDisabled();
  });

  it("sends the consent with this phone as guardian and the version, then closes with true", async () => {
    const w = await memberRoute();
    fireEvent.click(box());
    await press("consentContinue");
    // The page hands over roles, ids and the tick. Version, method and timestamp are added by the
    // use case, so this checks both together.
    expect(w.api.sent).toEqual([
      {
        memberId: "m-child",
        guardianMemberId: "device-parent",
        consentVersion: "dpdp-child-v1",
        method: "inAppCheckbox",
        timestamp: consentedAtMs,
      },
    ]);
    expect(w.navigator.results).toEqual([true]);
    expect(errorText()).toBeNull();
  });

  it("goes to the family page when there is nothing to go back to", async () => {
    const w = await memberRoute({ stack: ["/family/members/m-child/consent"] });
    fireEvent.click(box());
    await press("consentContinue");
    expect(w.api.sent).toHaveLength(1);
    // The page calls go instead of pop here, so no result is handed back.
    expect(w.navigator.calls).toEqual(["go /family"]);
  });

  // Where the failure is null, the API would accept the consent, so the text comes from the use
  // case refusing it. In the two network cases the API throws, and the use case turns that into a
  // failed result whose message the page shows.
  it.each([
    [
      "an adult",
      { role: "adult" as const },
      null,
      "Only the family head or co-admin can give parental consent.",
    ],
    [
      "a role not loaded yet",
      { role: null },
      null,
      "Only the family head or co-admin can give parental consent.",
    ],
    ["a guardian who is the child", { guardian: "m-child" }, null, "A child cannot consent for themselves."],
    [
      "a household not on the server yet",
      {},
      new NetworkError("Your household is still syncing. Try again once online.", {
        causeType: "HouseholdNotSynced",
      }),
      "Your household is still syncing. Try again once online.",
    ],
    [
      "a network failure",
      {},
      new NetworkError("Couldn't save consent. Check your connection and try again.", {
        causeType: "ConsentNetwork",
      }),
      "Couldn't save consent. Check your connection and try again.",
    ],
  ])(
    "%s sees the failure under the box and stays, ticked, able to try again",
    async (_n, options, failure, text) => {
      const w = await memberRoute(options);
      // Can be set after rendering, since the fake reads it only when a consent arrives.
      w.api.failure = failure;
      fireEvent.click(box());
      await press("consentContinue");
      expect(errorText()).toBe(text);
      expect(w.navigator.calls).toEqual([]);
      expect(box().checked).toBe(true);
      // Shows that the busy state was cleared after the failure; otherwise the guardian could not
      // retry without leaving the page.
      expect(continueButton()).toBeEnabled();
      expect(need("consentDecline")).toBeEnabled();
    },
  );

  // A missing device identity has its own sentence, while an unexpected error gets the general
  // one. In each case the page stops before calling the use case.
  it.each([
    [
      "has no device identity",
      new NotFoundError("device identity"),
      "This device is not registered for family sharing yet.",
    ],
    ["cannot read its keys", new Error("keystore locked"), "Something went wrong. Please try again."],
    ["gives an empty device id", "", "This device is not registered for family sharing yet."],
  ])(
    "sends nothing when the phone %s, says so, and reads the guardian again on the next press",
    async (_n, failure, text) => {
      const w = await memberRoute({ guardian: failure });
      fireEvent.click(box());
      await press("consentContinue");
      expect(errorText()).toBe(text);
      expect(w.api.sent).toEqual([]);
      expect(w.navigator.calls).toEqual([]);
      expect(continueButton()).toBeEnabled();

      // The second press sees this value because the page invalidates the guardian provider after
      // a failed read. Without that, the provider would keep giving its earlier outcome.
      w.guardian.current = "device-parent";
      await press("consentContinue");
      expect(w.api.sent.map((consent) => consent.guardianMemberId)).toEqual(["device-parent"]);
      expect(w.navigator.results).toEqual([true]);
    },
  );

  it("is busy while sending: one consent for two presses, box and decline disabled", async () => {
    const w = await memberRoute();
    w.api.hold = true;
    fireEvent.click(box());
    // No wait between the two clicks, so the second arrives while the first send is still open.
    // The page's running flag and its busy state both stand in the way of another send.
    fireEvent.click(continueButton());
    fireEvent.click(continueButton());
    await settle();
    expect(w.api.sent).toHaveLength(1);
    expect(box()).toBeDisabled();
    expect(need("consentDecline")).toBeDisabled();
    expect(continueButton()).toHaveAccessibleName("Continue, in progress");
    w.api.finish();
    await settle();
    expect(w.navigator.results).toEqual([true]);
  });

  it("drops an answer that arrives after the page was left", async () => {
    const w = await memberRoute();
    w.api.hold = true;
    // The held call will end in an error once released, by which time the page is gone.
    w.api.failure = new NetworkError("Couldn't save consent. Check your connection and try again.");
    fireEvent.click(box());
    await press("consentContinue");
    // The consent has already reached the API, so leaving does not recall it. After the await the
    // page sees that it is no longer shown and returns without closing or setting an error.
    w.view.unmount();
    w.api.finish();
    await settle();
    expect(w.api.sent).toHaveLength(1);
    expect(w.navigator.calls).toEqual([]);
  });

  it("declines by closing with false and sends nothing", async () => {
    const w = await memberRoute();
    // Ticked first, to show that declining gives false whatever the box says.
    fireEvent.click(box());
    await press("consentDecline");
    expect(w.navigator.results).toEqual([false]);
    expect(w.api.sent).toEqual([]);
  });

  it.each([1.3, 2])(
    "fits 360 px at text scale %f: text wraps and grows, nothing wider than the screen",
    async (scale) => {
      await memberRoute({ textScale: scale });
      const page = need("consentPage");
      const longName = page.querySelector("h2") as HTMLElement;
      expect(longName.style.overflowWrap).toBe("anywhere");
      // Keeps only the innermost elements that hold text, so a sentence is not counted again
      // through its parents.
      const texts = [...page.querySelectorAll<HTMLElement>("p, span, h2, h3")].filter(
        (element) => element.children.length === 0 && (element.textContent ?? "").trim() !== "",
      );
      // Guards against a selector that matches next to nothing.
      expect(texts.length).toBeGreaterThan(15);
      for (const element of [page, ...page.querySelectorAll<HTMLElement>("*")]) {
        expect(element.style.whiteSpace).not.toBe("nowrap");
        const width = Number.parseFloat(element.style.width);
        // parseFloat reads "100%" as 100, so the unit is checked too. The limit is the 360 px
        // layout less the page's 16 px padding on either side: 360 - 32 = 328.
        if (!Number.isNaN(width) && element.style.width.endsWith("px"))
          expect(width).toBeLessThanOrEqual(328);
      }
      // The text follows the scale; the controls stay full width and only grow taller.
      for (const key of ["consentContinue", "consentDecline"]) {
        expect(need(key).style.width).toBe("100%");
        // No inline height is set, so a label that wraps can make the button taller.
        expect(need(key).style.height).toBe("");
      }
      for (const line of page.querySelectorAll<HTMLElement>("li span:last-child")) {
        expect(line.style.fontSize).toContain("var(--kp-text-scale");
        expect(line.style.overflowWrap).toBe("anywhere");
      }
    },
  );
});

/** A page that asks for consent the way its callers do, showing the answer. */
function Asker(props: { readonly name: string }) {
  const overlays = useOverlayHost();
  // "none" differs from both possible answers, so a question still open cannot pass for a false.
  const [answer, setAnswer] = useState("none");
  return (
    <>
      <button
        type="button"
        data-key="ask"
        onClick={() =>
          void ParentalConsentPage.confirm(overlays.opener, props.name).then((a) => setAnswer(String(a)))
        }
      >
        Ask
      </button>
      <output data-key="answer">{answer}</output>
      {overlays.host}
    </>
  );
}

async function asking(name: string) {
  const w = world();
  // One entry only: the dialog gives the page a navigator of its own that can always pop, so this
  // outer one should stay untouched.
  const navigator = new ClosingNavigator(["/onboarding/members"]);
  renderInDesign(
    <ProviderScope container={w.container}>
      <Asker name={name} />
    </ProviderScope>,
    { navigator },
  );
  // On return the dialog is open and waiting for its answer.
  await press("ask");
  return { ...w, navigator };
}

const answer = () => need("answer").textContent;

describe("ParentalConsentPage.confirm", () => {
  // Names are trimmed, so "  Aarav  " gives "Aarav" and blanks alone give "your child". %j prints
  // the name in quotes, which keeps the spaces visible in the test title.
  it.each([
    ["  Aarav  ", "Before you add Aarav"],
    ["   ", "Before you add your child"],
  ])("names the child %j as %j over the whole screen", async (name, heading) => {
    await asking(name);
    expect(screen.getByRole("dialog")).toBe(need("consentDialog"));
    expect(need("consentHeading").textContent).toBe(heading);
    expect(need("consentVersion").textContent).toBe("Consent version dpdp-child-v1");
  });

  it("answers true once ticked and continued, recording nothing itself", async () => {
    const w = await asking("Aarav");
    expect(continueButton()).toBeDisabled();
    fireEvent.click(box());
    await press("consentContinue");
    expect(answer()).toBe("true");
    expect(keyed("consentDialog")).toBeNull();
    // Without a member id the page closes before it gets as far as sending. Recording is left to
    // whoever asked.
    expect(w.api.sent).toEqual([]);
    expect(w.navigator.calls).toEqual([]);
  });

  // The ways out take different paths. The decline button and the header go through the dialog's
  // navigator, where anything but a result of true counts as false; the system back and Escape
  // call the dialog's decline directly.
  it.each([
    ["Don't add a child profile", () => fireEvent.click(need("consentDecline"))],
    ["the header's back", () => fireEvent.click(need("appBar.back"))],
    ["the system back", (w: ReturnType<typeof world>) => w.container.read(backRequestsProvider).handle()],
    ["Escape", () => fireEvent.keyDown(need("consentDialog"), { key: "Escape" })],
  ])("answers false on %s, even with the box ticked", async (_n, leave) => {
    const w = await asking("Aarav");
    fireEvent.click(box());
    // The system back is a plain call on the container, not a fireEvent, so it needs act for its
    // state updates to be applied.
    await act(async () => {
      leave(w);
    });
    await settle();
    expect(answer()).toBe("false");
    expect(keyed("consentDialog")).toBeNull();
    expect(w.api.sent).toEqual([]);
    expect(w.navigator.calls).toEqual([]);
  });
});
