import type { Flavor } from "../../../core/config/app_config";
import type { EmailSyncSummary } from "../../../domain/capture/mail/email_sync";

const _moreTail = " More will be fetched on the next sync.";

/** The sentence shown after a mail capture pass, from its counts. */
export function syncSummaryText(summary: EmailSyncSummary): string {
  const { scanned, found, duplicates, ignored } = summary;
  const newPhrase = found === 1 ? "1 new transaction" : `${found} new transactions`;
  const stoppedBy = summary.stoppedBy;
  if (stoppedBy !== undefined) {
    const rateLimited = stoppedBy.kind === "NetworkError" && (stoppedBy.causeType ?? "").includes("ateLimit");
    const reason = rateLimited ? "Gmail paused us for a moment" : "the connection dropped";
    return `Checked ${scanned} emails, ${newPhrase} found — ${reason}. Tap Sync again to continue where we stopped.`;
  }
  const reasons: string[] = [];
  if (duplicates > 0) reasons.push(`${duplicates} already captured`);
  if (ignored > 0) reasons.push(`${ignored} not transaction alerts`);
  const why = reasons.length === 0 ? "" : ` (${reasons.join(", ")})`;
  const tail = summary.hasMore ? _moreTail : "";
  if (scanned === 0) return `Up to date — no new bank emails.${tail}`;
  if (found > 0) {
    return `Checked ${scanned} emails: ${newPhrase}${why}. Review them in your Auto-captured inbox.${tail}`;
  }
  return `Checked ${scanned} emails — nothing new${why}.${tail}`;
}

/**
 * The summary sentence, followed outside prod by a line of why mails were ignored (largest count
 * first), so a tester can see which templates miss; users in prod see the sentence alone.
 */
export function syncSummaryMessage(summary: EmailSyncSummary, flavor: Flavor): string {
  const text = syncSummaryText(summary);
  const entries = Object.entries(summary.ignoredReasons);
  if (flavor === "prod" || entries.length === 0) return text;
  const sorted = entries.sort(([, a], [, b]) => b - a).map(([key, count]) => `${key} ${count}`);
  return `${text}\n[ignored: ${sorted.join(", ")}]`;
}
