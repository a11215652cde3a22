import type { WallClock } from "../../clock/clock";
import type { TimerHandle, TimerScheduler } from "../../clock/timer_scheduler";
import type { SecureRandom } from "../../random/secure_random";
import {
  authorizationUrl,
  base64UrlEncode,
  type OAuthAuthorizationRequest,
  type OAuthClient,
  OAuthClientError,
  type OAuthRefreshRequest,
  type OAuthTokenResponse,
} from "../oauth_client";
import { refreshForm, requestTokens, type TokenEndpointFetch } from "../token_endpoint";
import { oauthCallbackChannelName, oauthCallbackPath, parseCallbackMessage } from "./oauth_callback_message";

/** The popup as the opener sees it. */
export interface PopupHandle {
  readonly closed: boolean;
  close(): void;
}

/** A subscription to a same-origin channel; closing it stops the messages. */
export interface CallbackChannel {
  close(): void;
}

/** The parts of the page the client uses; `browserPopupHost` gives the real ones. */
export interface PopupHost {
  open(url: string): PopupHandle | null;
  openChannel(name: string, onMessage: (data: unknown) => void): CallbackChannel;
  /** Calls the listener whenever the user comes back to the app's page (focus, or the tab shown again). */
  onReturn(listener: () => void): () => void;
  fetch(url: string, init: RequestInit): Promise<Response>;
  sha256(bytes: Uint8Array): Promise<Uint8Array>;
}

export interface PopupOAuthClientOptions {
  readonly host: PopupHost;
  readonly random: SecureRandom;
  readonly clock: WallClock;
  readonly timers: TimerScheduler;
  /** How long after the user's return a missing answer counts as a closed popup. */
  readonly returnGraceMs?: number;
}

/** The redirect URL of the callback page on the given origin. */
export function popupRedirectUrl(origin: string): string {
  return `${origin}${oauthCallbackPath}`;
}

/** The redirect URL of the callback page on this page's own origin. */
export function pageRedirectUrl(): string {
  return popupRedirectUrl(window.location.origin);
}

const defaultReturnGraceMs = 2000;

type CallbackOutcome = { readonly code: string };

/**
 * The authorisation-code flow in a popup window, with PKCE (S256) and a random state. The callback page
 * on the app's own origin hands the code back over a BroadcastChannel.
 *
 * Telling a closed popup: the app's page is cross-origin isolated (COOP same-origin), so once the popup
 * reaches the hosted pages the browser moves it to another browsing-context group and the opener's handle
 * reads `closed` at once, open or not. `closed` alone therefore proves nothing. The user leaving the popup
 * is what can be seen: the app's window gets focus back, or its tab is shown again. After such a return,
 * a grace period without an answer (the callback page posts before it closes itself, so a real answer
 * arrives first) while the handle reads closed means the user gave up; an answer that comes later is
 * ignored. Where the handle still works (no isolation), `closed` reading false keeps the flow waiting.
 */
export class PopupOAuthClient implements OAuthClient {
  private running = false;
  private readonly returnGraceMs: number;

  constructor(private readonly options: PopupOAuthClientOptions) {
    this.returnGraceMs = options.returnGraceMs ?? defaultReturnGraceMs;
  }

  async authorizeAndExchangeCode(request: OAuthAuthorizationRequest): Promise<OAuthTokenResponse> {
    // One flow at a time: two would read each other's answers on the shared channel as forged.
    if (this.running)
      throw new OAuthClientError("platform", "in_progress", "An authorisation is already running");
    this.running = true;
    try {
      const verifier = base64UrlEncode(this.options.random.nextBytes(32));
      const state = base64UrlEncode(this.options.random.nextBytes(16));
      const digest = await this.options.host.sha256(new TextEncoder().encode(verifier));
      const url = authorizationUrl(request, { state, codeChallenge: base64UrlEncode(digest) });
      const { code } = await this.runPopup(url, state);
      return await this.exchange(request, code, verifier);
    } finally {
      this.running = false;
    }
  }

  private runPopup(url: string, state: string): Promise<CallbackOutcome> {
    const { host, timers } = this.options;
    return new Promise<CallbackOutcome>((resolve, reject) => {
      let grace: TimerHandle | null = null;
      let stopReturn = () => {};
      let settled = false;
      let popup: PopupHandle | null = null;
      const settle = (finish: () => void) => {
        if (settled) return;
        settled = true;
        channel.close();
        grace?.cancel();
        stopReturn();
        try {
          popup?.close();
        } catch {
          // A severed handle cannot close its window; the callback page closes itself.
        }
        finish();
      };
      // Listening starts before the popup opens, so that a quick answer is not missed.
      const channel = host.openChannel(oauthCallbackChannelName, (data) => {
        const message = parseCallbackMessage(data);
        if (message === null) return;
        if (message.state !== state) {
          settle(() =>
            reject(
              new OAuthClientError(
                "platform",
                "state_mismatch",
                "The sign-in answer is not for this request",
              ),
            ),
          );
        } else if (message.error === "access_denied") {
          settle(() => reject(new OAuthClientError("cancelled", "access_denied")));
        } else if (message.error !== null) {
          settle(() => reject(new OAuthClientError("platform", message.error ?? "authorization_error")));
        } else if (message.code === null || message.code === "") {
          settle(() => reject(new OAuthClientError("platform", "no_code", "The sign-in answer has no code")));
        } else {
          const code = message.code;
          settle(() => resolve({ code }));
        }
      });
      popup = host.open(url);
      if (popup === null) {
        settled = true;
        channel.close();
        reject(new OAuthClientError("platform", "popup_blocked", "The browser blocked the sign-in window"));
        return;
      }
      stopReturn = host.onReturn(() => {
        grace?.cancel();
        grace = timers.schedule(this.returnGraceMs, () => {
          grace = null;
          if (popup?.closed ?? true) settle(() => reject(new OAuthClientError("cancelled", "closed")));
        });
      });
    });
  }

  refreshTokens(request: OAuthRefreshRequest): Promise<OAuthTokenResponse> {
    return requestTokens(
      this.fetchTokens,
      request.tokenEndpoint,
      refreshForm(request),
      () => this.options.clock.nowMs(),
      "The token endpoint refused the refresh token",
    );
  }

  private exchange(
    request: OAuthAuthorizationRequest,
    code: string,
    verifier: string,
  ): Promise<OAuthTokenResponse> {
    return requestTokens(
      this.fetchTokens,
      request.tokenEndpoint,
      {
        grant_type: "authorization_code",
        client_id: request.clientId,
        code,
        redirect_uri: request.redirectUrl,
        code_verifier: verifier,
      },
      () => this.options.clock.nowMs(),
      "The token endpoint refused the code",
    );
  }

  private readonly fetchTokens: TokenEndpointFetch = (url, init) => this.options.host.fetch(url, init);
}

/** The page's own window, channel, fetch and digest. */
export function browserPopupHost(): PopupHost {
  return {
    open: (url) => window.open(url, "kp_oauth", "popup,width=480,height=720"),
    openChannel: (name, onMessage) => {
      const channel = new BroadcastChannel(name);
      channel.onmessage = (event) => onMessage(event.data);
      return channel;
    },
    onReturn: (listener) => {
      const onVisibility = () => {
        if (document.visibilityState === "visible") listener();
      };
      window.addEventListener("focus", listener);
      document.addEventListener("visibilitychange", onVisibility);
      return () => {
        window.removeEventListener("focus", listener);
        document.removeEventListener("visibilitychange", onVisibility);
      };
    },
    fetch: (url, init) => fetch(url, init),
    sha256: async (bytes) => new Uint8Array(await crypto.subtle.digest("SHA-256", new Uint8Array(bytes))),
  };
}
