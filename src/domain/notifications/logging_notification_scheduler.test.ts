/*
 * Covers the functions that turn a scheduled reminder into a log row and read its fire time back:
 * the id gives a kind, the kind gives text keys and an inbox tab, and the scheduled time gives a
 * date and a local date-time text. The last group reads such texts back into instants, with
 * India's zone passed in as the device's.
 */
import { describe, expect, it } from "vitest";
import { indiaStandardTime } from "../../core/utils/fixed_offset_local_time";
import { WallDateTime } from "../../core/utils/wall_date_time";
import {
  classifyNotificationId,
  notificationDate,
  notificationFireTime,
  notificationLocalIso,
  tabOfKind,
} from "./logging_notification_scheduler";
import type { NotificationEntry } from "./notification_log";
import { NotificationTime } from "./notification_time";

/**
 * Only the args vary, because the fire time is worked out from "ref", "fireAt" and "at" alone.
 */
const entry = (args: Record<string, string>): NotificationEntry => ({
  id: "01HZX3V9Q8K7M6N5P4R3S2T1VW",
  kind: "bill",
  titleKey: "notifications.bill.title",
  bodyKey: "notifications.bill.body",
  args,
  deepLink: null,
  createdAt: 0,
  readAt: null,
  spaceId: null,
});

describe("classifyNotificationId and tabOfKind", () => {
  // Both bill ids match the shared prefix "bill-". Matching is case-sensitive, so
  // "Bill-reminder-1" falls to "other", as does the empty id, which starts with none of the
  // prefixes.
  it.each([
    ["bill-reminder-01B", "bill", "bills"],
    ["bill-scheduled-01B", "bill", "bills"],
    ["forecast-warning-w1", "forecast", "bills"],
    ["goal-reminder-g1", "goal", "bills"],
    ["backup-reminder", "backup", "security"],
    ["family-join-x", "family_join", "family"],
    ["family-review", "family_review", "family"],
    ["key-rotation-1", "key_rotation", "security"],
    // "forecast-" alone is not the warning family; the first matching prefix decides.
    ["forecast-other", "other", "all"],
    ["Bill-reminder-1", "other", "all"],
    ["", "other", "all"],
  ])("%s is logged as %s in tab %s", (id, kind, tab) => {
    const classification = classifyNotificationId(id);
    expect(classification).toEqual({
      kind,
      titleKey: `notifications.${kind}.title`,
      bodyKey: `notifications.${kind}.body`,
    });
    expect(tabOfKind(classification.kind)).toBe(tab);
  });

  // No id prefix yields these kinds, so they are looked up directly. "toString" is inherited by
  // ordinary objects; only an own-property check sends it to "all" instead of returning a
  // function.
  it.each([
    ["security", "security"],
    ["family_remind", "family"],
    ["sharing", "family"],
    ["sharing_off", "family"],
    ["toString", "all"],
    ["made_up", "all"],
  ])("the written-by-others kind %s belongs to %s", (kind, tab) => {
    expect(tabOfKind(kind)).toBe(tab);
  });
});

describe("the dates a reminder is logged with", () => {
  // India is 19,800,000 ms (5.5 hours) ahead of UTC, so subtracting that from the clock fields
  // read as UTC gives the instant: 09:05:07 becomes 03:35:07 UTC.
  const ist = (h: number, m: number, s: number) => Date.UTC(2026, 2, 12, h, m, s) - 19_800_000;
  it.each([
    [
      "a local time",
      NotificationTime.local(new WallDateTime(2026, 3, 12, 9, 5, 7)),
      "2026-03-12",
      "2026-03-12T09:05:07",
    ],
    // A UTC value's own date is its UTC date; its fire time is turned into local time.
    [
      "a UTC time",
      NotificationTime.utc(Date.UTC(2026, 2, 11, 20, 0, 0)),
      "2026-03-11",
      "2026-03-12T01:30:00",
    ],
    [
      "year 0999",
      NotificationTime.local(new WallDateTime(999, 1, 2, 0, 0, 0)),
      "0999-01-02",
      "0999-01-02T00:00:00",
    ],
  ])("%s", (_case, at, date, localIso) => {
    // For the UTC case the two results disagree on the day: 20:00 UTC on 11 March is already 01:30
    // on 12 March in India.
    expect(notificationDate(at)).toBe(date);
    expect(notificationLocalIso(at, indiaStandardTime)).toBe(localIso);
  });

  // The first case has both times, and "fireAt" wins over the bare date. 30 February has the right
  // shape for a local time, so it takes the separate field check to reject it before the wall time
  // is built; without that it could roll over into March.
  it.each([
    [
      "fireAt read as local time",
      { ref: "bill-reminder-1", at: "2026-03-12", fireAt: "2026-03-12T09:05:07" },
      ist(9, 5, 7),
    ],
    ["a bare at as local midnight", { ref: "bill-reminder-1", at: "2026-03-12" }, ist(0, 0, 0)],
    [
      "a blank for the T and a comma for the point, still local",
      { ref: "bill-reminder-1", fireAt: "2026-03-12 09:05:07,250" },
      ist(9, 5, 7) + 250,
    ],
    ["a zone in the text", { ref: "x", fireAt: "2026-03-12T03:35:07Z" }, Date.UTC(2026, 2, 12, 3, 35, 7)],
    ["no ref (a push event)", { fireAt: "2026-03-12T09:05:07" }, null],
    ["no time", { ref: "bill-reminder-1" }, null],
    ["a time that does not parse", { ref: "bill-reminder-1", fireAt: "soon" }, null],
    ["30 February", { ref: "bill-reminder-1", fireAt: "2026-02-30T09:00:00" }, null],
  ])("fire time: %s", (_case, args, expected) => {
    expect(notificationFireTime(entry(args), indiaStandardTime)).toBe(expected);
  });
});
