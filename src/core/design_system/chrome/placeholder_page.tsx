import { popOrGo } from "../../navigation/app_navigator";
import { useAppNavigator } from "../../navigation/app_navigator_context";
import type { RouteSpec } from "../../navigation/route_spec";
import { PrivacyToggleButton } from "../money/privacy_toggle_button";
import { EmptyState } from "../states/empty_state";
import { AppHeader } from "./app_header";
import { AppScaffold } from "./app_scaffold";

export interface PlaceholderPageProps {
  /**
   * True gives a plain column under a header; false gives a full AppScaffold with its own back
   * action.
   */
  readonly route: RouteSpec;
  readonly inShell: boolean;
}

/** The page of a route whose screen does not exist yet. */
export function PlaceholderPage(props: PlaceholderPageProps) {
  // Hooks must run in the same order on every render, so this is called before the inShell branch
  // although just the second frame uses it.
  const navigator = useAppNavigator();
  const { route } = props;
  const empty = (
    <EmptyState
      icon="construction"
      title={`${route.title} is coming`}
      message={`This screen is built in ${route.code}. Route ${route.path} is wired and ready.`}
    />
  );
  if (props.inShell) {
    return (
      <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
        <AppHeader
          title={route.title}
          actions={route.path === "/home" ? [<PrivacyToggleButton key="privacy" color="#FFFFFF" />] : []}
        />
        <div style={{ flex: 1, minHeight: 0 }}>{empty}</div>
      </div>
    );
  }
  // AppHeader by itself shows no back button on a page pushed over the shell, so showBack is set
  // here and the action is supplied, with /splash as its fallback address.
  const back = () => popOrGo(navigator, "/splash");
  return <AppScaffold header={<AppHeader title={route.title} showBack onBack={back} />} body={empty} />;
}
