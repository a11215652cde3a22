/*
 * Builds a report in one call from raw crumbs, an error, a stack and extra keys, keeping no state
 * in between. Values become text through textForm, and the finished lists and key record are
 * frozen.
 */
import { redactor as defaultRedactor, type Redactor } from "../logging/redactor";
import { textForm } from "../logging/text_form";
import { typeNameOf } from "../logging/type_name";
import { CrashReport } from "./crash_report";

const _maxStackLines = 40;
export const maxBreadcrumbs = 30;

/** Turns a failure into a `CrashReport` that holds nothing the redactor would hide. */
export class CrashScrubber {
  constructor(readonly redactor: Redactor = defaultRedactor) {}

  scrub(
    breadcrumbs: ReadonlyArray<string>,
    error: unknown,
    stackTrace: unknown,
    extraKeys: Readonly<Record<string, unknown>> = {},
  ): CrashReport {
    const stackText = stackTrace === null || stackTrace === undefined ? "" : textForm(stackTrace);
    // Blank lines go before the cut so that they use up none of the 40 places.
    const stack = stackText
      .split("\n")
      .filter((line) => line.trim().length > 0)
      .slice(0, _maxStackLines)
      .map((line) => this.redactor.scrubText(line));
    // Fields are scrubbed while still raw and paired with their keys; only the result becomes
    // text.
    const keys = Object.fromEntries(
      Object.entries(this.redactor.scrubFields(extraKeys)).map(([key, value]) => [key, textForm(value)]),
    );
    return new CrashReport(
      typeNameOf(error),
      this.redactor.scrubText(textForm(error)),
      Object.freeze(stack),
      Object.freeze(keys),
      Object.freeze(breadcrumbs.slice(-maxBreadcrumbs).map((crumb) => this.redactor.scrubText(crumb))),
    );
  }
}
