import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppConfig } from "../src/core/config/app_config";
import { gmailServiceSettingsFor } from "../src/core/config/gmail_service_settings";
import { GmailRestSource } from "../src/data/capture/mail/gmail_rest_source";
import { PrefsCasMailSeenStore } from "../src/data/investments/prefs_cas_mail_seen_store";
import { GmailException } from "../src/domain/capture/mail/gmail_exception";
import { CasMail, casMailKey } from "../src/domain/investments/cas_mail/cas_mail";
import { casMailQuery } from "../src/domain/investments/cas_mail/cas_mail_search";
import { pendingCasMail } from "../src/domain/investments/cas_mail/pending_cas_mail";
import { FakeWallClock } from "../src/platform/clock/fake_clock";
import { systemTimerScheduler } from "../src/platform/clock/system_timer_scheduler";
import type { TimerHandle, TimerScheduler } from "../src/platform/clock/timer_scheduler";
import { FetchHttpClient } from "../src/platform/http/fetch_http_client";
import { nodeFetch } from "../src/platform/http/node/node_fetch";
import { FakePreferences } from "../src/platform/preferences/fake_preferences";
import { FakeGmailAuth } from "../src/test_support/fake_gmail_auth";
import { type RunningDevServer, startDevServer } from "./dev_server";

// The statement-mail look-up and download over real HTTP against the stand-in's Gmail API, seeded
// through its dev mail route as the import screen's end-to-end test seeds it.

const mailbox = "kiptoon.dev@gmail.com";
const nowMs = 1_767_000_000_000;
const dayMs = 86_400_000;

/** Timers that fire at once and move the shared clock by their delay, so the pacing never sleeps. */
class SkippingTimers implements TimerScheduler {
  constructor(private readonly clock: FakeWallClock) {}
  schedule(delayMs: number, callback: () => void): TimerHandle {
    this.clock.advance(Math.max(0, delayMs));
    let active = true;
    void Promise.resolve().then(() => {
      if (active) callback();
      active = false;
    });
    return {
      cancel: () => {
        active = false;
      },
      get isActive() {
        return active;
      },
    };
  }
  scheduleRepeating(): TimerHandle {
    throw new Error("not used by the mail source");
  }
}

async function devCall(method: "POST" | "DELETE", path: string, body?: object): Promise<unknown> {
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers: body === undefined ? {} : { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${await response.text()}`);
  return response.json();
}

/** Bytes shaped like a PDF, binary past the header, made here rather than kept as a file. */
const pdf = Uint8Array.from([
  ...new TextEncoder().encode("%PDF-1.7\n%"),
  0xe2,
  0xe3,
  0xcf,
  0xd3,
  ...Array.from({ length: 3000 }, (_, i) => (i * 37) % 256),
]);
const pdfBase64 = Buffer.from(pdf).toString("base64");

/** A registrar's statement mail as the dev route takes it; Gmail's servers vouch for the sender unless told. */
function statementMail(id: string, receivedAt: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    from: "CAMS <donotreply@camsonline.com>",
    subject: "Consolidated Account Statement - CAMS Mailback Request",
    text: "Please find attached your Consolidated Account Statement. The PDF is protected with your PAN.",
    receivedAt,
    attachments: [{ filename: "CAS_Feb2026.pdf", data: pdfBase64 }],
    ...fields,
  };
}

let server: RunningDevServer;
const dataDir = mkdtempSync(join(tmpdir(), "kp-cas-mail-clients-"));
const clients: FetchHttpClient[] = [];
let clock: FakeWallClock;

beforeAll(async () => {
  clock = new FakeWallClock(nowMs);
  server = await startDevServer({ dataDir, now: () => clock.nowMs(), sleep: async () => {} });
});

afterAll(async () => {
  for (const client of clients) client.close();
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  clock.set(nowMs);
  await devCall("POST", "/dev/google/reset");
});

async function world() {
  const settings = gmailServiceSettingsFor(AppConfig.dev({ KP_API_BASE_URL: server.url }));
  const http = new FetchHttpClient(
    { connectTimeoutMs: 15_000, receiveTimeoutMs: 30_000 },
    { fetch: nodeFetch(), timers: systemTimerScheduler },
  );
  clients.push(http);
  const auth = new FakeGmailAuth(mailbox);
  auth.token = (
    (await devCall("POST", "/dev/google/tokens", { email: mailbox })) as { access_token: string }
  ).access_token;
  return new GmailRestSource(auth, http, settings, { clock, timers: new SkippingTimers(clock) });
}

type Seeded = {
  messages: ReadonlyArray<{ id: string; attachments: ReadonlyArray<{ attachmentId: string }> }>;
};

describe("Statement mail against the stand-in", () => {
  it("finds the newest vouched-for statement mail and downloads its PDF", async () => {
    const source = await world();
    const seeded = (await devCall("POST", "/dev/google/mail", {
      mailbox,
      messages: [
        { id: "bank", from: "alerts@hdfcbank.net", text: "Rs.10 debited", receivedAt: nowMs - 1_000 },
        statementMail("spoofed", nowMs - dayMs, { authenticated: false }),
        statementMail("statement", nowMs - 2 * dayMs),
        statementMail("kfintech", nowMs - 5 * dayMs, {
          from: "KFintech <samfs@kfintech.com>",
          attachments: [{ filename: "CAS.pdf", data: pdfBase64 }],
        }),
        statementMail("stale", nowMs - 61 * dayMs),
      ],
    })) as Seeded;
    const attachmentId = seeded.messages.find((mail) => mail.id === "statement")!.attachments[0]!
      .attachmentId;

    // The stand-in reads the app's query as Gmail would: registrar senders, a PDF, the last 60 days.
    expect((await source.search(casMailQuery(), 5)).ids).toEqual(["spoofed", "statement", "kfintech"]);
    const mail = await source.latest();
    expect(mail).toEqual(
      new CasMail({
        messageId: "statement",
        attachmentId,
        filename: "CAS_Feb2026.pdf",
        registrar: "CAMS",
        receivedAtMs: nowMs - 2 * dayMs,
      }),
    );
    expect(await source.download(mail!)).toEqual(pdf);

    const preferences = new FakePreferences();
    const seen = new PrefsCasMailSeenStore(preferences);
    expect(await pendingCasMail(source, seen)).toEqual(mail);
    await seen.add(casMailKey(mail!));
    // The older KFintech statement is never seen, but only the newest one is offered.
    expect(await pendingCasMail(source, seen)).toBeNull();
  });

  it("gives none for an empty mailbox, and the stand-in's 404 for an attachment it does not hold", async () => {
    const source = await world();
    expect(await source.latest()).toBeNull();
    const ghost = new CasMail({
      messageId: "nowhere",
      attachmentId: "ANGjdnone",
      filename: "cas.pdf",
      registrar: "CAMS",
      receivedAtMs: nowMs,
    });
    await expect(source.download(ghost)).rejects.toEqual(new GmailException("failed", "Http404:notFound"));
  });
});
