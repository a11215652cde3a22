import { useCallback, useEffect, useRef, useState } from "react";
import { useContainer } from "../../core/di/react_bindings";
import { clockLabel } from "../../core/formatting/clock_label";
import { shortDateLabel } from "../../core/formatting/month_names";
import { timeZoneProvider } from "../../core/platform/platform_providers";
import { DeviceLocalTime } from "../../core/utils/device_local_time";
import type { SpaceSyncState, SyncStatusSnapshot } from "../../domain/sync/sync_status";
import { syncStatusPortProvider } from "../di/sync_providers";
import { DevButton, DevFamilyBox, DevStatusLine } from "./dev_family_parts";
import styles from "./dev_panel.module.css";
import { useDevAction } from "./use_dev_action";

const stateLabels: Readonly<Record<SpaceSyncState, string>> = {
  upToDate: "up to date",
  pending: "pending",
  offline: "offline",
  error: "error",
};

function useTimeText(): (epochMs: number) => string {
  const container = useContainer();
  const [local] = useState(() => {
    const zones = container.read(timeZoneProvider);
    return new DeviceLocalTime(() => zones.currentZoneName());
  });
  return useCallback(
    (epochMs: number) => {
      const wall = local.toLocal(epochMs);
      // Seconds too: a run right after another is otherwise the same minute.
      const clock = clockLabel(wall).replace(" ", `:${String(wall.second).padStart(2, "0")} `);
      return `${shortDateLabel(wall)}, ${clock}`;
    },
    [local],
  );
}

/**
 * Sync as this phone sees it, standing in for the settings' sync status page until it exists: whether
 * the phone is enrolled, the last run, the open conflicts and each space's state, read when the panel
 * opens and after every "Sync now".
 */
/** What "Sync now" ended with, as the snapshot read after it tells. */
export function syncOutcomeText(after: SyncStatusSnapshot | null): string {
  if (after === null) return "Synced.";
  if (!after.enrolled) return "This phone is not enrolled for family sync.";
  const failed = after.spaces.filter((space) => space.state === "error" || space.state === "offline");
  if (failed.length > 0)
    return `Sync ran, but ${failed.map((space) => space.name).join(", ")} could not sync.`;
  return "Synced.";
}

export function DevSyncSection() {
  const container = useContainer();
  const action = useDevAction();
  const { run } = action;
  const timeText = useTimeText();
  const [snapshot, setSnapshot] = useState<SyncStatusSnapshot | null>(null);
  // The button is disabled while busy, but two presses can land before the disabled state renders.
  const running = useRef(false);

  const perform = useCallback(
    async (text: string, body: () => Promise<string>) => {
      if (running.current) return;
      running.current = true;
      try {
        await run(text, body);
      } finally {
        running.current = false;
      }
    },
    [run],
  );

  const read = useCallback(async () => {
    const next = await container.read(syncStatusPortProvider).read();
    setSnapshot(next);
    return next;
  }, [container]);

  useEffect(() => {
    void perform("Reading the sync status…", async () => {
      await read();
      return "Status read.";
    });
  }, [perform, read]);

  const syncNow = () =>
    perform("Syncing…", async () => {
      let failure: { readonly error: unknown } | null = null;
      try {
        await container.read(syncStatusPortProvider).syncNow();
      } catch (error) {
        failure = { error };
      }
      // After a failed run too: the spaces' states say how it failed. The run's own error is the one shown.
      let after: SyncStatusSnapshot | null = null;
      try {
        after = await read();
      } catch (error) {
        if (failure === null) throw error;
      }
      if (failure !== null) throw failure.error;
      // A run never fails to its caller; what went wrong is in the spaces it leaves behind.
      return syncOutcomeText(after);
    });

  const refresh = () =>
    perform("Reading the sync status…", async () => {
      await read();
      return "Status read.";
    });

  return (
    <DevFamilyBox title="Sync" dataKey="dev.sync">
      <div className={styles.row}>
        <DevButton dataKey="dev.sync.now" disabled={action.busy} onPress={() => void syncNow()}>
          Sync now
        </DevButton>
        <DevButton dataKey="dev.sync.refresh" disabled={action.busy} onPress={() => void refresh()}>
          Refresh
        </DevButton>
      </div>
      <DevStatusLine dataKey="dev.sync.message" message={action.message} />
      {snapshot !== null && <SnapshotView snapshot={snapshot} timeText={timeText} />}
    </DevFamilyBox>
  );
}

function SnapshotView(props: {
  readonly snapshot: SyncStatusSnapshot;
  readonly timeText: (epochMs: number) => string;
}) {
  const { snapshot, timeText } = props;
  return (
    <>
      {!snapshot.enrolled && (
        <p className={styles.row} data-key="dev.sync.not-enrolled">
          This phone is not enrolled for family sync.
        </p>
      )}
      <p className={styles.row}>
        Last run:{" "}
        <span data-key="dev.sync.last-run" data-at={snapshot.lastRun ?? ""}>
          {snapshot.lastRun === null ? "Never" : timeText(snapshot.lastRun)}
        </span>
      </p>
      <p className={styles.row}>
        Open conflicts:{" "}
        <span data-key="dev.sync.conflicts" data-count={snapshot.openConflicts}>
          {snapshot.openConflicts}
        </span>
      </p>
      {snapshot.spacesUnavailable && (
        <p className={styles.message} data-key="dev.sync.spaces-unavailable" data-tone="problem">
          The spaces could not be listed.
        </p>
      )}
      {snapshot.enrolled && !snapshot.spacesUnavailable && snapshot.spaces.length === 0 && (
        <p className={styles.muted}>No spaces.</p>
      )}
      <ul data-key="dev.sync.spaces" data-count={snapshot.spaces.length}>
        {snapshot.spaces.map((space) => (
          <li
            key={space.spaceId.value}
            data-key="dev.sync.space"
            data-space-id={space.spaceId.value}
            data-state={space.state}
            data-pending={space.pending}
            data-last-pull={space.lastPull ?? ""}
          >
            {`${space.name}: ${stateLabels[space.state]}`}
            <span className={styles.muted}>
              {` · ${space.pending} pending · pulled ${space.lastPull === null ? "never" : timeText(space.lastPull)}`}
            </span>
          </li>
        ))}
      </ul>
    </>
  );
}
