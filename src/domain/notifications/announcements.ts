import { parseIsoInstant } from "../../core/utils/iso_instant";
import type { LocalTime } from "../../core/utils/local_time";
import { WallDateTime } from "../../core/utils/wall_date_time";

/** A short notice the maker publishes; read-only, not stored on the phone, never marked read. */
export interface Announcement {
  readonly id: string;
  readonly title: string;
  /** "" when the server sends none. */
  readonly body: string;
  /** UTC epoch milliseconds. */
  readonly publishedAt: number;
}

/** The server's announcements for the signed-in user; `fetch` never fails (an empty list instead). */
export interface AnnouncementsPort {
  fetch(): Promise<ReadonlyArray<Announcement>>;
}

const _zoneless = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?$/;

/** An ISO-8601 date-time; without a zone designator it is a wall time of the device's zone. */
function _publishedAt(text: string, localTime: LocalTime): number | null {
  const instant = parseIsoInstant(text);
  // A bare date is not a date-time.
  if (instant === null || /^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  const zoneless = _zoneless.exec(text);
  if (zoneless === null) return instant;
  const [, year, month, day, hour, minute, second, fraction] = zoneless;
  const millisecond = Number((fraction ?? "").padEnd(3, "0").slice(0, 3));
  const wall = new WallDateTime(Number(year), Number(month), Number(day), Number(hour), Number(minute));
  return localTime.toUtc(wall) + Number(second ?? 0) * 1000 + millisecond;
}

export const Announcement = Object.freeze({
  /**
   * The valid announcements of a decoded answer, newest first: an object whose "items" is an array;
   * an item without a text id, title or published time is skipped, its neighbours stay.
   */
  listFromJson(value: unknown, localTime: LocalTime): ReadonlyArray<Announcement> {
    if (value === null || typeof value !== "object" || Array.isArray(value)) return [];
    const items = (value as Record<string, unknown>).items;
    if (!Array.isArray(items)) return [];
    const found: Announcement[] = [];
    for (const item of items) {
      if (item === null || typeof item !== "object" || Array.isArray(item)) continue;
      const { id, title, body, publishedAt } = item as Record<string, unknown>;
      if (typeof id !== "string" || typeof title !== "string" || typeof publishedAt !== "string") continue;
      const published = _publishedAt(publishedAt, localTime);
      if (published === null) continue;
      found.push(
        Object.freeze({ id, title, body: typeof body === "string" ? body : "", publishedAt: published }),
      );
    }
    return found.sort((a, b) => b.publishedAt - a.publishedAt);
  },
});
