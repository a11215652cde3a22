/*
 * Drives the Gmail screen's controller through sign-in, sync, retry and disconnect, and checks the
 * state, the recorded jobs and the stored settings after each. Some tests let a sync read a fake
 * mailbox and create drafts; others use a scripted pass whose answer is set by the test, before or
 * after the pass is called. Answering late keeps a sync open, which is how the overlaps between
 * sync, connect and disconnect are staged. The world helper waits for the first build, so actions
 * start from a settled state.
 */
import { afterEach, describe, expect, it } from "vitest";
import { emailSyncProgressProvider } from "../../../app/di/gmail_connect_providers";
import type { Flavor } from "../../../core/config/app_config";
import type { ProviderContainer } from "../../../core/di/provider_container";
import { EmailMessage } from "../../../domain/capture/mail/email_message";
import { type EmailSyncSummary, emptyEmailSyncSummary } from "../../../domain/capture/mail/email_sync";
import { GmailException } from "../../../domain/capture/mail/gmail_exception";
import { AuthFailedError } from "../../../domain/errors/auth_failed_error";
import { NetworkError } from "../../../domain/errors/network_error";
import { Err, Ok } from "../../../domain/result/result";
import { JobKind } from "../../../domain/telemetry/job_telemetry";
import { BANK_EMAIL_CORPUS } from "../../../test_support/bank_email_corpus";
import {
  type GmailConnectWorld,
  type GmailConnectWorldOptions,
  gmailConnectWorld,
  gmailWorldHousehold,
  gmailWorldNow,
  ScriptedEmailPass,
} from "../../../test_support/gmail_connect_world";
import { GmailConnectTexts, gmailConnectControllerProvider } from "./gmail_connect_controller";
import type { GmailConnectState } from "./gmail_connect_state";

const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

async function world(options: GmailConnectWorldOptions = {}): Promise<GmailConnectWorld> {
  const made = gmailConnectWorld(options);
  containers.push(made.container);
  // Without this wait an action would start from the initial state, which has no address, and
  // sync() would return at once.
  await made.container.read(gmailConnectControllerProvider.future);
  return made;
}

const stateOf = (w: GmailConnectWorld): GmailConnectState =>
  w.container.read(gmailConnectControllerProvider).requireValue();
const controllerOf = (w: GmailConnectWorld) => w.container.read(gmailConnectControllerProvider.notifier);
/**
 * Gives pending promise steps 20 event-loop turns to run, so an unawaited sync gets past its
 * provider reads and stands waiting inside the scripted pass.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
};

function summary(changes: Partial<EmailSyncSummary> = {}): EmailSyncSummary {
  return { ...emptyEmailSyncSummary(true), ...changes };
}

describe("GmailConnectController.build", () => {
  it.each([
    ["not configured", { configured: false }, { step: "notConfigured", maskedEmail: null }],
    ["configured without a connection", { email: null }, { step: "disconnected", maskedEmail: null }],
    [
      "a stored connection",
      { settings: { lastGmailSyncAtMs: 1_000 } },
      { step: "connected", maskedEmail: "a****o@example.com", lastSyncAtMs: 1_000, retry: "connect" },
    ],
  ] as const)("%s", async (_name, options, expected) => {
    const w = await world(options);
    expect(stateOf(w)).toMatchObject({ ...expected, syncing: false, busy: false, message: null });
  });
});

describe("GmailConnectController.connect", () => {
  it("signs in, then syncs the mailbox at once into drafts with the summary as the message", async () => {
    const w = await world({ email: null });
    const mails = BANK_EMAIL_CORPUS.slice(0, 2).map((mail) => mail.message);
    const promo = new EmailMessage({
      id: "promo",
      from: "offers@hdfcbank.net",
      subject: "Festive offers",
      body: "Exclusive festive offers on loans just for you.",
      receivedAtMs: mails[0]?.receivedAtMs ?? 0,
      authenticatedDomains: ["hdfcbank.net"],
    });
    w.mailbox.add(...mails, promo);
    const seen: unknown[] = [];
    // Recorded at each fetch; the first reading is 0 of 3, so the total is known before the first
    // message is fetched.
    w.mailbox.onFetch = () => seen.push(w.container.read(emailSyncProgressProvider));
    await controllerOf(w).connect();
    expect(seen[0]).toEqual({ done: 0, total: 3 });
    const state = stateOf(w);
    expect(state).toMatchObject({
      step: "connected",
      maskedEmail: "a****o@example.com",
      syncing: false,
      lastSyncAtMs: gmailWorldNow,
      justSynced: { scanned: 3, found: 2, ignored: 1 },
    });
    // Just the first line is compared, since outside prod a second line lists why mails were
    // ignored.
    expect(state.message?.split("\n")[0]).toBe(
      "Checked 3 emails: 2 new transactions (1 not transaction alerts). Review them in your Auto-captured inbox.",
    );
    expect((await w.drafts.pending(gmailWorldHousehold)).length).toBe(2);
    expect(w.jobs).toEqual([{ kind: JobKind.emailCapture, ends: [{ status: "SUCCEEDED" }] }]);
    expect(w.container.read(emailSyncProgressProvider)).toBeNull();
  });

  // The parentheses hold the failure's cause type: SocketError given with the exception, TypeError
  // taken from the thrown error's class, and none for the cancelled sign-in.
  it.each([
    [
      "cancelled",
      new GmailException("cancelled"),
      "error",
      "Gmail sign-in was cancelled. Nothing was saved.",
    ],
    [
      "offline",
      new GmailException("offline", "SocketError"),
      "offline",
      "You're offline. Connect to the internet and try again. (SocketError)",
    ],
    [
      "a bug",
      new TypeError("x is undefined"),
      "error",
      "Couldn't reach Gmail. Please try again. (TypeError)",
    ],
  ] as const)(
    "a sign-in that fails as %s clears the account and retries connect",
    async (_n, thrown, step, message) => {
      const w = await world();
      // connect() has no catch around the sign-in call, so the use case has to turn this rejection
      // into an error result; otherwise the screen would stay on connecting.
      w.auth.connect = () => Promise.reject(thrown);
      await controllerOf(w).connect();
      expect(stateOf(w)).toMatchObject({
        step,
        message,
        retry: "connect",
        maskedEmail: null,
        lastSyncAtMs: null,
      });
      expect(w.jobs).toEqual([]);
    },
  );

  it("does nothing while not configured or while connecting", async () => {
    const unconfigured = await world({ configured: false });
    await controllerOf(unconfigured).connect();
    expect(unconfigured.auth.calls.connect).toBe(0);

    const w = await world({ email: null, pass: new ScriptedEmailPass() });
    let finish: (value: never) => void = () => {};
    const original = w.auth.connect.bind(w.auth);
    // Holds the sign-in open until finish() is called. The fake counts calls inside the original
    // method, so calls.connect remains 0 until then.
    w.auth.connect = () => new Promise((resolve) => (finish = () => resolve(original()))) as never;
    const first = controllerOf(w).connect();
    expect(stateOf(w).step).toBe("connecting");
    // Returns at the connecting guard. A second sign-in would overwrite finish, and the first
    // promise would never resolve.
    await controllerOf(w).connect();
    expect(w.auth.calls.connect).toBe(0);
    finish(undefined as never);
    // connect() goes straight on to sync(), so the pass needs an answer before first can end.
    w.pass?.answer(new Ok(summary()));
    await first;
    expect(stateOf(w).step).toBe("connected");
  });
});

describe("GmailConnectController.sync", () => {
  const authFailed = new AuthFailedError("Gmail access has expired or was removed. Please reconnect.");
  const rateLimited = new NetworkError("Gmail is busy right now. Please try again in a few minutes.", {
    causeType: "rateLimited",
  });
  // The error kind picks both the step and the retry: expired access needs a new sign-in, while a
  // network error such as the rate limit offers another sync. A thrown error shows the fixed
  // sentence without its cause, because the catch block does not go through messageWithCause().
  it.each<[string, Err<EmailSyncSummary> | { throws: unknown }, Partial<GmailConnectState>, string]>([
    [
      "expired access",
      new Err(authFailed),
      { step: "error", retry: "connect", message: authFailed.message },
      "FAILED",
    ],
    [
      "a rate limit",
      new Err(rateLimited),
      { step: "offline", retry: "sync", message: `${rateLimited.message} (rateLimited)` },
      "FAILED",
    ],
    [
      "a thrown error",
      { throws: new TypeError("boom") },
      { step: "error", retry: "sync", message: "Couldn't reach Gmail. Please try again." },
      "FAILED",
    ],
  ])(
    "%s ends in a state the screen can show, the run recorded as failed",
    async (_n, outcome, expected, status) => {
      const pass = new ScriptedEmailPass();
      const w = await world({ pass });
      pass.answer(outcome);
      await controllerOf(w).sync();
      expect(stateOf(w)).toMatchObject({ ...expected, syncing: false, maskedEmail: "a****o@example.com" });
      expect(w.jobs.map((job) => job.ends.map((end) => end.status))).toEqual([[status]]);
    },
  );

  it("after expired access the retry button signs in again; after a network failure it syncs again", async () => {
    const pass = new ScriptedEmailPass();
    const w = await world({ pass });
    pass.answer(new Err(authFailed));
    await controllerOf(w).sync();
    pass.answer(new Ok(summary()));
    // retry() follows the retry value in the state. Here it is connect, which signs in and then
    // syncs by itself, so the pass has two calls: the failed run and this one.
    await controllerOf(w).retry();
    expect(w.auth.calls.connect).toBe(1);
    expect(pass.calls).toHaveLength(2);

    pass.answer(new Err(new NetworkError("You're offline. Connect to the internet and try again.")));
    await controllerOf(w).sync();
    pass.answer(new Ok(summary()));
    // After the network error the value is sync, so the sign-in count stays at 1 while the two
    // further runs bring the pass to 4 calls.
    await controllerOf(w).retry();
    expect(w.auth.calls.connect).toBe(1);
    expect(pass.calls).toHaveLength(4);
    expect(stateOf(w)).toMatchObject({ step: "connected", message: "Up to date — no new bank emails." });
  });

  it("without a household stops before the pass and retries the sync", async () => {
    const pass = new ScriptedEmailPass();
    const w = await world({ pass, householdId: null });
    await controllerOf(w).sync();
    expect(stateOf(w)).toMatchObject({
      step: "error",
      syncing: false,
      retry: "sync",
      message: GmailConnectTexts.noHousehold,
    });
    expect(pass.calls).toEqual([]);
    // The household is checked before the job is started, so a run that stops here leaves no
    // telemetry entry.
    expect(w.jobs).toEqual([]);
  });

  it("a pass that finds no mailbox connected ends disconnected without the account", async () => {
    const pass = new ScriptedEmailPass();
    const w = await world({ pass, settings: { lastGmailSyncAtMs: 5 } });
    // An Ok result whose connected flag is false: the run did not fail, but the address and the
    // stored time 5 must leave the screen.
    pass.answer(new Ok(emptyEmailSyncSummary(false)));
    await controllerOf(w).sync();
    expect(stateOf(w)).toMatchObject({
      step: "disconnected",
      maskedEmail: null,
      lastSyncAtMs: null,
      message: null,
    });
  });

  it("runs one pass at a time, keeps the message while syncing and passes the history window", async () => {
    const pass = new ScriptedEmailPass();
    const w = await world({ pass });
    pass.answer(new Ok(summary({ scanned: 4 })));
    await controllerOf(w).sync();
    const shown = stateOf(w).message;
    const running = controllerOf(w).loadHistory();
    await settle();
    expect(stateOf(w)).toMatchObject({ syncing: true, message: shown, justSynced: null });
    // The history run is still waiting, so this call returns at the syncing guard. That leaves two
    // recorded calls: the plain one with no options and the history one with 90 days.
    await controllerOf(w).sync();
    pass.answer(new Ok(summary()));
    await running;
    expect(pass.calls.map((call) => call.options)).toEqual([{}, { lookbackDays: 90 }]);
  });

  // Reasons are listed by falling count, not in the order given: promo 2, noTemplate 6, statement
  // 1 is shown as 6, 2, 1, which adds up to the 9 ignored. In prod the second line is left out.
  it.each<[Flavor, string]>([
    [
      "dev",
      "Checked 9 emails — nothing new (9 not transaction alerts).\n[ignored: noTemplate 6, promo 2, statement 1]",
    ],
    [
      "staging",
      "Checked 9 emails — nothing new (9 not transaction alerts).\n[ignored: noTemplate 6, promo 2, statement 1]",
    ],
    ["prod", "Checked 9 emails — nothing new (9 not transaction alerts)."],
  ])("in %s the message reads %j", async (flavor, message) => {
    const pass = new ScriptedEmailPass();
    const w = await world({ pass, flavor });
    pass.answer(
      new Ok(summary({ scanned: 9, ignored: 9, ignoredReasons: { promo: 2, noTemplate: 6, statement: 1 } })),
    );
    await controllerOf(w).sync();
    expect(stateOf(w).message).toBe(message);
  });

  it("consumeSynced drops the summary and keeps the message", async () => {
    const pass = new ScriptedEmailPass();
    const w = await world({ pass });
    pass.answer(new Ok(summary({ scanned: 2 })));
    await controllerOf(w).sync();
    const message = stateOf(w).message;
    // Copying the state without justSynced drops the summary, so it is not acted on twice, while
    // the message has to be passed on to survive.
    controllerOf(w).consumeSynced();
    expect(stateOf(w)).toMatchObject({ justSynced: null, message, step: "connected" });
  });
});

describe("GmailConnectController.disconnect", () => {
  it.each([
    [true, GmailConnectTexts.revoked],
    [
      false,
      "Disconnected on this phone. We couldn't reach Google to revoke access — you can also remove Kiptoon at https://myaccount.google.com/connections.",
    ],
  ])("Google confirming the revocation: %s", async (revoked, message) => {
    const w = await world({ settings: { gmailCursorMs: 7, lastGmailSyncAtMs: 9 } });
    w.auth.revoked = revoked;
    await controllerOf(w).disconnect();
    expect(stateOf(w)).toMatchObject({
      step: "disconnected",
      busy: false,
      syncing: false,
      maskedEmail: null,
      lastSyncAtMs: null,
      retry: "connect",
      message,
    });
    // The stored cursor and last sync time go too, so a later connection does not pick up the old
    // mailbox's values.
    expect([w.settings.settings.gmailCursorMs, w.settings.settings.lastGmailSyncAtMs]).toEqual([null, null]);
    expect(w.scheduler.settings).toEqual([false]);
  });

  it("a disconnect that fails keeps the account and says so with its cause", async () => {
    const w = await world();
    w.settings.patch = () => Promise.reject(new RangeError("quota"));
    await controllerOf(w).disconnect();
    expect(stateOf(w)).toMatchObject({
      step: "error",
      busy: false,
      maskedEmail: "a****o@example.com",
      message: "Couldn't finish disconnecting Gmail. Please try again. (RangeError)",
    });
    // The scheduler is switched off in a finally block, so this holds for a failed disconnect as
    // well.
    expect(w.scheduler.settings).toEqual([false]);
  });

  it.each([
    ["a summary", () => new Ok(summary({ scanned: 3, found: 1 }))],
    ["an error", () => new Err(new NetworkError("You're offline. Connect to the internet and try again."))],
  ])("a sync that ends with %s after a disconnect leaves the screen disconnected", async (_, outcome) => {
    const pass = new ScriptedEmailPass();
    const w = await world({ pass });
    const syncing = controllerOf(w).sync();
    await settle();
    // disconnect() does not wait for the sync; it resets the state and removes the address. When
    // the pass answers, sync() finds no address and clears just its syncing flag, whichever
    // outcome arrived, so the revoked message stays.
    await controllerOf(w).disconnect();
    pass.answer(outcome());
    await syncing;
    expect(stateOf(w)).toMatchObject({
      step: "disconnected",
      syncing: false,
      maskedEmail: null,
      justSynced: null,
      message: GmailConnectTexts.revoked,
    });
  });

  it("is ignored while one is under way, and a failing scheduler does not leave the screen busy", async () => {
    const w = await world();
    // The failing switch is swallowed inside the finally block; let through, it would skip the
    // final state and leave busy set.
    w.scheduler.failure = new Error("channel gone");
    const first = controllerOf(w).disconnect();
    expect(stateOf(w).busy).toBe(true);
    await controllerOf(w).disconnect();
    await first;
    expect(w.auth.calls.disconnect).toBe(1);
    expect(stateOf(w)).toMatchObject({ busy: false, step: "disconnected" });
  });
});
