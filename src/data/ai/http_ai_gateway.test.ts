/*
 * Checks how the gateway turns server answers and client failures into an `AiReply` or an
 * `AiFailure`. A scripted client plays the server: `atBase` completes the path to a full URL, and
 * `outcomeOf` runs one chat against one scripted answer, returning the reply or the thrown value.
 * `kindOf` then reduces that outcome to a string that the tables can compare. Each call builds its
 * own client and gateway, so the cases share nothing but the constant `request`.
 */
import { describe, expect, it } from "vitest";
import { AiChatRequest, AiFailure, type AiFailureKind, AiMessage, AiReply } from "../../domain/ai/ai_gateway";
import type { HttpClient, HttpFailureKind } from "../../platform/http/http_types";
import { type ScriptedAnswer, ScriptedHttpClient } from "../../test_support/scripted_http_client";
import { HttpAiGateway } from "./http_ai_gateway";

const request = new AiChatRequest("ab".repeat(16), { topic: "spending", total_spent: 18_450 }, [
  new AiMessage("user", "Where did I spend the most this month?"),
]);

/** The scripted server behind the base URL the real client would join the path to. */
function atBase(scripted: ScriptedHttpClient): HttpClient {
  return {
    options: scripted.options,
    // The gateway passes a bare path; the host put before it here lets the first test read
    // `url.pathname` from the recorded request.
    request: (method, path, options) => scripted.request(method, `https://api.example.test${path}`, options),
    send: (sent) => scripted.send(sent),
    close: () => scripted.close(),
  };
}

async function outcomeOf(answer: ScriptedAnswer): Promise<unknown> {
  const gateway = new HttpAiGateway(atBase(ScriptedHttpClient.inTurn([answer])));
  // A rejection becomes an ordinary value, so success and failure cases go through the same
  // helper.
  return gateway.chat(request).catch((thrown: unknown) => thrown);
}

/**
 * An outcome that is not an `AiFailure` becomes its own text, so a reply where a failure was
 * expected shows up as a mismatch.
 */
const kindOf = (outcome: unknown): string => (outcome instanceof AiFailure ? outcome.kind : String(outcome));

describe("HttpAiGateway", () => {
  it("posts the request body to the chat path", async () => {
    const client = ScriptedHttpClient.inTurn([{ status: 200, data: { reply: "Food." } }]);
    await new HttpAiGateway(atBase(client)).chat(request);
    expect(client.sent).toHaveLength(1);
    const [sent] = client.sent;
    expect([sent?.request.method, sent?.url.pathname]).toEqual(["POST", "/v1/ai/chat"]);
    expect(sent?.request.body).toEqual(request.toJson());
  });

  it.each<[string, unknown]>([
    ["without a model", { reply: "Food, at ₹6,200." }],
    ["with a null model", { reply: "Food, at ₹6,200.", model: null }],
    ["with a model's name", { reply: "Food, at ₹6,200.", model: "kp-chat-1" }],
    ["with keys it does not read", { reply: "Food, at ₹6,200.", usage: { tokens: 12 } }],
  ])("answers with the reply text %s", async (_label, data) => {
    // The expected reply is the same in all four rows, because the model is checked for its type
    // and then dropped.
    expect(await outcomeOf({ status: 200, data })).toEqual(new AiReply("Food, at ₹6,200."));
  });

  it.each<[string, unknown]>([
    ["an empty body", null],
    ["a body that is not JSON", "<html>Bad gateway</html>"],
    ["an array", [{ reply: "Food." }]],
    ["no reply", { model: "kp-chat-1" }],
    ["a reply that is a number", { reply: 42 }],
    ["a reply that is null", { reply: null }],
    ["a model that is a number", { reply: "Food.", model: 7 }],
    ["a model that is an object", { reply: "Food.", model: { name: "kp" } }],
  ])("fails as unknown on %s", async (_label, data) => {
    // Status 200 keeps these rows off the status mapping: the failure comes from the checks on the
    // body.
    expect(kindOf(await outcomeOf({ status: 200, data }))).toBe("unknown");
  });

  it.each<[number, AiFailureKind]>([
    [400, "invalid"],
    [422, "invalid"],
    [429, "rateLimited"],
    [503, "disabled"],
    [401, "unknown"],
    [403, "unknown"],
    [404, "unknown"],
    [500, "unknown"],
    [502, "unknown"],
  ])("maps status %i to %s", async (status, kind) => {
    // The body holds a well-formed reply, so a gateway that read it despite the status would fail
    // here.
    const failure = await outcomeOf({ status, data: { reply: "ignored" } });
    expect(kindOf(failure)).toBe(kind);
    // The detail keeps the exact status where the kind merges several: 400 and 422 are both
    // "invalid", but give "HTTP 400" and "HTTP 422".
    expect((failure as AiFailure).detail).toBe(`HTTP ${status}`);
  });

  it.each<[HttpFailureKind, AiFailureKind]>([
    ["connectionTimeout", "offline"],
    ["sendTimeout", "offline"],
    ["receiveTimeout", "offline"],
    ["connectionError", "offline"],
    ["badCertificate", "unknown"],
    ["cancel", "unknown"],
    ["unknown", "unknown"],
  ])("maps a %s failure of the client to %s", async (failure, kind) => {
    // `badResponse` has no row, since its kind depends on the status, which the table above
    // covers.
    expect(kindOf(await outcomeOf({ failure }))).toBe(kind);
  });

  it("passes on an error that is not a failure of the client as it is", async () => {
    const bug = new RangeError("not a client failure");
    // `toBe` compares identity, so wrapping or copying the error would fail.
    expect(await outcomeOf({ thrown: bug })).toBe(bug);
  });
});
