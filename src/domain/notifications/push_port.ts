import type { EventStream } from "../../core/utils/event_stream";
import type { PushData } from "./push_message";

/** The platform's push service as the app uses it. */
export interface PushPort {
  /** The device's current push token, or none. */
  token(): Promise<string | null>;
  /** Each token the platform issues in place of the previous one. */
  readonly tokenRefreshes: EventStream<string>;
  /** The data of messages whose notification the user opened. */
  readonly taps: EventStream<PushData>;
  /** The data of messages that arrive while the app is in the foreground. */
  readonly foregroundMessages: EventStream<PushData>;
  /** Drops the device's token; called once the server no longer holds it. */
  discardToken(): Promise<void>;
}
