import { Notifier } from "../../core/di/notifier";

/** True while the phone reset runs; the ledger database refuses to open meanwhile. */
export class LedgerWipeGate extends Notifier<boolean> {
  build(): boolean {
    return false;
  }

  set(wiping: boolean): void {
    this.state = wiping;
  }

  get isWiping(): boolean {
    return this.state;
  }
}
