import { describe, expect, it } from "vitest";
import { HttpAiInsight } from "../src/data/ai/http_ai_insight";
import { InsightPhraser, PhrasingPolicy } from "../src/domain/ai/ai_insight_port";
import { NetworkError } from "../src/domain/errors/network_error";
import { FakeTimerScheduler } from "../src/platform/clock/fake_timer_scheduler";
import { standInOtherNumbers, standInOverLong, standInWording } from "./api/ai_routes";
import type { AiSwitchedAnswer } from "./api/ai_switches";
import { aiStandInSession } from "./test_support/ai_stand_in_session";

// The app's insight wording against the AI stand-in over real HTTP: the body on the wire, the switched answers.

const standIn = aiStandInSession("kp-ai-insight-", "ravi@example.com");
const { overHttp, dev, requests } = standIn;

/**
 * The 8 s receive timeout exceeds the 4 s after which the phraser stops waiting, so in the held
 * case it is the phraser's limit that is tested.
 */
function port(): HttpAiInsight {
  return new HttpAiInsight(standIn.authorizedClient({ connectTimeoutMs: 5_000, receiveTimeoutMs: 8_000 }));
}

/**
 * The insight route wants "ins-" and 1 to 19 digits, a different form from the chat's id.
 */
const consentId = "ins-1767002400000000";
const template = "Dining is over budget by ₹1,250.00: ₹6,250.00 spent of ₹5,000.00.";
/**
 * A Map keeps its insertion order, and the route refuses fields whose first key is not "type".
 */
const rows = new Map([
  ["type", "overBudget"],
  ["Category", "Dining"],
  ["Spent", "₹6,250.00"],
  ["Limit", "₹5,000.00"],
  ["Over by", "₹1,250.00"],
]);
/**
 * The fields as the port takes them directly. The template has to be added last, or the route
 * answers 400.
 */
const sent = new Map([...rows, ["template", template]]);
const allowed = new PhrasingPolicy(true, false, false);

/**
 * Gives a NetworkError as its message and cause type; other outcomes become a string, which cannot
 * equal the expected pair.
 */
async function failureOf(promise: Promise<unknown>): Promise<[string, string | undefined] | string> {
  try {
    return `answered ${JSON.stringify(await promise)}`;
  } catch (thrown) {
    return thrown instanceof NetworkError ? [thrown.message, thrown.causeType] : `threw ${String(thrown)}`;
  }
}

describe("the insight wording against the AI stand-in", () => {
  it("sends exactly the consent, the surface and the fields in order, and shows the stand-in's sentence", async () => {
    // Nothing advances these timers here, so the phraser's time limit cannot interrupt the real
    // call.
    const phraser = new InsightPhraser(port(), new FakeTimerScheduler());
    const text = await phraser.phrase(consentId, rows, allowed, "budget", template);
    expect(text).toBe(standInWording(template));
    // The phraser also returns a text when the call fails, namely the template, so this rules out
    // a silent fallback.
    expect(text).not.toBe(template);
    const [call, ...more] = await requests();
    expect(more).toEqual([]);
    expect(call).toMatchObject({ route: "insight", sub: standIn.sub, status: 200 });
    expect(JSON.stringify(call?.body)).toBe(
      JSON.stringify({
        consentId,
        surface: "budget",
        context: {
          fields: {
            type: "overBudget",
            Category: "Dining",
            Spent: "₹6,250.00",
            Limit: "₹5,000.00",
            "Over by": "₹1,250.00",
            template,
          },
        },
      }),
    );
  });

  // The statuses fail as a bad response; the named answers arrive as 200 and fail on the body,
  // which has no text, a number for a text, or is a list.
  it.each<[AiSwitchedAnswer, string, string]>([
    [403, "AI phrasing unavailable", "AiInsightbadResponse"],
    [500, "AI phrasing unavailable", "AiInsightbadResponse"],
    ["noText", "Unexpected AI response", "AiInsightBadBody"],
    ["textNumber", "Unexpected AI response", "AiInsightBadBody"],
    ["notObject", "Unexpected AI response", "AiInsightBadBody"],
  ])(
    "switched to %s, the port fails with %s (%s) and the card keeps its template",
    async (answer, message, cause) => {
      // One answer is for the port's own call and one for the phraser's. With a single one the
      // phraser would receive the usual wording and not fall back.
      await dev("POST", "/dev/ai/switches", { answer, on: "insight", times: 2 });
      expect(await failureOf(port().phrase(consentId, sent, "budget"))).toEqual([message, cause]);
      const phraser = new InsightPhraser(port(), new FakeTimerScheduler());
      expect(await phraser.phrase(consentId, rows, allowed, "budget", template)).toBe(template);
      // The second kept call proves that the phraser asked the server before it fell back.
      expect((await requests()).map((call) => call.route)).toEqual(["insight", "insight"]);
    },
  );

  it.each<[AiSwitchedAnswer, (template: string) => string]>([
    ["otherNumbers", standInOtherNumbers],
    ["overLong", standInOverLong],
  ])(
    "switched to %s, the port hands the wording over and the phraser keeps the template",
    async (answer, wording) => {
      await dev("POST", "/dev/ai/switches", { answer, on: "insight", times: 2 });
      // Judging the wording is left to the phraser: amounts changed from ₹1,250.00 to ₹2,361.11,
      // or a text past 280 characters, pass through the port as they came.
      expect(await port().phrase(consentId, sent, "budget")).toBe(wording(template));
      const phraser = new InsightPhraser(port(), new FakeTimerScheduler());
      expect(await phraser.phrase(consentId, rows, allowed, "budget", template)).toBe(template);
    },
  );

  it("keeps the template when a held call outlasts 4 s, and the stand-in still kept the body", async () => {
    await dev("POST", "/dev/ai/switches", { answer: "stall", on: "insight" });
    const timers = new FakeTimerScheduler();
    const shown = new InsightPhraser(port(), timers).phrase(consentId, rows, allowed, "forecast", template);
    // The clock may move only once the call is held; otherwise the phraser could give up before
    // the server had kept the body.
    await expect.poll(async () => ((await dev("GET", "/dev/ai/switches")) as { held: number }).held).toBe(1);
    // Reaches the phraser's limit at once, without a real wait of 4 s.
    timers.advance(4_000);
    expect(await shown).toBe(template);
    expect(await requests()).toEqual([
      expect.objectContaining({
        route: "insight",
        sub: standIn.sub,
        status: null,
        body: expect.objectContaining({ surface: "forecast" }),
      }),
    ]);
  });

  it("keeps the chat's switches apart from the wording's", async () => {
    // A switch without "on" is for the chat route, so this 503 stays waiting there and the wording
    // call does not meet it.
    await dev("POST", "/dev/ai/switches", { answer: 503 });
    expect(await port().phrase(consentId, sent, "reports")).toBe(standInWording(template));
  });
});

describe("the stand-in's wording checks", () => {
  const post = (body: unknown, authorization: string | null = `Bearer ${standIn.token}`) =>
    overHttp("/v1/ai/insight", {
      method: "POST",
      headers: {
        "Content-Type": "application/json",
        ...(authorization === null ? {} : { Authorization: authorization }),
      },
      body: typeof body === "string" ? body : JSON.stringify(body),
    });
  // Object.fromEntries adds the keys in the Map's order, which keeps "type" first and "template"
  // last.
  const valid = { consentId, surface: "budget", context: { fields: Object.fromEntries(sent) } };

  it("refuses a call without a token as 401 and keeps its body", async () => {
    expect((await post(valid, null)).status).toBe(401);
    expect(await requests()).toEqual([
      expect.objectContaining({ route: "insight", body: valid, sub: null, status: 401 }),
    ]);
  });

  // Two rows hold acceptable keys and values in the wrong order only. The numeric Spent fails
  // because values here must be strings, whereas chat fields may be numbers.
  it.each<[string, unknown]>([
    ["a body that is not JSON", "consentId=1"],
    ["a chat consent id", { ...valid, consentId: "00ff10a9b2c3d4e5f60718293a4b5c6d" }],
    ["another surface", { ...valid, surface: "home" }],
    [
      "a number among the fields",
      { ...valid, context: { fields: { type: "overBudget", Spent: 6250, template } } },
    ],
    ["no template", { ...valid, context: { fields: { type: "overBudget" } } }],
    [
      "the template before a row",
      { ...valid, context: { fields: { type: "overBudget", template, Spent: "₹1" } } },
    ],
    ["no type first", { ...valid, context: { fields: { Spent: "₹1", type: "overBudget", template } } }],
    ["a key it does not know", { ...valid, accountNumber: "XXXX1234" }],
    ["a context key it does not know", { ...valid, context: { ...valid.context, kind: "summary" } }],
  ])("refuses %s as 400", async (_label, body) => {
    expect((await post(body)).status).toBe(400);
    expect((await requests()).map((call) => [call.status, call.sub])).toEqual([[400, standIn.sub]]);
  });

  // Each answer exists, but for the other route; the second row names no route and so means the
  // chat.
  it.each<[string, object]>([
    ["a chat answer on the wording route", { answer: "noReply", on: "insight" }],
    ["a wording answer on the chat route", { answer: "noText" }],
  ])("refuses a switch with %s", async (_label, body) => {
    const response = await overHttp("/dev/ai/switches", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(400);
    expect(await dev("GET", "/dev/ai/switches")).toEqual({ switches: { chat: [], insight: [] }, held: 0 });
  });
});

describe("the stand-in's wordings", () => {
  // Each digit moves on by one and 9 would become 0, so 1,250.00 turns into 2,361.11. A sentence
  // without digits would stay the same, which is why "(1 of 1)" is added to it.
  it.each<[string, string, string, string]>([
    [
      "Dining is over budget by ₹1,250.00.",
      "A friendly heads-up: dining is over budget by ₹1,250.00.",
      "A friendly heads-up: dining is over budget by ₹2,361.11.",
      "with numbers",
    ],
    [
      "Keep going.",
      "A friendly heads-up: keep going.",
      "A friendly heads-up: keep going. (1 of 1)",
      "without",
    ],
  ])("%s reads %s, with other numbers %s (%s)", (given, wording, other) => {
    expect(standInWording(given)).toBe(wording);
    expect(standInOtherNumbers(given)).toBe(other);
    const long = standInOverLong(given);
    expect(long.length).toBeGreaterThan(280);
    // Only the end grows, so the sentence in front keeps its numbers and length is the one thing
    // wrong with it.
    expect(long.startsWith(wording)).toBe(true);
  });
});
