/*
 * Tests when GmailAutoSync starts a run and what a run does, using fakes that append each step to
 * one events array, so the order of steps can be compared as a list. Telemetry goes to a separate
 * jobs array, one entry per started pass. The fakes look up their answers in a mutable state
 * object when called, so a test can change the outcome between two unlocks of the same instance.
 * Time moves only when a test advances the fake clock, which makes the spacing between runs exact.
 */
import { describe, expect, it } from "vitest";
import { type EmailCapturePass, emptyEmailSyncSummary } from "../../domain/capture/mail/email_sync";
import { GmailAccount } from "../../domain/capture/mail/gmail_auth";
import type { AppError } from "../../domain/errors/app_error";
import { NetworkError } from "../../domain/errors/network_error";
import { Err, Ok } from "../../domain/result/result";
import type { GateState } from "../../domain/vault/app_gate_state";
import { FakeWallClock } from "../../test_support/fake_time";
import { GmailAutoSync, mailAutoSyncSpacingMs } from "./gmail_auto_sync";

const startMs = 1_800_000_000_000;

/**
 * An omitted field takes the connected default, while null is a real answer: no Gmail account, or
 * no active household.
 */
interface WorldOptions {
  readonly gmailConfigured?: boolean;
  readonly gmailAccount?: GmailAccount | null;
  readonly imapConnected?: boolean;
  readonly householdId?: string | null;
}

/** The auto-sync over fakes that write what happens, in order, to `events`. */
function world(options: WorldOptions = {}) {
  const clock = new FakeWallClock(startMs);
  const events: string[] = [];
  const jobs: Array<{ kind: string; status?: string; error?: unknown }> = [];
  // The two nullable options are compared with undefined because ?? would turn an explicit null
  // back into the default.
  const state = {
    gmailConfigured: options.gmailConfigured ?? true,
    gmailAccount:
      options.gmailAccount === undefined ? new GmailAccount("asha@example.com") : options.gmailAccount,
    imapConnected: options.imapConnected ?? false,
    householdId: options.householdId === undefined ? "household-1" : options.householdId,
    drain: (): Promise<number> => Promise.resolve(0),
    gmailResult: (): Promise<Awaited<ReturnType<EmailCapturePass["call"]>>> =>
      Promise.resolve(new Ok(emptyEmailSyncSummary(true))),
    gmailPass: null as Error | null,
    householdFailure: null as Error | null,
    jobSwitchAnswer: (): Promise<void> => Promise.resolve(),
  };
  // Marks a call that received options. The expected lists have no such mark, so they also prove
  // that the auto-sync passes the household alone and leaves the look-back to the pass.
  const passNamed = (name: string, result: () => ReturnType<EmailCapturePass["call"]>): EmailCapturePass => ({
    call: async (householdId, callOptions) => {
      events.push(`${name} pass for ${householdId}${callOptions === undefined ? "" : " with options"}`);
      return result();
    },
    cancel: () => undefined,
  });
  const sync = new GmailAutoSync({
    clock,
    gmailAuth: () => ({
      isConfigured: state.gmailConfigured,
      current: async () => state.gmailAccount,
    }),
    // Throws before any pass exists, which stands for a pass that cannot be built, unlike
    // gmailResult, which is the answer of a built one.
    gmailPass: async () => {
      if (state.gmailPass !== null) throw state.gmailPass;
      return passNamed("gmail", state.gmailResult);
    },
    imap: {
      isConnected: async () => state.imapConnected,
      pass: async () => passNamed("imap", async () => new Ok(emptyEmailSyncSummary(true))),
    },
    // Recorded before the answer is returned, so the event appears even if the promise never
    // settles.
    setGmailJobEnabled: (enabled) => {
      events.push(enabled ? "schedule" : "cancel");
      return state.jobSwitchAnswer();
    },
    activeHouseholdId: async () => {
      // Pushed before the possible throw, so a failed lookup still shows that the run got this
      // far.
      events.push("household");
      if (state.householdFailure !== null) throw state.householdFailure;
      return state.householdId;
    },
    drainStaging: async (householdId) => {
      events.push(`drain for ${householdId}`);
      return state.drain();
    },
    startJob: (kind) => {
      // The entry is added at the start and completed by the returned function, so a pass that
      // never finished would show up without a status.
      const job: { kind: string; status?: string; error?: unknown } = { kind };
      jobs.push(job);
      return (status, finishOptions) => {
        job.status = status;
        if (finishOptions?.error !== undefined) job.error = finishOptions.error;
      };
    },
    onPassSucceeded: () => events.push("settings invalidated"),
  });
  /** The gate opening from locked, as an unlock does. */
  const unlock = () => sync.onGateChanged("locked", "ready");
  return { sync, clock, events, jobs, state, unlock };
}

/**
 * Steps of one complete run with Gmail alone connected. The job switch comes first because it
 * happens before the household is looked up, and the settings come last because they follow a
 * successful pass.
 */
const fullRun = [
  "schedule",
  "household",
  "drain for household-1",
  "gmail pass for household-1",
  "settings invalidated",
];

describe("GmailAutoSync's trigger", () => {
  // The previous state is undefined on the first call of the listener. Only a change into ready
  // counts, so ready to ready starts nothing.
  it.each<[GateState | undefined, GateState, boolean]>([
    [undefined, "ready", true],
    ["locked", "ready", true],
    ["setupVault", "ready", true],
    ["ready", "ready", false],
    ["ready", "locked", false],
    [undefined, "locked", false],
    [undefined, "setupVault", false],
  ])("from %j to %j starts a run: %j", async (previous, next, starts) => {
    const { sync, events } = world();
    // onGateChanged returns null when no run starts, and awaiting null is harmless, so one line
    // serves both outcomes.
    await sync.onGateChanged(previous, next);
    expect(events).toEqual(starts ? fullRun : []);
  });
});

describe("GmailAutoSync's run", () => {
  it("drains the staging, then runs the Gmail pass with the default look-back as a telemetry run", async () => {
    const { events, jobs, unlock } = world();
    await unlock();
    expect(events).toEqual(fullRun);
    expect(jobs).toEqual([{ kind: "EMAIL_SYNC", status: "SUCCEEDED" }]);
  });

  // The boundary itself is allowed because the run is skipped on a strict less-than: 899,999 ms
  // after the start is too early, 900,000 ms is enough.
  it.each([
    [mailAutoSyncSpacingMs - 1, false],
    [mailAutoSyncSpacingMs, true],
  ])("after a run that read mail, an unlock %i ms after its start runs again: %j", async (laterMs, again) => {
    const { clock, events, unlock } = world();
    await unlock();
    clock.advance(laterMs);
    // Empties the array in place, since the fakes hold a reference to this same array.
    events.length = 0;
    await unlock();
    expect(events).toEqual(again ? fullRun : []);
  });

  it("counts the spacing from the start of the run, not its end", async () => {
    const { clock, state, events, unlock } = world();
    // The drain takes 600,000 ms of fake time and the test adds 300,000 ms, so the second unlock
    // comes 900,000 ms after the start but only 300,000 ms after the end. Counting from the end
    // would skip it.
    state.drain = async () => {
      clock.advance(600_000);
      return 0;
    };
    await unlock();
    clock.advance(mailAutoSyncSpacingMs - 600_000);
    events.length = 0;
    await unlock();
    expect(events).toContain("gmail pass for household-1");
  });

  // The run returns before lastRunMs is set, so the second unlock, at the same clock time, is not
  // held back by the spacing.
  it("with no mailbox connected cancels the Gmail job at each unlock, reads nothing and keeps no mark", async () => {
    const { events, jobs, unlock } = world({ gmailAccount: null });
    await unlock();
    await unlock();
    expect(events).toEqual(["cancel", "cancel"]);
    expect(jobs).toEqual([]);
  });

  // Gmail counts as connected only if it is configured and has an account; each row breaks one of
  // the two conditions.
  it.each<[string, WorldOptions]>([
    ["signed out of Gmail", { gmailAccount: null, imapConnected: true }],
    ["a build without Gmail sign-in holding an old account", { gmailConfigured: false, imapConnected: true }],
  ])(
    "%s but with IMAP connected cancels the Gmail job and runs only the IMAP pass",
    async (_name, options) => {
      const { events, jobs, unlock } = world(options);
      await unlock();
      expect(events).toEqual([
        "cancel",
        "household",
        "drain for household-1",
        "imap pass for household-1",
        "settings invalidated",
      ]);
      expect(jobs).toEqual([{ kind: "EMAIL_SYNC", status: "SUCCEEDED" }]);
    },
  );

  it("runs the Gmail pass and then the IMAP pass, each its own telemetry run", async () => {
    const { events, jobs, unlock } = world({ imapConnected: true });
    await unlock();
    // Keeps the pass events only; the drain event names the household too but does not end in
    // these words.
    expect(events.filter((event) => event.endsWith("pass for household-1"))).toEqual([
      "gmail pass for household-1",
      "imap pass for household-1",
    ]);
    expect(jobs).toHaveLength(2);
  });

  it("reports a pass that answers Err as a failed run with its error and does not re-read the settings", async () => {
    const { state, events, jobs, unlock } = world();
    const error: AppError = new NetworkError("No connection.");
    // An Err is a returned value, not a throw, so this takes the branch that finishes the job as
    // failed and returns before onPassSucceeded.
    state.gmailResult = async () => new Err(error);
    await unlock();
    expect(jobs).toEqual([{ kind: "EMAIL_SYNC", status: "FAILED", error }]);
    expect(events).not.toContain("settings invalidated");
  });

  it("reports a pass that cannot be built as a failed run, and still runs the next mailbox's pass", async () => {
    const { state, events, jobs, unlock } = world({ imapConnected: true });
    const failure = new Error("parser did not load");
    state.gmailPass = failure;
    await unlock();
    // The job starts before the pass is built, so the build failure has an entry to land in. The
    // error is caught inside the pass step, which lets the IMAP pass follow.
    expect(jobs).toEqual([
      { kind: "EMAIL_SYNC", status: "FAILED", error: failure },
      { kind: "EMAIL_SYNC", status: "SUCCEEDED" },
    ]);
    expect(events).toContain("imap pass for household-1");
  });

  it("ignores a failing drain and reads the mail all the same", async () => {
    const { state, events, unlock } = world();
    // The rejection is created when the drain is called, so the run is already there to catch it.
    state.drain = () => Promise.reject(new Error("storage busy"));
    await unlock();
    expect(events).toEqual(fullRun);
  });

  // The spacing mark is set only after a household is found. The clock stands still between the
  // two unlocks, so a mark left by the first would block the second.
  it("stops without a household, leaving no mark, so the next unlock checks again", async () => {
    const { state, events, unlock } = world({ householdId: null });
    await unlock();
    expect(events).toEqual(["schedule", "household"]);
    state.householdId = "household-1";
    events.length = 0;
    await unlock();
    expect(events).toEqual(fullRun);
  });

  it("ends quietly on any other error, clearing the running flag for the next unlock", async () => {
    const { state, events, unlock } = world();
    state.householdFailure = new Error("ledger locked");
    // Resolving proves that run() swallowed the error; the complete second run below proves that
    // its finally block cleared the flag.
    await expect(unlock()).resolves.toBeUndefined();
    state.householdFailure = null;
    events.length = 0;
    await unlock();
    expect(events).toEqual(fullRun);
  });

  it("never starts a second run while one is under way", async () => {
    const { sync, state, events, unlock } = world();
    let release: (count: number) => void = () => undefined;
    const held = new Promise<number>((resolve) => {
      release = resolve;
    });
    state.drain = () => held;
    // The first call sets the running flag before its first await, so the other two return at
    // once. The spacing could not stop them, because no mark exists until the drain has ended.
    const runs = [unlock(), sync.onGateChanged("locked", "ready"), sync.run()];
    release(0);
    await Promise.all(runs);
    expect(events).toEqual(fullRun);
  });

  // The run must not wait for the switch: awaiting the first answer would hang the test, and the
  // second has to be caught so that it neither ends the run nor stays an unhandled rejection.
  it.each<[string, () => Promise<void>]>([
    ["never answers", () => new Promise<void>(() => undefined)],
    ["fails", () => Promise.reject(new Error("no handler"))],
  ])("reads the mail when the native side %s on switching the Gmail job", async (_name, answer) => {
    const { state, events, unlock } = world();
    state.jobSwitchAnswer = answer;
    await unlock();
    expect(events).toEqual(fullRun);
  });
});
