import { AppAuthGoogleAuthorizer } from "../../auth/app_auth_google_authorizer";

/** Google's installed-app redirect, which the Drive backup sign-in shares with the Gmail client id. */
export const AppAuthGmailAuth = Object.freeze({
  /**
   * The reversed client-id domain, the client id without Google's domain ending (kept whole when it has
   * none), and ":/oauthredirect".
   */
  redirectFor(clientId: string): string {
    return AppAuthGoogleAuthorizer.redirectFor(clientId);
  },
});
