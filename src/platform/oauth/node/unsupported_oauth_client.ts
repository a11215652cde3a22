import type { WallClock } from "../../clock/clock";
import { systemWallClock } from "../../clock/system_clock";
import {
  type OAuthAuthorizationRequest,
  type OAuthClient,
  OAuthClientError,
  type OAuthRefreshRequest,
  type OAuthTokenResponse,
} from "../oauth_client";
import { refreshForm, requestTokens, type TokenEndpointFetch } from "../token_endpoint";

/**
 * Node has no browser to show the sign-in pages in, so every authorisation fails as unsupported; a
 * refresh needs no page and goes to the token endpoint over `fetch`, so grants made elsewhere still renew.
 */
export class RefreshOnlyOAuthClient implements OAuthClient {
  constructor(
    private readonly fetch: TokenEndpointFetch,
    private readonly clock: WallClock,
  ) {}

  async authorizeAndExchangeCode(_request: OAuthAuthorizationRequest): Promise<OAuthTokenResponse> {
    throw new OAuthClientError("platform", "unsupported", "No browser to run an OAuth authorisation in");
  }

  refreshTokens(request: OAuthRefreshRequest): Promise<OAuthTokenResponse> {
    return requestTokens(
      this.fetch,
      request.tokenEndpoint,
      refreshForm(request),
      () => this.clock.nowMs(),
      "The token endpoint refused the refresh token",
    );
  }
}

/** Node's client: its own `fetch` and the system clock. */
export const unsupportedOAuthClient: OAuthClient = new RefreshOnlyOAuthClient(
  (url, init) => globalThis.fetch(url, init),
  systemWallClock,
);
