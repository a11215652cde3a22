import { describe, expect, it } from "vitest";
import { type EmailSyncSummary, emptyEmailSyncSummary } from "../../../domain/capture/mail/email_sync";
import { NetworkError } from "../../../domain/errors/network_error";
import { UnknownError } from "../../../domain/errors/unknown_error";
import { syncSummaryMessage, syncSummaryText } from "./sync_summary_text";

const summary = (changes: Partial<EmailSyncSummary>): EmailSyncSummary => ({
  ...emptyEmailSyncSummary(true),
  ...changes,
});

describe("syncSummaryText", () => {
  it.each<[Partial<EmailSyncSummary>, string]>([
    [
      { scanned: 12, found: 2, duplicates: 3, ignored: 7 },
      "Checked 12 emails: 2 new transactions (3 already captured, 7 not transaction alerts). Review them in your Auto-captured inbox.",
    ],
    [
      { scanned: 1, found: 1 },
      "Checked 1 emails: 1 new transaction. Review them in your Auto-captured inbox.",
    ],
    [{}, "Up to date — no new bank emails."],
    [{ hasMore: true }, "Up to date — no new bank emails. More will be fetched on the next sync."],
    [{ scanned: 5, duplicates: 5 }, "Checked 5 emails — nothing new (5 already captured)."],
    [
      { scanned: 5, ignored: 2, hasMore: true },
      "Checked 5 emails — nothing new (2 not transaction alerts). More will be fetched on the next sync.",
    ],
    [
      {
        scanned: 40,
        found: 1,
        hasMore: true,
        stoppedBy: new NetworkError("Gmail is busy right now.", { causeType: "rateLimited" }),
      },
      "Checked 40 emails, 1 new transaction found — Gmail paused us for a moment. Tap Sync again to continue where we stopped.",
    ],
    [
      { scanned: 3, stoppedBy: new NetworkError("Gmail is busy right now.", { causeType: "RateLimit" }) },
      "Checked 3 emails, 0 new transactions found — Gmail paused us for a moment. Tap Sync again to continue where we stopped.",
    ],
    [
      { scanned: 3, found: 2, stoppedBy: new NetworkError("You're offline.") },
      "Checked 3 emails, 2 new transactions found — the connection dropped. Tap Sync again to continue where we stopped.",
    ],
    [
      { scanned: 3, stoppedBy: new UnknownError("x", { causeType: "rateLimited" }) },
      "Checked 3 emails, 0 new transactions found — the connection dropped. Tap Sync again to continue where we stopped.",
    ],
  ])("%j reads %j", (changes, text) => {
    expect(syncSummaryText(summary(changes))).toBe(text);
  });
});

describe("syncSummaryMessage", () => {
  const ignored = summary({ scanned: 3, ignored: 3, ignoredReasons: { promo: 1, noTemplate: 2 } });
  it.each([
    [
      "dev",
      ignored,
      "Checked 3 emails — nothing new (3 not transaction alerts).\n[ignored: noTemplate 2, promo 1]",
    ],
    ["prod", ignored, "Checked 3 emails — nothing new (3 not transaction alerts)."],
    [
      "dev",
      summary({ scanned: 3, ignored: 3 }),
      "Checked 3 emails — nothing new (3 not transaction alerts).",
    ],
  ] as const)("in %s", (flavor, given, text) => {
    expect(syncSummaryMessage(given, flavor)).toBe(text);
  });
});
