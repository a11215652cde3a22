import { type AppNavigator, popOrGo } from "../../navigation/app_navigator";
import { TabSections } from "../../navigation/tab_sections";

/** Whether a page's header shows a back button, judged by where the page sits in the route tree. */
export function autoBack(
  navigator: AppNavigator | null,
  options: { readonly fullScreenCanPop?: boolean } = {},
): boolean {
  const canPop = navigator?.canPop() ?? false;
  const path = safePagePath(navigator);
  if (path === undefined) return canPop;
  if (!TabSections.isFullScreen(path)) return canPop || !TabSections.isTabRoot(path);
  return options.fullScreenCanPop === true ? canPop : false;
}

/** Pops, or goes to the fallback: by default the root of the tab the page belongs to. */
export function goBack(navigator: AppNavigator | null, fallback?: string): void {
  let target = fallback;
  if (target === undefined) {
    const base = safePagePath(navigator) ?? safeLocation(navigator);
    target = base === undefined ? "/home" : TabSections.parentTabRoute(base);
  }
  popOrGo(navigator, target);
}

function safePagePath(navigator: AppNavigator | null): string | undefined {
  try {
    return navigator?.pagePath();
  } catch {
    return undefined;
  }
}

function safeLocation(navigator: AppNavigator | null): string | undefined {
  try {
    return navigator?.currentLocation();
  } catch {
    return undefined;
  }
}
