import { provider } from "../core/di/provider";
import type { Ref } from "../core/di/ref";
import { PushCoordinator } from "../domain/notifications/push_coordinator";
import { appGateProvider } from "./di/app_gate";
import { authStateProvider, currentAuthStateProvider } from "./di/auth_providers";
import { keyStoreProvider } from "./di/family_providers";
import { foregroundPushLogProvider, pushPortProvider, pushTokenRegistrarProvider } from "./di/push_providers";
import { syncCoordinatorProvider } from "./di/sync_providers";
import { routerProvider } from "./router_provider";

/**
 * The push coordinator with this app's callbacks: a tap goes to its route through the router, a
 * foreground message is logged, a "sync.now" asks for an unforced sync. Disposed, it stops without
 * unregistering, so the server keeps the token of a phone that is only closing.
 */
export const pushCoordinatorProvider = provider<PushCoordinator>(
  (ref) => {
    const coordinator = new PushCoordinator(
      ref.watch(pushPortProvider),
      ref.watch(pushTokenRegistrarProvider),
      {
        onTap: (route) => ref.read(routerProvider).go(route),
        onForeground: (message) => {
          try {
            void Promise.resolve(ref.read(foregroundPushLogProvider)(message)).catch(() => undefined);
          } catch {
            // The log is best effort; a message it could not take is only not listed.
          }
        },
        onSyncRequested: () => {
          void ref
            .read(syncCoordinatorProvider)
            .sync()
            .catch(() => undefined);
        },
      },
    );
    ref.onDispose(() => void coordinator.stop({ unregister: false }));
    return coordinator;
  },
  { name: "pushCoordinatorProvider" },
);

/**
 * Keeps push started for this phone's device id while someone is signed in, and stopped (with the
 * server's registration removed) while nobody is.
 */
export class PushAutoStart {
  private started: string | null = null;

  constructor(private readonly ref: Ref) {}

  /** The device id the coordinator was last started for; none while stopped. */
  get startedDeviceId(): string | null {
    return this.started;
  }

  /** Brings push in line with the sign-in state; every failure is swallowed, the next trigger tries again. */
  async sync(): Promise<void> {
    try {
      const coordinator = this.ref.read(pushCoordinatorProvider);
      if (this.ref.read(currentAuthStateProvider).kind === "signedIn") {
        const identity = await this.ref.read(keyStoreProvider).readDeviceIdentity();
        if (identity === null || !this.ref.mounted) return;
        // A sign-out while the identity was read has had its own run; starting now would outlive it.
        if (this.ref.read(currentAuthStateProvider).kind !== "signedIn") return;
        const deviceId = identity.publicKeys.deviceId.value;
        if (deviceId === this.started) return;
        // Set before starting, so a second trigger that arrives meanwhile sees this id and does nothing.
        this.started = deviceId;
        await coordinator.start(deviceId);
        return;
      }
      if (this.started === null) return;
      this.started = null;
      await coordinator.stop();
    } catch {
      // Swallowed: the next change of the sign-in or the next opening of the gate tries again.
    }
  }
}

/** Watched by the root view for the life of the app; runs the step at every sign-in change and gate opening. */
export const pushAutoStartProvider = provider<PushAutoStart>(
  (ref) => {
    const autoStart = new PushAutoStart(ref);
    ref.listen(authStateProvider, () => void autoStart.sync());
    ref.listen(appGateProvider, (previous, next) => {
      if (next === "ready" && previous !== "ready") void autoStart.sync();
    });
    if (ref.read(appGateProvider) === "ready") void autoStart.sync();
    return autoStart;
  },
  { name: "pushAutoStartProvider" },
);
