import type { LogLevel } from "./log_level";
import { textForm } from "./text_form";

/** One scrubbed log event, as every sink receives it. */
export class LogRecord {
  constructor(
    readonly level: LogLevel,
    readonly message: string,
    readonly fields: Readonly<Record<string, unknown>> = {},
    /** The attached error's type name, ": " and its scrubbed text. */
    readonly error?: string,
  ) {}

  /** "WARN sync_pull_failed {type: X}" ; without fields the message is followed by a lone space. */
  toString(): string {
    const fieldsText = Object.keys(this.fields).length === 0 ? "" : textForm(this.fields);
    const errorText = this.error === undefined ? "" : ` error=${this.error}`;
    return `${this.level.toUpperCase()} ${this.message} ${fieldsText}${errorText}`;
  }
}
