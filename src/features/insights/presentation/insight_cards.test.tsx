/*
 * These tests render InsightCardsSection and check, through the DOM, which cards appear, how they
 * are worded, and how dismissal, consent, privacy mode and the "why" sheet behave. A test calls
 * world for a provider container with a fake store and port, sets those fakes up, then calls show
 * to render the section in that container. Anything the first load should find must be in the
 * fakes before show. From there tap clicks an element and lets the pending promises run, and the
 * test reads elements by their data-key and looks at what the fakes recorded.
 */
import { act, fireEvent } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  insightPhraserProvider,
  insightPrefsStoreProvider,
  phrasingPolicyProvider,
} from "../../../app/di/ai_insight_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import { Notifier } from "../../../core/di/notifier";
import { notifierProvider } from "../../../core/di/notifier_provider";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { InMemoryPrivacyPrefs } from "../../../core/privacy/in_memory_privacy_prefs";
import { privacyModeProvider, privacyPrefsProvider } from "../../../core/privacy/privacy_mode";
import {
  type AiInsightPort,
  InsightPhraser,
  type InsightPrefsStore,
  PhrasingPolicy,
} from "../../../domain/ai/ai_insight_port";
import { Insight, type InsightSurface } from "../../../domain/ai/insights";
import { type InsightActionsFor, InsightCardsSection } from "./insight_cards";

/**
 * Takes minor units, 100 to the rupee: inr(850_000) is the ₹8,500 expected below.
 */
const inr = (minor: number) => new Money(minor, Currency.inr);
/**
 * Any id other than "food", null included, gets an empty name.
 */
const nameOf = (id: string | null) => (id === "food" ? "Groceries" : "");

/**
 * The facts agree with each other: 850,000 of 1,000,000 is 85%. Their order matters too, since the
 * sent fields and the "why" rows are expected in the same order.
 */
const near = new Insight({
  id: "nearBudget:food:2025-03",
  type: "nearBudget",
  surface: "budget",
  category: "food",
  facts: [
    ["category", "food"],
    ["usedPct", 85],
    ["daysLeft", 9],
    ["spent", inr(850_000)],
    ["limit", inr(1_000_000)],
  ],
});
/**
 * The plain template sentence, expected wherever no other wording is applied. "food" appears in it
 * as Groceries, the name nameOf gives.
 */
const nearText = "You've used 85% of your Groceries budget with 9 days left this month.";
/**
 * Spent 1,250,000 less the limit of 1,000,000 gives the 250,000 of overBy, which the sentence
 * shows as ₹2,500.
 */
const over = new Insight({
  id: "overBudget:food:2025-03",
  type: "overBudget",
  surface: "budget",
  category: "food",
  facts: [
    ["category", "food"],
    ["spent", inr(1_250_000)],
    ["limit", inr(1_000_000)],
    ["overBy", inr(250_000)],
  ],
});
const overText = "Groceries is over budget by ₹2,500 this month.";

/** The store as the phone keeps it; each operation can be made to fail. */
class FakeStore implements InsightPrefsStore {
  /**
   * Open to the tests, which add ids for earlier dismissals and read it to see what was stored.
   */
  readonly ids = new Set<string>();
  /**
   * Null until a grant; a test sets it directly to start with a user who has already agreed.
   */
  consent: string | null = null;
  /**
   * Each method checks this first, so a failed call changes nothing, and a test can switch it on
   * midway.
   */
  failing = false;
  /**
   * Counts successful grants and numbers their ids: the first is "ins-1", the second "ins-2".
   */
  grants = 0;

  async grantConsent(): Promise<string> {
    if (this.failing) throw new Error("store down");
    this.grants += 1;
    this.consent = `ins-${this.grants}`;
    return this.consent;
  }
  async consentId(): Promise<string | null> {
    if (this.failing) throw new Error("store down");
    return this.consent;
  }
  async dismiss(insightId: string): Promise<void> {
    if (this.failing) throw new Error("store down");
    this.ids.add(insightId);
  }
  async dismissed(): Promise<ReadonlySet<string>> {
    if (this.failing) throw new Error("store down");
    // A copy, so that a set already handed out doesn't change when a later dismissal adds to ids.
    return new Set(this.ids);
  }
}

/** Answers every wording with `answer` (or a rewrite of the template) and keeps what it was sent. */
class FakePort implements AiInsightPort {
  /**
   * Fields are kept as a list of pairs, which makes their order part of what toEqual compares.
   */
  readonly calls: Array<{ consentId: string; fields: [string, string][]; surface: string }> = [];
  answer: ((template: string) => string) | null = null;

  async phrase(consentId: string, fields: ReadonlyMap<string, string>, surface: InsightSurface) {
    // Recorded before the answer is made, so a wording that the card then refuses still counts as
    // a call.
    this.calls.push({ consentId, fields: [...fields], surface });
    const template = fields.get("template") ?? "";
    // The default answer keeps all the figures of the template, so the card accepts it.
    return this.answer === null ? `Heads up: ${template}` : this.answer(template);
  }
}

/** The wording limit never runs out here: the answers come at once. */
const _heldTimers = { schedule: () => ({ cancel() {} }) };

/** A policy that arrives after the cards are made, as the flags and the assistant setting can. */
class LatePolicy extends Notifier<PhrasingPolicy> {
  /**
   * With all three off no wording is offered, so a card made now starts with its template.
   */
  build(): PhrasingPolicy {
    return new PhrasingPolicy(false, false, false);
  }
  turnOn(): void {
    // Setting state informs whoever watches this notifier; in a "later" world that is the phrasing
    // policy provider, which then gives the new policy.
    this.state = new PhrasingPolicy(true, false, false);
  }
}
const latePolicyProvider = notifierProvider(() => new LatePolicy(), { name: "latePolicyProvider" });

/**
 * What a test needs after the setup: the container to render in and read providers from, and the
 * two fakes to prepare and inspect.
 */
interface World {
  readonly container: ProviderContainer;
  readonly store: FakeStore;
  readonly port: FakePort;
}

/**
 * Each container that world makes is listed here, so it is disposed even when its test fails
 * halfway.
 */
const containers: ProviderContainer[] = [];
afterEach(() => {
  // splice(0) empties the list as it returns the items, so no container is disposed again after a
  // later test.
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * Without options the store is empty, wording is allowed, the port answers and amounts are shown.
 * The returned store and port are the same objects the providers give out, so changing them
 * affects the rendered cards.
 */
function world(
  options: {
    /** "failing": the flags behind the policy can't be read; "later": off until the test turns it on. */
    policy?: PhrasingPolicy | "failing" | "later";
    hidden?: boolean;
    store?: FakeStore;
    port?: FakePort;
    /** The phraser can't be built: its client or sign-in is missing. */
    noPhraser?: boolean;
  } = {},
): World {
  const store = options.store ?? new FakeStore();
  const port = options.port ?? new FakePort();
  const container = new ProviderContainer({
    overrides: [
      insightPrefsStoreProvider.overrideWithValue(store),
      options.policy === "failing"
        ? phrasingPolicyProvider.overrideWith(() => {
            // Thrown from inside the provider, so the failure comes up where the policy is read
            // and not in world itself.
            throw new Error("flags down");
          })
        : options.policy === "later"
          ? phrasingPolicyProvider.overrideWith((ref) => ref.watch(latePolicyProvider))
          : phrasingPolicyProvider.overrideWithValue(
              options.policy ?? new PhrasingPolicy(true, false, false),
            ),
      options.noPhraser === true
        ? insightPhraserProvider.overrideWith(() => {
            // The policy is a separate override and still allows wording by default, so a card
            // with a consent gets as far as needing the phraser.
            throw new Error("no client");
          })
        : insightPhraserProvider.overrideWithValue(new InsightPhraser(port, _heldTimers)),
      privacyPrefsProvider.overrideWithValue(new InMemoryPrivacyPrefs(options.hidden ?? false)),
    ],
  });
  containers.push(container);
  return { container, store, port };
}

function Section(props: {
  readonly insights: ReadonlyArray<Insight>;
  readonly actionsFor?: InsightActionsFor;
}) {
  // The cards open their sheets through the opener, and the host must be rendered beside them, or
  // the consent and "why" sheets would have nowhere to appear.
  const overlays = useOverlayHost();
  // actionsFor is spread in only when given, so the section sees a missing prop and not one set to
  // undefined.
  return (
    <>
      <InsightCardsSection
        surface="budget"
        insights={props.insights}
        nameOf={nameOf}
        overlay={overlays.opener}
        {...(props.actionsFor === undefined ? {} : { actionsFor: props.actionsFor })}
      />
      {overlays.host}
    </>
  );
}

async function settle(): Promise<void> {
  await act(async () => {
    // Each pass lets one more step of a promise chain run, such as reading the consent, asking the
    // port and updating the card. The fakes wait on no timers, so this is enough; a much longer
    // chain would need more passes. act applies the state updates made meanwhile.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/**
 * Returns once the first load has settled, so tests can check the cards straight away.
 */
async function show(w: World, insights: ReadonlyArray<Insight>, actionsFor?: InsightActionsFor) {
  const view = renderInDesign(
    <ProviderScope container={w.container}>
      <Section insights={insights} {...(actionsFor === undefined ? {} : { actionsFor })} />
    </ProviderScope>,
  );
  await settle();
  return view;
}

/**
 * Finds the first match under root. Keys such as insight.dismiss occur in each card, so pass the
 * card as root to reach the right one. The quotes in the selector let ids with colons through
 * unescaped.
 */
const keyed = (key: string, root: ParentNode = document) =>
  root.querySelector<HTMLElement>(`[data-key="${key}"]`);
const card = (insight: Insight) => keyed(`insight.${insight.id}`);
/**
 * The `!` has no effect at run time: for a missing card, keyed gets null and throws, so the test
 * fails here and can't pick up another card's text.
 */
const textOf = (insight: Insight) => keyed("insight.text", card(insight)!)?.textContent;

async function tap(element: HTMLElement | null) {
  // Checked first, so a missing element fails as an expectation and not as an error from
  // fireEvent.
  expect(element).not.toBeNull();
  await act(async () => {
    fireEvent.click(element!);
  });
  await settle();
}

describe("InsightCardsSection", () => {
  it("hides what was dismissed before, keeps the order, and shows nothing at all once every card is gone", async () => {
    const w = world();
    w.store.ids.add(near.id);
    const { container: root, unmount } = await show(w, [over, near]);
    expect(card(near)).toBeNull();
    expect(keyed("insights.budget")?.children).toHaveLength(1);
    await tap(keyed("insight.dismiss", card(over)!));
    expect(keyed("insights.budget")).toBeNull();
    // Not even an empty wrapper may stay behind once the last card has gone.
    expect(root.querySelector(".kp-theme-root")?.childElementCount).toBe(0);
    // The first id was put there before rendering and the second came from the tap, so a dismissal
    // adds to the stored ones.
    expect([...w.store.ids]).toEqual([near.id, over.id]);
    // This drops the section's component state; the store and the container carry over to the next
    // render.
    unmount();
    // A section made later, on any screen, reads the stored dismissal.
    await show(w, [over]);
    expect(card(over)).toBeNull();
  });

  it("hides a card at once even when the store fails, and shows the rest when the stored list can't be read", async () => {
    const w = world();
    // On from the start, so that both the first read of the dismissals and the later write fail.
    w.store.failing = true;
    await show(w, [over, near]);
    expect(card(over)).not.toBeNull();
    await tap(keyed("insight.dismiss", card(near)!));
    expect(card(near)).toBeNull();
    expect(card(over)).not.toBeNull();
  });

  it("puts the screen's controls under each card", async () => {
    const w = world();
    const pressed: string[] = [];
    // Returning null means no controls for that card, which the near card shows below.
    await show(w, [over, near], (insight) =>
      insight.type === "overBudget"
        ? [
            {
              key: "draft",
              label: "Adjust budget draft",
              // push returns the new length; void discards it so that the handler resolves to
              // nothing.
              onPressed: async () => void pressed.push(insight.id),
            },
          ]
        : null,
    );
    expect(keyed("draft", card(near)!)).toBeNull();
    expect(keyed("draft", card(over)!)?.textContent).toBe("Adjust budget draft");
    await tap(keyed("draft", card(over)!));
    expect(pressed).toEqual([over.id]);
  });
});

describe("InsightCard", () => {
  it("alerts for an over-budget card and stays neutral for a near one", async () => {
    // Wording is off here, so the texts compared are the plain templates.
    await show(world({ policy: new PhrasingPolicy(false, false, false) }), [over, near]);
    expect(card(over)?.dataset.tone).toBe("alert");
    expect(card(near)?.dataset.tone).toBe("neutral");
    expect(textOf(over)).toBe(overText);
    expect(textOf(near)).toBe(nearText);
  });

  it("with a stored consent shows the server's wording, sent the type, the rows unmasked and the template last", async () => {
    const w = world();
    // Stored before rendering, so the card finds it at the first load and has no need to ask.
    w.store.consent = "ins-1735000000000000";
    await show(w, [near]);
    expect(textOf(near)).toBe(`Heads up: ${nearText}`);
    expect(keyed("insight.ai.consent", card(near)!)).toBeNull();
    // Comparing the whole list also proves that one card makes a single request. The amounts go
    // out readable, in the form the card shows them.
    expect(w.port.calls).toEqual([
      {
        consentId: "ins-1735000000000000",
        surface: "budget",
        fields: [
          ["type", "nearBudget"],
          ["Category", "Groceries"],
          ["Budget used", "85%"],
          ["Days left", "9"],
          ["Spent this month", "₹8,500"],
          ["Budget limit", "₹10,000"],
          ["template", nearText],
        ],
      },
    ]);
  });

  it("keeps the template when the wording changes a number", async () => {
    const w = world();
    w.store.consent = "ins-1";
    // The template's figures are 85 and 9, so 86 is a changed number. The call count below shows
    // that the wording was asked for and then refused, not skipped.
    w.port.answer = () => "You've used 86% of your Groceries budget with 9 days left.";
    await show(w, [near]);
    expect(w.port.calls).toHaveLength(1);
    expect(textOf(near)).toBe(nearText);
  });

  it("in privacy mode masks the sentence and asks for no wording; turned on later it hides a wording already shown", async () => {
    const masked = world({ hidden: true });
    masked.store.consent = "ins-1";
    await show(masked, [over]);
    expect(textOf(over)).toBe("Groceries is over budget by ₹ •••• this month.");
    expect(masked.port.calls).toEqual([]);

    // Clears the first render from the page. Both worlds show the same insight, so card would
    // otherwise find the masked one again.
    document.body.innerHTML = "";
    const w = world();
    w.store.consent = "ins-1";
    await show(w, [over]);
    expect(textOf(over)).toBe(`Heads up: ${overText}`);
    await act(async () => {
      // Changed after the wording is on screen: that wording contains ₹2,500, so it has to give
      // way to the masked template.
      w.container.read(privacyModeProvider.notifier).hidden = true;
    });
    expect(textOf(over)).toBe("Groceries is over budget by ₹ •••• this month.");
  });

  it.each<[string, PhrasingPolicy]>([
    ["for a child", new PhrasingPolicy(false, true, false)],
    ["with the assistant or the flag off", new PhrasingPolicy(false, false, false)],
  ])("offers no wording %s and sends nothing", async (_, policy) => {
    const w = world({ policy });
    // With a consent in place, the policy alone can be what holds the wording back.
    w.store.consent = "ins-1";
    await show(w, [near]);
    expect(keyed("insight.ai.consent", card(near)!)).toBeNull();
    expect(textOf(near)).toBe(nearText);
    expect(w.port.calls).toEqual([]);
  });

  it("asks for consent: Not now or closing the sheet changes nothing; Allow stores a consent and words the card", async () => {
    const w = world();
    await show(w, [near]);
    expect(w.port.calls).toEqual([]);
    // A function, so that each check looks at the page as it is then; the button must be gone
    // after Allow.
    const button = () => keyed("insight.ai.consent", card(near)!);
    expect(button()?.textContent).toBe("Friendlier wording");

    await tap(button());
    const sheet = keyed("insight.consent.sheet");
    expect(sheet?.textContent).toContain(
      "To re-word insight cards, Kiptoon sends only these card fields to its AI service (not stored, no transactions):",
    );
    expect(sheet?.textContent).toContain("• Dates on the card");
    await tap(keyed("insight.consent.decline"));
    expect(keyed("insight.consent.sheet")).toBeNull();
    expect(button()).not.toBeNull();

    await tap(button());
    await act(async () => {
      // Sent to the focused element, as a real key press would be, and it bubbles up from there.
      fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    });
    await settle();
    expect(keyed("insight.consent.sheet")).toBeNull();
    expect(button()).not.toBeNull();
    // Neither Not now nor Escape has stored a consent, so the grant that follows is the first and
    // its id is "ins-1".
    expect(w.store.grants).toBe(0);

    await tap(button());
    await tap(keyed("insight.consent.allow"));
    expect(w.store.consent).toBe("ins-1");
    expect(button()).toBeNull();
    expect(w.port.calls.map((call) => call.consentId)).toEqual(["ins-1"]);
    expect(textOf(near)).toBe(`Heads up: ${nearText}`);
  });

  it("offers wording once the policy allows it, when that comes after the card was made", async () => {
    const w = world({ policy: "later" });
    w.store.consent = "ins-7";
    await show(w, [near]);
    expect(w.port.calls).toEqual([]);
    // The card is already on screen with its template and has asked for nothing, so the call below
    // can only come from this change.
    act(() => w.container.read(latePolicyProvider.notifier).turnOn());
    await settle();
    expect(w.port.calls.map((call) => call.consentId)).toEqual(["ins-7"]);
    expect(textOf(near)).toBe(`Heads up: ${nearText}`);
  });

  it("keeps the template, without an uncaught failure, when the phraser can't be built", async () => {
    const uncaught: unknown[] = [];
    const onUncaught = (reason: unknown) => uncaught.push(reason);
    // A rejection that nobody handles would leave the card's text correct and go unnoticed, so it
    // is collected here and checked at the end.
    process.on("unhandledRejection", onUncaught);
    try {
      const w = world({ noPhraser: true });
      w.store.consent = "ins-1";
      await show(w, [near]);
      // Gives a late rejection more time to be reported before the list is checked.
      await settle();
      expect(textOf(near)).toBe(nearText);
      expect(uncaught).toEqual([]);
    } finally {
      // In finally, so that a failed expectation doesn't leave the listener on the process for
      // later tests.
      process.off("unhandledRejection", onUncaught);
    }
  });

  it("offers no wording and sends nothing when the wording policy can't be worked out, and still shows the card", async () => {
    const w = world({ policy: "failing" });
    // A stored consent rules out the other reason for sending nothing, leaving just the failed
    // policy.
    w.store.consent = "ins-1";
    await show(w, [near]);
    expect(textOf(near)).toBe(nearText);
    expect(keyed("insight.ai.consent", card(near)!)).toBeNull();
    expect(w.port.calls).toEqual([]);
  });

  it("keeps the button when the consent can't be stored", async () => {
    const w = world();
    await show(w, [near]);
    // Switched on after the first load, so storing the consent is what fails and not the reading
    // before it.
    w.store.failing = true;
    await tap(keyed("insight.ai.consent", card(near)!));
    await tap(keyed("insight.consent.allow"));
    expect(keyed("insight.ai.consent", card(near)!)).not.toBeNull();
    expect(w.port.calls).toEqual([]);
  });

  // Only the two amounts differ between these cases: the percentage and the day count stay
  // readable in privacy mode.
  it.each<[string, boolean, string[]]>([
    ["amounts shown", false, ["85%", "9", "₹8,500", "₹10,000"]],
    ["privacy mode", true, ["85%", "9", "₹ ••••", "₹ ••••"]],
  ])("shows why, with %s", async (_, hidden, values) => {
    await show(world({ hidden }), [near]);
    await tap(keyed("insight.why", card(near)!));
    const sheet = keyed("insight.why.sheet");
    expect(sheet?.textContent).toContain("Why am I seeing this?");
    expect(sheet?.textContent).toContain("Calculated on this device from your own data.");
    // Each row becomes a list of its cells' texts, so labels, values and their order are compared
    // together.
    const rows = [...sheet!.querySelectorAll<HTMLElement>('[data-key="insight.why.row"]')].map((row) =>
      [...row.children].map((cell) => cell.textContent),
    );
    expect(rows).toEqual([
      ["Category", "Groceries"],
      ["Budget used", values[0]],
      ["Days left", values[1]],
      ["Spent this month", values[2]],
      ["Budget limit", values[3]],
    ]);
  });
});
