/*
 * Runs the background mail job end to end from a browser page and returns what the page could see
 * after each run. `registerHarness` puts the single entry point on the object it is given. That
 * entry point wipes the state of one scope, opens a ledger, stores tokens, posts one mail to the
 * dev server and then runs the job twice. The steps depend on their order: the ledger, active
 * scope, tokens and mail are all in place before the first run. The drafts are read back through
 * the page's own open connection, and nested `finally` blocks close the database before its
 * driver.
 */
import { runWebGmailBackgroundWorker } from "../app/dev_panel/web_gmail_background_worker";
import { AppConfig, type BuildSettings } from "../core/config/app_config";
import { UlidGenerator } from "../core/utils/ulid";
import { DriftCaptureDraftRepository } from "../data/capture/drift_capture_draft_repository";
import { GmailTokenStore } from "../data/capture/mail/gmail_token_store";
import { GmailTokens } from "../data/capture/mail/gmail_tokens";
import { DriftHouseholdRepository } from "../data/household/drift_household_repository";
import { ledgerPathOf, scopeDirectoryOf } from "../data/ledger/ledger_location";
import { openLedger } from "../data/ledger/ledger_opener";
import { queuedLedgerStorage } from "../data/ledger/ledger_storage";
import { SecureDbKeyStore } from "../data/ledger/secure_db_key_store";
import { KiptoonNativeStandIn } from "../platform/channels/kiptoon_native_stand_in";
import { webClipboard } from "../platform/clipboard/web/web_clipboard";
import { systemWallClock } from "../platform/clock/system_clock";
import { systemTimerScheduler } from "../platform/clock/system_timer_scheduler";
import { WebPreferences } from "../platform/preferences/web/web_preferences";
import { webSecureRandom } from "../platform/random/web/web_secure_random";
import { WebSecureStorage } from "../platform/secure_storage/web/web_secure_storage";
import { startWebSqlDriver } from "../platform/sql/web/web_sql_driver";

/** A bank mail for the dev server's mailbox, as its seed route takes it. */
export interface HarnessMail {
  readonly from: string;
  readonly subject: string;
  readonly html: string;
}

/** What the page saw after each run of the mail job. */
export interface GmailBackgroundRoadResult {
  readonly steps: ReadonlyArray<{
    readonly step: string;
    readonly passesDone: ReadonlyArray<number>;
    readonly pending: ReadonlyArray<{ readonly source: string; readonly amountMinor: number }>;
  }>;
}

async function devPost(apiBaseUrl: string, path: string, body: unknown): Promise<unknown> {
  // Trailing slashes are stripped because each path starts with one: a base ending in "/" joined
  // to "/dev/google/mail" keeps a single slash between them.
  const response = await fetch(`${apiBaseUrl.replace(/\/+$/, "")}${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  // `fetch` resolves on HTTP error statuses too, so without this check a refused seed would pass
  // as done and the job would run on an incomplete setup.
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return response.json();
}

/**
 * The background mail road in the browser: the page opens a ledger with a household as the app does and
 * keeps that connection open, the dev server's Google stand-in gives a mailbox of this run's own a grant
 * and one bank mail, the tokens are stored as a connected sign-in stores them, and the stand-in native
 * side runs its mail job twice, each run in a new Web Worker.
 */
async function gmailBackgroundRoad(scope: string, mail: HarnessMail): Promise<GmailBackgroundRoadResult> {
  const config = AppConfig.forFlavor(__KP_FLAVOR__, __KP_BUILD_SETTINGS__ as BuildSettings);
  // The scope is part of the address, so runs with different scopes use different mailboxes.
  const mailbox = `bg.${scope}@example.com`;
  const secure = new WebSecureStorage();
  const preferences = new WebPreferences();
  const driver = startWebSqlDriver();
  try {
    // The ledger files and their key are deleted together and before `openLedger`, so neither half
    // of an earlier run's pair is left behind.
    await driver.files().delete(scopeDirectoryOf(scope));
    await new SecureDbKeyStore(secure, scope).delete();
    await preferences.clear();
    const ids = new UlidGenerator(() => systemWallClock.nowMs(), webSecureRandom);
    const { database } = await openLedger({
      storage: queuedLedgerStorage(driver, driver.files()),
      ledgerPath: ledgerPathOf(scope),
      keyStore: new SecureDbKeyStore(secure, scope),
      random: webSecureRandom,
      clock: systemWallClock,
    });
    try {
      const opened = Promise.resolve(database);
      const household = await new DriftHouseholdRepository(
        opened,
        () => systemWallClock.nowMs(),
        () => ids.next(),
      ).createWithHead("You", "My Family", "family");
      const drafts = new DriftCaptureDraftRepository(opened, {
        clock: systemWallClock,
        newId: () => ids.next(),
      });
      // This has to follow `preferences.clear()`, which would erase it.
      await preferences.set("ledger.active_scope", scope);
      // Read once, before the grant is requested, and used for both the token expiry and the
      // mail's age.
      const nowMs = systemWallClock.nowMs();
      const grant = (await devPost(config.apiBaseUrl, "/dev/google/tokens", { email: mailbox })) as {
        readonly access_token: string;
        readonly expires_in: number;
      };
      // `expires_in` counts seconds and the clock milliseconds: 3600 becomes 3,600,000 added to
      // `nowMs`.
      await new GmailTokenStore(secure, scope, true).write(
        new GmailTokens(grant.access_token, null, nowMs + grant.expires_in * 1000, mailbox),
      );
      // The mail is dated one hour back (3,600,000 ms), and `receivedAt` comes after the spread so
      // that it wins over a field of that name in `mail`.
      await devPost(config.apiBaseUrl, "/dev/google/mail", {
        mailbox,
        messages: [{ ...mail, receivedAt: nowMs - 3_600_000 }],
      });

      const nativeSide = new KiptoonNativeStandIn({ clipboard: webClipboard });
      // The period is one hour, but the steps below call the job directly instead of waiting for
      // it.
      nativeSide.setGmailBackgroundJob({
        run: () => runWebGmailBackgroundWorker(nativeSide),
        timers: systemTimerScheduler,
        periodMs: 3_600_000,
      });
      const steps: Array<GmailBackgroundRoadResult["steps"][number]> = [];
      const run = async (step: string) => {
        await nativeSide.runGmailBackgroundJob();
        // The passes are copied into a new array, so a later change to the native side's list
        // cannot alter a step already recorded.
        steps.push({
          step,
          passesDone: [...nativeSide.gmailPassesDone],
          pending: (await drafts.pending(household.id)).map((draft) => ({
            source: draft.source,
            amountMinor: draft.capture.amountMinor,
          })),
        });
      };
      await run("first");
      // No mail is posted between the two runs, so this step shows what repeating the job does to
      // the pending drafts.
      await run("again");
      return { steps };
    } finally {
      await database.close();
    }
  } finally {
    // Also reached when `openLedger` fails, where there is no database to close.
    driver.terminate();
  }
}

export function registerHarness(target: Record<string, (...args: never[]) => unknown>): void {
  target.gmailBackgroundRoad = gmailBackgroundRoad as (...args: never[]) => unknown;
}
