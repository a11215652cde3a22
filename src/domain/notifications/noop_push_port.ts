import { type EventStream, eventStream } from "../../core/utils/event_stream";
import type { PushData } from "./push_message";
import type { PushPort } from "./push_port";

function _silent<T>(): EventStream<T> {
  return eventStream<T>(() => () => undefined);
}

/** The port of a build without a push service: no token, and no message ever arrives. */
export class NoopPushPort implements PushPort {
  readonly tokenRefreshes: EventStream<string> = _silent();
  readonly taps: EventStream<PushData> = _silent();
  readonly foregroundMessages: EventStream<PushData> = _silent();

  async token(): Promise<string | null> {
    return null;
  }

  async discardToken(): Promise<void> {}
}
