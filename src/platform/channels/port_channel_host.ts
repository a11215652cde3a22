import type { ChannelValue } from "./channel_codec";
import { isMissingPlugin, isPlatformError, MissingPluginError, PlatformError } from "./channel_errors";
import type { MethodCallHandler, NativeChannelHost } from "./native_channel_host";

/** One end of a message pipe (a worker, a worker thread's port). */
export interface MessageEndpoint {
  post(message: unknown): void;
  /** Starts listening; the returned function stops. */
  onMessage(listener: (message: unknown) => void): () => void;
}

type WireError =
  | { readonly type: "missingPlugin"; readonly channel: string; readonly method: string }
  | {
      readonly type: "platform";
      readonly code: string;
      readonly message: string | null;
      readonly details: unknown;
    };

/** The messages of the channel pipe; each call names its id, and the reply carries it back. */
type ChannelWireMessage =
  | {
      readonly kpChannel: "invoke";
      readonly id: number;
      readonly channel: string;
      readonly method: string;
      readonly args: ChannelValue;
    }
  | {
      readonly kpChannel: "appCall";
      readonly id: number;
      readonly channel: string;
      readonly method: string;
      readonly args: ChannelValue;
    }
  | { readonly kpChannel: "result"; readonly id: number; readonly value: ChannelValue }
  | { readonly kpChannel: "error"; readonly id: number; readonly error: WireError }
  | { readonly kpChannel: "handles"; readonly channel: string; readonly handles: boolean };

function isWireMessage(message: unknown): message is ChannelWireMessage {
  return typeof message === "object" && message !== null && "kpChannel" in message;
}

/** Errors cross the pipe as data, so both kinds arrive as the same classes on the other side. */
function toWireError(error: unknown): WireError {
  if (isMissingPlugin(error)) return { type: "missingPlugin", channel: error.channel, method: error.method };
  if (isPlatformError(error)) {
    return { type: "platform", code: error.code, message: error.platformMessage, details: error.details };
  }
  return {
    type: "platform",
    code: "error",
    message: error instanceof Error ? error.message : String(error),
    details: null,
  };
}

function fromWireError(error: WireError): Error {
  return error.type === "missingPlugin"
    ? new MissingPluginError(error.channel, error.method)
    : new PlatformError(error.code, error.message, error.details);
}

class PendingCalls {
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve(value: ChannelValue): void; reject(error: Error): void }
  >();

  open(): { id: number; answer: Promise<ChannelValue> } {
    const id = this.nextId++;
    const answer = new Promise<ChannelValue>((resolve, reject) => this.waiting.set(id, { resolve, reject }));
    return { id, answer };
  }

  settle(message: ChannelWireMessage): boolean {
    if (message.kpChannel !== "result" && message.kpChannel !== "error") return false;
    const call = this.waiting.get(message.id);
    if (call === undefined) return true;
    this.waiting.delete(message.id);
    if (message.kpChannel === "result") call.resolve(message.value);
    else call.reject(fromWireError(message.error));
    return true;
  }
}

async function answer(
  endpoint: MessageEndpoint,
  id: number,
  work: () => Promise<ChannelValue>,
): Promise<void> {
  try {
    endpoint.post({ kpChannel: "result", id, value: await work() } satisfies ChannelWireMessage);
  } catch (error) {
    endpoint.post({ kpChannel: "error", id, error: toWireError(error) } satisfies ChannelWireMessage);
  }
}

/**
 * The native side as seen from a worker (a headless pass): calls travel over the pipe to the thread
 * that owns the native side, which serves them with `serveNativeSide`.
 */
export class PortChannelHost implements NativeChannelHost {
  private readonly pending = new PendingCalls();
  private readonly appHandlers = new Map<string, MethodCallHandler>();
  private readonly stop: () => void;

  constructor(private readonly endpoint: MessageEndpoint) {
    this.stop = endpoint.onMessage((message) => {
      if (!isWireMessage(message) || this.pending.settle(message)) return;
      if (message.kpChannel === "appCall") {
        const handler = this.appHandlers.get(message.channel);
        void answer(endpoint, message.id, async () => {
          if (handler === undefined) throw new MissingPluginError(message.channel, message.method);
          return ((await handler({ method: message.method, args: message.args })) ?? null) as ChannelValue;
        });
      }
    });
  }

  invoke(channel: string, method: string, args: ChannelValue): Promise<ChannelValue> {
    const { id, answer: reply } = this.pending.open();
    this.endpoint.post({ kpChannel: "invoke", id, channel, method, args } satisfies ChannelWireMessage);
    return reply;
  }

  setAppHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler === null) this.appHandlers.delete(channel);
    else this.appHandlers.set(channel, handler);
    this.endpoint.post({
      kpChannel: "handles",
      channel,
      handles: handler !== null,
    } satisfies ChannelWireMessage);
  }

  close(): void {
    this.stop();
  }
}

/**
 * Serves a worker's channel calls from the native side of this thread; calls the native side makes to
 * the app on a channel the worker handles are passed on to it. Returns a function that stops serving.
 */
export function serveNativeSide(endpoint: MessageEndpoint, host: NativeChannelHost): () => void {
  const pending = new PendingCalls();
  const handled = new Set<string>();
  const stop = endpoint.onMessage((message) => {
    if (!isWireMessage(message) || pending.settle(message)) return;
    if (message.kpChannel === "invoke") {
      void answer(endpoint, message.id, () => host.invoke(message.channel, message.method, message.args));
    } else if (message.kpChannel === "handles") {
      if (message.handles) {
        handled.add(message.channel);
        host.setAppHandler(message.channel, async (call) => {
          const { id, answer: reply } = pending.open();
          endpoint.post({
            kpChannel: "appCall",
            id,
            channel: message.channel,
            method: call.method,
            args: call.args,
          });
          return reply;
        });
      } else {
        handled.delete(message.channel);
        host.setAppHandler(message.channel, null);
      }
    }
  });
  return () => {
    stop();
    for (const channel of handled) host.setAppHandler(channel, null);
  };
}
