import { PluginPlatformPasskeys } from "../data/auth/plugin_platform_passkeys";
import { PasskeyException } from "../domain/auth/passkey_port";
import type { WebAuthnJson } from "../platform/passkeys/passkey_authenticator";
import { WebPasskeyAuthenticator } from "../platform/passkeys/web/web_passkey_authenticator";

type Outcome =
  | { readonly credential: WebAuthnJson }
  | { readonly error: { readonly name: string; readonly failure?: string; readonly detail?: string } };

const passkeys = new PluginPlatformPasskeys(new WebPasskeyAuthenticator());

async function outcomeOf(ceremony: () => Promise<WebAuthnJson>): Promise<Outcome> {
  try {
    return { credential: await ceremony() };
  } catch (error) {
    if (error instanceof PasskeyException) {
      return { error: { name: error.name, failure: error.failure, detail: error.detail } };
    }
    return { error: { name: error instanceof Error ? error.name : typeof error } };
  }
}

/** The device's side of the passkey ceremonies, in this browser, answered as plain data. */
export function registerHarness(target: Record<string, (...args: never[]) => unknown>): void {
  target.passkeyCreate = (options: WebAuthnJson) => outcomeOf(() => passkeys.create(options));
  target.passkeyGet = (options: WebAuthnJson) => outcomeOf(() => passkeys.get(options));
}
