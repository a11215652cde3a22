import type { AppNavigator } from "../core/navigation/app_navigator";

/** What the rest of the shell needs of the app's one router. */
export interface ShellRouter extends AppNavigator {
  forgetCrossTabReturns(): void;
}
