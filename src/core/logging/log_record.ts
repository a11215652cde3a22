import type { LogLevel } from "./log_level";
import { textForm } from "./text_form";

/** One scrubbed log event, as every sink receives it. */
export class LogRecord {
  readonly fields: Readonly<Record<string, unknown>>;
  // An object puts integer-like keys ("10") first; the text form keeps the order the caller gave.
  readonly #entries: ReadonlyArray<readonly [string, unknown]>;

  constructor(
    readonly level: LogLevel,
    readonly message: string,
    fields: Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown> = {},
    /** The attached error's type name, ": " and its scrubbed text. */
    readonly error?: string,
  ) {
    if (_isMap(fields)) {
      this.#entries = Object.freeze([...fields.entries()]);
      this.fields = Object.freeze(Object.fromEntries(this.#entries));
    } else {
      this.#entries = Object.freeze(Object.entries(fields));
      this.fields = fields;
    }
  }

  /** "WARN sync_pull_failed {type: X}" ; without fields the message is followed by a lone space. */
  toString(): string {
    const fieldsText = this.#entries.length === 0 ? "" : textForm(new Map(this.#entries));
    const errorText = this.error === undefined ? "" : ` error=${this.error}`;
    return `${this.level.toUpperCase()} ${this.message} ${fieldsText}${errorText}`;
  }
}

function _isMap(
  fields: Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>,
): fields is ReadonlyMap<string, unknown> {
  return fields instanceof Map;
}
