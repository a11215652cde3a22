import { FederationException } from "../../domain/auth/social_sign_in";
import { OAuthClientError } from "../../platform/oauth/oauth_client";

/** Runs an OAuth client call, giving a closed browser and a platform failure as federation failures. */
export async function withFederationFailures<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (error instanceof OAuthClientError) {
      if (error.kind === "cancelled") throw new FederationException("cancelled");
      throw new FederationException("failed", `AppAuth:${error.code}`);
    }
    throw error;
  }
}
