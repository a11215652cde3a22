import type { LogLevel } from "./log_level";
import { LogRecord } from "./log_record";
import { redactor as defaultRedactor, type FieldMap, type Redactor } from "./redactor";
import { textForm } from "./text_form";
import { typeNameOf } from "./type_name";

export type LogSink = (record: LogRecord) => void;

/**
 * Structured logging. Nothing is buffered: each event is scrubbed, made into one record and handed
 * to every sink at once, in order. A sink that throws propagates to the caller.
 */
export class AppLogger {
  readonly sinks: ReadonlyArray<LogSink>;

  constructor(
    sinks: ReadonlyArray<LogSink>,
    readonly redactor: Redactor = defaultRedactor,
  ) {
    this.sinks = Object.freeze([...sinks]);
  }

  info(message: string, fields: FieldMap = {}): void {
    this._emit("info", message, fields, undefined, false);
  }

  warn(message: string, fields: FieldMap = {}): void {
    this._emit("warn", message, fields, undefined, false);
  }

  /** The error is attached as its type name and scrubbed text; errors carry no fields. */
  error(message: string, error: unknown): void {
    this._emit("error", message, {}, error, true);
  }

  private _emit(level: LogLevel, message: string, fields: FieldMap, error: unknown, hasError: boolean): void {
    const scrubbedFields = this.redactor.scrubFields(fields);
    const record = new LogRecord(
      level,
      this.redactor.scrubText(message),
      scrubbedFields,
      hasError ? `${typeNameOf(error)}: ${this.redactor.scrubText(textForm(error))}` : undefined,
    );
    for (const sink of this.sinks) sink(record);
  }
}
