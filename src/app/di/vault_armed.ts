import { Notifier } from "../../core/di/notifier";
import { notifierProvider } from "../../core/di/notifier_provider";
import type { Ref } from "../../core/di/ref";
import { vaultBootProvider } from "./vault_providers";

/**
 * Whether the app may lock itself: a PIN was configured at start or set in this process. Nothing
 * disarms it within a process.
 */
export class VaultArmed extends Notifier<boolean> {
  build(ref: Ref): boolean {
    // Read, not watched: the boot state is fixed at start, and a rebuild must never disarm.
    return ref.read(vaultBootProvider) === "configured";
  }

  arm(): void {
    this.state = true;
  }

  get isArmed(): boolean {
    return this.state;
  }
}

export const vaultArmedProvider = notifierProvider(() => new VaultArmed(), { name: "vaultArmedProvider" });
