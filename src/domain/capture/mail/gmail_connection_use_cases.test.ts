/*
 * Runs connecting and disconnecting Gmail against a fake sign-in and in-memory settings. Both use
 * cases return a Result instead of throwing, so the tests read either the value or the error's
 * kind, message and cause. Disconnecting touches two stores, the sign-in's tokens and the capture
 * settings, and the last test fixes what remains when the first of them fails.
 */
import { describe, expect, it } from "vitest";
import { FakeGmailAuth } from "../../../test_support/fake_gmail_auth";
import { InMemoryCaptureSettingsStore } from "../../../test_support/in_memory_capture_settings_store";
import { ConnectGmail } from "./connect_gmail";
import { DisconnectGmail } from "./disconnect_gmail";
import { GmailException } from "./gmail_exception";

describe("ConnectGmail", () => {
  // Columns are the case name, a change to the fake, then the expected error kind, sentence and
  // cause.
  it.each<[string, (auth: FakeGmailAuth) => void, string, string, string | undefined]>([
    [
      "not configured",
      (auth) => {
        auth.isConfigured = false;
      },
      "ValidationError",
      "Gmail capture is not configured in this build.",
      undefined,
    ],
    [
      "refused by Google",
      (auth) => {
        auth.connect = () => Promise.reject(new GmailException("unauthorized", "invalid_grant"));
      },
      "AuthFailedError",
      "Gmail access has expired or was removed. Please reconnect.",
      "invalid_grant",
    ],
    [
      "broken by a bug",
      (auth) => {
        // An error that is not a GmailException still ends as a Result. Its cause is the class
        // name, TypeError, and not its message "x".
        auth.connect = () => Promise.reject(new TypeError("x"));
      },
      "UnknownError",
      "Couldn't reach Gmail. Please try again.",
      "TypeError",
    ],
  ])("%s gives its sentence and cause", async (_n, arrange, kind, message, causeType) => {
    const auth = new FakeGmailAuth(null);
    arrange(auth);
    const result = await new ConnectGmail(auth).call();
    expect(result.isOk ? null : [result.error.kind, result.error.message, result.error.causeType]).toEqual([
      kind,
      message,
      causeType,
    ]);
    // The fake counts only its own connect: a build without the sign-in must not even try it.
    if (!auth.isConfigured) expect(auth.calls.connect).toBe(0);
  });

  it("gives the signed-in account", async () => {
    const result = await new ConnectGmail(new FakeGmailAuth(null)).call();
    expect(result.isOk ? result.value.email : null).toBe("asha.rao@example.com");
  });
});

describe("DisconnectGmail", () => {
  // A revocation the provider did not confirm is still a success: the value is false, while the
  // account and the cursor are gone either way.
  it.each([true, false])(
    "forgets the cursor and sync time and gives the revocation flag %s",
    async (revoked) => {
      const auth = new FakeGmailAuth();
      auth.revoked = revoked;
      // Three different numbers show which fields are cleared: 1 and 2 become null, and the
      // backfill time 3 has to survive.
      const settings = new InMemoryCaptureSettingsStore({
        gmailCursorMs: 1,
        lastGmailSyncAtMs: 2,
        lastBackfillAtMs: 3,
      });
      const result = await new DisconnectGmail(auth, settings).call();
      expect(result.isOk ? result.value : null).toBe(revoked);
      expect(settings.settings).toMatchObject({
        gmailCursorMs: null,
        lastGmailSyncAtMs: null,
        lastBackfillAtMs: 3,
      });
      expect(auth.account).toBeNull();
    },
  );

  it("a sign-in that cannot forget its tokens leaves the settings and fails as storage", async () => {
    const auth = new FakeGmailAuth();
    auth.disconnect = () => Promise.reject(new GmailException("failed", "keystore"));
    const settings = new InMemoryCaptureSettingsStore({ gmailCursorMs: 1 });
    const result = await new DisconnectGmail(auth, settings).call();
    // The cause here is the class name GmailException, whereas a failed connect passes on the
    // reason, such as invalid_grant.
    expect(result.isOk ? null : [result.error.kind, result.error.message, result.error.causeType]).toEqual([
      "StorageError",
      "Couldn't finish disconnecting Gmail. Please try again.",
      "GmailException",
    ]);
    // No patch at all means the tokens are dropped before the settings are touched, so a failed
    // disconnect keeps its cursor.
    expect(settings.patches).toEqual([]);
  });
});
