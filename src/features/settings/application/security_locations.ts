/** Where the security page lives. */
export const securityLocation = "/settings/security";

/**
 * The passkeys page stands on top of the page that opened it: it is pushed, never reached from the
 * tab bar, and its path only lets a reload find it again under the security page.
 */
export const passkeysLocation = "/settings/security/passkeys";
