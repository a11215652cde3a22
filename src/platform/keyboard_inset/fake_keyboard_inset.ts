import { KeyboardInsetState } from "./keyboard_inset_port";

/** A keyboard a test opens and closes by hand. */
export class FakeKeyboardInset extends KeyboardInsetState {
  show(inset: number): void {
    this.report(inset);
  }

  hide(): void {
    this.report(0);
  }
}
