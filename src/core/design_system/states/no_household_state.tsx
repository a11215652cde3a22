/*
 * Shows an empty state whose button opens the household setup route through the app navigator.
 */
import { useAppNavigator } from "../../navigation/app_navigator_context";
import { EmptyState } from "./empty_state";

export function NoHouseholdState(props: { readonly title: string; readonly message: string }) {
  const navigator = useAppNavigator();
  return (
    <EmptyState
      dataKey="state.noHousehold"
      title={props.title}
      message={props.message}
      icon="home_work"
      actionLabel="Set up household"
      onAction={
        navigator === null
          ? undefined
          : () => {
              // The handler does not wait for the push, so the empty catch keeps a rejected one
              // from becoming an unhandled rejection.
              navigator.push("/household/setup").catch(() => {});
            }
      }
    />
  );
}
