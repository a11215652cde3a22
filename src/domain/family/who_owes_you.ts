import type { Money } from "../../core/money/money";
import type { OpenSplitShare } from "./open_split_share";
import { PersonDue } from "./person_due";

/**
 * The open shares as one due per person and currency, the largest amount first. A non-member is
 * known by the name on the share, trimmed and in any letter case.
 */
export function whoOwesYou(shares: ReadonlyArray<OpenSplitShare>): ReadonlyArray<PersonDue> {
  // Insertion order of a Map keeps the groups in the order their people first appear.
  const groups = new Map<string, { total: Money; items: OpenSplitShare[] }>();
  for (const share of shares) {
    if (share.share.minor <= 0) continue;
    const person = share.memberId ?? `name:${share.displayName.trim().toLowerCase()}`;
    const key = `${person}|${share.share.currency.code}`;
    const group = groups.get(key);
    if (group === undefined) groups.set(key, { total: share.share, items: [share] });
    else {
      group.total = group.total.plus(share.share);
      group.items.push(share);
    }
  }
  const persons = [...groups.values()].map(({ total, items }) => {
    const first = items[0] as OpenSplitShare;
    return new PersonDue({
      memberId: first.memberId,
      name: first.displayName,
      total,
      items: [...items].sort((a, b) => b.occurredAt - a.occurredAt),
    });
  });
  // Raw minor units across currencies, as the card shows them side by side.
  return persons.sort((a, b) => b.total.minor - a.total.minor || byCharCode(a.name, b.name));
}

function byCharCode(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}
