import { StateError } from "../../../core/errors/state_error";
import { DetectedProvider, suggestedProviderName } from "./detected_provider";
import type { FinancialMailHit } from "./financial_mail_hit";
import { FINANCIAL_SENDER_KINDS } from "./financial_sender";

interface HitGroup {
  readonly senderId: string;
  readonly referenced: boolean;
  readonly own: FinancialMailHit[];
  readonly extra: FinancialMailHit[];
}

/**
 * One provider per sender and reference. A sender's mail without a reference joins its one referenced
 * provider when there is exactly one, since it is then plainly about the same policy or folio; with
 * several it could be about any of them, so it stays a provider of its own.
 */
export function aggregateFinancialHits(
  hits: ReadonlyArray<FinancialMailHit>,
  knownNames: ReadonlyArray<string>,
): ReadonlyArray<DetectedProvider> {
  const known = new Set(knownNames.map((name) => name.trim().toLowerCase()));

  // Insertion order is the order in which keys first appear.
  const groups = new Map<string, HitGroup>();
  for (const hit of hits) {
    const key = `${hit.sender.id}/${hit.refLast4 ?? ""}`;
    let group = groups.get(key);
    if (group === undefined) {
      group = { senderId: hit.sender.id, referenced: !key.endsWith("/"), own: [], extra: [] };
      groups.set(key, group);
    }
    group.own.push(hit);
  }

  for (const [key, group] of [...groups]) {
    if (group.referenced) continue;
    const referenced = [...groups].filter(
      ([other, candidate]) => other !== key && candidate.senderId === group.senderId && other.startsWith(key),
    );
    const only = referenced.length === 1 ? referenced[0] : undefined;
    if (only === undefined) continue;
    only[1].extra.push(...group.own);
    groups.delete(key);
  }

  const providers = [...groups.values()].map((group) => _providerOf(group, known));
  const kindRank = (provider: DetectedProvider) => FINANCIAL_SENDER_KINDS.indexOf(provider.sender.kind);
  return Object.freeze(providers.sort((a, b) => kindRank(a) - kindRank(b) || b.mailCount - a.mailCount));
}

function _providerOf(group: HitGroup, known: ReadonlySet<string>): DetectedProvider {
  const own = _newestFirst(group.own);
  const extra = _newestFirst(group.extra);
  const newest = own[0];
  if (newest === undefined) throw new StateError("a hit group always holds the hit that opened it");
  const inOrder = [...own, ...extra];
  const productHint = inOrder.find((hit) => hit.productHint !== undefined)?.productHint;
  return new DetectedProvider({
    sender: newest.sender,
    mailCount: own.length + extra.length,
    lastSeenMs: newest.receivedAtMs,
    refLast4: newest.refLast4 ?? own.find((hit) => hit.refLast4 !== undefined)?.refLast4,
    premiumMinor: inOrder.find((hit) => hit.premiumMinor !== undefined)?.premiumMinor,
    dueIso: inOrder.find((hit) => hit.dueIso !== undefined)?.dueIso,
    productHint,
    alreadyTracked: known.has(suggestedProviderName(newest.sender, productHint).toLowerCase()),
  });
}

function _newestFirst(hits: ReadonlyArray<FinancialMailHit>): ReadonlyArray<FinancialMailHit> {
  return [...hits].sort((a, b) => b.receivedAtMs - a.receivedAtMs);
}
