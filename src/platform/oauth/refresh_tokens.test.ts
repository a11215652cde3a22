import { describe, expect, it, vi } from "vitest";
import { FakeWallClock } from "../clock/fake_clock";
import { FakeTimerScheduler } from "../clock/fake_timer_scheduler";
import { FakeSecureRandom } from "../random/fake_secure_random";
import { RefreshOnlyOAuthClient } from "./node/unsupported_oauth_client";
import { type OAuthClient, OAuthClientError, type OAuthRefreshRequest } from "./oauth_client";
import { PopupOAuthClient } from "./web/popup_oauth_client";

const clock = new FakeWallClock(1_800_000_000_000);

const request: OAuthRefreshRequest = {
  tokenEndpoint: "https://oauth.test/token",
  clientId: "1234-abc.apps.googleusercontent.com",
  redirectUrl: "https://app.example.in/oauth/callback",
  refreshToken: "ref-1",
};

type FetchAnswer = () => Promise<Response>;

function popupClient(fetch: (url: string, init: RequestInit) => Promise<Response>): OAuthClient {
  return new PopupOAuthClient({
    host: {
      open: () => {
        throw new Error("a refresh opens no window");
      },
      openChannel: () => {
        throw new Error("a refresh listens to no channel");
      },
      onReturn: () => () => {},
      fetch,
      sha256: async () => new Uint8Array(32),
    },
    random: new FakeSecureRandom({ seed: 1 }),
    clock,
    timers: new FakeTimerScheduler(),
  });
}

const clients: ReadonlyArray<
  [string, (fetch: (url: string, init: RequestInit) => Promise<Response>) => OAuthClient]
> = [
  ["the popup client", popupClient],
  ["Node's client", (fetch) => new RefreshOnlyOAuthClient(fetch, clock)],
];

describe.each(clients)("refreshTokens of %s", (_name, make) => {
  function setUp(answer: FetchAnswer) {
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => answer());
    return { fetch, client: make(fetch) };
  }

  it("POSTs the refresh grant as a form to the token endpoint", async () => {
    const { fetch, client } = setUp(async () => Response.json({ access_token: "acc-2", expires_in: 3599 }));
    await expect(client.refreshTokens(request)).resolves.toMatchObject({
      accessToken: "acc-2",
      accessTokenExpiresAtMs: clock.nowMs() + 3_599_000,
    });
    const [url, init] = fetch.mock.calls[0] ?? [];
    expect(url).toBe(request.tokenEndpoint);
    expect(init).toMatchObject({
      method: "POST",
      headers: expect.objectContaining({ "Content-Type": "application/x-www-form-urlencoded" }),
    });
    expect(Object.fromEntries(new URLSearchParams(String(init?.body)))).toEqual({
      grant_type: "refresh_token",
      client_id: request.clientId,
      refresh_token: "ref-1",
      redirect_uri: request.redirectUrl,
    });
  });

  it("leaves the redirect out when there is none", async () => {
    const { fetch, client } = setUp(async () => Response.json({ access_token: "a" }));
    await client.refreshTokens({ ...request, redirectUrl: "" });
    expect(new URLSearchParams(String(fetch.mock.calls[0]?.[1]?.body)).has("redirect_uri")).toBe(false);
  });

  it.each([
    [
      { access_token: "a", refresh_token: "r2", scope: "openid email" },
      { accessToken: "a", refreshToken: "r2", grantedScopes: ["openid", "email"] },
    ],
    [{ access_token: "a", refresh_token: "", expires_in: "x" }, { accessToken: "a" }],
    [{}, {}],
  ])("answers only the fields the endpoint gave (%j)", async (body, expected) => {
    const { client } = setUp(async () => Response.json(body));
    const answer = await client.refreshTokens(request);
    expect(Object.fromEntries(Object.entries(answer).filter(([, v]) => v !== undefined))).toEqual(expected);
  });

  it.each<[string, FetchAnswer, string]>([
    [
      "a refused grant",
      async () => Response.json({ error: "invalid_grant" }, { status: 400 }),
      "invalid_grant",
    ],
    ["a bare status", async () => new Response("busy", { status: 503 }), "http_503"],
    ["a body that is no object", async () => Response.json("tokens"), "invalid_token_response"],
    [
      "no answer",
      async () => {
        throw new TypeError("fetch failed");
      },
      "network_error",
    ],
  ])(
    "turns %s into a platform failure with its code, no token in the message",
    async (_name, answer, code) => {
      const { client } = setUp(answer);
      const error = await client.refreshTokens(request).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(OAuthClientError);
      expect(error).toMatchObject({ kind: "platform", code });
      expect((error as Error).message).not.toContain("ref-1");
    },
  );
});

describe("Node's client", () => {
  it("cannot authorise without a browser and asks no one", async () => {
    const fetch = vi.fn(async () => Response.json({}));
    const error = await new RefreshOnlyOAuthClient(fetch, clock)
      .authorizeAndExchangeCode({
        authorizationEndpoint: "https://accounts.test/o/oauth2/v2/auth",
        tokenEndpoint: request.tokenEndpoint,
        clientId: request.clientId,
        redirectUrl: request.redirectUrl,
        scopes: ["openid"],
      })
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: "platform", code: "unsupported" });
    expect(fetch).not.toHaveBeenCalled();
  });
});
