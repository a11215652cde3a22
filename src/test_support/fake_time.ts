// The platform's hand-moved clocks and timers, for tests in layers that may not import platform/.
export { FakeMonotonicClock, FakeWallClock } from "../platform/clock/fake_clock";
export { FakeTimerScheduler } from "../platform/clock/fake_timer_scheduler";
