import { describe, expect, it } from "vitest";
import { encodeBase64 } from "../../core/utils/base64_codec";
import { AuthTokens } from "../../domain/auth/auth_tokens";
import type { TokenStore } from "../../domain/auth/token_store";
import { accountScopeOf, deriveAccountScope, subjectOf } from "./account_scope";
import { ledgerPathOf } from "./ledger_location";

const part = (text: string) =>
  encodeBase64(new TextEncoder().encode(text)).replace(/=+$/, "").replace(/\+/g, "-").replace(/\//g, "_");
const jwt = (payload: string) => `${part('{"alg":"none"}')}.${part(payload)}.sig`;
const store = (idToken: string | null): TokenStore => ({
  read: async () => (idToken === null ? null : new AuthTokens(idToken, "access", "refresh", 0)),
  write: async () => {},
  clear: async () => {},
});

describe("subjectOf", () => {
  it.each([
    ["a subject", jwt('{"sub":"user-1"}'), "user-1"],
    ["two parts", `${part("{}")}.${part('{"sub":"x"}')}`, null],
    ["four parts", `${jwt('{"sub":"x"}')}.more`, null],
    ["an array payload", jwt('["sub"]'), null],
    ["no sub", jwt('{"name":"x"}'), null],
    ["an empty sub", jwt('{"sub":""}'), null],
    ["a numeric sub", jwt('{"sub":7}'), null],
    ["bad base64", "a.b$c.d", null],
    ["bad JSON", jwt("{sub:"), null],
    ["bad UTF-8", `a.${encodeBase64(new Uint8Array([0xc3, 0x28])).replace(/=+$/, "")}.c`, null],
    ["a padded payload with non-ASCII", jwt('{"sub":"ünï"}'), "ünï"],
  ])("%s", (_case, token, expected) => {
    expect(subjectOf(token)).toBe(expected);
  });
});

describe("account scope", () => {
  it("is 16 lower-case hex digits of the subject's SHA-256, the same on every phone", () => {
    // SHA-256("abc") begins ba7816bf8f01cfea.
    expect(accountScopeOf("abc")).toBe("ba7816bf8f01cfea");
    expect(accountScopeOf("user-1")).not.toBe(accountScopeOf("user-2"));
  });

  it("keeps the leading zero of a first byte below 16", () => {
    // SHA-256("a-12") begins 0478660a1f22b2bb.
    expect(accountScopeOf("a-12")).toBe("0478660a1f22b2bb");
  });

  it.each([
    ["signed out with tokens stored", false, store(jwt('{"sub":"abc"}')), "guest"],
    ["signed in (or expired) with tokens", true, store(jwt('{"sub":"abc"}')), "ba7816bf8f01cfea"],
    ["signed in without tokens", true, store(null), "guest"],
    ["signed in with a token without subject", true, store(jwt("{}")), "guest"],
    [
      "a token store that fails",
      true,
      {
        read: async () => {
          throw new Error("locked");
        },
        write: async () => {},
        clear: async () => {},
      },
      "guest",
    ],
  ])("%s", async (_case, signedIn, tokens, expected) => {
    expect(await deriveAccountScope(signedIn, tokens)).toBe(expected);
  });

  it.each(["../x", "GUEST", "0123456789ABCDEF", "0123456789abcde", ""])(
    "refuses %j as a directory name",
    (scope) => {
      expect(() => ledgerPathOf(scope)).toThrow("Not an account scope");
    },
  );

  it("places a scope's ledger under accounts", () => {
    expect(ledgerPathOf("guest")).toBe("accounts/guest/ledger.db");
  });
});
