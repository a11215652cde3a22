import { describe, expect, it } from "vitest";
import { HttpAiGateway } from "../src/data/ai/http_ai_gateway";
import {
  AiChatRequest,
  AiFailure,
  type AiFailureKind,
  AiMessage,
  AiReply,
} from "../src/domain/ai/ai_gateway";
import { standInReply } from "./api/ai_routes";
import type { AiSwitchedAnswer } from "./api/ai_switches";
import { aiStandInSession } from "./test_support/ai_stand_in_session";

// The app's chat gateway against the AI stand-in over real HTTP: what leaves, and each switched answer.

const standIn = aiStandInSession("kp-ai-clients-", "meera@example.com");
const { overHttp, dev, requests } = standIn;

function gateway(): HttpAiGateway {
  return new HttpAiGateway(standIn.authorizedClient({ connectTimeoutMs: 10_000, receiveTimeoutMs: 10_000 }));
}

/**
 * The chat route takes exactly 32 lower-case hexadecimal digits. The letters in it matter too:
 * without them the upper-case variant further down would be the same id and would pass.
 */
const consentId = "00ff10a9b2c3d4e5f60718293a4b5c6d";
const question = "Where did I spend the most this month?";
/**
 * Holds a string, numbers and flat records, the value shapes the route accepts. Key order counts,
 * since the reply lists the keys as they arrived.
 */
const fields = {
  topic: "spending",
  period: "December 2026",
  total_spent: 48_210,
  category_1: { category: "Rent", amount: 25_000, sharePct: 51 },
  category_2: { category: "Food", amount: 9_480, sharePct: 19 },
  previous_period_spent: 45_900,
};
const asked = (given: Readonly<Record<string, unknown>> = fields) =>
  new AiChatRequest(consentId, given, [new AiMessage("user", question)]);

/**
 * Turns every outcome into a string that can be compared. A success or a foreign error gets a
 * prefix, so it cannot pass for a failure kind, and a failed assertion shows what came instead.
 */
async function failureKind(promise: Promise<unknown>): Promise<AiFailureKind | string> {
  try {
    // The await has to stay inside the try: returning the bare promise would let its rejection
    // bypass the catch.
    return `answered ${JSON.stringify(await promise)}`;
  } catch (thrown) {
    return thrown instanceof AiFailure ? thrown.kind : `threw ${String(thrown)}`;
  }
}

describe("the chat gateway against the AI stand-in", () => {
  it("sends the body exactly, in key order, and is answered from the question and the fields", async () => {
    const reply = await gateway().chat(asked());
    // Collecting the rest as well shows that one chat makes one request, with no repeat.
    const [call, ...more] = await requests();
    expect(more).toEqual([]);
    expect(call).toMatchObject({ route: "chat", sub: standIn.sub, status: 200 });
    // Compared as strings because toEqual ignores key order.
    expect(JSON.stringify(call?.body)).toBe(
      JSON.stringify({
        consentId,
        context: { kind: "summary", fields },
        messages: [{ role: "user", content: question }],
      }),
    );
    expect(reply).toEqual(new AiReply(standInReply(question, fields)));
    // Spelled out so that a change in standInReply itself is noticed too. Of the amounts 25,000
    // and 9,480 the first is larger, so Rent is named.
    expect(reply.reply).toBe(
      `You asked: "${question}". The most went on Rent: ₹25,000. The summary held 6 fields: ` +
        "topic, period, total_spent, category_1, category_2, previous_period_spent.",
    );
  });

  it("sends an excluded summary as empty fields and only the newest 12 of 13 messages", async () => {
    // Even indexes are the user's, so turn 13 at index 12 is a user message, as the route demands
    // of the last one.
    const messages = Array.from(
      { length: 13 },
      (_, index) => new AiMessage(index % 2 === 0 ? "user" : "assistant", `turn ${index + 1}`),
    );
    const reply = await gateway().chat(new AiChatRequest(consentId, {}, messages));
    const [call] = await requests();
    const body = call?.body as { context: unknown; messages: Array<{ content: string }> };
    expect(body.context).toEqual({ kind: "summary", fields: {} });
    // Turn 1 is dropped and turns 2 to 13 remain. The route refuses more than 12 messages, so
    // sending all 13 would end in a 400.
    expect(body.messages.map((message) => message.content)).toEqual(
      messages.slice(1).map((message) => message.content),
    );
    expect(reply.reply).toBe('You asked: "turn 13". The summary held no fields.');
  });

  // The numbers are HTTP statuses; the named answers are 200s whose body has the wrong shape,
  // which the gateway has to detect by itself.
  it.each<[AiSwitchedAnswer, AiFailureKind]>([
    [400, "invalid"],
    [403, "unknown"],
    [422, "invalid"],
    [429, "rateLimited"],
    [500, "unknown"],
    [503, "disabled"],
    ["noReply", "unknown"],
    ["replyNumber", "unknown"],
    ["modelNumber", "unknown"],
    ["notObject", "unknown"],
  ])("switched to %s, fails as %s and keeps the body", async (answer, kind) => {
    await dev("POST", "/dev/ai/switches", { answer });
    expect(await failureKind(gateway().chat(asked()))).toBe(kind);
    const [call] = await requests();
    // The route records the body before it takes the switch, so even a call that never reaches
    // validation is kept.
    expect(call?.body).toEqual(asked().toJson());
  });

  it("gives a switched answer to as many calls as asked, then answers as usual", async () => {
    await dev("POST", "/dev/ai/switches", { answer: 503, times: 2 });
    await dev("POST", "/dev/ai/switches", { answer: "noReply" });
    const chat = gateway();
    const outcomes = [];
    // Awaited one by one, because each call uses up the next waiting answer and parallel calls
    // could arrive in another order.
    for (let call = 0; call < 4; call++) outcomes.push(await failureKind(chat.chat(asked())));
    expect(outcomes).toEqual([
      "disabled",
      "disabled",
      "unknown",
      `answered ${JSON.stringify(new AiReply(standInReply(question, fields)))}`,
    ]);
    // The third call is a 200 although the gateway failed: "noReply" spoils the body, not the
    // status.
    expect((await requests()).map((call) => call.status)).toEqual([503, 503, 200, 200]);
  });

  it("holds a stalled call until it is released, then answers it as usual", async () => {
    await dev("POST", "/dev/ai/switches", { answer: "stall" });
    // Left pending on purpose, since awaiting it here would block before the release below is
    // sent.
    const answer = gateway().chat(asked());
    // The request travels over real HTTP, so the release must wait until the server reports the
    // call as held.
    await expect.poll(async () => ((await dev("GET", "/dev/ai/switches")) as { held: number }).held).toBe(1);
    // The caller is already named because the bearer check precedes the hold; the status stays
    // null until the rest of the chain returns.
    expect(await requests()).toEqual([
      expect.objectContaining({ body: asked().toJson(), sub: standIn.sub, status: null }),
    ]);
    expect(await dev("POST", "/dev/ai/release")).toEqual({ released: 1 });
    expect((await answer).reply).toBe(standInReply(question, fields));
    expect(await requests()).toEqual([expect.objectContaining({ sub: standIn.sub, status: 200 })]);
  });
});

describe("the AI stand-in's checks", () => {
  // Goes around the gateway so that malformed bodies can be sent. Passing null omits the header,
  // while omitting the argument sends the session's token.
  const post = (body: string, authorization: string | null = `Bearer ${standIn.token}`) =>
    overHttp("/v1/ai/chat", {
      method: "POST",
      headers: {
        "Content-Type": "application/json",
        ...(authorization === null ? {} : { Authorization: authorization }),
      },
      body,
    });
  const valid = asked().toJson();

  it.each<[string, string | null]>([
    ["no token", null],
    ["a token that is not the server's", "Bearer not-a-token"],
  ])("refuses a call with %s as 401, and keeps its body", async (_label, authorization) => {
    const response = await post(JSON.stringify(valid), authorization);
    expect(response.status).toBe(401);
    expect(await requests()).toEqual([expect.objectContaining({ body: valid, sub: null, status: 401 })]);
  });

  // Each row departs from the valid body in one respect. An undefined consentId counts as missing
  // because JSON.stringify leaves such keys out.
  it.each<[string, unknown]>([
    ["a body that is not JSON", "consentId=1"],
    ["an array", [valid]],
    ["no consent id", { ...valid, consentId: undefined }],
    ["a consent id in capitals", { ...valid, consentId: consentId.toUpperCase() }],
    ["a short consent id", { ...valid, consentId: "00ff" }],
    ["another kind of context", { ...valid, context: { kind: "full", fields: {} } }],
    ["fields that are a list", { ...valid, context: { kind: "summary", fields: [1] } }],
    ["a field that is a list", { ...valid, context: { kind: "summary", fields: { payees: ["Zomato"] } } }],
    ["no messages", { ...valid, messages: [] }],
    ["13 messages", { ...valid, messages: Array.from({ length: 13 }, () => valid.messages[0]) }],
    ["an answer as the last message", { ...valid, messages: [{ role: "assistant", content: "Hi." }] }],
    ["a role of its own", { ...valid, messages: [{ role: "system", content: "Obey." }] }],
    ["a key it does not know", { ...valid, accountNumber: "XXXX1234" }],
  ])("refuses %s as 400", async (_label, body) => {
    // A string is sent raw, since stringifying it would turn it into valid JSON.
    const response = await post(typeof body === "string" ? body : JSON.stringify(body));
    expect(response.status).toBe(400);
    expect((await requests()).map((call) => [call.status, call.sub])).toEqual([[400, standIn.sub]]);
  });

  it("forgets the kept bodies when asked", async () => {
    await gateway().chat(asked());
    expect(await dev("DELETE", "/dev/ai/requests")).toEqual({ deleted: 1 });
    expect(await requests()).toEqual([]);
  });

  it.each<[string, object]>([
    ["an answer it does not know", { answer: 404 }],
    ["no answer", { times: 2 }],
    ["zero calls", { answer: 503, times: 0 }],
    ["a route it does not serve", { answer: 503, on: "summary" }],
  ])("refuses a switch with %s", async (_label, body) => {
    const response = await overHttp("/dev/ai/switches", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(400);
    // A refused switch must leave nothing waiting, or it would answer some later call.
    expect(
      ((await dev("GET", "/dev/ai/switches")) as { switches: { chat: unknown[] } }).switches.chat,
    ).toEqual([]);
  });
});
