/** The app version every support request names. */
export const supportAppVersion = "1.0.0+1";

/** The ledger database's schema version, named in the diagnostics file. */
export const supportDbSchema = 26;

/** The device does not read the phone's real make and model. */
export const supportDeviceName = "Android phone";

/** The facts a request's diagnostics are made from; nothing of the user's money is among them. */
export interface DiagnosticsInfo {
  readonly appVersion: string;
  /** "Android " and the operating system's version text. */
  readonly os: string;
  readonly device: string;
  /** The build flavour's name: dev, staging or prod. */
  readonly flavor: string;
  readonly locale: string;
  readonly timeZone: string;
  readonly dbSchema: number;
}

/** The facts from the platform's values and the fixed ones. */
export function diagnosticsInfoOf(platform: {
  readonly osVersion: string;
  readonly flavor: string;
  readonly locale: string;
  readonly timeZone: string;
}): DiagnosticsInfo {
  return Object.freeze({
    appVersion: supportAppVersion,
    os: `Android ${platform.osVersion}`,
    device: supportDeviceName,
    flavor: platform.flavor,
    locale: platform.locale,
    timeZone: platform.timeZone,
    dbSchema: supportDbSchema,
  });
}
