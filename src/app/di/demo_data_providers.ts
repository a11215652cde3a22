import type { BuildSettings } from "../../core/config/app_config";
import { asyncProvider } from "../../core/di/async_provider";
import { provider } from "../../core/di/provider";
import type { ProviderListenable } from "../../core/di/provider_listenable";
import { asyncPreferencesProvider } from "../../core/platform/platform_providers";
import { Base64FormatError, decodeBase64Url } from "../../core/utils/base64_codec";
import type { AsyncPreferences } from "../../platform/preferences/preferences_port";
import {
  appConfigProvider,
  buildSettingsProvider,
  currentAuthStateProvider,
  tokenStoreProvider,
} from "./auth_providers";
import { activeHouseholdIdProvider } from "./household_providers";

/** The e-mail address and phone number an identity token claims; null for each it does not. */
export interface IdentityClaims {
  readonly email: string | null;
  readonly phone: string | null;
}

const _noClaims: IdentityClaims = Object.freeze({ email: null, phone: null });

/**
 * The "email" (trimmed, lower-cased) and "phone_number" (trimmed) claims of a JWT. A token that is not
 * three parts, or whose middle part is not base64url, UTF-8 or a JSON object, claims nothing; an error of
 * any other kind is not the token's fault and is passed on.
 */
export function identityClaims(idToken: string): IdentityClaims {
  const parts = idToken.split(".");
  if (parts.length !== 3) return _noClaims;
  let claims: unknown;
  try {
    const bytes = decodeBase64Url(parts[1] ?? "");
    claims = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  } catch (error) {
    if (error instanceof Base64FormatError || error instanceof TypeError || error instanceof SyntaxError) {
      return _noClaims;
    }
    throw error;
  }
  if (typeof claims !== "object" || claims === null || Array.isArray(claims)) return _noClaims;
  const record = claims as Readonly<Record<string, unknown>>;
  return Object.freeze({
    email: typeof record.email === "string" ? record.email.trim().toLowerCase() : null,
    phone: typeof record.phone_number === "string" ? record.phone_number.trim() : null,
  });
}

/** The identities the demo data is offered to: the dev build's comma-separated settings. */
export interface DemoAllowList {
  readonly emails: ReadonlySet<string>;
  readonly phones: ReadonlySet<string>;
}

export function demoAllowList(settings: BuildSettings): DemoAllowList {
  const entries = (text: string | undefined) =>
    (text ?? "")
      .split(",")
      .map((entry) => entry.trim())
      .filter((entry) => entry !== "");
  return {
    emails: new Set(entries(settings.KP_DEMO_EMAILS).map((entry) => entry.toLowerCase())),
    phones: new Set(entries(settings.KP_DEMO_PHONES)),
  };
}

/** Whether the claims name an allowed identity; a claim that is empty never matches. */
export function isAllowedIdentity(claims: IdentityClaims, allowed: DemoAllowList): boolean {
  return (
    (claims.email !== null && claims.email !== "" && allowed.emails.has(claims.email)) ||
    (claims.phone !== null && claims.phone !== "" && allowed.phones.has(claims.phone))
  );
}

/**
 * Dev flavour, signed in with stored tokens, as an allow-listed identity; false otherwise. An expired
 * session counts as signed out here, so the row goes with it rather than seeding behind a dead sign-in.
 */
export const demoDataAvailableProvider = asyncProvider<boolean>(
  async (ref) => {
    const signedIn = ref.watch(currentAuthStateProvider).kind === "signedIn";
    if (ref.watch(appConfigProvider).flavor !== "dev" || !signedIn) return false;
    const tokens = await ref.watch(tokenStoreProvider).read();
    if (tokens === null) return false;
    return isAllowedIdentity(identityClaims(tokens.idToken), demoAllowList(ref.watch(buildSettingsProvider)));
  },
  { name: "demoDataAvailableProvider" },
);

/** Per household, whether the demo seed has posted its transactions there. */
export class DemoSeedMarker {
  constructor(private readonly preferences: AsyncPreferences) {}

  async isSeeded(householdId: string): Promise<boolean> {
    return (await this.preferences.getBool(_k(householdId))) ?? false;
  }

  markSeeded(householdId: string): Promise<void> {
    return this.preferences.set(_k(householdId), true);
  }
}

function _k(householdId: string): string {
  return `demo.seeded.v1.${householdId}`;
}

export const demoSeedMarkerProvider = asyncProvider<DemoSeedMarker>(
  (ref) => new DemoSeedMarker(ref.watch(asyncPreferencesProvider)),
  { name: "demoSeedMarkerProvider" },
);

/** What the seed reads its repositories and use cases from: the container or a provider's ref. */
export interface DemoSeedReader {
  read<T>(listenable: ProviderListenable<T>): T;
}

/** Fills a household with the sample; true once it is there. */
export type DemoSeed = (reader: DemoSeedReader, householdId: string) => Promise<boolean>;

/**
 * The seed itself, which only the dev flavour's tools put here: other builds carry none of it, and
 * loading answers false there even if asked.
 */
export const demoSeedProvider = provider<DemoSeed | null>(() => null, { name: "demoSeedProvider" });

/** Seeds the active household when the demo data is available; false when it is not or there is no household. */
export const loadDemoDataProvider = provider<() => Promise<boolean>>(
  (ref) => async () => {
    if (!(await ref.read(demoDataAvailableProvider.future))) return false;
    const seed = ref.read(demoSeedProvider);
    if (seed === null) return false;
    const householdId = await ref.read(activeHouseholdIdProvider.future);
    if (householdId === null) return false;
    return seed(ref, householdId);
  },
  { name: "loadDemoDataProvider" },
);
