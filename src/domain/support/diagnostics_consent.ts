import { DiagnosticItem } from "./diagnostic_item";
import type { DiagnosticsInfo } from "./diagnostics_info";

/** Which diagnostics the user ticked for the request being written, in the order ticked; never stored. */
export class DiagnosticsConsent {
  static readonly empty = new DiagnosticsConsent([]);

  readonly items: readonly DiagnosticItem[];

  private constructor(items: readonly DiagnosticItem[]) {
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }

  /** A consent with these items ticked, each once, in the order given. */
  static of(...items: readonly DiagnosticItem[]): DiagnosticsConsent {
    return new DiagnosticsConsent([...new Set(items)]);
  }

  has(item: DiagnosticItem): boolean {
    return this.items.includes(item);
  }

  /** Unticks the item when ticked, else ticks it after the others. */
  toggled(item: DiagnosticItem): DiagnosticsConsent {
    return this.has(item)
      ? new DiagnosticsConsent(this.items.filter((ticked) => ticked !== item))
      : new DiagnosticsConsent([...this.items, item]);
  }

  /** The ticked facts the request itself carries, or null when none is ticked (the file does not count). */
  metadata(info: DiagnosticsInfo): Readonly<Record<string, string>> | null {
    const entries: Record<string, string> = {};
    if (this.has(DiagnosticItem.appVersion)) entries.appVersion = info.appVersion;
    if (this.has(DiagnosticItem.os)) entries.os = info.os;
    if (this.has(DiagnosticItem.device)) entries.device = info.device;
    return Object.keys(entries).length === 0 ? null : Object.freeze(entries);
  }

  /** The diagnostics file's text when it is ticked, else null. */
  report(info: DiagnosticsInfo): string | null {
    if (!this.has(DiagnosticItem.report)) return null;
    return [
      "Kiptoon diagnostics",
      `app: ${info.appVersion} (${info.flavor})`,
      `os: ${info.os}`,
      `locale: ${info.locale}`,
      `timezone: ${info.timeZone}`,
      `db schema: v${info.dbSchema}`,
      "contains: no amounts, accounts, merchants or transactions",
    ].join("\n");
  }
}
