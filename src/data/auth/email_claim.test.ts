import { describe, expect, it } from "vitest";
import { emailClaim } from "./email_claim";

const part = (value: unknown) =>
  Buffer.from(typeof value === "string" ? value : JSON.stringify(value)).toString("base64url");
const token = (payload: string) => `${part({ alg: "RS256" })}.${payload}.signature`;

describe("emailClaim", () => {
  it.each([
    ["a payload with an e-mail", token(part({ email: "asha@example.in", sub: "1" })), "asha@example.in"],
    [
      "its padding kept",
      token(Buffer.from('{"email":"ravi@example.com"}').toString("base64")),
      "ravi@example.com",
    ],
    ["URL-safe characters", token(part({ email: "a~~>?@example.in" })), "a~~>?@example.in"],
    ["Unicode", token(part({ email: "वर्षा@example.in" })), "वर्षा@example.in"],
    ["two parts", `${part({ alg: "RS256" })}.${part({ email: "a@b.in" })}`, null],
    ["four parts", `${token(part({ email: "a@b.in" }))}.x`, null],
    ["a middle part that is not base64url", token("e30*"), null],
    ["an impossible base64url length", token("abcde"), null],
    ["base64url that is not JSON", token(part("not json")), null],
    ["bytes that are not UTF-8", token(Buffer.from([0xff, 0xfe]).toString("base64url")), null],
    ["a JSON array", token(part([{ email: "a@b.in" }])), null],
    ["no e-mail", token(part({ sub: "1" })), null],
    ["an empty e-mail", token(part({ email: "" })), null],
    ["an e-mail that is not a text", token(part({ email: 42 })), null],
  ])("%s", (_name, idToken, expected) => {
    expect(emailClaim(idToken)).toBe(expected);
  });
});
