/*
 * Checks the insight request's exact JSON text and the errors that `phrase` raises when no usable
 * wording comes back. The first part calls `insightRequestJson` directly, without a client. The
 * second sends one scripted answer per row through `HttpAiInsight` and compares the message and
 * cause of the resulting `NetworkError`. Transport and status failures share one message, and
 * unusable bodies share another.
 */
import { describe, expect, it } from "vitest";
import { NetworkError } from "../../domain/errors/network_error";
import type { HttpClient } from "../../platform/http/http_types";
import { type ScriptedAnswer, ScriptedHttpClient } from "../../test_support/scripted_http_client";
import { HttpAiInsight, insightRequestJson } from "./http_ai_insight";

describe("insightRequestJson", () => {
  it("keeps the members in order, a label that reads as a number included", () => {
    // A `Map` iterates in insertion order, even for a key such as "2025", so this order is the one
    // the text must show.
    const fields = new Map([
      ["type", "savingsRateDown"],
      ["This period", "12%"],
      ["2025", "18%"],
      ['Quote "and" \\ slash', "₹1,00,000.00"],
      ["template", "Your savings rate fell to 12% from 18%."],
    ]);
    const json = insightRequestJson("ins-1767002400000000", fields, "reports");
    // The raw text is compared because parsing it first would move "2025" to the front and hide
    // the order under test.
    expect(json).toBe(
      '{"consentId":"ins-1767002400000000","surface":"reports","context":{"fields":{"type":"savingsRateDown",' +
        '"This period":"12%","2025":"18%","Quote \\"and\\" \\\\ slash":"₹1,00,000.00",' +
        '"template":"Your savings rate fell to 12% from 18%."}}}',
    );
    // Reading the value back through its original label shows that the escaped quotes and
    // backslash survive a round trip.
    expect(JSON.parse(json).context.fields['Quote "and" \\ slash']).toBe("₹1,00,000.00");
  });
});

/** The scripted server behind the base URL the real client would join the path to. */
function atBase(scripted: ScriptedHttpClient): HttpClient {
  return {
    options: scripted.options,
    // The URL parameter receives the path constant, so the host is added before the scripted
    // client sees it.
    request: (method, path, options) => scripted.request(method, `https://api.example.test${path}`, options),
    send: (sent) => scripted.send(sent),
    close: () => scripted.close(),
  };
}

describe("HttpAiInsight.phrase", () => {
  const fields = new Map([
    ["type", "overBudget"],
    ["template", "Dining is over budget by ₹1,250.00 this month."],
  ]);

  it.each<[string, ScriptedAnswer, string, string]>([
    ["no connection", { failure: "connectionError" }, "AI phrasing unavailable", "AiInsightconnectionError"],
    [
      "a connect time-out",
      { failure: "connectionTimeout" },
      "AI phrasing unavailable",
      "AiInsightconnectionTimeout",
    ],
    [
      "a receive time-out",
      { failure: "receiveTimeout" },
      "AI phrasing unavailable",
      "AiInsightreceiveTimeout",
    ],
    [
      "a 403",
      { status: 403, data: { title: "Forbidden" } },
      "AI phrasing unavailable",
      "AiInsightbadResponse",
    ],
    [
      "a body that is not JSON",
      { status: 200, data: "Friendlier!" },
      "Unexpected AI response",
      "AiInsightBadBody",
    ],
    ["an empty body", { status: 200, data: null }, "Unexpected AI response", "AiInsightBadBody"],
    [
      "a list",
      { status: 200, data: [{ text: "Friendlier!" }] },
      "Unexpected AI response",
      "AiInsightBadBody",
    ],
  ])("fails on %s with a NetworkError: %s (%s)", async (_label, answer, message, causeType) => {
    const port = new HttpAiInsight(atBase(ScriptedHttpClient.inTurn([answer])));
    // Success maps to null, which is no `NetworkError`, so a row that unexpectedly yields a text
    // fails at the next check.
    const failure = await port.phrase("ins-1", fields, "budget").then(
      () => null,
      (thrown: unknown) => thrown,
    );
    expect(failure).toBeInstanceOf(NetworkError);
    // The cause is "AiInsight" joined to the client's failure kind, so the 403 row reads
    // `AiInsightbadResponse` and does not carry the status.
    expect(failure).toMatchObject({ message, causeType });
  });
});
