import { MemoryNavigationHistory } from "./memory_navigation_history";

/** The in-memory history for tests, plus the browser's own buttons: moves reported at once, like a popstate. */
export class FakeNavigationHistory extends MemoryNavigationHistory {
  /** The address bar's text of every entry, oldest first. */
  get urls(): readonly string[] {
    return this.entries.map((entry) => entry.url);
  }

  /** Where in `urls` the browser is. */
  get position(): number {
    return this.index;
  }

  /** The browser's back button (or a jump of several entries back, as its history menu allows). */
  userBack(steps = 1): void {
    this.userMove(-steps);
  }

  userForward(steps = 1): void {
    this.userMove(steps);
  }

  private userMove(delta: number): void {
    const target = this.index + delta;
    if (target < 0 || target >= this.entries.length || delta === 0) return;
    this.index = target;
    this.report(this.currentSerial());
  }
}
