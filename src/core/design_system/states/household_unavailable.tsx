import type { AsyncValue } from "../../di";
import { EmptyState } from "./empty_state";
import { LoadingState } from "./loading_state";
import { NoHouseholdState } from "./no_household_state";

export interface HouseholdUnavailableProps {
  /** The lookup of the active household; null or undefined data means there is none. */
  readonly lookup: AsyncValue<unknown>;
  readonly onRetry: () => void;
}

/** What a page that needs the active household shows while it has none. */
export function HouseholdUnavailable(props: HouseholdUnavailableProps) {
  const { lookup } = props;
  if (lookup.status === "error") {
    return (
      <EmptyState
        title="Couldn't open your ledger"
        message="Nothing was lost. Try again."
        icon="inbox"
        actionLabel="Retry"
        onAction={props.onRetry}
      />
    );
  }
  if (lookup.status === "loading") return <LoadingState />;
  return (
    <NoHouseholdState title="No household yet" message="Create your household to start recording money." />
  );
}
