export type { AppLifecycleState } from "../../platform/lifecycle/app_lifecycle";
