/** Where the Outlook sign-in talks to: Microsoft's public sign-in and Graph hosts, each ending with "/". */
export interface OutlookServiceSettings {
  /** The Microsoft identity platform's sign-in host. */
  readonly signInHost: string;
  /** Microsoft Graph; request paths start "v1.0/". */
  readonly graphHost: string;
}

/**
 * The public Microsoft endpoints in every flavour: the dev server has no Microsoft stand-in, and with
 * this build's empty client id nothing is ever sent to them.
 */
export const outlookServiceSettings: OutlookServiceSettings = Object.freeze({
  signInHost: "https://login.microsoftonline.com/",
  graphHost: "https://graph.microsoft.com/",
});

/**
 * The Outlook application id registered with Microsoft, a setting of the build. Empty in this build,
 * which keeps the Outlook sign-in off.
 */
export const outlookBuildClientId = "";
