/*
 * Chooses what to draw for an AsyncValue from two facts: whether it holds a value and what its
 * status is. A held value takes precedence over the status, so a reload or a failed refresh keeps
 * the earlier content on screen. Only without a value do the loading view and the full error view
 * appear.
 */
import type { ReactNode } from "react";
import type { AsyncValue } from "../../di";
import { roleColor, scaledPx } from "../../theme/app_theme";
import ink from "../controls/ink.module.css";
import { KpIcon } from "../controls/kp_icon";
import { EmptyState } from "./empty_state";
import { ErrorState } from "./error_state";
import { LoadingSkeleton } from "./loading_skeleton";

export const loadFailedMessage = "We couldn't load this. Your data is safe on this phone.";
export const refreshFailedMessage = "Couldn't refresh. Showing the last saved data.";

export interface AsyncValueViewProps<T> {
  readonly value: AsyncValue<T>;
  readonly data: (value: T) => ReactNode;
  /**
   * Without this test no value counts as empty, and data draws them all.
   */
  readonly isEmpty?: (value: T) => boolean;
  readonly empty?: ReactNode;
  readonly onRetry: () => void;
  readonly loading?: ReactNode;
  /**
   * Used only when there is no value to show. Undefined falls back to the generic message, but an
   * empty string is kept.
   */
  readonly errorMessage?: (error: unknown) => string | undefined;
  /** The refresh banner's text for a failure while earlier data shows; the generic line without it. */
  readonly refreshErrorMessage?: (error: unknown) => string | undefined;
  /** The banner layout shrinks to its content instead of filling the height. */
  readonly shrink?: boolean;
}

const defaultEmpty = (
  <EmptyState title="Nothing here yet" message="Items you add will appear here." icon="inbox" />
);

/** Loading, data, empty, error, or data whose refresh failed: one view for an asynchronous value. */
export function AsyncValueView<T>(props: AsyncValueViewProps<T>) {
  const { value } = props;
  // Shared by the banner branch and the plain branch, so a failed refresh of an empty list shows
  // the banner above the empty view.
  const body = (data: T) => (props.isEmpty?.(data) ? (props.empty ?? defaultEmpty) : props.data(data));

  // Must come before the plain hasValue check, which would also match this case and hide the
  // failure.
  if (value.hasValue && value.status === "error") {
    return (
      <div style={{ display: "flex", flexDirection: "column", height: props.shrink ? undefined : "100%" }}>
        <div
          role="alert"
          data-key="state.refreshFailed"
          style={{ display: "flex", alignItems: "center", gap: 8, padding: "6px 12px 6px 16px" }}
        >
          <KpIcon name="error" variant="outlined" size={18} color={roleColor("danger")} />
          <span style={{ flex: 1, fontSize: scaledPx(12), color: roleColor("text") }}>
            {props.refreshErrorMessage?.(value.error) ?? refreshFailedMessage}
          </span>
          <button
            type="button"
            className={`${ink.reset} ${ink.ink}`}
            onClick={props.onRetry}
            style={{
              minHeight: 44,
              minWidth: 44,
              padding: "0 8px",
              color: roleColor("primary"),
              fontWeight: 600,
            }}
          >
            Retry
          </button>
        </div>
        <div style={props.shrink ? undefined : { flex: 1, minHeight: 0 }}>{body(value.value as T)}</div>
      </div>
    );
  }
  // Covers fresh data and a reload that still carries its previous value; the latter shows no
  // loading sign here.
  if (value.hasValue) return <>{body(value.value as T)}</>;
  if (value.status === "loading") {
    return (
      <>
        {props.loading ?? (
          <div style={{ padding: 16 }}>
            <LoadingSkeleton rows={3} rowHeight={56} />
          </div>
        )}
      </>
    );
  }
  // Reached when there is no value and the status is not loading, which is a first load that
  // failed.
  return (
    <ErrorState
      title="Something went wrong"
      message={props.errorMessage?.(value.error) ?? loadFailedMessage}
      onRetry={props.onRetry}
    />
  );
}
