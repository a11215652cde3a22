/*
 * Drives the assistant's page through the DOM, from typing a question to the bubble, card or sheet
 * that follows, with the gateway, the summary inputs and the household providers replaced.
 * renderChat builds a provider container for one case and mounts the page over it, and HeldGateway
 * parks each request until the test answers or fails it, so the in-flight state can be inspected
 * for as long as needed. Elements are found by their data-key attribute. Helpers that start
 * asynchronous work end with settle, so an assertion right after them sees the finished render.
 * Keyboard, layout sizes and scroll timers are faked and moved by hand.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { aiContextInputsProvider, aiGatewayProvider } from "../../../app/di/ai_providers";
import { AppGate, appGateProvider } from "../../../app/di/app_gate";
import { isChildProfileProvider } from "../../../app/di/family_access_providers";
import { membersRepositoryProvider } from "../../../app/di/family_providers";
import { activeHouseholdNameProvider } from "../../../app/di/household_providers";
import { aiAvailableProvider } from "../../../app/di/insights_providers";
import { signedInRoleRefreshProvider } from "../../../app/di/signed_in_role_refresh";
import { DesignTestScope } from "../../../core/design_system/environment/design_test_render";
import type { Override } from "../../../core/di/override";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { keyboardInsetProvider } from "../../../core/platform/platform_providers";
import type { AiContextInputs } from "../../../domain/ai/ai_context";
import {
  type AiChatRequest,
  AiFailure,
  type AiFailureKind,
  type AiGatewayPort,
  AiReply,
} from "../../../domain/ai/ai_gateway";
import type { FamilyRole } from "../../../domain/family/family_role";
import { Report } from "../../../domain/reports/report";
import { ReportPeriod } from "../../../domain/reports/report_period";
import type { FakeKeyboardInset } from "../../../test_support/fake_keyboard_inset";
import { FakeTimerScheduler } from "../../../test_support/fake_time";
import { familyMember, familyRoster } from "../../../test_support/family_roster_fixture";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { aiChatControllerProvider } from "../application/ai_chat_controller";
import { AiChatPage } from "./ai_chat_page";

/**
 * Money is built from hundredths here, so rs(20_000) passes 2,000,000.
 */
const rs = (rupees: number) => new Money(rupees * 100, Currency.inr);

/** A month with three expense categories, so a spending question carries a breakdown. */
const spendingInputs: AiContextInputs = {
  report: Report.empty(ReportPeriod.month(2026, 6), Currency.inr).copyWith({
    expense: rs(20_000),
    expenseByCategory: [
      { categoryId: "food", total: rs(9_000), shareBps: 4500, children: [] },
      { categoryId: "rent", total: rs(8_000), shareBps: 4000, children: [] },
      { categoryId: "fuel", total: rs(3_000), shareBps: 1500, children: [] },
    ],
  }),
  // An id outside the three, or a missing one, reads "Other" instead of undefined. The shares
  // above are basis points of the 20,000 total: 9,000 is 4500, 8,000 is 4000 and 3,000 is 1500.
  categoryName: (id) => ({ food: "Food", rent: "Rent", fuel: "Fuel" })[id ?? ""] ?? "Other",
  budget: null,
  forecast: null,
  goals: [],
  isChild: false,
};

/** The AI service, answering only when a test says so. */
class HeldGateway implements AiGatewayPort {
  /**
   * Requests in order of arrival, kept after they are answered, so a length of 0 proves that
   * nothing left the page.
   */
  readonly requests: AiChatRequest[] = [];
  /**
   * The settle functions of unanswered requests, oldest first; answer and fail each take one from
   * the front.
   */
  private readonly waiting: Array<{ resolve: (reply: AiReply) => void; reject: (error: unknown) => void }> =
    [];

  /**
   * Records the request, then returns a promise that stays pending until answer or fail is called.
   * That is what keeps the page in its sending state between two steps of a test.
   */
  chat(request: AiChatRequest): Promise<AiReply> {
    this.requests.push(request);
    // The promise executor runs synchronously, so the entry is already queued when chat returns.
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }

  /**
   * Resolves the oldest waiting request, then lets the controller and React catch up. With nothing
   * waiting it silently does nothing, so a question that was never sent shows up as a missing
   * bubble, not as an error here.
   */
  async answer(reply: string): Promise<void> {
    await act(async () => this.waiting.shift()?.resolve(new AiReply(reply)));
    await settle();
  }

  /**
   * Takes the same path as answer but rejects with an AiFailure of the given kind, which the page
   * turns into a card keyed ai-failure-<kind>.
   */
  async fail(kind: AiFailureKind): Promise<void> {
    await act(async () => this.waiting.shift()?.reject(new AiFailure(kind)));
    await settle();
  }
}

/**
 * What a case changes about the page. An empty setup gives an adult in "Sharma family" with
 * spendingInputs and the availability worked out by its own provider.
 */
interface Setup {
  /**
   * Left out, aiAvailableProvider is not overridden, so the child, roster and consent cases also
   * test how availability is derived.
   */
  readonly available?: boolean;
  /**
   * Ignored when rosterRole is given, because the two are alternative branches of the overrides.
   */
  readonly child?: boolean;
  /**
   * Undefined and null differ: left out it becomes "Sharma family", while null means that there is
   * no household name.
   */
  readonly householdName?: string | null;
  /**
   * A function, not a value, so a case can make the gathering itself throw.
   */
  readonly inputs?: () => Promise<AiContextInputs>;
  /**
   * Height in px of the system's bottom inset; left out, the test scope keeps its own environment.
   */
  readonly safeAreaBottom?: number;
  /** The role the household roster gives the signed-in member; then the child flag follows it. */
  readonly rosterRole?: FamilyRole;
}

/**
 * Gives pending work ten turns of the real timer queue inside act. Promise callbacks run between
 * the turns, so chains of awaits finish and their state updates are rendered. The fake scheduler
 * is separate: its timers move only through scheduler.advance.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Builds the container, starts the role refresh, mounts the page and waits for the first
 * asynchronous values. The returned page function lets a test mount the same page again over the
 * same container.
 */
async function renderChat(setup: Setup = {}) {
  const gateway = new HeldGateway();
  const scheduler = new FakeTimerScheduler();
  // The child flag is either fixed or left to follow the roster. Overriding it in the roster cases
  // as well would cut off the very path they test.
  const overrides: Override[] = [
    ...(setup.rosterRole === undefined
      ? [isChildProfileProvider.overrideWithValue(setup.child ?? false)]
      : [
          appGateProvider.overrideWith(() => new AppGate("ready")),
          membersRepositoryProvider.overrideWithValue({
            // The listed member is a head in both roster cases; myRole alone changes between them.
            roster: async () =>
              familyRoster([familyMember("u-head", "Asha", { role: "head" })], { myRole: setup.rosterRole }),
          }),
        ]),
    activeHouseholdNameProvider.overrideWith(async () =>
      setup.householdName === undefined ? "Sharma family" : setup.householdName,
    ),
    aiGatewayProvider.overrideWithValue(gateway),
    aiContextInputsProvider.overrideWith(setup.inputs ?? (async () => spendingInputs)),
    ...(setup.available === undefined ? [] : [aiAvailableProvider.overrideWithValue(setup.available)]),
  ];
  const container = new ProviderContainer({ overrides: testPlatformOverrides(overrides) });
  // As the shell does, so the roster's role reaches the page.
  container.read(signedInRoleRefreshProvider);
  // One navigator, scheduler and container serve each tree that page() builds, so they outlive an
  // unmount.
  const navigator = new FakeAppNavigator(["/home", "/ai"]);
  // A function, so the remount case gets a fresh element around the same container, which is where
  // the conversation has to survive.
  const page = (): ReactElement => (
    <DesignTestScope
      navigator={navigator}
      scheduler={scheduler}
      environment={setup.safeAreaBottom === undefined ? undefined : { safeAreaBottom: setup.safeAreaBottom }}
    >
      <ProviderScope container={container}>
        <AiChatPage />
      </ProviderScope>
    </DesignTestScope>
  );
  const view = render(page());
  // The household name and the roster arrive asynchronously; without this wait the first
  // assertions could meet the "Your family" fallback.
  await settle();
  // The cast gives tests show and hide. It relies on the platform overrides having put the fake
  // behind this provider.
  const keyboard = container.read(keyboardInsetProvider) as FakeKeyboardInset;
  return { gateway, container, scheduler, keyboard, view, page };
}

/**
 * Searches the whole document, so sheets are found wherever they are mounted. Null means absent,
 * which many assertions rely on. The key goes into a quoted selector and so must not contain a
 * double quote.
 */
const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * The cast drops the null, so call this only while the chat is drawn; the off text comes without a
 * field.
 */
const input = () => byKey("ai-input") as HTMLTextAreaElement;
/**
 * Button texts in document order, or an empty list when the chip row is not there.
 */
const chipTexts = (key: string) =>
  [...(byKey(key)?.querySelectorAll("button") ?? [])].map((b) => b.textContent);
/**
 * Role and full text of each bubble in document order. The text includes the spoken lead-in, which
 * is why expected values start with "You said: " or "Kiptoon said: ".
 */
const bubbles = () =>
  [...document.querySelectorAll<HTMLElement>('[data-key^="ai-bubble-"]')].map((b) => [
    b.dataset.role,
    b.textContent,
  ]);

/**
 * Fails at once on a missing key, so a step that did not open its sheet is reported where it
 * happened. The closing settle lets the next click find what this one opened.
 */
async function click(key: string) {
  const target = byKey(key);
  if (target === null) throw new Error(`nothing keyed ${key}`);
  await act(async () => fireEvent.click(target));
  await settle();
}

/**
 * Replaces the whole field value in a single change event, so earlier text is gone and the field's
 * maxLength plays no part. No settle is needed, as act already flushes the state update.
 */
async function type(text: string) {
  await act(async () => fireEvent.change(input(), { target: { value: text } }));
}

/**
 * Fires just the keydown, without Shift. A synthetic event inserts no line break, so what follows
 * comes from the page's own handler.
 */
async function pressEnter() {
  await act(async () => fireEvent.keyDown(input(), { key: "Enter" }));
  await settle();
}

/** Types a question, sends it and approves every field. */
async function askAndApprove(question: string) {
  // The order matters: the review sheet opens only after the summary is prepared, and the settle
  // inside click waits for that. While another question is in flight no sheet opens and the second
  // click throws.
  await type(question);
  await click("ai-send");
  await click("ai-consent-send");
}

// The getter spy on documentElement and the stubbed ResizeObserver are shared by the whole
// environment; left in place, a window height of 800 would leak into later cases.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The one part of an observer entry that the page reads.
 */
type ResizeReport = (entries: ReadonlyArray<{ contentRect: { height: number } }>) => void;

/** Stands in for the browser's ResizeObserver; the test calls each report to tell a new height. */
function stubResizeObserver(): ResizeReport[] {
  // Gets one callback per observer constructed, whichever component made it. Install the stub
  // before rendering, since the page creates its observer in a mount effect.
  const reports: ResizeReport[] = [];
  vi.stubGlobal(
    "ResizeObserver",
    class {
      constructor(report: ResizeReport) {
        reports.push(report);
      }
      /**
       * Unlike the browser's observer this sends no first report, so the area stays unmeasured
       * until the test calls one.
       */
      observe() {}
      disconnect() {}
    },
  );
  return reports;
}

describe("AiChatPage", () => {
  // Columns are the case name, the setup, the expected off text (null when the chat is shown) and
  // the header actions. Turning the assistant off costs an adult the history but not the settings;
  // a child gets neither.
  it.each([
    [
      "an adult with the assistant off",
      { available: false },
      "The AI assistant is turned off. Turn it on in Settings & Security.",
      ["ai-settings"],
    ],
    ["a child", { child: true }, "Ask Kiptoon is not available on this profile.", []],
    [
      "a child the roster names",
      { rosterRole: "child" as const },
      "Ask Kiptoon is not available on this profile.",
      [],
    ],
    ["an adult the roster names", { rosterRole: "adult" as const }, null, ["ai-history", "ai-settings"]],
    ["an adult with it on", {}, null, ["ai-history", "ai-settings"]],
  ])("for %s shows its text and actions", async (_, setup: Setup, offText, actions) => {
    await renderChat(setup);
    expect(byKey("ai-off")?.textContent ?? null).toBe(offText);
    // Filtering a fixed list checks which actions are present, not their order in the header.
    expect(["ai-history", "ai-settings"].filter((key) => byKey(key) !== null)).toEqual(actions);
    // Field and off text exclude each other: exactly one of them is drawn.
    expect(byKey("ai-input") === null).toBe(offText !== null);
  });

  it("names the household in the subtitle and the suggestions, or the family while there is none", async () => {
    await renderChat();
    expect(screen.getByText("Sharma family • Private summaries")).toBeInTheDocument();
    expect(screen.getByText("SUGGESTED FOR SHARMA FAMILY")).toBeInTheDocument();
    // Queries through screen cover the whole document, so the first page has to go before the
    // second is mounted.
    cleanup();
    await renderChat({ householdName: null });
    expect(screen.getByText("Your family • Private summaries")).toBeInTheDocument();
    expect(screen.getByText("SUGGESTED FOR YOUR FAMILY")).toBeInTheDocument();
  });

  it("shows the intro, the answer preview and the suggestions on an empty chat; the keyboard hides the suggestions only", async () => {
    const { keyboard } = await renderChat();
    expect(screen.getByText("Hi there!")).toBeInTheDocument();
    expect(byKey("ai-how")).not.toBeNull();
    expect(chipTexts("ai-suggested")).toEqual([
      "How much did I spend this month?",
      "Am I on track with my budget?",
      "Will my balance run low soon?",
      "How are my savings goals doing?",
    ]);
    // The height does not matter here; an inset above 0 is enough to hide the suggestions.
    act(() => keyboard.show(280));
    expect(byKey("ai-suggested")).toBeNull();
    expect(byKey("ai-how")).not.toBeNull();
    act(() => keyboard.hide());
    expect(byKey("ai-suggested")).not.toBeNull();
  });

  // 320 and 319 pin the edge of the comparison, which includes the limit itself. An area of 180 is
  // raised to the column's 240, still below 320.
  it.each([
    [500, true],
    [320, true],
    [319, false],
    // lower than the column's least height: the column stays 240 high and scrolls, without suggestions
    [180, false],
  ])("with a chat area %s px high shows the suggestions: %s", async (height, shown) => {
    const reports = stubResizeObserver();
    await renderChat();
    act(() => {
      // Calls each registered observer, the page's own among them, with the same height.
      for (const report of reports) report([{ contentRect: { height } }]);
    });
    expect(byKey("ai-suggested") !== null).toBe(shown);
    expect(byKey("ai-chat-column")).toHaveStyle({ minHeight: "240px" });
    expect(byKey("ai-input")).not.toBeNull();
  });

  // The last number is 8 + max(0, 34 - (800 - areaBottom)). An area ending at 800 gives 8 + 34 =
  // 42; at 720 the 80 px below already exceed the inset, leaving 8; at 790 the 10 px below leave
  // 24, so 32.
  it.each([
    ["at the window's bottom, the row keeps clear of the system inset", 800, 42],
    ["above a tab bar that already keeps clear of it, the row does not again", 720, 8],
    ["above a bar lower than the inset, the row keeps clear of the rest", 790, 32],
  ])("with a chat area ending %s", async (_, areaBottom, rowBottom) => {
    const reports = stubResizeObserver();
    const { keyboard } = await renderChat({ safeAreaBottom: 34 });
    // The element exists only after rendering, and the page reads its position when a report
    // arrives, so the spies go in between the two.
    const area = byKey("ai-chat")!;
    // A window height of 0 counts as having no layout and would make the distance below the area 0
    // in each row of the table.
    vi.spyOn(document.documentElement, "clientHeight", "get").mockReturnValue(800);
    // Top 80 plus height areaBottom - 80 puts the rectangle's bottom edge exactly at areaBottom.
    vi.spyOn(area, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 80, 360, areaBottom - 80));
    act(() => {
      for (const report of reports) report([{ contentRect: { height: areaBottom - 80 } }]);
    });
    // The padded row carries no key of its own, so it is reached as the field's parent.
    const row = input().parentElement!;
    expect(row).toHaveStyle({ paddingBottom: `${rowBottom}px` });
    // the open keyboard covers the inset
    act(() => keyboard.show(300));
    expect(row).toHaveStyle({ paddingBottom: "8px" });
  });

  it("sends nothing when the review is cancelled and keeps the question; approving empties the field and shows it with the spinner", async () => {
    const { gateway } = await renderChat();
    // The outer spaces tell two values apart: the review and the request carry the trimmed
    // question, while the field keeps what was typed until approval.
    await type("  Where did I spend the most this month?  ");
    await click("ai-send");
    expect(byKey("ai-consent-question")?.textContent).toBe("Where did I spend the most this month?");
    await click("ai-consent-cancel");
    expect(byKey("ai-consent-sheet")).toBeNull();
    // Preparing the summary and opening the review must not reach the gateway.
    expect(gateway.requests).toHaveLength(0);
    expect(input().value).toBe("  Where did I spend the most this month?  ");
    expect(bubbles()).toEqual([]);

    // Nothing is retyped, which also proves that the field's kept text can be sent after a cancel.
    await click("ai-send");
    await click("ai-consent-send");
    expect(input().value).toBe("");
    // The gateway is still holding the request, so the member's bubble has to appear before an
    // answer exists.
    expect(bubbles()).toEqual([["user", "You said: Where did I spend the most this month?"]]);
    expect(byKey("ai-sending")).not.toBeNull();
    expect(byKey("ai-how")).toBeNull();
    expect(byKey("ai-suggested")).toBeNull();
    expect(byKey("ai-send")).toBeDisabled();
    // One request holding one message: the cancelled attempt left nothing in the conversation that
    // goes out.
    expect(gateway.requests.map((request) => request.messages.map((message) => message.content))).toEqual([
      ["Where did I spend the most this month?"],
    ]);
  });

  it("while a question is in flight, the keyboard's send neither asks nor empties the field", async () => {
    const { gateway } = await renderChat();
    await askAndApprove("How much did I spend this month?");
    // Typing stays possible while a question is in flight; only asking is refused.
    await type("Am I on track with my budget?");
    await pressEnter();
    expect(input().value).toBe("Am I on track with my budget?");
    expect(byKey("ai-consent-sheet")).toBeNull();
    expect(gateway.requests).toHaveLength(1);

    // With the first question answered, the same text and the same key open the review, so the
    // earlier refusal came from the pending request and not from the question.
    await gateway.answer("You spent ₹20,000.");
    await pressEnter();
    expect(byKey("ai-consent-question")?.textContent).toBe("Am I on track with my budget?");
  });

  it("shows the answer with the breakdown of what was sent and the follow-ups of its topic, under the last answer only", async () => {
    const { gateway, keyboard } = await renderChat();
    await askAndApprove("Where did I spend the most this month?");
    await gateway.answer("Food, at ₹9,000.");
    expect(bubbles()).toEqual([
      ["user", "You said: Where did I spend the most this month?"],
      ["assistant", "Kiptoon said: Food, at ₹9,000."],
    ]);
    // The reply also names Food, so the check looks inside the separately keyed breakdown, which
    // is built from the summary that was sent.
    expect(byKey("ai-breakdown")?.textContent).toContain("Food");
    expect(chipTexts("ai-follow-ups")).toEqual([
      "Am I on track with my budget?",
      "Will my balance run low soon?",
      "How are my savings goals doing?",
    ]);
    act(() => keyboard.show(300));
    expect(byKey("ai-follow-ups")).toBeNull();
    act(() => keyboard.hide());

    // a follow-up asks its question; the budget answer has no breakdown and its own follow-ups
    await act(async () =>
      fireEvent.click(screen.getByRole("button", { name: "Am I on track with my budget?" })),
    );
    await settle();
    await click("ai-consent-send");
    // The first answer is no longer the last message and a question is in flight, so its
    // follow-ups have gone before the new answer arrives.
    expect(byKey("ai-follow-ups")).toBeNull();
    await gateway.answer("Yes.");
    // The one breakdown left belongs to the first answer: older answers keep theirs, while
    // follow-ups move on to the newest.
    expect(document.querySelectorAll('[data-key="ai-breakdown"]')).toHaveLength(1);
    expect(document.querySelectorAll('[data-key="ai-follow-ups"]')).toHaveLength(1);
    expect(chipTexts("ai-follow-ups")).toEqual([
      "Where did I spend the most this month?",
      "Will my balance run low soon?",
    ]);
  });

  // The kinds invalid and unknown share one text, but each card has its own key, so the lookup by
  // kind still tells them apart.
  it.each([
    ["disabled", "AI isn't available in this build"],
    ["offline", "You're offline. Connect to the internet to ask — your data stays on this phone."],
    ["rateLimited", "Too many questions right now. Try again in a minute."],
    ["invalid", "Couldn't get an answer. Try again."],
    ["unknown", "Couldn't get an answer. Try again."],
  ] as const)("a %s failure shows its card, the question kept and no follow-ups", async (kind, text) => {
    const { gateway } = await renderChat();
    await askAndApprove("How much did I spend this month?");
    await gateway.fail(kind);
    expect(within(byKey(`ai-failure-${kind}`)!).getByText(text)).toBeInTheDocument();
    // The failure adds no assistant message. The last bubble is therefore the member's, which is
    // also why no follow-ups appear.
    expect(bubbles()).toEqual([["user", "You said: How much did I spend this month?"]]);
    expect(byKey("ai-follow-ups")).toBeNull();
    expect(byKey("ai-sending")).toBeNull();
  });

  it("a summary that cannot be gathered shows the failure card in place of the preview, the suggestions kept", async () => {
    const { gateway } = await renderChat({
      inputs: async () => {
        // Thrown while the summary is being prepared, before the review. It surfaces as the
        // unknown kind and the flow stops there, with no sheet and no request.
        throw new Error("ledger closed");
      },
    });
    await act(async () =>
      fireEvent.click(screen.getByRole("button", { name: "Will my balance run low soon?" })),
    );
    await settle();
    expect(byKey("ai-consent-sheet")).toBeNull();
    expect(byKey("ai-failure-unknown")).not.toBeNull();
    expect(byKey("ai-how")).toBeNull();
    // Suggestions depend on the chat having no messages, and a failed preparation adds none; the
    // preview also requires that there is no failure.
    expect(byKey("ai-suggested")).not.toBeNull();
    expect(gateway.requests).toHaveLength(0);
  });

  it("puts a question picked from the history into the field without sending it", async () => {
    const { gateway } = await renderChat();
    await askAndApprove("How much did I spend this month?");
    await gateway.answer("₹20,000.");
    // The pick replaces this draft instead of being added to it.
    await type("draft");
    await click("ai-history");
    await click("ai-history-0");
    expect(input().value).toBe("How much did I spend this month?");
    // A cursor position equal to the text's length means the end, ready for the member to go on
    // typing.
    expect(input().selectionStart).toBe("How much did I spend this month?".length);
    expect(document.activeElement).toBe(input());
    expect(gateway.requests).toHaveLength(1);
    expect(byKey("ai-consent-sheet")).toBeNull();
  });

  it("clearing the chat while an answer is held leaves the cleared chat as it is when the answer arrives", async () => {
    const { gateway } = await renderChat();
    await askAndApprove("How much did I spend this month?");
    await click("ai-settings");
    await click("ai-settings-clear");
    expect(bubbles()).toEqual([]);
    // The late reply belongs to a conversation that no longer exists; it must bring back neither a
    // bubble nor the spinner.
    await gateway.answer("₹20,000.");
    expect(bubbles()).toEqual([]);
    expect(byKey("ai-sending")).toBeNull();
    expect(byKey("ai-how")).not.toBeNull();
    expect(byKey("ai-suggested")).not.toBeNull();
  });

  it("withdrawing consent from the settings sheet shows the off text, keeps only the settings action and empties the chat", async () => {
    const { gateway, container } = await renderChat();
    await askAndApprove("How much did I spend this month?");
    await gateway.answer("₹20,000.");
    await click("ai-settings");
    await click("ai-settings-revoke");
    expect(byKey("ai-settings-sheet")).toBeNull();
    expect(byKey("ai-off")?.textContent).toBe(
      "The AI assistant is turned off. Turn it on in Settings & Security.",
    );
    // History follows availability and settings follow the child flag, so withdrawing consent
    // removes only the first.
    expect(byKey("ai-history")).toBeNull();
    expect(byKey("ai-settings")).not.toBeNull();
    // Read from the controller because the off text has replaced the chat: an empty bubble list on
    // screen would prove nothing about the stored conversation.
    expect(container.read(aiChatControllerProvider).messages).toEqual([]);
  });

  it("moves the list to its end after each change, and keeps the conversation when the page comes back", async () => {
    const { gateway, scheduler, keyboard, view, page } = await renderChat();
    const list = byKey("ai-chat-list")!;
    // Sizes are set by hand on this one element. The end is the scroll height less the visible
    // height, here 900 - 400 = 500.
    Object.defineProperty(list, "scrollHeight", { configurable: true, value: 900 });
    Object.defineProperty(list, "clientHeight", { configurable: true, value: 400 });
    await askAndApprove("How much did I spend this month?");
    // The glide takes 13 steps, the first at once and 12 more at 16 ms, 192 ms in total; 250 also
    // leaves room for the frame waited for beforehand.
    act(() => scheduler.advance(250));
    expect(list.scrollTop).toBe(500);
    Object.defineProperty(list, "scrollHeight", { configurable: true, value: 1200 });
    await gateway.answer("₹20,000.");
    act(() => scheduler.advance(250));
    // The answer's arrival alone has to start this second move: 1200 - 400 = 800.
    expect(list.scrollTop).toBe(800);
    // the keyboard opening moves the list to its end at once, with no animation to wait out
    Object.defineProperty(list, "scrollHeight", { configurable: true, value: 1500 });
    act(() => keyboard.show(300));
    // No time passes here, so a glide would still be on its way; only the direct jump reaches 1500
    // - 400 = 1100.
    act(() => scheduler.advance(0));
    expect(list.scrollTop).toBe(1100);

    // Unmounting drops the component's state but not the container, so the bubbles after the
    // second render come from the controller.
    view.unmount();
    render(page());
    await settle();
    expect(bubbles()).toEqual([
      ["user", "You said: How much did I spend this month?"],
      ["assistant", "Kiptoon said: ₹20,000."],
    ]);
  });
});
