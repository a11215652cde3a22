import { KeyActivityListeners } from "./hardware_keyboard";

/** A keyboard a test presses by hand. */
export class FakeHardwareKeyboard extends KeyActivityListeners {
  press(): void {
    this.report();
  }
}
