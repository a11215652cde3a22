// The platform's hand-moved clocks and timers, and a fixed zone, for tests in layers that may not import platform/.
export { FakeMonotonicClock, FakeWallClock } from "../platform/clock/fake_clock";
export { FakeTimerScheduler } from "../platform/clock/fake_timer_scheduler";
export { FakeTimeZone } from "../platform/time_zone/fake_time_zone";
