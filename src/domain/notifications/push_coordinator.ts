import type { StreamSubscription } from "../../core/utils/event_stream";
import { PushKind } from "./push_kind";
import { type PushData, PushMessage } from "./push_message";
import type { PushPort } from "./push_port";
import type { PushTokenRegistrar } from "./push_token_registrar";

/** The platform text the server files this app's tokens under. */
export const pushPlatform = "ANDROID";

/** What the app does with messages; each runs on the UI thread as the message arrives. */
export interface PushCallbacks {
  /** The user opened a notification: show the page of its kind. */
  readonly onTap: (route: string) => void;
  /** A message arrived while the app is in the foreground. */
  readonly onForeground: (message: PushMessage) => void;
  /** A "sync.now" message arrived. */
  readonly onSyncRequested: () => void;
}

/**
 * Registers this device's push token with the server for the device it was started for, and hands the
 * messages of the port to the app while the app runs. Failures of the server and the port are ignored:
 * the next start or token change registers again.
 */
export class PushCoordinator {
  private deviceId: string | null = null;
  private subscriptions: StreamSubscription[] = [];
  // Bumped by every start and stop, so a start still waiting for the token after a stop (or a newer
  // start) neither registers nor subscribes.
  private generation = 0;

  constructor(
    private readonly port: PushPort,
    private readonly registrar: PushTokenRegistrar,
    private readonly callbacks: PushCallbacks,
  ) {}

  /** The device id it was started for, none when idle. */
  get startedDeviceId(): string | null {
    return this.deviceId;
  }

  async start(deviceId: string): Promise<void> {
    // Stopping without unregistering, done before the first wait so that a stop called meanwhile sees the id.
    const generation = this.cancelSubscriptions();
    this.deviceId = deviceId;
    let token: string | null = null;
    try {
      token = await this.port.token();
    } catch {
      // No token now: a refresh from the port registers one later.
    }
    if (generation !== this.generation) return;
    if (token !== null) await this.register(token);
    if (generation !== this.generation) return;
    this.subscriptions = [
      this.port.tokenRefreshes.listen({ next: (next) => void this.register(next) }),
      this.port.taps.listen({ next: (data) => this.handleTap(data) }),
      this.port.foregroundMessages.listen({ next: (data) => this.handleForeground(data) }),
    ];
  }

  /** Ends the listeners; unless told otherwise, also removes the server's registration and the token. */
  async stop(options: { readonly unregister?: boolean } = {}): Promise<void> {
    const unregister = options.unregister !== false;
    this.cancelSubscriptions();
    const deviceId = this.deviceId;
    if (!unregister) return;
    this.deviceId = null;
    if (deviceId === null) return;
    try {
      await this.registrar.unregister(deviceId);
    } catch {
      // The server keeps a stale token until the next start; it reaches no one once discarded.
    }
    try {
      await this.port.discardToken();
    } catch {
      // Nothing more to do: the token is no longer registered.
    }
  }

  handleForeground(data: PushData): void {
    const message = PushMessage.parse(data);
    if (message === null || message.kind === PushKind.captureWake) return;
    if (message.kind === PushKind.syncNow) this.callbacks.onSyncRequested();
    else this.callbacks.onForeground(message);
  }

  handleTap(data: PushData): void {
    const message = PushMessage.parse(data);
    if (message === null || message.kind === PushKind.captureWake || message.kind === PushKind.syncNow)
      return;
    this.callbacks.onTap(message.kind.route);
  }

  /** Cancels every subscription in order; answers the new generation. */
  private cancelSubscriptions(): number {
    this.generation += 1;
    const subscriptions = this.subscriptions;
    this.subscriptions = [];
    for (const subscription of subscriptions) subscription.cancel();
    return this.generation;
  }

  private async register(token: string): Promise<void> {
    const deviceId = this.deviceId;
    if (deviceId === null) return;
    try {
      await this.registrar.register(deviceId, pushPlatform, token);
    } catch {
      // Ignored: the next start or token change registers again.
    }
  }
}
