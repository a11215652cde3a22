/*
 * Drives the sync section through a fake status port and checks what it shows, then checks the
 * outcome sentence on its own. Each case sets what the fake answers before rendering, because the
 * section reads the status as soon as it mounts. A sync stays in flight until the case ends it
 * with finish or fail, which lets the busy state be examined in between. Results are read from
 * data attributes and text in the rendered section, and the zone is fixed to Kolkata so the times
 * come out as written.
 */
import { cleanup, fireEvent, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderInDesign } from "../../core/design_system/environment/design_test_render";
import { ProviderContainer } from "../../core/di/provider_container";
import { ProviderScope } from "../../core/di/react_bindings";
import { timeZoneProvider } from "../../core/platform/platform_providers";
import { SpaceId } from "../../domain/family/space_id";
import type { SpaceSyncStatus, SyncStatusPort, SyncStatusSnapshot } from "../../domain/sync/sync_status";
import { FakeTimeZone } from "../../platform/time_zone/fake_time_zone";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { syncStatusPortProvider } from "../di/sync_providers";
import { DevSyncSection, syncOutcomeText } from "./dev_sync_section";

// Unmounts the rendered section, so the next case does not start with an old one still in the
// document.
afterEach(cleanup);

// 10:05:09 AM and 9:30:00 AM in Kolkata.
const ranAt = Date.UTC(2025, 2, 7, 4, 35, 9);
/**
 * Kept apart from the last run's time, so a row showing the wrong one of the two fails.
 */
const pulledAt = Date.UTC(2025, 2, 7, 4, 0, 0);

/**
 * A space in its quietest state: nothing pending and never pulled. The given fields are spread
 * last and so win over these defaults.
 */
function space(id: string, name: string, fields: Partial<SpaceSyncStatus> = {}): SpaceSyncStatus {
  return { spaceId: new SpaceId(id), name, pending: 0, state: "upToDate", lastPull: null, ...fields };
}

/**
 * An enrolled phone with one synced space. A given list of spaces replaces the default one whole;
 * it is not merged with it.
 */
function enrolled(fields: Partial<SyncStatusSnapshot> = {}): SyncStatusSnapshot {
  return {
    enrolled: true,
    spaces: [space("sp-family", "Family", { lastPull: pulledAt })],
    openConflicts: 0,
    spacesUnavailable: false,
    lastRun: ranAt,
    ...fields,
  };
}

/** Answers reads with whatever `snapshot` is at the time; each "Sync now" waits until the case ends it. */
class FakeSyncStatus implements SyncStatusPort {
  snapshot: SyncStatusSnapshot = enrolled();
  /**
   * While set, reads reject with it and the snapshot is not handed out. Setting it back to null
   * makes reads work again.
   */
  readFailure: Error | null = null;
  reads = 0;
  syncCalls = 0;
  /**
   * The settling functions of the sync in flight, or null when there is none. There is room for
   * one run only, so a case must end a run before starting another it means to control.
   */
  private run: { resolve: () => void; reject: (error: Error) => void } | null = null;

  async read(): Promise<SyncStatusSnapshot> {
    this.reads += 1;
    if (this.readFailure !== null) throw this.readFailure;
    return this.snapshot;
  }

  syncNow(): Promise<void> {
    this.syncCalls += 1;
    // The promise's executor runs at once, so the run is already stored when syncNow returns and a
    // case can end it straight after the press.
    return new Promise((resolve, reject) => {
      this.run = { resolve, reject };
    });
  }

  /** Ends the run in flight, with what a read then sees. */
  finish(after: SyncStatusSnapshot): void {
    // The snapshot is replaced before the run resolves, because the section reads the status again
    // as soon as the run has ended.
    this.snapshot = after;
    this.ended().resolve();
  }

  /**
   * Leaves the snapshot as it is, unlike finish. A case that wants a different one after the
   * failure sets it first.
   */
  fail(error: Error): void {
    this.ended().reject(error);
  }

  /**
   * Hands over the run and forgets it, so ending the same run twice throws here and does not pass
   * unnoticed. Ending a run that was never started throws too, which shows that a press did not
   * reach the port.
   */
  private ended() {
    if (this.run === null) throw new Error("no sync run in flight");
    const { run } = this;
    this.run = null;
    return run;
  }
}

/**
 * Renders the section over a container whose status port is the given fake, and returns helpers
 * that query the document at each call. Nothing is cached, so they show the state after the latest
 * render.
 */
function renderSection(status: FakeSyncStatus) {
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      syncStatusPortProvider.overrideWithValue(status),
      timeZoneProvider.overrideWithValue(new FakeTimeZone({ name: "Asia/Kolkata" })),
    ]),
  });
  const view = renderInDesign(
    <ProviderScope container={container}>
      <DevSyncSection />
    </ProviderScope>,
  );
  // Throws with the key when the element is missing. Checks that something is absent therefore
  // query the container directly.
  const at = (key: string): HTMLElement => {
    const found = view.container.querySelector<HTMLElement>(`[data-key='${key}']`);
    if (found === null) throw new Error(`No element with data-key ${key}`);
    return found;
  };
  // Joins the outcome and the text, as in "done: Synced.", so one comparison covers both.
  const line = () => `${at("dev.sync.message").dataset.outcome}: ${at("dev.sync.message").textContent}`;
  // Waits until the message is done or failed. It returns at once if an earlier result is still
  // showing, so after a press the running message must already have replaced it.
  const settled = async () => {
    await waitFor(() => expect(["done", "failed"]).toContain(at("dev.sync.message").dataset.outcome));
    return line();
  };
  const rows = () =>
    [...view.container.querySelectorAll<HTMLElement>("[data-key='dev.sync.space']")].map((row) => ({
      id: row.dataset.spaceId,
      state: row.dataset.state,
      pending: row.dataset.pending,
      text: row.textContent,
    }));
  // Usable only once a snapshot has been read: the last run and conflict lines do not exist before
  // that, and looking them up would throw.
  const shown = () => ({
    lastRun: at("dev.sync.last-run").textContent,
    conflicts: at("dev.sync.conflicts").textContent,
    rows: rows(),
  });
  const syncButton = () => at("dev.sync.now") as HTMLButtonElement;
  return { view, at, line, settled, rows, shown, syncButton };
}

describe("DevSyncSection", () => {
  it("shows the snapshot read on opening: the last run, the open conflicts and one row per space", async () => {
    const status = new FakeSyncStatus();
    status.snapshot = enrolled({
      openConflicts: 2,
      spaces: [
        space("sp-family", "Family", { lastPull: pulledAt }),
        space("sp-adults", "Adults", { pending: 3, state: "pending" }),
        space("sp-trips", "Trips", { state: "offline", lastPull: pulledAt }),
        space("sp-kids", "Kids", { pending: 1, state: "error" }),
      ],
    });
    // The spaces differ in state, pending count and last pull, so each label is seen once and
    // "never" appears where no pull is recorded.
    const ui = renderSection(status);
    expect(await ui.settled()).toBe("done: Status read.");
    expect(ui.shown()).toEqual({
      lastRun: "7 Mar 2025, 10:05:09 AM",
      conflicts: "2",
      rows: [
        {
          id: "sp-family",
          state: "upToDate",
          pending: "0",
          text: "Family: up to date · 0 pending · pulled 7 Mar 2025, 9:30:00 AM",
        },
        {
          id: "sp-adults",
          state: "pending",
          pending: "3",
          text: "Adults: pending · 3 pending · pulled never",
        },
        {
          id: "sp-trips",
          state: "offline",
          pending: "0",
          text: "Trips: offline · 0 pending · pulled 7 Mar 2025, 9:30:00 AM",
        },
        { id: "sp-kids", state: "error", pending: "1", text: "Kids: error · 1 pending · pulled never" },
      ],
    });
    // The attribute carries the raw epoch milliseconds, apart from the formatted text checked
    // above.
    expect(ui.at("dev.sync.last-run").dataset.at).toBe(String(ranAt));
    expect(ui.view.container.querySelector("[data-key='dev.sync.not-enrolled']")).toBeNull();
    expect(ui.view.container.querySelector("[data-key='dev.sync.spaces-unavailable']")).toBeNull();
  });

  it.each([
    {
      case: "a phone that is not enrolled",
      snapshot: enrolled({ enrolled: false, spaces: [], lastRun: null }),
      sentence: ["dev.sync.not-enrolled", "This phone is not enrolled for family sync."],
      lastRun: "Never",
    },
    {
      case: "spaces that could not be listed",
      snapshot: enrolled({ spaces: [], spacesUnavailable: true, openConflicts: 1 }),
      sentence: ["dev.sync.spaces-unavailable", "The spaces could not be listed."],
      lastRun: "7 Mar 2025, 10:05:09 AM",
    },
  ])("says so for $case, with no rows", async ({ snapshot, sentence, lastRun }) => {
    const status = new FakeSyncStatus();
    status.snapshot = snapshot;
    const ui = renderSection(status);
    await ui.settled();
    const [key, text] = sentence as [string, string];
    // The sentence stands beside the other lines and does not replace them: the last run and
    // conflict count are still expected below, with an empty list of rows.
    expect(ui.at(key)).toHaveTextContent(text);
    expect(ui.shown()).toEqual({ lastRun, conflicts: String(snapshot.openConflicts), rows: [] });
  });

  it("runs one sync per press while busy, then shows the snapshot read after it", async () => {
    const status = new FakeSyncStatus();
    const ui = renderSection(status);
    await ui.settled();

    fireEvent.click(ui.syncButton());
    // Pressed while the first sync is still in flight. The section guards against this with both a
    // disabled button and a ref, and the single call counted below is the result.
    fireEvent.click(ui.syncButton());
    expect(ui.line()).toBe("running: Syncing…");
    expect(ui.syncButton()).toBeDisabled();
    expect(ui.at("dev.sync.refresh")).toBeDisabled();
    expect(status.syncCalls).toBe(1);

    // One minute on, so the last run must move from 10:05:09 to 10:06:09. An unchanged time would
    // mean the snapshot was not read again.
    const later = ranAt + 60_000;
    status.finish(
      enrolled({
        lastRun: later,
        openConflicts: 1,
        spaces: [
          space("sp-family", "Family", { lastPull: later }),
          space("sp-new", "New", { lastPull: later }),
        ],
      }),
    );
    expect(await ui.settled()).toBe("done: Synced.");
    // Objects are matched in part but arrays must agree in length, so exactly these two spaces may
    // be listed, the new one among them.
    expect(ui.shown()).toMatchObject({
      lastRun: "7 Mar 2025, 10:06:09 AM",
      conflicts: "1",
      rows: [{ id: "sp-family" }, { id: "sp-new" }],
    });
    expect(ui.syncButton()).toBeEnabled();

    // A second run starts only if the guard was released when the first ended. This one is left in
    // flight, as only the call count matters.
    fireEvent.click(ui.syncButton());
    expect(status.syncCalls).toBe(2);
  });

  // After a failed run the section still reads the status. If that read works, the row turns to
  // "offline"; if it fails as well, the row from the opening read stays "upToDate". In both cases
  // the message is the run's own error and not the read's.
  it.each([
    {
      case: "the status still reads",
      readAfter: null,
      rows: [{ id: "sp-family", state: "offline" }],
    },
    {
      case: "the status no longer reads",
      readAfter: new Error("The outbox could not be read."),
      rows: [{ id: "sp-family", state: "upToDate" }],
    },
  ])("shows a failed sync's own error and keeps the rows when $case", async ({ readAfter, rows }) => {
    const status = new FakeSyncStatus();
    const ui = renderSection(status);
    await ui.settled();

    fireEvent.click(ui.syncButton());
    // The snapshot and the read failure are both in place before the run is rejected, so the read
    // that follows the rejection meets them.
    status.snapshot = enrolled({ spaces: [space("sp-family", "Family", { state: "offline" })] });
    status.readFailure = readAfter;
    status.fail(new Error("The relay could not be reached."));
    expect(await ui.settled()).toBe("failed: The relay could not be reached.");
    expect(ui.at("dev.sync.message")).toHaveAttribute("data-tone", "problem");
    expect(ui.rows()).toMatchObject(rows);
    expect(ui.syncButton()).toBeEnabled();
  });

  it("shows a failed read's error, and the snapshot once Refresh reads it", async () => {
    const status = new FakeSyncStatus();
    status.readFailure = new Error("The conflicts could not be read.");
    const ui = renderSection(status);
    expect(await ui.settled()).toBe("failed: The conflicts could not be read.");
    // With no snapshot ever read, the section shows the error alone, without a "Never" or a zero
    // that could pass for a real status.
    expect(ui.view.container.querySelector("[data-key='dev.sync.last-run']")).toBeNull();

    status.readFailure = null;
    fireEvent.click(ui.at("dev.sync.refresh"));
    expect(await ui.settled()).toBe("done: Status read.");
    expect(ui.rows()).toMatchObject([{ id: "sp-family" }]);
    // Refresh reads the status and must not start a sync.
    expect(status.syncCalls).toBe(0);
  });
});

describe("syncOutcomeText", () => {
  // Only "error" and "offline" count as failed. In the last case Adults is merely pending, so the
  // sentence names Family and Kids, in the order of the snapshot.
  it.each([
    ["every space up to date", enrolled(), "Synced."],
    [
      "a phone not enrolled",
      enrolled({ enrolled: false, spaces: [] }),
      "This phone is not enrolled for family sync.",
    ],
    [
      "spaces left failed or offline",
      enrolled({
        spaces: [
          space("a", "Family", { state: "error" }),
          space("b", "Adults", { state: "pending" }),
          space("c", "Kids", { state: "offline" }),
        ],
      }),
      "Sync ran, but Family, Kids could not sync.",
    ],
  ])("after a run with %s", (_case, after, text) => {
    expect(syncOutcomeText(after)).toBe(text);
  });
});
