/*
 * Renders the family sync screen as a load error, a loading state, a notice that sync is off, or a
 * list of spaces with a manual sync button. The page watches the controller and owns the sync
 * action; the body gets a plain snapshot, a busy flag and a callback, and hands the callback on to
 * its rows. Data runs down and only the request to sync comes back up. That callback returns
 * nothing, so a changed status shows through the watched provider. Per-space wording, icons and
 * tones come from the label helpers, which leaves layout and the choice of parts to this code.
 */
import type { CSSProperties, ReactNode } from "react";
import { AppHeader } from "../../../core/design_system/chrome/app_header";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import { AppCard } from "../../../core/design_system/controls/app_card";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpTextButton } from "../../../core/design_system/controls/kp_text_button";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { SectionHeader } from "../../../core/design_system/controls/section_header";
import { useInFlight } from "../../../core/design_system/environment/use_in_flight";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { EmptyState } from "../../../core/design_system/states/empty_state";
import { LoadingState } from "../../../core/design_system/states/loading_state";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { wallClockProvider } from "../../../core/platform/platform_providers";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import type { SpaceSyncStatus, SyncStatusSnapshot } from "../../../domain/sync/sync_status";
import { syncStatusControllerProvider } from "../application/sync_status_controller";
import {
  conflictsText,
  lastPullLine,
  offersRetry,
  spaceStateLook,
  syncAgeText,
  waitingLine,
} from "../application/sync_status_labels";

const _settingsLocation = "/settings";
const _transactionsLocation = "/transactions";
/**
 * A flex item won't shrink below its content's width unless minWidth is 0, and "anywhere" then
 * lets a long name without spaces break. Both are needed, or such a name could push its row wider
 * than the card.
 */
const _wrap: CSSProperties = { overflowWrap: "anywhere", minWidth: 0 };

/** This phone's family sync, space by space, with the conflicts waiting for review and a manual sync. */
export function SyncStatusPage() {
  const container = useContainer();
  const status = useProvider(syncStatusControllerProvider);
  const shown = useShownRef();
  const syncing = useInFlight();

  // "Sync now" and every "Retry" run this one action, so only one manual sync runs at a time.
  const sync = async () => {
    // Stays outside the try block: a refused second tap must not reach the finally below, which
    // would end a run this call never began.
    if (!syncing.begin()) return;
    try {
      await container.read(syncStatusControllerProvider.notifier).syncNow();
    } finally {
      // Runs when syncNow rejects too, so the buttons don't stay busy after a failure. The ref is
      // read after the await, so end gets its value as it stands once the sync is over.
      syncing.end(shown.current);
    }
  };

  let body: ReactNode;
  // An error takes over the screen only when there is no value. A status that has both falls
  // through to the last branch, which keeps showing the snapshot.
  if (!status.hasValue && status.hasError) {
    body = (
      <EmptyState
        dataKey="sync-load-error"
        icon="error_outline"
        title="Couldn't read sync status"
        message="Try again in a moment."
        actionLabel="Retry"
        actionDataKey="sync-load-retry"
        onAction={() => container.invalidate(syncStatusControllerProvider)}
      />
    );
  } else if (!status.hasValue || status.value === undefined) {
    // Past this branch status.value can't be undefined, which lets the last branch pass it on as a
    // snapshot.
    body = <LoadingState semanticsLabel="Loading" />;
  } else {
    body = <_Body snapshot={status.value} syncing={syncing.busy} onSync={() => void sync()} />;
  }

  return (
    <AppScaffold
      dataKey="sync-status.page"
      header={
        <AppHeader
          title="Sync status"
          subtitle="Family spaces on this phone"
          showBack
          fallback={_settingsLocation}
          dataKey="appBar"
        />
      }
      body={body}
    />
  );
}

/**
 * Calls both hooks before the early return for a phone that isn't enrolled. React needs the same
 * hooks in the same order at each render, and enrolled may change from one render to the next.
 */
function _Body(props: {
  readonly snapshot: SyncStatusSnapshot;
  readonly syncing: boolean;
  readonly onSync: () => void;
}) {
  const { snapshot, syncing } = props;
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the underscore only marks it private to the page.
  const clock = useProvider(wallClockProvider);
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the underscore only marks it private to the page.
  const navigator = useAppNavigator();
  if (!snapshot.enrolled) {
    return (
      <EmptyState
        dataKey="sync-disabled"
        icon="cloud_off"
        title="Family sync is off"
        message="This phone is not linked to a family yet, so everything stays on this device."
      />
    );
  }
  // Read once per render, so the rows and the "Last checked" line measure their ages from the same
  // instant.
  const now = clock.nowMs();
  // Null leaves the conflicts card out; otherwise the same text serves as the card's label and its
  // visible line.
  const conflicts = conflictsText(snapshot.openConflicts);
  // With spacesUnavailable set, an empty list doesn't prove that there are no spaces, so the
  // banner shows and "No shared spaces yet." doesn't. Rows the snapshot does hold are still listed
  // under the banner. During a sync the spread omits onRetry altogether instead of passing
  // undefined, in line with the prop's type.
  return (
    <div style={{ height: "100%", overflowY: "auto", overflowX: "clip" }}>
      {/* Its own height, not the page's: a column held to the page's height squeezes its clipped cards. */}
      <div
        data-key="sync-status-list"
        style={{ display: "flex", flexDirection: "column", gap: 12, padding: 16 }}
      >
        {snapshot.spacesUnavailable && (
          <AppCard dataKey="sync-offline-banner">
            <p style={{ ...textStyleCss("bodyMedium"), ..._wrap, margin: 0, color: roleColor("warning") }}>
              You're offline. Changes stay queued on this phone and sync when you reconnect.
            </p>
          </AppCard>
        )}
        <SectionHeader title="Spaces" />
        {snapshot.spaces.length === 0 && !snapshot.spacesUnavailable && (
          <p
            data-key="sync-no-spaces"
            style={{ ...textStyleCss("bodyMedium"), margin: 0, color: roleColor("textMuted") }}
          >
            No shared spaces yet.
          </p>
        )}
        {snapshot.spaces.map((space) => (
          <_SpaceRow
            key={space.spaceId.value}
            space={space}
            now={now}
            {...(syncing ? {} : { onRetry: props.onSync })}
          />
        ))}
        {conflicts !== null && (
          <AppCard
            dataKey="sync-conflicts"
            label={conflicts}
            onTap={() => void navigator?.push(_transactionsLocation)}
          >
            <span style={{ display: "flex", alignItems: "center", gap: 12 }}>
              <KpIcon name="warning" size={22} color={roleColor("danger")} />
              <span style={{ ...textStyleCss("bodyMedium"), ..._wrap, flex: 1 }}>{conflicts}</span>
              <KpIcon name="chevron_right" size={20} color={roleColor("textMuted")} />
            </span>
          </AppCard>
        )}
        <PrimaryButton
          label={syncing ? "Syncing…" : "Sync now"}
          icon="sync"
          expand
          busy={syncing}
          dataKey="sync-now"
          onPressed={props.onSync}
        />
        {snapshot.lastRun !== null && (
          <p
            data-key="sync-last-run"
            style={{
              ...textStyleCss("bodySmall"),
              margin: 0,
              textAlign: "center",
              color: roleColor("textMuted"),
            }}
          >
            {`Last checked ${syncAgeText(snapshot.lastRun, now)}`}
          </p>
        )}
      </div>
    </div>
  );
}

/**
 * One space's card. Its Retry starts the same sync as the main button, covering more than this
 * space, because the handler is the page's single action.
 */
function _SpaceRow(props: {
  readonly space: SpaceSyncStatus;
  readonly now: number;
  /** Absent while a sync runs. */
  readonly onRetry?: () => void;
}) {
  const { space } = props;
  // Supplies icon, tone and label together, so the icon and the state text share one colour.
  const look = spaceStateLook(space);
  const waiting = waitingLine(space);
  // Goes into the data keys of the card, the waiting line, the state label and the retry button,
  // which keeps them distinct between rows as long as the ids are.
  const id = space.spaceId.value;
  const tone = roleColor(look.tone);
  // The name block starts from a scaled basis of 150 and may grow or shrink. When the end block
  // doesn't fit beside it, flexWrap moves that block to a second line, where the auto margin still
  // holds it at the far edge. Retry depends on the space alone, so it stays in place during a sync
  // and merely loses its handler.
  return (
    <AppCard dataKey={`sync-space-${id}`}>
      {/* The end part drops under the name once the text grows, or a long label leaves no room beside it. */}
      <div style={{ display: "flex", flexWrap: "wrap", alignItems: "center", columnGap: 12, rowGap: 6 }}>
        <div
          style={{
            display: "flex",
            alignItems: "flex-start",
            gap: 12,
            flex: `1 1 ${scaledPx(150)}`,
            minWidth: 0,
          }}
        >
          <KpIcon name={look.icon} size={24} color={tone} />
          <div style={{ display: "flex", flexDirection: "column", gap: 2, minWidth: 0, flex: 1 }}>
            <span style={{ ...textStyleCss("titleSmall"), ..._wrap }}>{space.name}</span>
            <span style={{ ...textStyleCss("bodySmall"), ..._wrap }}>
              {lastPullLine(space.lastPull, props.now)}
            </span>
            {waiting !== null && (
              <span style={{ ...textStyleCss("bodySmall"), ..._wrap }} data-key={`sync-waiting-${id}`}>
                {waiting}
              </span>
            )}
          </div>
        </div>
        <div
          style={{ display: "flex", alignItems: "center", gap: 4, marginInlineStart: "auto", minWidth: 0 }}
        >
          <span
            data-key={`sync-state-${id}`}
            style={{ fontSize: scaledPx(13), fontWeight: 600, color: tone, ..._wrap }}
          >
            {look.label}
          </span>
          {offersRetry(space) && (
            <KpTextButton label="Retry" dataKey={`sync-retry-${id}`} dense onPressed={props.onRetry} />
          )}
        </div>
      </div>
    </AppCard>
  );
}
