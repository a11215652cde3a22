/** The app lifecycle states the platform reports. */
export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";
