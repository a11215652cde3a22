import { StateError } from "../../core/errors/state_error";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import type { CivilDate } from "../../core/utils/civil_date";
import { formatCivilDate, parseCivilDate } from "../../core/utils/civil_date_text";
import { type EventStream, eventStream } from "../../core/utils/event_stream";
import { CardSharing } from "../../domain/family/card_sharing";
import type { DerivedCard, ObligationSourceKind } from "../../domain/family/derived_card";
import type { ObligationCard, ObligationStatus } from "../../domain/family/obligation_card";
import type {
  DefaultCardSharing,
  ObligationCardsRepository,
} from "../../domain/family/obligation_cards_repository";
import { SpaceId } from "../../domain/family/space_id";
import { LocalRepository } from "../ledger/local_repository";
import type { LedgerDatabase, LedgerScope } from "../local_db/ledger_database";
import type { NowMs } from "../local_db/now_ms";
import { RowMappingError } from "../local_db/schema/schema_errors";
import { type ObligationCardRow, ObligationCards } from "../local_db/tables/family_tables";

/**
 * Told of every card written, after its commit; `leftSpace` names the space a card has just left.
 * Its failures are swallowed.
 */
export type ObligationCardWriteHook = (cardId: string, leftSpace?: SpaceId) => Promise<void> | void;

export interface DriftObligationCardsRepositoryOptions {
  /** The present as UTC epoch milliseconds, read once per write. */
  readonly clock: NowMs;
  /** A new ULID, stamped with the instant given. */
  readonly newId: (atMs: number) => string;
  readonly writeHook: ObligationCardWriteHook;
}

/** The derived columns of a card's row with its sharing: everything a publish writes but the times. */
type CardColumns = Pick<
  ObligationCardRow,
  | "spaceId"
  | "kind"
  | "ownerMemberId"
  | "sourceKind"
  | "sourceId"
  | "label"
  | "institution"
  | "last4"
  | "nextDueDate"
  | "dueMinor"
  | "minDueMinor"
  | "balanceMinor"
  | "currency"
  | "renewalDate"
  | "coveredJson"
  | "reference"
  | "status"
  | "shareLevel"
  | "showBalance"
>;

type CardQuery = Parameters<LedgerDatabase["watchRows"]>[1];

type SharingChange = { readonly refused: string } | { readonly leftSpace: string | null };

const _table = "obligation_cards";

/**
 * The obligation cards of the ledger. A publish diffs the member's derived cards against the stored
 * rows in one transaction, so running it before every sync costs no write when nothing changed. Every
 * card written is reported to the write hook once committed; `hlc` is left to sync.
 */
export class DriftObligationCardsRepository extends LocalRepository implements ObligationCardsRepository {
  constructor(
    pendingDatabase: Promise<LedgerDatabase>,
    private readonly options: DriftObligationCardsRepositoryOptions,
  ) {
    super(pendingDatabase);
  }

  async publish(
    cards: ReadonlyArray<DerivedCard>,
    householdId: string,
    ownerMemberId: string,
    defaultSharing: DefaultCardSharing,
  ): Promise<ReadonlyArray<string>> {
    const written = await this.guard((db) =>
      db.transaction((tx) => this.publishIn(tx, cards, householdId, ownerMemberId, defaultSharing)),
    );
    for (const id of written) await this.afterWrite(id);
    return written;
  }

  private async publishIn(
    tx: LedgerScope,
    cards: ReadonlyArray<DerivedCard>,
    householdId: string,
    ownerMemberId: string,
    defaultSharing: DefaultCardSharing,
  ): Promise<string[]> {
    const now = this.options.clock();
    // Soft-deleted rows too: the unique source index still holds them, so they come back, not anew.
    const own = await tx.rows(ObligationCards, (q) =>
      q
        .selectFrom(_table)
        .selectAll()
        .where("household_id", "=", householdId)
        .where("owner_member_id", "=", ownerMemberId),
    );
    const indexed = new Map<string, ObligationCardRow>();
    for (const row of own) indexed.set(cardKey(row.sourceKind, row.sourceId), row);
    const wanted = new Set(cards.map((card) => cardKey(card.sourceKind, card.sourceId)));
    if (wanted.size > 0) {
      // A source published earlier under another member id (the user signed in anew) is taken over.
      const others = await tx.rows(ObligationCards, (q) =>
        q
          .selectFrom(_table)
          .selectAll()
          .where("household_id", "=", householdId)
          .where("owner_member_id", "!=", ownerMemberId),
      );
      for (const row of others) {
        const key = cardKey(row.sourceKind, row.sourceId);
        if (wanted.has(key) && !indexed.has(key)) indexed.set(key, row);
      }
    }

    const published = new Set<string>();
    const written: string[] = [];
    for (const card of cards) {
      const key = cardKey(card.sourceKind, card.sourceId);
      published.add(key);
      const stored = indexed.get(key);
      if (stored === undefined) {
        const id = this.options.newId(now);
        const columns = cardColumns(card, ownerMemberId, defaultSharing(card));
        await tx.insert(
          ObligationCards,
          ObligationCards.insert({ id, householdId, createdAt: now, updatedAt: now, version: 1, ...columns }),
        );
        written.push(id);
        continue;
      }
      const columns = cardColumns(card, ownerMemberId, storedSharing(stored));
      if (sameRow(stored, columns)) continue;
      await tx.update(
        ObligationCards,
        {
          householdId,
          createdAt: stored.createdAt,
          updatedAt: now,
          deletedAt: null,
          version: stored.version + 1,
          ...columns,
        },
        { id: stored.id },
      );
      written.push(stored.id);
    }
    for (const row of own) {
      if (row.deletedAt !== null || published.has(cardKey(row.sourceKind, row.sourceId))) continue;
      await tx.update(
        ObligationCards,
        { deletedAt: now, updatedAt: now, version: row.version + 1 },
        { id: row.id },
      );
      written.push(row.id);
    }
    return written;
  }

  async setSharing(cardId: string, actingMemberId: string, sharing: CardSharing): Promise<void> {
    // The refusals are decided inside and raised outside the guard, which would make them unknown errors.
    const change = await this.guard((db) =>
      db.transaction(async (tx): Promise<SharingChange> => {
        const [row] = await tx.rows(ObligationCards, (q) =>
          q.selectFrom(_table).selectAll().where("id", "=", cardId),
        );
        if (row === undefined) return { refused: "card not found" };
        if (row.ownerMemberId !== actingMemberId) return { refused: "only the owner can change sharing" };
        const target = CardSharing.targetSpaceOf(sharing);
        await tx.update(
          ObligationCards,
          {
            shareLevel: sharing.level,
            spaceId: target,
            showBalance: sharing.showBalance,
            // A balance switched on stays empty until the next publish fills it in.
            ...(sharing.showBalance ? {} : { balanceMinor: null }),
            updatedAt: this.options.clock(),
            version: row.version + 1,
          },
          { id: cardId },
        );
        return { leftSpace: row.spaceId !== null && row.spaceId !== target ? row.spaceId : null };
      }),
    );
    if ("refused" in change) throw new StateError(change.refused);
    await this.afterWrite(cardId, change.leftSpace === null ? undefined : new SpaceId(change.leftSpace));
  }

  watchVisible(
    householdId: string,
    memberId: string,
    spaceIds: ReadonlySet<string>,
  ): EventStream<ReadonlyArray<ObligationCard>> {
    const spaces = [...spaceIds];
    return this.watchCards(
      (q) =>
        q
          .selectFrom(_table)
          .selectAll()
          .where("household_id", "=", householdId)
          .where("deleted_at", "is", null)
          .where((eb) =>
            spaces.length === 0
              ? eb("owner_member_id", "=", memberId)
              : eb.or([eb("owner_member_id", "=", memberId), eb("space_id", "in", spaces)]),
          ),
      (rows) => Object.freeze(rows.map(DriftObligationCardsRepository.toDomain).sort(byUrgency)),
    );
  }

  watchBySource(sourceKind: ObligationSourceKind, sourceId: string): EventStream<ObligationCard | null> {
    return this.watchCards(
      (q) =>
        q
          .selectFrom(_table)
          .selectAll()
          .where("source_kind", "=", sourceKind)
          .where("source_id", "=", sourceId)
          .where("deleted_at", "is", null),
      firstCard,
    );
  }

  watchById(cardId: string): EventStream<ObligationCard | null> {
    return this.watchCards(
      (q) => q.selectFrom(_table).selectAll().where("id", "=", cardId).where("deleted_at", "is", null),
      firstCard,
    );
  }

  /** The card a screen sees of a stored row; a currency outside the supported set does not read. */
  static toDomain(row: ObligationCardRow): ObligationCard {
    const currency = Currency.tryFromCode(row.currency);
    if (currency === undefined) throw new RowMappingError(_table, "currency", "unsupported currency");
    const money = (minor: number | null) => (minor === null ? null : new Money(minor, currency));
    return Object.freeze({
      id: row.id,
      kind: row.kind,
      ownerMemberId: row.ownerMemberId,
      sourceId: row.sourceId,
      label: row.label,
      institution: row.institution,
      last4: row.last4,
      nextDueDate: parseCivilDate(row.nextDueDate),
      due: money(row.dueMinor),
      minDue: money(row.minDueMinor),
      balance: money(row.balanceMinor),
      currency: row.currency,
      renewalDate: parseCivilDate(row.renewalDate),
      covered: DriftObligationCardsRepository.decodeCovered(row.coveredJson),
      reference: row.reference,
      status: row.status,
      shareLevel: row.shareLevel,
      spaceId: row.spaceId,
      updatedAt: row.updatedAt,
    });
  }

  /** The text members of a JSON array, in order; anything else reads as no one. */
  static decodeCovered(text: string): ReadonlyArray<string> {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return Object.freeze([]);
    }
    if (!Array.isArray(parsed)) return Object.freeze([]);
    return Object.freeze(parsed.filter((item): item is string => typeof item === "string"));
  }

  /** A watch of card rows, re-run on every change of the table, each run mapped by `view`. */
  private watchCards<T>(query: CardQuery, view: (rows: ObligationCardRow[]) => T): EventStream<T> {
    return this.guardStream((db) =>
      eventStream<T>((listener) => {
        const running = db.watchRows(ObligationCards, query, {
          next: (rows) => {
            let mapped: T;
            try {
              mapped = view(rows);
            } catch (error) {
              listener.error(error);
              return;
            }
            listener.next(mapped);
          },
          error: (error) => listener.error(error),
        });
        return () => running.cancel();
      }),
    );
  }

  private async afterWrite(cardId: string, leftSpace?: SpaceId): Promise<void> {
    try {
      await this.options.writeHook(cardId, leftSpace);
    } catch {
      // The write stands: sync keeps its own record of what it could not queue.
    }
  }
}

function cardKey(sourceKind: string, sourceId: string): string {
  return `${sourceKind}:${sourceId}`;
}

function storedSharing(row: ObligationCardRow): CardSharing {
  return { level: row.shareLevel, spaceId: row.spaceId, showBalance: row.showBalance };
}

function dateText(date: CivilDate | null): string | null {
  return date === null ? null : formatCivilDate(date);
}

function cardColumns(card: DerivedCard, ownerMemberId: string, sharing: CardSharing): CardColumns {
  return {
    spaceId: CardSharing.targetSpaceOf(sharing),
    kind: card.kind,
    ownerMemberId,
    sourceKind: card.sourceKind,
    sourceId: card.sourceId,
    label: card.label,
    institution: card.institution,
    last4: card.last4,
    nextDueDate: dateText(card.nextDueDate),
    dueMinor: card.dueMinor,
    minDueMinor: card.minDueMinor,
    // Kept off the row, and so off the relayed record, unless the owner shows it.
    balanceMinor: sharing.showBalance ? card.balanceMinor : null,
    currency: card.currency,
    renewalDate: dateText(card.renewalDate),
    coveredJson: JSON.stringify(card.coveredMemberIds),
    reference: card.reference,
    status: card.status,
    shareLevel: sharing.level,
    showBalance: sharing.showBalance,
  };
}

/** A live row whose derived columns are unchanged needs no write; sharing and times do not count. */
function sameRow(stored: ObligationCardRow, fresh: CardColumns): boolean {
  return (
    stored.deletedAt === null &&
    stored.ownerMemberId === fresh.ownerMemberId &&
    stored.kind === fresh.kind &&
    stored.label === fresh.label &&
    stored.institution === fresh.institution &&
    stored.last4 === fresh.last4 &&
    stored.nextDueDate === fresh.nextDueDate &&
    stored.dueMinor === fresh.dueMinor &&
    stored.minDueMinor === fresh.minDueMinor &&
    stored.balanceMinor === fresh.balanceMinor &&
    stored.currency === fresh.currency &&
    stored.renewalDate === fresh.renewalDate &&
    stored.coveredJson === fresh.coveredJson &&
    stored.reference === fresh.reference &&
    stored.status === fresh.status
  );
}

function firstCard(rows: ObligationCardRow[]): ObligationCard | null {
  const [row] = rows;
  return row === undefined ? null : DriftObligationCardsRepository.toDomain(row);
}

const _rank: Readonly<Record<ObligationStatus, number>> = {
  overdue: 0,
  dueSoon: 1,
  upcoming: 2,
  paid: 3,
  claimed: 3,
  closed: 4,
};

/** Most urgent first: by status, then the earlier due date (undated last), then the label. */
function byUrgency(a: ObligationCard, b: ObligationCard): number {
  const rank = _rank[a.status] - _rank[b.status];
  if (rank !== 0) return rank;
  if (a.nextDueDate !== null && b.nextDueDate !== null) {
    const dates = a.nextDueDate.compareTo(b.nextDueDate);
    if (dates !== 0) return dates;
  } else if (a.nextDueDate !== null) {
    return -1;
  } else if (b.nextDueDate !== null) {
    return 1;
  }
  return a.label < b.label ? -1 : a.label > b.label ? 1 : 0;
}
