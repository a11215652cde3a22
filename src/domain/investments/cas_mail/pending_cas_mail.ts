import { type CasMail, casMailKey } from "./cas_mail";
import type { CasMailSeenStore } from "./cas_mail_seen_store";
import type { CasMailSource } from "./cas_mail_source";

/**
 * The statement mail to offer: the newest one, unless it was already handled. An older unseen mail is
 * not offered in its place, since the newest statement supersedes it. The source's failures pass through.
 */
export async function pendingCasMail(
  source: CasMailSource,
  store: CasMailSeenStore,
): Promise<CasMail | null> {
  const mail = await source.latest();
  if (mail === null) return null;
  const seen = await store.read();
  return seen.has(casMailKey(mail)) ? null : mail;
}
