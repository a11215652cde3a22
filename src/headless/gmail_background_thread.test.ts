import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { UlidGenerator } from "../core/utils/ulid";
import { DriftCaptureDraftRepository } from "../data/capture/drift_capture_draft_repository";
import { GmailTokenStore } from "../data/capture/mail/gmail_token_store";
import { GmailTokens } from "../data/capture/mail/gmail_tokens";
import { DriftHouseholdRepository } from "../data/household/drift_household_repository";
import { ledgerPathOf } from "../data/ledger/ledger_location";
import { openLedger } from "../data/ledger/ledger_opener";
import { SecureDbKeyStore } from "../data/ledger/secure_db_key_store";
import type { LedgerDatabase } from "../data/local_db/ledger_database";
import { KiptoonNativeStandIn } from "../platform/channels/kiptoon_native_stand_in";
import { FakeClipboard } from "../platform/clipboard/fake_clipboard";
import { FakeWallClock } from "../platform/clock/fake_clock";
import { NodePreferences } from "../platform/preferences/node/node_preferences";
import { nodeSecureRandom } from "../platform/random/node/node_secure_random";
import { NodeSecureStorage } from "../platform/secure_storage/node/node_secure_storage";
import { BANK_EMAIL_CORPUS } from "../test_support/bank_email_corpus";
import { runGmailBackgroundThread } from "../test_support/gmail_background_thread_run";
import { type TempLedgerStorage, tempLedgerStorage } from "../test_support/node_ledger_storage";

const scope = "0123456789abcdef";
const accessToken = "ya29.background";
const mail = BANK_EMAIL_CORPUS[0]!;

/** Gmail as the pass reads it, one bank mail in the mailbox, under "/google/"; every call recorded. */
function gmailStandIn(receivedAtMs: number) {
  const calls: string[] = [];
  const message = {
    id: mail.message.id,
    threadId: mail.message.id,
    internalDate: String(receivedAtMs),
    payload: {
      mimeType: "text/html",
      headers: [
        { name: "From", value: mail.message.from },
        { name: "Subject", value: mail.message.subject },
        {
          name: "Authentication-Results",
          value: "mx.google.com; dkim=pass header.i=@hdfcbank.net; dmarc=pass header.from=hdfcbank.net",
        },
      ],
      body: { data: Buffer.from(mail.message.body, "utf8").toString("base64url") },
    },
  };
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? "/", "http://localhost");
    calls.push(url.pathname);
    const answer = (status: number, body: unknown) => {
      response.writeHead(status, { "Content-Type": "application/json" });
      response.end(JSON.stringify(body));
    };
    if (request.headers.authorization !== `Bearer ${accessToken}`)
      return answer(401, { error: { code: 401 } });
    const messages = "/google/gmail/v1/users/me/messages";
    if (url.pathname === messages)
      return answer(200, { messages: [{ id: message.id, threadId: message.id }] });
    if (url.pathname === `${messages}/${message.id}`) return answer(200, message);
    return answer(404, { error: { code: 404 } });
  });
  return { server, calls };
}

describe("gmailBackgroundMain in a worker thread of its own", () => {
  let temp: TempLedgerStorage;
  let database: LedgerDatabase;
  let householdId: string;
  let drafts: DriftCaptureDraftRepository;
  let gmail: { server: Server; calls: string[] };
  let apiBaseUrl: string;
  beforeAll(async () => {
    temp = tempLedgerStorage();
    const clock = new FakeWallClock(1_794_000_000_000);
    const ids = new UlidGenerator(() => clock.nowMs(), nodeSecureRandom);
    const secure = new NodeSecureStorage(temp.root);
    await new NodePreferences(temp.root).set("ledger.active_scope", scope);
    ({ database } = await openLedger({
      storage: temp.storage,
      ledgerPath: ledgerPathOf(scope),
      keyStore: new SecureDbKeyStore(secure, scope),
      random: nodeSecureRandom,
      clock,
    }));
    householdId = (
      await new DriftHouseholdRepository(
        Promise.resolve(database),
        () => clock.nowMs(),
        () => ids.next(),
      ).createWithHead("You", "My Family", "family")
    ).id;
    drafts = new DriftCaptureDraftRepository(Promise.resolve(database), { clock, newId: () => ids.next() });
    const nowMs = Date.now();
    await new GmailTokenStore(secure, scope, true).write(
      new GmailTokens(accessToken, null, nowMs + 3_600_000, "asha@gmail.com"),
    );
    gmail = gmailStandIn(nowMs - 3_600_000);
    await new Promise<void>((resolve) => gmail.server.listen(0, "127.0.0.1", resolve));
    apiBaseUrl = `http://127.0.0.1:${(gmail.server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await database.close();
    await new Promise<void>((resolve) => gmail.server.close(() => resolve()));
    temp.dispose();
  });

  it("saves the new bank mail as a draft the app sees while its connection stays open, and says so once", async () => {
    const side = new KiptoonNativeStandIn({ clipboard: new FakeClipboard() });
    await runGmailBackgroundThread(temp.root, apiBaseUrl, side);
    expect(side.gmailPassesDone).toEqual([1]);
    const pending = await drafts.pending(householdId);
    expect(pending.map((draft) => [draft.source, draft.capture.amountMinor])).toEqual([
      ["email", mail.expected.amountMinor],
    ]);
    expect(gmail.calls).toContain(`/google/gmail/v1/users/me/messages/${mail.message.id}`);

    // The next run finds the same mail again and adds nothing.
    await runGmailBackgroundThread(temp.root, apiBaseUrl, side);
    expect(side.gmailPassesDone).toEqual([1, 0]);
    expect(await drafts.pending(householdId)).toHaveLength(1);
  });
});
