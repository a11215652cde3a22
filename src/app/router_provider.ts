import { provider } from "../core/di/provider";
import { StateError } from "../core/errors/state_error";
import type { AppNavigator } from "../core/navigation/app_navigator";

/** What the rest of the shell needs of the app's one router. */
export interface ShellRouter extends AppNavigator {
  forgetCrossTabReturns(): void;
}

export const routerProvider = provider<ShellRouter>(
  () => {
    throw new StateError("The router is not built yet");
  },
  { name: "routerProvider" },
);
