import { type EventStream, eventStream } from "../core/utils/event_stream";
import type { PushData } from "../domain/notifications/push_message";
import type { PushPort } from "../domain/notifications/push_port";

/** A stream a test emits into; it counts who listens. */
export class Emitter<T> {
  private readonly listeners = new Set<(value: T) => void>();
  readonly stream: EventStream<T> = eventStream<T>((listener) => {
    this.listeners.add(listener.next);
    return () => this.listeners.delete(listener.next);
  });

  get listening(): number {
    return this.listeners.size;
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }
}

/** A push service the test plays: a token on request, and taps, foreground messages and refreshes it emits. */
export class FakePushPort implements PushPort {
  readonly refreshes = new Emitter<string>();
  readonly tapEmitter = new Emitter<PushData>();
  readonly foregroundEmitter = new Emitter<PushData>();
  readonly tokenRefreshes = this.refreshes.stream;
  readonly taps = this.tapEmitter.stream;
  readonly foregroundMessages = this.foregroundEmitter.stream;
  tokenRequests = 0;
  discards = 0;
  nextToken: () => Promise<string | null> = async () => "token-1";

  token(): Promise<string | null> {
    this.tokenRequests += 1;
    return this.nextToken();
  }

  async discardToken(): Promise<void> {
    this.discards += 1;
  }
}
