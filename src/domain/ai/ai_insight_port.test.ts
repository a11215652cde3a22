/*
 * Checks when a card's sentence gives way to the service's wording and when the template stays.
 * Most phrasing cases go through phrased(), which puts a recording fake port into an
 * InsightPhraser, asks once and returns the shown text with the recorded calls, so a refused
 * answer can be told from a request that was not sent. The timeout cases build the phraser
 * themselves, because they must hold both the fake timer and an answer that is still pending.
 */
import { describe, expect, it } from "vitest";
import { deferred } from "../../test_support/auth_service_fixture";
import { FakeTimerScheduler } from "../../test_support/fake_time";
import {
  type AiInsightPort,
  consentIdAt,
  InsightPhraser,
  numericTokens,
  PhrasingPolicy,
} from "./ai_insight_port";

/**
 * An accepted answer must carry exactly these four numbers: 12500, 85, 14706.00 and 9.
 */
const template = "You spent ₹12,500 on Dining, 85% of your ₹14,706.00 limit, with 9 days left.";
const fields = new Map([
  ["type", "nearBudget"],
  ["Spent", "₹12,500.00"],
  ["Days left", "9"],
]);
/**
 * The one combination that allows phrasing: enabled, not a child profile, amounts not hidden.
 */
const allowed = new PhrasingPolicy(true, false, false);

interface Call {
  readonly consentId: string;
  readonly fields: ReadonlyMap<string, string>;
  readonly surface: string;
}

/** A port answering `answer` (or failing with it), keeping what it was asked. */
function portAnswering(answer: unknown | (() => Promise<string>)) {
  const calls: Call[] = [];
  const port: AiInsightPort = {
    phrase: (consentId, sent, surface) => {
      calls.push({ consentId, fields: sent, surface });
      // A function lets a test supply a promise that it settles later.
      if (typeof answer === "function") return (answer as () => Promise<string>)();
      if (answer instanceof Error) return Promise.reject(answer);
      // The cast lets a value such as 42 through; trim() then throws inside the phraser, whose
      // catch returns the template.
      return Promise.resolve(answer as string);
    },
  };
  return { port, calls };
}

async function phrased(answer: unknown, policy = allowed, consentId: string | null = "ins-1") {
  const { port, calls } = portAnswering(answer);
  // This timer is not advanced, so the timeout cannot decide these cases.
  const phraser = new InsightPhraser(port, new FakeTimerScheduler());
  return { text: await phraser.phrase(consentId, fields, policy, "budget", template), calls };
}

describe("numericTokens", () => {
  // Tokens are sorted as text, so "2025" comes before "7" and "10" before "123". Commas between
  // digits are simply removed, which turns "1,2,3" into the single token 123, and a point counts
  // only when a digit follows it.
  it.each<[string, string[]]>([
    ["₹12,500 of ₹14,706.00, 85% used, 9 days", ["12500", "14706.00", "85", "9"].sort()],
    ["Due on 7 Mar 2025.", ["2025", "7"]],
    ["No numbers here.", []],
    ["A trailing point 12. and 3.5", ["12", "3.5"]],
    ["1,2,3 and 10", ["10", "123"]],
  ])("%s gives %j", (text, tokens) => {
    expect(numericTokens(text)).toEqual(tokens);
  });
});

describe("InsightPhraser.phrase", () => {
  it("sends the fields with the template last and uses a sound answer, trimmed", async () => {
    const { text, calls } = await phrased("  Heads up: 9 days left, ₹12500 spent, 85% of ₹14,706.00.\n");
    expect(text).toBe("Heads up: 9 days left, ₹12500 spent, 85% of ₹14,706.00.");
    expect(calls).toHaveLength(1);
    expect(calls[0]?.consentId).toBe("ins-1");
    expect(calls[0]?.surface).toBe("budget");
    // A Map is spread in insertion order, so this also proves that the template was sent last.
    expect([...(calls[0]?.fields ?? [])]).toEqual([...fields, ["template", template]]);
    // The phraser adds the template to its own copy, so the caller's map keeps its three keys.
    expect([...fields.keys()]).toEqual(["type", "Spent", "Days left"]);
  });

  it.each<[string, PhrasingPolicy, string | null]>([
    ["a child", new PhrasingPolicy(false, true, false), "ins-1"],
    ["privacy mode", new PhrasingPolicy(true, false, true), "ins-1"],
    ["the assistant or the flag off", new PhrasingPolicy(false, false, false), "ins-1"],
    ["no consent", allowed, null],
  ])("with %s sends nothing and keeps the template", async (_label, policy, consentId) => {
    // This answer has the right numbers and would be accepted if asked for, so the template can
    // only come from the check before the request.
    const { text, calls } = await phrased("Anything 85 9 12500 14706.00", policy, consentId);
    expect(text).toBe(template);
    expect(calls).toEqual([]);
  });

  it("without a port keeps the template", async () => {
    const phraser = new InsightPhraser(null, new FakeTimerScheduler());
    expect(await phraser.phrase("ins-1", fields, allowed, "budget", template)).toBe(template);
  });

  // These are 19 characters; with the space and 260 letters the first answer is exactly 280 long.
  const numbers = "85 9 12500 14706.00";
  // Numbers are compared as text and by how often they occur. A second 85 makes five tokens
  // against four, and 14706.0 differs from 14706.00 although the values are equal.
  it.each<[string, unknown, "answer" | "template"]>([
    ["280 characters", `${numbers} ${"a".repeat(280 - numbers.length - 1)}`, "answer"],
    ["281 characters", `${numbers} ${"a".repeat(281 - numbers.length - 1)}`, "template"],
    ["only white space", " \n\t ", "template"],
    ["the numbers in another order", "9 days, 85%, 14706.00 and 12,500.", "answer"],
    ["9 as a word", "nine days, 85%, 14706.00 and 12,500.", "template"],
    ["85 twice", "9 days, 85%, 85, 14706.00 and 12,500.", "template"],
    ["a number added", "9 days, 85%, 14706.00, 12,500 and 1 more.", "template"],
    ["14706.0 for 14,706.00", "9 days, 85%, 14706.0 and 12,500.", "template"],
    ["a failure", new Error("AI phrasing unavailable"), "template"],
    ["an answer that is not a text", 42, "template"],
  ])("an answer of %s gives the %s", async (_label, answer, expected) => {
    const { text } = await phrased(answer);
    expect(text).toBe(expected === "answer" ? (answer as string).trim() : template);
  });

  it("keeps the template when the answer comes after 4 seconds, and drops the late answer", async () => {
    const timers = new FakeTimerScheduler();
    const answer = deferred<string>();
    const { port } = portAnswering(() => answer.promise);
    const phraser = new InsightPhraser(port, timers);
    const shown = phraser.phrase("ins-1", fields, allowed, "budget", template);
    let settled = false;
    // A promise cannot be asked whether it has settled, so a flag records it.
    void shown.then(() => {
      settled = true;
    });
    timers.advance(3_999);
    await Promise.resolve();
    expect(settled).toBe(false);
    timers.advance(1);
    expect(await shown).toBe(template);
    // The timeout has already rejected the wrapping promise, so this resolve changes nothing.
    answer.resolve("9 days, 85%, 14706.00 and 12,500.");
    expect(await shown).toBe(template);
  });

  it("uses an answer that arrives just inside 4 seconds and leaves no timer behind", async () => {
    const timers = new FakeTimerScheduler();
    const answer = deferred<string>();
    const { port } = portAnswering(() => answer.promise);
    const shown = new InsightPhraser(port, timers).phrase("ins-1", fields, allowed, "budget", template);
    timers.advance(3_999);
    answer.resolve("9 days, 85%, 14706.00 and 12,500.");
    expect(await shown).toBe("9 days, 85%, 14706.00 and 12,500.");
    // The timer is cancelled before the answer is passed on, so none is left pending once the text
    // is known.
    expect(timers.pendingCount).toBe(0);
  });
});

describe("the wording consent id", () => {
  // Milliseconds are multiplied by 1,000 and floored, so the fraction .456 becomes the last three
  // digits of the id.
  it.each<[number, string]>([
    [1_767_000_000_000, "ins-1767000000000000"],
    [1_767_000_000_123.456, "ins-1767000000123456"],
  ])("at %d ms is %s", (ms, id) => {
    expect(consentIdAt(ms)).toBe(id);
  });
});
