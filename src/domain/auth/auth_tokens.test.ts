import { describe, expect, it } from "vitest";
import { AuthTokens } from "./auth_tokens";

const expiresAtMs = Date.UTC(2026, 0, 5, 8, 0, 0);
const tokens = new AuthTokens("id", "access", "refresh", expiresAtMs);

describe("AuthTokens", () => {
  it.each([
    ["301 s before expiry", expiresAtMs - 301_000, false],
    ["exactly 300 s before expiry", expiresAtMs - 300_000, true],
    ["at expiry", expiresAtMs, true],
    ["after expiry", expiresAtMs + 1, true],
    ["an hour before expiry", expiresAtMs - 3_600_000, false],
  ])("expiresWithin %s is %s", (_label, nowMs, expected) => {
    expect(tokens.expiresWithin(nowMs)).toBe(expected);
  });

  it("is equal by all four fields and shows only the expiry in its text form", () => {
    expect(tokens.equals(new AuthTokens("id", "access", "refresh", expiresAtMs))).toBe(true);
    expect(tokens.equals(new AuthTokens("id", "access", "refresh-2", expiresAtMs))).toBe(false);
    expect(tokens.equals(new AuthTokens("id", "access", "refresh", expiresAtMs + 1))).toBe(false);
    expect(String(tokens)).toBe("AuthTokens(expiresAt: 2026-01-05T08:00:00.000Z)");
  });
});
