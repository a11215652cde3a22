import type { AppNavigator } from "./app_navigator";

/** A navigator for tests and the harness: a stack of locations and a log of calls. */
export class FakeAppNavigator implements AppNavigator {
  readonly calls: string[] = [];
  /** The last argument given with each location, by go or push. */
  readonly extras = new Map<string, unknown>();
  private readonly stack: string[];

  constructor(
    initial: readonly string[] = ["/home"],
    private readonly pattern?: string,
  ) {
    this.stack = [...initial];
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  pop(): void {
    this.calls.push("pop");
    if (this.stack.length > 1) this.stack.pop();
  }

  go(location: string, extra?: unknown): void {
    this.calls.push(`go ${location}`);
    if (extra !== undefined) this.extras.set(location, extra);
    this.stack.splice(0, this.stack.length, location);
  }

  push(location: string, extra?: unknown): Promise<unknown> {
    this.calls.push(`push ${location}`);
    if (extra !== undefined) this.extras.set(location, extra);
    this.stack.push(location);
    return Promise.resolve(undefined);
  }

  pagePath(): string | undefined {
    return this.pattern;
  }

  currentLocation(): string | undefined {
    return this.stack[this.stack.length - 1];
  }
}
