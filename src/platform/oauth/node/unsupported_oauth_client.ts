import { type OAuthClient, OAuthClientError } from "../oauth_client";

/** Node has no browser to show the sign-in pages in, so every authorisation fails as unsupported. */
export const unsupportedOAuthClient: OAuthClient = {
  async authorizeAndExchangeCode() {
    throw new OAuthClientError("platform", "unsupported", "No browser to run an OAuth authorisation in");
  },
};
