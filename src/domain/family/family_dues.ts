import type { Currency } from "../../core/money/currency";
import type { CivilDate } from "../../core/utils/civil_date";
import type { HouseholdSpacesSnapshot } from "../spaces/household_spaces_snapshot";
import { bucketFor, dueBuckets } from "./due_bucket";
import { DueRow } from "./due_row";
import { FamilyDuesView } from "./family_dues_view";
import { distinctMemberLabels } from "./member_labels";
import type { FamilyRoster } from "./members_repository";
import type { ObligationCard, ObligationStatus } from "./obligation_card";

/** What the dues list is built from; each of the first four is none while loading or after a failure. */
export interface FamilyDuesInputs {
  /** The signed-in user's id. */
  readonly me: string | null;
  readonly snapshot: HouseholdSpacesSnapshot | null;
  readonly roster: FamilyRoster | null;
  /** Device id to the user id of its owner. */
  readonly deviceOwners: ReadonlyMap<string, string> | null;
  readonly today: CivilDate;
  /** The currency of the totals. */
  readonly currency: Currency;
}

const _finished: ReadonlySet<ObligationStatus> = new Set(["paid", "claimed", "closed"]);

/**
 * The family dues of one moment's inputs: which cards to ask for, and the list made of them. With
 * parts missing it still builds: owners without a label show as "Family", and without the spaces or
 * the user only the user's own cards are asked for.
 */
export class FamilyDues {
  /** The owner whose cards are asked for; empty without a signed-in user. */
  readonly memberId: string;
  /** The spaces in which the user holds a grant that is not none. */
  readonly visibleSpaceIds: ReadonlySet<string>;
  readonly sharingSetUp: boolean;
  readonly canRemind: boolean;
  private readonly me: string | null;
  private readonly labels: ReadonlyMap<string, string>;
  private readonly deviceOwners: ReadonlyMap<string, string>;
  private readonly today: CivilDate;
  private readonly currency: Currency;

  constructor(inputs: FamilyDuesInputs) {
    this.me = inputs.me;
    this.memberId = inputs.me ?? "";
    this.labels = inputs.roster === null ? new Map() : distinctMemberLabels(inputs.roster.members);
    this.deviceOwners = inputs.deviceOwners ?? new Map();
    this.visibleSpaceIds = visibleSpaceIdsOf(inputs.snapshot, inputs.me);
    this.sharingSetUp = inputs.snapshot?.hasSpaces === true;
    this.canRemind = this.sharingSetUp && inputs.roster?.myRole !== "child";
    this.today = inputs.today;
    this.currency = inputs.currency;
  }

  /** The unfinished cards as rows, by bucket and then date. */
  viewOf(cards: ReadonlyArray<ObligationCard>): FamilyDuesView {
    const rows = cards.filter((card) => !_finished.has(card.status)).map((card) => this.rowOf(card));
    return new FamilyDuesView({
      rows: rows.sort(_byBucketThenDate),
      canRemind: this.canRemind,
      sharingSetUp: this.sharingSetUp,
      currency: this.currency,
    });
  }

  private rowOf(card: ObligationCard): DueRow {
    const bucket = bucketFor(card, this.today);
    if (this.me !== null && this.me === card.ownerMemberId) {
      return new DueRow({ card, ownerLabel: "You", ownerUserId: this.me, isMine: true, bucket });
    }
    // A card published from a phone names the phone, not its owner: the directory tells whose it is.
    const ownerUserId = this.labels.has(card.ownerMemberId)
      ? card.ownerMemberId
      : (this.deviceOwners.get(card.ownerMemberId) ?? null);
    const ownerLabel = (ownerUserId === null ? undefined : this.labels.get(ownerUserId)) ?? "Family";
    return new DueRow({ card, ownerLabel, ownerUserId, isMine: false, bucket });
  }
}

function visibleSpaceIdsOf(snapshot: HouseholdSpacesSnapshot | null, me: string | null): ReadonlySet<string> {
  const ids = new Set<string>();
  if (snapshot === null || me === null) return ids;
  for (const space of snapshot.spaces) {
    const granted = snapshot
      .grantsOf(space.id)
      .some((grant) => grant.memberId === me && grant.access !== "none");
    if (granted) ids.add(space.id.value);
  }
  return ids;
}

/** Bucket order; within a bucket the earlier date, a dated card before an undated one, then by label. */
function _byBucketThenDate(a: DueRow, b: DueRow): number {
  const buckets = dueBuckets.indexOf(a.bucket) - dueBuckets.indexOf(b.bucket);
  if (buckets !== 0) return buckets;
  const dateA = a.card.nextDueDate;
  const dateB = b.card.nextDueDate;
  if (dateA !== null && dateB !== null) {
    const dates = dateA.compareTo(dateB);
    if (dates !== 0) return dates;
  } else if (dateA !== null) return -1;
  else if (dateB !== null) return 1;
  if (a.card.label === b.card.label) return 0;
  return a.card.label < b.card.label ? -1 : 1;
}
