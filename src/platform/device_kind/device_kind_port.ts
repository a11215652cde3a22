/** What the operating system under the app is, where the components' sizes depend on it. */
export interface DeviceKindPort {
  /** Android asks for 48-point touch targets where other platforms use 44. */
  readonly isAndroid: boolean;
}

/** What a browser says about the system it runs on: the user-agent string and its client hints. */
export interface UserAgentReport {
  readonly userAgent: string;
  /** The structured report of newer browsers; absent in others. */
  readonly userAgentData?: { readonly platform: string } | undefined;
}

/**
 * Android when either report names it: the client hints carry it even when a phone asks for desktop
 * pages (whose user-agent string names Linux), and browsers without hints name it in the string.
 */
export function isAndroidReport(report: UserAgentReport): boolean {
  return report.userAgentData?.platform === "Android" || /\bAndroid\b/.test(report.userAgent);
}
