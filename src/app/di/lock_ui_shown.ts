import { Notifier } from "../../core/di/notifier";
import { notifierProvider } from "../../core/di/notifier_provider";
import type { Ref } from "../../core/di/ref";
import { appGateProvider } from "./app_gate";

/**
 * Whether the lock page has drawn its first frame since the gate last locked. Until it has, the
 * privacy shield stays over the app, so no ledger content shows between the lock and the lock page.
 */
export class LockUiShown extends Notifier<boolean> {
  build(ref: Ref): boolean {
    ref.listen(appGateProvider, (_previous, next) => {
      if (next === "locked") this.state = false;
    });
    return false;
  }

  /** The lock page calls it after its first frame. */
  markShown(): void {
    this.state = true;
  }

  get isShown(): boolean {
    return this.state;
  }
}

export const lockUiShownProvider = notifierProvider(() => new LockUiShown(), { name: "lockUiShownProvider" });
