import { createContext, type ReactNode, useContext } from "react";
import type { AppNavigator } from "./app_navigator";

const NavigatorContext = createContext<AppNavigator | null>(null);

export function AppNavigatorScope(props: {
  readonly navigator: AppNavigator | null;
  readonly children: ReactNode;
}) {
  return <NavigatorContext.Provider value={props.navigator}>{props.children}</NavigatorContext.Provider>;
}

/** The shell's navigator, or null outside any router. */
export function useAppNavigator(): AppNavigator | null {
  return useContext(NavigatorContext);
}
