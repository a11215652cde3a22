import { assembleGmailAuth } from "../data/capture/mail/assemble_gmail_auth";
import { GmailRestSource } from "../data/capture/mail/gmail_rest_source";
import { SyncEmailCaptures } from "../domain/capture/mail/sync_email_captures";
import type { DeviceGmailPassParts } from "./gmail_background_main";

/**
 * The device pass as it runs on a phone's worker: the Gmail sign-in of the scope (no window, so it only
 * renews tokens from the kept grant, and never adopts unscoped keys), and one capture pass over the
 * Gmail REST source with the default cursor, no progress and no onboarding sink.
 */
export const deviceGmailPassParts: DeviceGmailPassParts = {
  gmailAuth: ({ platform, scope, http, settings }) =>
    assembleGmailAuth({
      secureStorage: platform.secureStorage,
      http,
      settings,
      scope,
      resolved: false,
      clock: platform.clock,
    }),
  capturePass: ({ platform, auth, http, settings, drafts, parser, captureSettings }) => {
    const time = { clock: platform.clock, timers: platform.timers };
    return new SyncEmailCaptures({
      auth,
      source: new GmailRestSource(auth, http, settings, time),
      parser,
      drafts,
      settings: captureSettings,
      nowMs: () => platform.clock.nowMs(),
      sleep: (ms) =>
        new Promise<void>((resolve) => {
          platform.timers.schedule(ms, resolve);
        }),
    });
  },
};
