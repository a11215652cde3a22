/*
 * Tests the AI chat controller against a fake gateway inside a container of overridden providers.
 * `chat` builds that setup and hands back the controller, readers for its state and a way to
 * switch accounts. Many tests put the gateway on hold, change something while a question is in
 * flight, then settle the held answer and check what the state keeps. Messages are counted by
 * index in one list of questions and answers, and sentContexts uses the index of the answer as its
 * key. Covered are sending, clearing, account changes, preparing a summary, and the child and
 * switched-off cases.
 */
import { describe, expect, it } from "vitest";
import { aiContextInputsProvider, aiGatewayProvider } from "../../../app/di/ai_providers";
import { isChildProfileProvider } from "../../../app/di/family_access_providers";
import { aiAssistantSettingProvider } from "../../../app/di/insights_providers";
import { accountScopeProvider } from "../../../app/di/onboarding_providers";
import { ProviderContainer } from "../../../core/di/provider_container";
import { asyncPreferencesProvider, secureRandomProvider } from "../../../core/platform/platform_providers";
import { AiContext, type AiContextField, AiContextInputs } from "../../../domain/ai/ai_context";
import {
  type AiChatRequest,
  AiFailure,
  type AiFailureKind,
  type AiGatewayPort,
  AiReply,
} from "../../../domain/ai/ai_gateway";
import { type Deferred, deferred } from "../../../test_support/auth_service_fixture";
import { FakePreferences } from "../../../test_support/fake_preferences";
import { FakeSecureRandom } from "../../../test_support/fake_secure_random";
import { goalWithProgress } from "../../../test_support/goal_fixtures";
import { AiChatState, aiChatControllerProvider, consentIdOf } from "./ai_chat_controller";

/** Answers each question with "Answer: " and the question, or holds it until the test settles it. */
class FakeGateway implements AiGatewayPort {
  /**
   * Filled before a call fails or is held, so its length counts every question that reached the
   * gateway.
   */
  readonly requests: AiChatRequest[] = [];
  /**
   * Unanswered calls in order of arrival: held[0] belongs to the first question sent while on
   * hold.
   */
  readonly held: Deferred<AiReply>[] = [];
  hold = false;
  /**
   * Anything but null is thrown as it is, so a test can also send an error that is not an
   * AiFailure.
   */
  fail: unknown = null;

  /**
   * Records first, then fails, then holds, then answers. A set `fail` therefore wins over `hold`.
   */
  async chat(request: AiChatRequest): Promise<AiReply> {
    this.requests.push(request);
    if (this.fail !== null) throw this.fail;
    if (this.hold) {
      const answer = deferred<AiReply>();
      this.held.push(answer);
      return answer.promise;
    }
    return new AiReply(`Answer: ${request.messages.at(-1)?.content}`);
  }
}

/**
 * The key doubles as the label. For an object value the display text is just "[object Object]",
 * which does no harm as the tests compare keys and values, not display.
 */
const field = (key: string, value: AiContextField["value"]): AiContextField => ({
  key,
  label: key,
  value,
  display: String(value),
});

/**
 * One text, one number and one nested object, so the tests see that each form of value reaches the
 * request unchanged.
 */
const spending = new AiContext("spending", [
  field("period", "Mar 2025"),
  field("total_spent", 12_300),
  field("category_1", { category: "Food", amount: 5_000, sharePct: 40 }),
]);

/**
 * Starts from the child's inputs and turns only the child flag off, giving an ordinary member for
 * whom no source has data.
 */
const noInputs: AiContextInputs = { ...AiContextInputs.forChild(), isChild: false };

interface Setup {
  readonly child?: boolean;
  readonly enabled?: boolean;
  readonly inputs?: () => Promise<AiContextInputs>;
  readonly random?: FakeSecureRandom;
}

/**
 * Builds a fresh controller per test. Without options it is an adult's profile with the assistant
 * on, no data to summarise and a seeded random source, so runs repeat exactly.
 */
async function chat(setup: Setup = {}) {
  const gateway = new FakeGateway();
  let inputReads = 0;
  // Read by the scope provider on each run; signInAs changes it and then forces a new run.
  let scope = "account-a";
  const container = new ProviderContainer({
    overrides: [
      accountScopeProvider.overrideWith(async () => scope),
      asyncPreferencesProvider.overrideWithValue(
        new FakePreferences(setup.enabled === false ? { "ai.assistant.enabled": false } : {}),
      ),
      isChildProfileProvider.overrideWithValue(setup.child ?? false),
      aiContextInputsProvider.overrideWith(() => {
        // Counted before the inputs are gathered, so a gathering that fails is counted too.
        inputReads++;
        return (setup.inputs ?? (async () => noInputs))();
      }),
      aiGatewayProvider.overrideWithValue(gateway),
      secureRandomProvider.overrideWithValue(setup.random ?? new FakeSecureRandom({ seed: 42 })),
    ],
  });
  // Waits for the stored switch to load, so that a test with the assistant turned off really tests
  // "off" and not "not loaded yet".
  await container.read(aiAssistantSettingProvider.future);
  const controller = container.read(aiChatControllerProvider.notifier);
  // The first account has to be known before a test acts; otherwise its arrival could be mixed up
  // with a change of account.
  await container.read(accountScopeProvider.future);
  // Reads anew on each call, because an object kept from before a send would not show what the
  // send changed.
  const state = () => container.read(aiChatControllerProvider);
  const texts = () => state().messages.map((message) => `${message.role}: ${message.content}`);
  // Changes the value first and invalidates second, then waits for the new scope. Passing the
  // current account gives a second read with the same value.
  const signInAs = async (next: string) => {
    scope = next;
    container.invalidate(accountScopeProvider);
    await container.read(accountScopeProvider.future);
  };
  return { gateway, container, controller, state, texts, signInAs, inputReads: () => inputReads };
}

describe("AiChatController sending", () => {
  it("sends only the new question with the fields left on, and keys each answer by its index", async () => {
    const { gateway, controller, state, texts } = await chat();
    // The set names the fields to leave out, so "total_spent" must be missing from the request
    // while the other two stay.
    await controller.send("Where did I spend the most?", spending, new Set(["total_spent"]));
    expect(texts()).toEqual([
      "user: Where did I spend the most?",
      "assistant: Answer: Where did I spend the most?",
    ]);
    // The question sits at index 0 and its answer at 1, and the context is filed under the answer.
    expect([...state().sentContexts.keys()]).toEqual([1]);
    expect(state().sentContexts.get(1)).toMatchObject({
      topic: "spending",
      fields: { period: "Mar 2025", category_1: { category: "Food", amount: 5_000, sharePct: 40 } },
    });
    // What the state records as sent has to match what the gateway received.
    expect(Object.keys(gateway.requests[0]!.fields)).toEqual(["period", "category_1"]);
    expect(gateway.requests[0]!.messages.map((m) => m.toJson())).toEqual([
      { role: "user", content: "Where did I spend the most?" },
    ]);

    await controller.send("And last month?", spending, new Set());
    // Earlier turns never leave the phone.
    expect(gateway.requests[1]!.messages.map((m) => m.content)).toEqual(["And last month?"]);
    // The second question is at index 2 and its answer at 3.
    expect([...state().sentContexts.keys()]).toEqual([1, 3]);
    // History holds the questions alone, without the answers.
    expect(state().history).toEqual(["Where did I spend the most?", "And last month?"]);
    expect(state().sending).toBe(false);
  });

  it("records an empty field map when every field was left out", async () => {
    const { gateway, controller, state } = await chat();
    // Leaves out all three fields of the context, yet the question itself is still sent.
    await controller.send("Hello", spending, new Set(["period", "total_spent", "category_1"]));
    expect(gateway.requests[0]!.fields).toEqual({});
    expect(state().sentContexts.get(1)?.fields).toEqual({});
    // The record of what was sent cannot be altered later, not even when it is empty.
    expect(Object.isFrozen(state().sentContexts.get(1)?.fields)).toBe(true);
  });

  it.each<[string, unknown, AiFailureKind]>([
    ["offline", new AiFailure("offline"), "offline"],
    ["rate limited", new AiFailure("rateLimited"), "rateLimited"],
    ["disabled", new AiFailure("disabled"), "disabled"],
    ["invalid", new AiFailure("invalid"), "invalid"],
    ["any other error", new TypeError("boom"), "unknown"],
  ])(
    "keeps a question that failed as %s, and the next answer takes the index after it",
    async (_c, error, kind) => {
      const { gateway, controller, state, texts } = await chat();
      gateway.fail = error;
      await controller.send("First?", spending);
      expect(state()).toMatchObject({ sending: false, failure: kind, history: ["First?"] });
      // A failed question stays in the chat without an answer, which is why the later answer does
      // not land on index 3.
      expect(texts()).toEqual(["user: First?"]);

      gateway.fail = null;
      const sending = controller.send("Second?", spending);
      // Checked before awaiting: send has to raise `sending` and drop the old failure at once,
      // without waiting for the gateway.
      expect(state()).toMatchObject({ sending: true, failure: null });
      await sending;
      expect(texts()).toEqual(["user: First?", "user: Second?", "assistant: Answer: Second?"]);
      // "First?" is 0, "Second?" is 1, so the answer is 2. A key computed as twice the number of
      // questions less one would give 3.
      expect([...state().sentContexts.keys()]).toEqual([2]);
      expect(state().history).toEqual(["First?", "Second?"]);
    },
  );

  it("lets one question be in flight at a time; a second send adds nothing", async () => {
    const { gateway, controller, state, texts } = await chat();
    gateway.hold = true;
    // Not awaited, as it cannot finish until the held answer is resolved below.
    const first = controller.send("One?", spending);
    // Can be awaited only because it is turned away at once; if it reached the gateway it would be
    // held and the test would hang.
    await controller.send("Two?", spending);
    expect(gateway.requests).toHaveLength(1);
    expect(state().history).toEqual(["One?"]);
    gateway.held[0]!.resolve(new AiReply("Yes"));
    await first;
    expect(texts()).toEqual(["user: One?", "assistant: Yes"]);
  });

  it("draws a fresh 32-hex consent id for every question", async () => {
    const { gateway, controller } = await chat();
    // The same text is sent twice, so differing ids cannot come from the question's wording.
    await controller.send("Same?", spending);
    await controller.send("Same?", spending);
    const [a, b] = gateway.requests.map((request) => request.consentId);
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(b).toMatch(/^[0-9a-f]{32}$/);
    expect(a).not.toBe(b);
  });

  it("writes each of the 16 bytes as two lower-case hex digits", async () => {
    // Picks the values where hex padding matters: 1 becomes "01", 15 becomes "0f", while 16 is
    // "10", 171 is "ab" and 128 is "80". Without padding the text would be shorter than 32
    // characters.
    const bytes = new Uint8Array([0, 1, 15, 16, 171, 255, 9, 10, 0, 0, 0, 0, 0, 0, 0, 128]);
    expect(consentIdOf(bytes)).toBe("00010f10abff090a0000000000000080");
    const { controller } = await chat({ random: new FakeSecureRandom({ bytes }) });
    // The same bytes now come from the random source, which ties newConsentId to consentIdOf.
    expect(controller.newConsentId()).toBe("00010f10abff090a0000000000000080");
  });
});

describe("AiChatController clearing while a question is in flight", () => {
  it("drops an answer that arrives after the chat was cleared", async () => {
    const { gateway, controller, state } = await chat();
    gateway.hold = true;
    const sending = controller.send("Held?", spending);
    // Comes between the request and its answer, so the answer belongs to a chat that is gone.
    controller.clear();
    gateway.held[0]!.resolve(new AiReply("Late"));
    // The old send still has to finish normally even though its answer is thrown away.
    await sending;
    expect(state().messages).toEqual([]);
    expect(state().sentContexts.size).toBe(0);
    expect(state().sending).toBe(false);
  });

  // How the old question ends after the chat was left: with an answer or with a failure.
  type Late = (held: Deferred<AiReply>) => void;
  // How the chat is left while the old question is still in flight.
  type Leave = (app: Awaited<ReturnType<typeof chat>>) => Promise<void>;
  const clearOnly: Leave = async ({ controller }) => controller.clear();
  // The settings sheet's withdrawal: off, then cleared; the member later turns the assistant on again.
  const withdraw: Leave = async ({ container, controller }) => {
    // After these three steps the assistant is on again, so checking the switch alone could not
    // tell that the old answer is out of date.
    const toggle = container.read(aiAssistantSettingProvider.notifier);
    await toggle.set(false);
    controller.clear();
    await toggle.set(true);
  };

  it.each<[string, string, Leave, Late]>([
    ["a clear", "an answer", clearOnly, (held) => held.resolve(new AiReply("Late answer"))],
    ["a clear", "a failure", clearOnly, (held) => held.reject(new AiFailure("offline"))],
    ["a withdrawal", "an answer", withdraw, (held) => held.resolve(new AiReply("Late answer"))],
    ["a withdrawal", "a failure", withdraw, (held) => held.reject(new AiFailure("offline"))],
  ])(
    "after %s, %s to the old question leaves the new question in flight alone",
    async (_l, _k, leave, late) => {
      // The whole setup is kept because the withdrawal also needs the container.
      const app = await chat();
      const { gateway, controller, state, texts } = app;
      gateway.hold = true;
      const old = controller.send("Old?", spending);
      await leave(app);
      const fresh = controller.send("New?", spending);
      // Leaving the chat frees the single place in flight: the new question goes out although the
      // old call is still unanswered.
      expect(gateway.requests).toHaveLength(2);

      late(gateway.held[0]!);
      await old;
      expect(texts()).toEqual(["user: New?"]);
      // The end of the old question must not lower `sending`, or a third question could go out
      // beside the new one; nor may its failure show up under the new one.
      expect(state()).toMatchObject({ sending: true, failure: null, history: ["New?"] });

      gateway.held[1]!.resolve(new AiReply("Fresh answer"));
      await fresh;
      expect(texts()).toEqual(["user: New?", "assistant: Fresh answer"]);
      // The old question no longer counts: "New?" is at 0 and its answer at 1.
      expect([...state().sentContexts.keys()]).toEqual([1]);
    },
  );

  // The second case passes through "guest", so the chat must also be empty after a detour and not
  // just after a direct switch.
  it.each([
    ["another account signs in", ["account-b"]],
    ["the account signs out and another signs in", ["guest", "account-b"]],
  ])("empties the chat and drops what its question brings back when %s", async (_case, scopes) => {
    const { gateway, controller, state, signInAs } = await chat();
    await controller.send("Where did I spend?", spending);
    gateway.hold = true;
    // Sent by the first account and still unanswered when the account changes.
    const held = controller.send("Held?", spending);
    for (const next of scopes) await signInAs(next);
    // Compares identity with the shared empty state, which covers messages, contexts, history,
    // failure and `sending` in one check.
    expect(state()).toBe(AiChatState.empty);

    gateway.held[0]!.resolve(new AiReply("Late answer"));
    await held;
    expect(state()).toBe(AiChatState.empty);
  });

  it("keeps the chat when the same account's scope is read again", async () => {
    const { controller, texts, signInAs } = await chat();
    await controller.send("Where did I spend?", spending);
    // The provider runs again but yields the same account. Clearing on every run instead of on a
    // changed value would lose the conversation here.
    await signInAs("account-a");
    expect(texts()).toEqual(["user: Where did I spend?", "assistant: Answer: Where did I spend?"]);
  });

  it("drops a failure of a question from before the clear", async () => {
    const { gateway, controller, state } = await chat();
    gateway.hold = true;
    const sending = controller.send("Held?", spending);
    // The failure arrives after this, and an error about a question no longer on screen must not
    // be shown.
    controller.clear();
    gateway.held[0]!.reject(new AiFailure("offline"));
    await sending;
    expect(state().failure).toBeNull();
  });
});

describe("AiChatController prepare", () => {
  it("builds the summary of the question's topic and removes an earlier failure", async () => {
    const { gateway, controller, state } = await chat({
      // The amount is given in minor units: 25_000_00 is 2,500,000, which the payload below
      // reports as 25_000 after dividing by 100.
      inputs: async () => ({ ...noInputs, goals: [goalWithProgress({}, 25_000_00)] }),
    });
    // Leaves a failure in the state first, so that prepare has something to remove.
    gateway.fail = new AiFailure("offline");
    await controller.send("Hi", spending);
    expect(state().failure).toBe("offline");

    const context = await controller.prepare("How are my savings goals doing?");
    expect(context?.topic).toBe("goals");
    expect(context?.payload()).toMatchObject({ goal_count: 1, goals_saved_total: 25_000 });
    expect(state().failure).toBeNull();
  });

  it("gives a context without fields when no source has data", async () => {
    const { controller } = await chat();
    // The topic comes from the question's wording, so it is set even when there is nothing to
    // report under it.
    const context = await controller.prepare("Where did I spend the most this month?");
    expect(context?.topic).toBe("spending");
    expect(context?.fields).toEqual([]);
  });

  it("reads fresh inputs for every question", async () => {
    const { controller, inputReads } = await chat();
    await controller.prepare("One?");
    // Lets one timer turn pass between the two questions, so pending work of the first is done
    // before the second begins.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await controller.prepare("Two?");
    expect(inputReads()).toBe(2);
  });

  it("turns inputs that cannot be gathered into the failure unknown", async () => {
    const { controller, state } = await chat({
      // The gathering rejects with a plain error. prepare must turn this into null and a failure
      // in the state rather than reject itself.
      inputs: async () => {
        throw new TypeError("no report");
      },
    });
    expect(await controller.prepare("Where did I spend?")).toBeNull();
    expect(state().failure).toBe("unknown");
  });

  it.each<[string, (held: Deferred<AiContextInputs>) => void]>([
    ["arrive", (held) => held.resolve({ ...noInputs, goals: [goalWithProgress({}, 25_000_00)] })],
    ["fail", (held) => held.reject(new TypeError("no report"))],
  ])(
    "gives no summary and leaves a cleared chat alone when its inputs %s after the clear",
    async (_c, settle) => {
      const held = deferred<AiContextInputs>();
      const { gateway, controller, state } = await chat({ inputs: () => held.promise });
      // The failure from this send gives the clear something to remove, so an empty state at the
      // end is a real result.
      gateway.fail = new AiFailure("offline");
      await controller.send("Hi", spending);
      // Started but not awaited: its inputs stay pending until settle runs, which happens after
      // the clear.
      const preparing = controller.prepare("How are my savings goals doing?");
      controller.clear();
      settle(held);
      // Null even when the inputs arrive, since the summary was meant for a chat that no longer
      // exists.
      expect(await preparing).toBeNull();
      expect(state()).toBe(AiChatState.empty);
    },
  );

  it("keeps the conversation when the assistant is switched off elsewhere, and shows it again when on", async () => {
    const { container, controller, texts } = await chat();
    await controller.send("Where did I spend?", spending);
    const toggle = container.read(aiAssistantSettingProvider.notifier);
    await toggle.set(false);
    // Being switched off stops new work, but unlike a clear it leaves the two stored messages
    // where they are.
    expect(await controller.prepare("Again?")).toBeNull();
    expect(texts()).toHaveLength(2);
    await toggle.set(true);
    expect(texts()).toEqual(["user: Where did I spend?", "assistant: Answer: Where did I spend?"]);
  });

  it.each<[string, Setup]>([
    ["a child's profile", { child: true }],
    ["the assistant turned off", { enabled: false }],
  ])("with %s prepares nothing and sends nothing", async (_case, setup) => {
    const { gateway, controller, state, inputReads } = await chat(setup);
    expect(await controller.prepare("Where did I spend?")).toBeNull();
    // Called with a ready context, past prepare, so send has to make the same check on its own.
    await controller.send("Where did I spend?", spending);
    // The refusal comes before any data is gathered, not merely before it is sent.
    expect(inputReads()).toBe(0);
    expect(gateway.requests).toEqual([]);
    expect(state().messages).toEqual([]);
    // A refused question leaves no trace, unlike a failed one, which stays in both messages and
    // history.
    expect(state().history).toEqual([]);
  });
});
