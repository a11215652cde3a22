import { type CasRegistrarSettings, casRegistrarSettings } from "../../../core/config/cas_registrar_settings";

/** A registrar that mails statements: the domain it sends from (lower case) and the label shown for it. */
export interface CasRegistrar {
  readonly domain: string;
  readonly label: string;
}

/** The registrars in their fixed order, with the sending domains of the given settings. */
export function casRegistrarsOf(settings: CasRegistrarSettings): ReadonlyArray<CasRegistrar> {
  return Object.freeze(
    [
      { domain: settings.camsDomain, label: "CAMS" },
      { domain: settings.kfintechDomain, label: "KFintech" },
      { domain: settings.mfCentralDomain, label: "MF Central" },
    ].map((entry) => Object.freeze({ domain: entry.domain.trim().toLowerCase(), label: entry.label })),
  );
}

export const casRegistrars: ReadonlyArray<CasRegistrar> = casRegistrarsOf(casRegistrarSettings);
