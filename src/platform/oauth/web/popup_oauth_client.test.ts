import { createHash } from "node:crypto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeWallClock } from "../../clock/fake_clock";
import { FakeTimerScheduler } from "../../clock/fake_timer_scheduler";
import { FakeSecureRandom } from "../../random/fake_secure_random";
import { type OAuthAuthorizationRequest, OAuthClientError } from "../oauth_client";
import { oauthCallbackChannelName } from "./oauth_callback_message";
import { handOverCallback } from "./oauth_callback_page";
import { type PopupHost, PopupOAuthClient } from "./popup_oauth_client";

const request: OAuthAuthorizationRequest = {
  authorizationEndpoint: "https://auth.example.in/oauth2/authorize",
  tokenEndpoint: "https://auth.example.in/oauth2/token",
  clientId: "kiptoon-web",
  redirectUrl: "https://app.example.in/app/auth/callback",
  scopes: ["openid", "email", "profile"],
  additionalParameters: { identity_provider: "Google" },
  preferEphemeralSession: true,
};

const tokenBody = { id_token: "id", access_token: "access", refresh_token: "refresh", expires_in: 3600 };

/** A page with one popup: the test plays the user (returning to the app) and the callback page. */
class FakePopupHost implements PopupHost {
  readonly opened: string[] = [];
  popup = { closed: false, close: vi.fn() };
  blocked = false;
  channelOpen = false;
  private listener: ((data: unknown) => void) | null = null;
  private returnListener: (() => void) | null = null;
  readonly fetch = vi.fn(async (_url: string, _init: RequestInit) => Response.json(tokenBody));

  open(url: string) {
    this.opened.push(url);
    return this.blocked ? null : this.popup;
  }

  openChannel(name: string, onMessage: (data: unknown) => void) {
    expect(name).toBe(oauthCallbackChannelName);
    this.listener = onMessage;
    this.channelOpen = true;
    return {
      close: () => {
        this.channelOpen = false;
        this.listener = null;
      },
    };
  }

  onReturn(listener: () => void) {
    this.returnListener = listener;
    return () => {
      this.returnListener = null;
    };
  }

  async sha256(bytes: Uint8Array) {
    return new Uint8Array(createHash("sha256").update(bytes).digest());
  }

  /** The state the client sent with the authorisation request. */
  get state(): string {
    return new URL(this.opened[0] ?? "").searchParams.get("state") ?? "";
  }

  callback(answer: Record<string, string | null>) {
    this.listener?.({ type: oauthCallbackChannelName, code: null, state: null, error: null, ...answer });
  }

  returnToApp() {
    this.returnListener?.();
  }

  tokenForm(): URLSearchParams {
    const init = this.fetch.mock.calls[0]?.[1];
    return new URLSearchParams(String(init?.body));
  }
}

const clock = new FakeWallClock(1_700_000_000_000);

function setUp() {
  const host = new FakePopupHost();
  const timers = new FakeTimerScheduler();
  const client = new PopupOAuthClient({ host, random: new FakeSecureRandom({ seed: 7 }), clock, timers });
  return { host, timers, client };
}

/** Starts a flow and waits until the popup is open. */
async function started() {
  const parts = setUp();
  const result = parts.client.authorizeAndExchangeCode(request);
  result.catch(() => {});
  await vi.waitFor(() => expect(parts.host.opened).toHaveLength(1));
  return { ...parts, result };
}

afterEach(() => vi.restoreAllMocks());

describe("PopupOAuthClient", () => {
  it("sends an S256 challenge of the verifier it proves at the exchange, and a random state", async () => {
    const { host, result } = await started();
    const query = new URL(host.opened[0] ?? "").searchParams;
    host.callback({ code: "the-code", state: host.state });
    await expect(result).resolves.toEqual({
      idToken: "id",
      accessToken: "access",
      refreshToken: "refresh",
      accessTokenExpiresAtMs: clock.nowMs() + 3_600_000,
    });

    const form = host.tokenForm();
    const verifier = form.get("code_verifier") ?? "";
    expect(verifier).toMatch(/^[A-Za-z0-9_-]{43,128}$/);
    expect(query.get("code_challenge")).toBe(createHash("sha256").update(verifier).digest("base64url"));
    expect(query.get("code_challenge_method")).toBe("S256");
    expect(query.get("state")).toMatch(/^[A-Za-z0-9_-]{22,}$/);
    expect(query.get("identity_provider")).toBe("Google");
    expect(query.get("redirect_uri")).toBe(request.redirectUrl);

    expect(host.fetch.mock.calls[0]?.[0]).toBe(request.tokenEndpoint);
    expect(host.fetch.mock.calls[0]?.[1]).toMatchObject({
      method: "POST",
      headers: expect.objectContaining({ "Content-Type": "application/x-www-form-urlencoded" }),
    });
    expect(Object.fromEntries(form)).toEqual({
      grant_type: "authorization_code",
      client_id: "kiptoon-web",
      code: "the-code",
      redirect_uri: request.redirectUrl,
      code_verifier: verifier,
    });
    expect(host.channelOpen).toBe(false);
  });

  it("draws a new verifier and state for every flow", async () => {
    const { host, client, result } = await started();
    host.callback({ code: "c", state: host.state });
    await result;
    const first = { state: host.state, verifier: host.tokenForm().get("code_verifier") };
    host.opened.length = 0;
    host.fetch.mockClear();
    const second = client.authorizeAndExchangeCode(request);
    await vi.waitFor(() => expect(host.opened).toHaveLength(1));
    host.callback({ code: "c", state: host.state });
    await second;
    expect(host.state).not.toBe(first.state);
    expect(host.tokenForm().get("code_verifier")).not.toBe(first.verifier);
  });

  it.each([
    ["a different state", { code: "c", state: "forged" }, "platform", "state_mismatch"],
    ["no state", { code: "c", state: null }, "platform", "state_mismatch"],
    ["access_denied", { error: "access_denied" }, "cancelled", "access_denied"],
    ["another OAuth error", { error: "server_error" }, "platform", "server_error"],
    ["neither code nor error", {}, "platform", "no_code"],
  ])("refuses an answer with %s without exchanging anything", async (_name, answer, kind, code) => {
    const { host, result } = await started();
    host.callback({ state: host.state, ...answer });
    await expect(result).rejects.toMatchObject({ name: "OAuthClientError", kind, code });
    expect(host.fetch).not.toHaveBeenCalled();
    expect(host.channelOpen).toBe(false);
  });

  it("ignores other messages on the channel", async () => {
    const { host, result } = await started();
    for (const data of [null, "text", { type: "other", code: "c", state: host.state }]) {
      (host as unknown as { listener: (data: unknown) => void }).listener(data);
    }
    host.callback({ code: "c", state: host.state });
    await expect(result).resolves.toMatchObject({ accessToken: "access" });
  });

  it("counts a return to the app with no answer within the grace period as cancelled", async () => {
    const { host, timers, result } = await started();
    // The isolated page's handle reads closed as soon as the popup reaches the hosted pages.
    host.popup.closed = true;
    host.returnToApp();
    timers.advance(1999);
    host.returnToApp(); // a second return starts the grace period again
    timers.advance(1999);
    expect(host.channelOpen).toBe(true);
    timers.advance(1);
    await expect(result).rejects.toMatchObject({ kind: "cancelled", code: "closed" });
    expect(host.channelOpen).toBe(false);
    expect(timers.pendingCount).toBe(0);
  });

  it("takes an answer that arrives within the grace period after the return", async () => {
    const { host, timers, result } = await started();
    host.popup.closed = true;
    host.returnToApp();
    timers.advance(500);
    host.callback({ code: "c", state: host.state });
    await expect(result).resolves.toMatchObject({ refreshToken: "refresh" });
    expect(timers.pendingCount).toBe(0);
  });

  it("keeps waiting while a usable handle says the popup is still open", async () => {
    const { host, timers, result } = await started();
    host.returnToApp();
    timers.advance(10_000);
    host.callback({ code: "c", state: host.state });
    await expect(result).resolves.toMatchObject({ idToken: "id" });
  });

  it("fails as popup_blocked when the browser opens no window", async () => {
    const { host, client } = setUp();
    host.blocked = true;
    await expect(client.authorizeAndExchangeCode(request)).rejects.toMatchObject({
      kind: "platform",
      code: "popup_blocked",
    });
    expect(host.channelOpen).toBe(false);
  });

  it("refuses a second flow while one runs", async () => {
    const { host, client, result } = await started();
    await expect(client.authorizeAndExchangeCode(request)).rejects.toMatchObject({ code: "in_progress" });
    host.callback({ code: "c", state: host.state });
    await expect(result).resolves.toMatchObject({ idToken: "id" });
  });

  it.each([
    [
      "an OAuth error",
      async () => Response.json({ error: "invalid_grant" }, { status: 400 }),
      "invalid_grant",
    ],
    ["a bare status", async () => new Response("nope", { status: 502 }), "http_502"],
    ["a body that is not an object", async () => Response.json("tokens"), "invalid_token_response"],
    [
      "a network failure",
      async () => {
        throw new TypeError("Failed to fetch");
      },
      "network_error",
    ],
  ])("turns a token endpoint answering %s into a platform failure", async (_name, answer, code) => {
    const { host, result } = await started();
    host.fetch.mockImplementation(answer);
    host.callback({ code: "c", state: host.state });
    const error = await result.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(OAuthClientError);
    expect(error).toMatchObject({ kind: "platform", code });
  });

  it.each([
    [
      { id_token: "id", access_token: "a" },
      { idToken: "id", accessToken: "a" },
    ],
    [{ refresh_token: "", expires_in: "0" }, {}],
    [{ expires_in: "60" }, { accessTokenExpiresAtMs: clock.nowMs() + 60_000 }],
    [
      { scope: "Mail.Read  User.Read offline_access" },
      { grantedScopes: ["Mail.Read", "User.Read", "offline_access"] },
    ],
  ])("answers only the fields the token endpoint gave (%j)", async (body, expected) => {
    const { host, result } = await started();
    host.fetch.mockImplementation(async () => Response.json(body));
    host.callback({ code: "c", state: host.state });
    const response = await result;
    expect(Object.fromEntries(Object.entries(response).filter(([, v]) => v !== undefined))).toEqual(expected);
  });
});

describe("the callback page", () => {
  it("hands code and state to the app over a real BroadcastChannel, then closes itself", async () => {
    const received = new Promise<unknown>((resolve) => {
      const channel = new BroadcastChannel(oauthCallbackChannelName);
      channel.onmessage = (event) => {
        resolve(event.data);
        channel.close();
      };
    });
    const page = {
      search: "?code=abc&state=s1",
      openChannel: (name: string) => new BroadcastChannel(name),
      replaceAddress: vi.fn(),
      closeWindow: vi.fn(),
      showText: vi.fn(),
    };
    handOverCallback(page, "/app/auth/callback");
    await expect(received).resolves.toEqual({
      type: oauthCallbackChannelName,
      code: "abc",
      state: "s1",
      error: null,
    });
    expect(page.replaceAddress).toHaveBeenCalledWith("/app/auth/callback");
    expect(page.closeWindow).toHaveBeenCalled();
  });
});
