import { utcEpochMs, WallDateTime } from "../../core/utils/wall_date_time";
import { UseCase } from "../use_case/use_case";
import type { CaptureDraftRepository } from "./capture_draft_repository";
import type { CaptureSettingsStore } from "./capture_settings";

/** Where captured history begins, as onboarding offers it. */
export const TRANSACTIONS_STARTS = ["monthStart", "last30Days", "custom"] as const;
export type TransactionsStart = (typeof TRANSACTIONS_STARTS)[number];

const _lookBackDays = 30;

/** Midnight of the calendar date `days` after the wall time's (negative goes back), carried across months. */
function _midnightPlusDays(wall: WallDateTime, days: number): WallDateTime {
  // Calendar arithmetic on the fields read as UTC: no zone and no daylight saving can shift the date.
  const shifted = WallDateTime.fromUtcMs(utcEpochMs(wall.year, wall.month, wall.day + days));
  return new WallDateTime(shifted.year, shifted.month, shifted.day);
}

function _isBefore(a: WallDateTime, b: WallDateTime): boolean {
  return a.toUtcMs() < b.toUtcMs();
}

/**
 * The first day of captured history, at local midnight: the first of now's month, 30 days before
 * today, or the day picked (today when none), kept between those 30 days back and today.
 */
export function transactionsStartDay(
  start: TransactionsStart,
  now: WallDateTime,
  custom: WallDateTime | null = null,
): WallDateTime {
  const today = _midnightPlusDays(now, 0);
  const thirtyBack = _midnightPlusDays(today, -_lookBackDays);
  switch (start) {
    case "monthStart":
      return new WallDateTime(now.year, now.month, 1);
    case "last30Days":
      return thirtyBack;
    case "custom": {
      const picked = custom === null ? today : _midnightPlusDays(custom, 0);
      if (_isBefore(picked, thirtyBack)) return thirtyBack;
      if (_isBefore(today, picked)) return today;
      return picked;
    }
  }
}

export interface SetTransactionsStartInput {
  readonly householdId: string;
  /** The chosen first moment of history, UTC epoch milliseconds. */
  readonly startMs: number;
}

/**
 * Records where captured history starts and throws away the pending drafts received before it; gives
 * how many went. Each discard is its own transaction: a failure stops the run, and what was discarded
 * before it, like the start written first, stays so.
 */
export class SetTransactionsStart extends UseCase<SetTransactionsStartInput, number> {
  constructor(
    private readonly settings: CaptureSettingsStore,
    private readonly drafts: Pick<CaptureDraftRepository, "pending" | "discard">,
  ) {
    super();
  }

  override async execute({ householdId, startMs }: SetTransactionsStartInput): Promise<number> {
    await this.settings.patch({ transactionsFromMs: startMs });
    const pending = await this.drafts.pending(householdId);
    let discarded = 0;
    for (const draft of pending) {
      if (draft.receivedAtMs >= startMs) continue;
      await this.drafts.discard(draft.id);
      discarded += 1;
    }
    return discarded;
  }
}
