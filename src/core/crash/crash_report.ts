import { textForm } from "../logging/text_form";

/** A scrubbed account of one failure that escaped everything else. */
export class CrashReport {
  constructor(
    readonly errorType: string,
    readonly message: string,
    /** At most 40 scrubbed stack lines. */
    readonly stack: ReadonlyArray<string>,
    readonly keys: Readonly<Record<string, string>>,
    /** At most 30 scrubbed breadcrumbs, oldest first. */
    readonly breadcrumbs: ReadonlyArray<string>,
  ) {}

  toString(): string {
    return `${this.errorType}: ${this.message} | keys=${textForm(this.keys)} | crumbs=${textForm(
      this.breadcrumbs,
    )} | ${this.stack.slice(0, 3).join(" / ")}`;
  }
}
