/*
 * Exercises the JSON body of a chat request and the text forms of roles and failures, without
 * calling a gateway. The body tests build a request from fields and numbered turns, then compare
 * strings where key order matters and values where it does not. One case changes the inputs
 * afterwards, to hold the constructor to taking copies.
 */
import { describe, expect, it } from "vitest";
import { AiChatRequest, AiFailure, AiMessage, aiFailureKindText, aiRoleText } from "./ai_gateway";

/**
 * Contents run m1, m2 and so on, oldest first, so a missing message shows by its number.
 */
const turns = (count: number): AiMessage[] =>
  Array.from(
    { length: count },
    (_, index) => new AiMessage(index % 2 === 0 ? "user" : "assistant", `m${index + 1}`),
  );

describe("the chat request body", () => {
  it("holds its keys in order, the fields as given, and the messages oldest first", () => {
    const fields = {
      topic: "spending",
      period: "This month",
      total_spent: 18_450,
      category_1: { name: "Food", amount: 6_200 },
    };
    const request = new AiChatRequest("0f".repeat(16), fields, [
      new AiMessage("user", "Where did I spend the most?"),
      new AiMessage("assistant", "On food."),
    ]);
    // Compared as strings because toEqual ignores the order of keys.
    expect(JSON.stringify(request.toJson())).toBe(
      JSON.stringify({
        consentId: "0f".repeat(16),
        context: { kind: "summary", fields },
        messages: [
          { role: "user", content: "Where did I spend the most?" },
          { role: "assistant", content: "On food." },
        ],
      }),
    );
  });

  // The oldest turns are dropped: 13 lose m1, and 30 lose 18 and send m13 to m30.
  it.each([
    [1, ["m1"]],
    [12, turns(12).map((message) => message.content)],
    [
      13,
      turns(13)
        .slice(1)
        .map((message) => message.content),
    ],
    [
      30,
      turns(30)
        .slice(18)
        .map((message) => message.content),
    ],
  ])("with %i messages sends the newest of them, at most 12", (count, sent) => {
    const body = new AiChatRequest("id", {}, turns(count)).toJson();
    expect(body.messages.map((message) => message.content)).toEqual(sent);
  });

  it("sends an entirely excluded summary as an empty fields object", () => {
    expect(new AiChatRequest("id", {}, turns(1)).toJson().context).toEqual({ kind: "summary", fields: {} });
  });

  it("is not changed by later changes to what it was built from", () => {
    const fields: Record<string, unknown> = { topic: "spending" };
    const messages = turns(1);
    const request = new AiChatRequest("id", fields, messages);
    fields.total_spent = 100;
    messages.push(new AiMessage("user", "more"));
    expect(request.toJson().context.fields).toEqual({ topic: "spending" });
    expect(request.toJson().messages).toHaveLength(1);
  });
});

describe("the text forms", () => {
  // Without its toString override, the failure would print its name in front of the message as
  // well.
  it("name the member", () => {
    expect([
      aiRoleText("assistant"),
      aiFailureKindText("rateLimited"),
      String(new AiFailure("offline")),
    ]).toEqual(["AiRole.assistant", "AiFailureKind.rateLimited", "AiFailure(offline)"]);
  });
});
