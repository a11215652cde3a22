/*
 * Runs the sync status controller in a provider container over a fake port, and checks the
 * snapshot, status and error it exposes after the first read and after a manual sync. The sync
 * tests let the first read settle, start `syncNow` without awaiting it, then end the run with
 * `finish` or `fail`. The listener set up in `world` plays the page: while it stands the
 * auto-disposed provider lives, and stopping it closes the page.
 */
import { afterEach, describe, expect, it } from "vitest";
import { syncStatusPortProvider } from "../../../app/di/sync_providers";
import { ProviderContainer } from "../../../core/di/provider_container";
import { enrolledSnapshot, FakeSyncStatus, syncSpace } from "../../../test_support/fake_sync_status";
import { syncStatusControllerProvider } from "./sync_status_controller";

const containers: ProviderContainer[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the containers, so the next test's clean-up
  // doesn't dispose them again.
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * Lets five rounds of microtasks pass, enough for the promise chains here without timers. A longer
 * chain of awaits in the controller could need more rounds.
 */
const settled = async () => {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => queueMicrotask(resolve));
};

function world(port: FakeSyncStatus) {
  const container = new ProviderContainer({ overrides: [syncStatusPortProvider.overrideWithValue(port)] });
  containers.push(container);
  const states: string[] = [];
  const stop = container.listen(syncStatusControllerProvider, (_previous, next) => {
    states.push(next.status);
  });
  const state = () => container.read(syncStatusControllerProvider);
  const controller = () => container.read(syncStatusControllerProvider.notifier);
  return { container, state, controller, states, stop };
}

describe("SyncStatusController", () => {
  it("reads the snapshot, and makes a failed read its error", async () => {
    const port = new FakeSyncStatus();
    const { state } = world(port);
    await settled();
    expect(state().value).toEqual(enrolledSnapshot());

    // The first read fails with no earlier snapshot to keep, hence an error without a value.
    const failing = new FakeSyncStatus();
    failing.readFailure = new Error("outbox unreadable");
    const second = world(failing);
    await settled();
    expect([second.state().status, second.state().hasValue]).toEqual(["error", false]);
  });

  it("keeps the old snapshot during a manual sync, without loading, then shows the one read after", async () => {
    const port = new FakeSyncStatus();
    const { state, controller, states } = world(port);
    await settled();
    // Forgets the statuses recorded by the first load, so that the list holds only what the sync
    // publishes.
    states.length = 0;
    const done = controller().syncNow();
    await settled();
    expect(state().value).toEqual(enrolledSnapshot());
    const after = enrolledSnapshot({
      lastRun: 5,
      spaces: [syncSpace("sp-family", "Family", { lastPull: 5 })],
    });
    port.finish(after);
    await done;
    expect(state().value).toEqual(after);
    // One "data" and nothing before it shows that no loading state was published during the run.
    expect(states).toEqual(["data"]);
    // One read by `build` and one after the run.
    expect(port.reads).toBe(2);
  });

  it("ignores a failed run and reads what it left behind", async () => {
    const port = new FakeSyncStatus();
    const { state, controller } = world(port);
    await settled();
    const done = controller().syncNow();
    await settled();
    // Set before the run fails, because the controller reads again right after swallowing the
    // failure, and that read is how the page learns the space is offline.
    port.snapshot = enrolledSnapshot({ spaces: [syncSpace("sp-family", "Family", { state: "offline" })] });
    port.fail(new Error("relay unreachable"));
    await expect(done).resolves.toBeUndefined();
    expect(state().value?.spaces[0]?.state).toBe("offline");
  });

  it("keeps a failed re-read as its error, beside the snapshot it held", async () => {
    const port = new FakeSyncStatus();
    const { state, controller } = world(port);
    await settled();
    const done = controller().syncNow();
    await settled();
    // Set only now, so the first read has succeeded and its snapshot is there to be kept beside
    // the error.
    port.readFailure = new Error("conflicts unreadable");
    port.finish();
    await expect(done).resolves.toBeUndefined();
    expect(state().status).toBe("error");
    expect(state().error).toBe(port.readFailure);
    expect(state().value).toEqual(enrolledSnapshot());
  });

  it("reads nothing more once no page watches it, and a new watcher reads afresh", async () => {
    const port = new FakeSyncStatus();
    const first = world(port);
    await settled();
    // Taken while the listener still stands, so the sync runs on the instance that is about to be
    // disposed.
    const notifier = first.controller();
    const done = notifier.syncNow();
    first.stop();
    await settled();
    port.finish(enrolledSnapshot({ openConflicts: 4 }));
    await expect(done).resolves.toBeUndefined();
    // The run ended after disposal, so `syncNow` returned at its `mounted` check, before the
    // second read.
    expect(port.reads).toBe(1);

    first.container.listen(syncStatusControllerProvider, () => {});
    await settled();
    expect(port.reads).toBe(2);
    expect(first.state().value?.openConflicts).toBe(4);
  });
});
