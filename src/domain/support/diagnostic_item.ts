/** One thing the user may attach to a support request, with the line that explains it. */
export class DiagnosticItem {
  static readonly appVersion = new DiagnosticItem(
    "appVersion",
    "App version",
    "Which Kiptoon version you run",
  );
  static readonly os = new DiagnosticItem("os", "Phone software", "Android / iOS and its version");
  static readonly device = new DiagnosticItem("device", "Phone model", "The make and model of this phone");
  static readonly report = new DiagnosticItem(
    "report",
    "App diagnostics file",
    "Version, language, time zone and database version as a small text file",
  );

  /**
   * Must stay below the four items: static fields are set from top to bottom, so placed higher it
   * would collect undefined. A new item has to be added here too.
   */
  static readonly values: readonly DiagnosticItem[] = Object.freeze([
    DiagnosticItem.appVersion,
    DiagnosticItem.os,
    DiagnosticItem.device,
    DiagnosticItem.report,
  ]);

  /**
   * Private, so instances come from this class alone and can be compared by identity.
   */
  private constructor(
    readonly name: "appVersion" | "os" | "device" | "report",
    readonly label: string,
    readonly hint: string,
  ) {
    // The parameter properties are already assigned when this runs.
    Object.freeze(this);
  }
}
