import { provider } from "../../core/di/provider";
import { timerSchedulerProvider, wallClockProvider } from "../../core/platform/platform_providers";
import { LockManager } from "../../core/vault/lock_manager";
import { appGateProvider } from "./app_gate";
import { vaultArmedProvider } from "./vault_armed";
import { monotonicProvider } from "./vault_providers";

/**
 * The app's one auto-lock timer, kept for the process. It acts only while the vault is armed and the
 * gate is open, both read at the moment of asking; an open gate restarts the idle count and any other
 * state stops it.
 */
export const lockManagerProvider = provider<LockManager>(
  (ref) => {
    const manager = new LockManager({
      isArmed: () => ref.read(vaultArmedProvider) && ref.read(appGateProvider) === "ready",
      onLock: () => ref.read(appGateProvider.notifier).lock(),
      // The stopwatch the PIN lockout also reads, so both agree on how long the app was away.
      monotonic: ref.watch(monotonicProvider),
      wallClock: ref.watch(wallClockProvider),
      timers: ref.watch(timerSchedulerProvider),
    });
    ref.listen(appGateProvider, (_previous, next) => {
      if (next === "ready") manager.restart();
      else manager.cancel();
    });
    ref.listen(vaultArmedProvider, () => manager.restart());
    ref.onDispose(() => manager.cancel());
    return manager;
  },
  { name: "lockManagerProvider" },
);
