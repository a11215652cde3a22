import { describe, expect, it } from "vitest";
import {
  type PasskeyAuthenticatorError,
  type PasskeyAuthenticatorFailure,
  PasskeyFormatError,
} from "../passkey_authenticator";
import { type WebAuthnApi, WebPasskeyAuthenticator } from "./web_passkey_authenticator";

const requestJson = Object.freeze({ challenge: "Y2hhbGxlbmdl", rpId: "kiptoon.example" });
const creationJson = Object.freeze({ challenge: "Y2hhbGxlbmdl", rp: { id: "kiptoon.example", name: "K" } });
const credentialJson = Object.freeze({ id: "cred-1", type: "public-key", response: {} });

interface Browser {
  readonly api: WebAuthnApi;
  readonly seen: Array<{ ceremony: string; options: unknown }>;
}

/** A browser whose ceremonies answer `outcome`: a credential, or a rejection with the given value. */
function browser(
  outcome: { readonly reject: unknown } | { readonly credential: unknown } = {
    credential: { toJSON: () => credentialJson },
  },
  parts: { readonly withParsers?: boolean; readonly withCredentials?: boolean } = {},
): Browser {
  const seen: Browser["seen"] = [];
  const answer = async (ceremony: string, options: unknown) => {
    seen.push({ ceremony, options });
    if ("reject" in outcome) throw outcome.reject;
    return outcome.credential as Credential | null;
  };
  const parsers = {
    parseRequestOptionsFromJSON: (options: unknown) => ({ parsed: "request", options }),
    parseCreationOptionsFromJSON: (options: unknown) => ({ parsed: "creation", options }),
  };
  const api = {
    credentials:
      parts.withCredentials === false
        ? undefined
        : {
            get: (options: CredentialRequestOptions) => answer("get", options),
            create: (options: CredentialCreationOptions) => answer("create", options),
          },
    publicKeyCredential: parts.withParsers === false ? {} : parsers,
  } as unknown as WebAuthnApi;
  return { api, seen };
}

const ceremonies = [
  ["get", (authenticator: WebPasskeyAuthenticator) => authenticator.get(requestJson)],
  ["create", (authenticator: WebPasskeyAuthenticator) => authenticator.create(creationJson)],
] as const;

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error("expected the ceremony to fail");
}

describe("WebPasskeyAuthenticator", () => {
  it("hands the parsed options to the browser and answers the credential's JSON form", async () => {
    const { api, seen } = browser();
    const authenticator = new WebPasskeyAuthenticator(() => api);

    expect(await authenticator.get(requestJson)).toEqual(credentialJson);
    expect(await authenticator.create(creationJson)).toEqual(credentialJson);
    expect(seen).toEqual([
      { ceremony: "get", options: { publicKey: { parsed: "request", options: requestJson } } },
      { ceremony: "create", options: { publicKey: { parsed: "creation", options: creationJson } } },
    ]);
  });

  // [ceremony, DOMException name, kind]
  const refusals: ReadonlyArray<readonly [string, string, PasskeyAuthenticatorFailure]> = [
    ["get", "NotAllowedError", "cancelled"],
    ["create", "NotAllowedError", "cancelled"],
    ["get", "AbortError", "cancelled"],
    ["create", "InvalidStateError", "excluded"],
    ["get", "InvalidStateError", "other"],
    ["get", "SecurityError", "notAssociated"],
    ["create", "SecurityError", "notAssociated"],
    ["create", "NotSupportedError", "unsupported"],
    ["get", "UnknownError", "other"],
    ["create", "ConstraintError", "other"],
  ];

  it.each(refusals)("%s rejected with %s is %s, named after the exception", async (ceremony, name, kind) => {
    const { api } = browser({ reject: new DOMException("refused", name) });
    const run = ceremonies.find(([which]) => which === ceremony)![1];

    const error = (await failureOf(run(new WebPasskeyAuthenticator(() => api)))) as PasskeyAuthenticatorError;

    expect(error).toMatchObject({ name: "PasskeyAuthenticatorError", kind, failureType: name });
  });

  describe.each(ceremonies)("%s", (_ceremony, run) => {
    // [what is missing, whether the prompt opened before that showed]
    const missing: ReadonlyArray<readonly [string, () => Browser, boolean]> = [
      ["the JSON parsers", () => browser(undefined, { withParsers: false }), false],
      ["navigator.credentials", () => browser(undefined, { withCredentials: false }), false],
      ["the credential's toJSON", () => browser({ credential: { id: "cred-1" } }), true],
    ];

    it.each(missing)("fails as a missing component without %s", async (_what, made, opened) => {
      const { api, seen } = made();
      const error = await failureOf(run(new WebPasskeyAuthenticator(() => api)));

      expect(error).toMatchObject({ name: "PasskeyAuthenticatorError", kind: "missingComponent" });
      expect(seen.length > 0).toBe(opened);
    });

    it("reads options the parser refuses, and a TypeError from the browser, as format errors", async () => {
      const { api, seen } = browser();
      const refusing = {
        ...api,
        publicKeyCredential: {
          parseRequestOptionsFromJSON: () => {
            throw new DOMException("bad base64url", "EncodingError");
          },
          parseCreationOptionsFromJSON: () => {
            throw new TypeError("missing challenge");
          },
        },
      } as unknown as WebAuthnApi;
      expect(await failureOf(run(new WebPasskeyAuthenticator(() => refusing)))).toBeInstanceOf(
        PasskeyFormatError,
      );
      expect(seen).toEqual([]);

      const shapeRefused = browser({ reject: new TypeError("not of type PublicKeyCredentialRpEntity") });
      expect(await failureOf(run(new WebPasskeyAuthenticator(() => shapeRefused.api)))).toBeInstanceOf(
        PasskeyFormatError,
      );
    });

    it("reports any other failure as a failed platform call with its name", async () => {
      const { api } = browser({ reject: new RangeError("odd") });

      const error = await failureOf(run(new WebPasskeyAuthenticator(() => api)));

      expect(error).toMatchObject({
        name: "PasskeyAuthenticatorError",
        kind: "platformCall",
        code: "RangeError",
      });
    });
  });

  it("reads no credential from a sign-in as noCredential", async () => {
    const { api } = browser({ credential: null });

    const error = await failureOf(new WebPasskeyAuthenticator(() => api).get(requestJson));

    expect(error).toMatchObject({ kind: "noCredential" });
  });
});
