import { type AppLifecycleState, LifecycleStateHolder } from "./app_lifecycle";

/** A life-cycle that tests drive by hand with `moveTo` (each step on the way is reported). */
export class FakeAppLifecycle extends LifecycleStateHolder {
  constructor(initial: AppLifecycleState = "resumed") {
    super(initial);
  }
}
