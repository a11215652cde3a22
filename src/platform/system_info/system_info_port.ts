/** What the operating system says about itself and the user's language, for support diagnostics. */
export interface SystemInfoPort {
  /** The operating system's version text ("14"); "" when the system names none. */
  osVersion(): string;
  /** The locale the system runs in, as a BCP 47 tag ("en-IN"). */
  localeName(): string;
}

const _versions: ReadonlyArray<RegExp> = [
  /\bAndroid\s+(\d+(?:[._]\d+)*)/,
  /\bCPU (?:iPhone )?OS (\d+(?:_\d+)*)/,
  /\bMac OS X (\d+(?:[._]\d+)*)/,
  /\bWindows NT (\d+(?:\.\d+)*)/,
];

/**
 * The system version a browser's user-agent string names, dots for underscores; "" when it names none.
 * Only the version is taken: the string's other parts can name the phone's model, which is not read.
 */
export function osVersionOfUserAgent(userAgent: string): string {
  for (const pattern of _versions) {
    const match = pattern.exec(userAgent);
    if (match?.[1] !== undefined) return match[1].replaceAll("_", ".");
  }
  return "";
}
