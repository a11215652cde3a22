import type { MessageEndpoint } from "../workers/message_endpoint";
import { WorkerCommandClient } from "../workers/worker_command_client";
import { WorkerCommandHost } from "../workers/worker_command_host";
import type { ChannelValue } from "./channel_codec";
import { MissingPluginError } from "./channel_errors";
import { channelErrorFromData, channelErrorToData } from "./channel_pipe_protocol";
import type { MethodCallHandler, NativeChannelHost } from "./native_channel_host";

// The pipe may carry other protocols too: each side takes only its own requests and replies.
function ignoreAnswered(work: Promise<void>): void {
  // An unknown command was answered with an error naming it; the asking side rejects with it.
  work.catch(() => undefined);
}

/**
 * The native side as seen from a worker (a headless pass): calls travel over the pipe to the thread
 * that owns the native side, which serves them with `serveNativeSide`.
 */
export class PortChannelHost implements NativeChannelHost {
  private readonly appHandlers = new Map<string, MethodCallHandler>();
  private readonly client: WorkerCommandClient<"nativeSide">;
  private readonly stop: () => void;

  constructor(endpoint: MessageEndpoint) {
    this.client = new WorkerCommandClient({
      protocol: "nativeSide",
      post: (request) => endpoint.post(request),
      decodeError: channelErrorFromData,
    });
    const handlers = new WorkerCommandHost({
      protocol: "channelHandlers",
      post: (reply) => endpoint.post(reply),
      encodeError: channelErrorToData,
      handlers: {
        "handler.call": async ({ channel, method, args }) => {
          const handler = this.appHandlers.get(channel);
          if (handler === undefined) throw new MissingPluginError(channel, method);
          return ((await handler({ method, args })) ?? null) as ChannelValue;
        },
      },
    });
    this.stop = endpoint.onMessage((message) => {
      if (this.client.receive(message)) return;
      if (handlers.accepts(message)) ignoreAnswered(handlers.receive(message));
    });
  }

  invoke(channel: string, method: string, args: ChannelValue): Promise<ChannelValue> {
    return this.client.request("channel.invoke", { channel, method, args });
  }

  setAppHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler === null) this.appHandlers.delete(channel);
    else this.appHandlers.set(channel, handler);
    // Nothing waits for the acknowledgement: a later call finds the handler either way.
    this.client.request("channel.handle", { channel, handles: handler !== null }).catch(() => undefined);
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
  const handled = new Set<string>();
  const client = new WorkerCommandClient({
    protocol: "channelHandlers",
    post: (request) => endpoint.post(request),
    decodeError: channelErrorFromData,
  });
  const server = new WorkerCommandHost({
    protocol: "nativeSide",
    post: (reply) => endpoint.post(reply),
    encodeError: channelErrorToData,
    handlers: {
      "channel.invoke": ({ channel, method, args }) => host.invoke(channel, method, args),
      "channel.handle": ({ channel, handles }) => {
        if (handles) {
          handled.add(channel);
          host.setAppHandler(channel, (call) =>
            client.request("handler.call", { channel, method: call.method, args: call.args }),
          );
        } else {
          handled.delete(channel);
          host.setAppHandler(channel, null);
        }
        return null;
      },
    },
  });
  const stop = endpoint.onMessage((message) => {
    if (client.receive(message)) return;
    if (server.accepts(message)) ignoreAnswered(server.receive(message));
  });
  return () => {
    stop();
    for (const channel of handled) host.setAppHandler(channel, null);
  };
}
