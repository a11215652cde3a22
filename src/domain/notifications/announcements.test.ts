/*
 * Checks how a decoded server answer becomes a list of announcements: a wrong outer shape gives an
 * empty list, a malformed item costs only itself, and the rest come out newest first. Expected
 * times are UTC epoch milliseconds, with India's zone, UTC+05:30, passed in as the device's.
 */
import { describe, expect, it } from "vitest";
import { indiaStandardTime } from "../../core/utils/fixed_offset_local_time";
import { Announcement } from "./announcements";

/**
 * The parameters are unknown so that a case can pass a wrong type; with 42 as the id the title is
 * still text, so only the id can cause the skip.
 */
const item = (id: unknown, publishedAt: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Title ${String(id)}`,
  publishedAt,
  ...extra,
});

describe("Announcement.listFromJson", () => {
  it.each([
    ["no items", { items: [] }],
    ["an array", [item("a", "2026-03-01T10:00:00Z")]],
    ["items that are not an array", { items: { a: 1 } }],
    ["null", null],
    ["a text", "items"],
  ])("%s gives an empty list", (_case, value) => {
    expect(Announcement.listFromJson(value, indiaStandardTime)).toEqual([]);
  });

  it("skips malformed items, keeps their neighbours, and sorts newest first", () => {
    const list = Announcement.listFromJson(
      {
        items: [
          item("old", "2026-03-01T10:00:00Z", { body: "Hello" }),
          item(42, "2026-03-05T10:00:00Z"),
          item("bad-date", "next week"),
          item("bare-date", "2026-03-04"),
          { id: "no-title", publishedAt: "2026-03-04T10:00:00Z" },
          "not an object",
          item("new", "2026-03-03T10:00:00+05:30", { body: 7 }),
          item("mid", "2026-03-02T10:00:00Z"),
        ],
      },
      indiaStandardTime,
    );
    // "new" is written as 10:00+05:30, which is 04:30 UTC. Its body, 7, is not text and becomes ""
    // instead of costing the item.
    expect(list).toEqual([
      { id: "new", title: "Title new", body: "", publishedAt: Date.UTC(2026, 2, 3, 4, 30) },
      { id: "mid", title: "Title mid", body: "", publishedAt: Date.UTC(2026, 2, 2, 10) },
      { id: "old", title: "Title old", body: "Hello", publishedAt: Date.UTC(2026, 2, 1, 10) },
    ]);
  });

  it("reads a time without a zone as the device's local time", () => {
    const [only] = Announcement.listFromJson(
      { items: [item("a", "2026-03-01T10:00:30.5")] },
      indiaStandardTime,
    );
    // 10:00 in India is 04:30 UTC; the 30 seconds and the fraction "5", padded to "500"
    // milliseconds, are added after the zone conversion.
    expect(only?.publishedAt).toBe(Date.UTC(2026, 2, 1, 4, 30, 30, 500));
  });
});
