import { type ReactNode, useEffect } from "react";
import type { ProviderContainer } from "../core/di/provider_container";
import { useContainer } from "../core/di/react_bindings";
import { appLifecycleProvider, wallClockProvider } from "../core/platform/platform_providers";
import { AutoBackupResult } from "../domain/backup/auto_backup";
import { appGateProvider } from "./di/app_gate";
import {
  driveLastBackupProvider,
  googleDriveAuthProvider,
  runAutoBackupProvider,
} from "./di/drive_backup_providers";

/** Occasions closer together than this make one attempt. */
export const autoBackupAttemptSpacingMs = 30 * 60 * 1000;

/**
 * Decides when the automatic Drive backup looks: on a return to the foreground and whenever the gate
 * turns ready, while the gate is ready, at most once in 30 minutes. The attempt time is taken before
 * anything else, so a failing backup is tried again only after the spacing.
 */
export class AutoBackupOccasions {
  private lastAttemptMs: number | null = null;
  private mounted = true;

  constructor(private readonly container: ProviderContainer) {}

  maybeRun(): void {
    if (!this.mounted || this.container.read(appGateProvider) !== "ready") return;
    const now = this.container.read(wallClockProvider).nowMs();
    const last = this.lastAttemptMs;
    // A clock set back gives a negative difference, which is too soon as well.
    if (last !== null && now - last < autoBackupAttemptSpacingMs) return;
    this.lastAttemptMs = now;
    void this.run().catch(() => undefined);
  }

  dispose(): void {
    this.mounted = false;
  }

  private async run(): Promise<void> {
    const email = await this.container.read(googleDriveAuthProvider).connectedEmail();
    if (email === null) return;
    const runAutoBackup = await this.container.read(runAutoBackupProvider.future);
    const result = await runAutoBackup.call();
    if (result === AutoBackupResult.backedUp && this.mounted) {
      this.container.invalidate(driveLastBackupProvider);
    }
  }
}

/**
 * Runs the automatic Drive backup check while the app is in use; shows its child unchanged. The gate
 * is listened to for changes only, so a gate already ready when the scope is built waits for the next
 * resume or unlock.
 */
export function AutoBackupScope(props: { readonly children: ReactNode }) {
  const container = useContainer();

  useEffect(() => {
    const occasions = new AutoBackupOccasions(container);
    const stopGate = container.listen(appGateProvider, (previous, next) => {
      if (next === "ready" && previous !== "ready") occasions.maybeRun();
    });
    const stopLifecycle = container.read(appLifecycleProvider).listen((state) => {
      if (state === "resumed") occasions.maybeRun();
    });
    return () => {
      occasions.dispose();
      stopLifecycle();
      stopGate();
    };
  }, [container]);

  return <>{props.children}</>;
}
