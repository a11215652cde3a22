import type { EventStream } from "../../core/utils/event_stream";

/** Where text shared into the app from other apps waits until the app takes it. */
export interface SharedTextSource {
  /** One event each time a text starts waiting. */
  readonly shared: EventStream<void>;
  /** The waiting text, taken off the source, or null when none waits. */
  takePending(): Promise<string | null>;
  dispose(): Promise<void>;
}

/** The system clipboard as the paste offer reads it. */
export interface ClipboardTextSource {
  hasText(): Promise<boolean>;
  read(): Promise<string | null>;
}
