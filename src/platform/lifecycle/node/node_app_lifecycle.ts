import { LifecycleStateHolder } from "../app_lifecycle";

/**
 * A Node process (a headless pass, a tool) is in the foreground while it runs and detached when it
 * exits; anything in between is reported by whoever drives it, through `moveTo`.
 */
export class NodeAppLifecycle extends LifecycleStateHolder {
  private readonly onExit = () => this.moveTo("detached");

  constructor() {
    super("resumed");
    process.once("beforeExit", this.onExit);
  }

  dispose(): void {
    process.off("beforeExit", this.onExit);
  }
}
